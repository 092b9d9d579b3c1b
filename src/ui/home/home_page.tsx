/*
 * Draws the home tab: a banner above teaching videos, a grid of practice songs and a grid of hot
 * songs. One view model holds the lists and their loading flags; the widgets read it while drawing
 * and send taps and favourite changes back to it. Its collaborators are put together when it is
 * created, and the shared player reaches it afterwards through `start`. The body below the banner
 * is a loading view, an error view with a retry, or the list, whose sections then show spinners of
 * their own. The banner follows its own loading state, apart from the model's.
 */
import { PageSource } from '@/common/page_source';
import { memo, useState } from 'react';
import { BaseView } from '@/common/base_view';
import { GlobalStore } from '@/common/global_store';
import type { MusicInfo } from '@/models/music_models';
import { audio, type AudioPlayer } from '@/platform/audio';
import { getMachineLink } from '@/machine';
import { imageUrl } from '@/resources/images';
import { useLookupText } from '@/resources/strings';
import { MusicService } from '@/service/music_service';
import { SystemService } from '@/service/system_service';
import { AppConfig } from '@/utils/config';
import { Helper } from '@/utils/helper';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { pushMusicLibrary } from '@/ui/music/music_library_page';
import { LineItem } from '@/ui/music/line_item';
import { MusicItemCard } from '@/ui/music/music_item_card';
import { CircularProgressIndicator } from '@/ui/widget/circular_progress_indicator';
import { LoadingView } from '@/ui/widget/loading_view';
import { NetworkErrorView } from '@/ui/widget/network_error_view';
import { MainTabScaffold, mainTabScrollerStyle } from '@/ui/widget/main_tab_scaffold';
import { AuditionType, HomeViewModel, ROOKIE_SHOWN, type HomeDeps } from './home_view_model';
import { VideoItemCard } from './video_item_card';
import { pushVideoFullPage } from './video_full_page';

export const HOME_BG = 'images/newImage/boxIng_bg.png';
/**
 * Used twice: joined to the server's address for the live banner, and as the shipped fallback of
 * the domestic app. Renaming it affects both.
 */
export const BANNER_PATH = 'images/newImage/poster.png';
export const OVERSEAS_BANNER = 'images/overseas_home_banner.png';

/** The banner's address on the server; the version makes a phone's cached picture miss after a change. */
export function bannerUrl(): string {
  // Nothing is put between the two parts and the path has no leading slash, so `serverUrl` has to
  // end with one. With a version of 7 the address ends in "poster.png?ver=7".
  return `${AppConfig.serverUrl}${BANNER_PATH}?ver=${GlobalStore.bannerVersion}`;
}

function SmallSpinner() {
  return (
    <div data-testid="section-loading" style={{ display: 'flex', justifyContent: 'center', padding: setHeight(10) }}>
      <CircularProgressIndicator size={setWidth(24)} strokeWidth={setWidth(2)} color="#ffffff" backgroundColor="rgba(255,255,255,0.25)" />
    </div>
  );
}

/** The server's banner; a dark box with a spinner while it loads, the shipped picture when it fails. */
function BannerCard() {
  const url = bannerUrl();
  // The phase is stored with the address it belongs to. When the version goes from 3 to 4, the
  // stored "loaded" still names ver=3, so the next line reads "loading" until the new picture
  // reports. No effect is needed to reset it, and a failure of the old address does not keep the
  // new one from being tried.
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>({ url, phase: 'loading' });
  const phase = state.url === url ? state.phase : 'loading';
  const fallback = Helper.isDomesticApp() ? BANNER_PATH : OVERSEAS_BANNER;
  const radius = setWidth(12);
  // While loading, the picture is in the tree at opacity 0, since it has to be there to load and
  // report back. It may have no height yet, so the minimum keeps room for the spinner; once
  // loaded, the box takes the picture's own height.
  return (
    <div data-testid="home-banner" data-phase={phase} style={{ position: 'relative', borderRadius: radius, overflow: 'hidden', minHeight: phase === 'loaded' ? undefined : setHeight(146) }}>
      {phase === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, background: '#323232', border: '1px solid #666666', borderRadius: radius, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgressIndicator size={setWidth(28)} strokeWidth={setWidth(2)} color="#ffffff" backgroundColor="rgba(255,255,255,0.2)" />
        </div>
      )}
      {phase === 'failed' ? (
        <img data-testid="home-banner-image" src={imageUrl(fallback)} alt="" style={{ width: '100%', display: 'block' }} />
      ) : (
        <img
          data-testid="home-banner-image"
          src={url}
          alt=""
          onLoad={() => setState({ url, phase: 'loaded' })}
          onError={() => setState({ url, phase: 'failed' })}
          style={{ width: '100%', display: 'block', opacity: phase === 'loaded' ? 1 : 0 }}
        />
      )}
    </div>
  );
}

/**
 * `playing` and `favorite` repeat fields of `song` on purpose. The cell does not read them; they
 * are there for memo's comparison, so that a flag changed inside the same song object still
 * redraws the cell.
 */
interface GridCellProps {
  model: HomeViewModel;
  song: MusicInfo;
  type: AuditionType;
  index: number;
  playing: boolean;
  favorite: boolean;
}

/**
 * memo compares props shallowly, so the tap and favourite handlers are built in here: passed in as
 * new functions on each render, they would defeat it. If playing moves from cell 0 to cell 2 and
 * nothing else changes, just those two redraw. Another song field that changes in place and shows
 * on the card would need its own prop too.
 */
const GridCell = memo(function GridCell({ model, song, type, index }: GridCellProps) {
  return (
    <div style={{ aspectRatio: '2 / 1', minWidth: 0 }}>
      <MusicItemCard
        data={song}
        onTap={() => void model.auditionMusic(type, index)}
        musicService={model.musicService}
        onAdded={(ok) => model.updateMusic(ok, song, type, true)}
        onRemoved={(ok) => model.updateMusic(ok, song, type, false)}
        fromHome
        bgOpacity={0.15}
        color="#FFFFFF"
      />
    </div>
  );
});

/**
 * The index is part of the key so that a song listed twice does not give two equal keys. The zero
 * minimum of the columns lets them stay equal in width when a long title would otherwise push one
 * wider.
 */
function SongGrid({ model, songs, type, testId }: { model: HomeViewModel; songs: readonly MusicInfo[]; type: AuditionType; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: `${setHeight(8)}px ${setWidth(10)}px` }}>
      {songs.map((song, i) => (
        <GridCell key={`${song.id}-${i}`} model={model} song={song} type={type} index={i} playing={song.isPlaying} favorite={song.isFavorite} />
      ))}
    </div>
  );
}

/**
 * Each section looks at its own loading flag, so a slow one does not hold back the others. The
 * practice grid shows a slice taken from the front, which keeps a cell's index equal to the song's
 * place in `rookieList`; a slice from elsewhere would make `auditionMusic` get the wrong index.
 */
function HomeList({ model }: { model: HomeViewModel }) {
  const t = useLookupText();
  return (
    <div data-testid="home-list" style={{ display: 'flex', flexDirection: 'column' }}>
      <LineItem title={t('video_teach')} showMore={false} />
      {model.isVideoLoading ? (
        <SmallSpinner />
      ) : (
        <div
          data-testid="home-videos"
          style={{ minHeight: setHeight(model.videoList.length === 0 ? 30 : 150), display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignContent: 'flex-start', gap: setWidth(3) }}
        >
          {model.videoList.map((video, i) => (
            <VideoItemCard key={`${video.id}-${i}`} data={video} index={i} onTap={() => void model.openVideo(i)} />
          ))}
        </div>
      )}
      <LineItem title={t('novice_practice')} showMore={false} />
      {model.isRookieLoading ? <SmallSpinner /> : <SongGrid model={model} songs={model.rookieList.slice(0, ROOKIE_SHOWN)} type={AuditionType.rookie} testId="rookie-grid" />}
      <LineItem title={t('hot_recommend')} showMore onTap={() => void model.openLibrary()} />
      {model.isHotLoading ? <SmallSpinner /> : <SongGrid model={model} songs={model.hotList} type={AuditionType.hot} testId="hot-grid" />}
    </div>
  );
}

function HomeBody({ model }: { model: HomeViewModel }) {
  useScreenScale();
  const t = useLookupText();
  // Loading is tested before the error, so a retry that sets `isLoading` shows the loading view
  // even if the error is still recorded. The offline flag only picks the error's text.
  let below;
  if (model.isLoading) below = <LoadingView config={{ height: setHeight(300), width: setWidth(343) }} />;
  else if (model.isRequestError()) below = <NetworkErrorView text={t(model.isOffline ? 'network_again_hint' : 'load_error_again')} onRetry={() => void model.getListData()} />;
  else below = <HomeList model={model} />;
  // The banner stands outside `below`, so it stays mounted while the part under it goes from
  // loading to error or list, and does not load again each time.
  return (
    <MainTabScaffold
      testId="home-tab"
      blueDevice={model.blueDevice}
      fromPage={PageSource.sourceHome}
      onLeave={() => void model.leavePage()}
      body={
        <div
          style={{
            ...mainTabScrollerStyle(),
            overscrollBehavior: 'contain',
            background: `#8E60E3 url(${imageUrl(HOME_BG)}) top center / cover no-repeat`,
          }}
        >
          {/* a block inside the scroller: flex children there would shrink to fit instead of scrolling */}
          <div style={{ display: 'flex', flexDirection: 'column', gap: setHeight(8) }}>
            <BannerCard />
            {below}
          </div>
        </div>
      }
    />
  );
}

export interface HomePageProps {
  /** The audio player the main page shares between its first three tabs. */
  player: AudioPlayer;
  /** Tests hand in their own collaborators. */
  deps?: Partial<HomeDeps>;
}

/** Main tab 0. */
export function HomePage({ player, deps }: HomePageProps) {
  // `deps` is spread last, so a collaborator handed in replaces the default of the same name and
  // the rest stay. A key given as undefined would still overwrite its default.
  return (
    <BaseView
      create={() =>
        new HomeViewModel({
          musicService: new MusicService(),
          systemService: new SystemService(),
          audio,
          // A function rather than a value: the facility is looked up when the model asks for it,
          // not fixed when the model is made.
          ble: () => getMachineLink().facility(),
          openMusicLibrary: pushMusicLibrary,
          openVideo: pushVideoFullPage,
          ...deps,
        })
      }
      onModelReady={(model) => model.start(player)}
      builder={(model) => <HomeBody model={model} />}
    />
  );
}
