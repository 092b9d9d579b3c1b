import { expect, test } from '@playwright/test';

test.describe('app start', () => {
  test('opens on the splash picture, registers the install and, for the new guest, ends on the welcome page after 5 s', async ({ page }) => {
    const install = page.waitForRequest((r) => r.url().endsWith('/api/install') && r.method() === 'POST');
    const starts: string[] = [];
    page.on('request', (r) => {
      if ((r.url().endsWith('/api/install') && r.method() === 'POST') || r.url().includes('/api/Login/')) starts.push(r.url());
    });
    await page.goto('/');
    const opened = Date.now();
    await expect(page).toHaveTitle('KORVEX');
    const picture = page.getByTestId('splash-picture');
    await expect(picture).toBeVisible();
    // the picture is painted, not just placed: it decoded and fills the screen
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 734 });

    const body = (await install).postDataJSON() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['id', 'device', 'oSVersion', 'brand', 'model', 'appVersion']);
    // a version-1 UUID
    expect(body.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await page.screenshot({ path: 'test-results/shots/first_screen.png' });

    // the server answered within a second, yet the splash stays until the 5 s report
    await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(4500);
    await expect(picture).toHaveCount(0);
    // the app runs under StrictMode, which mounts the splash twice: its start-up still ran once
    expect(starts).toHaveLength(1);
  });

  test('the phone viewport cannot be zoomed', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('user-scalable=no');
    expect(viewport).toContain('maximum-scale=1');
  });
});
