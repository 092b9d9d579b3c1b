/**
 * Linked tab views nested two deep, for the browser tests:
 * /test-pages/tabs.html. The outer view has three pages; its middle page
 * holds an inner view of three pages and a scrolling list. Each controller's
 * state is mirrored into data attributes.
 */
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { ExtendedTabBar, ExtendedTabBarView, TabController } from '@/custom_extended_tabs';

/**
 * Renders again whenever the controller's position changes and returns that position as text, such
 * as '1|0.500|false' for index 1, animation 0.5 and no index change under way. A string suits the
 * snapshot because equal strings compare equal; a fresh object on each call would look like an
 * endless change to React.
 */
function useMirror(controller: TabController) {
  return useSyncExternalStore(
    (l) => controller.addAnimationListener(l),
    () => `${controller.index}|${controller.animation.toFixed(3)}|${controller.indexIsChanging}`,
    () => '',
  );
}

const colours = ['#3b2f8f', '#11645a', '#7a2d4c', '#6b5a12'];

/**
 * A full-height column with the label on top, so a child with `flex: 1` takes the height that is
 * left.
 */
function Page({ label, colour, children }: { label: string; colour: string; children?: React.ReactNode }) {
  return (
    <div data-testid={`page-${label}`} style={{ height: '100%', background: colour, color: '#fff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: 12, fontSize: 20 }}>{label}</div>
      {children}
    </div>
  );
}

/**
 * The colours are shifted by one, so inner-0 takes `colours[1]` and inner-2 takes `colours[3]`.
 * Forty rows of 40 px make 1600 px of list, enough to scroll on an ordinary screen. A tap writes
 * to the body, for example '1-7' for row 7 of page 1.
 */
function Inner() {
  // The lazy initialiser makes one controller and keeps it across renders; a new one each time
  // would lose the tab position.
  const [controller] = useState(() => new TabController(3));
  const mirror = useMirror(controller);
  return (
    <div data-testid="inner" data-state={mirror} style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ExtendedTabBar controller={controller} tabs={['i0', 'i1', 'i2']} height={36} labelStyle={{ color: '#fff' }} indicator={{ colors: ['#fff', '#fff'] }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ExtendedTabBarView controller={controller} link testId="inner-view">
          {[0, 1, 2].map((i) => (
            <Page key={i} label={`inner-${i}`} colour={colours[(i + 1) % 4]!}>
              <div data-testid={`inner-list-${i}`} style={{ flex: 1, overflowY: 'auto' }}>
                {Array.from({ length: 40 }, (_, row) => (
                  <button key={row} data-testid={`row-${i}-${row}`} style={{ display: 'block', width: '100%', height: 40 }} onClick={() => document.body.setAttribute('data-tapped', `${i}-${row}`)}>
                    row {row}
                  </button>
                ))}
              </div>
            </Page>
          ))}
        </ExtendedTabBarView>
      </div>
    </div>
  );
}

/**
 * The count given to the controller matches the four tabs and the four pages, and has to change
 * along with them. Only outer-1 holds the nested view.
 */
function App() {
  const [controller] = useState(() => new TabController(4));
  const mirror = useMirror(controller);
  return (
    <div data-testid="outer" data-state={mirror} style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: '#111' }}>
      <ExtendedTabBar controller={controller} tabs={['o0', 'o1', 'o2', 'o3']} height={40} labelStyle={{ color: '#fff' }} indicator={{ colors: ['#8C80F8', '#4EFEFE'] }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ExtendedTabBarView controller={controller} link testId="outer-view">
          <Page label="outer-0" colour={colours[0]!} />
          <Page label="outer-1" colour={colours[1]!}>
            <Inner />
          </Page>
          <Page label="outer-2" colour={colours[2]!} />
          <Page label="outer-3" colour={colours[3]!} />
        </ExtendedTabBarView>
      </div>
    </div>
  );
}

// Rendered straight into the root element, without the app's shell or navigator.
createRoot(document.getElementById('root')!).render(<App />);
