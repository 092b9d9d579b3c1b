/*
 * Builds the song library screen: a search field above two language tabs, with a search button in
 * the header. One page state joins these parts, holding the typed text, the tab controller and the
 * audio player that both lists receive. Typing changes only that state; the search button and the
 * field's clear button send the text out as an event on the event bus. Both tabs take their
 * starting text as a prop, and the page state releases the controller and the player when it is
 * disposed.
 */
import { useState } from 'react';
import { BaseView } from '@/common/base_view';
import { BaseViewModel } from '@/common/base_view_model';
import { eventBus } from '@/common/event_bus';
import { MusicEvent, MusicEventType } from '@/common/events';
import { AppNavigator } from '@/common/navigator';
import { ExtendedTabBar, ExtendedTabBarView, TabController } from '@/custom_extended_tabs';
import { audio, type AudioPlayer } from '@/platform/audio';
import { useLookupText } from '@/resources/strings';
import { setFontSize, setHeight, setWidth, topSafeAreaInset, useScreenScale } from '@/utils/screen_util';
import { GradientBg } from '@/ui/widget/gradient_bg';
import { TransparentScaffold } from '@/ui/widget/transparent_scaffold';
import { BackIcon } from '@/ui/widget/back_icon';
import { MusicListView } from './music_list_view';
import type { MusicListViewModel } from './music_list_view_model';

const FIELD_PURPLE = '#2A2357';
const FIELD_BORDER = '#8C80F8';

/**
 * The library screen's own state: the one audition player of both tabs,
 * the tab controller and the search field's text. Disposing it releases the
 * player, once.
 */
export class MusicLibraryPageState extends BaseViewModel {
  /**
   * Stays undefined until the player getter is first read, so that dispose can tell whether there
   * is anything to release.
   */
  private made: AudioPlayer | undefined;
  readonly tabController: TabController;
  /**
   * What the field shows at the moment, which may differ from the last text searched for, since
   * only pushMessage sends it out.
   */
  searchText = '';

  /**
   * A controller handed in becomes this state's own: dispose releases it just like the default
   * one, so the caller must not go on using it afterwards.
   */
  constructor(
    private readonly makePlayer: () => AudioPlayer = () => audio().createPlayer(),
    tabController?: TabController,
  ) {
    super();
    this.tabController = tabController ?? new TabController(2);
  }

  /**
   * LibraryBody reads this on every render for both tabs; keeping the first player gives them the
   * same one each time. It must not be read after dispose, which would leave a newly made player
   * unreleased.
   */
  get player(): AudioPlayer {
    this.made ??= this.makePlayer();
    return this.made;
  }

  /**
   * The index follows the order in which LibraryBody lists the tabs, English at 0 and Chinese at
   * 1. Reordering the tabs there means changing this test as well.
   */
  getMusicLanguage(): string {
    return this.tabController.index === 1 ? 'zh' : 'en';
  }

  /**
   * The search input takes its value from this text, so listeners have to be told of every
   * keystroke for the field to be redrawn with it.
   */
  setSearchText(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  /** Both tabs reload with the field's text. */
  pushMessage(): void {
    // The language is that of the tab selected now: with the second tab open and "moon" typed, the
    // event carries 'zh' and 'moon'.
    eventBus.fire(new MusicEvent(this.getMusicLanguage(), this.searchText, MusicEventType.musicSearch));
  }

  /**
   * The text is emptied before the event is sent, because pushMessage reads it from the state; the
   * other way round the old search would be repeated.
   */
  clearSearch(): void {
    this.setSearchText('');
    this.pushMessage();
  }

  override dispose(): void {
    // A second call stops here, so the controller and the player are released a single time.
    if (this.disposed) return;
    super.dispose();
    this.tabController.dispose();
    // Nobody waits for the release, so a rejection is swallowed here instead of surfacing as an
    // unhandled one.
    void this.made?.dispose().catch(() => undefined);
  }
}

export interface MusicLibraryPageProps {
  /** Tests hand in the page state and the tabs' models. */
  create?: () => MusicLibraryPageState;
  /**
   * Called with 'en' or 'zh', once per tab model; when it is left out, MusicListView creates its
   * own model.
   */
  createList?: (language: string) => MusicListViewModel;
}

function SearchIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="#B9B2FF" strokeWidth="2.2" strokeLinecap="round" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L20 20" />
    </svg>
  );
}

/**
 * The clear button exists only while there is text, so an empty field cannot send an empty search
 * from here.
 */
function SearchField({ page }: { page: MusicLibraryPageState }) {
  const t = useLookupText();
  const icon = setWidth(16);
  return (
    <div
      style={{
        width: setWidth(300),
        height: setHeight(30),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: setWidth(6),
        padding: `0 ${setWidth(10)}px`,
        background: FIELD_PURPLE,
        border: `1px solid ${FIELD_BORDER}`,
        borderRadius: 8,
      }}
    >
      <SearchIcon size={icon} />
      <input
        data-testid="search-field"
        value={page.searchText}
        placeholder={t('song_name')}
        enterKeyHint="done"
        onChange={(e) => page.setSearchText(e.target.value)}
        // typing alone starts no search; the keyboard's action only closes it
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        style={{ flex: 1, minWidth: 0, height: '100%', border: 'none', outline: 'none', background: 'transparent', color: '#FFFFFF', fontSize: setFontSize(13) }}
      />
      {page.searchText !== '' && (
        <button
          type="button"
          data-testid="search-clear"
          aria-label={t('clear')}
          onClick={() => {
            // Whatever holds the focus gives it up first, which puts the on-screen keyboard away
            // before the lists change.
            (document.activeElement as HTMLElement | null)?.blur();
            page.clearSearch();
          }}
          style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'flex' }}
        >
          <svg width={icon} height={icon} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="#8C80F8" />
            <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      )}
    </div>
  );
}

/**
 * The tab bar and the pages share one controller, which keeps the highlighted tab and the visible
 * list in step. useState ignores its argument after the first render, so typing later does not
 * alter the searchText prop of the tabs. An absent createList is passed on as undefined, which
 * lets each list fall back to its default model.
 */
function LibraryBody({ page, createList }: { page: MusicLibraryPageState; createList?: (language: string) => MusicListViewModel }) {
  useScreenScale();
  const t = useLookupText();
  // the tabs are built once, with the field's text of that moment
  const [initialSearch] = useState(page.searchText);
  return (
    <GradientBg
      testId="music-library"
      child={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: topSafeAreaInset() + 56 }}>
          <SearchField page={page} />
          <div style={{ alignSelf: 'stretch', marginTop: setHeight(10), padding: `0 ${setWidth(12)}px` }}>
            <ExtendedTabBar
              controller={page.tabController}
              testId="library-tabs"
              height={setHeight(35)}
              tabs={[t('english_songs'), t('chinese_songs')]}
              labelStyle={{ color: '#FFFFFF', fontWeight: 700, fontSize: setFontSize(15) }}
              indicator={{ colors: ['#8C80F8', '#4EFEFE'], borderSide: { color: '#8C80F8', width: 3 } }}
            />
          </div>
          <div
            style={{
              alignSelf: 'stretch',
              flex: 1,
              minHeight: 0,
              margin: `${setHeight(8)}px ${setWidth(8)}px 0`,
              background: '#F4F3FB',
              borderRadius: `${setWidth(16)}px ${setWidth(16)}px 0 0`,
              overflow: 'hidden',
            }}
          >
            <ExtendedTabBarView controller={page.tabController} link cacheExtent={0} testId="library-pages">
              <MusicListView key="en" language="en" player={page.player} searchText={initialSearch} create={createList && (() => createList('en'))} />
              <MusicListView key="zh" language="zh" player={page.player} searchText={initialSearch} create={createList && (() => createList('zh'))} />
            </ExtendedTabBarView>
          </div>
        </div>
      }
    />
  );
}

/** The public songs in two language tabs, with search, 15 s auditions and favourites. */
export function MusicLibraryPage({ create, createList }: MusicLibraryPageProps = {}) {
  // The search button sits in the header and the field in the body, so the two meet only in the
  // page state that BaseView hands to the builder.
  const t = useLookupText();
  return (
    <BaseView
      create={create ?? (() => new MusicLibraryPageState())}
      builder={(page) => (
        <TransparentScaffold
          testId="music-library-page"
          leading={<BackIcon />}
          actions={[
            // the title box of 280 ends at the header's right side: the search label sits there
            <div key="search" style={{ width: setWidth(280), maxWidth: '70vw', height: setHeight(34), display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: setWidth(16) }}>
              <button
                type="button"
                data-testid="search-button"
                onClick={() => {
                  (document.activeElement as HTMLElement | null)?.blur();
                  page.pushMessage();
                }}
                style={{ border: 'none', background: 'transparent', color: '#FFFFFF', fontWeight: 700, fontSize: setFontSize(16), cursor: 'pointer', padding: 0 }}
              >
                {t('search')}
              </button>
            </div>,
          ]}
          body={<LibraryBody page={page} createList={createList} />}
        />
      )}
    />
  );
}

/** Pushes the library as an ordinary screen; resolves when it closes. */
export function pushMusicLibrary(): Promise<unknown> {
  // Rendered without props, so the page makes its own state and list models.
  return AppNavigator.push({ kind: 'page', render: () => <MusicLibraryPage /> });
}

