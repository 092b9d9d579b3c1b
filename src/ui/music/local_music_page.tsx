/*
 * Shows the songs the model has found as selectable rows and passes the chosen one on to the music
 * info page. `LocalMusicPage` has `BaseView` create the model, start it with `init` and dispose of
 * it; `LocalMusicBody` then draws from `songList` and `selectIndex`. The selection is held in the
 * model alone: a row reports its index on a tap and the body reads it back. "Next" calls
 * `nextAction`, and the model reaches the player, the toasts, the cover writer and the next page
 * through the injected dependencies.
 */
import { BaseView } from '@/common/base_view';
import { AppNavigator } from '@/common/navigator';
import { audio } from '@/platform/audio';
import { files } from '@/platform/files';
import type { LocalFile } from '@/platform/files/files_facility';
import { mediaLibrary, type SongRecord } from '@/platform/media_library';
import { argb, PRIMARY } from '@/resources/colors';
import { lookupText, useLookupText } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { SystemService } from '@/service/system_service';
import { Helper } from '@/utils/helper';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { BackIcon } from '@/ui/widget/back_icon';
import { GradientBg } from '@/ui/widget/gradient_bg';
import { RightTitleButton } from '@/ui/widget/right_title_button';
import { TransparentScaffold, appBarHeight } from '@/ui/widget/transparent_scaffold';
import { LocalMusicViewModel, type LocalMusicDeps } from './local_music_view_model';
import { openMusicInfo } from './music_info_page';

/** The name the my tab's upload entry pushes. */
export const LOCAL_MUSIC_ROUTE = '/localMusic';

/** The artwork's bytes as they are, in a new temporary picture. */
async function writeCover(bytes: Uint8Array): Promise<LocalFile> {
  const fs = files();
  // The millisecond clock names the file, so covers written at different moments get separate
  // paths.
  const path = `${await fs.temporaryPath()}/image_${Date.now()}.png`;
  // The .png ending and the image/png type are labels only: nothing here inspects or converts the
  // bytes, so artwork in another format carries them too.
  const blob = new Blob([bytes as BlobPart], { type: 'image/png' });
  await fs.writeBlob(path, blob);
  // The name is what follows the last slash: `/tmp/image_1.png` has it at index 4, so the slice
  // from 5 gives `image_1.png`. The blob goes along, so the bytes are at hand without reading the
  // file again.
  return { path, name: path.slice(path.lastIndexOf('/') + 1), blob };
}

/**
 * Called inside `BaseView`'s `create` and only when the page got no `deps`. A caller's set
 * replaces this one whole; the two are not merged, so it must be complete.
 */
function defaultDeps(): LocalMusicDeps {
  return {
    systemService: new SystemService(),
    audioQuery: mediaLibrary(),
    // A factory instead of a player: none exists until the model asks for one.
    createPlayer: () => audio().createPlayer(),
    // The model hands over a string key, and the text is looked up when the toast is shown.
    toast: (key) => void Helper.showToast(lookupText(key)),
    openInfo: openMusicInfo,
    writeCover,
  };
}

/**
 * Rows are told apart by index, because songs read from files can share one `_id`. The row keeps
 * no state of its own. The duration line depends on `undefined`, so a length of 0 is still shown.
 */
function SongRow({ model, song, index }: { model: LocalMusicViewModel; song: SongRecord; index: number }) {
  const selected = index === model.selectIndex;
  return (
    <div
      role="button"
      data-testid="local-music-row"
      data-selected={selected}
      onClick={() => model.onSelected(index)}
      style={{ display: 'flex', alignItems: 'center', gap: setWidth(14), padding: `${setHeight(12)}px ${setWidth(16)}px`, cursor: 'pointer' }}
    >
      <span
        data-testid="local-music-check"
        style={{
          flex: 'none',
          width: 24,
          height: 24,
          borderRadius: 4,
          boxSizing: 'border-box',
          // a faint fill alone vanishes on the black page: the empty box is drawn by a light edge
          border: `2px solid ${selected ? argb(PRIMARY) : 'rgba(255,255,255,0.7)'}`,
          background: selected ? argb(PRIMARY) : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#ffffff',
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        {selected ? '✓' : ''}
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span data-part="title" style={{ color: '#ffffff', fontSize: setFontSize(15), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {song.title}
        </span>
        {song.duration !== undefined && (
          <span data-part="duration" style={{ color: 'rgba(255,255,255,0.6)', fontSize: setFontSize(12) }}>
            {model.musicDurationStr(index)}
          </span>
        )}
      </div>
    </div>
  );
}

function LocalMusicBody({ model }: { model: LocalMusicViewModel }) {
  // `SongRow` calls no hook for the scale; its sizes are worked out afresh because it renders
  // again together with this body.
  useScreenScale();
  const t = useLookupText();
  // -1 means no selection. This changes only the button's colours: a tap still reaches
  // `nextAction`, which has to cope with nothing being chosen.
  const chosen = model.selectIndex !== -1;
  // The index in each row's key keeps keys distinct even if one path is listed twice. The top
  // padding sits inside the scrolling box, so the first row starts below the bar yet scrolls with
  // the rest.
  return (
    <GradientBg
      isColor
      bgColor="#000000"
      isSafeTop
      testId="local-music-page"
      child={
        <TransparentScaffold
          leading={<BackIcon color="#FFFFFF" onTap={() => AppNavigator.pop()} />}
          title={<span style={{ color: '#ffffff', fontSize: setFontSize(18), fontWeight: 600 }}>{t('local_music')}</span>}
          actions={[
            <div key="next" style={{ marginRight: setWidth(12) }}>
              <RightTitleButton
                testId="local-music-next"
                colors={chosen ? [argb(PRIMARY), argb(PRIMARY)] : ['#cccccc', '#cccccc']}
                textStyle={chosen ? TextStyles.twelveWhiteBold : TextStyles.twelveBlackBold}
                text={t('next')}
                onTap={() => Helper.clickDelay(() => void model.nextAction())}
              />
            </div>,
          ]}
          body={
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: appBarHeight() }}>
              {model.songList.map((song, index) => (
                <SongRow key={`${index}-${song._data}`} model={model} song={song} index={index} />
              ))}
            </div>
          }
        />
      }
    />
  );
}

/** The phone's songs offered for upload; "next" goes on with the one selected. */
export function LocalMusicPage({ deps }: { deps?: LocalMusicDeps }) {
  // `init` is not awaited, so the body can render before the songs have been read; `songList` must
  // therefore be an array from the start.
  return (
    <BaseView
      create={() => new LocalMusicViewModel(deps ?? defaultDeps())}
      onModelReady={(model) => void model.init()}
      onDispose={(model) => model.disposeModel()}
      builder={(model) => <LocalMusicBody model={model} />}
    />
  );
}

/**
 * Pushes the page without `deps`, so it runs on the default ones. The navigator's promise is
 * handed back to the caller.
 */
export function openLocalMusic(): Promise<unknown> {
  return AppNavigator.push({ kind: 'page', render: () => <LocalMusicPage /> });
}
