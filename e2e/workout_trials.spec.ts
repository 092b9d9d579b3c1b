/*
 * Puts workouts through awkward conditions: double taps, machines lost at bad moments, and a score
 * save that fails or hangs. Each test starts from a returning user with linked simulated machines,
 * then disturbs the radio or the score request and checks which screen, dialog or notice remains.
 * Radio changes go through `drop` and `bringBack`, while requests are watched or intercepted by
 * Playwright. Those listeners and routes must be in place before the workout is ended, because
 * ending it sends the scores.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser, shippedText } from './support';

// A workout as a phone meets it: machines that drop at awkward moments, a red
// machine that never comes back, a failing or slow server, double taps.

const text = (key: string) => shippedText(key)[0];
const BLUE = { remoteId: 'C8:47:8C:10:00:01', name: 'TQLV-KORVEXPADS-01' };
const RED = { remoteId: 'C8:47:8C:10:00:02', name: 'TQLV-KORVEXPADS-02' };
const SHOTS = process.env.KORVEX_SHOTS ?? 'test-results/shots';

async function readyToTrain(page: Page, machines: (typeof BLUE)[], mode = 1): Promise<void> {
  await openAsReturningUser(page);
  await page.evaluate(() => window.__korvex!.addFavorite(0));
  await expect(page.getByTestId('song-card')).toHaveCount(1);
  if (mode === 2) await page.evaluate(() => window.__korvex!.setPlayMode(2));
  // The list index plus one is the machine number, so the first machine given becomes machine 1.
  // Each link is awaited before the next begins.
  for (const [i, m] of machines.entries()) await page.evaluate(({ side, m }) => window.__korvex!.linkMachine(side as 1 | 2, m.remoteId, m.name), { side: i + 1, m });
}

const probe = (page: Page) => page.evaluate(() => window.__korvex!.workout());
const drop = (page: Page, m: typeof BLUE) => page.evaluate((id) => window.__korvex!.simRadio().drop(id), m.remoteId);
const bringBack = (page: Page, m: typeof BLUE) => page.evaluate((id) => window.__korvex!.simRadio().bringBack(id), m.remoteId);

async function startWorkout(page: Page, machines: (typeof BLUE)[], mode = 1): Promise<void> {
  await readyToTrain(page, machines, mode);
  await page.getByTestId('song-card').first().click();
  await expect(page.getByTestId('in-sport-page')).toBeVisible();
  // An absent workout gives undefined and keeps the poll waiting; it ends once the song plays and
  // the countdown is gone.
  await expect.poll(async () => (await probe(page))?.isPlaying && !(await probe(page))?.isShowCountDown, { timeout: 9000 }).toBe(true);
}

/** The bodies of the scores posted from now on. */
function postedScores(page: Page): { deviceNumber: string; score: number }[] {
  // The array is returned empty and filled later by the listener, so callers keep the reference
  // and look at it after the save.
  const posted: { deviceNumber: string; score: number }[] = [];
  page.on('request', (r) => {
    // A request is recorded when it is sent, whatever the server answers. A post without a body is
    // counted too, as an empty object.
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/User/score')) posted.push(JSON.parse(r.postData() ?? '{}'));
  });
  return posted;
}

async function padsLit(page: Page, remoteId: string): Promise<number> {
  // Counts pad frames since the machine was linked, recognised by 0x02 in byte 3; start-up and
  // other frames do not add to it.
  return (await page.evaluate((id) => window.__korvex!.simFrames(id), remoteId)).filter((f) => f[3] === 0x02).length;
}

test.describe('workout trials', () => {
  test('double taps: the song card opens one workout, end keeps its dialog, confirm saves once and opens one results screen', async ({ page }) => {
    await readyToTrain(page, [BLUE]);
    await page.getByTestId('song-card').first().dblclick();
    await expect(page.getByTestId('in-sport-page')).toHaveCount(1);
    await expect.poll(async () => (await probe(page))?.isPlaying && !(await probe(page))?.isShowCountDown, { timeout: 9000 }).toBe(true);
    // Checked again once the song plays, so a second workout that the double tap opened with some
    // delay would show up as well.
    await expect(page.getByTestId('in-sport-page')).toHaveCount(1);
    const posted = postedScores(page);
    await page.getByTestId('pause-button').click();
    await expect(page.getByTestId('continue-button')).toBeVisible();
    await page.getByTestId('end-button').dblclick();
    // The second tap of the pair must neither close the dialog nor stack another on top.
    await expect(page.getByTestId('custom-dialog')).toHaveCount(1);
    await expect(page.getByTestId('custom-dialog')).toContainText(text('end_sport_hint'));
    // the double taps painted no text of the screen as a selection
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    await page.getByTestId('dialog-confirm').dblclick();
    await expect(page.getByTestId('complete-motion-page')).toHaveCount(1);
    await expect(page.getByTestId('single-score-view')).toBeVisible();
    await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
    expect(posted).toHaveLength(1);
  });

  test('red lost and never back: the end saves both scores and shows both; red back after the end opens no notice', async ({ page }) => {
    await startWorkout(page, [BLUE, RED], 2);
    const posted = postedScores(page);
    await drop(page, RED);
    await expect(page.getByTestId('loss-notice-2')).toBeVisible();
    await page.getByTestId('loss-notice-2').getByText(text('ok_btn')).click();
    await expect(page.getByTestId('loss-notice-2')).toHaveCount(0);
    await page.getByTestId('end-button').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('double-score-view')).toBeVisible();
    await expect(page.getByTestId('result-card-1')).toBeVisible();
    await expect(page.getByTestId('result-card-2')).toBeVisible();
    // The lost machine's score is posted as well, giving two requests, with machine 1's first.
    expect(posted).toHaveLength(2);
    expect(posted[0].deviceNumber).toBe(BLUE.remoteId);
    await bringBack(page, RED);
    // The radio has to report RED as connected before the quiet second starts; otherwise the wait
    // could pass before there was any return to react to.
    await expect.poll(() => page.evaluate(async (id) => (await window.__korvex!.simRadio().connectedDevices()).some((d) => d.remoteId === id), RED.remoteId)).toBe(true);
    // whatever reacts to the return has had its turn; nothing may cover the results
    await page.waitForTimeout(1000);
    await expect(page.locator('[data-route-kind="overlay"], [data-route-kind="dialog"]')).toHaveCount(0);
    await expect(page.getByTestId('complete-motion-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('boxing-tab')).toBeVisible();
  });

  test('machine 1 lost during the first countdown: the song waits for it, its return starts the play', async ({ page }) => {
    await readyToTrain(page, [BLUE]);
    await page.getByTestId('song-card').first().click();
    await expect(page.getByTestId('time-page')).toBeVisible();
    await drop(page, BLUE);
    await expect(page.getByTestId('loss-notice-1')).toBeVisible();
    // The countdown runs to its end despite the loss; what is held back is the song behind it.
    await expect(page.getByTestId('time-page')).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(async () => (await probe(page))?.isShowCountDown).toBe(false);
    expect(await probe(page)).toMatchObject({ isPlaying: false, pausedByLoss: true });
    await expect(page.getByTestId('continue-button')).toBeVisible();
    // Position 0 shows that the song has not begun, so the machine's return has to start it and
    // not merely continue it.
    expect((await probe(page))!.positionMs).toBe(0);
    await page.screenshot({ path: `${SHOTS}/workout_lost_in_countdown.png` });
    await bringBack(page, BLUE);
    await expect(page.getByTestId('loss-notice-1')).toHaveCount(0);
    await expect.poll(async () => (await probe(page))?.isPlaying, { timeout: 8000 }).toBe(true);
    expect((await probe(page))!.pausedByLoss).toBe(false);
    // No mark is needed before counting: the song had not moved from 0, so the pads seen here come
    // from the play after the return.
    await expect.poll(() => padsLit(page, BLUE.remoteId), { timeout: 8000 }).toBeGreaterThan(0);
  });

  test.describe('score save on a failing server', () => {
    // `as const` keeps 'abort' as a literal type, so the comparison in the route leaves the object
    // with status and body for `fulfill`. Each entry becomes a test of its own.
    for (const [how, answer] of [
      ['500', { status: 500, body: '' }],
      ['network error', 'abort'],
    ] as const) {
      test(`${how}: "save_score_fail" is said and the results still open`, async ({ page }) => {
        await startWorkout(page, [BLUE]);
        // The two cases fail differently: with 500 the app receives an answer, with the abort it
        // receives none. Both must lead to the same message and on to the results.
        await page.route('**/api/User/score', (r) => (answer === 'abort' ? r.abort('connectionfailed') : r.fulfill(answer)));
        await page.getByTestId('pause-button').click();
        await page.getByTestId('end-button').click();
        await page.getByTestId('dialog-confirm').click();
        await expect(page.getByText(text('save_score_fail'))).toBeVisible();
        await expect(page.getByTestId('complete-motion-page')).toBeVisible();
      });
    }
  });

  test('a slow score save: the overlay holds through Back, says no song change, then the results open', async ({ page }) => {
    await startWorkout(page, [BLUE]);
    // The promise's executor runs at once, so `release` is assigned before anything can call it,
    // which the `!` tells the type checker.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/User/score', async (r) => {
      // The score request waits here until `release` is called and then goes on to the server, so
      // the test decides how long the save lasts.
      await held;
      await r.continue();
    });
    await page.getByTestId('pause-button').click();
    await page.getByTestId('end-button').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(page.getByText(text('calculating_grades_hint'))).toBeVisible();
    await expect(page.getByTestId('score-seconds')).toHaveCount(0);
    // Back arrives while the save is still held, and must neither close the overlay nor leave the
    // workout page.
    await page.goBack();
    await expect(page.getByText(text('calculating_grades_hint'))).toBeVisible();
    await expect(page.getByTestId('in-sport-page')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/workout_slow_save.png` });
    // Both expectations about the overlay have to come before this line, since the save can finish
    // from here on and the results replace the workout page.
    release();
    await expect(page.getByTestId('complete-motion-page')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('in-sport-page')).toHaveCount(0);
  });
});
