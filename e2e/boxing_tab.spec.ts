/*
 * Checks the boxing tab's today card and favourites grid in three situations: empty, filled
 * through the app's test hooks, and just after a guest registers. Each test enters as a returning
 * user and changes data through `window.__korvex` rather than by playing a round. Expected labels
 * come from the shipped texts, so the assertions follow the wording the app really carries.
 * Language changes are fired while the tab is open, which also tests that the card rearranges
 * itself without a restart.
 */
import { expect, test, type Page } from '@playwright/test';
import { finishRegistration, openAsReturningUser, shippedText } from './support';

/**
 * `shippedText` gives the Chinese wording at index 0 and the English at index 1; without a second
 * argument the Chinese one is used.
 */
const text = (key: string, lang: 'zh' | 'en' = 'zh') => shippedText(key)[lang === 'zh' ? 0 : 1];

/** A returning user: the welcome page once, then a restart lands on the boxing tab; the tip closed. */
async function openBoxingTab(page: Page): Promise<void> {
  await openAsReturningUser(page);
  await expect(page.getByTestId('music-grid')).toBeVisible();
}

test.describe('boxing tab', () => {
  test('empty: the today card shows no score and zeros, the grid only the "add" tile, in Chinese and English', async ({ page }) => {
    await openBoxingTab(page);
    const card = page.getByTestId('today-card');
    // The two texts are joined without a space, so with no score the card reads as one run of
    // characters. With a score, the number takes the place of the first part.
    await expect(card.getByTestId('grade-text')).toHaveText(`${text('none')}${text('score')}`);
    await expect(card.getByTestId('today-kcal').locator('[data-part="number"]')).toHaveText('0');
    await expect(card.getByTestId('today-kcal').locator('[data-part="unit"]')).toHaveText(text('cal'));
    await expect(card.getByTestId('today-count').locator('[data-part="number"]')).toHaveText('0');
    // In Chinese the left-hand figures sit beside their labels; after the switch to English below,
    // the same element must report "above".
    await expect(card.getByTestId('today-left')).toHaveAttribute('data-layout', 'beside');
    await expect(page.getByTestId('add-music')).toContainText(text('add_music'));
    await expect(page.getByTestId('song-card')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shots/boxing_empty_zh.png' });

    await page.evaluate(() => window.__korvex!.fireLanguage('en-US'));
    await expect(page.getByTestId('add-music')).toContainText(text('add_music', 'en'));
    await expect(card.getByTestId('today-left')).toHaveAttribute('data-layout', 'above');
    await page.screenshot({ path: 'test-results/shots/boxing_empty_en.png' });

    // "add" and "more" open their screens; Back returns
    await page.getByTestId('add-music').click();
    await expect(page.getByTestId('music-library-page')).toBeVisible();
    // Both screens are left through browser history, so opening one has to add a history entry,
    // and going back has to land on the tab again.
    await page.goBack();
    await page.getByTestId('more-music').click();
    await expect(page.getByTestId('my-music-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('boxing-tab')).toBeVisible();
  });

  test('a score saved through the app fills the today card; a favourite added elsewhere shows first', async ({ page }) => {
    await openBoxingTab(page);
    await page.evaluate(() => window.__korvex!.saveScore({ score: 58, kcal: 1234, hitCount: 40 }));
    const card = page.getByTestId('today-card');
    await expect(card.getByTestId('grade-text')).toHaveText(`58${text('fen')}`);
    // The saved 1234 is shown in thousands with one decimal: 1234 / 1000 = 1.234, shown as 1.2,
    // and the unit changes from `cal` to `kcal`. The empty card keeps 0 with the small unit.
    await expect(card.getByTestId('today-kcal').locator('[data-part="number"]')).toHaveText('1.2');
    await expect(card.getByTestId('today-kcal').locator('[data-part="unit"]')).toHaveText(text('kcal'));
    await expect(card.getByTestId('today-count').locator('[data-part="number"]')).toHaveText('40');

    const first = await page.evaluate(() => window.__korvex!.addFavorite(0));
    // The first card must be there before the second favourite is added; otherwise the two could
    // arrive in either order and the newest-first check would mean nothing.
    await expect(page.getByTestId('song-card')).toHaveCount(1);
    const second = await page.evaluate(() => window.__korvex!.addFavorite(1));
    await expect(page.getByTestId('song-card')).toHaveCount(2);
    // the newest favourite goes first, with its burn and duration lines
    await expect(page.getByTestId('song-card').first()).toHaveAttribute('data-id', second!);
    await expect(page.getByTestId('song-card').nth(1)).toHaveAttribute('data-id', first!);
    // The colon is the full-width one. The backslashes are doubled because the pattern is built
    // from a string, and the anchors make the line consist of nothing but label, colon and mm:ss.
    await expect(page.getByTestId('song-card').first().locator('[data-part="duration"]')).toHaveText(new RegExp(`^${text('duration')}：\\d\\d:\\d\\d$`));
    // The burn figure depends on the song, so any number passes, with either `cal` or `kcal` as
    // its unit.
    await expect(page.getByTestId('song-card').first().locator('[data-part="burn"]')).toHaveText(new RegExp(`^${text('burn')}：[\\d.]+/k?cal$`));
    await page.screenshot({ path: 'test-results/shots/boxing_full_zh.png' });
    await page.evaluate(() => window.__korvex!.fireLanguage('en-US'));
    await expect(page.getByTestId('add-music')).toContainText(text('add_music', 'en'));
    await page.screenshot({ path: 'test-results/shots/boxing_full_en.png' });

    // a restart reads the favourites from the server in its order
    await page.reload();
    // The reload runs the app's start-up again, hence the longer wait. Only the number of cards is
    // checked here, not their order.
    await expect(page.getByTestId('song-card')).toHaveCount(2, { timeout: 12000 });
  });
});

test.describe('boxing tab after a registration', () => {
  test('a guest who registers from the sign-in dialog sees the new account\'s empty day and favourites at once', async ({ page }) => {
    await openBoxingTab(page);
    await page.evaluate(() => window.__korvex!.saveScore({ score: 58, kcal: 1234, hitCount: 40 }));
    await page.evaluate(() => window.__korvex!.addFavorite(0));
    const card = page.getByTestId('today-card');
    // The guest's 40 hits and one favourite must be on screen first, so that the zeros after
    // registering can only come from the change of account.
    await expect(card.getByTestId('today-count').locator('[data-part="number"]')).toHaveText('40');
    await expect(page.getByTestId('song-card')).toHaveCount(1);

    // A click needs a locator that matches exactly one element, so the lookup is limited to this
    // tab.
    await page.getByTestId('boxing-tab').getByTestId('user-info').click();
    await page.getByTestId('register-now').click();
    const form = page.getByTestId('register-page');
    // The time in base 36 makes the account name new on each run, so a name registered by an
    // earlier run does not get in the way.
    await form.getByTestId('register-account').fill(`boxer-${Date.now().toString(36)}`);
    await form.getByTestId('register-account').press('Enter');
    // Enter must move the focus on to the password field before the shared registration steps
    // continue.
    await expect(form.getByTestId('register-password')).toBeFocused();
    await finishRegistration(page, 'pass-123', 'Smith');

    // Nothing is reloaded after the registration: the card and the grid have to drop the guest's
    // data by themselves.
    await expect(card.getByTestId('today-count').locator('[data-part="number"]')).toHaveText('0');
    await expect(card.getByTestId('grade-text')).toHaveText(`${text('none')}${text('score')}`);
    await expect(page.getByTestId('song-card')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/shots/h28/registered_boxing_zh.png' });
  });
});
