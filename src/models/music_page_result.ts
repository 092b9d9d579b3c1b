/** Earlier import path of these records; they live in `response_models`. */
export { MusicPageResult } from './response_models';
