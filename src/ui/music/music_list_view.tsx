import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import { BaseView } from '@/common/base_view';
import type { MusicInfo } from '@/models/music_models';
import type { AudioPlayer } from '@/platform/audio';
import { useLookupText } from '@/resources/strings';
import { MusicService } from '@/service/music_service';
import { screenWidth, setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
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
    <div style={{ aspectRatio: '2 / 1', minWidth: 0 }}>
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

const OVERSCAN_ROWS = 4;

/**
 * The grid of one language, two songs a row. Only the rows in and near the
 * viewport are in the page (a list filled to a thousand songs would
 * otherwise lay out and paint them all on every scroll), and a cell
 * re-renders only when its own song's flags change.
 */
function MusicGrid({ model }: { model: MusicListViewModel }) {
  useScreenScale();
  const ref = useRef<HTMLDivElement>(null);
  const rowGap = setHeight(5);
  const columnGap = setWidth(10);
  const padding = setWidth(8);
  const top = setHeight(10);
  const list = model.musicList;
  const rows = Math.ceil(list.length / 2);
  // a first guess at a row; every row is measured once it is drawn
  const guess = (screenWidth() - 2 * setWidth(8) - 2 * padding - columnGap) / 4 + rowGap;
  // the virtualizer hands out fresh measurements on every render; nothing here is memoised across them
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => ref.current?.closest<HTMLElement>('[data-testid=refresh-list]') ?? null,
    estimateSize: () => guess,
    overscan: OVERSCAN_ROWS,
    paddingStart: top,
    paddingEnd: top,
    getItemKey: (row) => list[row * 2]!.id,
  });
  return (
    <div ref={ref} data-testid="library-grid" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            transform: `translateY(${row.start}px)`,
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
            columnGap,
            padding: `0 ${padding}px ${rowGap}px`,
          }}
        >
          {[list[row.index * 2], list[row.index * 2 + 1]].map((song, k) =>
            song === undefined ? null : <Cell key={song.id} model={model} song={song} index={row.index * 2 + k} playing={song.isPlaying} favorite={song.isFavorite} />,
          )}
        </div>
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
