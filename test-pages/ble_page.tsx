/**
 * Test-only page for the machine link: the app frame (navigator, dialogs,
 * toasts) with the device page's view model driven through
 * `window.__korvexBle`, since browser tests reach the link before the device
 * page's screens. `?platform=sim` uses the simulated radio (and shows its
 * panel), `?platform=sim,ble=device` the real Web Bluetooth code.
 */
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { initApp, MyApp } from '@/app/my_app';
import { eventBus } from '@/common/event_bus';
import { BlueLinkEvent, RefreshBlueEvent, TabSwitchEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { getBle } from '@/platform/ble';
import type { BleDeviceRef } from '@/platform/ble/ble_facility';
import { mountSimMachinesPanelIfSim } from '@/platform/ble/sim_panel_loader';
import { getSimRadio, type ReceivedFrame } from '@/platform/ble/sim/sim_radio';
import { kindFor, platformChoice } from '@/platform/platform_choice';
import { loadGlobal, lookupText } from '@/resources/strings';
import { BluetoothViewModel } from '@/ui/blue/bluetooth_view_model';
import { sendReopenCommandDev1, sendReopenCommandRedDev } from '@/utils/blue_util';
import { InstructionsUtil } from '@/utils/instructions_util';
import { SpHelper } from '@/utils/sp_helper';
import { BenchScreen, benchScreen } from './ble_bench_screen';

/**
 * One model for the whole page: the hooks drive it and `Status` draws from it.
 */
const model = new BluetoothViewModel();
const events: { type: string; fields: unknown }[] = [];
/**
 * Counts how often the model asked for its page to be closed, through the callback given in
 * `init`.
 */
let pageClosed = 0;
const written: { remoteId: string; frame: number[]; at: number }[] = [];
/**
 * Values from both machines land in this one list, without a mark of the side they came from.
 */
const answers: number[][] = [];

for (const type of [BlueLinkEvent, RefreshBlueEvent, TabSwitchEvent]) {
  // The JSON round trip stores a copy, so an object changed after the event does not alter the
  // log; fields that are undefined drop out of it.
  eventBus.on<object>(type).subscribe((e) => events.push({ type: type.name, fields: JSON.parse(JSON.stringify(e)) }));
}

const isSim = kindFor(platformChoice(), 'ble') === 'sim';
// The simulated radio is touched only when it is the chosen one. Each frame is copied into a plain
// array of numbers.
if (isSim) getSimRadio().received.subscribe((f: ReceivedFrame) => written.push({ remoteId: f.remoteId, frame: [...f.frame], at: f.at }));

/**
 * Looks through both sides' scan results and throws when the id is in neither, so `connect` fails
 * with the id in its message.
 */
function findDevice(remoteId: string): BleDeviceRef {
  const known = [...model.blueDevices, ...model.redDevices].find((d) => d.remoteId === remoteId);
  if (known) return known;
  throw new Error(`no scanned device ${remoteId}`);
}

/**
 * Built anew on each call. Absent machines and characteristics become null, because an undefined
 * field would vanish if the result is passed on as JSON.
 */
function state() {
  return {
    mode: model.mode,
    showScanView: model.showScanView,
    showDoubleView: model.showDoubleView,
    isBlueOn: model.isBlueOn,
    permissionGranted: model.permissionGranted,
    blueDevices: model.blueDevices,
    redDevices: model.redDevices,
    isBlueLoading: model.isBlueLoading,
    machine1: GlobalStore.connectedBluetooth ?? null,
    machine2: GlobalStore.connectedBluetoothRed ?? null,
    write1: GlobalStore.writeCharacteristics ?? null,
    write2: GlobalStore.writeCharacteristicsRed ?? null,
    notify1: GlobalStore.notityCharacteristics ?? null,
    homeBlueStateListen: GlobalStore.homeBlueStateListen,
    pageClosed,
  };
}

const hooks = {
  isSim,
  lookupText,
  state,
  events: () => events,
  // Writes the store directly, while `changeMode` goes through the model.
  setMode: (mode: number) => (GlobalStore.currentMode = mode),
  init: (source: number) => model.init(source, { close: () => (pageClosed += 1) }),
  scan: (side: 1 | 2 | null, timeout?: number, showScanView?: boolean) => model.scanBluetooth(side, { timeout, showScanView }),
  connect: (side: 1 | 2, remoteId: string) => (side === 1 ? model.connectBluetooth(findDevice(remoteId)) : model.connectRedBluetooth(findDevice(remoteId))),
  disconnect: (side: 1 | 2) => (side === 1 ? model.disconnectBluetooth() : model.disconnectRedBluetooth()),
  changeMode: (mode: number) => model.changeMode(mode),
  leave: () => model.leavePage(),
  reopen: (side: 1 | 2) => (side === 1 ? sendReopenCommandDev1() : sendReopenCommandRedDev()),
  pad: (pad: number) => new InstructionsUtil().sendRandomInstructionsAll(pad),
  // Resolves to false when the side has no notify characteristic, and then nothing is recorded.
  async listenResults(side: 1 | 2) {
    const util = new InstructionsUtil();
    const characteristic = side === 1 ? await util.getNotityCharacteristics() : await util.getNotityCharacteristicsRed();
    if (!characteristic) return false;
    getBle().notifications$(characteristic).subscribe((value) => answers.push(value));
    return true;
  },
  // The reply does not come back from this call: it shows up in `answers`, and only if
  // `listenResults` subscribed for that side beforehand.
  requestResult: (side: 1 | 2) => (side === 1 ? new InstructionsUtil().sendData(InstructionsUtil.getResult) : new InstructionsUtil().sendDataRed(InstructionsUtil.getResult)),
  answers: () => answers,
  written: () => written,
  sim: isSim ? getSimRadio() : undefined,
  /**
   * The latency benchmark's run: `count` pads, one due every `gapMs`, each
   * sent from a timer scheduled for its due time (as the workout's ticks are)
   * through `sendRandomInstructionsAll`, while the workout-like screen redraws
   * every display frame (each kept busy for `heavyMs`). Returns each pad's due
   * time on the epoch clock (`performance.timeOrigin` based), in order.
   */
  async benchRun(count: number, gapMs: number, heavyMs: number) {
    const util = new InstructionsUtil();
    const due: { pad: number; at: number; firedAt: number }[] = [];
    benchScreen.heavyMs = heavyMs;
    benchScreen.startedAt = performance.now();
    // Half a second of lead lets the screen start redrawing before the first pad is due.
    const start = performance.now() + 500;
    await new Promise<void>((resolve) => {
      let k = 0;
      const next = (): void => {
        // Also ends a run with a `count` of 0 without sending anything.
        if (k >= count) return resolve();
        // Reckoned from the start and not from the previous timer, so delays do not add up: with a
        // gap of 100, the pad at `k` = 3 is due at 300 even if the one before fired 20 ms late.
        const dueAt = start + k * gapMs;
        setTimeout(() => {
          // Steps through the pads as 1, 6, 5, 4, 3, 2 and then 1 again, so neighbouring sends
          // never use the same pad.
          const pad = 1 + ((k * 5) % 6);
          // A worker has a time origin of its own; adding the origin puts page and worker times on
          // one clock. `firedAt` less `at` is the timer's lateness.
          due.push({ pad, at: performance.timeOrigin + dueAt, firedAt: performance.timeOrigin + performance.now() });
          benchScreen.litPad = pad;
          benchScreen.litUntil = performance.now() + 600;
          benchScreen.sent += 1;
          // Not waited for, so a slow send does not hold back the scheduling of the next pad.
          util.sendRandomInstructionsAll(pad);
          k += 1;
          next();
        }, Math.max(0, dueAt - performance.now()));
      };
      next();
    });
    // Gives the last sends time to arrive while the heavy load is still on.
    await new Promise((r) => setTimeout(r, 500));
    benchScreen.heavyMs = 0;
    return due;
  },
  /** Frames as the simulated machines got them, stamped on their own thread (epoch clock). */
  simArrivals: () => simArrivals,
  // Emptied in place, because the worker's handler keeps pushing to this same array.
  clearSimArrivals: () => void (simArrivals.length = 0),
};

/**
 * The simulated machines' end of the air: frames handed to the radio cross to
 * another thread, as they do to a phone's radio, and are stamped there.
 */
const simArrivals: { remoteId: string; pad: number; at: number }[] = [];
// The worker is built from an inline script and only for a simulated run with `bench` in the
// address.
if (isSim && new URLSearchParams(location.search).has('bench')) {
  const air = new Worker(
    URL.createObjectURL(new Blob(['onmessage = (e) => postMessage({ ...e.data, at: performance.timeOrigin + performance.now() });'], { type: 'text/javascript' })),
  );
  // Set before the radio is subscribed to, so a stamped reply finds its handler.
  air.onmessage = (e: MessageEvent<{ remoteId: string; pad: number; at: number }>) => void simArrivals.push(e.data);
  getSimRadio().received.subscribe((f: ReceivedFrame) => {
    // Only frames with 0x02 at index 3 cross over; the byte at index 7 is passed on as the pad.
    if (f.frame[3] === 0x02) air.postMessage({ remoteId: f.remoteId, pad: f.frame[7] });
  });
}

export type BleTestHooks = typeof hooks;

/**
 * Optional because the hooks are absent until `main` has finished.
 */
declare global {
  interface Window {
    __korvexBle?: BleTestHooks;
  }
}

function Status() {
  // `state()` reads plain fields that trigger no redraw themselves. The model's version number is
  // the snapshot, so the panel refreshes when the model notifies with a new version.
  useSyncExternalStore(
    (notify) => model.addListener(notify),
    () => model.getVersion(),
  );
  const s = state();
  return (
    <div data-testid="ble-status" style={{ padding: 16, color: '#222', background: '#f4f4f8', font: '14px system-ui' }}>
      <h3>BLE test page</h3>
      <div>mode {s.mode}</div>
      <div data-testid="machine1">machine 1: {s.machine1 ? `${s.machine1.name} ${s.machine1.remoteId}` : '—'}</div>
      <div data-testid="machine2">machine 2: {s.machine2 ? `${s.machine2.name} ${s.machine2.remoteId}` : '—'}</div>
      <div>found: {s.blueDevices.map((d) => d.name).join(', ') || '—'}</div>
    </div>
  );
}

async function main(): Promise<void> {
  // A failure here or in loading the strings is swallowed, so the page still opens.
  await SpHelper.init().catch(() => undefined);
  await loadGlobal().catch(() => undefined);
  const bench = new URLSearchParams(location.search).has('bench');
  initApp({ kind: 'page', render: () => (bench ? <BenchScreen /> : <Status />) });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  await mountSimMachinesPanelIfSim();
  // Assigned last, so a test that waits for this object knows that rendering has been started and
  // the panel step is done.
  window.__korvexBle = hooks;
}

void main();
