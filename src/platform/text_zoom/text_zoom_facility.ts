/**
 * The web view's text zoom. Android's web view scales text with the system
 * font-size setting; the app keeps its texts at the designed size.
 */
export interface TextZoomFacility {
  /** Fixes the zoom at 1.0; a platform without text zoom (the web) does nothing. */
  fixAtDesignSize(): Promise<void>;
}
