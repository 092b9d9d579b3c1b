/*
 * Builds the workout screen, the routes that open it and the route to the results.
 * `openInSportPage` makes a route whose page creates an `InSportViewModel` and starts it with the
 * song, the list and two animation controllers. The components read `model.snapshot` while
 * rendering and send taps back as model calls. In the other direction the model reaches the screen
 * through `workoutUi`, which shows overlays and finally swaps the workout's route for the results.
 * Position reports and the countdown's scale bypass the snapshot and reach their components by
 * subscription.
 */
import { PageSource } from '@/common/page_source';
import { useEffect, useState, type ReactNode } from 'react';
import { BackSlot, RouteBackProvider, useBackHandler } from '@/app/route_back';
import { BaseView } from '@/common/base_view';
import type { MachineSide } from '@/machine';
import { AppNavigator, type RouteContext, type RouteSpec } from '@/common/navigator';
import type { WorkoutPageArguments } from '@/common/sport_action';
import type { MusicInfo } from '@/models/music_models';
import { keepAwake } from '@/platform/keep_awake';
import { imageUrl } from '@/resources/images';
import { lookupText, useLookupText } from '@/resources/strings';
import { recolor, TextStyles } from '@/resources/styles';
import { SportService } from '@/service/sport_service';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { screenWidth, setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { BlackCard } from '@/ui/widget/black_card';
import { BlueIcon } from '@/ui/widget/blue_icon';
import { CustomDialog } from '@/ui/widget/custom_dialog';
import { LoadingDialogHelper } from '@/ui/widget/loading_dialog';
import { RichContainer } from '@/ui/widget/rich_container';
import { TipsDialog } from '@/ui/widget/tips_dialog';
import { SeekBar } from '@/ui/music/seek_bar';
import { AnimationController } from './animation_controller';
import { CompleteMotionPage } from './complete_motion_page';
import { ControlButtons } from './control_buttons';
import type { PositionData } from '@/ui/music/position_data';
import { ActionType, InSportViewModel, type InSportViewModelOptions, type ResultsArguments, type WorkoutUi } from './in_sport_view_model';
import { PointCover } from './point_cover';
import { RotateRecord } from './rotate_record';
import { ScoreCard } from './score_card';
import { TimePage } from './time_page';

export const WORKOUT_BG = 'images/newImage/boxIng_bg.png';
export const COUNT_DOWN_ICON = 'images/count_down_icon.png';
export const NEXT_FILL = 'images/newImage/next_fill.svg';
const FADE_MS = 200;

/** The duration as "mm:ss" in a fixed-width box, so the bar does not move as digits change. */
export function timeText(ms: number | undefined): ReactNode {
  // Undefined leaves the box empty but keeps its width; 0 is a real time and is formatted.
  return (
    <span style={{ width: setWidth(60), textAlign: 'center', color: '#FFFFFF', fontSize: setFontSize(12), flex: 'none', fontVariantNumeric: 'tabular-nums' }}>
      {ms === undefined ? '' : Helper.formatHHmm(ms)}
    </span>
  );
}

/** The screen's side of the engine: toasts, overlays closed by handle, the end question and the results in the workout's own place. */
export function workoutUi(ownRoute: () => number | undefined): WorkoutUi {
  // `ownRoute` is a function because this object is built together with the model, while the id
  // matters only when the results open. The loading calls return the helper's handle, so the
  // engine can close exactly the overlay it opened.
  return {
    showMessage: (text) => void Helper.showMessage(text),
    showLoading: (text) => LoadingDialogHelper.showLoading({ text }),
    showLossNotice: (side: MachineSide, messageKey: string, onOk: () => void) =>
      LoadingDialogHelper.showLoading({
        child: (
          <div data-testid={`loss-notice-${side}`}>
            <TipsDialog title={lookupText('blue_connect_interrupted')} content={lookupText(messageKey)} buttonText={lookupText('ok_btn')} onTap={onOk} />
          </div>
        ),
      }),
    // Compared with `=== true` so that a dialog closed with another result, such as undefined,
    // does not count as a confirmed end.
    confirmEnd: async () => (await CustomDialog.show({ title: lookupText('prompt'), content: lookupText('end_sport_hint'), confirmText: lookupText('ok') })) === true,
    openResults: (args: ResultsArguments) => {
      const id = ownRoute();
      // Whatever lies on top (a notice, a toast's layer), the workout's own route is the one replaced.
      const spec = completeMotionRoute(args);
      // Two cases end in this warning: there was no route id to begin with, or the navigator could
      // not replace it. The results are not pushed on top of some other screen instead.
      if (id === undefined || AppNavigator.replaceRoute(id, spec) === undefined) logger.warn('workout route gone before its results');
    },
  };
}

export function completeMotionRoute(args: ResultsArguments): RouteSpec<unknown> {
  // The navigator calls the route's `onBack`, while the real handler lives in a component below
  // the provider. The slot, made once per route, joins the two.
  const back = new BackSlot();
  return {
    kind: 'page',
    onBack: () => back.handle(),
    render: (route) => (
      <RouteBackProvider slot={back}>
        <CompleteMotionPage data={args.data} dataRed={args.dataRed} fromPage={args.fromPage} pointCount={args.pointCount} route={route} />
      </RouteBackProvider>
    ),
  };
}

/** The workout screen as a route of its own, with Back going to the page. */
export function inSportRoute(args: WorkoutPageArguments): RouteSpec<unknown> {
  // Created here and not inside `render`, so a later render gets the same slot and the handler
  // that `InSportBody` registers stays reachable.
  const back = new BackSlot();
  return {
    kind: 'page',
    // Until the page has placed its handler, Back does nothing: the workout never closes by a stray press.
    onBack: () => back.handle() || true,
    render: (route) => (
      <RouteBackProvider slot={back}>
        <InSportPage data={args.data} musicList={args.musicList} fromPage={args.fromPage} route={route} />
      </RouteBackProvider>
    ),
  };
}

/** Opens the workout on top (resolves when it closed) or in place of a given route (resolves at once). */
export async function openInSportPage(args: WorkoutPageArguments, place: { replace: boolean; callerRouteId?: number }): Promise<unknown> {
  if (!place.replace) return AppNavigator.push(inSportRoute(args));
  // The caller's id wins because something else may lie on top by now: with caller 7 below a
  // dialog 9, route 7 gives way. Without an id the top route is taken.
  const target = place.callerRouteId ?? AppNavigator.top()?.id;
  // With nothing to replace, the workout is pushed. That promise is dropped, because awaiting it
  // would hold the caller until the workout closes, and replace mode resolves at once.
  if (target === undefined || AppNavigator.replaceRoute(target, inSportRoute(args)) === undefined) void AppNavigator.push(inSportRoute(args));
  return undefined;
}

/** The workouts on screen (browser tests reach the one on top). */
export const activeWorkouts = new Set<InSportViewModel>();

/**
 * The page makes and disposes both controllers, and the model drives them through the same
 * objects. `record` turns the disc; `timer` scales the first countdown.
 */
interface Controllers {
  record: AnimationController;
  timer: AnimationController;
}

function Header({ model }: { model: InSportViewModel }) {
  const s = model.snapshot;
  // During the first countdown `InSportBody` puts in a spacer of the same 56 design units, which
  // holds the header's height while it is away.
  if (s.initCountDown && s.isShowCountDown) return null;
  return (
    <div style={{ padding: `0 ${setWidth(16)}px`, height: setHeight(56), display: 'flex', alignItems: 'center', flex: 'none', alignSelf: 'stretch' }}>
      <div style={{ flex: 1 }}>
        <BlueIcon
          blueDevice={s.blueDevice}
          fromPage={PageSource.sourceTraining}
          beforeFunc={() => model.jumpBluePageBeforeFunc()}
          afterFunc={() => model.jumpBluePageAfterFunc()}
          disableUserTap={s.isPlaying ? true : s.isShowCountDown}
        />
      </div>
    </div>
  );
}

function ProgressRow({ model }: { model: InSportViewModel }) {
  // The position is kept here and not in the snapshot, so a report re-renders this row by itself
  // and leaves the disc and the overlays alone.
  const [data, setData] = useState<PositionData | undefined>(undefined);
  useEffect(() => {
    const subscription = model.positionDataStream.subscribe(setData);
    return () => subscription.unsubscribe();
  }, [model]);
  const duration = data?.duration ?? 0;
  return (
    <div data-testid="progress-row" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', width: '100%' }}>
      {timeText(data?.position ?? 0)}
      <div style={{ flex: 1, minWidth: 0 }}>
        <SeekBar duration={duration} position={data?.position ?? 0} bufferedPosition={data?.bufferedPosition ?? 0} readOnly testId="workout-seek-bar" />
      </div>
      {timeText(duration)}
    </div>
  );
}

function Fade({ visible, children, testId }: { visible: boolean; children: ReactNode; testId: string }) {
  // The children stay mounted while hidden, because the opacity can only fade on an element that
  // still exists. Their content must therefore be renderable when the panel is not visible.
  return (
    <div
      data-testid={testId}
      data-visible={visible}
      aria-hidden={!visible}
      // The panel ends above the playback row and lets taps through: continue, end and the
      // song buttons stay in reach while the card shows.
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, opacity: visible ? 1 : 0, transition: `opacity ${FADE_MS}ms linear`, pointerEvents: 'none' }}
    >
      {children}
    </div>
  );
}

function ScoreOverlay({ model }: { model: InSportViewModel }) {
  const t = useLookupText();
  // `scoreSeconds` is held at 0 from below, so a counter at -1 still reads "0s".
  const s = model.snapshot;
  return (
    <Fade visible={s.isShowScore} testId="score-overlay">
      <RichContainer>
        {/* Ending the workout changes no song: no "next song in 5 s" while the scores are saved. */}
        {s.actionType !== ActionType.pause && s.actionType !== ActionType.stop && (
          <div data-testid="score-seconds" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: setWidth(6), color: '#FFFFFF', fontSize: setFontSize(14), marginBottom: setHeight(12) }}>
            <span>{`（${Math.max(0, s.scoreSeconds)}s）${t('after_play_next')}`}</span>
            <img src={imageUrl(NEXT_FILL)} alt="" style={{ width: setWidth(18), height: setWidth(18) }} />
          </div>
        )}
        <ScoreCard blueRecord={s.blueRecord} redRecord={s.redRecord} />
      </RichContainer>
    </Fade>
  );
}

function CountdownOverlay({ model }: { model: InSportViewModel }) {
  const t = useLookupText();
  const black = 0xff000000;
  // This overlay and `ScaledTimePage` cannot show together: both need `isShowCountDown`, but this
  // one needs `initCountDown` false and the other needs it true.
  const s = model.snapshot;
  const style = s.countDownNum === 0 ? recolor(TextStyles.eightyWhiteBoldBarlow, black) : recolor(TextStyles.eightyWhiteBold, black);
  return (
    <Fade visible={s.isShowCountDown && !s.initCountDown} testId="countdown-overlay">
      <RichContainer>
        <BlackCard
          color="#FFFFFF"
          child={
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: setWidth(8) }}>
                <img src={imageUrl(COUNT_DOWN_ICON)} alt="" style={{ width: setWidth(28), height: setWidth(28) }} />
                <span style={{ fontSize: setFontSize(16), fontWeight: 700, color: '#1A1A1A' }}>{t('play_now')}</span>
              </div>
              <span data-testid="countdown-number" style={{ ...style, lineHeight: 1.1 }}>
                {s.countDownNum === 0 ? 'GO' : s.countDownNum}
              </span>
            </div>
          }
        />
      </RichContainer>
    </Fade>
  );
}

/** The first countdown grows in with the timer animation and shrinks away when it ends. */
function ScaledTimePage({ model, timer }: { model: InSportViewModel; timer: AnimationController }) {
  // Starts from the controller's present value, so a timer that has already moved is drawn at its
  // true scale before the listener reports a change.
  const [scale, setScale] = useState(timer.value);
  useEffect(() => timer.addValueListener(setScale), [timer]);
  const s = model.snapshot;
  // This return has to stay below the hooks: React needs them to run in the same order on every
  // render, also outside the countdown.
  if (!(s.initCountDown && s.isShowCountDown)) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, transform: `scale(${scale})`, zIndex: 2 }}>
      <TimePage countDownNum={s.countDownNum} />
    </div>
  );
}

function InSportBody({ model, controllers, route }: { model: InSportViewModel; controllers: Controllers; route: RouteContext<unknown> | undefined }) {
  useScreenScale();
  useBackHandler(() => {
    // The model decides whether leaving is allowed, and the route is popped only on its yes. The
    // press counts as handled either way.
    if (model.tapBack()) route?.pop();
    return true;
  });
  const s = model.snapshot;
  // Nesting matters here. The score and later countdown panels sit in the upper block, so their
  // `bottom: 0` ends above the buttons, while `ScaledTimePage` is a child of the whole page and
  // covers it. The pad ring is the disc plus one pad on both sides: a disc of 172.5 with pads of
  // 80 gives 172.5 + 2 × 80 = 332.5.
  return (
    <div
      data-testid="in-sport-page"
      style={{
        flex: 1,
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        background: `#120f24 url(${imageUrl(WORKOUT_BG)}) top center / cover no-repeat`,
      }}
    >
      <div style={{ position: 'relative', flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: setHeight(10), paddingBottom: setHeight(6) }}>
        <Header model={model} />
        <div style={{ height: s.initCountDown && s.isShowCountDown ? setHeight(56) : 0 }} />
        <PointCover
          child={<RotateRecord recordSize={model.recordSize} id={s.songId} turns={controllers.record} />}
          size={model.recordSize + 2 * model.pointSize}
          margin={model.xMargin}
          top={model.pointSize}
          isShow={s.isPointShow}
          pointSize={model.pointSize}
          currentIndex={s.currentPoint}
        />
        <div data-testid="song-title" style={{ color: '#FFFFFF', fontSize: setFontSize(20), fontWeight: 700, textAlign: 'center', padding: `0 ${setWidth(20)}px` }}>
          {s.songTitle}
        </div>
        <ScoreOverlay model={model} />
        <CountdownOverlay model={model} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-evenly', paddingBottom: setHeight(20) }}>
        <ControlButtons
          isModeRow={false}
          onPrevious={() => model.tapSongChange('previous')}
          onPause={() => model.tapPause()}
          onContinue={() => model.tapContinue()}
          onEnd={() => void model.stopSports()}
          onNext={() => model.tapSongChange('next')}
        />
        <div style={{ width: '100%', padding: `0 ${setWidth(8)}px`, boxSizing: 'border-box' }}>
          <ProgressRow model={model} />
        </div>
        <ControlButtons isModeRow onMode={() => void model.changeModel()} onList={() => model.openMoreMusic()} />
      </div>
      <ScaledTimePage model={model} timer={controllers.timer} />
    </div>
  );
}

/**
 * Without `route` the page still runs, but Back pops nothing and the results have no place to go,
 * so `workoutUi` logs its warning.
 */
export interface InSportPageProps {
  data: MusicInfo;
  musicList: readonly MusicInfo[];
  fromPage: number;
  /** The workout's own route: the results take exactly its place. */
  route?: RouteContext<unknown>;
  /** Test pages and the benchmark: the model's collaborators in place of the app's (a generated song). */
  modelOptions?: Partial<InSportViewModelOptions>;
}

/** The running workout. It owns the disc's and the countdown's animations and keeps the screen on while open. */
export function InSportPage({ data, musicList, fromPage, route, modelOptions }: InSportPageProps) {
  // The initializer function runs once. Building the controllers in the render body would make new
  // ones each time, detached from the pair the model received in `start`.
  const [controllers] = useState<Controllers>(() => ({ record: new AnimationController(10_000), timer: new AnimationController(800) }));
  // `modelOptions` is spread last, so its entries override those before it, even `ui` and
  // `sportService`.
  return (
    <BaseView
      create={() => new InSportViewModel({ sportService: new SportService(), fromPage, ui: workoutUi(() => route?.id), screenWidth: screenWidth(), ...modelOptions })}
      onModelReady={(model) => {
        activeWorkouts.add(model);
        // Not awaited: the workout starts whether or not the platform agrees to keep the screen
        // on.
        keepAwake()
          .keepAwake()
          .catch((error: unknown) => logger.debug('screen not kept on', { error: String(error) }));
        // One object fills both roles, so the status the model listens to comes from the very
        // controller it drives.
        model.start(data, musicList, {
          recordController: controllers.record,
          recordAnimation: controllers.record,
          timerController: controllers.timer,
          timerAnimation: controllers.timer,
        });
      }}
      onDispose={(model) => {
        activeWorkouts.delete(model);
        // The model is ended before the controllers, because it has held them since `start` and
        // could otherwise still call a disposed one.
        model.customDispose();
        keepAwake()
          .allowSleep()
          .catch(() => undefined);
        controllers.record.dispose();
        controllers.timer.dispose();
      }}
      builder={(model) => <InSportBody model={model} controllers={controllers} route={route} />}
    />
  );
}
