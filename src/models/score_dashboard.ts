/** Earlier import path of these records; they live in `sport_models`. */
export { ScoreDashboard, type ScoreDashboardJson } from './sport_models';
