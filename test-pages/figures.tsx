/**
 * The shared page frame, headers and figures on one page, for the browser
 * tests and for looking at them: /test-pages/figures.html?view=headers.
 * The app frame (navigator, dialogs, toasts) is live, so the header's icon
 * opens the real device page on the simulated machines.
 */
import { StrictMode, useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { initApp, MyApp } from '@/app/my_app';
import { AppNavigator } from '@/common/navigator';
import { eventBus } from '@/common/event_bus';
import { RefreshBlueEvent, TabSwitchEvent, UserEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { UserProfile } from '@/models/user_models';
import { mountSimMachinesPanelIfSim } from '@/platform/ble/sim_panel_loader';
import { getSimRadio, type ReceivedFrame } from '@/platform/ble/sim/sim_radio';
import { kindFor, platformChoice } from '@/platform/platform_choice';
import { loadGlobal, lookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { PointCover } from '@/ui/boxing/point_cover';
import { CoverImage } from '@/ui/home/cover_image';
import { SeekBar } from '@/ui/music/seek_bar';
import { LogoIcon } from '@/ui/my/logo_icon';
import { BackIcon } from '@/ui/widget/back_icon';
import { BlueIcon } from '@/ui/widget/blue_icon';
import { CustomTitleText } from '@/ui/widget/custom_title_text';
import { GradientBg } from '@/ui/widget/gradient_bg';
import { RightTitleButton } from '@/ui/widget/right_title_button';
import { TransparentScaffold, appBarHeight } from '@/ui/widget/transparent_scaffold';
import { UserInfoWidget } from '@/ui/widget/user_info_widget';
import { SpHelper } from '@/utils/sp_helper';
import { screenWidth, setWidth } from '@/utils/screen_util';

const params = new URLSearchParams(location.search);
const isSim = kindFor(platformChoice(), 'ble') === 'sim';
const written: { remoteId: string; frame: number[]; at: number }[] = [];
// Frames are logged only on the simulated radio, each copied into a plain array so the log has its
// own list of bytes.
if (isSim) getSimRadio().received.subscribe((f: ReceivedFrame) => written.push({ remoteId: f.remoteId, frame: [...f.frame], at: f.at }));
/**
 * Holds the target page of each tab switch in the order fired, for tests that check where the
 * header sent the user.
 */
const tabSwitches: number[] = [];
eventBus.on(TabSwitchEvent).subscribe((e) => tabSwitches.push(e.toPage));
/**
 * Without a `view` in the address the headers are shown; a name that matches no view gets a short
 * notice in `main`.
 */
const view = params.get('view') ?? 'headers';

/** The page's copy of machine 1, kept from `RefreshBlueEvent` as a tab's view model does. */
function usePageDevice() {
  // Starts from the store's machine, since one connected before this component mounted may send no
  // further event; after that only the event changes it.
  const [device, setDevice] = useState(GlobalStore.connectedBluetooth);
  useEffect(() => {
    const subscription = eventBus.on(RefreshBlueEvent).subscribe((event) => setDevice(event.device));
    return () => subscription.unsubscribe();
  }, []);
  return device;
}

function HeadersView() {
  const device = usePageDevice();
  // Counts the runs of the icon's `afterFunc` and shows them on the page, where a test can read
  // them. The functional update keeps the count right when two runs fall into one render.
  const [afterRuns, setAfterRuns] = useState(0);
  return (
    <GradientBg
      child={
        <TransparentScaffold
          testId="figures-headers"
          automaticallyImplyLeading={false}
          title={<span style={TextStyles.eighteenWhite}>KORVEX</span>}
          actions={[<RightTitleButton key="r" testId="right-title-button" colors={['#8D81F8', '#6A5CE0']} text="Edit" onTap={() => {}} />]}
          body={
            <div style={{ paddingTop: appBarHeight(), display: 'flex', flexDirection: 'column', gap: 16 }}>
              <div style={{ padding: '0 16px' }} data-testid="header-boxing">
                <BlueIcon blueDevice={device} fromPage={3} afterFunc={() => setAfterRuns((n) => n + 1)} />
              </div>
              <div data-testid="after-runs" style={{ ...TextStyles.twelveWhite, padding: '0 16px' }}>
                after {afterRuns}
              </div>
              <div style={{ padding: '0 16px' }}>
                <UserInfoWidget photoSize={56} />
              </div>
              <CustomTitleText title="Recommended" />
              <div style={{ display: 'flex', alignItems: 'center', padding: '0 8px' }}>
                <BackIcon onTap={() => {}} />
                <span style={TextStyles.sixteenWhite}>BackIcon</span>
              </div>
            </div>
          }
        />
      }
    />
  );
}

/** The workout's sizes: a disc of 0.46 (wider than 600: 0.3) of the width, pads of setWidth(80). */
function figureSizes() {
  const w = screenWidth();
  // A width of exactly 600 still takes 0.46, so the disc is 276 there, while at 700 it is 210.
  const disc = (w > 600 ? 0.3 : 0.46) * w;
  const pad = setWidth(80);
  // With a width of 400 and a pad of 80, the disc is 184, the box 344 and the margin 132. The box
  // leaves one pad's room on each side of the disc, and the margin is the distance between the
  // centres of a disc and a pad that just touch.
  return { disc, size: disc + 2 * pad, margin: (disc + pad) / 2, top: pad, pointSize: pad };
}

/**
 * One mutable object behind both figure views. The address sets the first pad and whether the pads
 * show; any `show` other than 0 means yes. Positions and durations are in milliseconds.
 */
const figureState = { pad: Number(params.get('pad') ?? 1), show: params.get('show') !== '0', position: 40_000, buffered: 90_000, duration: 180_000, taps: [] as number[] };
const figureListeners = new Set<() => void>();
/**
 * Changes the object in place and then wakes the listeners, so a listener already reads the new
 * values. Fields left out of the patch keep theirs.
 */
function setFigure(patch: Partial<typeof figureState>): void {
  Object.assign(figureState, patch);
  // Runs over a copy, so a listener that adds or removes one meanwhile does not disturb the round.
  for (const listener of [...figureListeners]) listener();
}

function useFigure() {
  // The shared object keeps its identity, which React would take for no change; counting up forces
  // the redraw.
  const [, set] = useState(0);
  useEffect(() => {
    const listener = () => set((n) => n + 1);
    figureListeners.add(listener);
    // `delete` returns a boolean, while an effect's cleanup should return nothing.
    return () => void figureListeners.delete(listener);
  }, []);
  return figureState;
}

/**
 * Taps and seeks go through `setFigure` and come back as a redraw. Letting go of the upper seek
 * bar therefore also moves the read-only one below, since both draw the same position.
 */
function FiguresView() {
  const f = useFigure();
  const sizes = figureSizes();
  return (
    <GradientBg
      child={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, paddingTop: 12, overflowY: 'auto', height: '100%' }}>
          <PointCover
            size={sizes.size}
            margin={sizes.margin}
            top={sizes.top}
            pointSize={sizes.pointSize}
            isShow={f.show}
            currentIndex={f.pad}
            showHint={params.get('hint') === '1'}
            onClick={(pad) => setFigure({ taps: [...f.taps, pad] })}
            child={<LogoIcon width={sizes.disc * 0.5} radius={6} />}
          />
          <div data-testid="figure-taps" style={TextStyles.twelveWhite}>
            taps {f.taps.join(',')}
          </div>
          <div style={{ width: '86%' }}>
            <SeekBar testId="figure-seek" duration={f.duration} position={f.position} bufferedPosition={f.buffered} onChangeEnd={(ms) => setFigure({ position: ms })} />
            <div style={{ height: 8 }} />
            <SeekBar testId="figure-seek-readonly" duration={f.duration} position={f.position} bufferedPosition={f.buffered} readOnly />
          </div>
          <div style={{ display: "flex", gap: 10 }}>
            <CoverImage id="demo-01" coverPath="cover" width={setWidth(74)} height={setWidth(74)} showBadge />
            <CoverImage id="demo-02" coverPath="cover" width={setWidth(74)} height={setWidth(74)} showBadge isPlaying />
            <CoverImage id="missing-song" coverPath="cover" width={setWidth(74)} height={setWidth(74)} showBadge />
            <CoverImage id="none" coverPath="" width={setWidth(74)} height={setWidth(74)} showBadge isPlaying />
          </div>
        </div>
      }
    />
  );
}


// ---------------------------------------------------------------- the benchmark's page

/** When each pad was due and when the frame that shows it lit began. */
const benchLog = { due: new Map<number, number>(), shown: new Map<number, number>() };
/**
 * Number of the pad being timed. `runBench` writes it and the layout effect in `BenchView` reads
 * it, so both speak of the same entry in `benchLog`.
 */
let benchTick = 0;

/**
 * Draws the same figures as the normal view but without taps or seeking, so changes come from
 * `setFigure` alone. Position updates redraw it too, without starting a measurement, because the
 * effect depends on the pad.
 */
function BenchView() {
  const f = useFigure();
  const sizes = figureSizes();
  // After the lit pad reached the page: the next frame is the one that paints it.
  useLayoutEffect(() => {
    // Copied now, because the counter may have moved on by the time the frame callback runs.
    const tick = benchTick;
    // Skips the first mount, when no pad is due yet, and any pad that already has its time.
    if (!benchLog.due.has(tick) || benchLog.shown.has(tick)) return;
    requestAnimationFrame(() => benchLog.shown.set(tick, performance.now()));
  }, [f.pad]);
  return (
    <GradientBg
      child={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, paddingTop: 40 }}>
          <PointCover size={sizes.size} margin={sizes.margin} top={sizes.top} pointSize={sizes.pointSize} isShow currentIndex={f.pad} child={<LogoIcon width={sizes.disc * 0.5} radius={6} />} />
          <div style={{ width: '86%' }}>
            <SeekBar duration={f.duration} position={f.position} bufferedPosition={f.buffered} readOnly />
          </div>
        </div>
      }
    />
  );
}

/**
 * Lights a new pad every `padMs` (each timed from its due time to the frame
 * that shows it) while the seek bar gets a position every `seekMs`, for
 * `durationMs`. `busyMs` > 0 adds a task of that length every 250 ms.
 */
async function runBench({ durationMs, padMs = 100, seekMs = 16, busyMs = 0 }: { durationMs: number; padMs?: number; seekMs?: number; busyMs?: number }) {
  // Pad numbers start at 1 in each run, so a leftover `shown` entry would make the effect skip the
  // new pad of that number.
  benchLog.due.clear();
  benchLog.shown.clear();
  const longTasks: number[] = [];
  // The browser reports main-thread tasks of 50 ms or more here, so a shorter `busyMs` need not
  // appear in the list.
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
  observer.observe({ type: 'longtask' });
  const frames: number[] = [];
  let last = 0;
  let running = true;
  const frame = (t: number) => {
    // The first callback has no predecessor and only sets `last`; from then on the gap between
    // frames is stored, about 16.7 ms at 60 Hz.
    if (last > 0) frames.push(t - last);
    last = t;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const start = performance.now();
  // Wraps at the song's end: with a duration of 180000, 190000 ms into the run gives position
  // 10000.
  const seek = setInterval(() => setFigure({ position: (performance.now() - start) % figureState.duration }), seekMs);
  // Spins instead of sleeping, because only a blocked main thread holds up timers and frames.
  const busy = busyMs > 0 ? setInterval(() => {
    const until = performance.now() + busyMs;
    while (performance.now() < until) {
      // the page is busy
    }
  }, 250) : undefined;
  // The end is excluded: 1000 ms with a pad every 100 ms gives pads 1 to 9, as the tenth would be
  // due exactly at the end.
  for (let i = 1; start + i * padMs < start + durationMs; i++) {
    const due = start + i * padMs;
    // Waits for a time fixed from the start, so one late pad does not push back those after it. A
    // due time already past waits 0 ms.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    benchTick = i;
    // The number and the due time must be in place before `setFigure`, because the effect that
    // follows the redraw looks up both.
    benchLog.due.set(i, due);
    // Runs 2, 3, 4, 5, 6, 1 and round again. Consecutive pads differ, which the effect needs in
    // order to run for each of them.
    setFigure({ pad: 1 + (i % 6) });
  }
  // Leaves the last pad time to reach the screen before its entry is read.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // A frame already requested still runs once and then asks for no further one.
  running = false;
  clearInterval(seek);
  if (busy !== undefined) clearInterval(busy);
  observer.disconnect();
  // One value for each pad in due order, including the timer's own lateness: due at 500 and shown
  // at 518 gives 18. A pad that was never seen lit yields NaN, so it stays visible as a miss
  // instead of shortening the list.
  const latencies = [...benchLog.due].map(([tick, due]) => (benchLog.shown.get(tick) ?? Number.NaN) - due);
  return { frames, longTasks, latencies };
}

/**
 * The given fields are laid over the demo values, so passing only `nickName` keeps `userType` at
 * 1. Null clears the stored profile and fires no event.
 */
function setProfile(fields: { nickName?: string; userType?: number; uid?: string; avatarPath?: string } | null): void {
  GlobalStore.profile = fields === null ? undefined : new UserProfile({ token: 'demo', userId: 7, uid: 'demo-uid', nickName: 'Mia', userType: 1, ...fields });
  // Fired after the store is set, so a listener that looks there finds the new profile.
  if (GlobalStore.profile) eventBus.fire(new UserEvent(GlobalStore.profile));
}

const hooks = {
  lookupText,
  setMode: (mode: number) => (GlobalStore.currentMode = mode),
  setProfile,
  setFigure,
  runBench,
  // Returns nothing to the caller, so a test is not held until the pushed page is left.
  openDevicePage: (source: number) => void AppNavigator.pushNamed('/bluetooth', source),
  top: () => AppNavigator.top(),
  // Hands out a copy, so assigning to its fields does not change the figure; the `taps` array
  // inside is still the shared one.
  figure: () => ({ ...figureState }),
  isSim,
  sim: isSim ? getSimRadio() : undefined,
  // This list and the tab switches are the live arrays, so each call shows all that has been
  // logged so far.
  written: () => written,
  tabSwitches: () => tabSwitches,
  state: () => ({
    mode: GlobalStore.currentMode,
    machine1: GlobalStore.connectedBluetooth ?? null,
    machine2: GlobalStore.connectedBluetoothRed ?? null,
    homeBlueStateListen: GlobalStore.homeBlueStateListen,
  }),
};

declare global {
  interface Window {
    __figures?: typeof hooks;
  }
}

async function main(): Promise<void> {
  // Stored settings and strings are loaded before the first render; if either fails, the page is
  // drawn all the same.
  await SpHelper.init().catch(() => undefined);
  await loadGlobal().catch(() => undefined);
  initApp({ kind: 'page', render: () => (view === 'headers' ? <HeadersView /> : view === 'figures' ? <FiguresView /> : view === 'bench' ? <BenchView /> : <div>unknown view</div>) });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // Adding `panel=off` to the address keeps the simulator's panel out of the picture.
  if (params.get('panel') !== 'off') await mountSimMachinesPanelIfSim();
  // Assigned at the very end, so its presence tells a test that the steps above are through.
  window.__figures = hooks;
}

void main();
