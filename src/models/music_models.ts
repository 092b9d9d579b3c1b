import { JsonReader } from './json_reader';

export interface MusicInfoInit {
  id: string;
  title: string;
  converPath: string;
  path: string;
  category: string;
  duration?: number;
  state: number;
  uploader: number;
  isFavorite: boolean;
  language?: string;
  calorie?: number;
  level?: number;
  hasPoints?: boolean;
  isOwn?: boolean;
  isPlaying?: boolean;
}

export interface MusicInfoJson {
  id: string;
  title: string;
  converPath: string;
  path: string;
  category: string;
  duration: number | null;
  state: number;
  uploader: number;
  isFavorite: boolean;
  language: string | null;
  calorie: number;
  level: number;
  hasPoints: boolean;
  isOwn: boolean;
  isPlaying: boolean;
}

/**
 * One song of the library, of a user's lists or of a workout playlist.
 *
 * The one mutable shared record: screens flip `isFavorite` and `isPlaying` in
 * place and the workout fills `hitAreaList`, so every list holding the same
 * object sees the change.
 */
export class MusicInfo {
  id: string;
  title: string;
  /** Server path of the cover image; the cover shows only when this is not empty. */
  converPath: string;
  path: string;
  /** "1" novice list, empty for the hot list. */
  category: string;
  /** Whole seconds. */
  duration?: number;
  state: number;
  uploader: number;
  isFavorite: boolean;
  /** "en" or "zh". */
  language?: string;
  calorie: number;
  /** Difficulty 1 to 5, 0 when not rated. */
  level: number;
  hasPoints: boolean;
  isOwn: boolean;
  /** An audition of this song is running (a screen flag that also travels in the JSON). */
  isPlaying: boolean;
  /** Beat-map points fetched during a workout and reused for later plays; never serialised. */
  hitAreaList?: MusicHitArea[];

  constructor(init: MusicInfoInit) {
    this.id = init.id;
    this.title = init.title;
    this.converPath = init.converPath;
    this.path = init.path;
    this.category = init.category;
    this.duration = init.duration;
    this.state = init.state;
    this.uploader = init.uploader;
    this.isFavorite = init.isFavorite;
    this.language = init.language;
    this.calorie = init.calorie ?? 0;
    this.level = init.level ?? 0;
    this.hasPoints = init.hasPoints ?? true;
    this.isOwn = init.isOwn ?? false;
    this.isPlaying = init.isPlaying ?? false;
  }

  static fromJson(json: unknown): MusicInfo {
    const r = JsonReader.of(json, 'MusicInfo');
    return new MusicInfo({
      id: r.text('id'),
      title: r.text('title'),
      converPath: r.text('converPath'),
      path: r.text('path'),
      category: r.optText('category') ?? '',
      duration: r.optInt('duration'),
      state: r.int('state'),
      uploader: r.int('uploader'),
      isFavorite: r.optBool('isFavorite') ?? false,
      language: r.optText('language') ?? '',
      calorie: r.optInt('calorie') ?? 0,
      level: r.optInt('level') ?? 0,
      hasPoints: r.optBool('hasPoints') ?? true,
      isOwn: r.optBool('isOwn') ?? false,
      isPlaying: r.optBool('isPlaying') ?? false,
    });
  }

  toJson(): MusicInfoJson {
    return {
      id: this.id,
      title: this.title,
      converPath: this.converPath,
      path: this.path,
      category: this.category,
      duration: this.duration ?? null,
      state: this.state,
      uploader: this.uploader,
      isFavorite: this.isFavorite,
      language: this.language ?? null,
      calorie: this.calorie,
      level: this.level,
      hasPoints: this.hasPoints,
      isOwn: this.isOwn,
      isPlaying: this.isPlaying,
    };
  }
}

/** One beat-map point: pad `area` (1 to 6, 0 = none given) at `tick` seconds from the song's start. */
export class MusicHitArea {
  /** Server id of the point; 0 for a point recorded on the phone. */
  id: number;
  /** Song id; empty for a point recorded on the phone. */
  musicId: string;
  /** Seconds from the start of the song; an integer stays an integer, a fraction keeps its fraction. */
  tick: number;
  area: number;

  constructor(init: { id: number; musicId: string; tick: number; area: number }) {
    this.id = init.id;
    this.musicId = init.musicId;
    this.tick = init.tick;
    this.area = init.area;
  }

  static fromJson(json: unknown): MusicHitArea {
    const r = JsonReader.of(json, 'MusicHitArea');
    return new MusicHitArea({
      id: r.int('id'),
      musicId: r.text('musicId'),
      tick: r.num('tick'),
      area: r.optInt('area') ?? 0,
    });
  }

  /** Key order is fixed: the local beat-map cache file is written with it. */
  toJson(): { id: number; musicId: string; tick: number; area: number } {
    return { id: this.id, musicId: this.musicId, tick: this.tick, area: this.area };
  }
}
