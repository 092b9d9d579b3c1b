/*
 * Draws a title screen whose lower line reports the outcome of one sign-in attempt. The view
 * creates the model and calls `start` once it is ready; `start` waits for `signIn`, turns the
 * profile into either `guest` or `failed`, and then notifies so that the builder draws again.
 * Until then neither field is set and the line stays empty. The install id is settled and put in
 * `GlobalStore` before either service is called.
 */
import { v1 as uuidv1 } from 'uuid';
import { BaseView } from '@/common/base_view';
import { BaseViewModel } from '@/common/base_view_model';
import { GlobalStore } from '@/common/global_store';
import type { UserProfile } from '@/models/user_models';
import { SystemService } from '@/service/system_service';
import { UserService } from '@/service/user_service';
import { Helper } from '@/utils/helper';
import { PrefKey, SpHelper } from '@/utils/sp_helper';

interface Guest {
  readonly nickName: string;
  readonly userId: number;
}

/**
 * First screen until the real splash lands: on the first start it registers
 * the install (which yields the guest account), on later starts it signs the
 * stored user in again, and shows the account it got back.
 */
export class SplashPlaceholderModel extends BaseViewModel {
  guest: Guest | undefined;
  failed = false;

  async start(): Promise<void> {
    const profile = await this.signIn();
    // A profile without a positive user id counts as a failure. A missing nickname becomes an
    // empty string, and the view then shows the id in its place: user 42 without a nickname reads
    // "42 · 42".
    if (profile && profile.userId > 0) this.guest = { nickName: profile.nickName ?? '', userId: profile.userId };
    else this.failed = true;
    this.notifyListeners();
  }

  private async signIn(): Promise<UserProfile | undefined> {
    let installId = await SpHelper.getStringValue(PrefKey.installId);
    if (!installId) {
      installId = uuidv1();
      // The write is not awaited; the sign-in goes on with the id held in memory.
      void SpHelper.setStringValue(PrefKey.installId, installId);
    }
    GlobalStore.installId = installId;
    const stored = await SpHelper.getUserProfile();
    // When the login yields no profile, the stored one is shown instead, so a returning user does
    // not end up as failed for that reason. A stored profile without a uid takes the registration
    // path below, even if the install id already existed.
    if (stored?.uid) return (await new UserService().autoLogin(stored.uid)) ?? stored;
    return new SystemService().initInstall(await Helper.getInstallInfo(installId));
  }
}

export function SplashPlaceholder() {
  return (
    <BaseView
      create={() => new SplashPlaceholderModel()}
      onModelReady={(model) => model.start()}
      builder={(model) => (
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
            background: 'linear-gradient(180deg, #1b1730 0%, #2c2450 100%)',
            color: '#ffffff',
          }}
        >
          <h1 style={{ margin: 0, fontSize: 40, letterSpacing: 6, color: 'var(--korvex-primary)' }}>KORVEX</h1>
          <div data-testid="install-result" style={{ fontSize: 14, opacity: 0.85, minHeight: 20 }}>
            {model.guest ? (
              <>
                {/* a guest has no nickname yet: the shown name is then its user id */}
                <span data-testid="install-nick">{model.guest.nickName || String(model.guest.userId)}</span>
                {' · '}
                <span data-testid="install-user-id">{model.guest.userId}</span>
              </>
            ) : model.failed ? (
              '—'
            ) : (
              ''
            )}
          </div>
        </div>
      )}
    />
  );
}
