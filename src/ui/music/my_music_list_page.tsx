/*
 * Shows the user's favourites as three grids of song cells and opens further screens from them.
 * The view model is created and loaded through `BaseView`; a loading view stands in until its
 * `isLoading` clears, then the sections read their counts and lists from the model on each build.
 * Taps and deletions go to the model, while the link of a section opens a category page with the
 * full list. The same `openWorkout` function is handed to the default model and to the category
 * pages, so both start workouts the same way.
 */
import type { ReactNode } from 'react';
import { BaseView } from '@/common/base_view';
import { AppNavigator } from '@/common/navigator';
import type { MusicInfo } from '@/models/music_models';
import { useLookupText } from '@/resources/strings';
import { MusicService } from '@/service/music_service';
import { setFontSize, setHeight, setWidth, topSafeAreaInset, useScreenScale } from '@/utils/screen_util';
import { LoadingView } from '@/ui/widget/loading_view';
import { TransparentScaffold } from '@/ui/widget/transparent_scaffold';
import { LineItem } from './line_item';
import { MusicCategoryPage } from './music_category_page';
import { MyMusicItemView } from './my_music_item_view';
import { MyMusicListViewModel, type OpenWorkout } from './my_music_list_view_model';
import { openWorkoutFromMyMusic } from './my_music_workout';

/**
 * Both props are optional. A model supplied through `create` brings its own workout function, yet
 * `openWorkout` still reaches the category pages opened from here.
 */
export interface MyMusicListPageProps {
  /** The workout gate by default. */
  openWorkout?: OpenWorkout;
  /** Tests hand in their own model. */
  create?: () => MyMusicListViewModel;
}

/**
 * Opens the category page with the list as it is at the moment of the tap. The model replaces its
 * arrays and does not mutate them, so later changes here do not alter the list passed along.
 * `type` is 1 for novice, 2 for hot and 3 for own.
 */
function openCategory(type: number, title: string, list: readonly MusicInfo[], openWorkout: OpenWorkout | undefined): void {
  // The page is built inside `render` because the route's id is only known there, and the page
  // needs it as `routeId`.
  AppNavigator.open({ kind: 'page', render: (route) => <MusicCategoryPage type={type} title={title} musicList={list} openWorkout={openWorkout} routeId={route.id} /> });
}

/**
 * Lays out one titled two-column grid. It derives nothing about limits itself: `shown` and `more`
 * come from the model and must describe the same `list`, otherwise the link and the visible cells
 * would disagree.
 */
function Section({
  model,
  testId,
  title,
  more,
  onMore,
  shown,
  list,
}: {
  /**
   * Needed for the actions and for the total number of favourites. The delete icon depends on that
   * total and not on this section's size, so a section with a single song still offers deletion
   * while another favourite exists.
   */
  model: MyMusicListViewModel;
  testId: string;
  title: string;
  /**
   * When false, the title line also gets no tap handler.
   */
  more: boolean;
  onMore: () => void;
  shown: number;
  /**
   * The uncut list. It doubles as the playlist, so with five novice songs four cells are drawn but
   * a tap plays from all five.
   */
  list: readonly MusicInfo[];
}) {
  // Song ids serve as keys, so they must be unique within a section; the same song may still
  // appear in two sections, since each has its own parent element.
  const cells: ReactNode[] = list.slice(0, shown).map((song) => (
    <div key={song.id} style={{ aspectRatio: '2 / 1', minWidth: 0 }}>
      <MyMusicItemView
        data={song}
        onTap={() => void model.goSportAction(song, list)}
        onDelete={() => void model.deleteMusic(song)}
        showDelete={model.favoriteList.length >= 2}
      />
    </div>
  ));
  return (
    <section data-testid={testId} data-count={shown}>
      <LineItem title={title} showMore={more} onTap={more ? onMore : undefined} />
      {/* the rows are 16 apart and the columns 20, both in height units */}
      <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', rowGap: setHeight(16), columnGap: setHeight(20) }}>{cells}</div>
    </section>
  );
}

/** The favourites in three sections, each opening its whole list. */
export function MyMusicListPage({ openWorkout = openWorkoutFromMyMusic, create }: MyMusicListPageProps = {}) {
  useScreenScale();
  const t = useLookupText();
  return (
    <BaseView
      create={create ?? (() => new MyMusicListViewModel({ musicService: new MusicService(), openWorkout }))}
      onModelReady={(model) => model.initData()}
      builder={(model) => (
        <TransparentScaffold
          testId="my-music-page"
          title={<span style={{ color: '#FFFFFF', fontWeight: 700, fontSize: setFontSize(17) }}>{t('my_music')}</span>}
          body={
            <div style={{ position: 'absolute', inset: 0, background: '#000000', display: 'flex', flexDirection: 'column' }}>
              <div style={{ height: topSafeAreaInset() + 50, flex: 'none' }} />
              {model.isLoading ? (
                <LoadingView />
              ) : (
                <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${setWidth(16)}px` }}>
                  <Section
                    model={model}
                    testId="section-novice"
                    title={t('novice_practice')}
                    more={model.isMoreNovice()}
                    onMore={() => openCategory(1, t('novice_practice'), model.noviceList, openWorkout)}
                    shown={model.showNoviceCount()}
                    list={model.noviceList}
                  />
                  <Section
                    model={model}
                    testId="section-hot"
                    title={t('hot_recommend')}
                    more={model.isMoreHot()}
                    onMore={() => openCategory(2, t('hot_recommend'), model.hotList, openWorkout)}
                    shown={model.showHotCount()}
                    list={model.hotList}
                  />
                  <Section
                    model={model}
                    testId="section-own"
                    title={t('own_music_list')}
                    more={model.isMoreOwn()}
                    onMore={() => openCategory(3, t('own_music_list'), model.ownList, openWorkout)}
                    shown={model.showOwnCount()}
                    list={model.ownList}
                  />
                  <div style={{ height: setHeight(40) }} />
                </div>
              )}
            </div>
          }
        />
      )}
    />
  );
}

/** Pushes the my-music lists; resolves when they close. */
export function pushMyMusicList(openWorkout?: OpenWorkout): Promise<unknown> {
  // An omitted `openWorkout` arrives as undefined, which makes the page fall back to its default
  // gate.
  return AppNavigator.push({ kind: 'page', render: () => <MyMusicListPage openWorkout={openWorkout} /> });
}
