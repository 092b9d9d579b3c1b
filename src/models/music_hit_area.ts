/** Earlier import path of these records; they live in `music_models`. */
export { MusicHitArea } from './music_models';
