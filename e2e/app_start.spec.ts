import { expect, test } from '@playwright/test';

test.describe('app start', () => {
  test('opens with the title KORVEX and shows the guest the server made for this install', async ({ page }) => {
    const install = page.waitForRequest((r) => r.url().endsWith('/api/install') && r.method() === 'POST');
    await page.goto('/');
    await expect(page).toHaveTitle('KORVEX');
    await expect(page.getByRole('heading', { name: 'KORVEX' })).toBeVisible();

    const body = (await install).postDataJSON() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['id', 'device', 'oSVersion', 'brand', 'model', 'appVersion']);
    // a version-1 UUID
    expect(body.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const result = page.getByTestId('install-result');
    await expect(result).toHaveText(/\S+ · [1-9]\d*/);
    await page.screenshot({ path: 'test-results/shots/first_screen.png' });
  });

  test('the phone viewport cannot be zoomed', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('user-scalable=no');
    expect(viewport).toContain('maximum-scale=1');
  });
});
