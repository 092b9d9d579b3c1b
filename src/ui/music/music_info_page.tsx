/*
 * Lets the user edit a song's title and cover and start its upload. `openMusicInfo` pushes the
 * page as a route, the page builds the view model with the real services, and the body passes
 * typing, cover taps and the upload button on to that model. After a successful upload the model
 * calls `openRecorder`, which opens the recorder with this route's id and reports the recorder's
 * closing through `onReplaced`. `openMusicInfo` waits for that promise too, so its caller resumes
 * only when the whole flow is over.
 */
import { useEffect, useMemo, useRef } from 'react';
import { BaseView } from '@/common/base_view';
import { AppNavigator, type RouteContext } from '@/common/navigator';
import type { MusicInfo } from '@/models/music_models';
import type { LocalFile } from '@/platform/files/files_facility';
import { imagePicker } from '@/platform/image_picker';
import { mediaLibrary, type SongRecord } from '@/platform/media_library';
import { argb, PRIMARY } from '@/resources/colors';
import { imageUrl } from '@/resources/images';
import { lookupText, useLookupText } from '@/resources/strings';
import { MusicService } from '@/service/music_service';
import { SystemService } from '@/service/system_service';
import { Helper } from '@/utils/helper';
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { BackIcon } from '@/ui/widget/back_icon';
import { GradientBg } from '@/ui/widget/gradient_bg';
import { LoadingDialogHelper } from '@/ui/widget/loading_dialog';
import { TransparentScaffold, appBarHeight } from '@/ui/widget/transparent_scaffold';
import { MusicInfoViewModel, type MusicInfoDeps } from './music_info_view_model';
import { openMusicPoint } from './music_point_page';

/**
 * The picture needs an object URL made from the file's blob; a file without a blob falls back to
 * the add icon, although `data-has-cover` is then still true.
 */
function CoverBox({ model }: { model: MusicInfoViewModel }) {
  const file = model.coverFile;
  // Memoised by file, so typing in the title field, which redraws the body, does not make a new
  // URL each time.
  const url = useMemo(() => (file?.blob ? URL.createObjectURL(file.blob) : undefined), [file]);
  // An object URL keeps its blob in memory until revoked. The cleanup runs when another cover
  // replaces this one and when the box unmounts, so the URL in use stays valid.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  const side = setWidth(160);
  return (
    <div
      role="button"
      data-testid="music-info-cover"
      data-has-cover={file !== undefined}
      onClick={() => void model.selectImage()}
      style={{ width: side, height: side, border: '1px solid #d8d8d8', borderRadius: 4, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', cursor: 'pointer', background: '#ffffff' }}
    >
      {url ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <span
          aria-hidden
          style={{ width: setWidth(24), height: setWidth(24), background: argb(PRIMARY), mask: `url(${imageUrl('images/add1.png')}) center / contain no-repeat`, WebkitMask: `url(${imageUrl('images/add1.png')}) center / contain no-repeat` }}
        />
      )}
    </div>
  );
}

/**
 * `song` is passed beside the model because the upload needs its `_data` path and duration, while
 * the model keeps only the title.
 */
function MusicInfoBody({ model, song, route }: { model: MusicInfoViewModel; song: SongRecord; route: RouteContext<unknown> }) {
  useScreenScale();
  const t = useLookupText();
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the title field once after mounting; without it every redraw
  // would pull the focus back.
  useEffect(() => field.current?.focus(), []);
  const label = { color: '#1a1a1a', fontSize: setFontSize(15), fontWeight: 600, margin: `${setHeight(20)}px 0 ${setHeight(10)}px` } as const;
  return (
    <GradientBg
      isColor
      bgColor="#f5f5f7"
      isSafeTop
      testId="music-info-page"
      child={
        <TransparentScaffold
          leading={<BackIcon color="#000000" onTap={() => route.pop()} />}
          title={<span style={{ color: '#000000', fontSize: setFontSize(18), fontWeight: 600 }}>{t('edit_music')}</span>}
          actions={[
            <button
              key="upload"
              type="button"
              data-testid="music-info-upload"
              onClick={() => void model.uploadMusic(song)}
              style={{ border: 'none', background: 'none', fontWeight: 700, fontSize: setFontSize(15), color: argb(PRIMARY), marginRight: setWidth(14), cursor: 'pointer' }}
            >
              {t('upload')}
            </button>,
          ]}
          body={
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${appBarHeight()}px ${setWidth(20)}px 0`, boxSizing: 'border-box' }}>
              <div style={label}>{t('song_name')}</div>
              <input
                ref={field}
                data-testid="music-info-title"
                value={model.title}
                placeholder=""
                enterKeyHint="next"
                onChange={(e) => model.setTitle(e.target.value)}
                onKeyDown={(e) => {
                  // Enter only ends the typing; the upload starts from its own button.
                  if (e.key === 'Enter') e.currentTarget.blur();
                }}
                style={{ width: '100%', boxSizing: 'border-box', height: setHeight(44), border: '1px solid #d8d8d8', borderRadius: 4, padding: `0 ${setWidth(10)}px`, fontSize: setFontSize(15), background: '#ffffff' }}
              />
              <div style={label}>{t('add_cover')}</div>
              <CoverBox model={model} />
            </div>
          }
        />
      }
    />
  );
}

/**
 * Binds the model to this route: the model itself knows nothing of navigation and just calls these
 * functions.
 */
function defaultDeps(route: RouteContext<unknown>, onReplaced: (closed: Promise<unknown>) => void): MusicInfoDeps {
  return {
    systemService: new SystemService(),
    musicService: new MusicService(),
    audioQuery: mediaLibrary(),
    pickImage: () => imagePicker().pickImage(),
    // The model passes text keys, which are looked up at the moment the toast is shown.
    toast: (key) => void Helper.showToast(lookupText(key)),
    showLoading: () => LoadingDialogHelper.showLoading(),
    // `route.id` tells the recorder which route to replace. The promise is passed on at once, not
    // awaited, so it is known before the wait in `openMusicInfo` can resume.
    openRecorder: (music: MusicInfo) => onReplaced(openMusicPoint(music, route.id)),
  };
}

export interface MusicInfoPageProps {
  data: SongRecord;
  coverFile?: LocalFile;
  route: RouteContext<unknown>;
  /**
   * Receives the promise that settles when the recorder opened in this page's place has closed.
   */
  onReplaced: (closed: Promise<unknown>) => void;
}

/** The song's title and cover before the upload. */
export function MusicInfoPage({ data, coverFile, route, onReplaced }: MusicInfoPageProps) {
  return (
    <BaseView
      create={() => new MusicInfoViewModel(defaultDeps(route, onReplaced))}
      onModelReady={(model) => model.initData(data, coverFile)}
      builder={(model) => <MusicInfoBody model={model} song={data} route={route} />}
    />
  );
}

/** Opens the information screen; resolves once it, or the recorder that replaced it, has closed. */
export async function openMusicInfo(song: SongRecord, coverFile: LocalFile | undefined): Promise<void> {
  // Stays undefined when the user leaves without a successful upload; then there is nothing more
  // to wait for.
  let replaced: Promise<unknown> | undefined;
  await AppNavigator.push({
    kind: 'page',
    render: (route) => <MusicInfoPage data={song} coverFile={coverFile} route={route} onReplaced={(closed) => (replaced = closed)} />,
  });
  // The push ends as soon as this page is gone, which on a replacement is when the recorder opens.
  // Without this second wait the caller would resume while the recorder is still on screen.
  if (replaced) await replaced;
}
