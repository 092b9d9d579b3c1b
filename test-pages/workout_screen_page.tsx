/**
 * Benchmark page: the real workout screen (`InSportPage` with its animations,
 * figure, seek bar and overlays) over a generated song on the simulated
 * machines, then the results screen and its capture. `window.__korvexScreen`
 * lets the benchmark drive it and read what the page measured.
 */
import { useSyncExternalStore } from 'react';
import '@/app/app_frame.css';
import { createRoot } from 'react-dom/client';
import { GlobalStore } from '@/common/global_store';
import type { MusicInfo } from '@/models/music_models';
import { UserScore } from '@/models/sport_models';
import { AudioSources } from '@/platform/audio';
import { DeviceAudioFacility } from '@/platform/audio/device_audio';
import { DEMO_MACHINES, getSimRadio, type ReceivedFrame } from '@/platform/ble/sim/sim_radio';
import { gallery } from '@/platform/gallery';
import { initLocale, loadGlobal } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { LoggerUtil } from '@/utils/logger_util';
import { ScreenScaleProvider } from '@/utils/screen_util';
import { SpHelper } from '@/utils/sp_helper';
import { activeWorkouts, InSportPage } from '@/ui/boxing/in_sport_page';
import { CompleteMotionPage } from '@/ui/boxing/complete_motion_page';
import { generatedSong, linkDemoMachine, observeLongTasks, toneSong } from './workout_fixtures';

/**
 * Records timings while a workout runs and swaps between the workout, the results and an empty
 * page on command. The radio subscription, the frame loop, the mutation observer and the long-task
 * observer each fill a module-level array, but only while `measuring` is on. A run links the
 * machines, starts a song, turns measuring on once the workout exists, and reads the arrays
 * afterwards. The hooks change the view through `show`, which makes `Page` render again.
 */
const radio = getSimRadio();
const padFrames: { side: 1 | 2; at: number }[] = [];
const reports: number[] = [];
const litOnScreen: number[] = [];
const frameTimes: number[] = [];
const longTasks: number[] = [];
let lastFrame = 0;
let measuring = false;
let busy = false;

// Keeps only frames whose fourth byte is 0x02. The time is the one the radio stamped on the frame,
// not the moment this callback ran.
radio.received.subscribe((f: ReceivedFrame) => {
  if (measuring && f.frame[3] === 0x02) padFrames.push({ side: f.remoteId === DEMO_MACHINES[0].remoteId ? 1 : 2, at: f.at });
});
observeLongTasks((duration) => measuring && longTasks.push(duration));

/**
 * Stores the gap between successive frames. A `lastFrame` of 0 marks a fresh start: after a reset,
 * a frame at 1000 stores nothing and the next at 1016 stores 16.
 */
function onFrame(now: number): void {
  if (measuring && lastFrame > 0) frameTimes.push(now - lastFrame);
  lastFrame = now;
  if (busy) {
    // A heavy page: 10 ms of other work in every frame.
    const end = performance.now() + 10;
    while (performance.now() < end) Math.sqrt(Math.random());
  }
  requestAnimationFrame(onFrame);
}
requestAnimationFrame(onFrame);

// The moment a pad shows lit on screen.
new MutationObserver((records) => {
  if (!measuring) return;
  // The attribute is read when the callback runs, after the change but before the browser paints.
  // Only attribute changes are observed, so a pad inserted already lit is not recorded.
  for (const r of records) if (r.type === 'attributes' && (r.target as Element).getAttribute('data-lit') === 'true') litOnScreen.push(performance.now());
}).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-lit'] });

type View = { kind: 'none' } | { kind: 'workout'; song: MusicInfo; url: string; key: number } | { kind: 'results'; two: boolean };
let view: View = { kind: 'none' };
let version = 0;
const listeners = new Set<() => void>();
/**
 * The view must be assigned before the listeners run, since they lead to a render that reads it.
 * The version is what React compares, so without the increment the new view would go unnoticed.
 */
function show(next: View): void {
  view = next;
  version++;
  for (const l of listeners) l();
}

const score = (device: string, hits: number) =>
  UserScore.fromJson({ id: 0, userId: 1, score: 87, kcal: 1234, flashCount: 300, hitCount: hits, missCount: 20, strikePower: 5400, boxDuration: 185, level: 1, deviceNumber: device, boxTime: '2026/12/26 12:00', exceedingPeople: 37.46 });

const hooks = {
  async linkMachines(): Promise<void> {
    GlobalStore.currentMode = 2;
    await linkDemoMachine(1, { listen: true });
    await linkDemoMachine(2, { listen: true });
  },
  setLogLevel(level: 'debug' | 'info' | 'warn'): void {
    LoggerUtil.logger.setLevel(level);
  },
  setBusy(on: boolean): void {
    busy = on;
  },
  /** The workout screen over a generated song with a point every `gapS` seconds. */
  startSong(seconds: number, gapS: number): number {
    // The song's id and the component's key use the same version, because `show` raises it only
    // afterwards: the first song is 'bench-0' with key 0.
    const { song, points } = generatedSong(`bench-${version}`, 'Bench song', seconds, gapS);
    // Emptied in place rather than replaced, because the observers and `measures` refer to these
    // same arrays.
    for (const list of [padFrames, reports, litOnScreen, frameTimes, longTasks]) list.length = 0;
    show({ kind: 'workout', song, url: toneSong(seconds), key: version });
    return points;
  },
  /** Measures from the first played position on. */
  measure(on: boolean): void {
    // Call this after the workout has registered itself; with none active, no positions are
    // reported. Each call with `on` adds a subscription to the latest workout, so turn it on once
    // per song. Resetting `lastFrame` keeps the unmeasured time before it out of the frame gaps.
    measuring = on;
    lastFrame = 0;
    const vm = [...activeWorkouts].at(-1);
    if (on && vm) vm.subscriptions.push(vm.positionDataStream.subscribe(() => measuring && vm.isPlaying && reports.push(performance.now())));
  },
  // With no active workout the answer reads as a countdown still showing, so a caller polling for
  // play simply keeps waiting.
  state() {
    const vm = [...activeWorkouts].at(-1);
    return { isPlaying: vm?.isPlaying ?? false, isShowCountDown: vm?.isShowCountDown ?? true, isSongEnd: vm?.isSongEnd ?? false };
  },
  measures: () => ({ padFrames, reports, litOnScreen, frameTimes, longTasks }),
  showResults(two: boolean): void {
    show({ kind: 'results', two });
  },
  /** Draws the results' capture area at the given ratio: milliseconds and bytes. */
  async capture(ratio: number): Promise<{ ms: number; bytes: number; width: number; height: number }> {
    const area = document.querySelector('[data-testid="capture-area"]') as HTMLElement;
    const started = performance.now();
    const png = await gallery().capturePng(area, ratio);
    const ms = performance.now() - started;
    // A PNG holds its width and height as big-endian 32-bit numbers in bytes 16 to 23, and
    // `getUint32` reads big-endian by default. The clock has stopped by now, so this read is not
    // counted.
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
    // A new key makes React discard the old screen and mount a fresh one for each song. The
    // generated song has an empty path, so its sound comes from the blob URL through `songSource`.
    return <InSportPage key={key} data={song} musicList={[song]} fromPage={3} modelOptions={{ audio: new DeviceAudioFacility(), songSource: () => AudioSources.uri(url) }} />;
  }
  if (view.kind === 'results') {
    return <CompleteMotionPage data={score(DEMO_MACHINES[0].remoteId, 280)} dataRed={view.two ? score(DEMO_MACHINES[1].remoteId, 250) : undefined} fromPage={3} pointCount={300} />;
  }
  return null;
}

/**
 * Preferences, strings, locale and text styles are set up before the first render. The hooks are
 * published last, so a benchmark can wait for them.
 */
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
