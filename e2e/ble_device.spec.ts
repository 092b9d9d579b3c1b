import { START_UP_WITH_PAD } from './support';
import { expect, test } from '@playwright/test';
import { NAME, ADDRESS, WRITE, NOTIFY, virtualMachine } from './virtual_machine';
// The page's hooks and their `window.__korvexBle` declaration.
import type {} from '../test-pages/ble_page';

/**
 * The real Web Bluetooth code against Chromium's virtual adapter: the chooser,
 * connect, discovery, notifications, every frame written, and a link loss.
 */
test.describe('machine link through real Web Bluetooth', () => {
  test('chooser, connect, discovery, start-up frames in order, notifications, and a link loss re-initialised', async ({ page }) => {
    await page.goto('/test-pages/ble.html?platform=sim,ble=device');
    await page.waitForFunction(() => window.__korvexBle !== undefined);
    expect(await page.evaluate(() => window.__korvexBle!.isSim)).toBe(false);
    const machine = await virtualMachine(page);

    // Single play with nothing held: the page's first scan opens the chooser.
    await page.evaluate(() => window.__korvexBle!.init(3));
    await expect.poll(() => page.evaluate(() => window.__korvexBle!.state().blueDevices)).toHaveLength(1);
    const [device] = await page.evaluate(() => window.__korvexBle!.state().blueDevices);
    expect(device.name).toBe(NAME);
    // The chooser picked the virtual machine; the page knows it by an opaque id, not its address.
    expect(machine.deviceId).toBe(ADDRESS);
    expect(device.remoteId).not.toBe('');

    await page.evaluate((id) => window.__korvexBle!.connect(1, id), device.remoteId);
    await expect.poll(() => machine.writes.length, { timeout: 15_000 }).toBe(5);
    expect(machine.gattOps.slice(0, 2)).toEqual(['connection', 'discovery']);
    expect(machine.writes.map((w) => w.bytes)).toEqual(START_UP_WITH_PAD);
    // 300 ms between the frames (measured on the test's side of the protocol, so loosely)
    const gaps = machine.writes.slice(1).map((w, i) => w.at - machine.writes[i].at);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(250);
    const state = await page.evaluate(() => window.__korvexBle!.state());
    expect(state.machine1?.remoteId).toBe(device.remoteId);
    expect(state.write1?.characteristicUuid).toBe(WRITE);
    expect(state.notify1?.characteristicUuid).toBe(NOTIFY);
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/ble_device_connected.png' });
    await page.getByRole('button', { name: await page.evaluate(() => window.__korvexBle!.lookupText('no')), exact: true }).click();

    expect(await page.evaluate(() => window.__korvexBle!.listenResults(1))).toBe(true);
    expect(machine.subscribed).toBe(true);

    // Link loss: the layer reconnects by itself and the page's listener runs the start-up again.
    await machine.reboot!();
    await expect.poll(() => machine.gattOps.filter((op) => op === 'connection').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => machine.writes.length, { timeout: 15_000 }).toBe(10);
    expect(machine.writes.slice(5).map((w) => w.bytes)).toEqual(START_UP_WITH_PAD);
    expect((await page.evaluate(() => window.__korvexBle!.state())).machine1?.remoteId).toBe(device.remoteId);
  });
  test('a machine that lost its link and came back subscribes to its notifications again before its start-up frames', async ({ page }) => {
    await page.goto('/test-pages/ble.html?platform=sim,ble=device');
    await page.waitForFunction(() => window.__korvexBle !== undefined);
    const machine = await virtualMachine(page);
    await page.evaluate(() => window.__korvexBle!.init(3));
    await expect.poll(() => page.evaluate(() => window.__korvexBle!.state().blueDevices)).toHaveLength(1);
    const [device] = await page.evaluate(() => window.__korvexBle!.state().blueDevices);
    await page.evaluate((id) => window.__korvexBle!.connect(1, id), device.remoteId);
    await expect.poll(() => machine.writes.length, { timeout: 15_000 }).toBe(5);
    // Linking subscribes once, before the first frame.
    expect(machine.log.slice(0, 2)).toEqual(['subscribe', 'write']);
    await page.getByRole('button', { name: await page.evaluate(() => window.__korvexBle!.lookupText('no')), exact: true }).click();

    const before = machine.log.length;
    await machine.reboot!();
    await expect.poll(() => machine.writes.length, { timeout: 15_000 }).toBe(10);
    // The rebooted machine has forgotten the subscription: the app subscribes anew before it counts as linked.
    expect(machine.log.slice(before)).toEqual(['subscribe', 'write', 'write', 'write', 'write', 'write']);
    const linked = await page.evaluate(() => window.__korvexBle!.events().filter((e) => e.type === 'BlueLinkEvent').map((e) => e.fields));
    expect(linked).toEqual([
      { type: 1, dev: 1 },
      { type: 1, dev: 1 },
    ]);
  });
});
