// The text styles live in `styles.ts`; this name is kept for imports that look for them here.
export { TextStyles, NewTextStyle, CustomTheme, makeTextStyle, recolor, BARLOW_CONDENSED } from './styles';
export type { TextStyle, EdgeInsetsValue, InputDecoration, NoRippleTheme } from './styles';
