/*
 * Runs the free-play model against a simulated player and media library, with the machine,
 * vibrator, toast and song list replaced by mocks. Each test builds its own model through setup
 * and awaits init, which fills songList and loads the player, before it acts on the model. Fake
 * timers drive the playback position as well as the pad light, so the times in the tests are
 * exact. The last group checks the order helpers of the song list page on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerError } from '@/platform/audio';
import { SimAudioPlayer, SimMediaBackend, defaultSimMediaSettings } from '@/platform/audio/sim_audio';
import { SimMediaLibrary } from '@/platform/media_library/sim_media_library';
import { InstructionsUtil } from '@/utils/instructions_util';
import { InteractionModel, LIGHT_MS } from './interaction_model';
import { getPlayOrderStr, nextOrder } from './local_music_list_page';

const DOCS = '/docs';

/**
 * Gives the documents lengths of 10, 11 and 12 s by position, so a test can tell which song a
 * duration belongs to. The default names mix .mp3 and .MP3 to cover both spellings.
 */
function setup({ documents = [`${DOCS}/Music/a.mp3`, `${DOCS}/Music/b.MP3`, `${DOCS}/Music/c.mp3`], noBlue = false } = {}) {
  const settings = defaultSimMediaSettings();
  documents.forEach((path, i) => settings.durations.set(path, 10_000 + i * 1000));
  const player = new SimAudioPlayer(new SimMediaBackend(settings));
  const library = new SimMediaLibrary(false);
  library.documents = documents;
  // Collects the frames in sending order, so a test can compare the whole sequence and not just
  // the number of calls.
  const sent: (readonly number[])[] = [];
  const deps = {
    library,
    connectGate: vi.fn(async () => false),
    sendData: vi.fn(async (frame: readonly number[]) => {
      sent.push(frame);
    }),
    vibrate: vi.fn(),
    toast: vi.fn(),
    openList: vi.fn(async () => undefined),
    isModeNoBlue: () => noBlue,
    // A constant keeps anything drawn from it the same on each run.
    random: () => 0.5,
  };
  const model = new InteractionModel(deps);
  model.player = player;
  return { model, player, settings, library, deps, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('InteractionModel start', () => {
  it('lists only the MP3 files of the documents directory, shows the first song and asks for the permission once', async () => {
    // The video and the JSON file must be dropped, while a song in a folder other than Music
    // stays: the extension decides, in either case.
    const { model, library, player } = setup({
      documents: [`${DOCS}/Music/One.mp3`, `${DOCS}/videos/clip.mp4`, `${DOCS}/points/42.json`, `${DOCS}/Imported/Two.MP3`],
    });
    await model.init();
    expect(library.requests).toBe(1);
    // Both rows carry the same _id, so it can't tell songs apart; the path in _data does.
    expect(model.songList.map((s) => [s._id, s.title, s._data])).toEqual([
      [-99, 'One', `${DOCS}/Music/One.mp3`],
      [-99, 'Two', `${DOCS}/Imported/Two.MP3`],
    ]);
    expect(player.length).toBe(2);
    expect(model.currentIndex).toBe(0);
    expect(model.currentTitle).toBe('One');
    // Loading the list must not start playback.
    expect(model.isPlaying).toBe(false);
  });

  it('lists a song whose duration cannot be read without one and goes on with the rest', async () => {
    const { model, settings } = setup();
    // Only the second song fails; its row must stay, so that the list keeps the same indexes as
    // the files.
    settings.failures.set(`${DOCS}/Music/b.MP3`, new AudioPlayerError(4, 'unreadable'));
    await model.init();
    expect(model.songList.map((s) => s.duration)).toEqual([10_000, undefined, 12_000]);
  });

  it('titles and lengths come from the tags; a file with unreadable tags keeps its file name, no length, and the rest follow', async () => {
    const { model, library } = setup();
    // The tag's 42 s must win over the 10 s set for this file in setup.
    library.tags.set(`${DOCS}/Music/a.mp3`, { title: 'Song A', durationMs: 42_000 });
    // Unreadable tags leave the length undefined, although setup gives this file 11 s; the third
    // file has no tag entry and keeps its 12 s.
    library.tags.set(`${DOCS}/Music/b.MP3`, new Error('tag cut short'));
    await model.init();
    expect(model.songList.map((s) => [s.title, s.duration])).toEqual([
      ['Song A', 42_000],
      ['b', undefined],
      ['c', 12_000],
    ]);
  });

  it('without songs the play button toasts and the title is the background text', async () => {
    const { model, deps } = setup({ documents: [] });
    await model.init();
    await model.onPlayTap();
    expect(deps.toast).toHaveBeenCalledWith('no_local_music_available');
    expect(model.currentTitle).toBeUndefined();
  });
});

describe('InteractionModel play', () => {
  it('resumes a paused last song of the sequential order where it was', async () => {
    const { model, player } = setup();
    await model.init();
    // Index 2 is the last of the three songs, and the sequential order has nothing after it; a
    // pause here must not be taken for the end of the list.
    await model.changePlayLocalMusic(2);
    await vi.advanceTimersByTimeAsync(3000);
    await model.onPlayTap(); // pause
    const at = player.positionMs;
    expect(at).toBeGreaterThan(2500);
    await model.onPlayTap(); // play again
    expect(player.currentIndex).toBe(2);
    // Exact equality works because no fake time passes between the pause and the second play.
    expect(player.positionMs).toBe(at);
    expect(player.playing).toBe(true);
  });

  it.each([
    ['the list played to its end', 'completed'],
    ['another tab loaded its own song', 'other'],
  ] as const)('loads the list again from its first song when %s', async (_what, how) => {
    const { model, player } = setup();
    await model.init();
    if (how === 'completed') {
      await model.changePlayLocalMusic(2);
      // 13 s outlasts the last song's 12 s, and with no looping the player completes.
      await vi.advanceTimersByTimeAsync(13_000);
      expect(player.processingState).toBe('completed');
    } else {
      // Replaces the model's list in the player, as another user of the same player would.
      await player.setAudioSource({ kind: 'uri', uri: 'https://server/song' });
    }
    await model.onPlayTap();
    // A length of 3 proves that the whole list was loaded again, not just that the player was
    // started.
    expect(player.length).toBe(3);
    expect(player.currentIndex).toBe(0);
    expect(player.playing).toBe(true);
  });

  it('a row tap restarts the song from its beginning, also the one already playing', async () => {
    const { model, player } = setup();
    await model.init();
    await model.changePlayLocalMusic(1);
    await vi.advanceTimersByTimeAsync(2000);
    // The same index as the song already playing: 2 s in, the position must go back to 0 and
    // playback go on.
    await model.changePlayLocalMusic(1);
    expect(player.currentIndex).toBe(1);
    expect(player.positionMs).toBe(0);
    expect(player.playing).toBe(true);
  });

  // Each row applies its orders in turn to one player. Order 3 turns shuffle on and leaves the
  // loop off; [3, 1] shows that looping all keeps shuffle on, and [3, 2, 0] that looping one turns
  // it off and order 0 doesn't bring it back.
  it.each([
    [[0], 'off', false],
    [[1], 'all', false],
    [[2], 'one', false],
    [[3], 'off', true],
    [[3, 1], 'all', true],
    [[3, 2, 0], 'off', false],
  ])('orders %j leave loop %s and shuffle %s', async (orders, loop, shuffle) => {
    const { model, player } = setup();
    await model.init();
    // Awaited one by one, since the result depends on the sequence.
    for (const order of orders) await model.playOrder(order);
    expect([player.loopMode, player.shuffleModeEnabled, model.currentOrder]).toEqual([loop, shuffle, orders.at(-1)]);
  });

  it('stop halts and moves back to the start', async () => {
    const { model, player } = setup();
    await model.init();
    await model.onPlayTap();
    await vi.advanceTimersByTimeAsync(1500);
    await model.stopMusic();
    expect(player.playing).toBe(false);
    expect(player.positionMs).toBe(0);
  });
});

describe('InteractionModel pads', () => {
  it('without a machine every control asks to connect and does nothing else', async () => {
    const { model, deps, player } = setup({ noBlue: true });
    await model.init();
    await model.clickBoxingPoint(2);
    await model.onPlayTap();
    await model.stopMusic();
    await model.onListTap();
    // One question for each of the four controls above; the mocked gate answers false.
    expect(deps.connectGate).toHaveBeenCalledTimes(4);
    expect(deps.sendData).not.toHaveBeenCalled();
    expect(deps.openList).not.toHaveBeenCalled();
    expect(player.playing).toBe(false);
    // The hint and light index 0 are the untouched starting values: a refused tap must not change
    // them.
    expect(model.showHint).toBe(true);
    expect(model.lightIndex).toBe(0);
  });

  it('each tap sends its pad and moves the light at once; the light goes out 500 ms after the last tap', async () => {
    const { model, sent, deps } = setup();
    await model.init();
    // The taps fall at 0, 200 and 400 ms, so each comes while the previous light is still on and
    // must restart its time.
    for (const pad of [1, 4, 6]) {
      await model.clickBoxingPoint(pad);
      expect(model.lightIndex).toBe(pad);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(sent).toEqual([1, 4, 6].map((pad) => InstructionsUtil.position.get(pad)));
    expect(deps.vibrate).toHaveBeenCalledTimes(3);
    expect(model.showHint).toBe(false);
    // 200 ms have passed since the last tap, so this stops at 499 ms, one short of LIGHT_MS. A
    // timer left over from the first tap would have put the light out by then.
    await vi.advanceTimersByTimeAsync(LIGHT_MS - 200 - 1);
    expect(model.lightIndex).toBe(6);
    await vi.advanceTimersByTimeAsync(1);
    // -1 means no pad is lit.
    expect(model.lightIndex).toBe(-1);
  });
});

describe('play orders', () => {
  it('four taps cycle through every order back to the first', () => {
    const seen: string[] = [];
    // Starts at 0, the sequential order, so the run is 1, 2, 3 and back to 0; that is why
    // sequential_playback comes last in the expected keys.
    let order = 0;
    for (let i = 0; i < 4; i++) {
      order = nextOrder(order);
      seen.push(getPlayOrderStr(order).key);
    }
    expect(seen).toEqual(['all_loops', 'single_loop', 'shuffle', 'sequential_playback']);
    expect(order).toBe(0);
    expect(getPlayOrderStr(3).picture).toBe('images/newImage/shuffle.svg');
  });
});
