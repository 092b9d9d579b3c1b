/**
 * Colours are written as the 32-bit ARGB numbers the designs use
 * (0xAARRGGBB) and turned into CSS colours here.
 */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha(a / 255)})`;
}

/** A colour at an opacity: the alpha is opacity × 255, rounded, as the designs' tools do it. */
export function withOpacity(value: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (value & 0xffffff)) >>> 0;
}

function roundAlpha(alpha: number): number {
  return Math.round(alpha * 10000) / 10000;
}

/** The selection, progress and button colour of every screen. */
export const PRIMARY = 0xff8d81f8;
/** The green accent. */
export const GREEN_ACCENT = 0xff7dffa7;
/** Machine 1, the blue side. */
export const BLUE_SIDE = 0xff0c399a;
/** Machine 2, the red side. */
export const RED_SIDE = 0xffe61628;

export const ColorT = {
  /** 0xFFE4E4E4 at opacity 0.42 (alpha 107): button shadows and thin divider lines. */
  black12: argb(withOpacity(0xffe4e4e4, 0.42)),
  primary: argb(PRIMARY),
  greenAccent: argb(GREEN_ACCENT),
  blueSide: argb(BLUE_SIDE),
  redSide: argb(RED_SIDE),
} as const;
