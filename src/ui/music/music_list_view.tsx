import { memo } from 'react';
import { BaseView } from '@/common/base_view';
import type { MusicInfo } from '@/models/music_models';
import type { AudioPlayer } from '@/platform/audio';
import { useLookupText } from '@/resources/strings';
import { MusicService } from '@/service/music_service';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { DataContainerView } from '@/ui/widget/data_container_view';
import { MusicItemCard } from './music_item_card';
import { MusicListViewModel } from './music_list_view_model';

export interface MusicListViewProps {
  language: string;
  player: AudioPlayer;
  /** The search field's text when the tab was built. */
  searchText: string;
  /** Tests and the benchmark hand in their own model. */
  create?: () => MusicListViewModel;
}

/** The empty text on the library's light sheet. */
function NoResult() {
  const t = useLookupText();
  return (
    <div data-testid="empty-view" style={{ flex: 1, minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#666666', fontSize: setFontSize(14) }}>
      {t('no_result')}
    </div>
  );
}

interface CellProps {
  model: MusicListViewModel;
  song: MusicInfo;
  index: number;
  /** The song's flags as props, so a cell redraws only when they change. */
  playing: boolean;
  favorite: boolean;
}

const Cell = memo(function Cell({ model, song, index }: CellProps) {
  return (
    <div style={{ aspectRatio: '2 / 1', minWidth: 0, contentVisibility: 'auto', containIntrinsicSize: 'auto 80px' }}>
      <MusicItemCard
        data={song}
        onTap={() => void model.auditionMusic(index)}
        musicService={model.musicService}
        onAdded={(ok) => model.addMusic(ok, song, true)}
        onRemoved={(ok) => model.addMusic(ok, song, false)}
        fromHome={false}
        bgOpacity={1}
      />
    </div>
  );
});

/**
 * The grid of one language. Cells off screen skip layout and paint
 * (`content-visibility`), and a cell re-renders only when its own song's
 * flags change, so appending a page to a long list stays cheap.
 */
function MusicGrid({ model }: { model: MusicListViewModel }) {
  useScreenScale();
  const rowGap = setHeight(5);
  const columnGap = setWidth(10);
  const padding = setWidth(8);
  return (
    <div data-testid="library-grid" style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', rowGap, columnGap, padding: `${setHeight(10)}px ${padding}px` }}>
      {model.musicList.map((song, i) => (
        <Cell key={song.id} model={model} song={song} index={i} playing={song.isPlaying} favorite={song.isFavorite} />
      ))}
    </div>
  );
}

/** One tab of the library; its model stays alive while the other tab shows. */
export function MusicListView({ language, player, searchText, create }: MusicListViewProps) {
  return (
    <BaseView
      create={create ?? (() => new MusicListViewModel({ musicService: new MusicService() }))}
      onModelReady={(model) => {
        model.searchText = searchText;
        model.player = player;
        return model.initData(language);
      }}
      builder={(model) => (
        <div data-testid={`music-list-${language}`} data-count={model.musicList.length} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <DataContainerView
            isLoading={model.isLoading}
            refreshController={model.refreshController}
            onRefresh={() => model.listPublishMusicRefresh()}
            onLoading={() => model.listPublishMusicLoading()}
            isEmpty={model.musicList.length === 0}
            emptyContent={<NoResult />}
            isError={false}
            onRetry={() => void model.listPublishMusicRefresh()}
            noMoreTextStyle={{ color: '#999999' }}
            showTopButton
            child={<MusicGrid model={model} />}
          />
        </div>
      )}
    />
  );
}
