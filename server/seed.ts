import type { Db } from './db';

/** Category texts as the app reads them: "1" is the novice list, "" the hot list. */
export const CATEGORY_ROOKIE = '1';
export const CATEGORY_HOT = '';

/** State of a song that every user may list and play. Uploads of ordinary users stay private (0). */
export const STATE_PUBLIC = 1;
export const STATE_PRIVATE = 0;

export interface DemoSong {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly language: 'zh' | 'en';
  /** whole seconds */
  readonly duration: number;
  /** the beat the map follows; the demo audio is synthesised on the same grid */
  readonly bpm: number;
  /** a point on every n-th beat */
  readonly beatsPerPoint: number;
  /** seconds of lead-in before the first point */
  readonly firstTick: number;
}

/** Songs only the library lists (in no section of anyone's lists): enough for more than one page per language. */
export const CATEGORY_LIBRARY = '3';

const LIBRARY_TITLES_EN = ['Left Hook Lane', 'Bob and Weave', 'Southpaw Sunrise', 'Jab Jab Cross', 'Footwork Fever', 'Heavy Bag Blues', 'Round Bell', 'Corner Break', 'Speed Bag Shuffle', 'Glove Tap', 'Last Round', 'Shadow Sparring'];
const LIBRARY_TITLES_ZH = ['左勾拳之路', '闪躲节奏', '右拳晨曦', '刺拳三连', '步伐热潮', '沙袋蓝调', '回合铃声', '角落休息', '速度球', '碰拳致意', '最后一回合', '空击练习'];

function librarySongs(): DemoSong[] {
  const make = (titles: readonly string[], language: 'en' | 'zh', prefix: string) =>
    titles.map((title, i) => ({
      id: `${prefix}-${String(i + 1).padStart(2, '0')}`,
      title,
      category: CATEGORY_LIBRARY,
      language,
      duration: 45 + (i % 4) * 15,
      bpm: 100 + (i % 5) * 6,
      beatsPerPoint: 1 + (i % 2),
      firstTick: 3,
    }));
  return [...make(LIBRARY_TITLES_EN, 'en', 'lib-en'), ...make(LIBRARY_TITLES_ZH, 'zh', 'lib-zh')];
}

// The library songs come first, so they are the oldest and the named demo songs lead every list.
export const DEMO_SONGS: readonly DemoSong[] = [
  ...librarySongs(),
  { id: 'demo-01', title: 'First Steps', category: CATEGORY_ROOKIE, language: 'en', duration: 60, bpm: 90, beatsPerPoint: 2, firstTick: 4 },
  { id: 'demo-02', title: 'Easy Jab', category: CATEGORY_ROOKIE, language: 'en', duration: 75, bpm: 96, beatsPerPoint: 2, firstTick: 4 },
  { id: 'demo-03', title: 'Warm Gloves', category: CATEGORY_ROOKIE, language: 'en', duration: 90, bpm: 100, beatsPerPoint: 2, firstTick: 4 },
  { id: 'demo-04', title: '晨光出拳', category: CATEGORY_ROOKIE, language: 'zh', duration: 60, bpm: 88, beatsPerPoint: 2, firstTick: 4 },
  { id: 'demo-05', title: '轻松节拍', category: CATEGORY_ROOKIE, language: 'zh', duration: 80, bpm: 94, beatsPerPoint: 2, firstTick: 4 },
  { id: 'demo-06', title: '慢跑热身', category: CATEGORY_ROOKIE, language: 'zh', duration: 70, bpm: 92, beatsPerPoint: 2, firstTick: 4 },
  { id: 'demo-07', title: 'Night Combo', category: CATEGORY_HOT, language: 'en', duration: 120, bpm: 128, beatsPerPoint: 1, firstTick: 3 },
  { id: 'demo-08', title: 'Uppercut City', category: CATEGORY_HOT, language: 'en', duration: 135, bpm: 132, beatsPerPoint: 1, firstTick: 3 },
  { id: 'demo-09', title: 'Ring Lights', category: CATEGORY_HOT, language: 'en', duration: 110, bpm: 124, beatsPerPoint: 1, firstTick: 3 },
  { id: 'demo-10', title: '疾风连击', category: CATEGORY_HOT, language: 'zh', duration: 125, bpm: 130, beatsPerPoint: 1, firstTick: 3 },
  { id: 'demo-11', title: '热血擂台', category: CATEGORY_HOT, language: 'zh', duration: 140, bpm: 136, beatsPerPoint: 1, firstTick: 3 },
  { id: 'demo-12', title: '霓虹之夜', category: CATEGORY_HOT, language: 'zh', duration: 115, bpm: 126, beatsPerPoint: 1, firstTick: 3 },
];

export function isDemoSongId(id: string): boolean {
  return DEMO_SONGS.some((song) => song.id === id);
}

export interface DemoPoint {
  readonly tick: number;
  readonly area: number;
}

/** A deterministic beat map: points on the song's beat grid, pads 1 to 6 in a varied order. */
export function demoBeatMap(song: DemoSong): DemoPoint[] {
  const step = (60 / song.bpm) * song.beatsPerPoint;
  const points: DemoPoint[] = [];
  let seed = 0;
  for (const ch of song.id) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  let previous = 0;
  for (let tick = song.firstTick; tick <= song.duration - 2; tick += step) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    let area = ((seed >>> 16) % 6) + 1;
    // the same pad twice in a row feels like a stall on the machine
    if (area === previous) area = (area % 6) + 1;
    previous = area;
    points.push({ tick: Math.round(tick * 1000) / 1000, area });
  }
  return points;
}

/** The recorder's difficulty scale over points per second (rounded to one decimal first). */
export function levelForDensity(points: number, duration: number): number {
  const avg = Number((points / duration).toFixed(1));
  if (avg < 1) return 1;
  if (avg < 1.5) return 2;
  if (avg < 2) return 3;
  if (avg < 2.4) return 4;
  return 5;
}

export function calorieForPoints(points: number): number {
  return Math.round(points * 1.875 * 0.2389);
}

export const DEMO_VIDEOS = [
  { id: 'teach-01', title: 'Stance and guard', category: '1', order: 1, fileName: 'teach-01.mp4', converFile: 'teach-01.png' },
  { id: 'teach-02', title: 'Straight punches', category: '1', order: 2, fileName: 'teach-02.mp4', converFile: 'teach-02.png' },
] as const;

const SEEDED_KEY = 'seeded_at';

/** Fills an empty database once; a database that was ever seeded is left alone. */
export function seedIfEmpty(db: Db, now: number): boolean {
  const seeded = db.prepare('SELECT value FROM settings WHERE key = ?').get(SEEDED_KEY);
  if (seeded) return false;
  const insertSong = db.prepare(
    `INSERT INTO music (id, title, category, duration, state, uploader, language, calorie, level, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  const insertPoint = db.prepare('INSERT INTO hit_areas (music_id, seq, tick, area) VALUES (?, ?, ?, ?)');
  const insertVideo = db.prepare(
    'INSERT INTO videos (id, title, category, ord, file_name, conver_file) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setSetting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
  db.transaction(() => {
    DEMO_SONGS.forEach((song, index) => {
      const points = demoBeatMap(song);
      insertSong.run(
        song.id,
        song.title,
        song.category,
        song.duration,
        STATE_PUBLIC,
        song.language,
        calorieForPoints(points.length),
        levelForDensity(points.length, song.duration),
        now - (DEMO_SONGS.length - index) * 1000,
      );
      points.forEach((point, seq) => insertPoint.run(song.id, seq, point.tick, point.area));
    });
    for (const video of DEMO_VIDEOS) {
      insertVideo.run(video.id, video.title, video.category, video.order, video.fileName, video.converFile);
    }
    // The one published build; no package, so no client is ever offered an update.
    db.prepare(
      `INSERT INTO app_updates (version_code, version_name, update_content, url, md5, file_size, force)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(1, '1.0.0', '', '', '', 0, 0);
    setSetting.run('banner_version', '1');
    setSetting.run(SEEDED_KEY, String(now));
  })();
  return true;
}
