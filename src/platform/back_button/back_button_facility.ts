/** The phone's hardware/gesture Back (Android). */
export interface BackButtonFacility {
  /** Calls `handler` on every Back press; the returned function stops listening. */
  addListener(handler: () => void): Promise<() => void>;
  /** Leaves the application (Android); a no-op where the platform cannot. */
  exitApp(): Promise<void>;
}
