/** The main page's tabs: the argument of route "/main", `TabSwitchEvent.toPage` and `GlobalStore.bottomIndex`. */
export const MainTab = {
  tabHome: 0,
  /** the default */
  tabBoxing: 1,
  tabInteraction: 2,
  tabMy: 3,
} as const;
export type MainTab = (typeof MainTab)[keyof typeof MainTab];

export function isMainTab(value: unknown): value is MainTab {
  return value === 0 || value === 1 || value === 2 || value === 3;
}

/** The tab a "/main" argument selects: a tab number, else the boxing tab. */
export function mainTabOf(args: unknown): MainTab {
  return isMainTab(args) ? args : MainTab.tabBoxing;
}
