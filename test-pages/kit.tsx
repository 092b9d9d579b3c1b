/**
 * The UI kit on one page, for the browser tests and for looking at it:
 * /test-pages/kit.html?view=widgets | list | dialogs. Served by the dev
 * server only; the production build starts from index.html alone.
 */
import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { AppNavigator } from '@/app/navigator';
import { TextStyles } from '@/resources/styles';
import { screenScale, setFontSize, setWidth } from '@/utils/screen_util';
import { BlackCard } from '@/ui/widget/black_card';
import { ConnectTipView } from '@/ui/widget/connect_tip_view';
import { CustomDialog } from '@/ui/widget/custom_dialog';
import { DataContainerView } from '@/ui/widget/data_container_view';
import { EdgeInsets } from '@/ui/widget/edge_insets';
import { GradientBtn2 } from '@/ui/widget/gradient_btn2';
import { GradientCircularProgressIndicator } from '@/ui/widget/gradient_circular_progress_indicator';
import { IconText } from '@/ui/widget/icon_text';
import { LoadingDialogHelper } from '@/ui/widget/loading_dialog';
import { MyUnderlineTabIndicator } from '@/custom_extended_tabs/src/my_underline_tab_indicator';
import { RefreshController } from '@/ui/widget/refresh_controller';
import { RichColumn } from '@/ui/widget/rich_column';
import { RichContainer } from '@/ui/widget/rich_container';
import { ScaleRoute } from '@/ui/widget/scale_route';
import { StartRating } from '@/ui/widget/start_rating';
import { TipsContentView } from '@/ui/widget/tips_content_view';
import { TipsDialog } from '@/ui/widget/tips_dialog';
import { AppShell, mountShell, preparePage } from './app_shell';
import type { KitHooks, KitListState } from './kit_hooks';

/**
 * Shows one of three views, chosen by the query string, and publishes an object on window through
 * which tests drive them. `main` prepares the page, sets the view as the navigator's root and
 * mounts the shell; the hooks go up in an effect of the mounted frame. The list view and the hooks
 * share one module-level model: a hook changes its flags or the outcome of its next load, the
 * model notifies its subscribers and React draws the list again. The dialog hooks open their
 * routes over whichever view is showing.
 */
const BACKGROUND = 'linear-gradient(180deg, #2B2553 0%, #14122A 100%)';
/**
 * Read once, when the module loads. `main` compares it with 'list' and 'dialogs' only, so an empty
 * or unknown value ends at the widgets too.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'widgets';

// ---------------------------------------------------------------- the list's stand-in view model

type Outcome = 'more' | 'fail' | 'last';

/**
 * A small store outside React. State is replaced, not mutated, and every change goes through
 * `set`, which is what lets `useSyncExternalStore` notice it. The refresh controller lives here as
 * well, because the callbacks that finish a refresh or a load must report to the same controller
 * the view was given.
 */
class KitListModel {
  readonly controller = new RefreshController();
  /**
   * The two counters and `items` are what the tests read back; the three flags are passed straight
   * to the container and never change by themselves, only through `setFlags`.
   */
  state: KitListState & { isLoading: boolean; isError: boolean; isEmpty: boolean } = {
    refreshCount: 0,
    loadCount: 0,
    items: 30,
    isLoading: false,
    isError: false,
    isEmpty: false,
  };
  /**
   * Read when a load's timer fires, not when the load starts, so a change made within those 300 ms
   * still decides the running load. It also stays in force for later loads until it is set again.
   */
  nextLoad: Outcome = 'more';
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow property because it is handed over without its object: `this` stays bound, and the
   * function keeps one identity, so React does not resubscribe on every render.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Must return the same object until something changes. `useSyncExternalStore` compares snapshots
   * by identity, and a fresh copy on each call would make it render without end.
   */
  readonly get = () => this.state;
  private set(patch: Partial<KitListModel['state']>): void {
    this.state = { ...this.state, ...patch };
    // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter the round in progress.
    for (const listener of [...this.listeners]) listener();
  }
  setFlags(flags: { isLoading?: boolean; isError?: boolean; isEmpty?: boolean }): void {
    this.set(flags);
  }
  /**
   * The counter rises before the wait, so a test can tell that a refresh has begun without waiting
   * for its end. After 600 ms the list is back at 30 rows, say from 50, before the controller
   * hears of completion. The footer state is reset with it, since earlier loads may have ended in
   * `loadNoData`.
   */
  readonly onRefresh = async () => {
    this.set({ refreshCount: this.state.refreshCount + 1 });
    await new Promise((resolve) => setTimeout(resolve, 600));
    this.set({ items: 30 });
    this.controller.refreshCompleted({ resetFooterState: true });
  };
  /**
   * Returns at once and settles 300 ms later. From 30 items, 'more' gives 40 and `loadComplete`,
   * 'last' gives 40 and `loadNoData`, and 'fail' leaves 30 and calls `loadFailed`. `loadCount`
   * goes up in all three cases.
   */
  readonly onLoading = () => {
    this.set({ loadCount: this.state.loadCount + 1 });
    setTimeout(() => {
      if (this.nextLoad === 'fail') return this.controller.loadFailed();
      // Reads the count when the timer fires, so rows added or reset during the wait are taken
      // into account, and the rows are in the state before the controller is told the load is
      // over.
      this.set({ items: this.state.items + 10 });
      if (this.nextLoad === 'last') this.controller.loadNoData();
      else this.controller.loadComplete();
    }, 300);
  };
}

/**
 * Created whichever view is shown, so the list hooks can be called on the other views too.
 */
const listModel = new KitListModel();

/**
 * Row indexes can serve as keys because rows are only added or removed at the end. Retry merely
 * clears the error flag: it starts no load, so `loadCount` stays as it was.
 */
function ListView() {
  const state = useSyncExternalStore(listModel.subscribe, listModel.get, listModel.get);
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: BACKGROUND }}>
      <div style={{ ...TextStyles.sixteenWhite, padding: 12, textAlign: 'center', flex: 'none' }}>Songs</div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <DataContainerView
          isLoading={state.isLoading}
          isError={state.isError}
          isEmpty={state.isEmpty}
          emptyText="No songs yet"
          refreshController={listModel.controller}
          onRefresh={listModel.onRefresh}
          onLoading={listModel.onLoading}
          onRetry={() => listModel.setFlags({ isError: false })}
          noMoreTextStyle={TextStyles.fourteenWhite2}
          showTopButton
          loadingConfig={{ height: 400 }}
          child={
            <div data-testid="kit-items">
              {Array.from({ length: state.items }, (_, i) => (
                <div
                  key={i}
                  data-testid="kit-item"
                  style={{ height: 60, boxSizing: 'border-box', padding: '0 16px', display: 'flex', alignItems: 'center', borderBottom: '1px solid rgba(255,255,255,0.08)', ...TextStyles.fourteenWhite }}
                >
                  Song {i + 1}
                </div>
              ))}
            </div>
          }
        />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- the gallery

function WidgetsView() {
  // Shown in the first button's label, so a test can read the tap count there: 'Start 0' becomes
  // 'Start 1'. The functional update counts from the latest value even when taps arrive before a
  // render.
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ flex: 1, overflowY: 'auto', background: BACKGROUND, paddingBottom: 24 }} data-testid="kit-widgets">
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', padding: '12px 16px 0' }}>
        <span data-testid="kit-gradient-title" style={TextStyles.gradientTextStyles(['#7DFFA7', '#4EFEFE'], setFontSize(26))}>
          KORVEX
        </span>
        <span data-testid="kit-shadow-text" style={TextStyles.shadowTextStyle(setFontSize(12))}>
          01:23 / 03:45
        </span>
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16, alignItems: 'center', flexWrap: 'wrap' }}>
        <GradientBtn2 testId="kit-btn" isText text={`Start ${taps}`} onTap={() => setTaps((n) => n + 1)} />
        <GradientBtn2 testId="kit-btn-solid" isText text="Solid" color="#8D81F8" textStyle={TextStyles.sixteenWhite} />
        <div data-testid="kit-probe" style={{ width: setWidth(100), height: 4, background: '#7DFFA7' }} />
      </div>
      <div style={{ padding: '0 16px 12px' }}>
        <IconText testId="kit-icon-text" text="Recommended music" space={6} textStyle={TextStyles.sixteenWhite} />
      </div>
      <div style={{ display: 'flex', gap: 16, padding: '0 16px 12px', alignItems: 'center' }} data-testid="kit-ratings">
        <StartRating rating={0} width={54} />
        <StartRating rating={2.5} width={54} />
        <StartRating rating={5} width={80} />
      </div>
      <div style={{ display: 'flex', gap: 24, padding: '0 16px 12px', alignItems: 'center' }}>
        <GradientCircularProgressIndicator testId="kit-ring" strokeWidth={10} radius={50} strokeCapRound value={0.7} backgroundColor="rgba(255,255,255,0.15)" totalAngle={(3 * Math.PI) / 2} colors={['#7DFFA7', '#4EFEFE', '#8D81F8']} />
        <GradientCircularProgressIndicator testId="kit-ring-empty" strokeWidth={6} radius={30} strokeCapRound value={0} backgroundColor="rgba(255,255,255,0.3)" totalAngle={(3 * Math.PI) / 2} colors={['#7DFFA7', '#4EFEFE']} />
        <div style={{ position: 'relative', width: 160, height: 40, display: 'flex' }} data-testid="kit-tabs">
          <div style={{ flex: 1, ...TextStyles.fourteenWhite, textAlign: 'center', lineHeight: '36px' }}>All</div>
          <div style={{ flex: 1, ...TextStyles.fourteenWhite2, textAlign: 'center', lineHeight: '36px' }}>Mine</div>
          <MyUnderlineTabIndicator tab={{ left: 0, top: 0, width: 80, height: 40 }} borderSide={{ color: '#7DFFA7', width: 3 }} colors={['#7DFFA7', '#4EFEFE']} />
        </div>
      </div>
      <BlackCard
        testId="kit-card"
        child={
          <RichColumn title="Nickname" child={<div style={TextStyles.fourteenBlack1}>Boxer</div>} />
        }
        contentInsets={EdgeInsets.all(16)}
      />
      <div style={{ height: 12 }} />
      {/* The panel is nearly a screen high: the page shows its lower end, where its content sits. */}
      <div style={{ position: 'relative', height: 160, overflow: 'hidden', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
        <div style={{ flex: 'none' }}>
          <RichContainer testId="kit-rich">
            <div style={{ ...TextStyles.fourteenWhite, textAlign: 'center' }}>Panel content</div>
          </RichContainer>
        </div>
      </div>
      <div style={{ position: 'relative', height: 80 }}>
        <TipsContentView text="Press back again to leave" />
      </div>
      <div style={{ ...TextStyles.eightyWhiteBoldBarlow, padding: '0 16px' }} data-testid="kit-barlow">
        1280
      </div>
      <div style={{ padding: '0 16px' }}>
        <GradientBtn2
          testId="kit-open-scale"
          isText
          text="Open video"
          onTap={() =>
            void AppNavigator.push(
              ScaleRoute({ builder: (ctx) => <div style={{ flex: 1, background: '#000', color: '#fff', padding: 24 }} onClick={() => ctx.pop()}>Video page</div> }),
            )
          }
        />
      </div>
    </div>
  );
}

/**
 * Little more than a backdrop: the dialogs themselves are opened by the hooks.
 */
function DialogsView() {
  return (
    <div style={{ flex: 1, background: BACKGROUND, padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }} data-testid="kit-dialogs">
      <div style={TextStyles.sixteenWhite}>Dialogs</div>
    </div>
  );
}

// ---------------------------------------------------------------- hooks for the tests

let confirmRuns = 0;

/**
 * Strict mode runs the calling effect twice in development. The second object replaces the first
 * and nothing is lost, because the counter and the list model are held at module level.
 */
function installHooks(): void {
  const hooks: KitHooks = {
    ready: true,
    async customDialog(props) {
      // Zeroed before the dialog opens, so the count belongs to the latest dialog and can still be
      // read after its promise has settled.
      confirmRuns = 0;
      // The counting callback comes after the spread and therefore wins over any `onConfirm` in
      // the props.
      const result = await CustomDialog.show({ ...props, onConfirm: () => void (confirmRuns += 1) });
      // Gives the test text whatever the dialog resolved with; a missing result arrives as
      // 'undefined'.
      return String(result);
    },
    confirmRuns: () => confirmRuns,
    // Settles only when the dialog's own promise does; the local flag then tells a tap on its
    // button from any other way of closing.
    async tipsDialog(props) {
      let tapped = false;
      await TipsDialog.show({ ...props, onTap: () => void (tapped = true) });
      return tapped ? 'tapped' : 'closed';
    },
    showLoading({ text, tips, connectTip }) {
      // `connectTip` takes precedence over `tips`. With neither, the child is undefined and only
      // the text is passed on.
      const child = connectTip ? <ConnectTipView /> : tips ? <TipsDialog title="Connection lost" content="Machine 1 is no longer connected" /> : undefined;
      // Hands back the id while the overlay is still open; `closeLoading` and `isLoadingOpen` take
      // that id.
      return LoadingDialogHelper.showLoading({ text, child }).id;
    },
    closeLoading: (id) => AppNavigator.close(id),
    isLoadingOpen: (id) => AppNavigator.isOpen(id),
    dismissLoading: () => LoadingDialogHelper.dismissLoading(),
    back: () => AppNavigator.handleBack(),
    // Reduces each entry to two plain fields, which can be serialized on the way from the browser
    // to the test runner.
    stack: () => AppNavigator.snapshot().map((e) => ({ id: e.id, kind: e.kind })),
    // A getter, so each access reads the model afresh; a plain property would freeze the counts at
    // the time of installation.
    get list() {
      const { refreshCount, loadCount, items } = listModel.state;
      return { refreshCount, loadCount, items };
    },
    setNextLoad: (outcome) => void (listModel.nextLoad = outcome),
    setFlags: (flags) => listModel.setFlags(flags),
    scale: () => ({ ...screenScale() }),
  };
  window.__kit = hooks;
}

function KitFrame() {
  // Runs after the first commit, so a test that waits for `window.__kit` finds the shell already
  // mounted.
  useEffect(() => installHooks(), []);
  return <AppShell />;
}

async function main(): Promise<void> {
  await preparePage({ region: new URLSearchParams(location.search).get('region') ?? 'chn' });
  const page = view === 'list' ? <ListView /> : view === 'dialogs' ? <DialogsView /> : <WidgetsView />;
  // The element is built once above and `render` returns that same element each time. The root is
  // set before the shell mounts, so the shell has a route from its first render.
  AppNavigator.setRoot({ kind: 'page', render: () => page });
  mountShell(
    <StrictMode>
      <KitFrame />
    </StrictMode>,
  );
}

void main();
