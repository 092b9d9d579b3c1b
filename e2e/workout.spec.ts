/*
 * Runs whole workouts in the page against simulated boxing machines, from the song card through
 * countdown, play, pause and link loss to the results. The tests link the machines through the
 * `__korvex` hooks on window, act on the page as a user would, and compare what it shows with the
 * frames the machines received. A boxer inside the page answers lit pads with punches and keeps
 * its count on window, where the tests read it. Order matters: machines are linked before a song
 * is opened, and frame counts are taken before the event whose frames are to be examined.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser, shippedText } from './support';

const text = (key: string) => shippedText(key)[0];
/**
 * Both the shape and the place in the list matter: `typeof BLUE` types every machine list here,
 * and the first entry is linked as machine 1, the second as machine 2.
 */
const BLUE = { remoteId: 'C8:47:8C:10:00:01', name: 'TQLV-KORVEXPADS-01' };
const RED = { remoteId: 'C8:47:8C:10:00:02', name: 'TQLV-KORVEXPADS-02' };
/**
 * The folder for the screenshots; KORVEX_SHOTS overrides it when set.
 */
const SHOTS = process.env.KORVEX_SHOTS ?? 'test-results/shots';

/** A returning user on the boxing tab with one favourite, the machines linked as from the device page. */
async function readyToTrain(page: Page, machines: (typeof BLUE)[], mode = 1): Promise<string> {
  await openAsReturningUser(page);
  const id = await page.evaluate(() => window.__korvex!.addFavorite(0));
  await expect(page.getByTestId('song-card')).toHaveCount(1);
  // Today's count must start at 0, since the single-play test later expects it to equal the
  // punches of its one workout.
  await expect(page.getByTestId('today-card').getByTestId('today-count').locator('[data-part="number"]')).toHaveText('0');
  if (mode === 2) await page.evaluate(() => window.__korvex!.setPlayMode(2));
  // Links one after the other, each awaited before the next. Index 0 becomes side 1 and index 1
  // side 2, so [BLUE, RED] gives blue machine 1 and red machine 2.
  for (const [i, m] of machines.entries()) await page.evaluate(({ side, m }) => window.__korvex!.linkMachine(side as 1 | 2, m.remoteId, m.name), { side: i + 1, m });
  return id!;
}

/**
 * A boxer at the machine: 100 ms after a pad lights it hits that pad, or with
 * `miss` the pad next to it. Stops with `stopBoxer`.
 */
async function startBoxer(page: Page, remoteId: string, miss = false): Promise<void> {
  // The function runs inside the page, so it sees nothing of this file's scope; the id and the
  // miss flag are handed over as its argument.
  await page.evaluate(
    ({ remoteId, miss }) => {
      const radio = window.__korvex!.simRadio();
      const w = window as unknown as { __boxers?: { unsubscribe(): void }[]; __punches?: number; __pauseAfter?: string };
      // Created only once per page: a second boxer joins the same list and adds to the same punch
      // count.
      w.__boxers ??= [];
      w.__punches ??= 0;
      // a punch still on its way when the boxer stops is called off, so the count read then is final
      const pending = new Set<ReturnType<typeof setTimeout>>();
      const frames = radio.received.subscribe((f) => {
        // Only frames to this machine with 0x02 in byte 3 light a pad; byte 7 then holds the pad's
        // number.
        if (f.remoteId !== remoteId || f.frame[3] !== 0x02) return;
        const pad = f.frame[7];
        const timer = setTimeout(() => {
          pending.delete(timer);
          // A miss moves to the next pad and wraps round within 1 to 6: pad 2 gives 3, pad 6 gives
          // 1.
          radio.punch(remoteId, miss ? (pad % 6) + 1 : pad, 400);
          w.__punches! += 1;
          // The flag names one machine, so a punch from the other boxer does not trigger the
          // pause.
          if (w.__pauseAfter !== remoteId) return;
          // paused in the same task as the punch: no pad can light between them
          w.__pauseAfter = undefined;
          document.querySelector<HTMLElement>('[data-testid="pause-button"]')!.click();
          // Stops every boxer, not just this one, and so also calls off punches the other one
          // still had on its way.
          w.__boxers!.forEach((b) => b.unsubscribe());
        }, 100);
        // Kept until it fires, so that stopping can find and clear it.
        pending.add(timer);
      });
      // Stopping takes both halves: without the subscription no new punch is planned, and clearing
      // the timers drops those already planned.
      w.__boxers.push({
        unsubscribe: () => {
          frames.unsubscribe();
          pending.forEach((timer) => clearTimeout(timer));
          pending.clear();
        },
      });
    },
    { remoteId, miss },
  );
}

/**
 * Pauses right after this machine's boxer lands the next punch, and stops every
 * boxer: each pad lit so far has been hit, whatever the page's timing.
 */
async function pauseAfterNextPunch(page: Page, remoteId: string): Promise<void> {
  // Only sets the flag; the pause itself comes from the boxer's next punch. A boxer must therefore
  // be running on this machine, or the wait below times out.
  await page.evaluate((id) => ((window as unknown as { __pauseAfter?: string }).__pauseAfter = id), remoteId);
  await expect(page.getByTestId('score-overlay')).toHaveAttribute('data-visible', 'true');
}

async function stopBoxer(page: Page): Promise<void> {
  // The list and the punch count stay on window, so the count can still be read afterwards.
  await page.evaluate(() => (window as unknown as { __boxers?: { unsubscribe(): void }[] }).__boxers?.forEach((b) => b.unsubscribe()));
}

/**
 * A snapshot of the workout's state. Callers that poll use `?.`, which lets a poll go on while
 * there is no workout to report.
 */
const probe = (page: Page) => page.evaluate(() => window.__korvex!.workout());

/** Lit pads on a machine since `from` frames, as the machine received them. */
async function padsLit(page: Page, remoteId: string, from = 0): Promise<number[]> {
  const frames = await page.evaluate((id) => window.__korvex!.simFrames(id), remoteId);
  // `from` counts frames of every kind, not lit pads: with 12 frames received and `from` at 10,
  // only the last two are searched.
  return frames.slice(from).filter((f) => f[3] === 0x02).map((f) => f[7]);
}

async function framesSoFar(page: Page, remoteId: string): Promise<number> {
  // Serves as a bookmark: taken before an event and passed on as `from`, it leaves out all earlier
  // frames.
  return (await page.evaluate((id) => window.__korvex!.simFrames(id), remoteId)).length;
}

test.describe('workout', () => {
  test('single play from the boxing tab to the results: countdown, lit pads, punches, pause, end, the score stored and the tab refreshed', async ({ page }) => {
    await readyToTrain(page, [BLUE]);
    await page.getByTestId('song-card').first().click();
    await expect(page.getByTestId('in-sport-page')).toBeVisible();
    await expect(page.getByTestId('time-page-number')).toHaveText('3');
    // the page has grown in (800 ms)
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${SHOTS}/workout_first_countdown.png` });
    // The screen is held awake from the countdown on; the same hook must answer false once the
    // results are open.
    expect(await page.evaluate(() => window.__korvex!.keptAwake())).toBe(true);
    await expect(page.getByTestId('time-page')).toHaveCount(0, { timeout: 8000 });
    await expect.poll(async () => (await probe(page))?.isPlaying, { timeout: 8000 }).toBe(true);
    // the machine lights pads in the song's order; the boxer hits each lit pad
    await startBoxer(page, BLUE.remoteId);
    // Counts the pads lit so far, some perhaps before the boxer was listening. The poll below
    // wants at least four more: from 2 it waits for 6.
    const unanswered = (await padsLit(page, BLUE.remoteId)).length;
    await expect.poll(async () => (await padsLit(page, BLUE.remoteId)).length, { timeout: 10_000 }).toBeGreaterThan(unanswered + 3);
    await expect(page.locator('[data-lit="true"]')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/workout_lit_pad.png` });
    // The order gives a final count: pause so that play stops, stop the boxer so that no planned
    // punch lands, and only then read the number.
    await page.getByTestId('pause-button').click();
    await stopBoxer(page);
    const lit = await page.evaluate(() => (window as unknown as { __punches: number }).__punches);

    await expect(page.getByTestId('score-overlay')).toHaveAttribute('data-visible', 'true');
    // An ordinary pause has no seconds on its card; they belong to the card of a song change.
    await expect(page.getByTestId('score-seconds')).toHaveCount(0);
    await expect(page.getByTestId('score-card').getByTestId('grade-text')).not.toHaveText(`${text('none')}${text('score')}`);
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/workout_paused_card.png` });

    await page.getByTestId('end-button').click();
    await expect(page.getByTestId('custom-dialog')).toContainText(text('end_sport_hint'));
    await page.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('complete-motion-page')).toBeVisible();
    await expect(page.getByTestId('in-sport-page')).toHaveCount(0);
    await expect(page.getByTestId('single-score-view')).toBeVisible();
    // One digit after the point is required, as in 87.5%; a whole number such as 87% would fail.
    await expect(page.getByTestId('exceeding-people')).toHaveText(/^\d+\.\d%$/);
    // every lit pad was hit; points: the song's whole beat map
    const values = await page.getByTestId('panel-value').allTextContents();
    // The panels are read by position: the fourth and the fifth must both equal the number of
    // punches thrown.
    expect(values[3]).toBe(String(lit));
    expect(values[4]).toBe(String(lit));
    expect(await page.getByTestId('panel-value').nth(2).textContent()).not.toBe('0');
    expect(Number(values[2])).toBeGreaterThan(10);

    await page.screenshot({ path: `${SHOTS}/results_single.png` });
    expect(await page.evaluate(() => window.__korvex!.keptAwake())).toBe(false);

    // back on the boxing tab, today's totals count the workout
    await page.goBack();
    await expect(page.getByTestId('boxing-tab')).toBeVisible();
    // The count was 0 before the workout, so it must now equal this workout's punches alone.
    await expect(page.getByTestId('today-card').getByTestId('today-count').locator('[data-part="number"]')).toHaveText(String(lit));
  });
});

/** From the boxing tab into a playing workout (past the first countdown). */
async function startWorkout(page: Page, machines: (typeof BLUE)[], mode = 1): Promise<void> {
  await readyToTrain(page, machines, mode);
  await page.getByTestId('song-card').first().click();
  await expect(page.getByTestId('in-sport-page')).toBeVisible();
  // Both conditions are needed, as the play flag alone does not say that the countdown is over.
  // Without a workout the expression is undefined, which is not `true`, so the poll goes on.
  await expect.poll(async () => (await probe(page))?.isPlaying && !(await probe(page))?.isShowCountDown, { timeout: 9000 }).toBe(true);
}

/**
 * The first four bytes by which a start-up frame is recognised; whatever follows them is not
 * compared.
 */
const START_UP = [0x8c, 0x66, 0x00, 0x01];
/**
 * Counts start-up frames from index `from` on. A frame shorter than the four bytes cannot match,
 * since its absent bytes read as undefined.
 */
const startUps = async (page: Page, remoteId: string, from: number) =>
  (await page.evaluate((id) => window.__korvex!.simFrames(id), remoteId)).slice(from).filter((f) => START_UP.every((b, i) => f[i] === b)).length;

test.describe('workout on two machines and through link losses', () => {
  test('two-player with both machines punching: red left, blue right, and the picture saved at ratio 6 without header or button', async ({ page }) => {
    await readyToTrain(page, [BLUE, RED], 2);
    // the boxers stand at the machines before the first pad lights
    await startBoxer(page, BLUE.remoteId);
    // Red's boxer misses on purpose, so the two scores must differ and a mix-up of the sides would
    // show.
    await startBoxer(page, RED.remoteId, true);
    await page.getByTestId('song-card').first().click();
    await expect(page.getByTestId('in-sport-page')).toBeVisible();
    await expect.poll(async () => (await padsLit(page, RED.remoteId)).length, { timeout: 15_000 }).toBeGreaterThan(3);
    // Waiting for blue's punch means the last lit pad has been answered on blue's side, which the
    // full 100 checked below depends on.
    await pauseAfterNextPunch(page, BLUE.remoteId);
    // Both machines must have been sent the same pads in the same order, not merely as many.
    expect(await padsLit(page, RED.remoteId)).toEqual(await padsLit(page, BLUE.remoteId));
    await expect(page.getByTestId('score-ring-red')).toBeVisible();
    await expect(page.getByTestId('score-ring-blue').getByTestId('grade-text')).toHaveText(`100${text('fen')}`);
    // red hit the pad beside each lit one: every punch wrong, a lower score
    const redScore = Number((await page.getByTestId('score-ring-red').getByTestId('grade-text').textContent())!.replace(text('fen'), ''));
    expect(redScore).toBeLessThan(100);
    const red = await page.getByTestId('score-ring-red').boundingBox();
    const blue = await page.getByTestId('score-ring-blue').boundingBox();
    // Comparing the left edges proves the order on screen: red's ring starts further left than
    // blue's.
    expect(red!.x).toBeLessThan(blue!.x);
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/workout_two_player_card.png` });

    await page.getByTestId('end-button').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('double-score-view')).toBeVisible();
    // The numbers are those of the machines: card 2 belongs to red and must lie to the left of
    // card 1.
    const left = await page.getByTestId('result-card-2').boundingBox();
    const right = await page.getByTestId('result-card-1').boundingBox();
    expect(left!.x).toBeLessThan(right!.x);
    await expect(page.getByTestId('corner-2')).toHaveText(text('red_corner'));
    await page.screenshot({ path: `${SHOTS}/results_double.png` });

    // a browser saves the picture as a download
    const download = page.waitForEvent('download', { timeout: 10_000 });
    // The wait for the download is set up before this click, because an event fired earlier than
    // its listener would be missed.
    await page.getByTestId('screenshot-button').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^korvex_\d+\.png$/);
    const { readFileSync, writeFileSync } = await import('node:fs');
    // `path()` resolves only once the download has finished, so the file is complete when it is
    // read.
    const bytes = readFileSync(await saved.path());
    await expect(page.getByText(text('img_save_success'))).toBeVisible();
    // These eight bytes are the signature that every PNG file begins with.
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // PNG: width and height are the first fields of the IHDR chunk
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([375 * 6, 734 * 6]);
    // As base64 the picture is a plain string, which can be passed into the page and put in a data
    // URL.
    const png = bytes.toString('base64');
    // the saved picture opens as an image of the capture area alone
    const shown = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      // `decode` rejects when the data is no valid image, so a damaged picture fails here even if
      // its header is right.
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, png);
    // The same size as in the header: 375 × 6 is 2250 and 734 × 6 is 4404.
    expect(shown).toEqual([2250, 4404]);
    writeFileSync(`${SHOTS}/results_saved_picture.png`, bytes);

    // a browser that cannot hand the picture over saved nothing, and says so
    await page.evaluate(() => {
      // Replaced only after the successful save, and in this page alone; from here on every
      // attempt to make a blob address throws.
      URL.createObjectURL = () => {
        throw new Error('blob addresses blocked');
      };
    });
    await page.getByTestId('screenshot-button').click();
    await expect(page.getByText(text('save_fail'))).toBeVisible();
  });

  test('machine 1 lost mid-song: the play pauses with its notice; back, the start-up frames go again and the play resumes without a countdown', async ({ page }) => {
    await startWorkout(page, [BLUE]);
    await page.evaluate((id) => window.__korvex!.simRadio().drop(id), BLUE.remoteId);
    await expect(page.getByTestId('loss-notice-1')).toBeVisible();
    await expect(page.getByTestId('loss-notice-1')).toContainText(text('reconnected_blue_hint'));
    // In the probe a link state of 2 stands for a lost machine and 1 for a linked one, as the
    // check after the return shows.
    expect(await probe(page)).toMatchObject({ isPlaying: false, pausedByLoss: true, blueLinkState: 2 });
    await page.screenshot({ path: `${SHOTS}/workout_loss_notice.png` });
    // Taken while the machine is away, so the start-up frames of the first link fall before the
    // mark and only those of the return are counted.
    const before = await framesSoFar(page, BLUE.remoteId);
    const position = (await probe(page))!.positionMs;
    await page.evaluate((id) => window.__korvex!.simRadio().bringBack(id), BLUE.remoteId);
    await expect(page.getByTestId('loss-notice-1')).toHaveCount(0);
    await expect.poll(async () => (await probe(page))?.isPlaying, { timeout: 8000 }).toBe(true);
    // Exactly one: none would leave the returned machine without its start-up, and two would mean
    // it was sent twice.
    expect(await startUps(page, BLUE.remoteId, before)).toBe(1);
    const after = (await probe(page))!;
    expect(after.isShowCountDown).toBe(false);
    expect(after.blueLinkState).toBe(1);
    // The song runs on between the resume and this reading, so the position may differ, but by
    // less than 1.5 s; a restart from far into the song would exceed that.
    expect(Math.abs(after.positionMs - position)).toBeLessThan(1500);
    // Resuming is not enough: new pads must also reach the machine that came back, so only frames
    // after the mark count.
    await expect.poll(async () => (await padsLit(page, BLUE.remoteId, before)).length, { timeout: 8000 }).toBeGreaterThan(0);
  });

  test('two machines lost, one back: only its notice closes; lost while paused: no resume after the return', async ({ page }) => {
    await startWorkout(page, [BLUE, RED], 2);
    // Both drops happen in a single call, so the page cannot react to one loss before the other
    // has been made.
    await page.evaluate(({ a, b }) => {
      window.__korvex!.simRadio().drop(a);
      window.__korvex!.simRadio().drop(b);
    }, { a: BLUE.remoteId, b: RED.remoteId });
    await expect(page.getByTestId('loss-notice-1')).toBeVisible();
    await expect(page.getByTestId('loss-notice-2')).toBeVisible();
    // Machine 2 returns first, which shows that a notice follows its own machine and the pause
    // follows both.
    await page.evaluate((id) => window.__korvex!.simRadio().bringBack(id), RED.remoteId);
    await expect(page.getByTestId('loss-notice-2')).toHaveCount(0);
    await expect(page.getByTestId('loss-notice-1')).toBeVisible();
    await expect.poll(async () => (await probe(page))?.redLinkState).toBe(1);
    // the play waits for machine 1: no pad may reach a player whose partner is away
    expect(await probe(page)).toMatchObject({ isPlaying: false, pausedByLoss: true });
    // Confirming the notice only closes it. The workout stays paused with its continue button, and
    // blue's return below still sets it playing.
    await page.getByTestId('loss-notice-1').getByText(text('ok_btn')).click();
    await expect(page.getByTestId('loss-notice-1')).toHaveCount(0);
    await expect(page.getByTestId('continue-button')).toBeVisible();
    await page.evaluate((id) => window.__korvex!.simRadio().bringBack(id), BLUE.remoteId);
    await expect.poll(async () => (await probe(page))?.isPlaying, { timeout: 8000 }).toBe(true);
    // lost while paused: its return resumes nothing
    await page.getByTestId('pause-button').click();
    // The pause has to be in place before the drop; otherwise the loss itself would stop the play
    // and the return would resume it.
    await expect(page.getByTestId('continue-button')).toBeVisible();
    await page.evaluate((id) => window.__korvex!.simRadio().drop(id), BLUE.remoteId);
    await expect(page.getByTestId('loss-notice-1')).toBeVisible();
    await page.evaluate((id) => window.__korvex!.simRadio().bringBack(id), BLUE.remoteId);
    await expect.poll(async () => (await probe(page))?.blueLinkState, { timeout: 8000 }).toBe(1);
    // Nothing can be polled for when nothing should happen, so a full second passes before the
    // play is checked to be still off.
    await page.waitForTimeout(1000);
    expect((await probe(page))!.isPlaying).toBe(false);
  });

  test('the end dialog cancelled leaves the workout paused; a song change shows its counting card, then the next countdown', async ({ page }) => {
    await startWorkout(page, [BLUE]);
    await page.getByTestId('pause-button').click();
    await page.getByTestId('end-button').click();
    await page.getByTestId('dialog-cancel').click();
    await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
    // Cancelling goes back to the paused workout and does not resume it.
    expect(await probe(page)).toMatchObject({ isPlaying: false, actionType: 1 });
    await expect(page.getByTestId('continue-button')).toBeVisible();

    await page.getByTestId('next-button').click();
    // The seconds on the card mark a song change, unlike the card of an ordinary pause.
    await expect(page.getByTestId('score-seconds')).toBeVisible();
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/workout_song_change_card.png` });
    // continue is inert while the card counts down
    await page.getByTestId('continue-button').click();
    // Had the click worked, the countdown could have begun early; it may start only when the card
    // has run out, which the next wait covers.
    expect((await probe(page))!.isShowCountDown).toBe(false);
    await expect(page.getByTestId('countdown-overlay')).toHaveAttribute('data-visible', 'true', { timeout: 8000 });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/workout_later_countdown.png` });
    await expect(page.getByTestId('pause-button')).toBeVisible({ timeout: 8000 });
    // There is a single favourite in the list, so the next song after index 0 is index 0 again.
    expect((await probe(page))!.currentIndex).toBe(0);
  });

  test('Back during the first countdown closes the workout; Back while playing pauses, again opens the end dialog', async ({ page }) => {
    // Uses `readyToTrain` rather than `startWorkout`, which returns only after the countdown that
    // this test has to interrupt.
    await readyToTrain(page, [BLUE]);
    await page.getByTestId('song-card').first().click();
    await expect(page.getByTestId('time-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('in-sport-page')).toHaveCount(0);
    await expect(page.getByTestId('boxing-tab')).toBeVisible();

    // The same card opens a fresh workout, so the one closed during its countdown has left nothing
    // in the way.
    await page.getByTestId('song-card').first().click();
    await expect.poll(async () => (await probe(page))?.isPlaying && !(await probe(page))?.isShowCountDown, { timeout: 9000 }).toBe(true);
    await page.goBack();
    // The pause must be visible before Back is pressed again, because the same key means something
    // else while playing: the first press pauses, the second asks whether to end.
    await expect(page.getByTestId('continue-button')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('custom-dialog')).toContainText(text('end_sport_hint'));
  });
});
