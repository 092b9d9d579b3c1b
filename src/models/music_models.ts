import { kinds, lenient, record, strict, type RecordInit, type RecordJson } from './record';

const { text, integer, number, boolean } = kinds;

const MUSIC_INFO_FIELDS = {
  id: strict(text),
  title: strict(text),
  /** Server path of the cover image; the cover shows only when this is not empty. */
  converPath: strict(text),
  path: strict(text),
  /** "1" novice list, empty for the hot list. */
  category: lenient(text, ''),
  /** Whole seconds. */
  duration: lenient(integer),
  state: strict(integer),
  uploader: strict(integer),
  isFavorite: lenient(boolean, false),
  /** "en" or "zh"; an absent one reads as "", a song made on the phone has none. */
  language: lenient(text, '', { init: undefined }),
  calorie: lenient(integer, 0),
  /** Difficulty 1 to 5, 0 when not rated. */
  level: lenient(integer, 0),
  hasPoints: lenient(boolean, true),
  isOwn: lenient(boolean, false),
  /** An audition of this song is running (a screen flag that also travels in the JSON). */
  isPlaying: lenient(boolean, false),
};

export type MusicInfoInit = RecordInit<typeof MUSIC_INFO_FIELDS>;
export type MusicInfoJson = RecordJson<typeof MUSIC_INFO_FIELDS>;

/**
 * One song of the library, of a user's lists or of a workout playlist.
 *
 * The one mutable shared record: screens flip `isFavorite` and `isPlaying` in
 * place and the workout fills `hitAreaList`, so every list holding the same
 * object sees the change.
 */
export class MusicInfo extends record('MusicInfo', MUSIC_INFO_FIELDS) {
  /** Beat-map points fetched during a workout and reused for later plays; never serialised. */
  hitAreaList?: MusicHitArea[];

  static fromJson(json: unknown): MusicInfo {
    return MusicInfo.read(MusicInfo, json);
  }
}

const MUSIC_HIT_AREA_FIELDS = {
  /** Server id of the point; 0 for a point recorded on the phone. */
  id: strict(integer),
  /** Song id; empty for a point recorded on the phone. */
  musicId: strict(text),
  /** Seconds from the start of the song; an integer stays an integer, a fraction keeps its fraction. */
  tick: strict(number),
  area: lenient(integer, 0),
};

/**
 * One beat-map point: pad `area` (1 to 6, 0 = none given) at `tick` seconds
 * from the song's start. Key order is fixed: the local beat-map cache file is
 * written with it.
 */
export class MusicHitArea extends record('MusicHitArea', MUSIC_HIT_AREA_FIELDS) {
  static fromJson(json: unknown): MusicHitArea {
    return MusicHitArea.read(MusicHitArea, json);
  }
}
