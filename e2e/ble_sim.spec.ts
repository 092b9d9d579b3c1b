/*
 * Drives the machine link on two simulated machines through the hooks the test page puts on
 * `window`, then compares what each machine was sent with the expected start-up frames. A test
 * opens the page, lets `init` find the machines and links them with `connect`. The log of written
 * frames only grows within a page's life, so the drop-and-return test checks each new round by its
 * total length and by the slice after the frames already counted. The other tests follow link
 * events, the simulator panel, the result answer and a link kept across a reload.
 */
import { START_UP_WITH_PAD } from './support';
import { expect, test, type Page } from '@playwright/test';
// The page's hooks and their `window.__korvexBle` declaration.
import type {} from '../test-pages/ble_page';

/**
 * The ids serve both as the argument to `connect` and as the key for picking a machine's frames
 * and snapshot. `linkBoth` puts this one in slot 1 and the next in slot 2.
 */
const BLUE = 'C8:47:8C:10:00:01';
const RED = 'C8:47:8C:10:00:02';

async function openBlePage(page: Page): Promise<void> {
  await page.goto('/test-pages/ble.html?platform=sim');
  // The later calls use `window.__korvexBle!` without a check, so they would throw if they ran
  // before the page had installed its hooks.
  await page.waitForFunction(() => window.__korvexBle !== undefined);
}

async function framesOf(page: Page, remoteId: string): Promise<number[][]> {
  // The list holds everything written to that machine so far, in order, and is empty before the
  // first frame. The id goes in as an argument because the callback runs in the browser and cannot
  // see the test's variables.
  return page.evaluate((id) => window.__korvexBle!.written().filter((w) => w.remoteId === id).map((w) => w.frame), remoteId);
}

async function noText(page: Page): Promise<string> {
  return page.evaluate(() => window.__korvexBle!.lookupText('no'));
}

/** Two-player page with both machines found, blue and red linked; the start question answered "no". */
async function linkBoth(page: Page): Promise<void> {
  // Two-player mode holds the start question back until the second link. The reload test skips
  // this call and gets the dialog after linking one machine.
  await page.evaluate(() => window.__korvexBle!.setMode(2));
  await page.evaluate(() => window.__korvexBle!.init(3));
  await expect.poll(() => page.evaluate(() => window.__korvexBle!.state().blueDevices.length)).toBe(2);
  await page.evaluate((id) => window.__korvexBle!.connect(1, id), BLUE);
  // The first machine's five frames are awaited before the second is connected, so the two
  // start-ups don't overlap and the link events come in a known order.
  await expect.poll(() => framesOf(page, BLUE)).toHaveLength(5);
  await page.evaluate((id) => window.__korvexBle!.connect(2, id), RED);
  await expect(page.getByRole('dialog')).toBeVisible();
  // On return each machine has been sent exactly five frames. The drop-and-return test builds on
  // that number when it slices at 5.
  await expect.poll(() => framesOf(page, RED)).toHaveLength(5);
}

test.describe('machine link on the simulated machines', () => {
  test('two machines are linked as blue and red, each initialised in order, and the start question follows the second', async ({ page }) => {
    await openBlePage(page);
    await linkBoth(page);
    expect(await framesOf(page, BLUE)).toEqual(START_UP_WITH_PAD);
    expect(await framesOf(page, RED)).toEqual(START_UP_WITH_PAD);
    const state = await page.evaluate(() => window.__korvexBle!.state());
    expect(state.machine1?.remoteId).toBe(BLUE);
    expect(state.machine2?.remoteId).toBe(RED);
    const events = await page.evaluate(() => window.__korvexBle!.events().filter((e) => e.type === 'BlueLinkEvent').map((e) => e.fields));
    // The whole list is compared, so a repeated link event or a swapped order fails as well as a
    // missing one.
    expect(events).toEqual([
      { type: 1, dev: 1 },
      { type: 1, dev: 2 },
    ]);
    await page.screenshot({ path: 'test-results/shots/ble_start_question.png' });
    // `exact` matters for such a short label: by default a name matches as a substring, and
    // another button could contain it.
    await page.getByRole('button', { name: await noText(page), exact: true }).click();
    await expect(page.getByRole('dialog')).toBeHidden();

    // The panel shows both machines; a pad command lights the pad on both, a punch on it counts as correct.
    await page.getByRole('button', { name: 'sim machines' }).click();
    await page.evaluate(() => window.__korvexBle!.pad(4));
    await expect(page.getByTestId('sim-pad-1-4')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('sim-pad-2-4')).toHaveAttribute('aria-pressed', 'true');
    // Pad 4 is lit on both machines. Machine 1 is punched on pad 4 and counts ✓1 ✗0; machine 2 is
    // punched on pad 1, which is not the lit one, and counts ✓0 ✗1.
    await page.getByTestId('sim-pad-1-4').click();
    await page.getByTestId('sim-pad-2-1').click();
    await expect(page.getByTestId('sim-machine-1').getByTestId('sim-counts')).toHaveText(/✓1 ✗0/);
    await expect(page.getByTestId('sim-machine-2').getByTestId('sim-counts')).toHaveText(/✓0 ✗1/);
    await page.screenshot({ path: 'test-results/shots/ble_sim_panel.png' });

    // The result answer arrives as a notification and carries machine 1's counts.
    expect(await page.evaluate(() => window.__korvexBle!.listenResults(1))).toBe(true);
    // The request goes out only after listening has succeeded, because the answer comes back as a
    // notification and needs the listener in place.
    await page.evaluate(() => window.__korvexBle!.requestResult(1));
    await expect.poll(() => page.evaluate(() => window.__korvexBle!.answers())).toHaveLength(1);
    const [answer] = await page.evaluate(() => window.__korvexBle!.answers());
    expect(answer.slice(0, 2)).toEqual([0x8c, 0xbb]);
    // Machine 1 took one correct punch and no wrong one, which gives 0, 1, 0, 0 in these four
    // bytes.
    expect(answer.slice(6, 10)).toEqual([0, 1, 0, 0]);
  });

  test('a machine that drops and returns is initialised again, on the page and through the reopen sequence', async ({ page }) => {
    await openBlePage(page);
    await linkBoth(page);
    await page.getByRole('button', { name: await noText(page), exact: true }).click();

    // While the page is open its listener runs the start-up again.
    await page.evaluate((id) => window.__korvexBle!.sim!.drop(id), RED);
    // The drop has to show up as "connecting" before the machine is brought back, so that the
    // return is a real reconnection.
    await expect.poll(() => page.evaluate((id) => window.__korvexBle!.sim!.snapshot().find((m) => m.device.remoteId === id)!.state, RED)).toBe('connecting');
    await page.evaluate((id) => window.__korvexBle!.sim!.bringBack(id), RED);
    await expect.poll(() => framesOf(page, RED)).toHaveLength(10);
    expect((await framesOf(page, RED)).slice(5)).toEqual(START_UP_WITH_PAD);

    // After the page is gone, the machine link runs the reopen sequence by itself: no pad 1.
    const reopenFrames = [START_UP_WITH_PAD[0], START_UP_WITH_PAD[1], START_UP_WITH_PAD[3], START_UP_WITH_PAD[4]];
    // Leaving comes before the drop. With the page's listener still there, the return would bring
    // five frames, as it did for the other machine, instead of four.
    await page.evaluate(() => window.__korvexBle!.leave());
    await page.evaluate((id) => window.__korvexBle!.sim!.drop(id), BLUE);
    await page.evaluate((id) => window.__korvexBle!.sim!.bringBack(id), BLUE);
    await expect.poll(() => page.evaluate((id) => window.__korvexBle!.sim!.snapshot().find((m) => m.device.remoteId === id)!.state, BLUE)).toBe('connected');
    // Five frames from the first link plus four from the reopen sequence make 9; the request by
    // name below adds four more and makes 13.
    await expect.poll(() => framesOf(page, BLUE)).toHaveLength(9);
    expect((await framesOf(page, BLUE)).slice(5)).toEqual(reopenFrames);
    // The reopen sequence asked for by name sends the same frames again.
    expect(await page.evaluate(() => window.__korvexBle!.reopen(1))).toBe(0);
    await expect.poll(() => framesOf(page, BLUE)).toHaveLength(13);
    expect((await framesOf(page, BLUE)).slice(9)).toEqual(reopenFrames);
    const machine = await page.evaluate((id) => window.__korvexBle!.sim!.snapshot().find((m) => m.device.remoteId === id)!.view, BLUE);
    expect(machine.started && machine.autoMode).toBe(true);
  });

  test('the phone keeps its links across a reload: single play opens on the status figure without a scan', async ({ page }) => {
    await openBlePage(page);
    await page.evaluate(() => window.__korvexBle!.init(3));
    await expect.poll(() => page.evaluate(() => window.__korvexBle!.state().blueDevices.length), { timeout: 10_000 }).toBe(2);
    await page.evaluate((id) => window.__korvexBle!.connect(1, id), BLUE);
    // Waiting for the question makes sure the link is complete before the reload cuts the page
    // off.
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.reload();
    await page.waitForFunction(() => window.__korvexBle !== undefined);
    await page.evaluate(() => window.__korvexBle!.init(3));
    const state = await page.evaluate(() => window.__korvexBle!.state());
    expect(state.showScanView).toBe(false);
    const held = await page.evaluate(() => window.__korvexBle!.sim!.connectedDevices());
    // Both machines were found, but only one was connected, so only that one may still be held
    // after the reload.
    expect(held.map((d) => d.remoteId)).toEqual([BLUE]);
  });
});
