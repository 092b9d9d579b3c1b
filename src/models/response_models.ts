import { MusicInfo } from './music_models';
import { kinds, lenient, record, records, strict } from './record';
import { UserScore } from './sport_models';

const { text, integer } = kinds;

/**
 * One page of the music library. One bad song fails the whole page; the
 * writer hands the records on, and JSON.stringify writes each with its own `toJson`.
 */
export class MusicPageResult extends record('MusicPageResult', {
  query: lenient(text, ''),
  count: strict(integer),
  data: records((json) => MusicInfo.fromJson(json)),
}) {
  static fromJson(json: unknown): MusicPageResult {
    return MusicPageResult.read(MusicPageResult, json);
  }
}

/** One page of the sports records, read and written like a music page. */
export class UserScorePageResult extends record('UserScorePageResult', {
  query: lenient(text, ''),
  count: strict(integer),
  data: records((json) => UserScore.fromJson(json)),
}) {
  static fromJson(json: unknown): UserScorePageResult {
    return UserScorePageResult.read(UserScorePageResult, json);
  }
}
