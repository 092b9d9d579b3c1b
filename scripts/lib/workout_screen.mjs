// One measured song on the workout screen test page (test-pages/workout_screen.html):
// the load switched on or off, the song started, the measures taken from the end
// of the countdown to the song's end.
/* global window */

/** Plays one song of `songS` seconds with a point every `gapS`; its points, the page's measures and the measured wall time. */
export async function playMeasuredSong(page, { busy, songS, gapS }) {
  await page.evaluate((on) => window.__korvexScreen.setBusy(on), busy);
  const points = await page.evaluate(([s, gap]) => window.__korvexScreen.startSong(s, gap), [songS, gapS]);
  await page.waitForFunction(() => window.__korvexScreen.state().isPlaying && !window.__korvexScreen.state().isShowCountDown, null, { timeout: 30_000 });
  const startedAt = Date.now();
  await page.evaluate(() => window.__korvexScreen.measure(true));
  await page.waitForFunction(() => window.__korvexScreen.state().isSongEnd, null, { timeout: (songS + 30) * 1000, polling: 500 });
  const m = await page.evaluate(() => {
    window.__korvexScreen.measure(false);
    window.__korvexScreen.setBusy(false);
    return window.__korvexScreen.measures();
  });
  return { points, m, wallMs: Date.now() - startedAt };
}
