import { useRef } from 'react';
import { AppNavigator } from '@/app/navigator';
import { argb, PRIMARY } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { makeTextStyle, TextStyles } from '@/resources/styles';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { DialogCard } from './dialog_card';
import { DialogRouteProvider, useDialogRoute } from './dialog_route';
import { EdgeInsets } from './edge_insets';
import { GradientBtn2 } from './gradient_btn2';

export interface TipsDialogProps {
  title: string;
  content: string;
  buttonText?: string;
  /** Runs right after the dialog has closed. */
  onTap?: () => void;
}

/**
 * The one-button notice. Its button closes the route the notice is shown in
 * (an ordinary dialog, or the loading overlay that holds it) and then runs
 * `onTap`. Closing its own route rather than whatever is on top means a
 * dialog opened above the notice is never taken away by it.
 */
export function TipsDialog({ title, content, buttonText, onTap }: TipsDialogProps) {
  useScreenScale();
  const t = useLookupText();
  const route = useDialogRoute();
  const done = useRef(false);
  const press = () => {
    if (done.current) return;
    done.current = true;
    if (route !== undefined) route.pop(undefined);
    else AppNavigator.pop();
    onTap?.();
  };
  const primary = argb(PRIMARY);
  return (
    <DialogCard label={title} testId="tips-dialog" style={{ marginBottom: setHeight(80) }}>
      <div style={{ height: setHeight(28) }} />
      {title !== '' && (
        <div data-part="title" style={{ ...(TextStyles.eighteenBlackHeavy ?? makeTextStyle(18, 0xff000000, 700)), textAlign: 'center', padding: `0 ${setWidth(20)}px` }}>
          {title}
        </div>
      )}
      {content !== '' && (
        <div
          data-part="content"
          style={{
            color: '#666666',
            fontSize: setFontSize(15),
            lineHeight: 1.5,
            textAlign: 'center',
            padding: `${setHeight(12)}px ${setWidth(20)}px 0`,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {content}
        </div>
      )}
      <div style={{ padding: `${setHeight(24)}px ${setWidth(20)}px ${setHeight(20)}px` }}>
        <GradientBtn2
          testId="tips-button"
          colors={[primary, primary]}
          isText
          text={buttonText ?? t('ok_btn')}
          textStyle={{ ...TextStyles.sixteenWhite, fontWeight: 600 }}
          borderRadius={setHeight(22)}
          contentInsets={EdgeInsets.symmetric({ horizontal: setWidth(20), vertical: setHeight(11) })}
          onTap={press}
        />
      </div>
    </DialogCard>
  );
}

/** Shows the notice as an ordinary dismissible dialog; resolves when it closes. */
TipsDialog.show = function show(props: TipsDialogProps): Promise<void> {
  return AppNavigator.push<void>({
    kind: 'dialog',
    barrierDismissible: true,
    render: (route) => (
      <DialogRouteProvider route={route}>
        <TipsDialog {...props} />
      </DialogRouteProvider>
    ),
  }).then(() => undefined);
};
