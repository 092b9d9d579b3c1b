/*
 * Shows the two dialogs of an app update and starts the check that leads to them. `UpdateUtils`
 * builds the request address and hands an `UpdateManager` a prompter and a download listener that
 * share one navigator context. The prompter turns a tap into a download or a store page, depending
 * on the platform. The listener pushes the download's fraction into a `BehaviorSubject`, which the
 * progress view reads as an external store. Each dialog is closed through the handle its own
 * `open` returned, and a new run after a finished one needs a fresh subject, which `onStart`
 * creates.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import { BehaviorSubject } from 'rxjs';
import { AppNavigator, type NavigatorCore, type RouteHandle } from '@/common/navigator';
import { UpdateManager } from '@/android_updater/update_manager';
import type { IUpdateAgent, IUpdatePrompter, OnDownloadListener } from '@/android_updater/update_interfaces';
import { device } from '@/platform/device';
import { installer } from '@/platform/installer';
import { argb } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { lookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { AppConfig } from '@/utils/config';
import { logError } from '@/utils/crash_report';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { screenWidth, setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { showToast } from '@/utils/toast';

/** The navigator of the screen that started the check: its dialogs open there. */
export type UpdateContext = NavigatorCore;

const BUTTON_COLORS = [argb(0xff7dffa7), argb(0xff4efefe)];
const TRACK_COLOR = argb(0xffe5e5e5);
const FILL_COLOR = argb(0xff44dd81);

/** The store page for this build's region; empty when the build sets none. */
function storePageUrl(): string {
  return Helper.isDomesticApp() ? AppConfig.storeUrlDomestic : AppConfig.storeUrlOverseas;
}

export interface VersionContentViewProps {
  agent: IUpdateAgent;
  /**
   * May be called more than once: the card doesn't disable its button after a tap, so the caller
   * has to handle repeats.
   */
  onUpdateNow: () => void;
  onClose: () => void;
}

/** The update dialog's card: the aircraft, "found_new_ver", the version and "update_now". */
export function VersionContentView({ agent, onUpdateNow, onClose }: VersionContentViewProps) {
  useScreenScale();
  // The width leaves out both side margins, so card and margins together fill exactly 100% of the
  // parent. `border-box` keeps the padding inside that width.
  const card: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    width: `calc(100% - ${2 * setWidth(48)}px)`,
    margin: `0 ${setWidth(48)}px`,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
    backgroundImage: `url(${imageUrl('images/up_bg.png')})`,
    backgroundSize: 'cover',
    backgroundPosition: 'top center',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: `${setHeight(20)}px ${setWidth(20)}px ${setHeight(24)}px`,
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.18)',
  };
  // The agent's info may be absent; the version line then shows just the "V " prefix instead of
  // failing.
  return (
    <div data-testid="update-dialog" role="dialog" aria-label={lookupText('found_new_ver')} style={card}>
      <img src={imageUrl('images/up_aircraft_icon.png')} alt="" style={{ width: setWidth(150), height: setWidth(110), objectFit: 'contain' }} />
      <div style={{ ...TextStyles.eighteenBlackHeavy, marginTop: setHeight(12) }}>{lookupText('found_new_ver')}</div>
      <div data-testid="update-version" style={{ ...TextStyles.fourteenGrey8, marginTop: setHeight(6) }}>
        {`V ${agent.info?.versionName ?? ''}`}
      </div>
      <button
        type="button"
        data-testid="update-now"
        onClick={onUpdateNow}
        style={{
          ...TextStyles.sixteenBlack,
          marginTop: setHeight(22),
          width: '100%',
          height: setHeight(44),
          border: 'none',
          borderRadius: 5,
          backgroundImage: `linear-gradient(to right, ${BUTTON_COLORS.join(', ')})`,
          boxShadow: '3px 3px 1px rgba(0, 0, 0, 0.12)',
          cursor: 'pointer',
        }}
      >
        {lookupText('update_now')}
      </button>
      <button
        type="button"
        data-testid="update-close"
        aria-label={lookupText('close')}
        onClick={onClose}
        style={{ position: 'absolute', top: setHeight(10), right: setWidth(10), padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
      >
        <img src={imageUrl('images/close.svg')} alt="" style={{ width: setWidth(24), height: setWidth(24), display: 'block' }} />
      </button>
    </div>
  );
}

/** Asks the user; Back and a tap outside leave the dialog as it is. */
export class RichUpdatePrompter implements IUpdatePrompter {
  constructor(readonly context: UpdateContext) {}

  prompt(agent: IUpdateAgent): void {
    // Assigned only when `open` returns, while `close` is created before that. The closure reads
    // the variable at the time of the tap, and `?.` covers a call made before there is a handle.
    let handle: RouteHandle<void> | undefined = undefined;
    let tapped = false;
    const close = () => handle?.close();
    const updateNow = () => {
      // a double tap lands twice before the dialog is gone: one update only
      if (tapped) return;
      // A plain variable set synchronously, so the second click sees it even when no render
      // happens in between. It belongs to this `prompt` call, so a later prompt can be answered
      // again.
      tapped = true;
      // Not awaited, so the dialog closes at once instead of staying up for the whole download.
      // With nobody waiting for the promise, the `catch` is what keeps a failure from becoming an
      // unhandled rejection.
      void this.updateNow(agent).catch((error: unknown) => void logError(error));
      close();
    };
    handle = this.context.open<void>({
      kind: 'dialog',
      barrierDismissible: false,
      // Returning true tells the navigator that Back has been dealt with, so it doesn't close the
      // dialog itself.
      onBack: () => true,
      render: () => <VersionContentView agent={agent} onUpdateNow={updateNow} onClose={close} />,
    });
  }

  /** Android downloads (or installs a verified package); iOS opens the store page. */
  private async updateNow(agent: IUpdateAgent): Promise<void> {
    // Every platform other than iOS takes the `agent.update()` path, not just Android.
    if ((await device().getInfo()).platform !== 'ios') {
      await agent.update();
      return;
    }
    const url = storePageUrl();
    // By now the dialog is already closing, so a build without an address leaves a warning in the
    // log and opens nothing.
    if (url === '') {
      logger.warn('no store page address set for this build');
      return;
    }
    await installer().openStorePage(url);
  }
}

interface ProgressViewProps {
  /**
   * Holds a fraction from 0 to 1, or undefined while no usable length has been reported.
   */
  progress: BehaviorSubject<number | undefined>;
}

/** The rounded application logo. */
function LogoIcon({ width, radius }: { width: number; radius: number }) {
  const picture = Helper.isDomesticApp() ? 'images/domestic_logo.png' : 'images/overseas_logo.png';
  return (
    <div style={{ width, height: width, borderRadius: radius, overflow: 'hidden', flexShrink: 0 }}>
      <img src={imageUrl(picture)} alt="" style={{ width, height: width, display: 'block' }} />
    </div>
  );
}

/**
 * The moving bar is 40% of the track wide, so it starts just outside the left edge at -40% and
 * ends just outside the right one at 100%. The track's hidden overflow clips it at both ends.
 */
const INDETERMINATE_KEYFRAMES = '@keyframes korvex-update-indeterminate { from { left: -40%; } to { left: 100%; } }';

function UpdateProgressView({ progress }: ProgressViewProps) {
  useScreenScale();
  // A `BehaviorSubject` emits its current value on subscribing, so `onChange` runs immediately;
  // the snapshot is the same number then, and React skips the render. After the subject completes,
  // `getValue` still returns the last fraction. It would throw on a subject that ended with an
  // error, so the progress must be completed, not errored.
  const fraction = useSyncExternalStore(
    (onChange) => {
      const subscription = progress.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    () => progress.getValue(),
  );
  // Compared with undefined rather than tested for truth, because 0 is a known fraction and has to
  // show "0%".
  const known = fraction !== undefined;
  // Rounding down keeps 100% for the real end: 2999 of 3000 is 99.97 and shows 99%.
  const percent = known ? `${Math.floor(fraction * 100)}%` : '';
  return (
    <div style={{ flex: 1, alignSelf: 'stretch', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <style>{INDETERMINATE_KEYFRAMES}</style>
      <div
        data-testid="update-progress"
        role="dialog"
        aria-label={lookupText('new_ver_updating')}
        style={{
          boxSizing: 'border-box',
          width: screenWidth() * 0.75,
          marginBottom: setHeight(100),
          background: '#ffffff',
          borderRadius: 3,
          padding: `${setHeight(16)}px ${setWidth(16)}px ${setHeight(20)}px`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: setWidth(10) }}>
          <LogoIcon width={setWidth(30)} radius={6} />
          <span style={{ fontSize: setFontSize(18), color: '#000000', fontWeight: 700 }}>{`${lookupText('new_ver_updating')}…`}</span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: setHeight(16) }}>
          <span style={TextStyles.twelveBlackBold}>{lookupText('downloading')}</span>
          <span data-testid="update-percent" style={TextStyles.twelveBlackBold}>
            {percent}
          </span>
        </div>
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={known ? Math.floor(fraction * 100) : undefined}
          data-indeterminate={known ? 'false' : 'true'}
          style={{ position: 'relative', overflow: 'hidden', marginTop: setHeight(8), height: setHeight(6), borderRadius: setHeight(3), background: TRACK_COLOR }}
        >
          <div
            style={
              known
                ? { position: 'absolute', top: 0, bottom: 0, left: 0, width: `${fraction * 100}%`, background: FILL_COLOR, borderRadius: setHeight(3) }
                : {
                    position: 'absolute',
                    top: 0,
                    bottom: 0,
                    width: '40%',
                    background: FILL_COLOR,
                    borderRadius: setHeight(3),
                    animation: 'korvex-update-indeterminate 1.2s linear infinite',
                  }
            }
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The progress dialog. It is closed by its own handle, so whatever the user
 * opened over it meanwhile stays. A server that sends no length leaves the
 * bar indeterminate and shows no percentage.
 */
export class RichDialogDownloadListener implements OnDownloadListener {
  /**
   * Replaced when a new run starts after a finished one, so a subscriber from the earlier run must
   * subscribe again to the new subject.
   */
  progress: BehaviorSubject<number | undefined>;
  /**
   * True from `onStart` until the dialog closes, whether through Back or the end of the download.
   * It tells whether the dialog is up, not whether the download is running.
   */
  isShowing = false;
  private handle: RouteHandle<void> | undefined;
  /**
   * Set by `onFinish` when it completes the subject. It makes `onProgress` drop late values and
   * tells the next `onStart` to create a new subject.
   */
  private progressEnded = false;

  constructor(
    readonly context: UpdateContext,
    progress: BehaviorSubject<number | undefined> = new BehaviorSubject<number | undefined>(undefined),
  ) {
    this.progress = progress;
  }

  onStart(_force: boolean): void {
    // A completed subject ignores further values, so reusing it would leave the next run's bar
    // stuck at the old fraction.
    if (this.progressEnded) {
      this.progress = new BehaviorSubject<number | undefined>(undefined);
      this.progressEnded = false;
    }
    this.isShowing = true;
    // The render callback keeps this run's subject, so replacing the field later cannot switch an
    // open dialog to another run's progress.
    const progress = this.progress;
    this.handle = this.context.open<void>({
      kind: 'dialog',
      barrierDismissible: false,
      onBack: () => {
        // the download goes on; its end still verifies and installs
        showToast(lookupText('backstage_down'));
        // Clears `isShowing` before the download ends, so the later `onFinish` returns early and
        // touches no screen opened since. Returning true afterwards keeps the navigator from
        // handling the same Back press again.
        this.close();
        return true;
      },
      render: () => <UpdateProgressView progress={progress} />,
    });
  }

  onProgress(received: number, total: number): void {
    // Without this check, 10 of 0 would divide to infinity and be clamped to a false 100%, and
    // 1000 of -1 would show 0%. Skipping the value leaves the previous state, undefined at first,
    // in place.
    if (total <= 0 || this.progressEnded) return;
    // Clamped because the view uses the fraction directly as the bar's width: 3100 received of
    // 3000 gives 1, not 103%.
    this.progress.next(Math.min(1, Math.max(0, received / total)));
  }

  onFinish(): void {
    // Covers a dialog already sent to the background, an end without a start and a repeated end.
    if (!this.isShowing) return;
    // Closing comes first because `complete` calls its subscribers synchronously: they find
    // `isShowing` false and the run marked as ended.
    this.close();
    this.progressEnded = true;
    this.progress.complete();
  }

  /**
   * Shared by Back and `onFinish`. Dropping the handle means a second call has no route left to
   * close.
   */
  private close(): void {
    this.isShowing = false;
    this.handle?.close();
    this.handle = undefined;
  }
}

/** The app's entry to the update component. */
export const UpdateUtils = {
  /**
   * Asks the server whether a newer build exists, and carries the answer
   * through (prompt, download, install). Resolves once the check is under
   * way; its outcome is not waited for.
   */
  async updateVersion(context: UpdateContext = AppNavigator): Promise<void> {
    try {
      const app = await device().getAppInfo();
      // The path is appended without a separator, so `apiUrl` has to end in a slash. Encoding the
      // build number keeps characters such as "&" or "+" from changing the query.
      const url = `${AppConfig.apiUrl}app/update?version=${encodeURIComponent(app.buildNumber)}`;
      logger.debug(`upUrl upUrl upUrl = ${url}`);
      const prompter = new RichUpdatePrompter(context);
      const downloadListener = new RichDialogDownloadListener(context, new BehaviorSubject<number | undefined>(undefined));
      // The surrounding `try` cannot catch a rejection of a promise that isn't awaited, so the
      // check has its own `catch`. The `try` covers the steps before it, such as reading the app
      // info; either way the failure is logged and the caller's promise still resolves.
      void new UpdateManager(context, url, app.packageName, prompter, downloadListener).check().catch((error: unknown) => void logError(error));
    } catch (error) {
      void logError(error);
    }
  },
};
