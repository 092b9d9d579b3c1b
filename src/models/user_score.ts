/** Earlier import path of these records; they live in `sport_models`. */
export { UserScore, type UserScoreJson } from './sport_models';
