import { expect, test, type Page } from '@playwright/test';
import { shippedText } from './support';

const text = (key: string, lang: 'zh' | 'en' = 'zh') => shippedText(key)[lang === 'zh' ? 0 : 1];

/** A returning user on the boxing tab, the tip closed. */
async function openBoxingTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
  await page.reload();
  await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', '1', { timeout: 9000 });
  const tip = page.getByTestId('connect-tip');
  await tip.getByRole('button', { name: text('i_know') }).click();
  await expect(tip).toHaveCount(0);
}

async function openLibrary(page: Page): Promise<void> {
  await openBoxingTab(page);
  await page.getByTestId('add-music').click();
  await expect(page.getByTestId('music-library-page')).toBeVisible();
  await expect(page.getByTestId('music-list-en')).toHaveAttribute('data-count', '16');
  await expect(page.getByTestId('music-list-zh')).toHaveAttribute('data-count', '16');
}

const en = (page: Page) => page.getByTestId('music-list-en');
const zh = (page: Page) => page.getByTestId('music-list-zh');
const playing = (page: Page) => page.locator('[data-testid=music-item-card][data-playing=true]');

test.describe('music library', () => {
  test('opens from the add-music card with both tabs filled; a card auditions and a second tap stops it', async ({ page }) => {
    await openLibrary(page);
    await page.screenshot({ path: '/tmp/shots16/library_en_375.png' });
    const card = en(page).getByTestId('music-item-card').first();
    await card.getByTestId('music-title').click();
    await expect(card).toHaveAttribute('data-playing', 'true');
    await expect(card.getByTestId('playing-badge')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots16/library_playing_375.png' });
    await card.getByTestId('music-title').click();
    await expect(card).toHaveAttribute('data-playing', 'false');
    await expect(card.getByTestId('playing-badge')).toHaveCount(0);
  });
});
