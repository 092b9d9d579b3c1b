import { kinds, lenient, record, strict, type RecordJson } from './record';

const { text, integer } = kinds;

const TEACHING_VIDEO_FIELDS = {
  /** Server id: the address "Video/play/" + id and the name of the cached copy. */
  id: strict(text),
  title: strict(text),
  category: lenient(text, ''),
  order: lenient(integer, 0),
  fileName: lenient(text, ''),
  converFile: lenient(text, ''),
};

export type TeachingVideoJson = RecordJson<typeof TEACHING_VIDEO_FIELDS>;

/** One teaching video of the home tab. */
export class TeachingVideo extends record('TeachingVideo', TEACHING_VIDEO_FIELDS) {
  static fromJson(json: unknown): TeachingVideo {
    return TeachingVideo.read(TeachingVideo, json);
  }
}
