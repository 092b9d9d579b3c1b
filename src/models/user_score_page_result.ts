/** Earlier import path of these records; they live in `response_models`. */
export { UserScorePageResult } from './response_models';
