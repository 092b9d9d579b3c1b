/** Earlier import path of these records; they live in `user_models`. */
export { InstallInfo } from './user_models';
