import { expect, test } from '@playwright/test';
import { REOPEN_FRAMES, START_UP_WITH_PAD } from './support';
import { linkVirtualMachine, noticeSeen, openWithVirtualMachine, watchForNotice } from './virtual_machine';

test.describe('main page through real Web Bluetooth', () => {
  test('a link loss on the main page shows the notice; the return closes it and re-sends start-up, automatic mode and colours', async ({ page }) => {
    const machine = await openWithVirtualMachine(page);
    const found = await linkVirtualMachine(page, machine);
    expect(machine.writes.map((w) => w.bytes)).toEqual(START_UP_WITH_PAD);
    // the main page starts watching the machine without sending it anything while it stays linked
    await page.waitForTimeout(1500);
    expect(machine.writes).toHaveLength(5);

    // The loss may be brief (the layer reconnects by itself): remember that the notice came.
    await watchForNotice(page, 'blue-notice-1');
    await machine.reboot!();
    await expect.poll(() => noticeSeen(page), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => machine.writes.length, { timeout: 15_000 }).toBe(9);
    expect(machine.writes.slice(5).map((w) => w.bytes)).toEqual(REOPEN_FRAMES);
    await expect(page.getByTestId('blue-notice-1')).toHaveCount(0);
    expect(machine.subscribed).toBe(true);
    await expect.poll(() => page.evaluate(() => window.__korvex!.getPref('blue_device_id'))).toBe(found.remoteId);
  });
});
