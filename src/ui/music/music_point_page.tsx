/*
 * Renders the recorder screen for one song and connects a MusicPointViewModel to the app's
 * dialogs, toasts and navigation. openMusicPoint puts the page on the route stack, MusicPointPage
 * creates the model and starts loading, and MusicPointBody draws from the model and hands taps
 * back to it. Recording state lives in the model; the components here keep none of it except the
 * last position report in SeekRow. The model reaches the screen through the object from pageUi, so
 * it can ask, warn or close the page without importing a widget.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { BaseView } from '@/common/base_view';
import { GlobalStore } from '@/common/global_store';
import { AppNavigator } from '@/common/navigator';
import type { MusicInfo } from '@/models/music_models';
import { haptics } from '@/platform/haptics';
import { argb, GREEN_ACCENT } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { lookupText, useLookupText } from '@/resources/strings';
import { MusicService } from '@/service/music_service';
import { GetDifficultyLevel } from '@/utils/getDifficultyLevel';
import { Helper } from '@/utils/helper';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { PointCover } from '@/ui/boxing/point_cover';
import { BackIcon } from '@/ui/widget/back_icon';
import { CustomDialog } from '@/ui/widget/custom_dialog';
import { GradientBg } from '@/ui/widget/gradient_bg';
import { LoadingDialogHelper } from '@/ui/widget/loading_dialog';
import { TransparentScaffold, appBarHeight } from '@/ui/widget/transparent_scaffold';
import { MusicPointViewModel, type MusicPointUi } from './music_point_view_model';
import type { PositionData } from './position_data';
import { SeekBar } from './seek_bar';

/**
 * Adapts the model's abstract requests to real widgets. `toast` receives a text key and looks it
 * up here, while `message` receives finished text and shows it as it is. `pop` is handed through
 * unchanged, so the model closes exactly the route that was given to the page.
 */
function pageUi(pop: () => void): MusicPointUi {
  return {
    toast: (key) => void Helper.showToast(lookupText(key)),
    message: (text) => void Helper.showMessage(text),
    // The strict comparison with true makes any other dialog result count as "no". The model
    // discards a take or leaves the page on a yes, so an unclear answer must keep the recording.
    confirm: async (key) => (await CustomDialog.show({ title: lookupText('prompt'), content: lookupText(key), confirmText: lookupText('confirm') })) === true,
    showLoading: () => LoadingDialogHelper.showLoading(),
    // Asks for a vibrator first and swallows failures of the check and of the vibration, because a
    // tap on a pad has already been recorded by then and must not end in an unhandled rejection.
    vibrate: () => {
      void haptics()
        .hasVibrator()
        .then((has) => (has ? haptics().vibrate() : undefined))
        .catch(() => undefined);
    },
    pop,
  };
}

/**
 * Shows elapsed time, progress and total time from the song player's streams. The subscription
 * feeds local state, so the row keeps its last report until the next one arrives, and falls back
 * to zeros before the first.
 */
function SeekRow({ model }: { model: MusicPointViewModel }) {
  const [data, setData] = useState<PositionData | undefined>(undefined);
  const player = model.player;
  // The player belongs in the dependencies although the effect body uses only the model:
  // refreshMusic swaps the player inside the same model, and `positionDataStream` is bound to the
  // player that was current when it was read. Keyed on the model alone, the row would go on
  // listening to the disposed player after a retry.
  useEffect(() => {
    const subscription = model.positionDataStream.subscribe(setData);
    return () => subscription.unsubscribe();
  }, [model, player]);
  // Before the first report `ms` is undefined and is formatted as 0, so both labels are present
  // from the first render.
  const time = (ms: number | undefined, testId: string) => (
    <span data-testid={testId} style={{ fontSize: setFontSize(12), color: argb(0xff788188), padding: `0 ${setWidth(10)}px`, fontVariantNumeric: 'tabular-nums' }}>
      {Helper.formatHHmm(ms ?? 0)}
    </span>
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {time(data?.position, 'point-position')}
      <div style={{ width: setWidth(180) }}>
        <SeekBar readOnly duration={data?.duration ?? 0} position={data?.position ?? 0} bufferedPosition={data?.bufferedPosition ?? 0} />
      </div>
      {time(data?.duration, 'point-duration')}
    </div>
  );
}

/**
 * One option of an either-or pair. It holds no state: `chosen` is worked out by the caller from
 * the model, so tapping the option that is already chosen leaves it chosen, and two options of a
 * pair cannot both be lit.
 */
function Choice({ chosen, label, onTap, testId }: { chosen: boolean; label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" data-testid={testId} aria-pressed={chosen} onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 6, border: 'none', background: 'none', padding: 0, cursor: 'pointer', fontSize: setFontSize(12), color: '#333333' }}>
      <span style={{ width: 14, height: 14, borderRadius: 7, border: `2px solid ${chosen ? argb(GREEN_ACCENT) : '#bbbbbb'}`, background: chosen ? argb(GREEN_ACCENT) : 'transparent', boxSizing: 'border-box' }} />
      {label}
    </button>
  );
}

/**
 * Computes count, average and level from the model on each render, so the figures follow the taps
 * while the song runs. What gets saved is the snapshot the model takes when a take stops, not the
 * values worked out here.
 */
function InfoCard({ model }: { model: MusicPointViewModel }) {
  const t = useLookupText();
  // Has to agree with the same test in saveMusicHitArea. If the two differ, a user could choose a
  // language and type that are not sent, or send defaults without having seen the choices.
  const admin = GlobalStore.profile?.userType === 2;
  const row: CSSProperties = { display: 'flex', gap: setWidth(16), justifyContent: 'center' };
  // The result is used as SVG markup inside a data URI below. It is percent-encoded there because
  // a raw "#", as in a colour, would end the URI's data and cut the picture off.
  const flames = new GetDifficultyLevel(model.musicLevel()).getDifficultyLevel();
  return (
    <div data-testid="point-info" style={{ width: setWidth(300), minHeight: setHeight(80), maxHeight: setHeight(120), overflowY: 'auto', background: '#ffffff', borderRadius: 10, padding: setHeight(8), boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: setHeight(6) }}>
      <div style={{ ...row, fontSize: setFontSize(13), color: '#333333' }}>
        <span data-testid="point-count">
          {t('total_punch')}{t('colon')}{model.hitAreas.length}
        </span>
        <span data-testid="point-average">
          {t('avg_punch')}{t('colon')}{t('punch').replace('%s', model.avgBox())}/s
        </span>
      </div>
      <img data-testid="point-level" data-level={model.musicLevel()} alt="" src={`data:image/svg+xml;utf8,${encodeURIComponent(flames)}`} style={{ width: setWidth(90) }} />
      {admin && (
        <>
          <div style={row}>
            <Choice testId="choice-en" chosen={model.musicLanguage === 'en'} label={t('english_songs')} onTap={() => model.chooseLanguage('en')} />
            <Choice testId="choice-zh" chosen={model.musicLanguage === 'zh'} label={t('chinese_songs')} onTap={() => model.chooseLanguage('zh')} />
          </div>
          <div style={row}>
            <Choice testId="choice-hot" chosen={model.musicType === 2} label={t('hot_recommend')} onTap={() => model.chooseType(2)} />
            <Choice testId="choice-novice" chosen={model.musicType === 1} label={t('novice_practice')} onTap={() => model.chooseType(1)} />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Covers the page body with at most one overlay, or nothing. The overlays are absolutely
 * positioned against the scrolling body, which is `position: relative` for this reason; the app
 * bar with Back and "complete" is passed to the scaffold separately.
 */
function Layers({ model }: { model: MusicPointViewModel }): ReactNode {
  const t = useLookupText();
  // Checked before the countdown, so loading wins if both flags were set. refreshMusic also stops
  // a running countdown before it raises `isLoading`.
  if (model.isLoading)
    return (
      <div data-testid="point-loading" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ width: 48, height: 48, borderRadius: 24, border: '4px solid #ffffff', borderTopColor: 'transparent', animation: 'korvex-spin 1s linear infinite' }} />
      </div>
    );
  // The model counts 3, 2, 1, 0 and keeps the overlay up for one more second at 0, which is shown
  // as GO before the song starts.
  if (model.isShowCountDown)
    return (
      <div data-testid="point-countdown" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.35)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ background: '#ffffff', borderRadius: 16, padding: `${setHeight(20)}px ${setWidth(40)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: setHeight(8) }}>
          <img src={imageUrl('images/count_down_icon.png')} alt="" style={{ width: setWidth(40) }} />
          <span style={{ fontSize: setFontSize(15), color: '#333333' }}>{t('play_now')}</span>
          <span data-testid="point-countdown-num" style={{ fontSize: setFontSize(56), fontWeight: 800, color: '#1a1a1a' }}>
            {model.countDownNum === 0 ? 'GO' : model.countDownNum}
          </span>
        </div>
      </div>
    );
  return null;
}

/**
 * Lays out title, pads, progress, controls and info card. useScreenScale is called although its
 * result is unused: as a hook it ties this component to the screen scale that setWidth, setHeight
 * and setFontSize work with.
 */
function MusicPointBody({ model }: { model: MusicPointViewModel }) {
  useScreenScale();
  const t = useLookupText();
  // Drives only the look and `aria-disabled` of the "complete" button. The button is not natively
  // disabled, so clicks still reach its handler.
  const disabled = model.isNotClick();
  // The centre plus one point on both sides. With sizes of 200 and 80 that is 200 + 2 * 80 = 360.
  const size = model.centerSize + 2 * model.pointSize;
  return (
    <GradientBg
      isColor
      bgColor="#eeeeee"
      isSafeTop
      testId="music-point-page"
      child={
        <TransparentScaffold
          leading={<BackIcon color="#000000" onTap={() => void model.backPackage()} />}
          actions={[
            <button
              key="complete"
              type="button"
              data-testid="point-complete"
              aria-disabled={disabled}
              onClick={() => {
                // Asks the model again at click time, since `disabled` is the answer from the last
                // render and the song may have started or the points may have been cleared since
                // then.
                if (!model.isNotClick()) void model.saveMusicHitArea();
              }}
              style={{ border: 'none', borderRadius: 14, padding: `${setHeight(4)}px ${setWidth(12)}px`, marginRight: setWidth(12), fontWeight: 700, fontSize: setFontSize(13), background: disabled ? argb(0xffb3b3b3) : argb(0xffe4dfff), color: disabled ? '#ffffff' : argb(0xff8075e7), cursor: 'pointer' }}
            >
              {t('complete')}
            </button>,
          ]}
          body={
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: appBarHeight(), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: setHeight(10), position: 'relative' }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <span data-testid="point-title" style={{ fontSize: setFontSize(22), fontWeight: 800, color: '#000000', textAlign: 'center' }}>
                  {model.getPlayMusicName()}
                </span>
                {model.isLoadFailed && (
                  <button type="button" data-testid="point-retry" onClick={() => void model.refreshMusic()} style={{ border: 'none', borderRadius: 14, background: '#ffffff', width: 28, height: 28, cursor: 'pointer' }}>
                    ↻
                  </button>
                )}
              </div>
              <div data-testid="point-figure" style={{ width: '100%', height: size + setHeight(40), position: 'relative', flex: 'none' }}>
                <PointCover
                  size={size}
                  margin={model.xMargin()}
                  top={model.pointSize}
                  pointSize={model.pointSize}
                  isShow
                  currentIndex={model.isPointShow ? model.currentIndex : -1}
                  onClick={(area) => void model.hitPointsLight(area)}
                  child={<img src={imageUrl('images/newImage/interactive_logo.svg')} alt="" style={{ width: model.centerSize - setWidth(50), height: model.centerSize - setWidth(50) }} />}
                />
              </div>
              <SeekRow model={model} />
              <div style={{ display: 'flex', alignItems: 'center', gap: setWidth(40) }}>
                <button type="button" data-testid="point-play" onClick={() => void model.playOrPause()} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
                  <img src={imageUrl(model.isPlaying ? 'images/newImage/interactive_suspend.svg' : 'images/newImage/interactive_start.svg')} alt="" style={{ width: setWidth(45) }} />
                </button>
                <button
                  type="button"
                  data-testid="point-again"
                  onClick={() => void model.againData()}
                  style={{ border: 'none', borderRadius: '50%', width: setWidth(45), height: setWidth(45), background: argb(0xffff5a5a), color: '#ffffff', fontWeight: 700, fontSize: setFontSize(12), cursor: 'pointer' }}
                >
                  {t('again')}
                </button>
              </div>
              <InfoCard model={model} />
              <Layers model={model} />
            </div>
          }
        />
      }
    />
  );
}

/** The beat-map recorder of an uploaded song. */
export function MusicPointPage({ data, pop, onReady }: { data: MusicInfo; pop: () => void; onReady?: (model: MusicPointViewModel) => void }) {
  // BaseView creates the model through `create` and gives it back in the callbacks, so the players
  // the model opens are tied to the lifetime of this page.
  return (
    <BaseView
      create={() => new MusicPointViewModel(new MusicService(), pageUi(pop))}
      onModelReady={(model) => {
        // The order matters. onReady runs first so that the route's Back handler has the model
        // before loading starts, and setMusic must come before initMusicData, which takes the song
        // id from the current music.
        onReady?.(model);
        model.setMusic(data);
        void model.initMusicData();
      }}
      onDispose={(model) => {
        // Releases players, subscriptions and timers before the base class is disposed. It also
        // clears the player reference, which is how a load still under way recognises that its
        // result is no longer wanted.
        model.customDispose();
        model.dispose();
      }}
      builder={(model) => <MusicPointBody model={model} />}
    />
  );
}

/** Replaces route `replacing` by the recorder; resolves when the recorder closes. */
export function openMusicPoint(music: MusicInfo, replacing: number): Promise<unknown> {
  // The route needs its Back handler before the model exists, so both share this holder. It stays
  // empty until the page reports its model through onReady.
  const holder: { model?: MusicPointViewModel } = {};
  const handle = AppNavigator.replaceRoute(replacing, {
    kind: 'page',
    // The recorder never pops on Back: Back pauses and asks first.
    onBack: () => {
      // Until the model is there, Back does nothing at all: the optional call is skipped and the
      // route still stays. Afterwards backPackage decides, and closes the page through `pop` if
      // the user confirms.
      void holder.model?.backPackage();
      return true;
    },
    render: (route) => <MusicPointPage data={music} pop={() => route.pop()} onReady={(model) => (holder.model = model)} />,
  });
  // Without a handle from the navigator there is no page to wait for, so the caller gets a promise
  // that is already resolved instead of one that never settles.
  return handle?.result ?? Promise.resolve();
}
