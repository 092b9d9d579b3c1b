/*
 * Checks that the closed simulator panel's button doesn't lie over the app's controls. The page
 * measures overlaps and returns the labels of covered controls, so a failure names them. The test
 * walks from the welcome page, in more than one language, through the four main tabs, measuring
 * once a view is showing.
 */
import { expect, test, type Page } from '@playwright/test';
import { shippedText } from './support';

const zh = (key: string) => shippedText(key)[0];

/** Controls of the app (not of the panel) whose box the closed panel's button overlaps. */
async function controlsUnderPanel(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const panel = document.getElementById('korvex-sim-machines');
    const button = panel?.querySelector('button');
    // A missing panel returns a non-empty list, so the test fails instead of passing with nothing
    // measured.
    if (!panel || !button) return ['no panel'];
    const b = button.getBoundingClientRect();
    const hits: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], input, [role=button], [role=tab]')) {
      if (panel.contains(el)) continue;
      const r = el.getBoundingClientRect();
      // Elements without a box, such as those under display: none, can't be covered.
      if (r.width === 0 || r.height === 0) continue;
      // Strict comparisons: boxes that merely share an edge don't count. A button from 300 to 340
      // and a control ending at 300 are clear of each other.
      if (r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom) {
        hits.push((el.textContent ?? el.tagName).trim() || el.tagName);
      }
    }
    return hits;
  });
}

test('the simulated machines\' button covers no control of the welcome page or the main page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
  await expect(page.getByRole('button', { name: 'sim machines' })).toBeVisible();
  expect(await controlsUnderPanel(page)).toEqual([]);
  await page.evaluate(() => window.__korvex!.fireLanguage('en-US'));
  await expect(page.getByTestId('first-page')).toBeVisible();
  expect(await controlsUnderPanel(page)).toEqual([]);
  await page.evaluate(() => window.__korvex!.fireLanguage(''));

  await page.getByRole('button', { name: zh('go_home') }).click();
  const tip = page.getByTestId('connect-tip');
  await tip.getByRole('button', { name: zh('i_know') }).click();
  for (const tab of ['0', '1', '2', '3']) {
    await page.getByTestId('main-bar').getByRole('button').nth(Number(tab)).click();
    await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', tab);
    expect(await controlsUnderPanel(page), `tab ${tab}`).toEqual([]);
  }
});
