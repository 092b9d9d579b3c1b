/*
 * Draws the teaching-video player and ties it to a VideoFullViewModel, which holds the playing
 * state. pushVideoFullPage pushes a route whose page creates the model, hands it out for Back and
 * opens the list at the chosen index. PlayerBody then shows either a loading view or a zoomable
 * box with the controller's own element, the overlay and, in full screen, the previous and next
 * buttons. Taps become calls on the model, and the next render reads the result from it. Both the
 * back arrow and the route's Back leave through the model's exitsFullScreen, not straight through
 * the navigator.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BaseView, useEnclosingViewModel } from '@/common/base_view';
import { AppNavigator } from '@/common/navigator';
import type { TeachingVideo } from '@/models/video_models';
import { imageUrl } from '@/resources/images';
import { useLookupText } from '@/resources/strings';
import { Helper } from '@/utils/helper';
import { bottomHeight, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { BackIcon } from '@/ui/widget/back_icon';
import { LoadingView } from '@/ui/widget/loading_view';
import { ScaleRoute } from '@/ui/widget/scale_route';
import { usePinchZoom } from './pinch_zoom';
import { VideoFullViewModel } from './video_full_view_model';

const HOME_BG = 'images/newImage/boxIng_bg.png';
const ACCENT = '#8D81F8';
const GREY = '#B3B3B3';
const SHADOW_TEXT = { color: '#FFFFFF', textShadow: '0 1px 3px rgba(0,0,0,0.8)' } as const;

/**
 * Width and height are separate stores because a snapshot has to compare equal while nothing
 * changed. Two numbers do; a fresh `{ width, height }` object per read would look like a change at
 * each check and keep React rendering.
 */
function useWindowSize(): { width: number; height: number } {
  const subscribe = (onChange: () => void) => {
    window.addEventListener('resize', onChange);
    return () => window.removeEventListener('resize', onChange);
  };
  const width = useSyncExternalStore(subscribe, () => window.innerWidth);
  const height = useSyncExternalStore(subscribe, () => window.innerHeight);
  return { width, height };
}

/** Mounts the controller's own `<video>` element. */
function VideoSurface({ model }: { model: VideoFullViewModel }) {
  const box = useRef<HTMLDivElement>(null);
  const element = model.controller?.element;
  // Keyed on the element, so when the controller changes, the old element is taken out before the
  // new one goes in.
  useEffect(() => {
    const host = box.current;
    if (!host || !element) return;
    host.appendChild(element);
    return () => {
      // removeChild throws for a node that is no longer a child, as it would be once another host
      // had appended the same element.
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [element]);
  return <div ref={box} data-testid="video-surface" style={{ position: 'absolute', inset: 0 }} />;
}

function IconButton({ label, testId, disabled, onTap, children }: { label: string; testId: string; disabled?: boolean; onTap: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      data-disabled={disabled ? 'true' : 'false'}
      onClick={(e) => {
        // Stopped for a disabled button too, so its tap never reaches a click handler further up.
        // The native `disabled` attribute is not set: the click still arrives here, and the check
        // below is what holds it back.
        e.stopPropagation();
        if (!disabled) onTap();
      }}
      style={{ border: 'none', background: 'none', padding: setWidth(6), cursor: disabled ? 'default' : 'pointer', color: disabled ? GREY : '#FFFFFF', display: 'flex' }}
    >
      {children}
    </button>
  );
}

const PLAY_PATH = 'M8 5v14l11-7z';
const PAUSE_PATH = 'M6 5h4v14H6zM14 5h4v14h-4z';
const PREV_PATH = 'M6 6h2v12H6zm3.5 6 8.5 6V6z';
const NEXT_PATH = 'M6 18l8.5-6L6 6v12zM16 6h2v12h-2z';

function Glyph({ d, size }: { d: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d={d} fill="currentColor" />
    </svg>
  );
}

/** The overlay: back with the title, play/pause with the times, and the seek bar. A tap anywhere toggles it. */
export function AdaptiveControls() {
  const model = useEnclosingViewModel(VideoFullViewModel);
  const t = useLookupText();
  // The position under the finger while the seek bar is dragged, in milliseconds; undefined shows
  // the controller's own position.
  const [dragMs, setDragMs] = useState<number | undefined>(undefined);
  const value = model.controller?.value;
  // `??` and not `||`: a drag to the very start gives 0, which must still win over the playing
  // position.
  const position = dragMs ?? value?.positionMs ?? 0;
  const duration = value?.durationMs ?? 0;
  const playing = value?.isPlaying ?? false;
  // Whole seconds, rounded down: 61,900 ms is formatted as 61 s.
  const time = `${Helper.formattedTime(Math.floor(position / 1000))} / ${Helper.formattedTime(Math.floor(duration / 1000))}`;
  return (
    <div data-testid="adaptive-controls" data-visible={model.controlsVisible ? 'true' : 'false'} onClick={() => model.toggleControls()} style={{ position: 'absolute', inset: 0 }}>
      {model.controlsVisible && (
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(9,9,9,0.2)', display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
          <div
            data-testid="video-back"
            role="button"
            onClick={(e) => {
              e.stopPropagation();
              void model.exitsFullScreen();
            }}
            style={{ display: 'flex', alignItems: 'center', gap: setWidth(6), padding: `${setHeight(12)}px ${setWidth(16)}px`, cursor: 'pointer', alignSelf: 'flex-start' }}
          >
            <img src={imageUrl('images/back_white_icon.svg')} alt="" style={{ width: 24, height: 24 }} />
            <span data-testid="video-title" style={{ ...SHADOW_TEXT, fontSize: 16, fontWeight: 600 }}>
              {model.currentPlayVideo()}
            </span>
          </div>
          <div style={{ padding: `0 ${setWidth(56)}px ${setHeight(10)}px` }} onClick={(e) => e.stopPropagation()}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <IconButton label={t(playing ? 'pause' : 'play')} testId="video-play-pause" onTap={() => void model.playOrPause()}>
                <Glyph d={playing ? PAUSE_PATH : PLAY_PATH} size={28} />
              </IconButton>
              <span data-testid="video-time" style={{ ...SHADOW_TEXT, fontSize: 13 }}>
                {time}
              </span>
            </div>
            <input
              type="range"
              data-testid="video-seek"
              aria-label={t('playback_position')}
              min={0}
              max={Math.max(duration, 1)}
              step={1}
              value={Math.min(position, Math.max(duration, 1))}
              onChange={(e) => {
                // The bar counts milliseconds up to the duration; while that is 0 its upper end is
                // 1, so minimum and maximum never coincide. Each change seeks at once, without
                // waiting for the release.
                const ms = Number(e.currentTarget.value);
                setDragMs(ms);
                model.showControlsAction();
                void model.controller?.seekTo(ms);
              }}
              onPointerUp={() => {
                // Hands the bar back to the controller's position. play() is called whatever the
                // state before the drag, and its rejection is swallowed, since a browser may
                // refuse to start playback. Releasing a key clears the drag value but does not
                // call play().
                setDragMs(undefined);
                void model.controller?.play().catch(() => undefined);
                model.hideControls();
              }}
              onKeyUp={() => setDragMs(undefined)}
              style={{ width: '100%', height: 4, accentColor: ACCENT, margin: 0, background: 'rgba(255,255,255,0.5)' }}
            />
          </div>
        </div>
      )}
    </div>
  );
}

function PlayerBody({ model, bottomInset }: { model: VideoFullViewModel; bottomInset: number }) {
  useScreenScale();
  const t = useLookupText();
  const { width, height } = useWindowSize();
  const box = useRef<HTMLDivElement>(null);
  // Where the window stays portrait (a browser refusing the landscape lock) the box turns 90°.
  const turned = model.isFullScreen && height > width;
  // Called before the loading branch returns, as hooks must run in the same order on each render.
  // The controller is the reset key, so another video starts unzoomed. `translate` precedes
  // `scale` in the transform below, which keeps x and y in unscaled box pixels, the unit the hook
  // clamps in.
  const zoom = usePinchZoom(box, { turned, resetKey: model.controller });
  if (model.isLoading || !model.controller) {
    return (
      <div data-testid="video-loading" style={{ position: 'absolute', inset: 0, background: `#333333 url(${imageUrl(HOME_BG)}) center / cover` }}>
        <div style={{ position: 'absolute', top: 8, left: 8, zIndex: 1 }}>
          <BackIcon onTap={() => void model.exitsFullScreen()} />
        </div>
        <LoadingView />
      </div>
    );
  }
  // A turned box swaps its sides and is placed centre on centre, since it rotates about its
  // middle. In a 390 by 844 window it measures 844 by 390 at left (390 - 844) / 2 = -227 and top
  // 227; after the quarter turn it covers the window exactly.
  const boxWidth = turned ? height : width;
  const boxHeight = turned ? width : height;
  const aspect = model.controller.value.aspectRatio;
  // Outside full screen this many pixels stay free under the picture; in full screen it gets the
  // whole height.
  const below = model.isFullScreen ? 0 : bottomInset + bottomHeight();
  const atFirst = model.currentIndex === 0;
  // At either end the button is greyed, not removed. Both buttons come after the overlay as its
  // siblings, so they lie above it and their taps do not bubble into its toggle.
  const atLast = model.hideNextBtn();
  return (
    <div
      ref={box}
      data-testid="video-box"
      data-turned={turned ? 'true' : 'false'}
      data-full-screen={model.isFullScreen ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: (width - boxWidth) / 2,
        top: (height - boxHeight) / 2,
        width: boxWidth,
        height: boxHeight,
        transform: turned ? 'rotate(90deg)' : undefined,
        background: '#000000',
        overflow: 'hidden',
        // the player's own pinch and pan, not the browser's page zoom
        touchAction: 'none',
      }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: below, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          data-testid="video-zoom"
          data-scale={zoom.scale.toFixed(2)}
          style={{ position: 'relative', height: '100%', maxWidth: '100%', aspectRatio: String(aspect), transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        >
          <VideoSurface model={model} />
        </div>
      </div>
      {model.showControls && <AdaptiveControls />}
      <div
        data-testid="video-next-note"
        data-visible={model.showNext ? 'true' : 'false'}
        style={{
          position: 'absolute',
          left: setWidth(16),
          bottom: setHeight(96),
          padding: '6px 12px',
          borderRadius: 8,
          background: 'rgba(0,0,0,0.42)',
          color: '#FFFFFF',
          fontSize: 14,
          opacity: model.showNext ? 1 : 0,
          transition: 'opacity 200ms',
          pointerEvents: 'none',
        }}
      >
        {`${t('play_now')}${t('colon')}${model.nextPlayVideo()}`}
      </div>
      {model.isFullScreen && (
        <>
          <div style={{ position: 'absolute', left: 8, top: '50%', transform: 'translateY(-50%)' }}>
            <IconButton label={t('previous_video')} testId="video-prev" disabled={atFirst} onTap={() => void model.changeVideo(false)}>
              <Glyph d={PREV_PATH} size={36} />
            </IconButton>
          </div>
          <div style={{ position: 'absolute', right: 8, top: '50%', transform: 'translateY(-50%)' }}>
            <IconButton label={t('next_video')} testId="video-next" disabled={atLast} onTap={() => void model.changeVideo(true)}>
              <Glyph d={NEXT_PATH} size={36} />
            </IconButton>
          </div>
        </>
      )}
    </div>
  );
}

export interface VideoFullPageProps {
  bottomInset: number;
  videoList: readonly TeachingVideo[];
  /**
   * Position in videoList of the video to open first.
   */
  index: number;
  /** Closes the page. */
  pop: () => void;
  /** The route hands Back to the page's model. */
  onModel?: (model: VideoFullViewModel) => void;
}

/** The teaching videos, one after another, full screen in landscape. */
export function VideoFullPage({ bottomInset, videoList, index, pop, onModel }: VideoFullPageProps) {
  // The page's root goes full screen, not the video box, because the root is mounted during
  // loading too.
  const host = useRef<HTMLDivElement>(null);
  return (
    <div ref={host} data-testid="video-full-page" style={{ position: 'absolute', inset: 0, background: '#333333' }}>
      <BaseView
        create={() =>
          new VideoFullViewModel({
            pop,
            requestFullscreen: async () => {
              const element = host.current;
              // Resolves without doing anything where the browser lacks the call or something is
              // already full screen.
              if (element && typeof element.requestFullscreen === 'function' && !document.fullscreenElement) await element.requestFullscreen();
            },
            exitFullscreen: async () => {
              // document.exitFullscreen rejects when nothing is full screen, for instance after
              // the user has already left it by key.
              if (document.fullscreenElement) await document.exitFullscreen();
            },
          })
        }
        onModelReady={(model) => {
          // Handed out before open starts, so Back can reach the model while the first video is
          // still loading.
          onModel?.(model);
          return model.open(videoList, index);
        }}
        builder={(model) => <PlayerBody model={model} bottomInset={bottomInset} />}
      />
    </div>
  );
}

/** Opens the player over the home tab with a 500 ms scale-in; Back leaves through the player's own exit. */
export function pushVideoFullPage(videoList: readonly TeachingVideo[], index: number): Promise<unknown> {
  // Filled once the page's model is ready. onBack reads it at call time, so a Back before then
  // finds undefined and skips the exit.
  let model: VideoFullViewModel | undefined;
  return AppNavigator.push({
    ...ScaleRoute({
      transitionDuration: 500,
      builder: () => (
        <VideoFullPage
          bottomInset={setHeight(62)}
          videoList={videoList}
          index={index}
          pop={() => AppNavigator.pop()}
          onModel={(m) => {
            model = m;
          }}
        />
      ),
    }),
    onBack: () => {
      // the player pops itself once portrait is back; a second Back meanwhile changes nothing
      void model?.exitsFullScreen();
      // Returned at once, without waiting for the exit; closing the route is left to the `pop`
      // given to the model.
      return true;
    },
  });
}
