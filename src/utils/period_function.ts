/** Used when a record has no duration at its first use; written back into the record. */
export const DEFAULT_PERIOD_MS = 300;

/**
 * The state of a debounce or a restartable delayed call. Callers that want
 * the effect across calls keep one record and pass it each time: a record
 * made anew for each call suppresses nothing.
 */
export class PeriodFunction<P = unknown> {
  /** Called with the param of the call that runs it. */
  func: (param?: P) => void;
  timer?: ReturnType<typeof setTimeout>;
  /** Milliseconds. */
  duration?: number;

  constructor(func: (param?: P) => void, duration?: number) {
    this.func = func;
    this.duration = duration;
  }

  /** Stops a pending timer (a view model's dispose); a pending delayed call then never runs. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function periodOf(pf: PeriodFunction<never>): number {
  pf.duration ??= DEFAULT_PERIOD_MS;
  return pf.duration;
}

/**
 * Leading edge: the first call runs at once; later calls are swallowed until
 * a full quiet period has passed since the last of them.
 */
export function debounce<P>(pf: PeriodFunction<P>, param?: P): void {
  const period = periodOf(pf);
  const running = pf.timer !== undefined;
  if (running) clearTimeout(pf.timer);
  pf.timer = setTimeout(() => {
    pf.timer = undefined;
  }, period);
  if (!running) pf.func(param);
}

/** Trailing edge: only the last call of a burst runs, one period after it, with its own param. */
export function delayed<P>(pf: PeriodFunction<P>, param?: P): void {
  const period = periodOf(pf);
  if (pf.timer !== undefined) clearTimeout(pf.timer);
  pf.timer = setTimeout(() => {
    pf.timer = undefined;
    pf.func(param);
  }, period);
}
