import { v1 as uuidv1 } from 'uuid';
import { assignDefined } from './json_reader';
import { kinds, lenient, record, strict, type RecordJson } from './record';

const { text, integer, number } = kinds;

const USER_SCORE_FIELDS = {
  id: lenient(integer, 0),
  userId: lenient(integer, 0),
  score: lenient(integer, 0),
  kcal: lenient(integer, 0),
  /** Pad commands sent. */
  flashCount: lenient(integer, 0),
  /** Correct punches. */
  hitCount: lenient(integer, 0),
  /** Wrong punches. */
  missCount: lenient(integer, 0),
  /** Summed force. */
  strikePower: lenient(integer, 0),
  /** Seconds of the workout. */
  boxDuration: lenient(integer, 0),
  level: lenient(integer, 0),
  /** The machine's Bluetooth remote id; strict although a new record holds an empty text. */
  deviceNumber: strict(text, { init: '' }),
  /** Start time as "yyyy/MM/dd HH:mm"; strict like `deviceNumber`. */
  boxTime: strict(text, { init: '' }),
  /** A percentage the server computes; integer or fractional. */
  exceedingPeople: lenient(number, 0),
};

export type UserScoreJson = RecordJson<typeof USER_SCORE_FIELDS>;

/** The result of one workout on one machine: uploaded once, listed in the sports records. */
export class UserScore extends record('UserScore', USER_SCORE_FIELDS) {
  static fromJson(json: unknown): UserScore {
    return UserScore.read(UserScore, json);
  }
}

const SCORE_DASHBOARD_FIELDS = {
  score: lenient(integer, 0),
  kcal: lenient(integer, 0),
  boxCount: lenient(integer, 0),
  boxDuration: lenient(integer, 0),
};

export type ScoreDashboardJson = RecordJson<typeof SCORE_DASHBOARD_FIELDS>;

/** Totals of today or of all time; the reader never fails on a missing key. */
export class ScoreDashboard extends record('ScoreDashboard', SCORE_DASHBOARD_FIELDS) {
  static fromJson(json: unknown): ScoreDashboard {
    return ScoreDashboard.read(ScoreDashboard, json);
  }
}

export interface SportRecordInit {
  rate?: number;
  correct?: number;
  wrong?: number;
  instructions?: number;
  power?: number;
  currDev?: number;
}

/** One song's result from one machine inside a workout; stays on the phone, never serialised. */
export class SportRecord {
  /** A fresh version-1 UUID per record. */
  readonly id: string = uuidv1();
  /** Hit rate in percent; on a per-machine running total it holds the live score 0 to 100. */
  rate = 0;
  correct = 0;
  wrong = 0;
  /** Pad commands sent to that machine during the song. */
  instructions = 0;
  power = 0;
  /** 1 blue, 2 red. */
  currDev = 1;

  constructor(init: SportRecordInit = {}) {
    assignDefined<SportRecord>(this, init);
  }
}
