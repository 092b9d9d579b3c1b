/*
 * Shows machine 1's link as one large figure whose text and tap follow the connection state. The
 * linked machine comes from `GlobalStore`, its state from a stream of the enclosing view model,
 * and `useLatestValue` turns that stream into a render value. A tap then goes back to the model: a
 * scan when nothing is linked, a disconnect when linked, nothing in between.
 */
import { useEffect, useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import { useEnclosingViewModel } from '@/common/base_view';
import { GlobalStore } from '@/common/global_store';
import type { BleConnectionState } from '@/machine';
import { imageUrl } from '@/resources/images';
import { useLookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { logger } from '@/utils/logger_util';
import { setHeight, useScreenScale } from '@/utils/screen_util';
import { NoColorInk } from '@/ui/widget/no_color_ink';
import { MachineSide } from '@/machine';
import { BluetoothViewModel } from './bluetooth_view_model';

export const NOT_CONNECTED_IMAGE = 'images/device_connect.png';
export const CONNECTED_IMAGE = 'images/connect_heptagon.png';

/** The latest value of a stream; `initial` until it speaks. */
export function useLatestValue<T>(source: Observable<T> | undefined, initial: T): T {
  // The value is stored together with the stream it came from. After a switch of streams, the
  // first render still holds the old pair, and comparing the sources lets it return `initial`
  // instead of a stale value.
  const [value, setValue] = useState<{ source: Observable<T> | undefined; value: T }>({ source, value: initial });
  useEffect(() => {
    // No stream means no subscription, and the hook keeps returning `initial`.
    if (source === undefined) return;
    const subscription = source.subscribe((next) => setValue({ source, value: next }));
    // Runs on unmount and before the effect subscribes to another source, so at most one
    // subscription per caller is alive.
    return () => subscription.unsubscribe();
  }, [source]);
  // A new stream starts from `initial`, not from the last value of the one before.
  return value.source === source ? value.value : initial;
}

/**
 * The first entry of `over` and of `below` gets the larger text style, later ones the small one,
 * so the order of the arrays matters. Without `below` nothing is drawn under the picture.
 */
function Figure({ image, size, over, below, onTap, testId, state }: { image: string; size: number; over: string[]; below?: string[]; onTap?: () => void; testId: string; state: string }) {
  return (
    <NoColorInk
      testId={testId}
      onTap={onTap}
      child={
        <div data-state={state} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: setHeight(10) }}>
          <div style={{ position: 'relative', width: size, height: size, backgroundImage: `url(${imageUrl(image)})`, backgroundSize: 'contain', backgroundRepeat: 'no-repeat', backgroundPosition: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
            {over.map((text, i) => (
              <span key={i} style={i === 0 ? TextStyles.eighteenWhiteBold : TextStyles.twelveWhite3}>
                {text}
              </span>
            ))}
          </div>
          {below?.map((text, i) => (
            <span key={i} data-part="below" style={i === 0 ? TextStyles.sixteenWhite : TextStyles.twelveWhite3}>
              {text}
            </span>
          ))}
        </div>
      }
    />
  );
}

/** Machine 1's status: "not connected" with the way to scan, its live link state, or "connected" with the way to drop it. */
export function BlueStatusBtn() {
  useScreenScale();
  const t = useLookupText();
  const model = useEnclosingViewModel(BluetoothViewModel);
  const device = GlobalStore.connectedBluetooth;
  // The stream is keyed by this id and not by the device object, so a new object for the same
  // machine keeps the running stream.
  const remoteId = device?.remoteId;
  // One stream per machine: a new machine 1 starts again from "connecting".
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const states = useMemo(() => model.blueConnectionState$(), [model, remoteId]);
  // Until the stream emits, a linked machine counts as "connecting", which leads to the last
  // return below and therefore to a figure without a tap.
  const state = useLatestValue<BleConnectionState>(states, 'connecting');
  const size = model.statusImageSize;
  // The tap handler cannot await the scan, so a rejection is caught here and logged rather than
  // left unhandled.
  const scan = () => void model.scanBluetooth(MachineSide.devBlue, { showScanView: true }).catch((error: unknown) => logger.info('scan from the status figure failed', { error: String(error) }));

  // The missing device is tested before the state because the state alone is not enough: with no
  // machine it may still be the initial "connecting". Past this point `device` is defined, which
  // the connected branch relies on for its name and id.
  if (device === undefined || state === 'disconnected') {
    return <Figure testId="blue-status" state="not-connected" image={NOT_CONNECTED_IMAGE} size={size} over={[t('not_connected')]} below={[t('click_connect')]} onTap={scan} />;
  }
  if (state === 'connected') {
    return (
      <Figure
        testId="blue-status"
        state="connected"
        image={CONNECTED_IMAGE}
        size={size}
        over={[t('connected'), t('click_disconnect')]}
        below={[device.name, device.remoteId]}
        onTap={() => void model.disconnectBluetooth()}
      />
    );
  }
  // Any remaining state is shown by its own name in capitals, for example "connecting" as
  // "CONNECTING". It passes no `onTap`, so no second scan or disconnect starts from here while the
  // link is changing.
  return <Figure testId="blue-status" state={state} image={NOT_CONNECTED_IMAGE} size={size} over={[state.toUpperCase()]} />;
}
