/*
 * Follows the lamp colour page from the taps on its swatches to the frames that two simulated
 * machines receive. A subscription in the page stores each frame with its arrival time in
 * window.__lampFrames, and recorded() fetches the list for the checks on content, order and delay.
 * Choosing a colour and sending it are separate: a tap stores the preference, while the save
 * button sends. The one test runs as a sequence, so later steps build on the colours saved
 * earlier.
 */
import { expect, test, type Page } from '@playwright/test';
import { hex, openAsNewGuest, shippedText } from './support';

const BLUE = { remoteId: 'C8:47:8C:10:00:01', name: 'TQLV-KORVEXPADS-01' };
const RED = { remoteId: 'C8:47:8C:10:00:02', name: 'TQLV-KORVEXPADS-02' };
const zh = (key: string) => shippedText(key)[0];
const MARQUEE_YELLOW = hex('8C 66 00 04 00 01 00 04 FB');
const RING_WHITE = hex('8C 66 00 05 00 01 00 07 FF');

/**
 * Gives the recording array a type on window. It is optional because it does not exist until
 * recordFrames has run, hence the "!" where it is read.
 */
declare global {
  interface Window {
    __lampFrames?: { remoteId: string; frame: number[]; at: number }[];
  }
}

async function openMyTab(page: Page): Promise<void> {
  await openAsNewGuest(page);
  await page.getByTestId('main-bar').getByRole('button', { name: zh('my') }).click();
  await expect(page.getByTestId('my-page')).toBeVisible();
}

/** From now on, every frame the simulated machines take, with the time it came. */
async function recordFrames(page: Page): Promise<void> {
  // Empties the list before subscribing, so a new recording starts without old entries. Each frame
  // is copied into a plain array, which evaluate can carry back to the test, and is stamped with
  // the page's own clock.
  await page.evaluate(() => {
    window.__lampFrames = [];
    window.__korvex!.simRadio().received.subscribe((f) => window.__lampFrames!.push({ remoteId: f.remoteId, frame: [...f.frame], at: performance.now() }));
  });
}

const recorded = (page: Page) => page.evaluate(() => window.__lampFrames!);
/**
 * index is the colour's number, not its position: the ring light has six swatches, yet one of them
 * is number 7.
 */
const swatch = (page: Page, key: string, index: number) => page.getByTestId(`color-selector-${key}`).locator(`[data-index="${index}"]`);

test.describe('lamp colours', () => {
  test('save sends the marquee frame to both machines at once and the ring frame 500 ms later; Back after a change asks, "leave" sends nothing', async ({ page }) => {
    await openMyTab(page);
    await page.evaluate(({ remoteId, name }) => window.__korvex!.linkMachine(1, remoteId, name), BLUE);
    await page.evaluate(({ remoteId, name }) => window.__korvex!.linkMachine(2, remoteId, name), RED);
    // the start-up sequence ends with the stored ring colour (green)
    for (const id of [BLUE.remoteId, RED.remoteId])
      await expect.poll(async () => (await page.evaluate((remoteId) => window.__korvex!.simFrames(remoteId), id)).at(-1)).toEqual(hex('8C 66 00 05 00 01 00 02 FA'));
    // Recording starts after both machines have shown the last start-up frame; otherwise late
    // start-up frames would spoil the count of four below.
    await recordFrames(page);

    await page.getByTestId('menu-lighting').click();
    await expect(page.getByTestId('lamp-color-page')).toBeVisible();
    // nothing stored yet: blue and green, and the ring light has no red
    await expect(swatch(page, 'marquee_color_val', 3)).toHaveAttribute('data-selected', 'true');
    await expect(swatch(page, 'ring_light_color_val', 2)).toHaveAttribute('data-selected', 'true');
    // Seven colours here against six for the ring light, which leaves out one number.
    await expect(page.getByTestId('color-selector-marquee_color_val').getByRole('radio')).toHaveCount(7);
    await expect(page.getByTestId('color-selector-ring_light_color_val').getByRole('radio')).toHaveCount(6);
    await page.screenshot({ path: '/tmp/shots/my/lamp_375.png' });

    await swatch(page, 'marquee_color_val', 4).click();
    await swatch(page, 'ring_light_color_val', 7).click();
    await expect(swatch(page, 'ring_light_color_val', 7)).toHaveCSS('border-top-color', 'rgb(255, 113, 113)');
    await expect(swatch(page, 'marquee_color_val', 4)).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
    // Read from the page's clock, the same one that stamps the frames, and before the click, so
    // the time of the click counts towards the 300 ms.
    const savedAt = await page.evaluate(() => performance.now());
    await page.getByTestId('lamp-save').click();
    await expect(page.getByRole('status')).toHaveText(zh('save_success1'));
    await expect(page.getByTestId('lamp-color-page')).toHaveCount(0);
    // Two machines times two frames. Waiting for all four matters because the ring frames come
    // later than the save.
    await expect.poll(async () => (await recorded(page)).length).toBe(4);
    const frames = await recorded(page);
    for (const id of [BLUE.remoteId, RED.remoteId]) {
      const own = frames.filter((f) => f.remoteId === id);
      // Order counts per machine: marquee first, then ring. The order between the two machines is
      // left open.
      expect(own.map((f) => f.frame)).toEqual([MARQUEE_YELLOW, RING_WHITE]);
      expect(own[0].at - savedAt).toBeLessThan(300);
      // With the save at 1000, a marquee frame at 1050 and a ring frame at 1550 give gaps of 50
      // and 500, and both pass. The range from 400 to 900 leaves room for timers that fire late.
      expect(own[1].at - own[0].at).toBeGreaterThan(400);
      expect(own[1].at - own[0].at).toBeLessThan(900);
    }
    await page.getByRole('button', { name: 'sim machines' }).click();
    // Checks what the machines made of the frames: each must now show marquee colour 4 and ring
    // colour 7, the two numbers tapped above.
    const views = await page.evaluate(() => window.__korvex!.simRadio().snapshot().map((m) => [m.view.marqueeColor, m.view.ringLightColor]));
    expect(views).toEqual([
      [4, 7],
      [4, 7],
    ]);
    await page.screenshot({ path: '/tmp/shots/my/lamp_sim_machines_375.png' });
    await page.getByRole('button', { name: 'hide machines' }).click();

    // a change, then Back: the question; "leave" sends nothing, but the tap was stored
    await recordFrames(page);
    await page.getByTestId('menu-lighting').click();
    await expect(swatch(page, 'marquee_color_val', 4)).toHaveAttribute('data-selected', 'true');
    await swatch(page, 'marquee_color_val', 6).click();
    await page.goBack();
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog).toContainText(zh('data_not_saved_hint'));
    // The page has to stay open behind the question; it closes once "leave" is chosen.
    await expect(page.getByTestId('lamp-color-page')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/my/lamp_leave_375.png' });
    await dialog.getByText(zh('leave'), { exact: true }).click();
    await expect(page.getByTestId('lamp-color-page')).toHaveCount(0);
    // Longer than the 500 ms between the two frames, so even a delayed ring frame would have
    // arrived before the list is checked.
    await page.waitForTimeout(800);
    expect(await recorded(page)).toEqual([]);
    // Leaving does not undo the tap: the preference already holds the new number, as a string.
    // That is why colour 6 is selected at the next opening.
    expect(await page.evaluate(() => window.__korvex!.getPref('marquee_color_val'))).toBe('6');

    // without a change Back closes at once
    await page.getByTestId('menu-lighting').click();
    await expect(swatch(page, 'marquee_color_val', 6)).toHaveAttribute('data-selected', 'true');
    // Uses the icon on the page this time, where the step above went back through the browser's
    // history.
    await page.getByTestId('back-icon').click();
    await expect(page.getByTestId('lamp-color-page')).toHaveCount(0);
    await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
  });
});
