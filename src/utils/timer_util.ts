export const COUNTDOWN_TICK_MS = 1000;

export interface TimerUtilInit {
  /** Milliseconds still to run. */
  totalTime: number;
  /** Called with the remaining milliseconds. */
  onTimerTick?: (remaining: number) => void;
  interval?: number;
}

/** A countdown in 1 s ticks that reports the remaining milliseconds, ending with 0. */
export class TimerUtil {
  timer?: ReturnType<typeof setInterval> | ReturnType<typeof setTimeout>;
  isActive = false;
  /** Kept for callers that set it; the tick is fixed at 1 s. */
  interval = COUNTDOWN_TICK_MS;
  totalTime: number;
  onTimerTick?: (remaining: number) => void;

  constructor(init: TimerUtilInit) {
    this.totalTime = init.totalTime;
    this.onTimerTick = init.onTimerTick;
    if (init.interval !== undefined) this.interval = init.interval;
  }

  /** Does nothing while running or when no time is left. */
  startCountDown(): void {
    if (this.isActive || this.totalTime <= 0) return;
    this.isActive = true;
    this.onTimerTick?.(this.totalTime);
    this.timer = setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
  }

  cancel(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      clearTimeout(this.timer);
    }
    this.timer = undefined;
    this.isActive = false;
  }

  private tick(): void {
    this.totalTime -= COUNTDOWN_TICK_MS;
    if (this.totalTime >= COUNTDOWN_TICK_MS) {
      this.onTimerTick?.(this.totalTime);
      return;
    }
    if (this.totalTime === 0) {
      this.onTimerTick?.(0);
      this.cancel();
      return;
    }
    // A total that was not a whole number of seconds: run out the remainder, then report 0.
    // The wait sits in `timer`, so a cancel during it also stops the final report.
    clearInterval(this.timer);
    this.timer = undefined;
    if (this.totalTime < 0) {
      this.finish();
      return;
    }
    this.timer = setTimeout(() => this.finish(), this.totalTime);
  }

  private finish(): void {
    this.timer = undefined;
    this.totalTime = 0;
    this.onTimerTick?.(0);
    this.cancel();
  }
}
