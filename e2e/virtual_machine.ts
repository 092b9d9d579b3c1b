import { expect, type Browser, type CDPSession, type Page } from '@playwright/test';
import { openAsNewGuest } from './support';

/** The session that switched the virtual adapter on, per browser: only it can switch it off again. */
const adapterSessions = new WeakMap<Browser, CDPSession>();

/**
 * A boxing machine on Chromium's virtual Bluetooth adapter: it advertises,
 * offers the machine's GATT table, answers every GATT operation, records
 * every frame written to it, and can drop off and come back.
 */
export const ADDRESS = '09:09:09:09:09:01';
export const NAME = 'TQLV-KORVEXPADS-77';
export const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const WRITE = '0000ffe9-0000-1000-8000-00805f9b34fb';
export const NOTIFY = '0000ffe4-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

export interface VirtualMachine {
  writes: { at: number; bytes: number[] }[];
  gattOps: string[];
  subscribed: boolean;
  /** Notification subscriptions and writes as the machine saw them, in order. */
  log: string[];
  deviceId?: string;
  /** Link loss: the machine drops off and comes back (rebooted, with its GATT table anew). */
  reboot?: () => Promise<void>;
}

export async function virtualMachine(page: Page): Promise<VirtualMachine> {
  const machine: VirtualMachine = { writes: [], gattOps: [], subscribed: false, log: [] };
  const pageSession = await page.context().newCDPSession(page);
  const browser = page.context().browser()!;
  // The adapter belongs to the browser, which a worker keeps from one test to the next: start it afresh.
  const previous = adapterSessions.get(browser);
  if (previous) {
    await previous.send('BluetoothEmulation.disable').catch(() => undefined);
    await previous.detach().catch(() => undefined);
  }
  const browserSession = await browser.newBrowserCDPSession();
  adapterSessions.set(browser, browserSession);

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
        machine.log.push('write');
        if (event.writeType === 'write-with-response') {
          void browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: event.characteristicId, type: 'write', code: 0 });
        }
        return;
      }
      if (event.type === 'subscribe-to-notifications' && event.characteristicId === ids.notifyId) {
        machine.subscribed = true;
        machine.log.push('subscribe');
      }
      void browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: event.characteristicId, type: event.type, code: 0 });
    },
  );
  return machine;
}

/** The app on real Web Bluetooth with the virtual machine on the adapter, opened as a new guest onto the main page. */
export async function openWithVirtualMachine(page: Page): Promise<VirtualMachine> {
  let machine: VirtualMachine | undefined;
  await openAsNewGuest(page, { url: '/?platform=sim,ble=device', before: async () => void (machine = await virtualMachine(page)) });
  return machine!;
}

/** Finds the virtual machine by scanning, links it as machine 1 and waits for its five start-up frames; what the scan found. */
export async function linkVirtualMachine(page: Page, machine: VirtualMachine): Promise<{ remoteId: string; name: string }> {
  const [found] = await page.evaluate(() => window.__korvex!.scanMachines(3000));
  expect(found?.name).toBe(NAME);
  await page.evaluate(({ remoteId, name }) => window.__korvex!.linkMachine(1, remoteId, name), found);
  await expect.poll(() => machine.writes.length, { timeout: 15_000 }).toBe(5);
  return found;
}

declare global {
  interface Window {
    __noticeSeen?: boolean;
  }
}

/**
 * Remembers whether the element `testId` (a link-loss notice) ever appears:
 * the loss may be brief, the layer reconnecting by itself. `noticeSeen` tells.
 */
export async function watchForNotice(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => {
    window.__noticeSeen = false;
    new MutationObserver(() => {
      if (document.querySelector(`[data-testid="${id}"]`)) window.__noticeSeen = true;
    }).observe(document.body, { subtree: true, childList: true });
  }, testId);
}

export const noticeSeen = (page: Page) => page.evaluate(() => window.__noticeSeen);
