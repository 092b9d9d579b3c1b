/*
 * Exercises the free play tab as a new guest: the music player with its song sheet, and the pad
 * figure that lights a linked machine. Machines are linked through `window.__korvex` instead of
 * the device page, and the simulator's frame log shows what a pad tap sent. The last test is one
 * long sequence in which each step starts from the state the previous one left, so its order
 * matters: play, pause, resume, stop, then the sheet, then the pads.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsNewGuest, shippedText } from './support';

const BLUE = { remoteId: 'C8:47:8C:10:00:01', name: 'TQLV-KORVEXPADS-01' };
const zh = (key: string) => shippedText(key)[0];
const SHOTS = '/tmp/korvex-shots';
/**
 * Returns all the frames the simulated machine has received so far, so callers note the length
 * first and look only at what follows.
 */
const frames = (page: Page, remoteId: string) => page.evaluate((id) => window.__korvex!.simFrames(id), remoteId);

async function openFreePlay(page: Page, before?: () => Promise<void>): Promise<void> {
  // `before` is handed to the shared opening steps, so a test can change the app's set-up ahead of
  // the tab being opened; the empty-list test uses it to leave out the sample songs.
  await openAsNewGuest(page, { before });
  await page.getByTestId('main-bar').getByRole('button', { name: zh('interaction') }).click();
  await expect(page.getByTestId('interaction-tab')).toBeVisible();
}

const pad = (page: Page, n: number) => page.getByTestId('interaction-figure').getByTestId(`pad-${n}`);

test.describe('free play tab', () => {
  test('without songs: the title is the background text and play toasts', async ({ page }) => {
    await openFreePlay(page, () => page.evaluate(() => window.__korvex!.noSampleSongs()));
    // The machine is passed as an argument because the callback runs in the browser, where the
    // test's constants don't exist.
    await page.evaluate(({ remoteId, name }) => window.__korvex!.linkMachine(1, remoteId, name), BLUE);
    await expect(page.getByTestId('interaction-title')).toHaveText(zh('background_music'));
    await page.getByTestId('interaction-play').click();
    await expect(page.getByText(zh('no_local_music_available'))).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/interaction_empty.png` });
    await page.getByTestId('interaction-list').click();
    await expect(page.getByTestId('no-music')).toHaveText(zh('no_music'));
    await expect(page.getByTestId('music-list-title')).toHaveText(`${zh('music_list')} (0)`);
    await page.screenshot({ path: `${SHOTS}/interaction_list_empty.png` });
  });

  test('a pad tap without a machine asks to connect; yes opens the device page as the boxing tab would', async ({ page }) => {
    await openFreePlay(page);
    await pad(page, 2).click();
    await expect(page.getByText(zh('common_connect_device_hint'))).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/interaction_connect.png` });
    await page.getByRole('button', { name: zh('yes') }).click();
    // No machine is linked in this test, which is what makes the pad tap lead to the question and
    // then to the device page.
    await expect(page.getByTestId('bluetooth-page')).toBeVisible();
  });

  test('with a machine: the sample songs play, pause, stop; the sheet cycles orders and a row restarts its song; pads light the machine', async ({ page }) => {
    await openFreePlay(page);
    await page.evaluate(({ remoteId, name }) => window.__korvex!.linkMachine(1, remoteId, name), BLUE);
    // With songs present, the first one's title replaces the background text seen in the empty
    // case. Waiting for it also makes sure there is something to play.
    await expect(page.getByTestId('interaction-title')).toHaveText('Click Track 120', { timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/interaction_songs.png` });

    await page.getByTestId('interaction-play').click();
    // The stop button exists only while a song is running: it shows up on play and is gone again
    // after a pause.
    await expect(page.getByTestId('interaction-stop')).toBeVisible();
    await expect.poll(() => page.getByTestId('interaction-position').textContent(), { timeout: 5000 }).not.toBe('00:00');
    await page.screenshot({ path: `${SHOTS}/interaction_playing.png` });
    await page.getByTestId('interaction-play').click();
    await expect(page.getByTestId('interaction-stop')).toHaveCount(0);
    const paused = await page.getByTestId('interaction-position').textContent();
    // The position is shown in whole seconds, so 1.2 s is enough for a song still running to
    // change the text. An unchanged text means it is really paused.
    await page.waitForTimeout(1200);
    await expect(page.getByTestId('interaction-position')).toHaveText(paused!);
    await page.getByTestId('interaction-play').click();
    // Stopping, unlike pausing, takes the position back to 00:00. The song is resumed first
    // because the stop button is missing during a pause.
    await page.getByTestId('interaction-stop').click();
    await expect(page.getByTestId('interaction-position')).toHaveText('00:00');

    await page.getByTestId('interaction-list').click();
    const sheet = page.getByTestId('local-music-list');
    await expect(sheet.getByTestId('local-song-row')).toHaveCount(2);
    await expect(sheet.getByTestId('music-list-title')).toHaveText(`${zh('music_list')} (2)`);
    // title and length from each file's tags (the files are named click_track_120.mp3 and click_track_90.mp3)
    await expect(sheet.getByTestId('local-song-row').nth(0)).toContainText('Click Track 120');
    await expect(sheet.getByTestId('local-song-row').nth(0)).toContainText('00:20');
    await expect(sheet.getByTestId('local-song-row').nth(1)).toContainText('Click Track 90');
    await expect(sheet.getByTestId('local-song-row').nth(1)).toContainText('00:24');
    // once the sheet has slid in
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/interaction_list.png` });
    // Four taps go once round the orders. The list ends with sequential playback, the order the
    // sheet started in, so `data-order` must be back at 0 afterwards.
    for (const key of ['all_loops', 'single_loop', 'shuffle', 'sequential_playback']) {
      await sheet.getByTestId('play-order').click();
      await expect(sheet.getByTestId('play-order')).toContainText(zh(key));
      // The order's name can stand on the page more than once, since the button shows it too;
      // `last()` picks a single match, which the visibility check requires.
      await expect(page.getByText(zh(key)).last()).toBeVisible();
    }
    await expect(sheet.getByTestId('play-order')).toHaveAttribute('data-order', '0');
    // Playback was stopped before this tap, so choosing a row has to do three things: close the
    // sheet, change the title and start the song.
    await sheet.getByTestId('local-song-row').nth(1).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('interaction-title')).toHaveText('Click Track 90');
    await expect(page.getByTestId('interaction-stop')).toBeVisible();

    // The baseline leaves out whatever the machine received before the taps.
    const before = (await frames(page, BLUE.remoteId)).length;
    for (const n of [1, 3, 5]) await pad(page, n).click();
    // Frames may reach the log a moment after the click, so the count is polled until all three
    // are there.
    await expect.poll(async () => (await frames(page, BLUE.remoteId)).slice(before).map((f) => f.join(','))).toHaveLength(3);
    const sent = (await frames(page, BLUE.remoteId)).slice(before);
    const positions = await page.evaluate(() => [1, 3, 5].map((n) => window.__korvex!.padFrame(n)));
    // Taps on pads 1, 3 and 5 must give exactly their three frames in that order; the expected
    // bytes come from the app's own `padFrame`.
    expect(sent).toEqual(positions);
    await expect(pad(page, 5).locator('[data-lit]')).toHaveAttribute('data-lit', 'true');
    await page.screenshot({ path: `${SHOTS}/interaction_lit.png` });
    // The light goes out without another tap, and has to do so within 1.5 s of this check
    // starting.
    await expect(pad(page, 5).locator('[data-lit]')).toHaveAttribute('data-lit', 'false', { timeout: 1500 });
  });
});
