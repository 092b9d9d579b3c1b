import { JsonReader } from './json_reader';
import { UserScore } from './user_score';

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
