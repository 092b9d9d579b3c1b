/*
 * Tests the pads, seek bars, covers and headers on their own in a browser, at two screen sizes.
 * The query selects which view is mounted; tests then push values in with `setFigure` or
 * `setProfile`, or act with the mouse, and read back what the elements reported through
 * `figure()`. Opening waits until the view is visible and its listeners are attached, because a
 * change sent earlier would go unheard.
 */
import { expect, test, type Page } from '@playwright/test';
// The page's hooks and their `window.__figures` declaration.
import type {} from '../test-pages/figures';

/** The headers and figures the device page and the workout screens are built from, in the browser. */
async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/test-pages/figures.html?panel=off&${query}`);
  await page.waitForFunction(() => window.__figures !== undefined);
  // Each view has its own element that proves it is mounted, so the one to wait for is chosen from
  // the query.
  await expect(page.getByTestId(query.includes('headers') ? 'custom-title-photo' : 'point-cover')).toBeVisible();
  // The views listen once mounted: one frame and a task later their subscriptions are in place.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

async function shot(page: Page, name: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `test-results/shots/figures_${name}_${width}x${height}.png` });
}

/**
 * This returns a snapshot, so it has to be called again after every action.
 */
const figure = (page: Page) => page.evaluate(() => window.__figures!.figure());

for (const viewport of [
  { width: 375, height: 734 },
  { width: 414, height: 896 },
]) {
  test.describe(`figures at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('each pad lights with both animations playing; taps report the pad, the hint reports pad 3', async ({ page }) => {
      await open(page, 'view=figures&hint=1');
      for (const pad of [1, 2, 3, 4, 5, 6]) {
        await page.evaluate((p) => window.__figures!.setFigure({ pad: p }), pad);
        // The players drew their pictures: the light and the transition of the lit pad only.
        await expect(page.getByTestId(`pad-${pad}-light`).locator('svg')).toHaveCount(1);
        await expect(page.getByTestId(`pad-${pad}-transition`).locator('svg')).toHaveCount(1);
        // The suffix selector matches the light of whichever pad is lit, so a count of one also
        // proves that the previous pad went out.
        await expect(page.locator('[data-testid$="-light"]')).toHaveCount(1);
        await shot(page, `pad${pad}`);
      }
      // Taps land on the turned pads where they are drawn.
      for (const pad of [1, 2, 4, 5, 6]) await page.getByTestId(`pad-${pad}`).click();
      await page.getByTestId('pad-hint').click();
      // The loop skips pad 3 and the hint is clicked last, which is why 3 ends the list.
      expect((await figure(page)).taps).toEqual([1, 2, 4, 5, 6, 3]);
    });

    test('the seek bar follows a drag and reports where it ended; the read-only one ignores it', async ({ page }) => {
      await open(page, 'view=figures');
      const bar = page.getByTestId('figure-seek');
      const box = (await bar.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.5, y);
      await page.mouse.down();
      // Moving in several steps sends real intermediate moves, as a drag would, instead of one
      // jump.
      await page.mouse.move(box.x + box.width * 0.8, y, { steps: 5 });
      await page.mouse.up();
      const { position, duration } = await figure(page);
      // A precision of -3 allows a difference below 500. With a duration of 200000 the target is
      // 160000, and 160400 would still pass.
      expect(position).toBeCloseTo(duration * 0.8, -3);
      expect(Number.isInteger(position)).toBe(true);
      await expect(bar).toHaveAttribute('aria-valuenow', String(position));

      const readOnly = page.getByTestId('figure-seek-readonly');
      const rb = (await readOnly.boundingBox())!;
      await page.mouse.move(rb.x + 5, rb.y + rb.height / 2);
      await page.mouse.down();
      // The drag ends at 10%, far from the 80% already set, so a bar that did react would clearly
      // change the position.
      await page.mouse.move(rb.x + rb.width * 0.1, rb.y + rb.height / 2, { steps: 3 });
      await page.mouse.up();
      expect((await figure(page)).position).toBe(position);
      await expect(readOnly).toHaveAttribute('aria-valuenow', String(position));
      await shot(page, 'seek_bar');
    });

    test('covers: a stored cover, a song whose cover fails, and a song without one', async ({ page }) => {
      await open(page, 'view=figures');
      const covers = page.getByTestId('cover-image');
      await expect(covers.nth(0).locator('[data-phase]')).toHaveAttribute('data-phase', 'loaded');
      // Covers load asynchronously, so both outcomes are waited for: the first ends as loaded, the
      // third shows its failure picture.
      await expect(covers.nth(2).getByTestId('cover-failed')).toBeVisible();
      await expect(page.getByTestId('empty-card')).toBeVisible();
      await shot(page, 'covers');
    });

    test('a UserEvent fired elsewhere redraws every header with the new name', async ({ page }) => {
      await open(page, 'view=headers');
      await page.evaluate(() => window.__figures!.setProfile({ nickName: 'Mia' }));
      // Passing a list also fixes the number of headers: exactly two must match.
      await expect(page.getByTestId('user-name')).toHaveText(['Mia', 'Mia']);
      // A second change shows that the headers keep listening after the first event.
      await page.evaluate(() => window.__figures!.setProfile({ nickName: 'Kai Lee' }));
      await expect(page.getByTestId('user-name')).toHaveText(['Kai Lee', 'Kai Lee']);
      await shot(page, 'headers');
    });
  });
}
