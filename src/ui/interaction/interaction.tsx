/*
 * Draws the free-play tab: a figure with tappable points above, and the song title, time row and
 * play controls below. Interaction creates the model, gives it a player and starts it;
 * InteractionBody renders the model's state and sends taps back to it. The model reaches the
 * library, the machine, the vibrator and the dialogs through the InteractionDeps object, which
 * defaultDeps fills with the real platform calls. The time row keeps its own subscription to the
 * position stream, so it can move without a redraw of the whole tab.
 */
import { PageSource } from '@/common/page_source';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BaseView } from '@/common/base_view';
import { AppNavigator } from '@/common/navigator';
import { audio, type AudioPlayer } from '@/platform/audio';
import { getMachineLink } from '@/machine';
import { haptics } from '@/platform/haptics';
import { mediaLibrary } from '@/platform/media_library';
import { argb } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { lookupText, useLookupText } from '@/resources/strings';
import { Helper } from '@/utils/helper';
import { InstructionsUtil } from '@/utils/instructions_util';
import { logger } from '@/utils/logger_util';
import { screenHeight, screenWidth, setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { PointCover } from '@/ui/boxing/point_cover';
import type { PositionData } from '@/ui/music/position_data';
import { SeekBar } from '@/ui/music/seek_bar';
import { CustomDialog } from '@/ui/widget/custom_dialog';
import { MainTabScaffold } from '@/ui/widget/main_tab_scaffold';
import { appBarHeight } from '@/ui/widget/transparent_scaffold';
import { InteractionModel, type InteractionDeps } from './interaction_model';
import { LocalMusicListPage } from './local_music_list_page';

const PAGE_COLOR = argb(0xff7265e3);
const TITLE_COLOR = argb(0xff2c4271);

/** The connect question; on yes the device page, and true once it has closed. */
export async function checkConnectedDialog(): Promise<boolean> {
  const answer = await CustomDialog.show({
    title: lookupText('prompt'),
    content: lookupText('common_connect_device_hint'),
    confirmText: lookupText('yes'),
    cancelText: lookupText('no'),
    // Runs on yes and deals only with an adapter that is off. If the state can't be read it counts
    // as undefined, which is logged as none and raises no further question.
    onConfirm: async () => {
      const ble = getMachineLink();
      const state = await ble.adapterState().catch(() => undefined);
      logger.debug(`当前蓝牙状态：${state ?? 'none'}`);
      if (state === 'off') {
        // On Android the system can be asked to switch Bluetooth on, and a failed request is
        // swallowed so that the flow goes on; on other hosts the user only gets a message.
        if (ble.hostOs === 'android') await ble.requestEnable().catch(() => false);
        else Helper.showMessage(lookupText('blue_close_hint'));
      }
    },
  });
  // Compared with true, so any other answer, such as undefined, counts as no and leaves the device
  // page closed.
  if (answer !== true) return false;
  await AppNavigator.pushNamed('/bluetooth', PageSource.sourceBoxingTab) // the free-play gate opens the device page as the boxing tab does;
  return true;
}

/**
 * Connects the model to the real platform. A caller that passes its own deps to Interaction
 * replaces this whole object, not single fields of it.
 */
function defaultDeps(): InteractionDeps {
  return {
    library: mediaLibrary(),
    connectGate: checkConnectedDialog,
    // Awaits the send but drops its result; a failure still rejects to the model.
    sendData: async (frame) => {
      await new InstructionsUtil().sendData(frame);
    },
    // Returns at once and swallows errors, so a phone without a vibrator, or one whose check
    // fails, doesn't hold up or break the tap.
    vibrate: () => {
      void haptics()
        .hasVibrator()
        .then((has) => (has ? haptics().vibrate() : undefined))
        .catch(() => undefined);
    },
    // The model passes a text key, and the lookup happens here at the time of the toast, in the
    // language then in use.
    toast: (key) => void Helper.showToast(lookupText(key)),
    // The songs, current index and order are read from the model when the list opens; the user's
    // choices go back to it through the two callbacks.
    openList: (model) =>
      Helper.keyBoardDialog(
        'transparent',
        <LocalMusicListPage
          songList={model.songList}
          onSelect={(index) => void model.changePlayLocalMusic(index)}
          currentIndex={model.currentIndex}
          onOrderChange={(order) => void model.playOrder(order)}
          currentOrder={model.currentOrder}
        />,
      ),
  };
}

/**
 * Undefined, as before the first stream event, shows as zero. Despite the helper's name the text
 * is minutes and seconds: 95 000 ms reads 01:35. Tabular digits keep the row from shifting as the
 * numbers change.
 */
function timeText(ms: number | undefined, testId: string): ReactNode {
  return (
    <span data-testid={testId} style={{ fontSize: setFontSize(12), color: argb(0xff788188), padding: `0 ${setWidth(10)}px`, fontVariantNumeric: 'tabular-nums' }}>
      {Helper.formatHHmm(ms ?? 0)}
    </span>
  );
}

/**
 * Holds the latest stream event in its own state, so a position tick redraws this row and not the
 * whole body.
 */
function SeekRow({ model }: { model: InteractionModel }) {
  const [data, setData] = useState<PositionData | undefined>(undefined);
  // The player is handed to the model once the screen is placed, after this row's first effects ran:
  // the row follows the position stream from the render that first sees it.
  const player = model.player;
  // The effect depends on player only to run again when the player arrives or changes; it then
  // drops the old subscription and opens a new one on the model's stream.
  useEffect(() => {
    if (!player) return;
    const subscription = model.positionDataStream.subscribe(setData);
    return () => subscription.unsubscribe();
  }, [model, player]);
  // Without songs the bar's length and the duration text are forced to 0, whatever length the
  // stream reports.
  const empty = model.songList.length === 0;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {timeText(data?.position, 'interaction-position')}
      <div style={{ width: screenWidth() * 0.4 }}>
        <SeekBar
          testId="interaction-seek"
          duration={empty ? 0 : (data?.duration ?? 0)}
          position={data?.position ?? 0}
          bufferedPosition={data?.bufferedPosition ?? 0}
          onChangeEnd={(position) => void model.player?.seek(position).catch(() => undefined)}
        />
      </div>
      {timeText(empty ? 0 : data?.duration, 'interaction-duration')}
    </div>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The picture
 * takes setWidth for both sides, which keeps it square whatever setHeight's factor is.
 */
function onCLickBtn(picture: string, testId: string, onTap: () => void): ReactNode {
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}>
      <img src={imageUrl(picture)} alt="" style={{ width: setWidth(45), height: setWidth(45), display: 'block' }} />
    </button>
  );
}

/** The scale at which a square of `size` fits a `width` × `height` room; never enlarged. */
function fitScale(size: number, width: number, height: number): number {
  // Written as negated comparisons so that NaN is caught as well as zero and negative sizes. A
  // room not laid out yet measures 0 and gives 1 instead of shrinking the figure to nothing.
  if (!(size > 0) || !(width > 0) || !(height > 0)) return 1;
  // The tighter side decides: a square of 300 in a room of 400 × 240 gives min(1, 1.33, 0.8) =
  // 0.8.
  return Math.min(1, width / size, height / size);
}

/**
 * The target figure in the room the texts above it leave. On short screens
 * (and with a two-line English subtitle) the figure at its design size is
 * taller than that room and would cover the song title below; it is drawn
 * smaller instead, taps and all.
 */
function FittedFigure({ size, children }: { size: number; children: ReactNode }) {
  const room = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a figure that is too tall doesn't flash
  // at full size first.
  useLayoutEffect(() => {
    const node = room.current;
    if (node === null) return undefined;
    const measure = () => setScale(fitScale(size, node.clientWidth, node.clientHeight));
    measure();
    // Where the platform has no ResizeObserver, the one measurement above stands until size
    // changes.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [size]);
  // Three boxes. The outer one takes the height left over, and its minHeight of 0 lets it become
  // smaller than the figure; otherwise it would grow to fit and the measurement would find no need
  // to shrink. The middle one reserves the scaled size, since a transform doesn't change layout.
  // The inner one scales from its top left corner, so it fills the middle box exactly.
  return (
    <div ref={room} data-testid="interaction-figure" style={{ flex: 1, minHeight: 0, width: '100%', position: 'relative', display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: size * scale, height: size * scale, flex: 'none', position: 'relative' }}>
        <div data-scale={scale} style={{ position: 'absolute', left: 0, top: 0, transform: scale === 1 ? undefined : `scale(${scale})`, transformOrigin: '0 0' }}>
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * The upper part takes 53% of the screen height; heading, subtitle and gap use what they need and
 * FittedFigure gets the rest. Below it, the play button changes its picture with isPlaying, and
 * the stop button exists only while a song plays.
 */
function InteractionBody({ model }: { model: InteractionModel }) {
  useScreenScale();
  const t = useLookupText();
  const width = screenWidth();
  // Wider screens use a smaller share: a width of 400 gives a disc of 184, while 800 gives 240
  // instead of 368.
  const disc = width * (width > 600 ? 0.3 : 0.46);
  const pad = setWidth(80);
  // The gap that centres one point along a side of the figure, whose full side is disc + 2 * pad.
  // With disc 180 and pad 80 the side is 340 and the margin 130: 130 + 80 + 130 = 340.
  const xMargin = (disc + pad) / 2;
  // Undefined when there are no songs; the title line then shows the background music text.
  const title = model.currentTitle;
  return (
    <MainTabScaffold
      testId="interaction-tab"
      blueDevice={model.blueDevice}
      fromPage={PageSource.sourceInteraction}
      body={
        <div style={{ flex: 1, minHeight: 0, background: PAGE_COLOR, paddingTop: appBarHeight() + setHeight(25), display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: 1, minHeight: 0, background: argb(0xfff8f8f8), borderRadius: '20px 20px 0 0', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
            <div style={{ height: screenHeight() * 0.53, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: setHeight(14), boxSizing: 'border-box' }}>
              <span data-testid="interaction-heading" style={{ fontSize: setFontSize(30), color: TITLE_COLOR, fontWeight: 700, textAlign: 'center', padding: `0 ${setWidth(20)}px` }}>
                {t('interactive_mode')}
              </span>
              <span data-testid="interaction-subtitle" style={{ fontSize: setFontSize(23), color: argb(0xff6a88ac), textAlign: 'center', padding: `0 ${setWidth(20)}px` }}>
                {t('click_on_the_point')}
              </span>
              <div style={{ height: setHeight(10), flex: 'none' }} />
              <FittedFigure size={disc + 2 * pad}>
                <PointCover
                  size={disc + 2 * pad}
                  margin={xMargin}
                  top={pad}
                  pointSize={pad}
                  isShow
                  currentIndex={model.lightIndex}
                  onClick={(index) => void model.clickBoxingPoint(index)}
                  showHint={model.showHint}
                  child={<img src={imageUrl('images/newImage/interactive_logo.svg')} alt="" style={{ width: disc - setWidth(50), height: disc - setWidth(50), objectFit: 'cover' }} />}
                />
              </FittedFigure>
            </div>
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'center', padding: `0 ${setWidth(20)}px` }}>
              <span
                data-testid="interaction-title"
                style={{ fontSize: setFontSize(18), fontWeight: 800, color: TITLE_COLOR, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {title ?? t('background_music')}
              </span>
              <SeekRow model={model} />
              <div style={{ width: setWidth(180), height: setHeight(50), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                {onCLickBtn(model.isPlaying ? 'images/newImage/interactive_suspend.svg' : 'images/newImage/interactive_start.svg', 'interaction-play', () => void model.onPlayTap())}
                {model.isPlaying ? onCLickBtn('images/newImage/interactive_cease.svg', 'interaction-stop', () => void model.stopMusic()) : null}
                {onCLickBtn('images/newImage/interactive_tabulation.svg', 'interaction-list', () => void model.onListTap())}
              </div>
            </div>
          </div>
        </div>
      }
    />
  );
}

export interface InteractionProps {
  /** The main page's shared player; the "/interaction" route leaves it out and the screen makes its own. */
  player?: AudioPlayer;
  deps?: InteractionDeps;
}

/** Main tab 2: free play on the pads with the phone's songs behind it. */
export function Interaction({ player, deps }: InteractionProps) {
  return (
    <BaseView
      create={() => new InteractionModel(deps ?? defaultDeps())}
      onModelReady={(model) => {
        // The player must be set before init, which loads the song list into it.
        model.player = player ?? audio().createPlayer();
        void model.init();
      }}
      onDispose={(model) => model.disposeModel()}
      builder={(model) => <InteractionBody model={model} />}
    />
  );
}
