import type { ReactNode } from 'react';
import { AppNavigator } from '@/common/navigator';
import { topSafeAreaInset, useScreenScale } from '@/utils/screen_util';
import { BackIcon } from './back_icon';

/** Height of the app bar below the status bar. */
export const TOOLBAR_HEIGHT = 56;
const DEFAULT_TITLE_SPACING = 16;

export interface TransparentScaffoldProps {
  title?: ReactNode;
  titleSpacing?: number;
  body: ReactNode;
  /** With no `leading`, a back arrow when there is a route to go back to. */
  automaticallyImplyLeading?: boolean;
  leading?: ReactNode;
  actions?: readonly ReactNode[];
  testId?: string;
}

/** The header's full height: status bar plus app bar. */
export function appBarHeight(): number {
  return topSafeAreaInset() + TOOLBAR_HEIGHT;
}

/**
 * The page frame: a transparent app bar over a transparent page whose body
 * reaches up behind it. The body keeps its height when the keyboard opens
 * (it is laid out against the page, not the visual viewport).
 */
export function TransparentScaffold({ title, titleSpacing, body, automaticallyImplyLeading = true, leading, actions, testId }: TransparentScaffoldProps) {
  useScreenScale();
  const top = topSafeAreaInset();
  const lead = leading ?? (automaticallyImplyLeading && AppNavigator.canPop() ? <BackIcon /> : null);
  const spacing = titleSpacing ?? DEFAULT_TITLE_SPACING;
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: 'transparent' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
      <header
        data-part="app-bar"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          paddingTop: top,
          height: TOOLBAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          background: 'transparent',
          pointerEvents: 'none',
        }}
      >
        <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', pointerEvents: 'auto', minWidth: 0 }}>{lead}</div>
        {title !== undefined && (
          <div data-part="title" style={{ flex: 'none', padding: `0 ${spacing}px`, pointerEvents: 'auto', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '60%' }}>
            {title}
          </div>
        )}
        {/* Without a title there is nothing to centre: the leading part takes all the width the actions leave. */}
        <div style={{ flex: title === undefined ? 'none' : '1 1 0', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', pointerEvents: 'auto', minWidth: 0 }}>
          {actions?.map((action, i) => (
            <span key={i} style={{ display: 'flex' }}>
              {action}
            </span>
          ))}
        </div>
      </header>
    </div>
  );
}
