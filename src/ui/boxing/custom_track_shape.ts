export interface TrackRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The part of the slider theme the track reads. */
export interface TrackTheme {
  trackHeight?: number;
}

/**
 * The seek bar's track: the slider's full width (no inset for the thumb),
 * centred vertically, with the played side drawn `additionalHeight` taller
 * than the rest so it reads as a bar over a hairline.
 */
export class CustomTrackShape {
  constructor(readonly additionalHeight: number) {}

  getPreferredRect({ offsetX = 0, offsetY = 0, width, boxHeight, theme }: { offsetX?: number; offsetY?: number; width: number; boxHeight: number; theme: TrackTheme }): TrackRect {
    const height = theme.trackHeight ?? 1;
    return { left: offsetX, top: offsetY + (boxHeight - height) / 2, width, height };
  }

  /** The active part (left of the thumb at `thumbX`) and the inactive rest, each with rounded ends. */
  paint(rect: TrackRect, thumbX: number): { active: TrackRect; inactive: TrackRect } {
    const x = Math.min(rect.left + rect.width, Math.max(rect.left, thumbX));
    const grow = this.additionalHeight / 2;
    return {
      active: { left: rect.left, top: rect.top - grow, width: x - rect.left, height: rect.height + this.additionalHeight },
      inactive: { left: x, top: rect.top, width: rect.left + rect.width - x, height: rect.height },
    };
  }
}
