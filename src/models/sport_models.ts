import { v1 as uuidv1 } from 'uuid';
import { assignDefined, JsonReader } from './json_reader';

export interface UserScoreJson {
  id: number;
  userId: number;
  score: number;
  kcal: number;
  flashCount: number;
  hitCount: number;
  missCount: number;
  strikePower: number;
  boxDuration: number;
  level: number;
  deviceNumber: string;
  boxTime: string;
  exceedingPeople: number;
}

/** The result of one workout on one machine: uploaded once, listed in the sports records. */
export class UserScore {
  id = 0;
  userId = 0;
  score = 0;
  kcal = 0;
  /** Pad commands sent. */
  flashCount = 0;
  /** Correct punches. */
  hitCount = 0;
  /** Wrong punches. */
  missCount = 0;
  /** Summed force. */
  strikePower = 0;
  /** Seconds of the workout. */
  boxDuration = 0;
  level = 0;
  /** The machine's Bluetooth remote id. */
  deviceNumber = '';
  /** Start time as "yyyy/MM/dd HH:mm". */
  boxTime = '';
  /** A percentage the server computes; integer or fractional. */
  exceedingPeople = 0;

  constructor(init: Partial<UserScoreJson> = {}) {
    assignDefined<UserScore>(this, init);
  }

  /** `deviceNumber` and `boxTime` are strict although a new record holds empty texts. */
  static fromJson(json: unknown): UserScore {
    const r = JsonReader.of(json, 'UserScore');
    return new UserScore({
      id: r.optInt('id') ?? 0,
      userId: r.optInt('userId') ?? 0,
      score: r.optInt('score') ?? 0,
      kcal: r.optInt('kcal') ?? 0,
      flashCount: r.optInt('flashCount') ?? 0,
      hitCount: r.optInt('hitCount') ?? 0,
      missCount: r.optInt('missCount') ?? 0,
      strikePower: r.optInt('strikePower') ?? 0,
      boxDuration: r.optInt('boxDuration') ?? 0,
      level: r.optInt('level') ?? 0,
      deviceNumber: r.text('deviceNumber'),
      boxTime: r.text('boxTime'),
      exceedingPeople: r.optNum('exceedingPeople') ?? 0,
    });
  }

  toJson(): UserScoreJson {
    return {
      id: this.id,
      userId: this.userId,
      score: this.score,
      kcal: this.kcal,
      flashCount: this.flashCount,
      hitCount: this.hitCount,
      missCount: this.missCount,
      strikePower: this.strikePower,
      boxDuration: this.boxDuration,
      level: this.level,
      deviceNumber: this.deviceNumber,
      boxTime: this.boxTime,
      exceedingPeople: this.exceedingPeople,
    };
  }
}

export interface ScoreDashboardJson {
  score: number;
  kcal: number;
  boxCount: number;
  boxDuration: number;
}

/** Totals of today or of all time; the reader never fails on a missing key. */
export class ScoreDashboard {
  score = 0;
  kcal = 0;
  boxCount = 0;
  boxDuration = 0;

  constructor(init: Partial<ScoreDashboardJson> = {}) {
    assignDefined<ScoreDashboard>(this, init);
  }

  static fromJson(json: unknown): ScoreDashboard {
    const r = JsonReader.of(json, 'ScoreDashboard');
    return new ScoreDashboard({
      score: r.optInt('score') ?? 0,
      kcal: r.optInt('kcal') ?? 0,
      boxCount: r.optInt('boxCount') ?? 0,
      boxDuration: r.optInt('boxDuration') ?? 0,
    });
  }

  toJson(): ScoreDashboardJson {
    return { score: this.score, kcal: this.kcal, boxCount: this.boxCount, boxDuration: this.boxDuration };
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
