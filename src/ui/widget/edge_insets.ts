import type { EdgeInsetsValue } from '@/resources/styles';

export type EdgeInsets = EdgeInsetsValue;

export const EdgeInsets = {
  zero: Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 }) as EdgeInsets,
  all(value: number): EdgeInsets {
    return { left: value, top: value, right: value, bottom: value };
  },
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return { left: horizontal, top: vertical, right: horizontal, bottom: vertical };
  },
  only({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<EdgeInsets>): EdgeInsets {
    return { left, top, right, bottom };
  },
  /** CSS `padding`/`margin` text: top right bottom left. */
  css(insets: EdgeInsets): string {
    return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
  },
};

/** Corner radii: one radius for every corner, or each corner on its own. */
export type CornerRadii = number | { topLeft: number; topRight: number; bottomRight: number; bottomLeft: number };

export function cornerRadiiCss(radii: CornerRadii): string {
  if (typeof radii === 'number') return `${radii}px`;
  return `${radii.topLeft}px ${radii.topRight}px ${radii.bottomRight}px ${radii.bottomLeft}px`;
}

/**
 * A shadow as the designs give it (colour, offset, blur radius). The blur
 * radius of the designs is about half of a CSS blur length.
 */
export function boxShadowCss(color: string, dx: number, dy: number, blurRadius: number, spread = 0): string {
  return `${dx}px ${dy}px ${blurRadius * 2}px ${spread}px ${color}`;
}
