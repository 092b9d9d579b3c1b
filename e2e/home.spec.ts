/*
 * Covers the home tab: banner, video cards, the two song grids, the short auditions and the
 * favourite toggle. Each test enters as a returning user and switches to the tab, and those that
 * need a different server answer install a route before that, so the first request already meets
 * it. Cards tell their state through data attributes, which the tests read instead of listening
 * for sound. Auditions are followed across both grids, since starting one has to end the other.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser, shippedText } from './support';

const text = (key: string) => shippedText(key)[0];

/** A returning user, then the home tab. */
async function openHomeTab(page: Page): Promise<void> {
  await openAsReturningUser(page);
  await page.getByTestId('main-bar').getByRole('button', { name: text('home') }).click();
  // The tab reports "0" when home is the one shown, so the tests don't start on the previous tab's
  // content.
  await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', '0');
}

/**
 * Test ids are looked up inside this tab only, so cards with the same ids elsewhere in the page
 * don't count.
 */
const home = (page: Page) => page.getByTestId('home-tab');

test.describe('home tab', () => {
  test('shows the server banner, two video cards and both song grids', async ({ page }) => {
    await openHomeTab(page);
    await expect(home(page).getByTestId('home-banner')).toHaveAttribute('data-phase', 'loaded');
    // The `?ver=1` ending tells the server's picture from the shipped one, whose address stops at
    // `.png` and lies under `assets`.
    await expect(home(page).getByTestId('home-banner-image')).toHaveAttribute('src', /images\/newImage\/poster\.png\?ver=1$/);
    await expect(home(page).getByTestId('video-item-card')).toHaveCount(2);
    await expect(home(page).getByTestId('rookie-grid').getByTestId('music-item-card').first()).toBeVisible();
    await expect(home(page).getByTestId('hot-grid').getByTestId('music-item-card').first()).toBeVisible();
    // `count()` reads once and does not retry, so it comes after the first card is visible. The
    // grid may show fewer than six songs, but not more.
    expect(await home(page).getByTestId('rookie-grid').getByTestId('music-item-card').count()).toBeLessThanOrEqual(6);
    await page.screenshot({ path: '/tmp/shots17/home_375.png' });
    await home(page).getByTestId('home-list').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await page.screenshot({ path: '/tmp/shots17/home_scrolled_375.png' });
  });

  test('a card auditions, another takes over, and an audition left alone stops after 15 s', async ({ page }) => {
    await openHomeTab(page);
    const rookie = home(page).getByTestId('rookie-grid').getByTestId('music-item-card');
    const hot = home(page).getByTestId('hot-grid').getByTestId('music-item-card');
    // This locator spans both grids, so a count of 1 proves that the first card has stopped and
    // not just that the second has started.
    const playing = home(page).locator('[data-testid=music-item-card][data-playing=true]');
    await rookie.nth(1).getByTestId('music-title').click();
    await expect(rookie.nth(1)).toHaveAttribute('data-playing', 'true');
    await page.screenshot({ path: '/tmp/shots17/home_audition_375.png' });
    // the same position in the other grid: the novice card stops, the hot one plays
    await hot.nth(1).getByTestId('music-title').click();
    await expect(hot.nth(1)).toHaveAttribute('data-playing', 'true');
    await expect(playing).toHaveCount(1);
    // The audition ends by itself after 15 s; the 17 s limit leaves about two seconds of slack.
    await expect(hot.nth(1)).toHaveAttribute('data-playing', 'false', { timeout: 17_000 });
    await expect(playing).toHaveCount(0);
  });

  test('a reload during an audition keeps the badge, and the 15 s limit still clears it', async ({ page }) => {
    await openHomeTab(page);
    const hot = home(page).getByTestId('hot-grid').getByTestId('music-item-card');
    await hot.nth(1).getByTestId('music-title').click();
    await expect(hot.nth(1)).toHaveAttribute('data-playing', 'true');
    // what a sign-in elsewhere asks for: both song lists come again as new records
    await page.evaluate(() => window.__korvex!.fireRefresh(3));
    // The badge is already on, so the next check would pass at once, even before the new lists
    // arrive. The pause gives the refresh time to replace the records first.
    await page.waitForTimeout(1000);
    await expect(hot.nth(1)).toHaveAttribute('data-playing', 'true');
    // The card now comes from a new record, yet the running limit must still find it and clear its
    // badge.
    await expect(hot.nth(1)).toHaveAttribute('data-playing', 'false', { timeout: 17_000 });
    await expect(home(page).locator('[data-testid=music-item-card][data-playing=true]')).toHaveCount(0);
    // the card is free again: a tap starts a new audition instead of "stopping" a silent one
    await hot.nth(1).getByTestId('music-title').click();
    await expect(hot.nth(1)).toHaveAttribute('data-playing', 'true');
  });

  test('a favourite from a novice card shows first on the boxing tab; "more" opens the library', async ({ page }) => {
    await openHomeTab(page);
    const card = home(page).getByTestId('rookie-grid').getByTestId('music-item-card').first();
    // The id is kept to recognise the same song in the hot grid and on the boxing tab.
    const id = await card.getAttribute('data-id');
    await card.getByTestId('favorite-toggle').click();
    // The toggle must have taken effect before the tab is changed, as the boxing tab is expected
    // to list the song first.
    await expect(card).toHaveAttribute('data-favorite', 'true');
    // the same song in the hot grid, where it is listed there too
    for (const twin of await home(page).getByTestId('hot-grid').locator(`[data-id="${id}"]`).all()) {
      await expect(twin).toHaveAttribute('data-favorite', 'true');
    }
    await page.getByTestId('main-bar').getByRole('button', { name: text('boxing') }).click();
    await expect(page.getByTestId('song-card').first()).toHaveAttribute('data-id', id!);
    await page.getByTestId('main-bar').getByRole('button', { name: text('home') }).click();
    await home(page).getByTestId('line-more').click();
    await expect(page.getByTestId('music-library-page')).toBeVisible();
  });

  test('shows the shipped banner when the server has none', async ({ page }) => {
    // Only the server's picture is answered with 404. The shipped one has no `ver` query, so it
    // still loads.
    await page.route('**/images/newImage/poster.png?ver=*', (route) => route.fulfill({ status: 404, body: '' }));
    await openHomeTab(page);
    await expect(home(page).getByTestId('home-banner')).toHaveAttribute('data-phase', 'failed');
    await expect(home(page).getByTestId('home-banner-image')).toHaveAttribute('src', /assets\/images\/newImage\/poster\.png$/);
    // A correct `src` does not prove a picture: `naturalWidth` stays 0 until the image has loaded,
    // so it is polled until it is above 0.
    await expect.poll(() => home(page).getByTestId('home-banner-image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a card whose video has no id says so and opens nothing', async ({ page }) => {
    await page.route('**/api/Video', async (route) => {
      const response = await route.fetch();
      const videos = (await response.json()) as { id: string }[];
      // The real answer is passed on with just the second video's id emptied; index 1 here is the
      // card that `nth(1)` taps below.
      await route.fulfill({ response, json: videos.map((v, i) => (i === 1 ? { ...v, id: '' } : v)) });
    });
    await openHomeTab(page);
    await home(page).getByTestId('video-item-card').nth(1).click();
    await expect(page.getByTestId('toast-layer')).toContainText(text('no_video'));
    // Checked after the toast has appeared, when the tap has been handled; earlier, the page could
    // be absent simply because nothing had happened yet.
    await expect(page.getByTestId('video-full-page')).toHaveCount(0);
  });
});

