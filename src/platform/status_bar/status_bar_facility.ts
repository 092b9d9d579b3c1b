/** The system status bar. Every call fails harmlessly where the platform has none (the web). */
export interface StatusBarFacility {
  /** Draws the app under a transparent status bar. */
  setTransparent(): Promise<void>;
  /** Full-screen video hides the bar and shows it again afterwards. */
  hide(): Promise<void>;
  show(): Promise<void>;
}
