/*
 * Covers the welcome page a new guest sees: its texts, the two ways off it and the double Back
 * that leaves the app. The tests begin with openWelcome, which waits for the splash to pass.
 * Expected texts come from shippedText in the language the document reports at start-up, and
 * leaving the app is recognised by a line on the browser console. The screenshots are written to
 * disk and not compared with anything.
 */
import { expect, test, type Page } from '@playwright/test';
import { shippedText } from './support';

/** A fresh install: the splash leads the new guest to the welcome page. */
async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
}

/**
 * "as const" keeps the literal types 0 and 1 that the lang parameter of text() asks for; a plain
 * array would give number and fail to compile.
 */
const [zh, en] = [0, 1] as const;
const text = (key: string, lang: 0 | 1) => shippedText(key)[lang];

test.describe('welcome page', () => {
  test('shows its title, slogan and two cards; "go_home" opens the main page on the home tab', async ({ page }) => {
    await openWelcome(page);
    // Reads the start-up language from the document, so the expectations below hold whether the
    // app came up in Chinese or English.
    const lang = (await page.evaluate(() => document.documentElement.lang)).startsWith('zh') ? zh : en;
    await expect(page.getByRole('heading', { name: text('welcome_use_boxing', lang) })).toBeVisible();
    await expect(page.getByText(text('slogan', lang))).toBeVisible();
    const home = page.getByTestId('first-card-home');
    await expect(home.getByText(text('explore', lang))).toBeVisible();
    await expect(home.getByText(text('know', lang))).toBeVisible();
    const device = page.getByTestId('first-card-device');
    await expect(device.getByText(text('device', lang))).toBeVisible();
    await expect(device.getByText(text('add_boxing_machine', lang))).toBeVisible();
    await expect(device.getByRole('button', { name: text('bluetooth_connectivity', lang) })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/welcome.png' });
    // The flag is already stored while the welcome page is still open, before either card is used.
    // Preferences come back as strings, hence 'false' in quotes.
    expect(await page.evaluate(() => window.__korvex!.getPref('Install_First'))).toBe('false');
    await page.evaluate(() => window.__korvex!.fireLanguage('en-US'));
    await expect(page.getByRole('heading', { name: text('welcome_use_boxing', en) })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/welcome_en.png' });
    // Goes back to the start-up language, because the button below is looked up by its name in
    // lang.
    await page.evaluate(() => window.__korvex!.fireLanguage(''));

    await home.getByRole('button', { name: text('go_home', lang) }).click();
    await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', '0');
    // A count of 0 demands that the page has left the document; a page merely hidden under the
    // main page would fail here.
    await expect(page.getByTestId('first-page')).toHaveCount(0);
  });

  test('a tap on the device card replaces everything by the device page opened from the welcome page', async ({ page }) => {
    await openWelcome(page);
    await page.getByTestId('first-card-device').click();
    await expect(page.getByTestId('first-page')).toHaveCount(0);
    // The pattern accepts any test id containing "bluetooth", and first() keeps several matches
    // from failing the assertion.
    await expect(page.getByTestId(/bluetooth/).first()).toBeVisible();
  });

  test('Back once shows "press_back_again"; twice within a second leaves the app', async ({ page }) => {
    const lines: string[] = [];
    // Attached before the page opens, so no console line of this run is missed.
    page.on('console', (message) => lines.push(message.text()));
    await openWelcome(page);
    const lang = (await page.evaluate(() => document.documentElement.lang)).startsWith('zh') ? zh : en;
    await page.goBack();
    await expect(page.getByText(text('press_back_again', lang))).toBeVisible();
    await expect(page.getByTestId('first-page')).toBeVisible();
    expect(lines.some((l) => l.includes('退出程序'))).toBe(false);
    // Longer than the one second in which a second Back counts. The next Back is therefore a first
    // press again and must not leave the app; the one right after it does.
    await page.waitForTimeout(1200);
    await page.goBack();
    expect(lines.some((l) => l.includes('退出程序'))).toBe(false);
    await page.goBack();
    // Polls because console messages reach the test asynchronously, after goBack may already have
    // returned.
    await expect.poll(() => lines.some((l) => l.includes('退出程序'))).toBe(true);
  });
});
