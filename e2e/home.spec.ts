import { expect, test, type Page } from '@playwright/test';
import { shippedText } from './support';

const text = (key: string) => shippedText(key)[0];

/** A returning user, then the home tab. */
async function openHomeTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
  await page.reload();
  await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', '1', { timeout: 9000 });
  const tip = page.getByTestId('connect-tip');
  await tip.getByRole('button', { name: text('i_know') }).click();
  await expect(tip).toHaveCount(0);
  await page.getByTestId('main-bar').getByRole('button', { name: text('home') }).click();
  await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', '0');
}

const home = (page: Page) => page.getByTestId('home-tab');

test.describe('home tab', () => {
  test('shows the server banner, two video cards and both song grids', async ({ page }) => {
    await openHomeTab(page);
    await expect(home(page).getByTestId('home-banner')).toHaveAttribute('data-phase', 'loaded');
    await expect(home(page).getByTestId('home-banner-image')).toHaveAttribute('src', /images\/newImage\/poster\.png\?ver=1$/);
    await expect(home(page).getByTestId('video-item-card')).toHaveCount(2);
    await expect(home(page).getByTestId('rookie-grid').getByTestId('music-item-card').first()).toBeVisible();
    await expect(home(page).getByTestId('hot-grid').getByTestId('music-item-card').first()).toBeVisible();
    expect(await home(page).getByTestId('rookie-grid').getByTestId('music-item-card').count()).toBeLessThanOrEqual(6);
    await page.screenshot({ path: '/tmp/shots17/home_375.png' });
    await home(page).getByTestId('home-list').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await page.screenshot({ path: '/tmp/shots17/home_scrolled_375.png' });
  });
});
