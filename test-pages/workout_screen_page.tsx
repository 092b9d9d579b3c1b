/**
 * Benchmark page: the real workout screen (`InSportPage` with its animations,
 * figure, seek bar and overlays) over a generated song on two machines, then
 * the results screen and its capture. `?platform=sim` links the simulated
 * machines; `?platform=sim,ble=device` links through the real Web Bluetooth
 * code (the benchmark plays the machines on Chromium's virtual adapter).
 * `window.__korvexScreen` lets the benchmark drive it and read what the page
 * measured.
 */
import { useSyncExternalStore } from 'react';
import '@/app/app_frame.css';
import { createRoot } from 'react-dom/client';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { GlobalStore } from '@/common/global_store';
import { getMachineLink, SERVICE_GUID } from '@/machine';
import type { MusicInfo } from '@/models/music_models';
import { UserScore } from '@/models/sport_models';
import { AudioSources } from '@/platform/audio';
import { DeviceAudioFacility } from '@/platform/audio/device_audio';
import type { PlaylistPlayer } from '@/platform/audio/playlist_player';
import { DEMO_MACHINES, getSimRadio, type ReceivedFrame } from '@/platform/ble/sim/sim_radio';
import { kindFor, platformChoice } from '@/platform/platform_choice';
import { gallery } from '@/platform/gallery';
import { initLocale, loadGlobal } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { LoggerUtil } from '@/utils/logger_util';
import { ScreenScaleProvider } from '@/utils/screen_util';
import { SpHelper } from '@/utils/sp_helper';
import { activeWorkouts, InSportPage } from '@/ui/boxing/in_sport_page';
import { CompleteMotionPage } from '@/ui/boxing/complete_motion_page';
import { generatedSong, linkDemoMachine, observeLongTasks, toneSong } from './workout_fixtures';

const isSim = kindFor(platformChoice(), 'ble') === 'sim';
const radio = getSimRadio();

/** A position report of the song's player, stamped before any of the app's subscribers hears it. */
interface Report {
  readonly at: number;
  readonly position: number;
  readonly duration: number;
  readonly playing: boolean;
}

/** A pad frame as a simulated machine received it (`at` on the page's clock, `epoch` on the epoch clock), with the song element's clock read at that moment. */
interface PadFrame {
  readonly side: 1 | 2;
  readonly pad: number;
  readonly at: number;
  readonly epoch: number;
  readonly mediaMs: number;
}

const padFrames: PadFrame[] = [];
const reports: Report[] = [];
/** When a pad's lit state landed in the page, and when the frame showing it had been painted. */
const litOnScreen: { mutated: number; painted: number }[] = [];
/** The media clock against the epoch clock (`performance.timeOrigin` based), for frames stamped outside the page. */
const clockSamples: { epoch: number; mediaMs: number }[] = [];
const frameTimes: number[] = [];
const longTasks: number[] = [];
/** How late a 20 ms probe timer fired: what the load takes from the main thread. */
const probeLateness: number[] = [];
let loadMs = 0;
let lastFrame = 0;
let measuring = false;
let busy = false;

// The song's media element, to read its clock where a frame reaches a machine.
const mediaElements = new Set<HTMLMediaElement>();
const elementPlay = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
  mediaElements.add(this);
  return elementPlay.call(this);
};
/** The song's media clock now (the longest element playing; the countdown sound is a few seconds), NaN when none plays. */
function songClockMs(): number {
  let song: HTMLMediaElement | undefined;
  for (const el of mediaElements) if (!el.paused && (!song || el.duration > song.duration)) song = el;
  return song ? song.currentTime * 1000 : Number.NaN;
}

/** Pad frames the page wrote through Web Bluetooth, with the song's media clock read at the write; the machine's end stamps their arrival. */
const padWrites: { device: string; epoch: number; mediaMs: number; pad: number }[] = [];
type Characteristic = { service: { device: { name?: string } } };
type Write = (this: Characteristic, value: BufferSource) => Promise<void>;
const characteristicClass = (window as unknown as { BluetoothRemoteGATTCharacteristic?: { prototype: Record<string, Write> } }).BluetoothRemoteGATTCharacteristic;
if (!isSim && characteristicClass) {
  const proto = characteristicClass.prototype;
  for (const method of ['writeValueWithoutResponse', 'writeValueWithResponse', 'writeValue']) {
    const write = proto[method];
    if (!write) continue;
    proto[method] = function (this: Characteristic, value: BufferSource) {
      const bytes = new Uint8Array(ArrayBuffer.isView(value) ? value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) : value);
      if (bytes[3] === 0x02) padWrites.push({ device: this.service.device.name ?? '', epoch: performance.timeOrigin + performance.now(), mediaMs: songClockMs(), pad: bytes[7] ?? 0 });
      return write.call(this, value);
    };
  }
}

const currentWorkout = () => [...activeWorkouts].at(-1);

/** The audio the screen plays, whose song player tells this page each report before anyone else subscribes. */
class FirstToHearAudio extends DeviceAudioFacility {
  override createPlayer(): PlaylistPlayer {
    const player = super.createPlayer();
    player.position$.subscribe((position) => {
      const vm = currentWorkout();
      // The countdown sound's player reports too: the song is the one of many seconds.
      if (!vm || (player.durationMs ?? 0) < 10_000) return;
      reports.push({ at: performance.now(), position, duration: player.durationMs ?? 0, playing: vm.isPlaying });
    });
    return player;
  }
}

radio.received.subscribe((f: ReceivedFrame) => {
  if (f.frame[3] === 0x02) padFrames.push({ side: f.remoteId === DEMO_MACHINES[0].remoteId ? 1 : 2, pad: f.frame[7], at: f.at, epoch: performance.timeOrigin + f.at, mediaMs: songClockMs() });
});
observeLongTasks((duration) => measuring && longTasks.push(duration));

function work(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) Math.sqrt(Math.random());
  loadMs += ms;
}

function onFrame(now: number): void {
  if (measuring && lastFrame > 0) frameTimes.push(now - lastFrame);
  lastFrame = now;
  // A heavy page: 10 ms of other work in every frame.
  if (busy) work(10);
  requestAnimationFrame(onFrame);
}
requestAnimationFrame(onFrame);

let probeDue = 0;
setInterval(() => {
  const now = performance.now();
  if (measuring && probeDue > 0) probeLateness.push(now - probeDue);
  probeDue = now + 20;
  if (measuring && !Number.isNaN(songClockMs())) clockSamples.push({ epoch: performance.timeOrigin + performance.now(), mediaMs: songClockMs() });
}, 20);

/** Resolves after the frame that shows the page's current state has been painted: the next frame's callbacks, then the task after its paint. */
function afterNextPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(undefined);
    }),
  );
}

// The moment a pad's lit state lands in the page, and when it is on screen.
new MutationObserver((records) => {
  for (const r of records) {
    if (r.type !== 'attributes' || (r.target as Element).getAttribute('data-lit') !== 'true' || r.oldValue === 'true') continue;
    const mutated = performance.now();
    void afterNextPaint().then((painted) => litOnScreen.push({ mutated, painted }));
  }
}).observe(document.body, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['data-lit'] });

type View = { kind: 'none' } | { kind: 'workout'; song: MusicInfo; url: string; key: number } | { kind: 'results'; two: boolean };
let view: View = { kind: 'none' };
let version = 0;
const listeners = new Set<() => void>();
function show(next: View): void {
  view = next;
  version++;
  for (const l of listeners) l();
}

const score = (device: string, hits: number) =>
  UserScore.fromJson({ id: 0, userId: 1, score: 87, kcal: 1234, flashCount: 300, hitCount: hits, missCount: 20, strikePower: 5400, boxDuration: 185, level: 1, deviceNumber: device, boxTime: '2026/12/26 12:00', exceedingPeople: 37.46 });

const hooks = {
  isSim,
  async linkMachines(): Promise<void> {
    GlobalStore.currentMode = 2;
    if (isSim) {
      await linkDemoMachine(1, { listen: true });
      await linkDemoMachine(2, { listen: true });
      return;
    }
    // Web Bluetooth has no open scan: each scan is the chooser, which the benchmark answers with the next machine.
    const link = getMachineLink();
    for (const side of [1, 2] as const) {
      const [found] = await link.facility().startScan({ timeoutMs: 3000, services: [SERVICE_GUID] });
      if (!found) throw new Error(`no machine offered for side ${side}`);
      GlobalStore.homeBlueStateListen = false;
      const linked = firstValueFrom(link.connector.linked$.pipe(filter((s) => s === side)));
      await link.connect(side, found.device, {
        showLoading: () => ({ close: () => undefined, isOpen: () => false }),
        toast: () => undefined,
        withPad: () => true,
      });
      await linked;
    }
  },
  /** The song's media clock now, milliseconds. */
  mediaClockMs: songClockMs,
  /** The names of machines 1 and 2 as linked. */
  linkedNames: () => [GlobalStore.connectedBluetooth?.name ?? '', GlobalStore.connectedBluetoothRed?.name ?? ''],
  setLogLevel(level: 'debug' | 'info' | 'warn'): void {
    LoggerUtil.logger.setLevel(level);
  },
  setBusy(on: boolean): void {
    busy = on;
  },
  /** The workout screen over a generated song with a point every `gapS` seconds; its points. */
  startSong(seconds: number, gapS: number): { tick: number; area: number }[] {
    const { song } = generatedSong(`bench-${version}`, 'Bench song', seconds, gapS);
    for (const list of [padFrames, padWrites, reports, litOnScreen, clockSamples, frameTimes, longTasks, probeLateness]) list.length = 0;
    loadMs = 0;
    show({ kind: 'workout', song, url: toneSong(seconds), key: version });
    return (song.hitAreaList ?? []).map((p) => ({ tick: p.tick, area: p.area }));
  },
  /** Frame times, long tasks, the probe and the clock samples: from the first played position on. */
  measure(on: boolean): void {
    measuring = on;
    lastFrame = 0;
    probeDue = 0;
  },
  state() {
    const vm = currentWorkout();
    return { isPlaying: vm?.isPlaying ?? false, isShowCountDown: vm?.isShowCountDown ?? true, isSongEnd: vm?.isSongEnd ?? false };
  },
  measures: () => ({ padFrames, padWrites, reports, litOnScreen, clockSamples, frameTimes, longTasks, probeLateness, loadMs }),
  showResults(two: boolean): void {
    show({ kind: 'results', two });
  },
  /** Draws the results' capture area at the given ratio: milliseconds and bytes. */
  async capture(ratio: number): Promise<{ ms: number; bytes: number; width: number; height: number }> {
    const area = document.querySelector('[data-testid="capture-area"]') as HTMLElement;
    const started = performance.now();
    const png = await gallery().capturePng(area, ratio);
    const ms = performance.now() - started;
    const head = new DataView(await png.slice(16, 24).arrayBuffer());
    return { ms, bytes: png.size, width: head.getUint32(0), height: head.getUint32(4) };
  },
};

declare global {
  interface Window {
    __korvexScreen?: typeof hooks;
  }
}

function Page() {
  useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => version,
  );
  if (view.kind === 'workout') {
    const { song, url, key } = view;
    return <InSportPage key={key} data={song} musicList={[song]} fromPage={3} modelOptions={{ audio: new FirstToHearAudio(), songSource: () => AudioSources.uri(url) }} />;
  }
  if (view.kind === 'results') {
    return <CompleteMotionPage data={score(DEMO_MACHINES[0].remoteId, 280)} dataRed={view.two ? score(DEMO_MACHINES[1].remoteId, 250) : undefined} fromPage={3} pointCount={300} />;
  }
  return null;
}

async function main(): Promise<void> {
  await SpHelper.init();
  await loadGlobal();
  // ?region=chn (the default) shows the Chinese texts, any other region the English ones
  initLocale(new URLSearchParams(location.search).get('region') ?? 'chn');
  TextStyles.initTextStyle();
  createRoot(document.getElementById('root')!).render(
    <ScreenScaleProvider>
      <Page />
    </ScreenScaleProvider>,
  );
  window.__korvexScreen = hooks;
}
void main();
