// Which position reports light a pad, replayed from what a page saw: the
// workout's rule, so a benchmark can check the pads it counted.

/**
 * The reports that light a pad: on each report while playing, the first point
 * with last ≤ tick < position lights (one per report); the report of the song's
 * last second lights nothing. Reports are `{ position, duration, playing }` in
 * milliseconds; ticks are seconds.
 */
export function reportsThatLight(reports, ticks) {
  let last = 0;
  const lit = [];
  for (const r of reports) {
    if (!r.playing) continue;
    const p = r.position / 1000;
    const atEnd = r.duration > 0 && Math.floor(r.position / 1000) === Math.floor(r.duration / 1000);
    if (atEnd) continue;
    if (ticks.some((t) => last <= t && t < p)) lit.push(r);
    last = p;
  }
  return lit;
}
