/** Earlier import path of these records; they live in `sport_models`. */
export { SportRecord, type SportRecordInit } from './sport_models';
