// The song's media clock as the boxer hears it, from a page's samples of the
// audio element's `currentTime` against the epoch clock.
//
// Chromium's element clock runs in steps here: between audio buffers it stops
// at the end of what has been rendered, then jumps ahead, so a single reading
// lags the sound by up to a buffer (about 20 ms in headless Chromium). The
// readings that have just jumped are the true ones: the clock is the earliest
// epoch-minus-media offset among the samples around a moment.

const WINDOW_MS = 250;

/**
 * A function from an epoch time (ms, `performance.timeOrigin` based) to the
 * media clock then (ms), NaN where no sample lies within 250 ms; samples are
 * `{ epoch, mediaMs }` taken while the song played, in time order.
 */
export function mediaClock(samples) {
  return (epoch) => {
    let lo = 0;
    let hi = samples.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (samples[mid].epoch < epoch - WINDOW_MS) lo = mid + 1;
      else hi = mid;
    }
    let offset = Infinity;
    for (let i = lo; i < samples.length && samples[i].epoch <= epoch + WINDOW_MS; i++) offset = Math.min(offset, samples[i].epoch - samples[i].mediaMs);
    return Number.isFinite(offset) ? epoch - offset : Number.NaN;
  };
}

/** How far single readings step against the clock: the spread (p5 to p95) of their offsets. */
export function clockSteps(samples) {
  const offsets = samples.map((s) => s.epoch - s.mediaMs).sort((a, b) => a - b);
  if (offsets.length === 0) return Number.NaN;
  const at = (q) => offsets[Math.min(offsets.length - 1, Math.max(0, Math.ceil(q * offsets.length) - 1))];
  return at(0.95) - at(0.05);
}
