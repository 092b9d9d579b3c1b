import type { CSSProperties, ReactNode } from 'react';
import type { BleDeviceRef } from '@/machine';
import { setHeight, setWidth } from '@/utils/screen_util';
import { BlueIcon } from './blue_icon';
import { appBarHeight, TransparentScaffold } from './transparent_scaffold';

export interface MainTabScaffoldProps {
  testId: string;
  /** The tab's copy of machine 1; absent when not linked. */
  blueDevice?: BleDeviceRef;
  /** The tab's page-origin number, handed to the device page. */
  fromPage: number;
  /** Runs before the header opens the device page or the account screens. */
  onLeave?: () => void;
  body: ReactNode;
}

/** A main tab's frame: the machine and account header at the top left, over a body that reaches up behind it. */
export function MainTabScaffold({ testId, blueDevice, fromPage, onLeave, body }: MainTabScaffoldProps) {
  return (
    <TransparentScaffold
      testId={testId}
      automaticallyImplyLeading={false}
      leading={
        <div style={{ flex: 1, minWidth: 0, padding: `0 ${setWidth(16)}px` }}>
          <BlueIcon blueDevice={blueDevice} fromPage={fromPage} beforeFunc={onLeave} onUserTap={onLeave} />
        </div>
      }
      body={body}
    />
  );
}

/** A tab's scrolling body: clear of the header, at the tabs' side margins; the tab adds its background. */
export function mainTabScrollerStyle(): CSSProperties {
  return { flex: 1, minHeight: 0, overflowY: 'auto', padding: `${appBarHeight() + setHeight(8)}px ${setWidth(16)}px ${setHeight(16)}px`, boxSizing: 'border-box' };
}
