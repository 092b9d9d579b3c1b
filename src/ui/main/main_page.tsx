/*
 * Builds the main screen: a view model made once the page is created, the tab pages stacked on top
 * of each other, and a bottom bar that picks the visible one. The view model owns the tab index
 * and the shared player; the components here read them and send taps and Back presses to it.
 * Dialogs go the other way: the view model decides when a notice or tip is due and calls the
 * functions passed in here to draw it. Pages appear only after the model has started, since they
 * need its player.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useBackHandler } from '@/app/route_back';
import { useSystemService } from '@/app/system_service_holder';
import { BaseView } from '@/common/base_view';
import { getMachineLink, MachineSide } from '@/machine';
import { audio } from '@/platform/audio';
import { argb, PRIMARY } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { lookupText, useLookupText } from '@/resources/strings';
import { Helper } from '@/utils/helper';
import { UpdateUtils } from '@/ui/widget/update_util';
import { bottomHeight, setFontSize, setHeight, useScreenScale } from '@/utils/screen_util';
import { BoxingIndexPage } from '@/ui/boxing/boxing_index_page';
import { HomePage } from '@/ui/home/home_page';
import { pushMusicLibrary } from '@/ui/music/music_library_page';
import { MyPage } from '@/ui/my/my_page';
import { pushMyMusicList } from '@/ui/music/my_music_list_page';
import { openWorkoutFromBoxingTab } from '@/ui/boxing/sport_gate_ui';
import { ConnectTipView } from '@/ui/widget/connect_tip_view';
import { LoadingDialogHelper } from '@/ui/widget/loading_dialog';
import { TipsDialog } from '@/ui/widget/tips_dialog';
import { MainPageViewModel, type NoticeHandle } from './main_page_view_model';
import { Interaction } from '@/ui/interaction/interaction';

const SELECTED = argb(PRIMARY);

interface BarItem {
  label: string;
  icon: string;
  /** A picture of its own when selected; otherwise the icon tinted. */
  selectedIcon?: string;
}

/**
 * The position here is the tab index: it is compared with model.tabIndex and passed to onBarTap.
 * It must match the order of the pages in defaultTabs, or a button would open another tab's page.
 * The label serves as text key and React key, so it has to be unique.
 */
const BAR_ITEMS: readonly BarItem[] = [
  { label: 'home', icon: 'images/newImage/home.svg' },
  { label: 'boxing', icon: 'images/newImage/unFrame.svg', selectedIcon: 'images/newImage/Frame.svg' },
  { label: 'interaction', icon: 'images/newImage/interaction.svg', selectedIcon: 'images/newImage/select_interaction.svg' },
  { label: 'my', icon: 'images/newImage/user.svg' },
];

/** An icon in one colour: the picture is the mask, the colour shows through. */
function buildImage(path: string, color: string, size: number): ReactNode {
  // One string for both the standard and the WebKit-prefixed property. Only the picture's opaque
  // parts let the background colour through, so its own colours are lost.
  const mask = `url(${imageUrl(path)}) center / contain no-repeat`;
  return <span aria-hidden style={{ display: 'block', width: size, height: size, background: color, mask, WebkitMask: mask }} />;
}

/**
 * Returns the handle so that the caller can close the notice itself, for example when the machine
 * is back, while onClosed tells it that the user pressed the button. The side only marks the
 * element; the wording depends on ios alone.
 */
function showNotice(side: MachineSide, ios: boolean, onClosed: () => void): NoticeHandle {
  return LoadingDialogHelper.showLoading({
    child: (
      <div data-testid={`blue-notice-${side}`}>
        <TipsDialog
          title={lookupText('blue_connect_interrupted')}
          content={lookupText(ios ? 'dev_dis_hint' : 'reconnected_blue_hint')}
          buttonText={lookupText('ok_btn')}
          onTap={onClosed}
        />
      </div>
    ),
  });
}

/**
 * Unlike showNotice, it drops the handle, so the caller has no way to close the tip.
 */
function showTip(): void {
  LoadingDialogHelper.showLoading({
    child: (
      <div data-testid="connect-tip">
        <ConnectTipView />
      </div>
    ),
  });
}

export interface MainPageProps {
  /** The route's argument: the tab to open on. */
  arguments?: number;
  /** The four tab screens, in tab order, given the shared player. */
  tabs?: (model: MainPageViewModel) => readonly ReactNode[];
}

/** The four tabs, each given the shared player. */
function defaultTabs(model: MainPageViewModel): readonly ReactNode[] {
  // The assertion rests on MainBody calling this only once model.started is true; calling it
  // earlier could hand the pages an undefined player.
  const player = model.player!;
  // Hidden pages stay mounted, so mounting tells a page nothing about being visible. MyPage is
  // therefore told through shown, which is true only at index 3.
  return [
    <HomePage key={0} player={player} />,
    <BoxingIndexPage
      key={1}
      player={player}
      openMusicLibrary={pushMusicLibrary}
      openMyMusic={() => pushMyMusicList()}
      openWorkout={openWorkoutFromBoxingTab}
    />,
    <Interaction key={2} player={player} />,
    <MyPage key={3} shown={model.tabIndex === 3} />,
  ];
}

function BottomBar({ model }: { model: MainPageViewModel }) {
  const t = useLookupText();
  const iconSize = setHeight(30);
  return (
    <nav
      data-testid="main-bar"
      style={{ flex: 'none', display: 'flex', height: bottomHeight(), background: '#ffffff', borderTop: '1px solid #eeeeee' }}
    >
      {BAR_ITEMS.map((item, index) => {
        const selected = index === model.tabIndex;
        // Two ways to mark the selected tab: with index 1 chosen, boxing swaps to its Frame.svg
        // picture, while home, which has no selectedIcon, would keep its icon and be tinted with
        // SELECTED. An unselected icon is masked in black in both cases.
        const icon =
          selected && item.selectedIcon ? (
            <img src={imageUrl(item.selectedIcon)} alt="" style={{ width: iconSize, height: iconSize }} />
          ) : (
            buildImage(item.icon, selected ? SELECTED : '#000000', iconSize)
          );
        const style: CSSProperties = {
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          border: 'none',
          background: 'none',
          padding: 0,
          fontSize: setFontSize(12),
          color: selected ? SELECTED : '#000000',
          cursor: 'pointer',
        };
        // A tap on the tab already showing is reported too; what it means is left to the model.
        return (
          <button key={item.label} type="button" aria-pressed={selected} style={style} onClick={() => model.onBarTap(index)}>
            {icon}
            <span>{t(item.label)}</span>
          </button>
        );
      })}
    </nav>
  );
}

function MainBody({ model, tabs }: { model: MainPageViewModel; tabs: MainPageProps['tabs'] }) {
  useScreenScale();
  useBackHandler(() => model.onBack());
  // Until the model has started there are no pages, but the bar below is drawn already, so the
  // layout doesn't jump when they arrive.
  const pages = model.started ? (tabs ?? defaultTabs)(model) : [];
  return (
    <div data-testid="main-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#ffffff', minHeight: 0 }}>
      {/* All four tabs stay mounted; only the chosen one shows. */}
      <div data-testid="main-tab" data-tab={model.tabIndex} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((page, index) => (
          <div
            key={index}
            data-tab-page={index}
            hidden={index !== model.tabIndex}
            style={{ position: 'absolute', inset: 0, display: index === model.tabIndex ? 'flex' : 'none', flexDirection: 'column' }}
          >
            {page}
          </div>
        ))}
      </div>
      <BottomBar model={model} />
    </div>
  );
}

/** The app's home after start-up: four tabs over a bottom bar, watching both machines' links. */
export function MainPage({ arguments: initialTab, tabs }: MainPageProps) {
  const sysService = useSystemService();
  return (
    <BaseView
      create={() =>
        new MainPageViewModel({
          // Passed as a function, so the player is made when the view model asks for it and not
          // while this page renders.
          createPlayer: () => audio().createPlayer(),
          link: getMachineLink(),
          sysService,
          showNotice,
          showTip,
          updateCheck: () => void UpdateUtils.updateVersion(),
        })
      }
      onModelReady={(model) => {
        // Toasts are set up before init, which starts the model's work and could need them.
        Helper.initToast();
        model.init(initialTab);
      }}
      builder={(model) => <MainBody model={model} tabs={tabs} />}
    />
  );
}
