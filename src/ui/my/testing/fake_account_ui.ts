import { GlobalStore } from '@/common/global_store';
import { UserProfile } from '@/models/user_models';
import { SimNetwork } from '@/platform/network/sim_network';
import { SimPreferences } from '@/platform/preferences/sim_preferences';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { SystemService } from '@/service/system_service';
import { UserService } from '@/service/user_service';
import { DioUtil } from '@/utils/dio_util';
import { LoggerUtil } from '@/utils/logger_util';
import { SpHelper } from '@/utils/sp_helper';
import type { AccountUi } from '../account_ui';

/** Records what the account screens showed, in order, as "kind key" lines. */
export function fakeAccountUi(options: { confirm?: boolean } = {}) {
  const shown: string[] = [];
  let overlays = 0;
  const ui: AccountUi = {
    showLoading() {
      overlays++;
      shown.push('loading');
      let open = true;
      return {
        close() {
          if (open) overlays--;
          open = false;
          shown.push('loading closed');
        },
      };
    },
    async showNotice(title, message) {
      shown.push(`notice ${title}: ${message}`);
    },
    async confirm(title, content) {
      shown.push(`confirm ${title}: ${content}`);
      return options.confirm ?? true;
    },
    toast(key) {
      shown.push(`toast ${key}`);
    },
    restartOnHome() {
      shown.push('restart');
    },
  };
  return {
    ui,
    shown,
    /** Overlays shown and not closed. */
    openOverlays: () => overlays,
    /** What was shown other than the overlay opening and closing. */
    messages: () => shown.filter((line) => !line.startsWith('loading')),
  };
}

/** A fresh app state: no profile, empty preferences, an online network. */
export function resetAccountState(prefs: SimPreferences = new SimPreferences()): SimPreferences {
  DioUtil.resetForTests();
  GlobalStore.resetForTests();
  resetPlatformForTests();
  SpHelper.resetForTests();
  overridePlatform('preferences', prefs);
  overridePlatform('network', new SimNetwork(true));
  LoggerUtil.logger.setLevel('warn');
  // the client stays pointed at the scripted transport
  SystemService.appInitDone = true;
  return prefs;
}

export const profileJson = (userId: number, userType: number, uid = `u-${userId}`) => ({
  userId,
  tokenTime: null,
  nickName: `nick-${userId}`,
  phoneNumber: null,
  token: `token-${userId}`,
  kg: `kg-${userId}`,
  uid,
  isNew: false,
  userType,
});

/** Signs `profile` in as the app would have at start-up. */
export function signedIn(userId: number, userType: number, uid = `u-${userId}`): UserProfile {
  const profile = UserProfile.fromJson(profileJson(userId, userType, uid));
  const service = new UserService();
  service.saveProfile(profile);
  service.dispose();
  return profile;
}

export async function storedGuestList(): Promise<string[]> {
  await UserService.flushGuestList();
  await SpHelper.flush();
  return SpHelper.getRandomUserList();
}
