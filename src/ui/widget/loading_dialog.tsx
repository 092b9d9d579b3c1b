import type { ReactNode } from 'react';
import { AppNavigator, type RouteHandle } from '@/app/navigator';
import { argb, PRIMARY } from '@/resources/colors';
import { TextStyles } from '@/resources/styles';
import { logger } from '@/utils/logger_util';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { CircularProgressIndicator } from './circular_progress_indicator';
import { DialogRouteProvider } from './dialog_route';

export interface LoadingDialogWidgetProps {
  text?: string;
  /** Shown instead of the spinner. */
  child?: ReactNode;
}

function hasText(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The spinner box: smaller when a caption goes with it. */
export function loadingSize(text?: string): number {
  return hasText(text) ? setHeight(60) : setHeight(80);
}

export function loadingStrokeWidth(text?: string): number {
  return hasText(text) ? setWidth(3) : setWidth(5);
}

/** What the loading overlay shows: the child, or a spinner with an optional caption. */
export function LoadingDialogWidget({ text, child }: LoadingDialogWidgetProps) {
  useScreenScale();
  if (child !== undefined && child !== null) {
    return (
      <div data-testid="loading-dialog" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        {child}
      </div>
    );
  }
  const size = loadingSize(text);
  return (
    <div data-testid="loading-dialog" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <div data-part="spinner-box" style={{ width: size, height: size, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgressIndicator size={size} strokeWidth={loadingStrokeWidth(text)} color={argb(PRIMARY)} testId="loading-spinner" />
      </div>
      {hasText(text) && (
        <div data-part="caption" style={{ ...TextStyles.fourteenWhite, marginTop: setHeight(12), textAlign: 'center' }}>
          {text}
        </div>
      )}
    </div>
  );
}

export interface ShowLoadingOptions {
  child?: ReactNode;
  text?: string;
}

/** The overlay that `showLoading` opened; `close` closes exactly that overlay, wherever it is in the stack. */
export type LoadingHandle = RouteHandle<void>;

const OVERLAY_BARRIER = 'rgba(0, 0, 0, 0.54)';

/**
 * The blocking wait. Back and taps on the barrier are refused while it shows;
 * a `TipsDialog` shown inside it closes it with its button.
 */
export const LoadingDialogHelper = {
  showLoading(options: ShowLoadingOptions = {}): LoadingHandle {
    logger.debug('展示loading弹窗.....');
    return AppNavigator.open<void>({
      kind: 'overlay',
      barrierDismissible: false,
      barrierColor: OVERLAY_BARRIER,
      onBack: () => true,
      render: (route) => (
        <DialogRouteProvider route={route}>
          <LoadingDialogWidget text={options.text} child={options.child} />
        </DialogRouteProvider>
      ),
    });
  },

  /**
   * Pops the top route, whatever it is: each caller pairs it with exactly one
   * `showLoading` while that overlay is on top. A caller that may have
   * something else on top closes its overlay by the handle instead.
   */
  dismissLoading(): void {
    logger.debug('关闭loading弹窗.....');
    AppNavigator.pop();
  },
};
