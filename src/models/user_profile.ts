/** Earlier import path of these records; they live in `user_models`. */
export { UserProfile, type UserProfileInit, type UserProfileJson } from './user_models';
