/*
 * Exercises the audio player by running short scripts inside the page and checking the plain
 * values they return. A test first waits until the app has a user, then passes its script as a
 * string to inPage, which loads the app's own source modules, builds two players and a playlist,
 * and hands them over as ctx. An error thrown in the script comes back as a failed test. Where the
 * requests themselves matter, a listener or route on the test's side records them while the script
 * runs.
 */
import { expect, test, type Page } from '@playwright/test';

// The device player in the browser against the stand-in server: it fetches each song with the
// app's signed headers into a local copy and plays that copy in an audio element.
type Mod = Record<string, unknown>;

async function signedIn(page: Page): Promise<void> {
  await page.goto('/');
  // A missing hook or profile counts as user id 0, so the wait simply continues through start-up.
  // The scripts sign their requests through the app, which is why they start only after this.
  await page.waitForFunction(() => (window.__korvex?.profile()?.userId ?? 0) > 0);
}

/** Runs `body` in the page with a fresh device player over two demo songs (playlist entries 0, 1). */
function inPage<T>(page: Page, body: string): Promise<T> {
  // The function runs in the browser and sees nothing of this module, so the script travels as its
  // string argument and the result must be serialisable.
  return page.evaluate(async (code) => {
    // The path is a variable, which Vite can't analyse; the marker silences its warning. An
    // address the app has already loaded gives the same module instance, including its state.
    const load = (path: string): Promise<Mod> => import(/* @vite-ignore */ path);
    const audio = await load('/src/platform/audio/device_audio.ts');
    const facility = await load('/src/platform/audio/audio_facility.ts');
    const shuffle = await load('/src/platform/audio/shuffle_order.ts');
    const { Helper } = (await load('/src/utils/helper.ts')) as { Helper: { getMusicPath(id: string): string } };
    const { UserAuthFlow } = (await load('/src/common/user_auth_flow.ts')) as {
      UserAuthFlow: { getMusicHeaders(id: string): Record<string, string> };
    };
    const Sources = facility.AudioSources as {
      uri(u: string, h?: () => Record<string, string>): unknown;
      playlist(c: unknown[], o: unknown): unknown;
    };
    // The headers are given as a function, so they can be made anew for each request; the resume
    // test below relies on that. With signed set to false the source has no header function at
    // all.
    const song = (id: string, signed = true) => Sources.uri(Helper.getMusicPath(id), signed ? () => UserAuthFlow.getMusicHeaders(id) : undefined);
    const Order = shuffle.DefaultShuffleOrder as new () => unknown;
    const Facility = audio.DeviceAudioFacility as new (fetcher?: unknown) => { createPlayer(): unknown };
    // the app's default: songs through its HTTP client
    const player = new Facility().createPlayer();
    // Fetches through plainMediaFetcher in place of the app's client, for comparing the two ways.
    const plainPlayer = new Facility(audio.plainMediaFetcher).createPlayer();
    const playlist = Sources.playlist([song('demo-01'), song('demo-04')], new Order());
    // Wrapping the script in an async function lets it use await and return. It reaches only ctx
    // and the page's globals, so anything new that it needs must be added to ctx.
    const fn = new Function('ctx', `return (async () => { ${code} })();`) as (ctx: object) => Promise<unknown>;
    try {
      return await fn({ player, plainPlayer, playlist, song, Sources, Order, Helper, UserAuthFlow, facility });
    } finally {
      // Runs even if the script throws, so neither player outlives its test within the page.
      await (player as { dispose(): Promise<void> }).dispose();
      await (plainPlayer as { dispose(): Promise<void> }).dispose();
    }
  }, body) as Promise<T>;
}

test.describe('device audio player', () => {
  test('fetches the song signed through the app\'s client, and an unsigned fetch is refused with its code', async ({ page }) => {
    await signedIn(page);
    // The order counts: the script awaits the signed load before it starts the unsigned one, so
    // entry 0 is the signed request and entry 1 the other.
    const requests: Record<string, string>[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/Music/play/')) requests.push(r.headers());
    });
    const result = await inPage<{ duration: number; refused: unknown }>(
      page,
      `const { player, plainPlayer, playlist, song, Sources, Order } = ctx;
       const duration = await player.setAudioSource(playlist);
       let refused;
       try { await plainPlayer.setAudioSource(Sources.playlist([song('demo-02', false)], new Order())); }
       catch (e) { refused = { name: e.name, code: e.code }; }
       return { duration, refused };`,
    );
    // A precision of -2 allows a difference below 50, so a duration of 59,960 ms passes and 59,940
    // ms doesn't.
    expect(result.duration).toBeCloseTo(60_000, -2);
    expect(result.refused).toEqual({ name: 'AudioPlayerError', code: 401 });
    expect(requests[0]['authorization']).toMatch(/^.+##[0-9A-F]{32}##\d{13}$/);
    expect(requests[0]['install']).toBeTruthy();
    // the app's client sets its own language header
    expect(requests[0]['accept-language']).toMatch(/^(zh|en)$/);
    expect(requests[1]['authorization']).toBeUndefined();
  });

  test('reports distinct positions at one 800th of the duration while it plays', async ({ page }) => {
    await signedIn(page);
    // The script notes the time of each report, drops those at position 0 and returns the gaps
    // between neighbours: n reports give n - 1 gaps. A position seen twice throws, which fails the
    // test.
    const gaps = await inPage<number[]>(
      page,
      `const { player, playlist } = ctx;
       await player.setAudioSource(playlist, { initialIndex: 1 });
       const stamps = [];
       const sub = player.position$.subscribe((p) => stamps.push([performance.now(), p]));
       void player.play();
       await new Promise((r) => setTimeout(r, 1500));
       sub.unsubscribe();
       await player.pause();
       const playing = stamps.filter(([, p]) => p > 0);
       if (new Set(playing.map(([, p]) => p)).size !== playing.length) throw new Error('a position was reported twice');
       return playing.slice(1).map(([t], i) => t - playing[i][0]);`,
    );
    // demo-04 lasts 60 s: 75 ms between reports
    const sorted = [...gaps].sort((a, b) => a - b);
    // 1,500 ms of play at 75 ms would give about 20 reports; asking for more than 12 gaps leaves
    // time for playback to start.
    expect(sorted.length).toBeGreaterThan(12);
    // The median is used so that one stalled timer doesn't spoil the result. For 19 gaps it is the
    // tenth in order, and it must lie within 10 ms of the expected 75.
    expect(sorted[Math.floor(sorted.length / 2)]).toBeGreaterThan(65);
    expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(85);
  });

  test('at the end of an entry: loop all goes on to the next, loop one repeats, loop off stops after the last', async ({ page }) => {
    await signedIn(page);
    // endOf jumps to 300 ms before the end and listens for 1,200 ms, so the change of entry falls
    // inside the window. The finals array collects the index current whenever a report equals the
    // full duration, so one end must give one item.
    const result = await inPage<Record<string, unknown>>(
      page,
      `const { player, playlist } = ctx;
       const endOf = async (mode, index) => {
         await player.setLoopMode(mode);
         await player.seek(player.durationMs - 300, index);
         if (player.currentIndex !== index) await player.seek(player.durationMs - 300, index);
         const finals = [];
         const sub = player.position$.subscribe((p) => { if (p === player.durationMs) finals.push(player.currentIndex); });
         void player.play();
         await new Promise((r) => setTimeout(r, 1200));
         sub.unsubscribe();
         const after = { index: player.currentIndex, playing: player.playing, state: player.processingState, finals };
         await player.pause();
         return after;
       };
       await player.setAudioSource(playlist);
       const all = await endOf('all', 1);
       const one = await endOf('one', 0);
       const off = await endOf('off', 1);
       return { all, one, off };`,
    );
    // Entry 1 is the last of two, so going on to the next means wrapping round to 0, while the end
    // itself is still reported under index 1.
    expect(result.all).toEqual({ index: 0, playing: true, state: 'ready', finals: [1] });
    expect(result.one).toEqual({ index: 0, playing: true, state: 'ready', finals: [0] });
    expect(result.off).toEqual({ index: 1, playing: false, state: 'completed', finals: [1] });
  });

  test('seeks to a position of another entry and plays on from there', async ({ page }) => {
    await signedIn(page);
    const result = await inPage<{ index: number; position: number }>(
      page,
      `const { player, playlist } = ctx;
       await player.setAudioSource(playlist);
       await player.seek(20_000, 1);
       void player.play();
       await new Promise((r) => setTimeout(r, 600));
       await player.pause();
       return { index: player.currentIndex, position: player.positionMs };`,
    );
    expect(result.index).toBe(1);
    // Play starts at 20,000 ms and runs for about 600 ms. The lower bound forgives a slow start of
    // up to 300 ms, the upper one a late pause.
    expect(result.position).toBeGreaterThan(20_300);
    expect(result.position).toBeLessThan(21_500);
  });

  test('a download that drops part-way resumes with a freshly signed Range request', async ({ page }) => {
    await signedIn(page);
    const seen: { range?: string; authorization?: string; status?: number }[] = [];
    // Every request is recorded before the handler decides: the first gets a shortened answer,
    // later ones go to the server unchanged.
    await page.route('**/api/Music/play/demo-03', async (route) => {
      const headers = route.request().headers();
      seen.push({ range: headers['range'], authorization: headers['authorization'] });
      if (seen.length > 1) return route.continue();
      // the first answer breaks off after 64 kB of a longer file
      const whole = await route.fetch();
      const body = (await whole.body()).subarray(0, 65_536);
      // The content-length header still names the full size while the body stops at 65,536 bytes,
      // which is how the receiver can tell that the rest is missing.
      return route.fulfill({ status: 200, headers: { ...whole.headers(), 'content-length': String((await whole.body()).length) }, body });
    });
    const duration = await inPage<number>(
      page,
      `const { player, song, Sources, Order } = ctx;
       return await player.setAudioSource(Sources.playlist([song('demo-03')], new Order()));`,
    );
    expect(duration).toBeCloseTo(90_000, -2);
    expect(seen).toHaveLength(2);
    // Bytes 0 to 65,535 have arrived, so the next one wanted is number 65,536; the open end asks
    // for everything after it.
    expect(seen[1].range).toBe('bytes=65536-');
    expect(seen[1].authorization).toMatch(/##[0-9A-F]{32}##\d{13}$/);
    // Reusing the first signature would fail here: the resumed request must ask for its headers
    // again.
    expect(seen[1].authorization).not.toBe(seen[0].authorization);
  });

  test('the server answers a signed Range request with 206 and that part of the song', async ({ page }) => {
    await signedIn(page);
    const result = await inPage<{ status: number; range: string | null; length: number; accept: string | null }>(
      page,
      `const { Helper, UserAuthFlow } = ctx;
       const res = await fetch(Helper.getMusicPath('demo-01'), { headers: { ...UserAuthFlow.getMusicHeaders('demo-01'), Range: 'bytes=1000-1999' } });
       const body = await res.arrayBuffer();
       return { status: res.status, range: res.headers.get('content-range'), length: body.byteLength, accept: res.headers.get('accept-ranges') };`,
    );
    expect(result.status).toBe(206);
    expect(result.range).toMatch(/^bytes 1000-1999\/\d+$/);
    // Both ends of a byte range are included, so 1000-1999 is 1,000 bytes, not 999.
    expect(result.length).toBe(1000);
    expect(result.accept).toBe('bytes');
  });
});
