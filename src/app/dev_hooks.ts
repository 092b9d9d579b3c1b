import { GlobalStore } from '@/common/global_store';
import { lookupText } from '@/resources/strings';
import { SystemService } from '@/service/system_service';
import { userInfoTap } from '@/ui/widget/user_info_widget';
import { SpHelper } from '@/utils/sp_helper';
import { AppNavigator } from './navigator';

/**
 * Hooks that browser tests drive. Installed only in a development build or
 * when the build sets VITE_KORVEX_TEST_HOOKS, never in a release.
 */
export interface KorvexTestHooks {
  /** What the "my" tab's language choice does (`SystemService.sendLanguageEvent`). */
  fireLanguage(tag: string): Promise<void>;
  pushNamed(name: string, args?: unknown): void;
  lookupText(key: string): string;
  setPref(key: string, value: string): Promise<boolean>;
  getPref(key: string): Promise<string | undefined>;
  flushPrefs(): Promise<void>;
  /** The signed-in account's public fields, or null before one is held. */
  profile(): { userId: number; userType: number; nickName: string; isNew: boolean | null } | null;
  /** A tap on the account header (until a screen with a header is the first one). */
  tapAccountHeader(): void;
}

declare global {
  interface Window {
    __korvex?: KorvexTestHooks;
  }
}

export function testHooksEnabled(): boolean {
  return import.meta.env.DEV === true || import.meta.env.VITE_KORVEX_TEST_HOOKS === 'true';
}

export function installTestHooks(): void {
  if (!testHooksEnabled()) return;
  window.__korvex = {
    fireLanguage: (tag) => new SystemService().sendLanguageEvent(tag),
    pushNamed(name, args) {
      void AppNavigator.pushNamed(name, args);
    },
    lookupText,
    setPref: (key, value) => SpHelper.setStringValue(key, value),
    getPref: (key) => SpHelper.getStringValue(key),
    flushPrefs: () => SpHelper.flush(),
    profile() {
      const held = GlobalStore.profile;
      return held ? { userId: held.userId, userType: held.userType ?? 0, nickName: held.nickName ?? '', isNew: held.isNew ?? null } : null;
    },
    tapAccountHeader: () => userInfoTap({}),
  };
}
