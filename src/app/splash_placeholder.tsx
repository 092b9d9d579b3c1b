import { v1 as uuidv1 } from 'uuid';
import { BaseView } from '@/common/base_view';
import { BaseViewModel } from '@/common/base_view_model';
import { GlobalStore } from '@/common/global_store';
import { InstallInfo } from '@/models/install_info';
import { AppConfig } from '@/utils/config';
import { logger } from '@/utils/logger_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';

interface Guest {
  readonly nickName: string;
  readonly userId: number;
}

/**
 * First screen until the real splash lands: it registers the install with
 * the server and shows the guest account it got back.
 */
export class SplashPlaceholderModel extends BaseViewModel {
  guest: Guest | undefined;
  failed = false;

  async start(): Promise<void> {
    let installId = await SpHelper.getStringValue(PrefKey.installId);
    if (!installId) {
      installId = uuidv1();
      void SpHelper.setStringValue(PrefKey.installId, installId);
    }
    GlobalStore.installId = installId;
    const info = new InstallInfo({ id: installId, device: '', oSVersion: '', brand: '', model: '', appVersion: '' });
    try {
      const response = await fetch(`${AppConfig.apiUrl}install`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Install: [...installId].reverse().join('') },
        body: JSON.stringify(info.toJson()),
      });
      if (!response.ok) throw new Error(`status ${response.status}`);
      const body = (await response.json()) as { nickName?: unknown; userId?: unknown };
      const userId = typeof body.userId === 'number' ? body.userId : 0;
      if (userId <= 0) throw new Error('no guest account in the answer');
      this.guest = { nickName: typeof body.nickName === 'string' ? body.nickName : '', userId };
    } catch (error) {
      logger.warn('install registration failed', { error: String(error) });
      this.failed = true;
    }
    this.notifyListeners();
  }
}

export function SplashPlaceholder() {
  return (
    <BaseView
      model={new SplashPlaceholderModel()}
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
