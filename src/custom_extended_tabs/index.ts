export { TabController } from './src/tab_controller';
export { ExtendedTabBarView, TabViewState, type ExtendedTabBarViewProps } from './src/tab_view';
export { ExtendedPageView, PageController, type PageDrag, type ScrollNotification } from './src/page_view';
export { ExtendedTabBar, type ExtendedTabBarProps } from './src/tab_bar';
export { ease, cubicBezier, animateValue, TAB_MOVE_MS, type FrameClock } from './src/motion';
