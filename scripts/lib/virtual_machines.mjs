// Boxing machines on Chromium's virtual Bluetooth adapter, for benchmarks that
// drive the app's real Web Bluetooth code: the chooser answered with the next
// machine, every connection and discovery answered, and every frame the page
// writes stamped here, on the epoch clock, as the adapter reports it.
import { performance as nodePerformance } from 'node:perf_hooks';

const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ffe9-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ffe4-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

export const VIRTUAL = [
  { address: '09:09:09:09:0B:01', name: 'TQLV-KORVEXPADS-01' },
  { address: '09:09:09:09:0B:02', name: 'TQLV-KORVEXPADS-02' },
];

/** The epoch clock in milliseconds, as the page's `performance.timeOrigin + performance.now()` reads it. */
export function epochNow() {
  return nodePerformance.timeOrigin + nodePerformance.now();
}

/** Two virtual machines on Chromium's virtual adapter; every write to them is stamped here. */
export async function virtualMachines(page, browser) {
  const pageSession = await page.context().newCDPSession(page);
  const browserSession = await browser.newBrowserCDPSession();
  const arrivals = [];
  const chosen = new Set();
  const answered = new Set();
  const away = new Set();
  let heldAttempts = 0;
  await pageSession.send('DeviceAccess.enable');
  pageSession.on('DeviceAccess.deviceRequestPrompted', (event) => {
    if (answered.has(event.id)) return;
    const pick = event.devices.find((d) => !chosen.has(d.id));
    if (!pick) return;
    answered.add(event.id);
    chosen.add(pick.id);
    void pageSession.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: pick.id });
  });
  await browserSession.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  const writeIds = new Map();
  for (const [index, m] of VIRTUAL.entries()) {
    await browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address: m.address, name: m.name, manufacturerData: [], knownServiceUuids: [SERVICE] });
    const { serviceId } = await browserSession.send('BluetoothEmulation.addService', { address: m.address, serviceUuid: SERVICE });
    const { characteristicId: writeId } = await browserSession.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: WRITE,
      properties: { writeWithoutResponse: true, write: true },
    });
    const { characteristicId: notifyId } = await browserSession.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: NOTIFY,
      properties: { notify: true, read: true },
    });
    await browserSession.send('BluetoothEmulation.addDescriptor', { characteristicId: notifyId, descriptorUuid: CCCD });
    writeIds.set(writeId, index);
  }
  browserSession.on('BluetoothEmulation.gattOperationReceived', (event) => {
    // A machine that is away answers no connection attempt: the app's attempt runs into its time-out.
    if (event.type === 'connection' && away.has(event.address)) {
      heldAttempts += 1;
      return;
    }
    void browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', { address: event.address, type: event.type, code: 0 });
  });
  browserSession.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    if (event.type === 'write' && writeIds.has(event.characteristicId)) {
      const at = epochNow();
      const bytes = [...Buffer.from(event.data ?? '', 'base64')];
      if (bytes[3] === 0x02) arrivals.push({ machine: writeIds.get(event.characteristicId), pad: bytes[7], at });
      return;
    }
    void browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: event.characteristicId, type: event.type, code: 0 });
  });
  return {
    arrivals,
    attemptsHeld: () => heldAttempts,
    async sendAway(index) {
      away.add(VIRTUAL[index].address);
      await browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address: VIRTUAL[index].address });
    },
    async close() {
      await browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
      await browserSession.detach().catch(() => undefined);
    },
  };
}

