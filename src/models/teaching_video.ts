/** Earlier import path of these records; they live in `video_models`. */
export { TeachingVideo, type TeachingVideoJson } from './video_models';
