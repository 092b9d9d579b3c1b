/*
 * Asks for one of two modes in a modal dialog and hands the tapped value back through a promise.
 * ModeDialog.show pushes the dialog as a route and gives that route to the component; a tapped row
 * pops it with its own mode number, which becomes the promise's result. Dismissing by the barrier
 * yields undefined, so a caller has to treat that apart from a choice.
 */
import { useState } from 'react';
import { AppNavigator, type RouteContext } from '@/common/navigator';
import { GameMode } from '@/common/global_store';
import { argb } from '@/resources/colors';
import { useLookupText } from '@/resources/strings';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { NoColorInk } from '@/ui/widget/no_color_ink';

const HIGHLIGHT = argb(0xff7265e3);

/** The choice of single or two-player play; the current mode's row is filled. */
export function ModeDialog({ mode, route }: { mode: number; route: RouteContext<number> }) {
  useScreenScale();
  const t = useLookupText();
  // State keeps the mode of the first render, so a later change of the prop does not move the
  // highlight.
  const [currMode] = useState(mode);
  // The current mode's row can be tapped too and pops with the same number, so a result does not
  // mean that the mode changed.
  const row = (value: number, key: string) => {
    const chosen = currMode === value;
    return (
      <NoColorInk
        testId={`mode-${value}`}
        onTap={() => route.pop(value)}
        child={
          <div
            data-chosen={chosen}
            style={{
              margin: `${setHeight(6)}px 0`,
              padding: `${setHeight(14)}px 0`,
              borderRadius: setHeight(10),
              textAlign: 'center',
              fontSize: setFontSize(16),
              fontWeight: chosen ? 700 : 400,
              background: chosen ? HIGHLIGHT : 'transparent',
              color: chosen ? '#FFFFFF' : '#333333',
              border: chosen ? 'none' : `1px solid ${argb(0xffe3e3e8)}`,
            }}
          >
            {t(key)}
          </div>
        }
      />
    );
  };
  return (
    <div
      role="dialog"
      aria-label={t('select_mode')}
      data-testid="mode-dialog"
      style={{ width: `calc(100% - ${setWidth(64)}px)`, boxSizing: 'border-box', background: '#FFFFFF', borderRadius: 14, padding: `${setHeight(12)}px ${setWidth(16)}px`, marginBottom: setHeight(160) }}
    >
      {row(GameMode.singlePlay, 'single_play')}
      {row(GameMode.twoPlayer, 'two_player')}
    </div>
  );
}

/** Resolves with 1 or 2, or undefined when dismissed. */
ModeDialog.show = function show(mode: number): Promise<number | undefined> {
  return AppNavigator.push<number>({ kind: 'dialog', barrierDismissible: true, render: (route) => <ModeDialog mode={mode} route={route} /> });
};
