/*
 * Lays out two-player play as two independent lists, one per machine side, inside a shared frame.
 * Each list takes its devices, loading flag and refresh controller from the view model and the
 * linked machines from `GlobalStore`, then marks its rows as own, other side or free. A tap passes
 * through `doubleRowAction`, which picks the action, and the list calls the model method of its
 * own side. When the model reports a missing precondition, one button replaces both lists.
 */
import { useEnclosingViewModel } from '@/common/base_view';
import { GlobalStore } from '@/common/global_store';
import { MachineSide } from '@/machine';
import type { BleDeviceRef } from '@/machine';
import { useLookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { logger } from '@/utils/logger_util';
import { screenWidth, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { DataContainerView } from '@/ui/widget/data_container_view';
import { BlueItem } from './blue_item';
import { BluePermBtn } from './blue_perm_btn';
import { BluetoothViewModel } from './bluetooth_view_model';
import { NoBlueBtn } from './no_blue_btn';
import { ScanResultsFrame } from './scan_animation';

export type RowAction = 'none' | 'disconnect' | 'connect';

/** A row button of side `side`: the other side's machine is left alone, this side's is dropped, any other is linked here. */
export function doubleRowAction(device: BleDeviceRef, side: MachineSide, machine1: BleDeviceRef | undefined, machine2: BleDeviceRef | undefined): RowAction {
  // With machine 1 = A and machine 2 = B, the blue side (`devBlue`) has own = A and other = B: row
  // A gives "disconnect", row B "none", row C "connect". On the red side A and B swap roles.
  const own = side === MachineSide.devBlue ? machine1 : machine2;
  const other = side === MachineSide.devBlue ? machine2 : machine1;
  // Tested before the own side, so a machine that stood in both slots would be left alone from
  // either list. Machines are compared by `remoteId`, since the lists and the slots may hold
  // different objects for the same machine.
  if (other !== undefined && other.remoteId === device.remoteId) return 'none';
  if (own !== undefined && own.remoteId === device.remoteId) return 'disconnect';
  // Reached also when this side already has another machine, so a tap on a free row asks the model
  // to connect without a disconnect from here first.
  return 'connect';
}

/**
 * One side's section. `blue` selects the device list, slot, controller, texts and model calls
 * together; a pair that did not follow it would mix the two machines.
 */
function SideList({ model, side }: { model: BluetoothViewModel; side: MachineSide }) {
  const t = useLookupText();
  const blue = side === MachineSide.devBlue;
  const devices = blue ? model.blueDevices : model.redDevices;
  const machine1 = GlobalStore.connectedBluetooth;
  const machine2 = GlobalStore.connectedBluetoothRed;
  const own = blue ? machine1 : machine2;
  // Returns the promise so that the pull-to-refresh can wait for the scan. The catch makes it
  // resolve after a failure too, with the error logged.
  const scan = () =>
    model.scanBluetooth(side).catch((error: unknown) => logger.info('side scan failed', { side, error: String(error) }));
  // Uses the slots read in this render, the same ones that coloured the buttons, so the action
  // matches the face the user tapped. "none" falls through both branches and does nothing.
  const onRow = (device: BleDeviceRef) => {
    const action = doubleRowAction(device, side, machine1, machine2);
    if (action === 'disconnect') void (blue ? model.disconnectBluetooth() : model.disconnectRedBluetooth());
    else if (action === 'connect') void (blue ? model.connectBluetooth(device) : model.connectRedBluetooth(device));
  };
  return (
    <div data-testid={blue ? 'blue-section' : 'red-section'} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: setWidth(8), padding: `${setHeight(12)}px ${setWidth(16)}px ${setHeight(4)}px`, minWidth: 0 }}>
        {/* the side's name keeps its line; the linked address beside it gives way */}
        <span style={{ ...(blue ? TextStyles.fourteenBlue : TextStyles.fourteenRed), flex: 'none', whiteSpace: 'nowrap' }}>
          {t(blue ? 'blue_bluetooth' : 'red_bluetooth')}
        </span>
        {own !== undefined && (
          <span data-testid="section-linked" style={{ ...TextStyles.twelveGrey6, minWidth: 0, maxWidth: screenWidth() * 0.7, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {`${t('connected')} ${own.remoteId}`}
          </span>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <DataContainerView
          isLoading={blue ? model.isBlueLoading : model.isRedLoading}
          isEmpty={devices.length === 0}
          isError={false}
          refreshController={blue ? model.blueRefreshController : model.redRefreshController}
          onRefresh={scan}
          onRetry={() => void scan()}
          showTopButton={false}
          loadingConfig={{ height: setHeight(80) }}
          emptyContent={
            <NoBlueBtn
              onTap={() => {
                // Loading is switched on before the scan starts because this tap has no pull-down
                // header to show progress.
                model.showSideLoading(side);
                void scan();
              }}
            />
          }
          child={
            <div data-testid={blue ? 'blue-list' : 'red-list'}>
              {devices.map((device) => (
                <BlueItem
                  key={device.remoteId}
                  device={device}
                  isConnected={own?.remoteId === device.remoteId}
                  isOtherSide={(blue ? machine2 : machine1)?.remoteId === device.remoteId}
                  onTap={() => onRow(device)}
                />
              ))}
            </div>
          }
        />
      </div>
    </div>
  );
}

/** Two machines: the red list above the blue one. */
export function BluetoothDoubleView({ headerHeight }: { headerHeight: number }) {
  useScreenScale();
  // Both sections get the same model instance, so a scan started by one side and its effects are
  // visible to the other.
  const model = useEnclosingViewModel(BluetoothViewModel);
  return (
    <ScanResultsFrame testId="double" headerHeight={headerHeight}>
      {model.noPrem() ? (
        <BluePermBtn />
      ) : (
        <>
          <SideList model={model} side={MachineSide.devRed} />
          <div style={{ height: 1, background: '#EEEEEE', margin: `0 ${setWidth(16)}px` }} />
          <SideList model={model} side={MachineSide.devBlue} />
        </>
      )}
    </ScanResultsFrame>
  );
}
