import { expect, test } from '@playwright/test';
import { hex, REOPEN_FRAMES, shippedText } from './support';
import { linkVirtualMachine, noticeSeen, openWithVirtualMachine, watchForNotice } from './virtual_machine';

const zh = (key: string) => shippedText(key)[0];
const COUNTDOWN = [hex('8C 66 00 07 00 01 00 03 FD'), hex('8C 66 00 07 00 01 00 02 FC'), hex('8C 66 00 07 00 01 00 01 FB'), hex('8C 66 00 07 00 01 00 00 FA')];
const READ_REQUEST = hex('8C BB 00 01 00 04 4C');
const isPad = (bytes: number[]) => bytes[3] === 0x02;

test.describe('workout through real Web Bluetooth', () => {
  test('countdown, pads in beat-map order, a link loss with the reopen frames and the play resumed, the read request after a pause, the end with zero counts', async ({ page }) => {
    test.setTimeout(120_000);
    const machine = await openWithVirtualMachine(page);
    await page.getByTestId('main-bar').getByText(zh('boxing')).click();
    await page.evaluate(() => window.__korvex!.addFavorite(0));
    await expect(page.getByTestId('song-card')).toHaveCount(1);

    await linkVirtualMachine(page, machine);
    const bytes = (from = 0) => machine.writes.slice(from).map((w) => w.bytes);

    await page.getByTestId('song-card').first().click();
    await expect(page.getByTestId('in-sport-page')).toBeVisible();
    // 3, 2, 1, GO to machine 1, one a second, before any pad
    await expect.poll(() => bytes(5).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    expect(bytes(5).slice(0, 4)).toEqual(COUNTDOWN);
    await expect.poll(() => bytes(9).filter(isPad).length, { timeout: 15_000 }).toBeGreaterThan(3);
    const areas = (await page.evaluate(() => window.__korvex!.workout()))!.areas;
    const lit = bytes(9).filter(isPad).map((b) => b[7]);
    // each lit pad is the next point's pad (a point for "any pad" lights one of the six)
    lit.forEach((pad, i) => expect(areas[i] === 0 ? pad >= 1 && pad <= 6 : pad === areas[i]).toBe(true));

    // the machine drops off and comes back: notice, pause, reopen frames, the play resumes without a countdown
    await watchForNotice(page, 'loss-notice-1');
    const beforeLoss = machine.writes.length;
    await machine.reboot!();
    await expect.poll(() => noticeSeen(page), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => bytes(beforeLoss).filter((b) => !isPad(b)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    expect(bytes(beforeLoss).filter((b) => !isPad(b)).slice(0, 4)).toEqual(REOPEN_FRAMES);
    await expect(page.getByTestId('loss-notice-1')).toHaveCount(0);
    await expect.poll(async () => (await page.evaluate(() => window.__korvex!.workout()))?.isPlaying, { timeout: 10_000 }).toBe(true);
    expect(bytes(beforeLoss).some((b) => COUNTDOWN.some((c) => c.join() === b.join()))).toBe(false);
    const afterReturn = machine.writes.length;
    await expect.poll(() => bytes(afterReturn).filter(isPad).length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(machine.subscribed).toBe(true);

    // a pause asks for the results 200 ms later
    const beforePause = machine.writes.length;
    // stamped before the tap: the click's own round trip may end well after the tap landed
    const pausedAt = Date.now();
    await page.getByTestId('pause-button').click();
    await expect.poll(() => bytes(beforePause).some((b) => b.join() === READ_REQUEST.join()), { timeout: 5000 }).toBe(true);
    const request = machine.writes.slice(beforePause).find((w) => w.bytes.join() === READ_REQUEST.join())!;
    expect(request.at - pausedAt).toBeGreaterThanOrEqual(150);

    // no answer comes from the virtual machine: the end saves zero counts
    await page.getByTestId('end-button').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('single-score-view')).toBeVisible({ timeout: 15_000 });
    const values = await page.getByTestId('panel-value').allTextContents();
    expect(values[3]).toBe('0');
    expect(values[4]).toBe('0');
    await expect(page.getByTestId('single-score-view').getByTestId('grade-text')).toHaveText(`${zh('none')}${zh('score')}`);
  });
});
