/*
 * Draws the song sheet and holds the small rules for naming and stepping through the play orders.
 * The sheet copies the current song and order from its props into its own state when it mounts, so
 * a tap changes the mark or the button at once without waiting for new props. The tap is then
 * reported through a callback: a row tap closes the sheet and hands on the row's index, an order
 * tap hands on the next order number. The sheet drives no player itself; that is left to whoever
 * supplies the callbacks.
 */
import { useState } from 'react';
import { AppNavigator } from '@/common/navigator';
import type { SongRecord } from '@/platform/media_library';
import { argb } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { lookupText, useLookupText } from '@/resources/strings';
import { Helper } from '@/utils/helper';
import { hideToast } from '@/utils/toast';
import { screenHeight, setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';

export interface PlayOrderText {
  /** Localisation key of the order's name. */
  key: string;
  picture: string;
}

/**
 * The position in this array is the order number, in the same sequence as PlayOrder: 0 sequential,
 * 1 all loops, 2 single loop, 3 shuffle. Moving an entry would make the button name a different
 * order from the one reported to the owner.
 */
const ORDERS: readonly PlayOrderText[] = [
  { key: 'sequential_playback', picture: 'images/newImage/sequential_playback.svg' },
  { key: 'all_loops', picture: 'images/newImage/loop_playback.svg' },
  { key: 'single_loop', picture: 'images/newImage/single_loop.svg' },
  { key: 'shuffle', picture: 'images/newImage/shuffle.svg' },
];

/** The play order's name key and picture; an unknown order reads as the sequential one. */
export function getPlayOrderStr(order: number): PlayOrderText {
  // An index past the end, such as 7, gives undefined and falls back to entry 0.
  return ORDERS[order] ?? ORDERS[0]!;
}

/** 0 → 1 → 2 → 3 → 0. */
export function nextOrder(order: number): number {
  // 3 is the last index of ORDERS, so the two have to change together. Anything from 3 up wraps to
  // 0.
  return order < 3 ? order + 1 : 0;
}

/** A song's duration line; "--:--" when the phone could not tell it. */
export function songDuration(song: SongRecord): string {
  // Only undefined counts as unknown; a duration of 0 still goes through the formatter.
  return song.duration === undefined ? '--:--' : Helper.formatHHmm(song.duration);
}

export interface LocalMusicListPageProps {
  songList: readonly SongRecord[];
  /**
   * Gets the row's position in songList, not a song id, so the owner has to read it against the
   * same list in the same order.
   */
  onSelect: (index: number) => void;
  currentIndex: number;
  onOrderChange: (order: number) => void;
  currentOrder: number;
}

export const LIST_SHEET_COLOR = argb(0xff8c80f8);

/** The free-play tab's song sheet: the songs, the playing mark and the order button. */
export function LocalMusicListPage(props: LocalMusicListPageProps) {
  useScreenScale();
  const t = useLookupText();
  // The prop only seeds the state. While the sheet stays mounted, the mark moves by row taps and
  // not by later values of the prop.
  const [currentIndex, setCurrentIndex] = useState(props.currentIndex);
  const [currentOrder, setCurrentOrder] = useState(props.currentOrder);
  const order = getPlayOrderStr(currentOrder);
  const onOrderTap = () => {
    // Worked out once and reused, because currentOrder keeps this render's value even after
    // setCurrentOrder. Starting from 3, the state, the toast and the callback all get 0.
    const next = nextOrder(currentOrder);
    setCurrentOrder(next);
    hideToast();
    Helper.showToast(lookupText(getPlayOrderStr(next).key));
    props.onOrderChange(next);
  };
  const onRowTap = (index: number) => {
    setCurrentIndex(index);
    // The sheet is popped before the owner hears of the choice, so whatever onSelect starts comes
    // after the request to close.
    AppNavigator.pop();
    props.onSelect(index);
  };
  return (
    <div
      data-testid="local-music-list"
      style={{
        height: screenHeight() * 0.6,
        background: LIST_SHEET_COLOR,
        borderRadius: '20px 20px 0 0',
        display: 'flex',
        flexDirection: 'column',
        color: '#ffffff',
        boxSizing: 'border-box',
        padding: `${setHeight(16)}px ${setWidth(16)}px 0`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingBottom: setHeight(12) }}>
        <span data-testid="music-list-title" style={{ fontSize: setFontSize(17), fontWeight: 700 }}>
          {t('music_list')} ({props.songList.length})
        </span>
        <button
          type="button"
          data-testid="play-order"
          data-order={currentOrder}
          onClick={onOrderTap}
          style={{ display: 'flex', alignItems: 'center', gap: setWidth(6), border: 'none', background: 'none', color: '#ffffff', fontSize: setFontSize(13), cursor: 'pointer', padding: 0 }}
        >
          <img src={imageUrl(order.picture)} alt="" style={{ width: setWidth(20), height: setWidth(20) }} />
          <span>{t(order.key)}</span>
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {props.songList.length === 0 ? (
          <div data-testid="no-music" style={{ textAlign: 'center', paddingTop: setHeight(40), fontSize: setFontSize(14), opacity: 0.85 }}>
            {t('no_music')}
          </div>
        ) : (
          props.songList.map((song, index) => (
            <div
              key={`${index}-${song._data}`}
              role="button"
              data-testid="local-song-row"
              data-playing={index === currentIndex}
              onClick={() => onRowTap(index)}
              style={{ display: 'flex', alignItems: 'center', gap: setWidth(12), padding: `${setHeight(10)}px 0`, borderBottom: '1px solid rgba(255,255,255,0.15)', cursor: 'pointer' }}
            >
              <span style={{ width: setWidth(22), fontSize: setFontSize(15), fontWeight: 700, textAlign: 'center' }}>{index + 1}</span>
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                <span style={{ fontSize: setFontSize(15), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{song.title}</span>
                <span style={{ fontSize: setFontSize(12), opacity: 0.8 }}>
                  {t('duration')}{t('colon')}{songDuration(song)}
                </span>
              </div>
              <img
                src={imageUrl(index === currentIndex ? 'images/newImage/playing1.svg' : 'images/newImage/pause1.svg')}
                alt=""
                style={{ width: setWidth(22), height: setWidth(22) }}
              />
            </div>
          ))
        )}
      </div>
    </div>
  );
}
