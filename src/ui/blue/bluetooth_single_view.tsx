/*
 * Shows single-play in one of two forms, chosen by the model's `showScanView`: the status figure
 * of machine 1, or a scan card with a state line above the results. The results come live from the
 * model's stream, so rows can appear while a scan is still running. Taps on a row connect it as
 * machine 1, and a pull or the empty-list button scans again through the model.
 */
import { useMemo } from 'react';
import { useEnclosingViewModel } from '@/common/base_view';
import type { BleScanResult } from '@/machine';
import { useLookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { logger } from '@/utils/logger_util';
import { setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { RefreshUploadTemplate } from '@/ui/widget/refresh_upload_template';
import { BlueItem } from './blue_item';
import { BluePermBtn } from './blue_perm_btn';
import { BlueStatusBtn, useLatestValue } from './blue_status_btn';
import { BluetoothViewModel } from './bluetooth_view_model';
import { NoBlueBtn } from './no_blue_btn';
import { ScanResultsFrame } from './scan_animation';

/** The single-play card's first line: what the scan is waiting for, or that it searches. */
export function singleStateKey({ isBlueOn, isLocationOn, permissionGranted }: Pick<BluetoothViewModel, 'isBlueOn' | 'isLocationOn' | 'permissionGranted'>): string {
  // The first obstacle wins, so the user is asked for one thing at a time: with Bluetooth and
  // location both off the line is "need_open_blue", and "need_open_location" follows once
  // Bluetooth is on.
  if (!isBlueOn) return 'need_open_blue';
  if (!isLocationOn) return 'need_open_location';
  // `null` counts as searching, the same as "granted". Any other value, such as "denied", gives
  // the location text even though the location service is on.
  return permissionGranted === null || permissionGranted === 'granted' ? 'search_devices' : 'need_open_location';
}

/**
 * One shared array, so renders before the first emission get the same empty list instead of a new
 * one each time.
 */
const NO_RESULTS: BleScanResult[] = [];

function ResultList({ model }: { model: BluetoothViewModel }) {
  // `useLatestValue` subscribes again whenever the stream object changes. Reading the property
  // once per model keeps one subscription across renders.
  const results$ = useMemo(() => model.liveResults$, [model]);
  const results = useLatestValue(results$, NO_RESULTS);
  // Shared by the pull and the empty-list button. A failed scan is logged and the promise still
  // resolves, so neither caller has to handle a rejection.
  const refresh = () => model.refreshScan().catch((error: unknown) => logger.info('refresh scan failed', { error: String(error) }));
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <RefreshUploadTemplate
        refreshController={model.blueRefreshController}
        onRefresh={refresh}
        showTopButton={false}
        child={
          results.length === 0 ? (
            <NoBlueBtn onTap={() => void refresh()} />
          ) : (
            <div data-testid="single-list">
              {results.map((result) => (
                // Every row offers "connection", the one that is machine 1 already included.
                <BlueItem
                  key={result.device.remoteId}
                  device={result.device}
                  isConnected={false}
                  isOtherSide={false}
                  rowTap
                  onTap={() => void model.connectBluetooth(result.device)}
                />
              ))}
            </div>
          )
        }
      />
    </div>
  );
}

/** One machine: its status figure, or while scanning the radar and the list of machines found. */
export function BluetoothSingleView({ headerHeight }: { headerHeight: number }) {
  useScreenScale();
  const t = useLookupText();
  const model = useEnclosingViewModel(BluetoothViewModel);
  // The status figure has no frame around it, so the header's height is added to the padding here;
  // the scan form hands `headerHeight` to the frame instead.
  if (!model.showScanView) {
    return (
      <div data-testid="single-view" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: headerHeight + setHeight(60) }}>
        <BlueStatusBtn />
      </div>
    );
  }
  return (
    <ScanResultsFrame testId="single" headerHeight={headerHeight}>
      <div data-testid="single-state" style={{ ...TextStyles.fourteenBlackBold, padding: `${setHeight(14)}px ${setWidth(16)}px ${setHeight(6)}px` }}>
        {t(singleStateKey(model))}
      </div>
      {model.noPrem() ? <BluePermBtn /> : <ResultList model={model} />}
    </ScanResultsFrame>
  );
}
