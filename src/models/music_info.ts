/** Earlier import path of these records; they live in `music_models`. */
export { MusicInfo, type MusicInfoInit, type MusicInfoJson } from './music_models';
