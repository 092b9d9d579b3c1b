/*
 * Checks that labels still fit their boxes after the language changes. openWelcome brings a page
 * to the welcome screen and fires a language, and the tests then click through to the screen they
 * measure. lineCount turns a drawn height into a number of lines. Entry 0 of shippedText serves to
 * find controls while the page is Chinese, entry 1 while it is English.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { shippedText } from './support';

const zh = (key: string) => shippedText(key)[0];

/** How many lines a text box is drawn on. */
function lineCount(text: Locator): Promise<number> {
  // Runs inside the browser, where computed styles and boxes exist. The box height is divided by
  // the height of one line and rounded: 40 px at 20 px a line gives 2. Padding counts as height
  // too.
  return text.evaluate((el) => {
    // A line height of "normal" parses to NaN, which is falsy, so 1.2 times the font size stands
    // in: 15 px text counts as 18 px a line.
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2;
    return Math.round(el.getBoundingClientRect().height / lineHeight);
  });
}

async function openWelcome(page: Page, language: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
  await page.evaluate((tag) => window.__korvex!.fireLanguage(tag), language);
}

test.describe('texts keep their lines in both languages', () => {
  for (const language of ['', 'en-US']) {
    test(`welcome cards' subtitles take at most two lines (${language || 'start-up'})`, async ({ page }) => {
      await openWelcome(page, language);
      for (const card of ['first-card-home', 'first-card-device']) {
        const subtitle = page.getByTestId(card).locator('div > div').nth(1);
        expect(await lineCount(subtitle), card).toBeLessThanOrEqual(2);
      }
    });
  }

  test('the boxing tab\'s "add music" tile shows its label on one line in English', async ({ page }) => {
    // Starts without English because the next two clicks find their buttons by Chinese names;
    // English is fired once the tip is closed.
    await openWelcome(page, '');
    await page.getByRole('button', { name: zh('go_home') }).click();
    await page.getByTestId('connect-tip').getByRole('button', { name: zh('i_know') }).click();
    await page.evaluate(() => window.__korvex!.fireLanguage('en-US'));
    // Picked by position, since the bar's names have just changed language.
    await page.getByTestId('main-bar').getByRole('button').nth(1).click();
    const label = page.getByTestId('add-music').locator('span');
    // Waits for the English text first: lineCount measures once without retrying and could
    // otherwise measure the Chinese label.
    await expect(label).toHaveText(shippedText('add_music')[1]);
    expect(await lineCount(label)).toBe(1);
  });

  test('the two-player view keeps "blue_bluetooth" on one line and the whole name of the linked machine in English', async ({ page }) => {
    await openWelcome(page, 'en-US');
    await page.getByTestId('first-card-device').getByRole('button').click();
    // Names match by substring unless exact is set, and first() settles the case of several equal
    // buttons, on which a click would fail.
    await page.getByRole('button', { name: shippedText('connection')[1], exact: true }).first().click();
    await page.getByTestId('dialog-cancel').click();
    await page.getByRole('button', { name: shippedText('select_mode')[1] }).click();
    await page.getByRole('button', { name: shippedText('two_player')[1] }).click();
    const blue = page.getByTestId('blue-section');
    await expect(blue.getByTestId('section-linked')).toBeVisible();
    expect(await lineCount(blue.getByText(shippedText('blue_bluetooth')[1]))).toBe(1);
    // the machines differ only in their last digits, so the name beside "Disconnect" must not be cut
    const name = blue.getByTestId('blue-item').getByText('TQLV-KORVEXPADS-01');
    // scrollWidth is the width of the whole text and clientWidth the visible part, so a name cut
    // off by its box has the larger scrollWidth.
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });
});
