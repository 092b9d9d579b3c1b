/*
 * Follows one workout from my music through the playlist sheet: switching autoplay, removing
 * songs, opening the library above the sheet and choosing another song. ready seeds three
 * favourites and links a machine, since the workout is started from there. What the user sees is
 * compared with the app's own state, which probe reads from the page, so the song title and the
 * playlist index are checked separately. The steps build on each other: a removal shifts the index
 * that later checks expect.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser, shippedText } from './support';

const text = (key: string) => shippedText(key)[0];
const BLUE = { remoteId: 'C8:47:8C:10:00:01', name: 'TQLV-KORVEXPADS-01' };
/**
 * The last one counts as newest, so the list runs 09, 08, 07 and demo-08 sits in the middle, with
 * one song before it and one after it.
 */
const HOT = ['demo-07', 'demo-08', 'demo-09'];

/** A returning user with three hot favourites (newest first: 09, 08, 07) and machine 1 linked. */
async function ready(page: Page): Promise<void> {
  await openAsReturningUser(page, { favorites: HOT });
  // The id and name are passed in as an argument because the function runs in the page and cannot
  // see this file's constants.
  await page.evaluate((m) => window.__korvex!.linkMachine(1, m.remoteId, m.name), BLUE);
}

/**
 * Takes a fresh reading on each call, so it is used inside poll. Callers use ?. because there may
 * be no workout yet.
 */
const probe = (page: Page) => page.evaluate(() => window.__korvex!.workout());

test.describe('the playlist sheet in a workout started from my music', () => {
  test('autoplay, a refused and a done removal, the library on top, and a chosen song', async ({ page }) => {
    // Triples the time limit; several waits below may take up to 12 s each.
    test.slow();
    await ready(page);
    await page.getByTestId('more-music').click();
    const hot = page.getByTestId('section-hot');
    await expect(hot.getByTestId('my-music-item')).toHaveCount(3);
    await hot.locator('[data-testid=my-music-item][data-id="demo-08"]').click();
    await expect(page.getByTestId('in-sport-page')).toBeVisible();
    await expect.poll(async () => (await probe(page))?.isPlaying, { timeout: 12_000 }).toBe(true);
    const title = page.getByTestId('song-title');
    const playingTitle = 'Uppercut City';
    // In the order 09, 08, 07 the tapped demo-08 has index 1.
    await expect.poll(async () => (await probe(page))?.currentIndex).toBe(1);
    await expect(title).toHaveText(playingTitle);

    await page.getByTestId('playlist-button').click();
    const sheet = page.getByTestId('music-list-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('sheet-title')).toHaveText(`${text('music_list')}（3）`);
    await expect(sheet.locator('[data-current=true]')).toHaveAttribute('data-id', 'demo-08');
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/shots16/sheet_workout_375.png' });

    const autoplay = sheet.getByTestId('autoplay-switch');
    // The starting position is read, not assumed, so the check holds whether autoplay begins on or
    // off.
    const before = await autoplay.getAttribute('aria-checked');
    await autoplay.click();
    await expect(autoplay).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true');

    // the song that plays cannot go
    await sheet.locator('[data-testid=sheet-item][data-id="demo-08"]').getByTestId('sheet-remove').click();
    await expect(page.getByTestId('toast-layer')).toContainText(text('del_music_hint'));
    // The toast alone would not show that the song stayed; the count of three does.
    await expect(sheet.getByTestId('sheet-item')).toHaveCount(3);

    // an earlier one goes from the list and the playlist; the screen still shows the song that plays
    await sheet.locator('[data-testid=sheet-item][data-id="demo-09"]').getByTestId('sheet-remove').click();
    await expect(sheet.getByTestId('sheet-item')).toHaveCount(2);
    await expect(sheet.getByTestId('sheet-title')).toHaveText(`${text('music_list')}（2）`);
    // demo-09 stood before the playing song, so the index drops from 1 to 0 while the title stays
    // the same. Had the index stayed at 1, it would now point at demo-07.
    await expect.poll(async () => (await probe(page))?.currentIndex).toBe(0);
    await expect(title).toHaveText(playingTitle);

    // the library opens on top and the sheet waits under it
    await sheet.getByTestId('sheet-library').click();
    await expect(page.getByTestId('music-library-page')).toBeVisible();
    // Scoped to the library page, because a screen below it may have a back icon as well.
    await page.getByTestId('music-library-page').getByTestId('back-icon').click();
    await expect(page.getByTestId('music-library-page')).toHaveCount(0);
    await expect(sheet).toBeVisible();

    // choosing a song closes the sheet and changes the song through the score card
    await sheet.locator('[data-testid=sheet-item][data-id="demo-07"]').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('score-overlay')).toHaveAttribute('data-visible', 'true');
    await expect(title).toHaveText('Night Combo', { timeout: 12_000 });
    // The list is now 08, 07, so demo-07 has index 1. The index was 0 before the tap, so this is a
    // real change; it may take a while because the score card is shown first.
    await expect.poll(async () => (await probe(page))?.currentIndex, { timeout: 12_000 }).toBe(1);
  });
});
