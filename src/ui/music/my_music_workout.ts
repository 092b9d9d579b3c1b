import { SportAction } from '@/common/sport_action';
import { sportGateUi } from '@/ui/boxing/sport_gate_ui';
import type { OpenWorkout } from './my_music_list_view_model';

/** The my-music lists' way into a workout, through the workout gate. */
export const openWorkoutFromMyMusic: OpenWorkout = (song, list, { fromPage, replace, callerRouteId }) =>
  new SportAction({ ui: sportGateUi, fromPage, callerRouteId, music: song, musicList: list }).goSportPage(replace);
