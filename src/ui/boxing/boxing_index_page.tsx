/*
 * Draws a tab with today's training totals and a grid of favourite songs, working from one
 * BoxingIndexViewModel. BoxingIndexPage tells BaseView how to create that model, prepare it and
 * render it; BoxingBody then lays out the page and hands the same model to the totals card, the
 * add tile and the song cards. These components keep no state of their own: they read the model
 * while rendering and turn taps into calls on it. Lengths go through the setWidth, setHeight and
 * setFontSize helpers during the render, so shared measures must be read there too.
 */
import { PageSource } from '@/common/page_source';
import type { CSSProperties, ReactNode } from 'react';
import { BaseView } from '@/common/base_view';
import { GlobalStore } from '@/common/global_store';
import type { MusicInfo } from '@/models/music_models';
import type { AudioPlayer } from '@/platform/audio';
import { argb } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { useLookupText } from '@/resources/strings';
import { BARLOW_CONDENSED } from '@/resources/text_styles';
import { MusicService } from '@/service/music_service';
import { SportService } from '@/service/sport_service';
import { Helper } from '@/utils/helper';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { CoverImage } from '@/ui/home/cover_image';
import { LoadingView } from '@/ui/widget/loading_view';
import { StartRating } from '@/ui/widget/start_rating';
import { MainTabScaffold, mainTabScrollerStyle } from '@/ui/widget/main_tab_scaffold';
import { BoxingIndexViewModel, type BoxingIndexDeps } from './boxing_index_view_model';
import { GradeProgress } from './grade_progress';

export const BOXING_BG = 'images/newImage/boxIng_bg.png';
/** Shown for a favourite whose duration the server did not give. */
export const NO_DURATION = '--:--';

/**
 * Spread first in each card's style, so keys written after it win. The totals card and the add
 * tile replace the 2:1 ratio with 'auto' and take their height from their content; song cards keep
 * the ratio. With border-box, padding counts inside that ratio instead of adding to it.
 */
const CARD: CSSProperties = { background: '#ffffff', borderRadius: 15, boxShadow: '0 2px 10px rgba(60, 50, 140, 0.08)', aspectRatio: '2 / 1', boxSizing: 'border-box' };

/** How far a song card's cover hangs over the card's left edge. */
const COVER_OVERHANG = () => setWidth(40);

/** A song's "duration" line: minutes and seconds, hours only when there are any. */
export function songDurationText(duration: number | undefined | null): string {
  // Only undefined and null give the placeholder; a duration of 0 still goes to the formatter. The
  // value is multiplied by 1000 first, so 185 is passed on as 185000.
  return duration === undefined || duration === null ? NO_DURATION : Helper.formatHHmm(duration * 1000);
}

/** The today ring's inputs from today's totals. */
export function todayRing(model: BoxingIndexViewModel): { score: number; value: number; noData: boolean } {
  const today = model.todayData;
  // Scales the score down by 100, so 85 becomes 0.85; with no totals for today it is 0.
  const score = (today?.score ?? 0) / 100;
  // True when totals are absent, or when punches and calories are both 0. The score plays no part:
  // a day with 0 punches but some calories still counts as data.
  const noData = today === undefined || (today.boxCount === 0 && today.kcal === 0);
  // a sliver of ring always shows
  return { score, value: score === 0 ? 0.01 : score, noData };
}

/**
 * Called as a plain function within BuildContent's render, not mounted as a component, so a hook
 * added here would run as one of BuildContent's. The number and unit arrive as finished text and
 * share a baseline despite their 40 and 12 font sizes.
 */
function buildCountText(label: string, number: string, unit: string, testId: string): ReactNode {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column' }}>
      <span style={{ fontSize: setFontSize(12), color: '#666666' }}>{label}</span>
      <span style={{ display: 'flex', alignItems: 'baseline', gap: setWidth(4) }}>
        <span data-part="number" style={{ fontFamily: BARLOW_CONDENSED, fontSize: setFontSize(40), fontWeight: 600, color: '#1a1a1a', lineHeight: 1.1 }}>
          {number}
        </span>
        <span data-part="unit" style={{ fontSize: setFontSize(12), color: '#666666' }}>
          {unit}
        </span>
      </span>
    </div>
  );
}

function BuildContent({ model }: { model: BoxingIndexViewModel }) {
  const t = useLookupText();
  // For a score of 0 these are score 0 and value 0.01: the ring is drawn from a sliver while the
  // true score is still passed beside it. Keep the two apart, or an empty day would report 0.01 as
  // its score.
  const { score, value, noData } = todayRing(model);
  // An exact match: any other language code, including other Chinese variants, puts the caption
  // above the ring.
  const beside = GlobalStore.currLanguage === 'zh-CN';
  const ring = (
    <GradeProgress
      radius={setWidth(50)}
      centerSize={model.ringCenterSize}
      score={score}
      value={value}
      noData={noData}
      fontSize={noData ? 15 : 32}
      strokeWidth={10}
      backgroundColor={argb(0xffb1b1b1)}
    />
  );
  const caption = <span style={{ fontSize: setFontSize(14), fontWeight: 700, color: '#1a1a1a' }}>{t('today_sports')}</span>;
  return (
    <div data-testid="today-card" style={{ ...CARD, aspectRatio: 'auto', display: 'flex', alignItems: 'center', padding: `${setHeight(16)}px ${setWidth(14)}px`, gap: setWidth(10) }}>
      <div
        data-testid="today-left"
        data-layout={beside ? 'beside' : 'above'}
        style={{ flex: 1, display: 'flex', flexDirection: beside ? 'row' : 'column', alignItems: beside ? 'center' : 'flex-start', gap: setWidth(6) }}
      >
        {/* in Chinese the caption stands in a narrow column beside the ring and wraps */}
        <div style={beside ? { width: setWidth(16), lineHeight: 1.2 } : undefined}>{caption}</div>
        {ring}
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: setHeight(8) }}>
        {buildCountText(`${t('burn_calories')}${t('colon')}`, model.caloricText('0', 2), model.caloricText(t('cal'), 3), 'today-kcal')}
        {buildCountText(`${t('boxing_num')}${t('colon')}`, String(model.todayData?.boxCount ?? 0), t('unit_ci'), 'today-count')}
      </div>
    </div>
  );
}

/**
 * Sits in the grid's first cell, ahead of the songs, so it is there even when the favourites list
 * is empty. Its negative left margin cancels the grid's left padding, both taken from
 * COVER_OVERHANG; change one without the other and the tile no longer meets the edge.
 */
function AddTile({ model }: { model: BoxingIndexViewModel }) {
  const t = useLookupText();
  return (
    <div
      data-testid="add-music"
      role="button"
      onClick={() => void model.openLibrary()}
      style={{
        ...CARD,
        // it reaches over the room the song covers hang into, to the page's edge
        aspectRatio: 'auto',
        marginLeft: -COVER_OVERHANG(),
        minHeight: setWidth(64),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: setWidth(4),
        padding: `0 ${setWidth(10)}px`,
        cursor: 'pointer',
      }}
    >
      <img src={imageUrl('images/newImage/music.svg')} alt="" style={{ flex: 'none', width: setWidth(30), height: setWidth(30) }} />
      {/* one line: a label broken under its own icon reads as two captions */}
      <span
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontSize: setFontSize(14),
          fontWeight: 600,
          color: '#1a1a1a',
        }}
      >
        {t('add_music')}
      </span>
      <img src={imageUrl('images/newImage/add_music.svg')} alt="" style={{ flex: 'none', width: setWidth(24), height: setWidth(24) }} />
    </div>
  );
}

/** The difficulty rating's design width on a song card. */
const SONG_CARD_RATING_WIDTH = 55;

function SongCard({ model, song }: { model: BoxingIndexViewModel; song: MusicInfo }) {
  const t = useLookupText();
  // Built inside the component because its font size comes from setFontSize; as a module constant
  // it would be worked out once, at load, and never again.
  const LINE: CSSProperties = { fontSize: setFontSize(9.5), color: '#888888', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  const cover = setWidth(80);
  // the cover hangs over the card's left edge by this much
  const overhang = COVER_OVERHANG();
  // The left padding clears the part of the cover lying inside the card: 80 − 40 + 4 = 44 design
  // units. The title's own right padding of 22 clears the corner icon, which reaches 6 + 18 = 24
  // in from the edge, 4 of it already covered by the card's padding.
  return (
    <div
      data-testid="song-card"
      data-id={song.id}
      role="button"
      onClick={() => void model.selectAndGo(song)}
      style={{ ...CARD, position: 'relative', display: 'flex', alignItems: 'center', paddingLeft: cover - overhang + setWidth(4), paddingRight: setWidth(4), minWidth: 0, cursor: 'pointer' }}
    >
      {/* the cover overlaps the card's left edge */}
      <div style={{ position: 'absolute', left: -overhang, top: '50%', transform: 'translateY(-50%)' }}>
        <CoverImage id={song.id} coverPath={song.converPath} width={cover} height={cover} radius={40} showBadge={false} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          data-part="title"
          style={{ fontSize: setFontSize(13), fontWeight: 700, color: '#1a1a1a', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', paddingRight: setWidth(22) }}
        >
          {song.title}
        </span>
        <span data-part="burn" style={LINE}>
          {t('burn')}{t('colon')}{Helper.formatKcal(song.calorie ?? 0, 1)}
        </span>
        <span data-part="duration" style={LINE}>
          {t('duration')}{t('colon')}{songDurationText(song.duration)}
        </span>
        {/* a design width: the rating scales it itself, and its five drops stay readable at 55 */}
        <StartRating rating={song.level ?? 0} width={SONG_CARD_RATING_WIDTH} />
      </div>
      <img
        src={imageUrl('images/newImage/add_go.svg')}
        alt=""
        style={{ position: 'absolute', right: setWidth(6), top: setWidth(6), width: setWidth(18), height: setWidth(18) }}
      />
    </div>
  );
}

/**
 * While the model is loading, the spinner replaces the whole grid, add tile included; the totals
 * card and the "more" button stay usable. The 44 column gap holds the right column's 40 cover
 * overhang plus 4 to spare, and the grid's left padding does the same job for the left column. The
 * minmax(0, 1fr) columns may shrink below a long title's width, which lets the ellipsis work.
 * Songs are keyed by id, so ids must be unique within the list.
 */
function BoxingBody({ model }: { model: BoxingIndexViewModel }) {
  useScreenScale();
  const t = useLookupText();
  return (
    <MainTabScaffold
      testId="boxing-tab"
      blueDevice={model.blueDevice}
      fromPage={PageSource.sourceBoxingTab}
      onLeave={() => model.leavePage()}
      body={
        <div
          style={{
            ...mainTabScrollerStyle(),
            backgroundImage: `url(${imageUrl(BOXING_BG)})`,
            backgroundSize: 'cover',
            backgroundPosition: 'top center',
            display: 'flex',
            flexDirection: 'column',
            gap: setHeight(14),
          }}
        >
          <BuildContent model={model} />
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <span style={{ fontSize: setFontSize(16), fontWeight: 700, color: '#ffffff' }}>{t('my_music')}</span>
            <button
              type="button"
              data-testid="more-music"
              onClick={() => void model.openMore()}
              style={{ border: 'none', background: 'none', padding: 0, fontSize: setFontSize(13), color: 'rgba(255, 255, 255, 0.75)', cursor: 'pointer' }}
            >
              {t('more')} &gt;
            </button>
          </div>
          {model.isLoading ? (
            <LoadingView config={{ height: setHeight(256) }} />
          ) : (
            <div
              data-testid="music-grid"
              style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: `${setHeight(12)}px ${setWidth(44)}px`, paddingLeft: COVER_OVERHANG() }}
            >
              <AddTile model={model} />
              {model.myAllMusicList.map((song) => (
                <SongCard key={song.id} model={model} song={song} />
              ))}
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * The three callbacks take their types from the view model's dependencies, so a changed signature
 * there shows up here at compile time.
 */
export interface BoxingIndexPageProps extends Pick<BoxingIndexDeps, 'openMusicLibrary' | 'openMyMusic' | 'openWorkout'> {
  /** The audio player the main page shares between its first three tabs. */
  player: AudioPlayer;
}

/** Main tab 1: today's totals and the favourites. */
export function BoxingIndexPage({ player, openMusicLibrary, openMyMusic, openWorkout }: BoxingIndexPageProps) {
  // Both services are constructed inside create, so rendering this component does not by itself
  // make new ones.
  return (
    <BaseView
      create={() => new BoxingIndexViewModel({ musicService: new MusicService(), sportService: new SportService(), openMusicLibrary, openMyMusic, openWorkout })}
      onModelReady={(model) => {
        // Set before init, so anything init starts already finds the shared player on the model.
        model.player = player;
        model.init();
      }}
      builder={(model) => <BoxingBody model={model} />}
    />
  );
}
