/*
 * Runs the song list model and the upload model against simulated audio and media facilities,
 * without a real device or server. `listModel` and `infoModel` build a fresh model per test and
 * return the arrays and mocks in which its outward calls are recorded. Tests prepare the simulated
 * library or player first, then drive the model in the page's order and compare what was recorded.
 * The first suite covers listing, selection and moving on; the second covers what is uploaded and
 * what happens on failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimAudioFacility } from '@/platform/audio/sim_audio';
import type { LocalFile } from '@/platform/files/files_facility';
import type { SongRecord } from '@/platform/media_library';
import { SimMediaLibrary } from '@/platform/media_library/sim_media_library';
import type { MusicService } from '@/service/music_service';
import type { SystemService } from '@/service/system_service';
import { LocalMusicViewModel } from './local_music_view_model';
import { MusicInfoViewModel } from './music_info_view_model';

/**
 * Only two methods exist behind the cast, so a model calling any other would fail with a
 * TypeError. The `small-` prefix lets a test tell from the file name alone whether a picture went
 * through compression.
 */
function systemService(storage = true) {
  return {
    hasStoragePermission: vi.fn(async () => storage),
    compressImage: vi.fn(async (file: LocalFile) => ({ ...file, name: `small-${file.name}` })),
  } as unknown as SystemService & { compressImage: ReturnType<typeof vi.fn> };
}

/**
 * The library comes from the caller, while the audio facility is made here and returned, so
 * durations and failures can still be set on it before `init` reads them.
 */
function listModel(library: SimMediaLibrary, { storage = true } = {}) {
  const audio = new SimAudioFacility();
  const opened: [SongRecord, LocalFile | undefined][] = [];
  const toasts: string[] = [];
  const model = new LocalMusicViewModel({
    systemService: systemService(storage),
    audioQuery: library,
    createPlayer: () => audio.createPlayer(),
    toast: (key) => toasts.push(key),
    // Resolves at once, as if the opened page had already been left, so code after the awaited
    // call runs within the test.
    openInfo: async (song, cover) => {
      opened.push([song, cover]);
    },
    // The fixed path keeps the expected name independent of the clock, and the blob keeps the
    // bytes for comparison.
    writeCover: async (bytes) => ({ path: `/tmp/image_1.png`, name: 'image_1.png', blob: new Blob([bytes as BlobPart]) }),
  });
  return { model, audio, opened, toasts };
}

describe('LocalMusicViewModel', () => {
  // The .mp4 is dropped, and each title is the file name without folders or ending. The player
  // fails on `Other.mp3`, which stays in the list without a duration instead of ending the
  // listing.
  it('offers the .mp3 files of the documents directory with the title, id -99 and the duration read from the file', async () => {
    const library = new SimMediaLibrary(false);
    library.documents = ['/docs/Songs/Sub/My Song.mp3', '/docs/cache/video.mp4', '/docs/Other.mp3'];
    const { model, audio } = listModel(library);
    audio.settings.durations.set('/docs/Songs/Sub/My Song.mp3', 185_999);
    audio.settings.failures.set('/docs/Other.mp3', new Error('unreadable'));
    await model.init();
    expect(model.songList).toEqual([
      { _id: -99, title: 'My Song', _data: '/docs/Songs/Sub/My Song.mp3', duration: 185_999 },
      { _id: -99, title: 'Other', _data: '/docs/Other.mp3' },
    ]);
    // Whole seconds are cut, not rounded: 185,999 ms gives 185 s, which is 3 minutes and 5
    // seconds. Rounding would give 03:06.
    expect(model.musicDurationStr(0)).toBe('03:05');
  });

  it('lists each file by its tags; a file without a length in its tags asks the player; unreadable tags leave the file name, no length, and the listing goes on', async () => {
    const library = new SimMediaLibrary(false);
    library.documents = ['/docs/a.mp3', '/docs/b.mp3', '/docs/c.mp3'];
    library.tags.set('/docs/a.mp3', { title: 'Tagged A', durationMs: 61_500 });
    library.tags.set('/docs/b.mp3', new Error('tag cut short'));
    library.tags.set('/docs/c.mp3', { title: 'Tagged C' });
    const { model, audio } = listModel(library);
    // The player could give 5000 for `b.mp3`, yet the expected entry has no duration: after a tag
    // error the player's length is not used. `c.mp3` has readable tags without a length, so its
    // 7000 does come from the player.
    audio.settings.durations.set('/docs/b.mp3', 5000);
    audio.settings.durations.set('/docs/c.mp3', 7000);
    await model.init();
    expect(model.songList).toEqual([
      { _id: -99, title: 'Tagged A', _data: '/docs/a.mp3', duration: 61_500 },
      { _id: -99, title: 'b', _data: '/docs/b.mp3' },
      { _id: -99, title: 'Tagged C', _data: '/docs/c.mp3', duration: 7000 },
    ]);
  });

  it('next on a file opens it with the cover embedded in it, bytes unchanged', async () => {
    const library = new SimMediaLibrary(false);
    library.documents = ['/docs/a.mp3'];
    library.artwork.set('/docs/a.mp3', new Uint8Array([0xff, 0xd8, 0xff, 7]));
    const { model, opened } = listModel(library);
    await model.init();
    model.onSelected(0);
    await model.nextAction();
    // The stub for `writeCover` wraps the bytes it receives, so a difference here would mean the
    // model changed them between the library and the writer.
    expect([...new Uint8Array(await opened[0]![1]!.blob!.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 7]);
  });

  // The same index tapped twice returns `selectIndex` to -1, and `nextAction` then ends without
  // calling `openInfo`.
  it('a second tap unselects; next with nothing selected opens nothing', async () => {
    const library = new SimMediaLibrary(true);
    library.songs = [{ _id: 3, title: 'A', _data: '/m/a.MP3', duration: 1000 }];
    const { model, opened } = listModel(library);
    await model.init();
    model.onSelected(0);
    model.onSelected(0);
    await model.nextAction();
    expect([model.selectIndex, opened.length]).toEqual([-1, 0]);
  });

  it('next on a library song opens it with its artwork as the cover and clears the selection after', async () => {
    const library = new SimMediaLibrary(true);
    library.songs = [
      { _id: 3, title: 'A', _data: '/m/a.MP3', duration: 1000 },
      { _id: 4, title: 'B', _data: '/m/b.wav' },
    ];
    library.artwork.set('/m/a.MP3', new Uint8Array([1, 2, 3]));
    const { model, opened } = listModel(library);
    await model.init();
    // The ending is matched whatever its case: `a.MP3` stays and `b.wav` is left out. Index 0
    // below refers to this filtered list.
    expect(model.songList.map((s) => s.title)).toEqual(['A']);
    model.onSelected(0);
    await model.nextAction();
    expect(opened[0]![0].title).toBe('A');
    // This name is produced only by the `writeCover` stub, so it shows that the library's artwork
    // was written out and passed on as the cover.
    expect(opened[0]![1]?.name).toBe('image_1.png');
    expect(model.selectIndex).toBe(-1);
  });

  // The toast receives the key, not its text. The selection stays at 0, so the choice survives the
  // refusal, unlike after a successful opening, which resets it to -1.
  it('without storage permission next toasts and stays', async () => {
    const library = new SimMediaLibrary(true);
    library.songs = [{ _id: 3, title: 'A', _data: '/m/a.mp3' }];
    const { model, opened, toasts } = listModel(library, { storage: false });
    await model.init();
    model.onSelected(0);
    await model.nextAction();
    expect([toasts, opened.length, model.selectIndex]).toEqual([['require_storage_perm'], 0, 0]);
  });
});

/**
 * The defaults describe a run that succeeds; a test overrides only the answer it wants to go
 * wrong. `recorder` collects the id given to `openRecorder`, which shows both that the recorder
 * opened and for which song.
 */
function infoModel({ id = 'new-1', storage = true } = {}) {
  const music = { uploadMusic: vi.fn(async () => id) };
  const system = systemService(storage);
  const toasts: string[] = [];
  const recorder: string[] = [];
  const library = new SimMediaLibrary(false);
  // Counts open overlays: up on `showLoading`, down on `close`. An overlay left open on a failure
  // path keeps the count above 0, and `loadingOpen` reports it.
  let overlays = 0;
  const model = new MusicInfoViewModel({
    systemService: system,
    musicService: music as unknown as MusicService,
    audioQuery: library,
    pickImage: async () => ({ path: 'picked/c.png', name: 'c.png', blob: new Blob(['x']) }),
    toast: (key) => toasts.push(key),
    showLoading: () => {
      overlays++;
      return { close: () => void overlays-- };
    },
    openRecorder: (info) => recorder.push(info.id),
  });
  return { model, music, system, toasts, recorder, library, loadingOpen: () => overlays > 0 };
}

describe('MusicInfoViewModel upload', () => {
  // The last column is the length in whole seconds: 185,999 ms is sent as 185, 2000 as 2 and a
  // missing duration as 0. A cleared title is sent empty; the song's own title does not take its
  // place.
  it.each([
    ['a song of 185,999 ms', 185_999, 'Song', 185],
    ['a song without duration', undefined, 'Song', 0],
    ['a cleared title', 2000, '', 2],
  ])('%s', async (_what, duration, title, sent) => {
    const { model, music, recorder } = infoModel();
    // The spread leaves the `duration` key out altogether when there is none, as in a record whose
    // length could not be read.
    model.initData({ _id: -99, title: 'Song', _data: '/docs/Song.mp3', ...(duration === undefined ? {} : { duration }) }, undefined);
    model.setTitle(title);
    await model.uploadMusic({ _id: -99, title: 'Song', _data: '/docs/Song.mp3', ...(duration === undefined ? {} : { duration }) });
    // The mock is declared without parameters, so its recorded arguments have to be cast through
    // `unknown` before they can be unpacked.
    const [info, files] = music.uploadMusic.mock.calls[0] as unknown as [{ title: string; duration: number; level: number }, LocalFile[]];
    expect([info.title, info.duration, info.level, files.map((f) => f.name)]).toEqual([title, sent, 1, ['Song.mp3']]);
    expect(recorder).toEqual(['new-1']);
  });

  it('sends the picked cover compressed after the song', async () => {
    const { model, music } = infoModel();
    model.initData({ _id: -99, title: 'S', _data: '/d/S.mp3' }, undefined);
    await model.selectImage();
    await model.uploadMusic({ _id: -99, title: 'S', _data: '/d/S.mp3' });
    // Order matters here: the song comes first and the cover second. An uncompressed cover would
    // appear as `c.png`.
    expect((music.uploadMusic.mock.calls[0] as unknown as [unknown, LocalFile[]])[1].map((f) => f.name)).toEqual(['S.mp3', 'small-c.png']);
  });

  it('when the song file cannot be read the overlay closes and "request_failed" shows', async () => {
    const { model, music, toasts, recorder, library, loadingOpen } = infoModel();
    // Replaced after the model was built, which works because the model holds this same library
    // object. The read fails before the upload, hence zero upload calls, and the overlay must
    // close on this path as well.
    library.songFile = async () => {
      throw new Error('file gone');
    };
    model.initData({ _id: -99, title: 'S', _data: '/d/S.mp3' }, undefined);
    await model.uploadMusic({ _id: -99, title: 'S', _data: '/d/S.mp3' });
    expect([loadingOpen(), toasts, music.uploadMusic.mock.calls.length, recorder.length]).toEqual([false, ['request_failed'], 0, 0]);
  });

  // The call count separates the two failures: a missing id is noticed only after one upload,
  // while refused storage stops before any. `Kept` differs from the song's title `S`, so resetting
  // the fields would show, and the recorder stays closed in both cases.
  it.each([
    ['the server answers no id', { id: '' }, 'request_failed', 1],
    ['storage is refused', { storage: false }, 'require_storage_perm', 0],
  ])('when %s the screen stays with its fields', async (_what, options, toast, calls) => {
    const { model, music, toasts, recorder } = infoModel(options);
    model.initData({ _id: -99, title: 'S', _data: '/d/S.mp3' }, undefined);
    model.setTitle('Kept');
    await model.uploadMusic({ _id: -99, title: 'S', _data: '/d/S.mp3' });
    expect([toasts, music.uploadMusic.mock.calls.length, recorder.length, model.title]).toEqual([[toast], calls, 0, 'Kept']);
  });
});
