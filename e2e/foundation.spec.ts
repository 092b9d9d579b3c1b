/*
 * Tests what the screens rest on: texts and language, named routes, stored preferences, the
 * guest's identity and fixed text sizes. The tests first go through appReady, then drive the app
 * mostly through the window.__korvex hook instead of clicking their way to a screen. A reload
 * throws that hook away, so tests that reload wait for it again before calling it. What must
 * outlive the reload is flushed beforehand.
 */
import { expect, test, type Page } from '@playwright/test';
import { shippedText } from './support';

/** The install's guest is held and the splash has led it to the welcome page. */
async function appReady(page: Page): Promise<void> {
  await page.goto('/');
  // The hook, the profile or the id may not exist yet on early polls. Each gap falls back to 0,
  // which is not above 0, so the wait goes on until a real id is held.
  await page.waitForFunction(() => (window.__korvex?.profile()?.userId ?? 0) > 0);
  await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
}

const heldUserId = (page: Page) => page.evaluate(() => window.__korvex!.profile()?.userId);

test.describe('foundation', () => {
  test('texts come from the CSV in Chinese and a LanguageEvent("en-US") switches them to English', async ({ page }) => {
    await appReady(page);
    const [homeZh, homeEn] = shippedText('home');
    const [myZh, myEn] = shippedText('exercise_duration');
    // The argument selects the tab: 3 is the one with the exercise duration.
    await page.evaluate(() => window.__korvex!.pushNamed('/main', 3));
    // A locator is resolved anew at each assertion, so this one serves for the Chinese and the
    // English text alike.
    const tab = page.getByTestId('count-duration').locator('[data-part="title"]');
    await expect(tab).toHaveText(myZh);
    await expect(page.getByRole('button', { name: homeZh, exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');

    await page.evaluate(() => window.__korvex!.fireLanguage('en-US'));
    await expect(tab).toHaveText(myEn);
    await expect(page.getByRole('button', { name: homeEn, exact: true })).toBeVisible();
    // The document's lang attribute has to follow the event as well, not just the visible texts.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await page.screenshot({ path: 'test-results/shots/main_placeholder_en.png' });

    // "" returns to the start-up locale
    await page.evaluate(() => window.__korvex!.fireLanguage(''));
    await expect(tab).toHaveText(myZh);
  });

  test.describe('on an English phone', () => {
    // Makes the browser report English, so Chinese after the reload cannot come from the device's
    // locale.
    test.use({ locale: 'en-GB' });

    test('the "chn" build starts in Chinese again after the user chose English, which stays stored', async ({ page }) => {
      await appReady(page);
      const [myZh, myEn] = shippedText('exercise_duration');
      const title = page.getByTestId('count-duration').locator('[data-part="title"]');
      // Taken before the reload because the language is stored per user: user 12 has the key
      // LANGUAGE_KEY_12.
      const userId = await heldUserId(page);
      await page.evaluate(() => window.__korvex!.pushNamed('/main', 3));
      await page.evaluate(() => window.__korvex!.fireLanguage('en-US'));
      await expect(title).toHaveText(myEn);
      // Awaited before the reload, so that the choice is written out by the time the page is
      // thrown away.
      await page.evaluate(() => window.__korvex!.flushPrefs());

      await page.reload();
      await page.waitForFunction(() => window.__korvex !== undefined);
      // Together with the next assertion this pins the rule: the stored choice stays en-US, yet
      // the app starts in zh-CN.
      expect(await page.evaluate((key) => window.__korvex!.getPref(key), `LANGUAGE_KEY_${userId}`)).toBe('en-US');
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
      await page.evaluate(() => window.__korvex!.pushNamed('/main', 3));
      await expect(title).toHaveText(myZh);
    });
  });

  test('"/main" without an argument opens the boxing tab', async ({ page }) => {
    await appReady(page);
    await page.evaluate(() => window.__korvex!.pushNamed('/main'));
    // Tab 1 is the default; home, tab 0, has to be asked for with an explicit 0.
    await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', '1');
  });

  test('an unknown route shows "Page not found", and Back returns to the screen below', async ({ page }) => {
    await appReady(page);
    await page.evaluate(() => window.__korvex!.pushNamed('/nowhere'));
    await expect(page.getByText('Page not found')).toBeVisible();
    // the welcome page stays mounted, hidden under the page
    await expect(page.getByTestId('first-page')).toBeHidden();
    await page.goBack();
    // Back must remove the unknown page altogether, and the welcome page shows again without being
    // opened anew.
    await expect(page.getByText('Page not found')).toHaveCount(0);
    await expect(page.getByTestId('first-page')).toBeVisible();
  });

  test('a preference written before a reload is read after it, and the install keeps its guest', async ({ page }) => {
    await appReady(page);
    const guest = await heldUserId(page);
    // evaluate waits for the promise of this async function, so both the write and the flush are
    // done before the reload starts.
    await page.evaluate(async () => {
      await window.__korvex!.setPref('e2e_marker', 'kept across reload');
      await window.__korvex!.flushPrefs();
    });
    await page.reload();
    await page.waitForFunction(() => window.__korvex !== undefined);
    expect(await page.evaluate(() => window.__korvex!.getPref('e2e_marker'))).toBe('kept across reload');
    // The hook can be there before the profile is loaded. Without this second wait the id could
    // still be undefined in the comparison.
    await page.waitForFunction(() => (window.__korvex?.profile()?.userId ?? 0) > 0);
    expect(await heldUserId(page)).toBe(guest);
  });

  test('the browser font-size setting does not change text sizes', async ({ page }) => {
    await appReady(page);
    await page.evaluate(() => window.__korvex!.pushNamed('/main', 0));
    // Collects the computed sizes in document order as strings such as "16px", so the two lists
    // can be compared entry by entry.
    const sizes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('h1, [data-testid^="main-tab-placeholder"], nav button')].map((el) => getComputedStyle(el).fontSize),
      );
    const normal = await sizes();
    // the browser's own "font size" setting: the default font sizes of the page
    const cdp = await page.context().newCDPSession(page);
    // Goes through the DevTools protocol, which Playwright offers for Chromium alone. The usual
    // default is 16, so 32 would double a size given in rem and the lists would differ.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    expect(await sizes()).toEqual(normal);
  });
});
