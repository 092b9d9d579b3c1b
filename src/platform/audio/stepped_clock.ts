/**
 * A media element's clock as the listener hears it. The element's
 * `currentTime` moves in steps: it stands at the end of the audio rendered so
 * far, then jumps ahead, so one reading lags the sound by up to a buffer
 * (about 20 ms in Chromium). The reading that has just jumped is the true
 * one; between jumps the clock runs on from it by the wall clock.
 */

/** A reading further behind the projection than this is a stall (buffering), not a step. */
const MAX_STEP_MS = 50;
/** How fast the projection gives way to readings that stay behind it: wall and media clocks drift apart a little. */
const RELAX_PER_MS = 0.002;

export class SteppedClock {
  /** Smallest wall-minus-media offset seen since the last restart, relaxed over time. */
  private offset: number | undefined;
  private lastWall = 0;

  /** After a load, seek, pause or rate change: the next reading starts afresh. */
  restart(): void {
    this.offset = undefined;
  }

  /** The media clock now (ms) from a reading `mediaMs` taken at `wallMs`; never behind the reading. */
  read(mediaMs: number, wallMs: number): number {
    const offset = wallMs - mediaMs;
    if (this.offset === undefined || offset - this.offset > MAX_STEP_MS) {
      this.offset = offset;
    } else {
      this.offset = Math.min(offset, this.offset + (wallMs - this.lastWall) * RELAX_PER_MS);
    }
    this.lastWall = wallMs;
    return Math.max(mediaMs, wallMs - this.offset);
  }
}
