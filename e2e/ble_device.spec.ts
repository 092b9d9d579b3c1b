import { START_UP_WITH_PAD } from './support';
import { expect, test, type Page } from '@playwright/test';
// The page's hooks and their `window.__korvexBle` declaration.
import type {} from '../test-pages/ble_page';

/**
 * The real Web Bluetooth code against Chromium's virtual adapter: the chooser,
 * connect, discovery, notifications, every frame written, and a link loss.
 */
const ADDRESS = '09:09:09:09:09:01';
const NAME = 'TQLV-KORVEXPADS-77';
const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ffe9-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ffe4-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

interface VirtualMachine {
  writes: { at: number; bytes: number[] }[];
  gattOps: string[];
  subscribed: boolean;
  deviceId?: string;
  /** Link loss: the machine drops off and comes back (rebooted, with its GATT table anew). */
  reboot?: () => Promise<void>;
}

async function virtualMachine(page: Page): Promise<VirtualMachine> {
  const machine: VirtualMachine = { writes: [], gattOps: [], subscribed: false };
  const pageSession = await page.context().newCDPSession(page);
  const browserSession = await page.context().browser()!.newBrowserCDPSession();

  await pageSession.send('DeviceAccess.enable');
  const answered = new Set<string>();
  pageSession.on('DeviceAccess.deviceRequestPrompted', (event) => {
    // Selecting the same prompt twice kills the browser.
    if (answered.has(event.id) || event.devices.length === 0) return;
    answered.add(event.id);
    machine.deviceId = event.devices[0].id;
    void pageSession.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: event.devices[0].id });
  });

  await browserSession.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: NAME,
    manufacturerData: [],
    knownServiceUuids: [SERVICE],
  });
  const ids = { serviceId: '', writeId: '', notifyId: '' };
  /** The machine's GATT table; a machine that comes back after a link loss offers it anew. */
  const addGatt = async (): Promise<void> => {
    ({ serviceId: ids.serviceId } = await browserSession.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: SERVICE }));
    ({ characteristicId: ids.writeId } = await browserSession.send('BluetoothEmulation.addCharacteristic', {
      serviceId: ids.serviceId,
      characteristicUuid: WRITE,
      properties: { writeWithoutResponse: true, write: true },
    }));
    ({ characteristicId: ids.notifyId } = await browserSession.send('BluetoothEmulation.addCharacteristic', {
      serviceId: ids.serviceId,
      characteristicUuid: NOTIFY,
      properties: { notify: true, read: true },
    }));
    await browserSession.send('BluetoothEmulation.addDescriptor', { characteristicId: ids.notifyId, descriptorUuid: CCCD });
  };
  await addGatt();
  // While the machine reboots it takes no connection: the page's reconnect waits until its GATT table is back.
  let rebooting = false;
  const heldConnections: { address: string; type: string }[] = [];
  const answerGatt = (event: { address: string; type: string }) =>
    void browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', { address: event.address, type: event.type as 'connection', code: 0 });
  machine.reboot = async () => {
    rebooting = true;
    await browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
    await browserSession.send('BluetoothEmulation.removeService', { serviceId: ids.serviceId }).catch(() => undefined);
    await addGatt();
    rebooting = false;
    heldConnections.splice(0).forEach(answerGatt);
  };

  browserSession.on('BluetoothEmulation.gattOperationReceived', (event) => {
    machine.gattOps.push(event.type);
    if (rebooting && event.type === 'connection') heldConnections.push(event);
    else answerGatt(event);
  });
  browserSession.on(
    'BluetoothEmulation.characteristicOperationReceived',
    (event) => {
      if (event.type === 'write' && event.characteristicId === ids.writeId) {
        machine.writes.push({ at: Date.now(), bytes: [...Buffer.from(event.data ?? '', 'base64')] });
        if (event.writeType === 'write-with-response') {
          void browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: event.characteristicId, type: 'write', code: 0 });
        }
        return;
      }
      if (event.type === 'subscribe-to-notifications') machine.subscribed = true;
      void browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: event.characteristicId, type: event.type, code: 0 });
    },
  );
  return machine;
}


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
});
