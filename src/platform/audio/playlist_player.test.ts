/*
 * Drives the shared playlist logic through the simulated media backend, under vitest's fake clock,
 * and checks the media downloader against a hand-written fetcher. Tests change the settings object
 * that songs() hands back, then load, because the backend reads load times and failures from it
 * during a load. Time moves when a test advances it, so positions and ends of items fall on exact
 * milliseconds. A promise from play() stays open until playback stops, which is why tests start it
 * with void and go on. The two tests that resume a download switch back to real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerError, AudioSources, positionPeriodMs, type LoopMode } from './audio_facility';
import { downloadMedia, type MediaFetcher, type MediaResponse } from './device_audio';
import { DefaultShuffleOrder } from './shuffle_order';
import { SimAudioFacility, SimAudioPlayer, SimMediaBackend, defaultSimMediaSettings } from './sim_audio';

function seeded(seed = 7): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * Builds a player and a playlist with one entry per duration, under the keys song-0, song-1 and so
 * on. The returned settings object is the one the backend holds, so a delay or failure added
 * before the load takes effect.
 */
function songs(...durations: number[]) {
  const settings = defaultSimMediaSettings();
  durations.forEach((d, i) => settings.durations.set(`song-${i}`, d));
  const player = new SimAudioPlayer(new SimMediaBackend(settings));
  const playlist = AudioSources.playlist(
    durations.map((_, i) => AudioSources.uri(`song-${i}`)),
    new DefaultShuffleOrder(seeded()),
  );
  return { player, playlist, settings };
}

// The fake clock moves Date.now() and the timers together, which keeps the simulated media clock
// and the position ticker in step.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('positionPeriodMs', () => {
  it.each([
    [undefined, 200],
    [0, 200],
    [5_000, 16],
    [12_800, 16],
    [40_000, 50],
    [160_000, 200],
    [180_600, 200],
  ])('duration %s ms → %s ms', (duration, period) => {
    // The table fits duration / 800 held between 16 and 200: 5000 / 800 = 6.25 is raised to 16,
    // and 180600 / 800 = 225.75 is cut to 200. An unknown or zero duration takes the slow end, not
    // the fast one.
    expect(positionPeriodMs(duration)).toBe(period);
  });
});

describe('PlaylistPlayer positions', () => {
  it('reports distinct positions at the period of the duration while playing, none while paused', async () => {
    const { player, playlist } = songs(40_000);
    await player.setAudioSource(playlist);
    const seen: number[] = [];
    player.position$.subscribe((p) => seen.push(p));
    // Awaiting here would hang, since the promise settles when playback stops and the clock is not
    // yet moving.
    void player.play();
    await vi.advanceTimersByTimeAsync(500);
    await player.pause();
    // By now the list holds 0, 50, 100 up to 500. The pause falls on the last tick, and its own
    // report of 500 is dropped as a repeat.
    const atPause = seen.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(seen.length).toBe(atPause);
    const gaps = seen.slice(1).map((p, i) => p - seen[i]);
    // 40 s / 800 = 50 ms; the first report is the current position at subscription.
    expect(gaps.slice(1, 9).every((g) => g === 50)).toBe(true);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('duration is absent until the item is loaded, and a slow load shows as loading', async () => {
    const { player, playlist, settings } = songs(10_000);
    // The delay starts once the load reaches the backend, so at 1000 ms the load is half done.
    settings.loadMs.set('song-0', 2000);
    const durations: (number | undefined)[] = [];
    const states: string[] = [];
    player.duration$.subscribe((d) => durations.push(d));
    player.playerState$.subscribe((s) => states.push(s.processingState));
    const loaded = player.setAudioSource(playlist);
    await vi.advanceTimersByTimeAsync(1000);
    // Loading sets the duration to undefined again, but duration$ drops equal neighbours, so one
    // undefined is seen.
    expect(durations).toEqual([undefined]);
    expect(player.processingState).toBe('loading');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(loaded).resolves.toBe(10_000);
    expect(durations).toEqual([undefined, 10_000]);
    expect(states).toEqual(['idle', 'loading', 'ready']);
  });

  it('a failed load rejects with its code, reports it on the event stream and leaves the player idle', async () => {
    const { player, playlist, settings } = songs(10_000);
    settings.failures.set('song-0', new AudioPlayerError(401, 'HTTP 401'));
    const errors: unknown[] = [];
    // State changes travel on the same stream, so errors have to be picked out by kind.
    player.playbackEvent$.subscribe((e) => e.kind === 'error' && errors.push(e.error));
    await expect(player.setAudioSource(playlist)).rejects.toMatchObject({ code: 401 });
    expect(errors).toHaveLength(1);
    expect(player.processingState).toBe('idle');
  });
});

describe('PlaylistPlayer at an item\'s end', () => {
  // Starts playback at the chosen entry and returns without waiting for the end. Reports pair the
  // position with the index at that moment, so a final position can be tied to the entry it
  // belongs to.
  async function playToEnd(loop: LoopMode, startIndex = 0) {
    const { player, playlist } = songs(2_000, 3_000);
    await player.setLoopMode(loop);
    await player.setAudioSource(playlist, { initialIndex: startIndex });
    const reports: [number | undefined, number][] = [];
    player.position$.subscribe((p) => reports.push([player.currentIndex, p]));
    void player.play();
    return { player, reports };
  }

  it.each([
    ['all', 1, 0, true],
    ['one', 1, 1, true],
    ['off', 0, 1, true],
    ['off', 1, 1, false],
  ] as const)('loop %s from entry %i: reports the duration once, then moves to entry %i (playing: %s)', async (loop, start, after, playing) => {
    const { player, reports } = await playToEnd(loop, start);
    const duration = start === 0 ? 2_000 : 3_000;
    // The spare 100 ms covers a late tick and the deferred move. A 3000 ms item ticks every 16 ms,
    // so its end is noticed at 3008 ms, with the position capped at 3000.
    await vi.advanceTimersByTimeAsync(duration + 100);
    const finals = reports.filter(([i, p]) => i === start && p === duration);
    expect(finals).toHaveLength(1);
    expect(player.currentIndex).toBe(after);
    expect(player.playing).toBe(playing);
    if (!playing) expect(player.processingState).toBe('completed');
  });

  it('a pause made on the final report keeps that item at its end', async () => {
    const { player, playlist } = songs(2_000, 3_000);
    await player.setLoopMode('all');
    await player.setAudioSource(playlist);
    player.position$.subscribe((p) => {
      // The pause runs inside the report, before the deferred move to the next entry, which then
      // finds the player no longer playing.
      if (p === 2_000) void player.pause();
    });
    void player.play();
    // Without the pause, entry 1 would be about a second in by this time.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(player.currentIndex).toBe(0);
    expect(player.positionMs).toBe(2_000);
    expect(player.playing).toBe(false);
  });

  it('play() resolves when the play stops', async () => {
    const { player, playlist } = songs(2_000);
    await player.setAudioSource(playlist);
    let stopped = false;
    void player.play().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(stopped).toBe(false);
    await player.pause();
    // Moving the clock by zero still lets pending promise callbacks run, so the then() above has
    // set the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(true);
  });
});

describe('PlaylistPlayer indices, seeking and modes', () => {
  // Covers the edges: with 'all', going back from entry 0 wraps to 2; with 'off' there is no next
  // after the last; with 'one' both neighbours are the entry itself.
  it.each([
    ['all', false, 2, 1, 0],
    ['all', false, 0, 2, 1],
    ['off', false, 2, 1, undefined],
    ['one', false, 1, 1, 1],
  ] as const)('loop %s (shuffle %s) at entry %i: previous %s, next %s', async (loop, shuffle, at, previous, next) => {
    const { player, playlist } = songs(1_000, 1_000, 1_000);
    await player.setLoopMode(loop);
    await player.setShuffleModeEnabled(shuffle);
    await player.setAudioSource(playlist, { initialIndex: at });
    expect(player.previousIndex).toBe(previous);
    expect(player.nextIndex).toBe(next);
  });

  it('seekToNext and seekToPrevious wrap in loop all', async () => {
    const { player, playlist } = songs(1_000, 1_000, 1_000);
    await player.setLoopMode('all');
    await player.setAudioSource(playlist, { initialIndex: 2 });
    await player.seekToNext();
    expect(player.currentIndex).toBe(0);
    await player.seekToPrevious();
    expect(player.currentIndex).toBe(2);
  });

  it('shuffle follows the playlist\'s own order, the current entry first, and survives a new playlist', async () => {
    const { player, playlist } = songs(1_000, 1_000, 1_000, 1_000, 1_000);
    await player.setLoopMode('all');
    await player.setAudioSource(playlist, { initialIndex: 3 });
    await player.setShuffleModeEnabled(true);
    // Read after shuffle is turned on, because that draws a new order and replaces the array.
    const order = playlist.shuffleOrder.indices;
    expect(order[0]).toBe(3);
    const visited = [player.currentIndex];
    // Four steps from the first of five entries visit the whole order without wrapping.
    for (let i = 0; i < 4; i++) {
      await player.seekToNext();
      visited.push(player.currentIndex);
    }
    expect(visited).toEqual(order);
    const again = songs(1_000, 1_000);
    // Loop and shuffle belong to the player, not to the playlist, so a new source must leave both
    // as they were.
    await player.setAudioSource(again.playlist);
    expect(player.shuffleModeEnabled).toBe(true);
    expect(player.loopMode).toBe('all');
  });

  it('seek to a position of another entry loads it there; seek back reports the earlier position', async () => {
    const { player, playlist } = songs(10_000, 20_000);
    await player.setAudioSource(playlist);
    await player.seek(5_000, 1);
    expect(player.currentIndex).toBe(1);
    expect(player.durationMs).toBe(20_000);
    expect(player.positionMs).toBe(5_000);
    await player.seek(1_000);
    expect(player.positionMs).toBe(1_000);
  });

  it('removing an entry before the current one keeps the song playing under its new index', async () => {
    const { player, playlist } = songs(1_000, 2_000, 3_000);
    await player.setAudioSource(playlist, { initialIndex: 2 });
    // Entry 2 becomes entry 1 without a reload, so its duration stays 3000.
    await player.removeAt(0);
    expect(player.currentIndex).toBe(1);
    expect(player.durationMs).toBe(3_000);
    expect(player.length).toBe(2);
    // the current entry, last in the list, goes: the first takes its turn
    await player.removeAt(1);
    expect(player.currentIndex).toBe(0);
    expect(player.durationMs).toBe(2_000);
    expect(player.length).toBe(1);
  });

  it('a second load overtakes a slow first one, which rejects as interrupted', async () => {
    const { player, playlist, settings } = songs(1_000, 2_000);
    settings.loadMs.set('song-0', 5_000);
    const first = player.setAudioSource(playlist);
    // The handler is attached at once, because the rejection arrives while the test is awaiting
    // the seek below.
    const firstResult = first.catch((e: Error) => e.name);
    // Gives the first load time to get under way in the backend, so the seek interrupts a load in
    // progress.
    await vi.advanceTimersByTimeAsync(10);
    await player.seek(0, 1);
    // Runs past the moment the first load would have finished, to show that it cannot take the
    // player back to entry 0.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await firstResult).toBe('AudioLoadInterruptedError');
    expect(player.currentIndex).toBe(1);
    expect(player.durationMs).toBe(2_000);
  });
});

describe('SimAudioFacility', () => {
  it('records the audio category call and hands out independent players', async () => {
    const facility = new SimAudioFacility();
    const a = facility.createPlayer();
    const b = facility.createPlayer();
    await facility.configureAudioCategory({
      category: 'playback',
      mode: 'spokenAudio',
      androidContentType: 'speech',
      androidUsage: 'media',
      androidAudioFocusGain: true,
      androidPauseWhenDucked: true,
    });
    await a.setAudioSource(AudioSources.asset('asset:///assets/audios/countdown_sound_effect.mp3'));
    // The 4200 comes from the default settings, so the asset address must have been reduced to the
    // key used there; an unknown key would give 180000.
    expect(a.durationMs).toBe(4200);
    expect(b.currentIndex).toBeUndefined();
    expect(facility.categories).toHaveLength(1);
  });
});

describe('downloadMedia', () => {
  // Byte n has the value n, so a lost, repeated or misplaced part changes the comparison.
  const FILE = Uint8Array.from({ length: 100 }, (_, i) => i);

  function response(status: number, bytes: Uint8Array, headers: Record<string, string>, failAfter?: number): MediaResponse {
    let sent = false;
    return {
      status,
      headers: { get: (name) => headers[name.toLowerCase()] ?? null },
      body: new ReadableStream<Uint8Array>({
        // the first part arrives, then the link drops (or the file ends)
        pull(controller) {
          // The failure waits for the second pull because erroring a stream discards chunks still
          // queued; by then the first part has been taken.
          if (sent) {
            if (failAfter === undefined) controller.close();
            else controller.error(new TypeError('network dropped'));
            return;
          }
          sent = true;
          controller.enqueue(failAfter === undefined ? bytes : bytes.slice(0, failAfter));
        },
      }),
    };
  }

  it('resumes a dropped download with a Range request signed anew and joins the parts', async () => {
    // Nothing advances the fake clock in this test, so a timed wait during the download would not
    // end.
    vi.useRealTimers();
    const requests: Record<string, string>[] = [];
    let signature = 0;
    const fetcher: MediaFetcher = async ({ headers }) => {
      requests.push(headers);
      // The first answer promises 100 bytes and breaks after 40, so the next request has to ask
      // for byte 40 onwards.
      if (requests.length === 1) return response(200, FILE, { 'content-length': '100', 'content-type': 'audio/wav' }, 40);
      return response(206, FILE.slice(40), { 'content-range': 'bytes 40-99/100', 'content-type': 'audio/wav' });
    };
    const blob = await downloadMedia('u', () => ({ Authorization: `sig-${++signature}` }), new AbortController().signal, fetcher);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(FILE);
    // The header function runs again for the second attempt, hence sig-2, and Range appears once
    // there are bytes to keep.
    expect(requests).toEqual([{ Authorization: 'sig-1' }, { Authorization: 'sig-2', Range: 'bytes=40-' }]);
  });

  it.each([
    [401, 'refused'],
    [404, 'missing'],
  ])('an answer %i (%s) fails with that code at once', async (status) => {
    let calls = 0;
    const fetcher: MediaFetcher = async () => {
      calls += 1;
      return response(status, new Uint8Array(), {});
    };
    await expect(downloadMedia('u', () => ({}), new AbortController().signal, fetcher)).rejects.toMatchObject({ code: status });
    // One call proves that these statuses are not retried.
    expect(calls).toBe(1);
  });

  it('starts over when the server ignores Range and sends the whole file', async () => {
    vi.useRealTimers();
    let calls = 0;
    const fetcher: MediaFetcher = async () => {
      calls += 1;
      return calls === 1 ? response(200, FILE, { 'content-length': '100' }, 30) : response(200, FILE, { 'content-length': '100' });
    };
    const blob = await downloadMedia('u', () => ({}), new AbortController().signal, fetcher);
    // Keeping the first 30 bytes and adding the full answer would give 130.
    expect(blob.size).toBe(100);
  });
});
