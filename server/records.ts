import type { Db } from './db';
import type { IssuedToken } from './auth';
import { isDemoSongId } from './seed';

export const USER_GUEST = 0;
export const USER_REGISTERED = 1;
export const USER_ADMIN = 2;

/** Reply codes carried in `userId` of a refused sign-in or registration. */
export const REPLY_LOGIN_FAILED = 0;
export const REPLY_ACCOUNT_EXISTS = -1;
export const REPLY_PASSWORD_TOO_SHORT = -2;
export const REPLY_INVALID_INPUT = -3;

export interface UserRow {
  id: number;
  uid: string;
  user_type: number;
  user_name: string | null;
  nick_name: string | null;
  password_hash: string | null;
  answer_hash: string | null;
  avatar_file: string | null;
  created_at: number;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function profileJson(user: UserRow, issued: IssuedToken, isNew = false): Record<string, unknown> {
  return {
    userId: user.id,
    tokenTime: new Date(issued.issuedAt).toISOString(),
    nickName: user.nick_name,
    // the account name is what the app compares as the account's "phone number"
    phoneNumber: user.user_name,
    token: issued.token,
    kg: issued.kg,
    uid: user.uid,
    isNew,
    userType: user.user_type,
  };
}

/** The refusal shape: a profile the app can read, whose `userId` is the reply code. */
export function replyCodeJson(code: number): Record<string, unknown> {
  return {
    userId: code,
    tokenTime: null,
    nickName: null,
    phoneNumber: null,
    token: '',
    kg: '',
    uid: null,
    isNew: false,
    userType: 0,
  };
}

export interface MusicRow {
  id: string;
  title: string;
  category: string;
  duration: number | null;
  state: number;
  uploader: number;
  language: string;
  calorie: number;
  level: number;
  audio_file: string | null;
  audio_type: string | null;
  cover_file: string | null;
  cover_type: string | null;
  created_at: number;
  is_favorite?: number;
  has_points?: number;
}

/**
 * Columns for a song listed for a viewer, from `music m`. They read the named
 * parameter `@viewer` (the viewer's user id, 0 for none): bind it with
 * `{ viewer }` alongside the statement's own parameters.
 */
export const MUSIC_COLUMNS = `m.*,
  EXISTS (SELECT 1 FROM favorites f WHERE f.music_id = m.id AND f.user_id = @viewer) AS is_favorite,
  EXISTS (SELECT 1 FROM hit_areas h WHERE h.music_id = m.id) AS has_points`;

export function musicJson(row: MusicRow, viewerId: number): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    // a demo song's cover is drawn on first request
    converPath: row.cover_file || (row.uploader === 0 && isDemoSongId(row.id)) ? `Music/cover/${row.id}` : '',
    path: `Music/play/${row.id}`,
    category: row.category,
    duration: row.duration,
    state: row.state,
    uploader: row.uploader,
    isFavorite: row.is_favorite === 1,
    language: row.language,
    calorie: row.calorie,
    level: row.level,
    hasPoints: row.has_points === 1,
    isOwn: viewerId > 0 && row.uploader === viewerId,
    isPlaying: false,
  };
}

export interface ScoreRow {
  id: number;
  user_id: number;
  score: number;
  kcal: number;
  flash_count: number;
  hit_count: number;
  miss_count: number;
  strike_power: number;
  box_duration: number;
  level: number;
  device_number: string;
  box_time: string;
  exceeding_people: number;
}

export function scoreJson(row: ScoreRow): Record<string, unknown> {
  return {
    id: row.id,
    userId: row.user_id,
    score: row.score,
    kcal: row.kcal,
    flashCount: row.flash_count,
    hitCount: row.hit_count,
    missCount: row.miss_count,
    strikePower: row.strike_power,
    boxDuration: row.box_duration,
    level: row.level,
    deviceNumber: row.device_number,
    boxTime: row.box_time,
    exceedingPeople: row.exceeding_people,
  };
}
