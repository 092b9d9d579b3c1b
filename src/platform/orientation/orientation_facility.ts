export type ScreenLock = 'portrait' | 'landscape';

/** Screen orientation. The web refuses locks outside full screen: calls then resolve and log. */
export interface OrientationFacility {
  /**
   * Resolves once the platform confirms. On the web 'portrait' allows upright
   * and upside down and 'landscape' both sides; the phones' plugin keeps only
   * the primary one of each (upright, landscape-right).
   */
  lock(lock: ScreenLock): Promise<void>;
  unlock(): Promise<void>;
}
