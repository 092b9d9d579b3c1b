/*
 * Opens a test page that shows only the playlist sheet and checks its size, its place and how it
 * closes, once for each of two screen sizes.
 */
import { expect, test } from '@playwright/test';

for (const viewport of [
  { width: 375, height: 734 },
  { width: 414, height: 896 },
]) {
  test.describe(`playlist sheet at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });
    test('covers 60 % of the screen from the bottom; a tap above it closes it', async ({ page }) => {
      await page.goto('/test-pages/music_sheet.html');
      const sheet = page.getByTestId('music-list-sheet');
      await expect(sheet).toBeVisible();
      // Lets the sheet finish moving in; its box is measured once, without a retry.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/shots16/sheet_${viewport.width}.png` });
      const box = (await sheet.boundingBox())!;
      // Both sides are rounded: 734 × 0.6 = 440.4 gives 440, and 896 × 0.6 = 537.6 gives 538.
      expect(Math.round(box.height)).toBe(Math.round(viewport.height * 0.6));
      expect(Math.round(box.y + box.height)).toBe(viewport.height);
      await expect(sheet.getByTestId('own-mark')).toHaveCount(1);
      // With its top near 294 or 358, the sheet is well below y = 40.
      await page.mouse.click(viewport.width / 2, 40);
      await expect(sheet).toHaveCount(0);
    });
  });
}
