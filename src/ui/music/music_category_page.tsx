/*
 * Shows one section of songs as a two-column grid on a white card. The list handed in goes to the
 * view model through `setList`, and from then on the grid is drawn from the model's own list, so a
 * deletion shows here without a change of props. A tap on a song goes to `goSportAction` and its
 * delete button to `deleteMusic`. The delete button is offered only while more than one song is
 * left, which matches the model's refusal to remove the last one.
 */
import { BaseView } from '@/common/base_view';
import type { MusicInfo } from '@/models/music_models';
import { MusicService } from '@/service/music_service';
import { setFontSize, setHeight, setWidth, topSafeAreaInset, useScreenScale } from '@/utils/screen_util';
import { BackIcon } from '@/ui/widget/back_icon';
import { GradientBg } from '@/ui/widget/gradient_bg';
import { TransparentScaffold } from '@/ui/widget/transparent_scaffold';
import { MusicCategoryViewModel } from './music_category_view_model';
import type { OpenWorkout } from './my_music_list_view_model';
import { MyMusicItemView } from './my_music_item_view';

/**
 * `type` only ends up in the card's `data-type` attribute; it selects neither the songs nor the
 * title.
 */
export interface MusicCategoryPageProps {
  /** 1 novice, 2 hot, 3 own. */
  type: number;
  /**
   * Shown as given, without a text lookup.
   */
  title: string;
  /**
   * `setList` copies it, so removing a song here leaves the caller's array as it was.
   */
  musicList: readonly MusicInfo[];
  /**
   * When absent, a tap on a song does nothing, because the model calls it optionally.
   */
  openWorkout?: OpenWorkout;
  /** The screen's own route: a workout started here takes its place. */
  routeId?: number;
}

/** A whole section of the my-music lists on a white card. */
export function MusicCategoryPage({ type, title, musicList, openWorkout, routeId }: MusicCategoryPageProps) {
  useScreenScale();
  return (
    <BaseView
      create={() => new MusicCategoryViewModel({ musicService: new MusicService(), openWorkout, routeId })}
      onModelReady={(model) => model.setList(musicList)}
      builder={(model) => (
        <TransparentScaffold
          testId="music-category-page"
          leading={<BackIcon />}
          title={<span style={{ color: '#FFFFFF', fontWeight: 700, fontSize: setFontSize(17) }}>{title}</span>}
          body={
            <GradientBg
              child={
                <div style={{ flex: 1, minHeight: 0, paddingTop: topSafeAreaInset() + 56, display: 'flex', flexDirection: 'column' }}>
                  <div
                    data-testid="category-card"
                    data-type={type}
                    style={{ flex: 1, minHeight: 0, margin: `${setHeight(8)}px ${setWidth(12)}px ${setHeight(16)}px`, background: '#FFFFFF', borderRadius: 30, overflowY: 'auto' }}
                  >
                    <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', rowGap: setHeight(5), columnGap: setHeight(14), padding: `${setHeight(16)}px ${setWidth(16)}px` }}>
                      {model.musicList.map((song) => (
                        <div key={song.id} style={{ aspectRatio: '2 / 1', minWidth: 0 }}>
                          <MyMusicItemView
                            data={song}
                            onTap={() => void model.goSportAction(song)}
                            onDelete={() => void model.deleteMusic(song)}
                            showDelete={model.musicList.length > 1}
                            lightBackground
                          />
                        </div>
                      ))}
                    </div>
                  </div>
                </div>
              }
            />
          }
        />
      )}
    />
  );
}
