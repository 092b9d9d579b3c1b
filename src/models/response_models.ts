import { MusicInfo } from './music_models';
import { kinds, lenient, record, records, strict } from './record';
import { UserScore } from './sport_models';

const { text, integer } = kinds;

/** A page of a list: the query it answers, the total count, and one page of records. */
function pageFields<R>(fromJson: (json: unknown) => R) {
  return { query: lenient(text, ''), count: strict(integer), data: records(fromJson) };
}

/**
 * One page of the music library. One bad song fails the whole page; the
 * writer hands the records on, and JSON.stringify writes each with its own `toJson`.
 */
export class MusicPageResult extends record('MusicPageResult', pageFields((json) => MusicInfo.fromJson(json))) {
  static fromJson(json: unknown): MusicPageResult {
    return MusicPageResult.read(MusicPageResult, json);
  }
}

/** One page of the sports records, read and written like a music page. */
export class UserScorePageResult extends record('UserScorePageResult', pageFields((json) => UserScore.fromJson(json))) {
  static fromJson(json: unknown): UserScorePageResult {
    return UserScorePageResult.read(UserScorePageResult, json);
  }
}
