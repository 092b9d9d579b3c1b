/*
 * Draws the workout's playlist as a bottom sheet and turns taps into calls on the callbacks its
 * opener supplied. The opener pushes a sheet route whose pop becomes close; BaseView gets a model
 * that takes the props, and the title and rows are drawn from that model. The song list is one
 * object shared with the workout, so a removal spliced in by the model is a removal there too.
 * Autoplay and the current index are copies: a switch change goes back through a callback, and the
 * mark keeps the index it was given.
 */
import { BaseView } from '@/common/base_view';
import { KeyboardInset } from '@/common/keyboard_inset';
import { AppNavigator, type RouteHandle } from '@/common/navigator';
import type { MusicInfo } from '@/models/music_models';
import { imageUrl } from '@/resources/images';
import { useLookupText } from '@/resources/strings';
import type { MusicService } from '@/service/music_service';
import { screenHeight, setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { CoverImage, PAUSE_BADGE } from '@/ui/home/cover_image';
import { pushMusicLibrary } from '@/ui/music/music_library_page';
import { RowIconButton } from '@/ui/widget/row_icon_button';
import { MyMusicLisSheetViewModel } from './my_music_lis_sheet_view_model';

export const PLAYING_BADGE = 'images/newImage/playing1.svg';
export const OWN_MARK = 'images/my_profile.png';
export const REMOVE_ICON = 'images/close_music.svg';

export interface MyMusicListSheetProps {
  onSelect: (song: MusicInfo) => unknown;
  /**
   * Asked before anything else in a removal; false ends it there, with no service call and no
   * onDeleted.
   */
  canDelete: (song: MusicInfo) => boolean;
  /**
   * Runs once a removal attempt has returned a result: with the song when it succeeded, with
   * undefined when it failed. A throw skips it. After a success the song is already out of the
   * list, so the position is where it used to be.
   */
  onDeleted: (song: MusicInfo | undefined, position: number) => unknown;
  /** The workout's own list object, not a copy. */
  musicList: MusicInfo[];
  musicService: MusicService;
  currentIndex: number;
  onAutoplayChanged: (value: boolean) => unknown;
  autoplay: boolean;
  /** Closes the sheet (its own route). */
  close?: () => void;
  /** Tests hand in their own model. */
  create?: () => MyMusicLisSheetViewModel;
}

/**
 * One row; a tap on it picks the song. The index is both the mark test and the position the
 * removal splices at, so it must match the row's place in model.musicList. The remove button
 * disappears when one song is left.
 */
function SheetItem({ song, index, model, props }: { song: MusicInfo; index: number; model: MyMusicLisSheetViewModel; props: MyMusicListSheetProps }) {
  // Compared by position, not by id: with the index taken as 2, removing row 0 of a, b, c, d moves
  // the mark from c to d.
  const current = index === model.currentIndex;
  const cover = setHeight(46);
  return (
    <div
      data-testid="sheet-item"
      data-id={song.id}
      data-current={current ? 'true' : 'false'}
      onClick={() => {
        // The sheet is told to close before the choice is passed on, so onSelect does not start
        // while the sheet still waits for its close call; its result is not awaited.
        props.close?.();
        void props.onSelect(song);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: setWidth(10),
        padding: `${setHeight(6)}px ${setWidth(4)}px`,
        transform: current ? 'scale(1.06)' : undefined,
        transformOrigin: 'center',
        cursor: 'pointer',
      }}
    >
      <CoverImage
        id={song.id}
        coverPath={song.converPath}
        width={cover}
        height={cover}
        showBadge
        isPlaying={current}
        badge={<img alt="" data-testid="sheet-badge" data-badge={current ? 'playing' : 'pause'} src={imageUrl(current ? PLAYING_BADGE : PAUSE_BADGE)} style={{ width: setWidth(current ? 24 : 18), display: 'block' }} />}
      />
      <span style={{ flex: 1, minWidth: 0, color: current ? '#8C80F8' : '#FFFFFF', fontSize: setFontSize(14), fontWeight: current ? 700 : 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{song.title}</span>
      {song.isOwn && <img data-testid="own-mark" alt="" src={imageUrl(OWN_MARK)} style={{ width: setWidth(18), display: 'block' }} />}
      {model.musicList.length > 1 && (
        <RowIconButton testId="sheet-remove" label="remove" onTap={() => void model.deleteMusic(song, index, props.onDeleted, props.canDelete)}>
          <img alt="" src={imageUrl(REMOVE_ICON)} style={{ width: setWidth(22), display: 'block' }} />
        </RowIconButton>
      )}
    </div>
  );
}

/** The workout's songs: autoplay switch, jump to a song, remove one, open the library. */
export function MyMusicListSheet(props: MyMusicListSheetProps) {
  useScreenScale();
  const t = useLookupText();
  // The title count and the rows both read the model, so one notify redraws them after a removal.
  // Rows are keyed by song id, which therefore has to be unique within the list. The switch uses
  // fixed pixels: 40 wide less 2 of padding on each side leaves 36, so the 18 knob travels 18. The
  // list takes the height left by the header and the library button and scrolls inside it.
  return (
    <BaseView
      create={props.create ?? (() => new MyMusicLisSheetViewModel())}
      onModelReady={(model) => model.take(props)}
      builder={(model) => (
        <div
          data-testid="music-list-sheet"
          style={{
            height: screenHeight() * 0.6,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            background: '#1B1733',
            borderRadius: `${setWidth(20)}px ${setWidth(20)}px 0 0`,
            padding: `${setHeight(16)}px ${setWidth(16)}px ${setHeight(12)}px`,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: setHeight(10) }}>
            <span data-testid="sheet-title" style={{ color: '#FFFFFF', fontSize: setFontSize(16), fontWeight: 700 }}>
              {`${t('music_list')}（${model.musicList.length}）`}
            </span>
            <label style={{ display: 'flex', alignItems: 'center', gap: setWidth(6), color: '#FFFFFF', fontSize: setFontSize(13), cursor: 'pointer' }}>
              <button
                type="button"
                role="switch"
                aria-checked={model.autoplay}
                data-testid="autoplay-switch"
                onClick={() => void props.onAutoplayChanged(model.toggleAutoplay())}
                style={{
                  width: 40,
                  height: 22,
                  borderRadius: 11,
                  border: 'none',
                  padding: 2,
                  background: model.autoplay ? '#8C80F8' : '#4A4560',
                  display: 'flex',
                  justifyContent: model.autoplay ? 'flex-end' : 'flex-start',
                  cursor: 'pointer',
                  transition: 'background 150ms',
                }}
              >
                <span style={{ width: 18, height: 18, borderRadius: '50%', background: '#FFFFFF', display: 'block' }} />
              </button>
              {t('autoplay')}
            </label>
          </div>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${setWidth(6)}px` }}>
            {model.musicList.length > 0 && model.musicList.map((song, i) => <SheetItem key={song.id} song={song} index={i} model={model} props={props} />)}
          </div>
          <button
            type="button"
            data-testid="sheet-library"
            onClick={() => void pushMusicLibrary()}
            style={{
              marginTop: setHeight(10),
              height: setHeight(44),
              border: 'none',
              borderRadius: setHeight(22),
              background: 'linear-gradient(90deg, #8C80F8, #4EFEFE)',
              color: '#FFFFFF',
              fontSize: setFontSize(15),
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {t('music_library')}
          </button>
        </div>
      )}
    />
  );
}

/** Opens the sheet at the bottom over a transparent barrier; a tap above it closes it. */
export function openMyMusicListSheet(props: Omit<MyMusicListSheetProps, 'close'>): RouteHandle<void> {
  return AppNavigator.open<void>({
    kind: 'sheet',
    barrierColor: 'transparent',
    // close can only be made from the route, which is why the props type leaves it out. It stands
    // after the spread, so the route's own pop wins over a close that a caller's object might
    // still carry.
    render: (route) => <KeyboardInset backgroundColor="transparent" child={<MyMusicListSheet {...props} close={() => route.pop()} />} />,
  });
}
