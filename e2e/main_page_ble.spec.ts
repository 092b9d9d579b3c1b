import { expect, test } from '@playwright/test';
import { shippedText, START_UP_WITH_PAD } from './support';
import { NAME, virtualMachine } from './virtual_machine';

const zh = (key: string) => shippedText(key)[0];
/** Start-up, automatic mode, marquee and ring-light colours: what a machine that came back receives. */
const REOPEN_FRAMES = [START_UP_WITH_PAD[0], START_UP_WITH_PAD[1], START_UP_WITH_PAD[3], START_UP_WITH_PAD[4]];

declare global {
  interface Window {
    __noticeSeen?: boolean;
  }
}

test.describe('main page through real Web Bluetooth', () => {
  test('a link loss on the main page shows the notice; the return closes it and re-sends start-up, automatic mode and colours', async ({ page }) => {
    await page.goto('/?platform=sim,ble=device');
    await page.waitForFunction(() => window.__korvex !== undefined);
    const machine = await virtualMachine(page);
    await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
    await page.getByRole('button', { name: zh('go_home') }).click();
    const tip = page.getByTestId('connect-tip');
    await tip.getByRole('button', { name: zh('i_know') }).click();
    await expect(tip).toHaveCount(0);

    const [found] = await page.evaluate(() => window.__korvex!.scanMachines(3000));
    expect(found?.name).toBe(NAME);
    await page.evaluate(({ remoteId, name }) => window.__korvex!.linkMachine(1, remoteId, name), found);
    await expect.poll(() => machine.writes.length, { timeout: 15_000 }).toBe(5);
    expect(machine.writes.map((w) => w.bytes)).toEqual(START_UP_WITH_PAD);
    // the main page starts watching the machine without sending it anything while it stays linked
    await page.waitForTimeout(1500);
    expect(machine.writes).toHaveLength(5);

    // The loss may be brief (the layer reconnects by itself): remember that the notice came.
    await page.evaluate(() => {
      window.__noticeSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="blue-notice-1"]')) window.__noticeSeen = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await machine.reboot!();
    await expect.poll(() => page.evaluate(() => window.__noticeSeen), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => machine.writes.length, { timeout: 15_000 }).toBe(9);
    expect(machine.writes.slice(5).map((w) => w.bytes)).toEqual(REOPEN_FRAMES);
    await expect(page.getByTestId('blue-notice-1')).toHaveCount(0);
    expect(machine.subscribed).toBe(true);
    await expect.poll(() => page.evaluate(() => window.__korvex!.getPref('blue_device_id'))).toBe(found.remoteId);
  });
});
