/*
 * Drives the music library through the browser: auditioning a song, switching between its two
 * language tabs, searching, paging and adding a favourite. Each test enters through openLibrary,
 * which waits until both lists hold their first 16 songs, so later counts start from a known
 * state. Both lists stay in the document together, so locators are scoped with en or zh, while
 * playing looks across the two. State is read from attributes such as data-playing and data-count;
 * screenshots are written along the way but not compared.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser, shippedText } from './support';

/**
 * shippedText gives a pair with Chinese at index 0 and English at 1. The default is Chinese, so
 * text('no_result') reads the Chinese wording.
 */
const text = (key: string, lang: 'zh' | 'en' = 'zh') => shippedText(key)[lang === 'zh' ? 0 : 1];

/** A returning user on the boxing tab, the tip closed. */
async function openBoxingTab(page: Page): Promise<void> {
  await openAsReturningUser(page);
}

/**
 * Both counts are awaited, not just the visible tab's. Without that a test could tap or search
 * while the other list is still filling, and its later checks for 18, 1 or 16 songs would mean
 * little.
 */
async function openLibrary(page: Page): Promise<void> {
  await openBoxingTab(page);
  await page.getByTestId('add-music').click();
  await expect(page.getByTestId('music-library-page')).toBeVisible();
  await expect(page.getByTestId('music-list-en')).toHaveAttribute('data-count', '16');
  await expect(page.getByTestId('music-list-zh')).toHaveAttribute('data-count', '16');
}

const en = (page: Page) => page.getByTestId('music-list-en');
const zh = (page: Page) => page.getByTestId('music-list-zh');
/**
 * Not scoped to a tab on purpose: a count of 1 here shows that no second card is marked in the tab
 * that is out of view.
 */
const playing = (page: Page) => page.locator('[data-testid=music-item-card][data-playing=true]');

/** Drags the library's pages with one finger (mouse). */
async function dragPages(page: Page, dx: number) {
  // The drag starts at the middle of the pages, so it normally lands on a card. The box has to be
  // read while the pages are visible, since boundingBox gives null otherwise.
  const box = (await page.getByTestId('library-pages').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Fifteen small moves rather than one jump, so the page sees a drag in progress. With dx = 220
  // each move is about 14.7 px, and the last one (i = 15) ends exactly at x + 220.
  for (let i = 1; i <= 15; i++) await page.mouse.move(x + (dx * i) / 15, y);
  await page.mouse.up();
}

const selectedTab = (page: Page) => page.getByTestId('library-tabs').locator('[aria-selected=true]');

test.describe('music library', () => {
  test('opens from the add-music card with both tabs filled; a card auditions and a second tap stops it', async ({ page }) => {
    await openLibrary(page);
    await page.screenshot({ path: '/tmp/shots16/library_en_375.png' });
    const card = en(page).getByTestId('music-item-card').first();
    // The id is read before the tap because the response wait below is matched by it.
    const id = await card.getAttribute('data-id');
    // the audition fetches the song with the signed headers (the server refuses it otherwise)
    const fetched = page.waitForResponse((r) => r.url().includes(`Music/play/${id}`));
    // The tap comes after the wait was set up; a response that arrived earlier would be missed and
    // the await below would time out.
    await card.getByTestId('music-title').click();
    await expect(card).toHaveAttribute('data-playing', 'true');
    await expect(card.getByTestId('playing-badge')).toBeVisible();
    expect((await fetched).status()).toBe(200);
    await page.screenshot({ path: '/tmp/shots16/library_playing_375.png' });
    await card.getByTestId('music-title').click();
    await expect(card).toHaveAttribute('data-playing', 'false');
    await expect(card.getByTestId('playing-badge')).toHaveCount(0);
  });

  test('an audition left alone stops after 15 s', async ({ page }) => {
    // Triples the time limit: the audition alone takes about 15 s of real time, on top of opening
    // the library.
    test.slow();
    await openLibrary(page);
    const card = en(page).getByTestId('music-item-card').nth(2);
    await card.getByTestId('music-title').click();
    await expect(card).toHaveAttribute('data-playing', 'true');
    // The stop is bracketed from both sides. At 13.5 s the card must still be playing, and the
    // next check allows up to 4 s more, so a stop after roughly 13.5 to 17.5 s passes.
    await page.waitForTimeout(13_500);
    await expect(card).toHaveAttribute('data-playing', 'true');
    await expect(card).toHaveAttribute('data-playing', 'false', { timeout: 4000 });
  });

  test('tabs switch by tap and by drag; an audition in each tab leaves only the second playing and marked', async ({ page }) => {
    await openLibrary(page);
    await en(page).getByTestId('music-item-card').first().getByTestId('music-title').click();
    await expect(playing(page)).toHaveCount(1);
    await page.getByTestId('library-tabs').getByTestId('tab-1').click();
    await expect(selectedTab(page)).toHaveText(text('chinese_songs'));
    // The tab can be marked as selected before the slide is over. Waiting for 90 % of the list to
    // be in view keeps the next tap off a moving page.
    await expect(zh(page)).toBeInViewport({ ratio: 0.9 });
    const second = zh(page).getByTestId('music-item-card').nth(1);
    await second.getByTestId('music-title').click();
    await expect(second).toHaveAttribute('data-playing', 'true');
    // The count across both tabs and the empty English list together show that the first audition
    // lost its mark when the second began, even though its card is now off screen.
    await expect(playing(page)).toHaveCount(1);
    await expect(en(page).locator('[data-playing=true]')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/shots16/library_zh_375.png' });
    // a drag that starts on a card moves the pages and is no tap on it
    await dragPages(page, 220);
    // A positive dx pulls the pages to the right and so brings back the tab on the left; the
    // negative drag further down returns to the Chinese one.
    await expect(selectedTab(page)).toHaveText(text('english_songs'));
    await expect(en(page)).toBeInViewport({ ratio: 0.9 });
    await expect(playing(page)).toHaveCount(1);
    // Changing pages does not end an audition: the Chinese card keeps playing while the English
    // tab is in view.
    await expect(second).toHaveAttribute('data-playing', 'true');
    await dragPages(page, -220);
    await expect(selectedTab(page)).toHaveText(text('chinese_songs'));
  });

  test('a search from the Chinese tab reloads both tabs, an empty result says so, clearing brings all back', async ({ page }) => {
    await openLibrary(page);
    await page.getByTestId('library-tabs').getByTestId('tab-1').click();
    // The query is parsed and compared as a whole, so a request for a part of the word, such as
    // "Nig", would not count as the search.
    const search = (q: string) => page.waitForRequest((r) => r.url().includes('Music/public/1') && new URL(r.url()).searchParams.get('search') === q);
    await page.getByTestId('search-field').fill('Night');
    // typing alone starts nothing
    await page.waitForTimeout(300);
    // Still 16 after the pause, where a search that ran while typing would have brought the count
    // down to 1.
    await expect(en(page)).toHaveAttribute('data-count', '16');
    // Set up before the button is tapped, since a request sent earlier would go unseen.
    const both = Promise.all([search('Night'), search('Night')]);
    await page.getByTestId('search-button').click();
    await both;
    // The same word gives one song in English and none in Chinese, so a single search covers a
    // filtered list and an empty one.
    await expect(en(page)).toHaveAttribute('data-count', '1');
    await expect(zh(page).getByTestId('empty-view')).toHaveText(text('no_result'));
    await page.screenshot({ path: '/tmp/shots16/library_no_result_375.png' });
    // Clearing reloads by itself; the search button is not tapped again before both lists are back
    // at 16.
    await page.getByTestId('search-clear').click();
    await expect(page.getByTestId('search-field')).toHaveValue('');
    await expect(en(page)).toHaveAttribute('data-count', '16');
    await expect(zh(page)).toHaveAttribute('data-count', '16');
  });

  test('the grid pages on at its end and then says there is no more', async ({ page }) => {
    await openLibrary(page);
    const grid = en(page).locator('[data-testid=library-grid]');
    await grid.getByTestId('music-item-card').last().scrollIntoViewIfNeeded();
    // Wheel events go to whatever lies under the mouse, so it has to rest on the pages before the
    // wheel is turned.
    await page.getByTestId('library-pages').hover();
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 800);
    // The second page adds two songs to the first 16. The second round of scrolling must then
    // leave 18 and turn the footer to noMore, which shows that nothing was appended twice.
    await expect(en(page)).toHaveAttribute('data-count', '18');
    await grid.getByTestId('music-item-card').last().scrollIntoViewIfNeeded();
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 800);
    await expect(en(page).getByTestId('load-footer')).toHaveAttribute('data-status', 'noMore');
    await expect(en(page)).toHaveAttribute('data-count', '18');
  });

  test('a favourite added in the library is toasted and shows first on the boxing tab', async ({ page }) => {
    await openLibrary(page);
    const card = en(page).getByTestId('music-item-card').nth(3);
    // Kept before leaving the library, because the card is gone by the time the boxing tab is
    // compared with it.
    const id = await card.getAttribute('data-id');
    await card.getByTestId('favorite-toggle').click();
    await expect(page.getByTestId('toast-layer')).toContainText(text('add_success'));
    await expect(card).toHaveAttribute('data-favorite', 'true');
    await page.getByTestId('back-icon').click();
    // Being first matters here, not just being present: the newest favourite leads the row on the
    // boxing tab.
    await expect(page.getByTestId('song-card').first()).toHaveAttribute('data-id', id!);
  });
});

test.describe('music library at 414×896', () => {
  // Applies to this describe block alone; the tests above keep the configured size.
  test.use({ viewport: { width: 414, height: 896 } });
  test('both tabs, a playing card and the empty result', async ({ page }) => {
    await openLibrary(page);
    await en(page).getByTestId('music-item-card').first().getByTestId('music-title').click();
    await page.screenshot({ path: '/tmp/shots16/library_playing_414.png' });
    await page.getByTestId('library-tabs').getByTestId('tab-1').click();
    await expect(zh(page)).toBeInViewport({ ratio: 0.9 });
    await page.screenshot({ path: '/tmp/shots16/library_zh_414.png' });
    await page.getByTestId('search-field').fill('zzz');
    await page.getByTestId('search-button').click();
    // The empty view is looked for in the Chinese list because that tab is the one in view for the
    // screenshot.
    await expect(zh(page).getByTestId('empty-view')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots16/library_no_result_414.png' });
  });
});
