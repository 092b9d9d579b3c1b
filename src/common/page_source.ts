/**
 * Where a screen was opened from: the device page, the workout, its results
 * and the headers' machine icon decide where to go back to by these codes.
 * Each code is written here and nowhere else.
 */
export const PageSource = {
  /** The welcome page (first start). */
  sourceFirstPage: 1,
  /** The home tab. */
  sourceHome: 2,
  /** The boxing tab. */
  sourceBoxingTab: 3,
  /** A running workout (the device page closes back to it). */
  sourceTraining: 4,
  /** The my-music lists (the results screen closes them too). */
  sourceMusicList: 6,
  /** The free-play tab's header. */
  sourceInteraction: 7,
} as const;
export type PageSource = (typeof PageSource)[keyof typeof PageSource];
