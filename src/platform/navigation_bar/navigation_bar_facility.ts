/** Android's navigation bar. Every call resolves harmlessly where there is none (iOS, the web). */
export interface NavigationBarFacility {
  /** Full-screen video hides the bar (immersive: a swipe from the edge shows it for a moment). */
  hide(): Promise<void>;
  show(): Promise<void>;
}
