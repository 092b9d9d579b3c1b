/*
 * Checks the screen that sorts a user's favourites into novice, hot and own sections, and the full
 * list behind a section's "more" link. The favourites are seeded through boxingTabWithFavorites
 * before the app opens, so each test decides how full a section is. Deletes are then followed
 * across screens: from the category list to my music and on to the boxing tab. The wide-screen
 * test repeats the path mainly for screenshots.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser, shippedText } from './support';

/**
 * Index 0 is the Chinese wording, the language these tests run in.
 */
const text = (key: string) => shippedText(key)[0];

/** A returning user on the boxing tab with `ids` as favourites (the last one newest), the tip closed. */
const boxingTabWithFavorites = (page: Page, ids: readonly string[]) => openAsReturningUser(page, { favorites: ids });

/**
 * Five novice songs are one more than a section shows, so that section cuts to four and offers the
 * link. The two hot songs stay below the limit and get no link.
 */
const NOVICE = ['demo-01', 'demo-02', 'demo-03', 'demo-04', 'demo-05'];
const HOT = ['demo-07', 'demo-08'];

test.describe('my music', () => {
  test('three sections with their limits; "more" opens the whole section; a delete there reaches my music and the boxing tab', async ({ page }) => {
    await boxingTabWithFavorites(page, [...NOVICE, ...HOT]);
    await page.getByTestId('more-music').click();
    const my = page.getByTestId('my-music-page');
    await expect(my).toBeVisible();
    const novice = my.getByTestId('section-novice');
    await expect(novice.getByTestId('my-music-item')).toHaveCount(4);
    await expect(novice.getByTestId('line-more')).toHaveText(`${text('more')} >`);
    await expect(my.getByTestId('section-hot').getByTestId('my-music-item')).toHaveCount(2);
    await expect(my.getByTestId('section-hot').getByTestId('line-more')).toHaveCount(0);
    // A section without songs keeps its title line, which the next check reads.
    await expect(my.getByTestId('section-own').getByTestId('my-music-item')).toHaveCount(0);
    await expect(my.getByTestId('section-own').getByTestId('line-item')).toHaveAttribute('data-title', text('own_music_list'));
    await page.screenshot({ path: '/tmp/shots16/my_music_375.png' });

    // a tap on a line without more does nothing
    await my.getByTestId('section-hot').getByTestId('line-item').click();
    // The hot section already shows its two songs in full, so its line leads nowhere.
    await expect(page.getByTestId('music-category-page')).toHaveCount(0);

    await novice.getByTestId('line-item').click();
    const category = page.getByTestId('music-category-page');
    await expect(category).toBeVisible();
    // The category screen has no limit of four: the fifth novice song appears here.
    await expect(category.getByTestId('my-music-item')).toHaveCount(5);
    await page.waitForTimeout(700); // the push has settled
    await page.screenshot({ path: '/tmp/shots16/category_375.png' });
    const victim = category.getByTestId('my-music-item').first();
    // Must be read before the delete. A locator is looked up anew at each use, so afterwards
    // first() would point at the next song and the checks below would follow the wrong id.
    const id = await victim.getAttribute('data-id');
    await victim.getByTestId('my-music-delete').click();
    await expect(page.getByTestId('toast-layer')).toContainText(text('removed_music'));
    await expect(category.getByTestId('my-music-item')).toHaveCount(4);
    await category.getByTestId('back-icon').click();
    // my music followed: four novice songs, no link any more
    await expect(novice.getByTestId('my-music-item')).toHaveCount(4);
    // The count of four is the same before and after the delete, first as a cut of five songs and
    // then as the whole section. The missing id and the missing link are what prove that the list
    // was updated.
    await expect(novice.locator(`[data-id="${id}"]`)).toHaveCount(0);
    await expect(novice.getByTestId('line-more')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('boxing-tab')).toBeVisible();
    // The tab stayed open under the other screens, so this shows that it follows a delete made two
    // screens above it.
    await expect(page.locator(`[data-testid=song-card][data-id="${id}"]`)).toHaveCount(0);
  });

  test('a delete on my music removes the song; the last favourite shows no delete icon', async ({ page }) => {
    await boxingTabWithFavorites(page, ['demo-07', 'demo-08']);
    await page.getByTestId('more-music').click();
    const hot = page.getByTestId('my-music-page').getByTestId('section-hot');
    await expect(hot.getByTestId('my-music-item')).toHaveCount(2);
    await hot.getByTestId('my-music-delete').first().click();
    // Waiting for one row first makes sure that the missing icon belongs to the remaining song and
    // is not read halfway through the delete.
    await expect(hot.getByTestId('my-music-item')).toHaveCount(1);
    await expect(hot.getByTestId('my-music-delete')).toHaveCount(0);
  });
});

test.describe('my music at 414×896', () => {
  test.use({ viewport: { width: 414, height: 896 } });
  test('my music and a category screen', async ({ page }) => {
    await boxingTabWithFavorites(page, [...NOVICE, ...HOT]);
    await page.getByTestId('more-music').click();
    await expect(page.getByTestId('section-novice').getByTestId('my-music-item')).toHaveCount(4);
    // Gives the screen change time to end, so the screenshot does not catch it sliding.
    await page.waitForTimeout(700);
    await page.screenshot({ path: '/tmp/shots16/my_music_414.png' });
    await page.getByTestId('section-novice').getByTestId('line-item').click();
    await expect(page.getByTestId('music-category-page').getByTestId('my-music-item')).toHaveCount(5);
    await page.waitForTimeout(700);
    await page.screenshot({ path: '/tmp/shots16/category_414.png' });
  });
});
