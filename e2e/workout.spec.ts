import { expect, test, type Page } from '@playwright/test';
import { shippedText } from './support';

const text = (key: string) => shippedText(key)[0];
const BLUE = { remoteId: 'C8:47:8C:10:00:01', name: 'TQLV-KORVEXPADS-01' };
export const RED = { remoteId: 'C8:47:8C:10:00:02', name: 'TQLV-KORVEXPADS-02' };
const SHOTS = process.env.KORVEX_SHOTS ?? 'test-results/shots';

/** A returning user on the boxing tab with one favourite, the machines linked as from the device page. */
async function readyToTrain(page: Page, machines: (typeof BLUE)[], mode = 1): Promise<string> {
  await page.goto('/');
  await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
  await page.reload();
  await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', '1', { timeout: 9000 });
  const tip = page.getByTestId('connect-tip');
  await tip.getByRole('button', { name: text('i_know') }).click();
  await expect(tip).toHaveCount(0);
  const id = await page.evaluate(() => window.__korvex!.addFavorite(0));
  await expect(page.getByTestId('song-card')).toHaveCount(1);
  await expect(page.getByTestId('today-card').getByTestId('today-count').locator('[data-part="number"]')).toHaveText('0');
  if (mode === 2) await page.evaluate(() => window.__korvex!.setPref('game_mode_val_key', '2'));
  for (const [i, m] of machines.entries()) await page.evaluate(({ side, m }) => window.__korvex!.linkMachine(side as 1 | 2, m.remoteId, m.name), { side: i + 1, m });
  return id!;
}

/**
 * A boxer at the machine: 100 ms after a pad lights it hits that pad, or with
 * `miss` the pad next to it. Stops with `stopBoxer`.
 */
async function startBoxer(page: Page, remoteId: string, miss = false): Promise<void> {
  await page.evaluate(
    ({ remoteId, miss }) => {
      const radio = window.__korvex!.simRadio();
      const w = window as unknown as { __boxers?: { unsubscribe(): void }[]; __punches?: number };
      w.__boxers ??= [];
      w.__punches ??= 0;
      w.__boxers.push(
        radio.received.subscribe((f) => {
          if (f.remoteId !== remoteId || f.frame[3] !== 0x02) return;
          const pad = f.frame[7];
          setTimeout(() => {
            radio.punch(remoteId, miss ? (pad % 6) + 1 : pad, 400);
            w.__punches! += 1;
          }, 100);
        }),
      );
    },
    { remoteId, miss },
  );
}

async function stopBoxer(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __boxers?: { unsubscribe(): void }[] }).__boxers?.forEach((b) => b.unsubscribe()));
}

const probe = (page: Page) => page.evaluate(() => window.__korvex!.workout());

/** Lit pads on a machine since `from` frames, as the machine received them. */
async function padsLit(page: Page, remoteId: string, from = 0): Promise<number[]> {
  const frames = await page.evaluate((id) => window.__korvex!.simFrames(id), remoteId);
  return frames.slice(from).filter((f) => f[3] === 0x02).map((f) => f[7]);
}

export async function framesSoFar(page: Page, remoteId: string): Promise<number> {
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
    expect(await page.evaluate(() => window.__korvex!.keptAwake())).toBe(true);
    await expect(page.getByTestId('time-page')).toHaveCount(0, { timeout: 8000 });
    await expect.poll(async () => (await probe(page))?.isPlaying, { timeout: 8000 }).toBe(true);
    // the machine lights pads in the song's order; the boxer hits each lit pad
    await startBoxer(page, BLUE.remoteId);
    const unanswered = (await padsLit(page, BLUE.remoteId)).length;
    await expect.poll(async () => (await padsLit(page, BLUE.remoteId)).length, { timeout: 10_000 }).toBeGreaterThan(unanswered + 3);
    await expect(page.locator('[data-lit="true"]')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/workout_lit_pad.png` });
    await page.getByTestId('pause-button').click();
    await stopBoxer(page);
    const lit = await page.evaluate(() => (window as unknown as { __punches: number }).__punches);

    await expect(page.getByTestId('score-overlay')).toHaveAttribute('data-visible', 'true');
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
    await expect(page.getByTestId('exceeding-people')).toHaveText(/^\d+\.\d%$/);
    // every lit pad was hit; points: the song's whole beat map
    const values = await page.getByTestId('panel-value').allTextContents();
    expect(values[3]).toBe(String(lit));
    expect(values[4]).toBe(String(lit));
    expect(await page.getByTestId('panel-value').nth(2).textContent()).not.toBe('0');
    expect(Number(values[2])).toBeGreaterThan(10);

    await page.screenshot({ path: `${SHOTS}/results_single.png` });
    expect(await page.evaluate(() => window.__korvex!.keptAwake())).toBe(false);

    // back on the boxing tab, today's totals count the workout
    await page.goBack();
    await expect(page.getByTestId('boxing-tab')).toBeVisible();
    await expect(page.getByTestId('today-card').getByTestId('today-count').locator('[data-part="number"]')).toHaveText(String(lit));
  });
});
