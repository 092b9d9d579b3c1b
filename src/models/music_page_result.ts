import { JsonReader } from './json_reader';
import { MusicInfo } from './music_info';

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
