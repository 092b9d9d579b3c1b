/*
 * Takes a song from the local list through title and cover, upload and the tap recorder to the
 * saved beat map, and checks the ways this can fail. Most tests start from openLocalMusic; the
 * recorder tests build on it with openRecorder and playTake. Where the song's clock matters,
 * watchMedia leaves a probe on the window, and it has to be called before the app is opened. What
 * was saved is judged by the bodies of the two requests sent on completion, one with the points
 * and one with the song's details, not by the screen alone.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { finishRegistration, openAsNewGuest, shippedText } from './support';

const zh = (key: string) => shippedText(key)[0];
const SHOTS = '/tmp/korvex-shots';

/**
 * Registers through the app's own screens and has to start on the main page. Only the account name
 * is filled in here; the password and the answer are handed on to finishRegistration.
 */
async function register(page: Page, name: string, password: string, answer: string): Promise<void> {
  await page.getByTestId('main-bar').getByRole('button', { name: zh('boxing') }).click();
  await page.getByTestId('boxing-tab').getByTestId('user-info').click();
  await page.getByTestId('register-now').click();
  const form = page.getByTestId('register-page');
  await form.getByTestId('register-account').fill(name);
  await finishRegistration(page, password, answer);
}

/** The playing song element's clock, read in the page (the app's player keeps its element out of the page). */
async function watchMedia(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the replaced play
  // method is in place before the app first uses it. Called after the page has loaded, it would
  // have no effect until the next load.
  await page.addInitScript(() => {
    // Elements kept out of the document cannot be found with a query, so each one is remembered
    // when it is first played. The set holds it once however often it is replayed.
    const playing = new Set<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      playing.add(this);
      // The original method runs on the same element and its promise is handed back, so the app
      // notices no difference.
      return play.call(this);
    };
    (window as unknown as { __mediaMs: () => number }).__mediaMs = () => {
      // The limit of 10 seconds leaves out short sounds such as the countdown, while the 20-second
      // sample passes. A duration not yet known is NaN, which compares as false and is left out as
      // well.
      const el = [...playing].find((e) => !e.paused && e.duration > 10);
      // Position in milliseconds, or -1 when no song is playing. Since -1 lies below every awaited
      // position, a waiting test simply keeps waiting.
      return el ? el.currentTime * 1000 : -1;
    };
  });
}

/**
 * Unlike register, this signs in with a fixed account that must already exist on the server.
 */
async function signInAdmin(page: Page): Promise<void> {
  await page.getByTestId('main-bar').getByRole('button', { name: zh('boxing') }).click();
  await page.getByTestId('boxing-tab').getByTestId('user-info').click();
  const dialog = page.getByTestId('login-dialog');
  await dialog.getByTestId('login-account').fill('e2e-admin');
  await dialog.getByTestId('login-password').fill('admin-pass-1');
  await dialog.getByTestId('login-button').click();
  await expect(dialog).toBeHidden();
}

/**
 * Ends on the local-song page, signed in either as the administrator or as an account with a fresh
 * random name. Init scripts have to be added before this call, because it opens the app.
 */
async function openLocalMusic(page: Page, { admin = false } = {}): Promise<void> {
  await openAsNewGuest(page);
  if (admin) await signInAdmin(page);
  else await register(page, `up-${randomUUID().slice(0, 8)}`, 'secret123', 'blue');
  // Goes to the page by its route name, which skips the menu of the "my" tab.
  await page.evaluate(() => window.__korvex!.pushNamed('/localMusic'));
  await expect(page.getByTestId('local-music-page')).toBeVisible();
}

/** A shipped sample song's bytes, and the cover picture its ID3 tag carries (the APIC frame's data, after its header). */
function sample(name: string): { bytes: Buffer; cover: Buffer } {
  // Resolved against this spec's own location, so the working directory of the run does not
  // matter.
  const bytes = readFileSync(new URL(`../public/assets/audios/samples/${name}`, import.meta.url));
  // ff d8 ff is how a JPEG begins, so the first match is taken as the start of the cover.
  const jpeg = bytes.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  // Looks for the end marker ff d9 from the start of the picture onward and adds 2 to include the
  // marker itself: found at 900, the cover ends at 902. The first marker counts, so a cover with
  // an embedded JPEG thumbnail would be cut short.
  const end = bytes.indexOf(Buffer.from([0xff, 0xd9]), jpeg) + 2;
  return { bytes, cover: bytes.subarray(jpeg, end) };
}

// A tiny PNG for the cover.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

test.describe('own song upload and beat map', () => {
  test('pick a sample song, title and cover, upload, record taps, pause, complete', async ({ page }) => {
    await openLocalMusic(page);
    const rows = page.getByTestId('local-music-row');
    await expect(rows).toHaveCount(2, { timeout: 15_000 });
    await expect(rows.first()).toContainText('Click Track 120');
    await expect(rows.first().locator('[data-part="duration"]')).toHaveText('00:20');
    await page.screenshot({ path: `${SHOTS}/local_music.png` });
    // a second tap unselects
    await rows.first().click();
    // The first tap selects and the second clears. The third, after the check, selects the song
    // again for the next screen.
    await rows.first().click();
    await expect(rows.first()).toHaveAttribute('data-selected', 'false');
    await rows.first().click();
    await page.screenshot({ path: `${SHOTS}/local_music_selected.png` });
    await page.getByTestId('local-music-next').click();

    await expect(page.getByTestId('music-info-page')).toBeVisible();
    const title = page.getByTestId('music-info-title');
    await expect(title).toHaveValue('Click Track 120');
    await title.fill('My Clicks');
    // The wait has to exist before the click that opens the chooser, and is awaited only after it;
    // awaiting it first would block the test.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('music-info-cover').click();
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByTestId('music-info-cover')).toHaveAttribute('data-has-cover', 'true');
    await page.screenshot({ path: `${SHOTS}/music_info.png` });
    await page.getByTestId('music-info-upload').click();

    await expect(page.getByTestId('music-point-page')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('point-title')).toHaveText('My Clicks');
    await expect(page.getByTestId('point-loading')).toHaveCount(0, { timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/music_point_ready.png` });
    // before play a tap records nothing
    await page.getByTestId('point-figure').getByTestId('pad-1').click();
    await expect(page.getByText(zh('not_click_hint'))).toBeVisible();
    await expect(page.getByTestId('point-complete')).toHaveAttribute('aria-disabled', 'true');

    await page.getByTestId('point-play').click();
    await expect(page.getByTestId('point-countdown-num')).toHaveText('3');
    await page.screenshot({ path: `${SHOTS}/music_point_countdown.png` });
    // Taps count only once the countdown has gone; the limit of 6 seconds leaves room around a
    // count from 3.
    await expect(page.getByTestId('point-countdown')).toHaveCount(0, { timeout: 6000 });
    for (const pad of [1, 3, 5, 2]) {
      await page.getByTestId('point-figure').getByTestId(`pad-${pad}`).click();
      await page.waitForTimeout(300);
    }
    await expect(page.getByTestId('point-count')).toContainText('4');
    // The same button pauses the running take, and completing must then be possible with the four
    // taps recorded.
    await page.getByTestId('point-play').click();
    await expect(page.getByTestId('point-complete')).toHaveAttribute('aria-disabled', 'false');
    await page.screenshot({ path: `${SHOTS}/music_point_paused.png` });
    await page.getByTestId('point-complete').click();
    await expect(page.getByText(zh('save_success1'))).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('local-music-page')).toBeVisible();
    // Back on the list the earlier choice is gone, so another upload starts with a new selection.
    await expect(page.getByTestId('local-music-row').first()).toHaveAttribute('data-selected', 'false');
  });

  test('taps on the clicks land within 100 ms of them, in order; an administrator files the song as novice and Chinese', async ({ page }) => {
    // Has to come before the app is opened, or the probe would not be in the page.
    await watchMedia(page);
    await openLocalMusic(page, { admin: true });
    await page.getByTestId('local-music-row').first().click();
    await page.getByTestId('local-music-next').click();
    await page.getByTestId('music-info-upload').click();
    await expect(page.getByTestId('point-loading')).toHaveCount(0, { timeout: 15_000 });
    await page.getByTestId('choice-novice').click();
    await page.getByTestId('choice-zh').click();
    await expect(page.getByTestId('choice-zh')).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: `${SHOTS}/music_point_admin.png` });
    await page.getByTestId('point-play').click();
    await expect(page.getByTestId('point-countdown')).toHaveCount(0, { timeout: 6000 });
    // Each pad occurs once and the order is mixed, so a swapped, lost or repeated tap shows in the
    // comparison with the saved areas.
    const pads = [2, 6, 4, 1, 5, 3];
    const boxes = [];
    // Positions are measured ahead of the timed loop. Looking them up at each beat would add a
    // delay to the very taps whose timing is tested.
    for (const pad of pads) boxes.push((await page.getByTestId('point-figure').getByTestId(`pad-${pad}`).boundingBox())!);
    // The sample's clicks: 1 s, then every 500 ms. Tap each one as a listener would, on the beat.
    const clicks = [2000, 2500, 3000, 3500, 4000, 4500];
    for (let i = 0; i < clicks.length; i++) {
      // Checks the song's clock once per frame and lets go 15 ms early to make up for the time the
      // click takes: for the beat at 2000 ms it continues from 1985 ms.
      await page.waitForFunction((at) => (window as unknown as { __mediaMs: () => number }).__mediaMs() >= at - 15, clicks[i], { polling: 'raf' });
      await page.mouse.click(boxes[i]!.x + boxes[i]!.width / 2, boxes[i]!.y + boxes[i]!.height / 2);
    }
    await page.getByTestId('point-play').click();
    // Both waits are set up before the complete button is pressed, since that press leads to both
    // requests. The patterns keep them apart: the points go to a song's own /area path, the
    // details to a path that ends in /Music.
    const area = page.waitForRequest((r) => /\/Music\/[^/]+\/area$/.test(r.url()) && r.method() === 'POST');
    const update = page.waitForRequest((r) => /\/Music$/.test(r.url()) && r.method() === 'PUT');
    await page.getByTestId('point-complete').click();
    const points = JSON.parse((await area).postData()!) as { tick: number; area: number }[];
    expect(points.map((p) => p.area)).toEqual(pads);
    // tick is in seconds and clicks in milliseconds, hence the factor 1000: a tick of 2.03 for the
    // beat at 2000 is 30 ms off and passes, while 2.1 does not.
    points.forEach((p, i) => expect(Math.abs(p.tick * 1000 - clicks[i]!)).toBeLessThan(100));
    const info = JSON.parse((await update).postData()!) as { category: string; language: string; level: number };
    // The novice choice is saved as category '1' and the language choice as 'zh'.
    expect([info.category, info.language]).toEqual(['1', 'zh']);
    await expect(page.getByText(zh('save_success1'))).toBeVisible({ timeout: 10_000 });
  });

  test('songs are listed by their tags: title and length; the upload screen starts with the song\'s own cover, its bytes unchanged; a broken tag leaves the file name', async ({ page }) => {
    await openAsNewGuest(page);
    await register(page, `up-${randomUUID().slice(0, 8)}`, 'secret123', 'blue');
    // the first 3000 bytes of a sample: its tag claims more than the file holds
    const cut = sample('click_track_90.mp3').bytes.subarray(0, 3000).toString('base64');
    // The file is added before the page opens, so it is there when the songs are listed. It
    // travels as base64 text because a Node buffer cannot be handed to the page as it is.
    await page.evaluate((b64) => window.__korvex!.addSongFile('Cut Download.mp3', b64), cut);
    await page.evaluate(() => window.__korvex!.pushNamed('/localMusic'));
    const rows = page.getByTestId('local-music-row');
    await expect(rows).toHaveCount(3, { timeout: 15_000 });
    // A row without a duration element gives null, which is how a song of unknown length is told
    // from one that shows a time.
    const listed = async () =>
      rows.evaluateAll((els) => els.map((el) => [el.querySelector('[data-part="title"]')?.textContent, el.querySelector('[data-part="duration"]')?.textContent ?? null]));
    // arrayContaining ignores the order. Together with the count of three rows it still fixes the
    // whole list, including the cut file, which appears under its name without the extension.
    await expect.poll(listed).toEqual(
      expect.arrayContaining([
        ['Click Track 120', '00:20'],
        ['Click Track 90', '00:24'],
        ['Cut Download', null],
      ]),
    );
    await page.screenshot({ path: `${SHOTS}/local_music_tags.png` });

    // Picks the row by its title, as its place in the list is not fixed by this test.
    await rows.filter({ hasText: 'Click Track 90' }).click();
    await page.getByTestId('local-music-next').click();
    const cover = page.getByTestId('music-info-cover');
    await expect(cover).toHaveAttribute('data-has-cover', 'true');
    await expect(page.getByTestId('music-info-title')).toHaveValue('Click Track 90');
    // Reads the picture back from the address the image really uses and returns its bytes as plain
    // numbers. Comparing these with the tag's own bytes catches a cover that was scaled or encoded
    // again on the way.
    const shown = await cover.locator('img').evaluate(async (img: HTMLImageElement) => [...new Uint8Array(await (await fetch(img.src)).arrayBuffer())]);
    expect(Buffer.from(shown).equals(sample('click_track_90.mp3').cover)).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/music_info_own_cover.png` });
  });

  test('when the song file cannot be read at upload, the overlay closes and "request_failed" shows', async ({ page }) => {
    await openLocalMusic(page);
    await page.getByTestId('local-music-row').first().click();
    await page.getByTestId('local-music-next').click();
    await expect(page.getByTestId('music-info-page')).toBeVisible();
    // The files vanish only after the song was picked and its details are open, so the failure
    // falls on the read at upload and not on the listing.
    await page.evaluate(() => window.__korvex!.removeSongFiles());
    await page.getByTestId('music-info-upload').click();
    await expect(page.getByText(zh('request_failed'))).toBeVisible({ timeout: 10_000 });
    // The loading overlay must not stay behind after the failure, or it would block another
    // attempt on the page that is still open.
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    await expect(page.getByTestId('music-info-page')).toBeVisible();
  });

  test('a title longer than the server takes is refused with "request_failed" and the fields stay', async ({ page }) => {
    await openLocalMusic(page);
    await page.getByTestId('local-music-row').nth(1).click();
    await page.getByTestId('local-music-next').click();
    const long = 'x'.repeat(101);
    await page.getByTestId('music-info-title').fill(long);
    await page.getByTestId('music-info-upload').click();
    await expect(page.getByText(zh('request_failed'))).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('music-info-page')).toBeVisible();
    // The field still holds all 101 characters, so the text was neither shortened nor cleared and
    // can be corrected by the user.
    await expect(page.getByTestId('music-info-title')).toHaveValue(long);
  });
});

test.describe('beat-map recorder', () => {
  /** The sample click track uploaded by a new account; the recorder ready to play. */
  async function openRecorder(page: Page): Promise<void> {
    await openLocalMusic(page);
    await page.getByTestId('local-music-row').first().click();
    await page.getByTestId('local-music-next').click();
    await page.getByTestId('music-info-upload').click();
    await expect(page.getByTestId('point-loading')).toHaveCount(0, { timeout: 15_000 });
  }

  // Records one take: the first press starts the countdown, the last one pauses. The recorder must
  // be stopped when this is called, because on a running take the first press would pause it.
  async function playTake(page: Page, pads: readonly number[]): Promise<void> {
    await page.getByTestId('point-play').click();
    await expect(page.getByTestId('point-countdown')).toHaveCount(0, { timeout: 6000 });
    for (const pad of pads) {
      await page.getByTestId('point-figure').getByTestId(`pad-${pad}`).click();
      await page.waitForTimeout(200);
    }
    await page.getByTestId('point-play').click();
  }

  // Needs watchMedia to have been called before the app was opened; without the probe the call
  // throws.
  const songMs = (page: Page) => page.evaluate(() => (window as unknown as { __mediaMs: () => number }).__mediaMs());

  test('Back during the countdown stops it: after "cancel" the song stays silent and taps are refused', async ({ page }) => {
    await watchMedia(page);
    await openRecorder(page);
    await page.getByTestId('point-play').click();
    await expect(page.getByTestId('point-countdown-num')).toHaveText('3');
    // Back is pressed while the count still shows 3, so the song has not started and the question
    // has to interrupt the countdown itself.
    await page.goBack();
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog).toContainText(zh('point_leave_hint'));
    // gone with the question, not merely run out
    await expect(page.getByTestId('point-countdown')).toHaveCount(0, { timeout: 1000 });
    await page.screenshot({ path: '/tmp/shots/h28/recorder_back_zh.png' });
    await dialog.getByTestId('dialog-cancel').click();
    await expect(dialog).toBeHidden();
    // past the moment the countdown would have started the song
    await page.waitForTimeout(4500);
    // -1 means that no long element is playing, so the cancelled countdown did not start the song
    // later on.
    expect(await songMs(page)).toBe(-1);
    await page.getByTestId('point-figure').getByTestId('pad-2').click();
    await expect(page.getByText(zh('not_click_hint'))).toBeVisible();
    // The refused tap must not be counted either, so the take that follows can end at exactly one.
    await expect(page.getByTestId('point-count')).toContainText('0');
    // play counts down again from 3 and the take records
    await playTake(page, [1]);
    await expect(page.getByTestId('point-count')).toContainText('1');
  });

  test('a retry after a playback error starts a clean take: only the new taps, level and calories are saved', async ({ page }) => {
    await page.addInitScript(() => {
      // This page gets its own replacement for play, one that can be told to fail. Like every init
      // script it has to be added before the app is opened.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // the song (not the countdown sound) refuses to play while the flag is up
        if ((window as unknown as { __refuseSong?: boolean }).__refuseSong && this.duration > 10) return Promise.reject(new DOMException('decode failed', 'NotSupportedError'));
        // Everything else plays as usual, including the countdown sound, so the error comes up at
        // the moment the song itself should start.
        return play.call(this);
      };
    });
    await openRecorder(page);
    // This take succeeds and leaves three taps behind, the ones that must not survive the retry.
    await playTake(page, [1, 2, 3]);
    await expect(page.getByTestId('point-count')).toContainText('3');

    await page.evaluate(() => ((window as unknown as { __refuseSong?: boolean }).__refuseSong = true));
    await page.getByTestId('point-play').click();
    await expect(page.getByTestId('point-retry')).toBeVisible({ timeout: 8000 });
    // The flag goes down before the retry is pressed, so the new take can play.
    await page.evaluate(() => ((window as unknown as { __refuseSong?: boolean }).__refuseSong = false));
    await page.getByTestId('point-retry').click();
    await expect(page.getByTestId('point-loading')).toHaveCount(0, { timeout: 15_000 });
    // Matching the label together with the 0 is stricter than looking for a 0 anywhere, which a
    // count of 10 would also satisfy.
    await expect(page.getByTestId('point-count')).toContainText(`${zh('total_punch')}：0`);
    await expect(page.getByTestId('point-complete')).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: '/tmp/shots/h28/recorder_retry_zh.png' });

    // Pads 4 and 5 were not used in the first take, so any tap left over from it would stand out
    // among the saved areas.
    await playTake(page, [4, 5]);
    await expect(page.getByTestId('point-complete')).toHaveAttribute('aria-disabled', 'false');
    const area = page.waitForRequest((r) => /\/Music\/[^/]+\/area$/.test(r.url()) && r.method() === 'POST');
    const update = page.waitForRequest((r) => /\/Music$/.test(r.url()) && r.method() === 'PUT');
    await page.getByTestId('point-complete').click();
    const points = JSON.parse((await area).postData()!) as { area: number }[];
    expect(points.map((p) => p.area)).toEqual([4, 5]);
    // two taps on a 20 s song: level 1, 1 calorie
    const info = JSON.parse((await update).postData()!) as { level: number; calorie: number };
    expect([info.level, info.calorie]).toEqual([1, 1]);
  });
});
