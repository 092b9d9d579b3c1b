import { AppNavigator } from '@/common/navigator';
import { SportAction, type SportGateUi } from '@/common/sport_action';
import type { MusicInfo } from '@/models/music_models';
import { getMachineLink } from '@/machine';
import { lookupText } from '@/resources/strings';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { BlueStateDialog } from '@/ui/widget/blue_state_dialog';
import { CustomDialog } from '@/ui/widget/custom_dialog';

/** The workout gate's dialogs and screens on the app's navigator. */
export const sportGateUi: SportGateUi = {
  askTwoPlayOneMachine: () =>
    CustomDialog.show({ title: lookupText('prompt'), content: lookupText('pk_connect_hint'), confirmText: lookupText('go_to_connect'), cancelText: lookupText('single_play') }),
  async askConnect() {
    const { answer, state } = await BlueStateDialog.showConfirm({
      title: lookupText('prompt'),
      content: lookupText('common_connect_device_hint'),
      confirmText: lookupText('yes'),
      cancelText: lookupText('no'),
    });
    if (answer === true && state === 'off') {
      const ble = getMachineLink();
      if (ble.hostOs === 'android') await ble.requestEnable().catch((error: unknown) => logger.debug('adapter not switched on', { error: String(error) }));
      else Helper.showMessage(lookupText('blue_close_hint'));
    }
    return answer;
  },
  openDevicePage: (fromPage) => AppNavigator.pushNamed('/bluetooth', fromPage),
  // The workout and results screens come in their own chunk, fetched at the first workout.
  openWorkout: async (args, place) => (await import('./in_sport_page')).openInSportPage(args, place),
};

/** The boxing tab's way into a workout: on top of the tab, both return callbacks given. */
export function openWorkoutFromBoxingTab(music: MusicInfo, list: readonly MusicInfo[], onReturn: () => void): Promise<void> {
  return new SportAction({ ui: sportGateUi, fromPage: 3, music, musicList: list, onBluePageReturn: onReturn, onSportPageReturn: onReturn }).goSportPage(false);
}
