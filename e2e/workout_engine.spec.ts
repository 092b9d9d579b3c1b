import { expect, test } from '@playwright/test';
import type { WorkoutTestHooks } from '../test-pages/workout_page';

// The workout engine on the simulated machines (through the real machine link) and the real
// audio player, with a demo song and its beat map from the stand-in server.
declare global {
  // The property is optional because the hooks appear once the page's script has run; both tests
  // wait for it before using `!`.
  interface Window {
    __korvexWorkout?: WorkoutTestHooks;
  }
}

test('a two-player workout lights the pads of both machines in beat-map order, on the beat', async ({ page }) => {
  await page.goto('/test-pages/workout.html?platform=sim');
  await page.waitForFunction(() => window.__korvexWorkout !== undefined);
  await page.evaluate(() => window.__korvexWorkout!.prepare(2));
  const map = await page.evaluate(() => window.__korvexWorkout!.beatMap('demo-07'));
  await page.evaluate(() => window.__korvexWorkout!.startServerSongs(['demo-07', 'demo-08']));
  await expect(page.getByTestId('countdown')).toHaveText('3');
  await expect(page.getByTestId('song')).toHaveText('Night Combo');
  await page.waitForFunction(() => window.__korvexWorkout!.state().isPlaying, null, { timeout: 15_000 });
  await page.waitForFunction(() => window.__korvexWorkout!.state().position > 8_000, null, { timeout: 15_000 });
  await page.screenshot({ path: '/tmp/korvex-shots/workout_engine.png' });
  await page.evaluate(() => window.__korvexWorkout!.pause());
  const { frames, position, reports } = await page.evaluate(() => {
    const hooks = window.__korvexWorkout!;
    return { frames: hooks.frames(), position: hooks.state().position, reports: hooks.reports().filter((r) => r.playing).map((r) => ({ at: r.at, p: r.data.position })) };
  });
  const due = map.filter((p) => p.tick < position / 1000 && p.tick < reports[reports.length - 1].p / 1000);
  expect(due.length).toBeGreaterThan(8);
  for (const side of [1, 2] as const) {
    const pads = frames.filter((f) => f.side === side).map((f) => f.pad);
    expect(pads.slice(0, due.length)).toEqual(due.map((p) => p.area));
    // each frame left at its point's time on the media clock (where the report before the
    // point had it, moved on at play speed), and no later than the first report past the tick
    frames
      .filter((f) => f.side === side)
      .slice(0, due.length)
      .forEach((frame, i) => {
        const before = reports.findLast((r) => r.p / 1000 <= due[i].tick);
        const report = reports.find((r) => r.p / 1000 > due[i].tick)!;
        if (before) expect(frame.at - (before.at + due[i].tick * 1000 - before.p)).toBeGreaterThanOrEqual(-10);
        expect(frame.at - report.at).toBeLessThan(50);
      });
  }
  // the pause asks both machines for their results, and both answers arrive
  await page.waitForFunction(() => window.__korvexWorkout!.state().records === 2);
  await expect(page.getByTestId('score')).toBeVisible();
});

test('a punch on the lit pad counts as correct in the machine\'s answer', async ({ page }) => {
  await page.goto('/test-pages/workout.html?platform=sim');
  await page.waitForFunction(() => window.__korvexWorkout !== undefined);
  await page.evaluate(() => window.__korvexWorkout!.prepare(1));
  await page.evaluate(() => window.__korvexWorkout!.startServerSongs(['demo-07']));
  await page.waitForFunction(() => window.__korvexWorkout!.state().isPlaying, null, { timeout: 15_000 });
  // punch each lit pad of machine 1 as it lights, for three pads
  const hits = await page.evaluate(async () => {
    const hooks = window.__korvexWorkout!;
    let hits = 0;
    // Frames are told apart by their time, not their pad, because the same pad may light twice
    // running.
    const seen = new Set<number>();
    const deadline = performance.now() + 10_000;
    while (hits < 3 && performance.now() < deadline) {
      const last = hooks.frames().filter((f) => f.side === 1).at(-1);
      if (last && !seen.has(last.at)) {
        seen.add(last.at);
        if (hooks.punch(1, last.pad) === 'correct') hits++;
      }
      // The pause between looks gives the page its turn; without it the loop would hold the thread
      // and no new frame could arrive.
      await new Promise((r) => setTimeout(r, 30));
    }
    hooks.pause();
    return hits;
  });
  // If the ten seconds run out first, the loop ends with fewer hits and the test fails here.
  expect(hits).toBe(3);
  await page.waitForFunction(() => window.__korvexWorkout!.state().records === 1);
  const record = await page.evaluate(() => {
    const r = window.__korvexWorkout!.vm()!.recordList[0];
    return { correct: r.correct, wrong: r.wrong, currDev: r.currDev, instructions: r.instructions };
  });
  expect(record).toMatchObject({ correct: 3, wrong: 0, currDev: 1 });
  // A further pad may light between the third hit and the pause, so three is the lower bound.
  expect(record.instructions).toBeGreaterThanOrEqual(3);
});
