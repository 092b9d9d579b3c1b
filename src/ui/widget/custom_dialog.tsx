import { useRef } from 'react';
import { AppNavigator, type RouteContext, type RouteHandle } from '@/app/navigator';
import { PRIMARY } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { makeTextStyle, recolor, TextStyles } from '@/resources/styles';
import { logger } from '@/utils/logger_util';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { DialogCard } from './dialog_card';
import { NoColorInk } from './no_color_ink';

export interface CustomDialogProps {
  title: string;
  content?: string;
  /** Runs when confirm is pressed, before the dialog closes; not awaited. */
  onConfirm?: () => unknown;
  cancelText?: string;
  confirmText?: string;
  /** One button only, which closes without a result. */
  isSingle?: boolean;
}

/** Present and not empty. */
export function isSub(content: string | undefined): boolean {
  return content !== undefined && content !== '';
}

/** The platform-weighted styles may not be made yet; the dialog then uses their nearest plain form. */
function titleStyle() {
  return TextStyles.eighteenBlackHeavy ?? makeTextStyle(18, 0xff000000, 700);
}
function confirmStyle() {
  return recolor(TextStyles.sixteenGreenHeavy ?? makeTextStyle(16, 0xff44dd81, 700), PRIMARY);
}
function cancelStyle() {
  return TextStyles.sixteenBlackHalfHeavy ?? makeTextStyle(16, 0x80000000, 700);
}

interface CustomDialogViewProps extends CustomDialogProps {
  route: RouteContext<boolean>;
}

/** The yes/no (or OK) question card; closes its route with true, false or nothing. */
export function CustomDialog({ route, title, content, onConfirm, cancelText, confirmText, isSingle }: CustomDialogViewProps) {
  useScreenScale();
  const t = useLookupText();
  const closed = useRef(false);
  const close = (result: boolean | undefined) => {
    // A second tap before the route is gone must not run onConfirm again.
    if (closed.current) return;
    closed.current = true;
    route.pop(result);
  };
  const confirm = () => {
    if (closed.current) return;
    try {
      const returned = onConfirm?.();
      if (returned instanceof Promise) returned.catch((error: unknown) => logger.error('dialog confirm failed', { error: String(error) }));
    } catch (error) {
      logger.error('dialog confirm failed', { error: String(error) });
    }
    close(true);
  };
  const withMessage = isSub(content);
  const buttonHeight = setHeight(50);
  const buttonBase = {
    height: buttonHeight,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    textAlign: 'center' as const,
  };
  return (
    <DialogCard label={title} testId="custom-dialog">
      <div style={{ height: setHeight(withMessage ? 24 : 36) }} />
      {title !== '' && (
        <div data-part="title" style={{ ...titleStyle(), textAlign: 'center', padding: `0 ${setWidth(20)}px`, lineHeight: 1.3 }}>
          {title}
        </div>
      )}
      {withMessage && (
        <div
          data-part="content"
          style={{
            ...TextStyles.fourteenBlack1,
            color: '#666666',
            fontSize: setFontSize(15),
            textAlign: 'center',
            lineHeight: 1.5,
            padding: `${setHeight(title !== '' ? 12 : 0)}px ${setWidth(20)}px 0`,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {content}
        </div>
      )}
      <div style={{ height: setHeight(withMessage ? 24 : 36) }} />
      <div style={{ height: 1, background: '#EEEEEE' }} />
      <div data-part="buttons" style={{ display: 'flex', flexDirection: 'row', height: buttonHeight }}>
        {isSingle === true ? (
          <NoColorInk
            style={{ flex: 1 }}
            testId="dialog-confirm"
            onTap={() => close(undefined)}
            child={<div style={{ ...buttonBase, ...confirmStyle() }}>{confirmText ?? t('ok_btn')}</div>}
          />
        ) : (
          <>
            <NoColorInk
              style={{ flex: 1 }}
              testId="dialog-cancel"
              onTap={() => close(false)}
              child={<div style={{ ...buttonBase, ...cancelStyle() }}>{cancelText ?? t('cancel')}</div>}
            />
            <div style={{ width: 1, background: '#EEEEEE' }} />
            <NoColorInk
              style={{ flex: 1 }}
              testId="dialog-confirm"
              onTap={confirm}
              child={<div style={{ ...buttonBase, ...confirmStyle() }}>{confirmText ?? t('confirm')}</div>}
            />
          </>
        )}
      </div>
    </DialogCard>
  );
}

/**
 * Shows the question as an ordinary dismissible dialog. Resolves true after
 * confirm (once `onConfirm` has run), false on cancel, and undefined for the
 * single button, a tap outside or Back: callers act only on true.
 */
CustomDialog.open = function open(props: CustomDialogProps): RouteHandle<boolean> {
  return AppNavigator.open<boolean>({
    kind: 'dialog',
    barrierDismissible: true,
    render: (route) => <CustomDialog {...props} route={route} />,
  });
};

CustomDialog.show = function show(props: CustomDialogProps): Promise<boolean | undefined> {
  return AppNavigator.push<boolean>({
    kind: 'dialog',
    barrierDismissible: true,
    render: (route) => <CustomDialog {...props} route={route} />,
  });
};
