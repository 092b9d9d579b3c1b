import { JsonReader } from './json_reader';
import { MusicInfo } from './music_models';
import { UserScore } from './sport_models';

/** One page of the music library. One bad song fails the whole page. */
export class MusicPageResult {
  query: string;
  count: number;
  data: MusicInfo[];

  constructor(init: { query?: string; count: number; data: MusicInfo[] }) {
    this.query = init.query ?? '';
    this.count = init.count;
    this.data = init.data;
  }

  static fromJson(json: unknown): MusicPageResult {
    const r = JsonReader.of(json, 'MusicPageResult');
    return new MusicPageResult({
      query: r.optText('query') ?? '',
      count: r.int('count'),
      data: r.objectList('data', (element) => MusicInfo.fromJson(element)),
    });
  }

  /** `data` holds the records; JSON.stringify writes each with its own `toJson`. */
  toJson(): { query: string; count: number; data: MusicInfo[] } {
    return { query: this.query, count: this.count, data: this.data };
  }
}

/** One page of the sports records. One bad record fails the whole page. */
export class UserScorePageResult {
  query: string;
  count: number;
  data: UserScore[];

  constructor(init: { query?: string; count: number; data: UserScore[] }) {
    this.query = init.query ?? '';
    this.count = init.count;
    this.data = init.data;
  }

  static fromJson(json: unknown): UserScorePageResult {
    const r = JsonReader.of(json, 'UserScorePageResult');
    return new UserScorePageResult({
      query: r.optText('query') ?? '',
      count: r.int('count'),
      data: r.objectList('data', (element) => UserScore.fromJson(element)),
    });
  }

  /** `data` holds the records; JSON.stringify writes each with its own `toJson`. */
  toJson(): { query: string; count: number; data: UserScore[] } {
    return { query: this.query, count: this.count, data: this.data };
  }
}
