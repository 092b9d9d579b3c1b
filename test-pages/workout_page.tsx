/**
 * Test-only page for the workout engine: `InSportViewModel` on the simulated
 * machines (the simulated radio, through the real `InstructionsUtil`) and the
 * real audio player, with songs and beat maps from the stand-in server. The
 * workout screen comes later; this page draws the engine's state plainly and
 * lets browser tests and the benchmark drive it through `window.__korvexWorkout`.
 */
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { v1 as uuidv1 } from 'uuid';
import { GlobalStore } from '@/common/global_store';
import type { MusicInfo } from '@/models/music_models';
import { InstallInfo } from '@/models/user_models';
import { AudioSources, type LeafAudioSource } from '@/platform/audio';
import { DeviceAudioFacility } from '@/platform/audio/device_audio';
import { DEMO_MACHINES, getSimRadio, type ReceivedFrame } from '@/platform/ble/sim/sim_radio';
import { loadGlobal } from '@/resources/strings';
import { MusicService } from '@/service/music_service';
import { SportService } from '@/service/sport_service';
import { SystemService } from '@/service/system_service';
import { LoggerUtil } from '@/utils/logger_util';
import { SpHelper } from '@/utils/sp_helper';
import type { PositionData } from '@/ui/music/position_data';
import {
  InSportViewModel,
  type AnimationStatus,
  type ResultsArguments,
  type WorkoutAnimations,
  type WorkoutUi,
} from '@/ui/boxing/in_sport_view_model';
import { generatedSong, linkDemoMachine, observeLongTasks, toneSong } from './workout_fixtures';

/**
 * Runs one `InSportViewModel` at a time without the workout screen and records what happens around
 * it. The simulated radio feeds `frames`, the model's position stream feeds `reports`, and the
 * callbacks given to the model fill `messages` and `results`. Model and radio changes both go
 * through `repaint`, which raises a version number that makes React draw the page again from
 * current state. The hooks expect `prepare` or `linkMachines` first, then one of the two start
 * calls, which both end in `start`.
 */
interface Report {
  readonly at: number;
  readonly data: PositionData;
  readonly playing: boolean;
}

const frames: { side: 1 | 2; pad: number; at: number }[] = [];
const reports: Report[] = [];
const messages: string[] = [];
const longTasks: number[] = [];
let results: ResultsArguments | undefined;
let vm: InSportViewModel | undefined;
const pageListeners = new Set<() => void>();
let pageVersion = 0;
let drawing = true;
/**
 * Raises the version before calling the listeners, because React compares the old and new version
 * to decide whether to render. With drawing off neither step runs, so the page keeps its last
 * picture until the first repaint after drawing is turned on again.
 */
const repaint = () => {
  if (!drawing) return;
  pageVersion++;
  for (const l of pageListeners) l();
};

observeLongTasks((duration) => longTasks.push(duration));

const radio = getSimRadio();
radio.received.subscribe((f: ReceivedFrame) => {
  // Keeps just the frames whose byte 3 is 0x02 and takes the pad from byte 7. A sender other than
  // the first demo machine is counted as side 2.
  if (f.frame[3] !== 0x02) return;
  frames.push({ side: f.remoteId === DEMO_MACHINES[0].remoteId ? 1 : 2, pad: f.frame[7], at: f.at });
});
radio.changes.subscribe(repaint);

/**
 * The model gets controllers it can call freely; with no animation on this page, each call does
 * nothing.
 */
function controller() {
  return { forward: () => undefined, reverse: () => undefined, repeat: () => undefined, stop: () => undefined };
}
/**
 * The listeners passed in are dropped, so no animation status is ever reported from here. Each
 * registration still returns a function, so the caller has something to call when it unsubscribes.
 */
const animations: WorkoutAnimations = {
  recordController: controller(),
  timerController: controller(),
  recordAnimation: { addStatusListener: (_l: (s: AnimationStatus) => void) => () => undefined },
  timerAnimation: { addStatusListener: () => () => undefined },
};

/**
 * Answers for the user without any dialog: ending a workout is confirmed at once. The results
 * arguments are stored instead of opening a screen, and stay readable until a later run replaces
 * them.
 */
const ui: WorkoutUi = {
  showMessage: (text) => void messages.push(text),
  showLoading: () => ({ close: () => undefined }),
  confirmEnd: async () => true,
  openResults: (args) => void (results = args),
};

let busy = false;
function busyFrame(): void {
  if (!busy) return;
  // A heavy screen: 10 ms of drawing work on every animation frame.
  const end = performance.now() + 10;
  // Spins on the main thread on purpose. At 60 frames a second a frame has about 16.7 ms, so this
  // leaves under 7 ms for the engine and React, and the repaint below adds a render to every
  // frame.
  while (performance.now() < end) Math.sqrt(Math.random());
  repaint();
  requestAnimationFrame(busyFrame);
}

const hooks = {
  /** Signs the page in as a fresh install and links the machines of the mode. */
  async prepare(mode: 1 | 2): Promise<void> {
    // Each call makes a new id, and the same id is stored globally and sent to the server, so the
    // two agree.
    GlobalStore.installId = uuidv1();
    const id = GlobalStore.installId;
    await new SystemService().initInstall(new InstallInfo({ id, device: 'test', oSVersion: '', brand: '', model: '', appVersion: '1.0.0' }));
    await hooks.linkMachines(mode);
  },
  /** Links the machines of the mode (single play: machine 1; two-player: both). */
  async linkMachines(mode: 1 | 2): Promise<void> {
    // The mode is set before linking; the page also reads it to decide whether to draw one machine
    // or two.
    GlobalStore.currentMode = mode;
    await linkDemoMachine(1, { listen: false });
    if (mode === 2) await linkDemoMachine(2, { listen: false });
  },
  setDrawing(on: boolean): void {
    drawing = on;
  },
  setLogLevel(level: 'debug' | 'info' | 'warn'): void {
    LoggerUtil.logger.setLevel(level);
  },
  /** Forgets what the last run measured. */
  resetMeasures(): void {
    // Emptied in place, because the observer and the `longTasks` hook both hold this same array.
    // `frames` and `reports` are emptied by `start` instead.
    longTasks.length = 0;
  },
  /** Starts a workout over server songs `ids`, from the first. */
  async startServerSongs(ids: string[]): Promise<void> {
    const all = [...(await new MusicService().listRookieMusic()), ...(await new MusicService().listHotMusic())];
    // Keeps the order of `ids`, and looks through the rookie songs before the hot ones. The `!` is
    // a promise to the type checker alone, so every id must be in one of the two lists.
    const list = ids.map((id) => all.find((m) => m.id === id)!);
    start(list, {});
  },
  /** Starts a workout over one generated song of `seconds` with a point every `gapS` seconds. */
  startGeneratedSong(seconds: number, gapS: number): number {
    const url = toneSong(seconds);
    // Points start at 0.25 s and stop before the last second. For 10 seconds with a 0.5 s gap they
    // run from 0.25 to 8.75, which makes 18.
    const { song, points } = generatedSong('bench', 'Bench', seconds, gapS);
    start([song], { songSource: () => AudioSources.uri(url) });
    return points;
  },
  /** The hit areas of a server song, in beat-map order. */
  async beatMap(id: string): Promise<{ tick: number; area: number }[]> {
    return (await new SportService().getMusicHitAreaList(id)).map((p) => ({ tick: p.tick, area: p.area }));
  },
  setBusy(on: boolean): void {
    busy = on;
    if (on) requestAnimationFrame(busyFrame);
  },
  // Can be called before the first start: flags then read false and counters 0, while
  // `countDownNum`, `index` and `actionType` are undefined.
  state() {
    return {
      isPlaying: vm?.isPlaying ?? false,
      isShowCountDown: vm?.isShowCountDown ?? false,
      countDownNum: vm?.countDownNum,
      currentPoint: vm?.currentPoint ?? 0,
      index: vm?.player.currentIndex,
      position: vm?.player.positionMs ?? 0,
      actionType: vm?.actionType,
      isShowScore: vm?.isShowScore ?? false,
      isSongEnd: vm?.isSongEnd ?? false,
      records: vm?.recordList.length ?? 0,
      instructions: [vm?.instructionsCount ?? 0, vm?.instructionsCountRed ?? 0],
    };
  },
  // These hooks return the live arrays, not copies. `start` empties `frames` and `reports` in
  // place, so copy them to keep one run's data past the next start.
  frames: () => frames,
  reports: () => reports,
  messages: () => messages,
  longTasks: () => longTasks,
  results: () => results,
  vm: () => vm,
  radio,
  punch: (side: 1 | 2, pad: number) => radio.punch(DEMO_MACHINES[side - 1].remoteId, pad),
  pause: () => vm?.pauseSports(),
  stop: () => vm?.stopSports(),
  dispose: () => vm?.customDispose(),
};

/**
 * Disposes the previous model before clearing the records and building the next one, so runs don't
 * overlap. The repaint listener is added before the model starts, so changes made while starting
 * reach the page too.
 */
function start(list: MusicInfo[], extra: { songSource?: (song: MusicInfo) => LeafAudioSource }): void {
  vm?.customDispose();
  frames.length = 0;
  reports.length = 0;
  vm = new InSportViewModel({ sportService: new SportService(), fromPage: 3, audio: new DeviceAudioFacility(), ui, ...extra });
  vm.addListener(repaint);
  // The subscription below must read the model it belongs to; `vm` may already point to a later
  // run.
  const model = vm;
  model.start(list[0], list, animations);
  // What the scheduler saw, to check the lit points against its rule.
  const sub = model.positionDataStream.subscribe((data) => reports.push({ at: performance.now(), data, playing: model.isPlaying && model.player.playing }));
  // Put on the model's own list, so this subscription is kept with the model's others and not
  // tracked by the page.
  model.subscriptions.push(sub);
}

export type WorkoutTestHooks = typeof hooks;
declare global {
  interface Window {
    __korvexWorkout?: WorkoutTestHooks;
  }
}

/**
 * Zero-based column and row for each pad, where index 0 is pad 1. Odd pads go in the left column
 * and even pads in the right, with the middle one empty. Pad 4, at index 3, is [2, 1], which
 * becomes grid column 3, row 2.
 */
const PAD_SPOTS = [
  [0, 0],
  [2, 0],
  [0, 1],
  [2, 1],
  [0, 2],
  [2, 2],
];

/**
 * `lit` is a pad number from 1 to 6; null matches no pad, so all are drawn dark. `data-lit` shows
 * the same state to tests without their having to read colours.
 */
function Pads({ lit, label }: { lit: number | null; label: string }) {
  return (
    <div style={{ display: 'inline-block', margin: 8, textAlign: 'center' }}>
    <div style={{ fontSize: 12, color: '#aaa', marginBottom: 4 }}>{label}</div>
    <div style={{ display: 'inline-grid', gridTemplateColumns: 'repeat(3, 40px)', gap: 6 }} aria-label={label}>
      {PAD_SPOTS.map(([col, row], i) => (
        <div
          key={i}
          data-testid={`${label}-pad-${i + 1}`}
          data-lit={lit === i + 1}
          style={{
            gridColumn: col + 1,
            gridRow: row + 1,
            height: 40,
            borderRadius: 20,
            background: lit === i + 1 ? '#4efefe' : '#333',
            color: '#fff',
            textAlign: 'center',
            lineHeight: '40px',
          }}
        >
          {i + 1}
        </div>
      ))}
    </div>
    </div>
  );
}

function Page() {
  // The returned version is not used; the call is there to render again when it changes. The
  // values drawn are read fresh from the model and the radio below.
  useSyncExternalStore(
    (l) => (pageListeners.add(l), () => pageListeners.delete(l)),
    () => pageVersion,
  );
  const s = hooks.state();
  const machines = radio.snapshot();
  return (
    <div style={{ padding: 12, font: '14px system-ui', color: '#eee', background: '#111', minHeight: '100vh', boxSizing: 'border-box' }}>
      <h3 style={{ margin: '4px 0' }}>Workout engine</h3>
      <div data-testid="song">{vm?.getPlayMusicName() || '—'}</div>
      <div data-testid="countdown">{s.isShowCountDown ? (s.countDownNum === 0 ? 'GO' : String(s.countDownNum)) : ''}</div>
      <div>
        {s.isPlaying ? 'playing' : 'stopped'} · {(s.position / 1000).toFixed(1)} s · commands {s.instructions.join(' / ')} · results {s.records}
      </div>
      <div>
        <Pads lit={s.currentPoint && vm?.isPointShow ? s.currentPoint : null} label="screen" />
      </div>
      <div>
        {machines.slice(0, GlobalStore.currentMode === 2 ? 2 : 1).map((m, i) => (
          <Pads key={m.device.remoteId} lit={m.view.litPad} label={`machine${i + 1}`} />
        ))}
      </div>
      {s.isShowScore && <div data-testid="score">score {vm?.blueRecord?.rate ?? 0}{vm?.redRecord ? ` / ${vm.redRecord.rate}` : ''}</div>}
    </div>
  );
}

async function main(): Promise<void> {
  // A failed load is ignored here and on the next line, so the page and its hooks still come up.
  await SpHelper.init().catch(() => undefined);
  await loadGlobal().catch(() => undefined);
  createRoot(document.getElementById('root')!).render(<Page />);
  window.__korvexWorkout = hooks;
}

void main();
