/*
 * Measures the app in a real browser at two phone window sizes and in both languages: long names
 * are cut, texts and icons stay inside their areas, and colours, labels and text alternatives
 * hold. A test first brings the app to a known user state through the shared openers, or loads a
 * workout test page with its region in the address. It then switches language where needed, waits
 * for an expected text or attribute, and only then measures, because the geometry helpers take a
 * single reading without retrying. Screenshots go to one shared folder, named by screen, language
 * and width.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { finishRegistration, openAsNewGuest, openAsReturningUser, shippedText } from './support';

const SHOTS = '/tmp/korvex-shots/fit';
mkdirSync(SHOTS, { recursive: true });
/**
 * Both helpers read the table through shippedText, which throws when a key has no row, so a
 * mistyped key stops the test instead of searching for an empty label.
 */
const zh = (key: string) => shippedText(key)[0];
const en = (key: string) => shippedText(key)[1];
/**
 * Has to be wider than the name's box at both window widths, since expectEllipsis demands a real
 * overflow and fails on a name that fits.
 */
const LONG_NAME = 'Muhammad Super Long Boxer Name The Greatest Of All Time 🥊🔥';
/**
 * `tag` is what the page's language hook receives, `lang` goes into file names and picks the
 * colon, and `text` looks up the expected wording.
 */
const LANGUAGES = [
  { lang: 'zh', tag: 'zh-CN', text: zh },
  { lang: 'en', tag: 'en-US', text: en },
] as const;
const SIZES = [
  { width: 375, height: 734 },
  { width: 414, height: 896 },
] as const;

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that isn't visible. The assertion stops the test there, so
 * the non-null return holds. The result is a snapshot in window coordinates, so callers wait for
 * the content first.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found, 'laid out').not.toBeNull();
  return found!;
}

/** The element lies wholly inside the window. */
async function expectOnScreen(page: Page, locator: Locator): Promise<void> {
  const b = await box(locator);
  const { width, height } = page.viewportSize()!;
  // The left edge gets no slack, while right and bottom allow half a pixel for fractional layout:
  // in a 375 px window a right edge at 375.5 passes and one at 375.6 fails.
  expect(b.x, 'left edge').toBeGreaterThanOrEqual(0);
  expect(b.x + b.width, 'right edge').toBeLessThanOrEqual(width + 0.5);
  expect(b.y + b.height, 'bottom edge').toBeLessThanOrEqual(height + 0.5);
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: with a spanning x 0 to 10
 * and b starting at 10, `b.x < a.x + a.width` is 10 < 10, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The text's own ink, not its box: the rectangles of its characters. */
async function textBox(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    // The range covers the element's contents, so its rectangle follows text that spills out of
    // the element, which the element's own box would hide. It is in window coordinates too and can
    // be compared directly with what box() returns.
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

async function switchLanguage(page: Page, tag: string): Promise<void> {
  // The hook exists only once the app has started, so one of the openers has to run before this.
  await page.evaluate((t) => window.__korvex!.fireLanguage(t), tag);
}

/**
 * Matches the caption in either language, so callers needn't track which one is active. The
 * anchors reject longer names that only contain the caption, and the captions go into the pattern
 * unescaped, so they must hold no special characters.
 */
const tabButton = (page: Page, key: string) => page.getByTestId('main-bar').getByRole('button', { name: new RegExp(`^(${zh(key)}|${en(key)})$`) });

/** A new guest who registers from the boxing tab's header, so the my tab carries its settings icon. */
async function openAsRegistered(page: Page): Promise<void> {
  // The openers and finishRegistration look for Chinese labels, so registration has to finish
  // before a test switches to English.
  await openAsNewGuest(page);
  await tabButton(page, 'boxing').click();
  await page.getByTestId('boxing-tab').getByTestId('user-info').click();
  await page.getByTestId('register-now').click();
  const form = page.getByTestId('register-page');
  // Eight characters of a random UUID give each registration its own account name, so repeated or
  // parallel runs don't ask for one already taken.
  await form.getByTestId('register-account').fill(`fit-${randomUUID().slice(0, 8)}`);
  await finishRegistration(page, 'pass-123', 'Ali');
}

/** The account's nickname changed as the profile page saves it. */
async function saveNickname(page: Page, name: string): Promise<void> {
  const saved = await page.evaluate(async (nick) => {
    // Keeping the path in a variable stops TypeScript from resolving the import at compile time.
    // The import runs in the browser, so the server must offer the source module under this path.
    const path = '/src/service/user_service.ts';
    const { UserService } = (await import(/* @vite-ignore */ path)) as { UserService: new () => { updateUserInfo(n: string): Promise<boolean> } };
    return new UserService().updateUserInfo(nick);
  }, name);
  expect(saved).toBe(true);
}

/** The name is cut with an ellipsis inside its own box. */
async function expectEllipsis(name: Locator): Promise<void> {
  // Both facts are needed: the computed style says "ellipsis" even when the text fits, and text
  // can overflow without having an ellipsis set.
  const cut = await name.evaluate((el) => ({ overflow: el.scrollWidth > el.clientWidth, ellipsis: getComputedStyle(el).textOverflow }));
  expect(cut).toEqual({ overflow: true, ellipsis: 'ellipsis' });
}

test.describe('a long nickname in the tab headers', () => {
  for (const size of SIZES) {
    test.describe(`at ${size.width}×${size.height}`, () => {
      // The viewport belongs to the describe block and applies before the page is created, which
      // is why each size gets a block of its own.
      test.use({ viewport: size });

      test('the name ends in an ellipsis; the state text, device icon and settings icon stay on screen, clear of it', async ({ page }) => {
        await openAsRegistered(page);
        await saveNickname(page, LONG_NAME);
        for (const { lang, tag } of LANGUAGES) {
          await switchLanguage(page, tag);
          // The first entry serves as localisation key for the tab button and as part of the
          // screenshot name; the second is the test id of the tab's content.
          for (const [key, tab] of [['home', 'home-tab'], ['boxing', 'boxing-tab'], ['interaction', 'interaction-tab']] as const) {
            await tabButton(page, key).click();
            const header = page.getByTestId(tab).getByTestId('custom-title-photo');
            const name = header.getByTestId('user-name');
            // Waits for the saved nickname to arrive before anything is measured. The element
            // keeps the whole name as its text even when the drawing is cut.
            await expect(name).toHaveText(LONG_NAME);
            await expectOnScreen(page, header.getByTestId('blue-icon'));
            await expectOnScreen(page, header.getByTestId('blue-state-text'));
            await expectEllipsis(name);
            // The name's right edge may reach the state text's left edge but not pass it; there is
            // no tolerance.
            expect((await box(name)).x + (await box(name)).width).toBeLessThanOrEqual((await box(header.getByTestId('blue-state-text'))).x);
            await page.screenshot({ path: `${SHOTS}/header_${key}_${lang}_${size.width}.png` });
          }
          await tabButton(page, 'my').click();
          const header = page.getByTestId('my-header');
          const name = header.getByTestId('user-name');
          await expect(name).toHaveText(LONG_NAME);
          await expectOnScreen(page, header.getByTestId('my-settings'));
          await expectEllipsis(name);
          // Only a shared area is refused here, so a name that passes above or below the icon is
          // accepted, unlike the strict left-to-right order asked of the other headers.
          expect(overlaps(await box(name), await box(header.getByTestId('my-settings')))).toBe(false);
          await page.screenshot({ path: `${SHOTS}/header_my_${lang}_${size.width}.png` });
        }
      });
    });
  }
});

test.describe('free-play tab layout', () => {
  for (const size of SIZES) {
    test.describe(`at ${size.width}×${size.height}`, () => {
      test.use({ viewport: size });

      test('the song title is clear of the target figure and whole; the texts above it stay inside the card', async ({ page }) => {
        await openAsNewGuest(page);
        await tabButton(page, 'interaction').click();
        const tab = page.getByTestId('interaction-tab');
        // The title has to be filled in before it is measured, and loading the song gets up to 15
        // seconds.
        await expect(tab.getByTestId('interaction-title')).toHaveText('Click Track 120', { timeout: 15_000 });
        for (const { lang, tag } of LANGUAGES) {
          await switchLanguage(page, tag);
          const title = tab.getByTestId('interaction-title');
          // Read again for each language, because a change of text can move the figure.
          const figure = await box(tab.getByTestId('point-cover'));
          expect(overlaps(await box(title), figure), 'title under the figure').toBe(false);
          // scrollHeight and clientHeight are whole numbers, so one pixel is allowed for rounding:
          // content of 21 in a height of 20 passes, 22 counts as cut.
          expect(await title.evaluate((el) => el.scrollHeight <= el.clientHeight + 1), 'title cut').toBe(true);
          for (const id of ['interaction-heading', 'interaction-subtitle']) {
            // A block's box can be much wider than its words, so the margins are taken from the
            // ink. In a 375 px window, ink starting at 12 and 351 wide leaves exactly 12 on the
            // right and passes.
            const ink = await textBox(tab.getByTestId(id));
            expect(ink.x, `${id} left margin`).toBeGreaterThanOrEqual(12);
            expect(size.width - (ink.x + ink.width), `${id} right margin`).toBeGreaterThanOrEqual(12);
            expect(ink.y + ink.height, `${id} above the figure`).toBeLessThanOrEqual(figure.y + 1);
          }
          await page.screenshot({ path: `${SHOTS}/interaction_${lang}_${size.width}.png` });
        }
      });
    });
  }
});

test.describe('boxing-tab song cards', () => {
  for (const size of SIZES) {
    test.describe(`at ${size.width}×${size.height}`, () => {
      test.use({ viewport: size });

      test('the difficulty rating is drawn wide enough to tell its five drops apart, inside its card', async ({ page }) => {
        // A returning user lands on the boxing tab, so no tab has to be tapped before looking for
        // the cards.
        await openAsReturningUser(page, { favorites: ['demo-01', 'demo-02'] });
        const card = page.getByTestId('boxing-tab').getByTestId('song-card').first();
        const rating = card.getByTestId('start-rating');
        await expect(rating).toBeVisible();
        // The minimum width below grows with the window, less one pixel of slack: 50 − 1 = 49 px
        // at 375 wide, and 50 × 1.104 − 1 = 54.2 px at 414.
        const drawn = await box(rating);
        const around = await box(card);
        // five drops about 8 of 54 units wide each: at 50 px a drop is some 7 px
        expect(drawn.width).toBeGreaterThanOrEqual(50 * (size.width / 375) - 1);
        expect(drawn.x + drawn.width).toBeLessThanOrEqual(around.x + around.width);
        await page.screenshot({ path: `${SHOTS}/boxing_cards_${size.width}.png` });
      });
    });
  }
});

test.describe('two-player results', () => {
  for (const size of SIZES) {
    test.describe(`at ${size.width}×${size.height}`, () => {
      test.use({ viewport: size });

      // The workout page takes its language from the region in its address, so each language gets
      // its own test and page load instead of a switch within one.
      for (const { lang, region, text } of [
        { lang: 'zh', region: 'chn', text: zh },
        { lang: 'en', region: 'usa', text: en },
      ]) {
        test(`${lang}: each corner's name stays inside its pill, and the pills on screen`, async ({ page }) => {
          await page.goto(`/test-pages/workout_screen.html?platform=sim&region=${region}`);
          // The results can only be requested once the page has installed its hook, which happens
          // after navigation returns.
          await page.waitForFunction(() => window.__korvexScreen !== undefined);
          await page.evaluate(() => window.__korvexScreen!.showResults(true));
          for (const [side, key] of [[1, 'blue_corner'], [2, 'red_corner']] as const) {
            const pill = page.getByTestId(`corner-${side}`);
            await expect(pill).toHaveText(text(key));
            const outline = await box(pill);
            // Text that overflows doesn't widen the pill's own box, so comparing ink with outline
            // reveals a name that is too long. Only the vertical limits get half a pixel of slack.
            const ink = await textBox(pill);
            expect(ink.x, `${key} left`).toBeGreaterThanOrEqual(outline.x);
            expect(ink.x + ink.width, `${key} right`).toBeLessThanOrEqual(outline.x + outline.width);
            expect(ink.y, `${key} top`).toBeGreaterThanOrEqual(outline.y - 0.5);
            expect(ink.y + ink.height, `${key} bottom`).toBeLessThanOrEqual(outline.y + outline.height + 0.5);
            await expectOnScreen(page, pill);
          }
          // the title's share icon is named in the page's language too
          await expect(page.getByRole('button', { name: text('share'), exact: true })).toBeAttached();
          await page.screenshot({ path: `${SHOTS}/results_two_${lang}_${size.width}.png` });
        });
      }
    });
  }
});

/** WCAG contrast of two opaque colours given as "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Takes the first three numbers as red, green and blue and ignores a fourth, so any
    // transparency must be mixed in beforehand, as checkBoxColours does.
    const [r, g, bl] = css.match(/[\d.]+/g)!.slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Very dark channels take the linear branch: 10 / 255 = 0.0392 gives about 0.003, while 11
      // and above go through the power curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top, so the argument order doesn't matter and the ratio is
  // at least 1. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The check box's border, fill and tick as they show over the page's black: alpha laid over black. */
async function checkBoxColours(check: Locator): Promise<{ border: string; fill: string; tick: string }> {
  return check.evaluate((el) => {
    const over = (css: string, under: number[]) => {
      // A computed colour without a fourth number is opaque, hence the default of 1.
      // Half-transparent white over black becomes 255 × 0.5 = 127.5, rounded to 128 per channel; a
      // fully transparent colour leaves what lies under it.
      const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
      const mixed = [r, g, b].map((c, i) => Math.round(c * a + under[i] * (1 - a)));
      return { css: `rgb(${mixed.join(', ')})`, rgb: mixed };
    };
    const style = getComputedStyle(el);
    const fill = over(style.backgroundColor, [0, 0, 0]);
    // A box without a border has its fill as its visible edge, so the fill's colour stands in for
    // the border.
    const border = style.borderTopWidth === '0px' ? fill : over(style.borderTopColor, [0, 0, 0]);
    // The tick is taken from the `color` property and laid over the mixed fill rather than over
    // black, because it is drawn on top of the box.
    return { border: border.css, fill: fill.css, tick: over(style.color, fill.rgb).css };
  });
}

test.describe('local-song list', () => {
  for (const size of SIZES) {
    test.describe(`at ${size.width}×${size.height}`, () => {
      test.use({ viewport: size });

      test('check boxes stand out from the black page when empty and when ticked', async ({ page }) => {
        await openAsRegistered(page);
        for (const { lang, tag } of LANGUAGES) {
          await switchLanguage(page, tag);
          await tabButton(page, 'my').click();
          await page.getByTestId('menu-upload_music').click();
          const row = page.getByTestId('local-music-page').getByTestId('local-music-row').first();
          const check = row.getByTestId('local-music-check');
          // Read before the row is tapped, and it counts on the first row being unticked each time
          // the page opens, including the second pass.
          const empty = await checkBoxColours(check);
          // 3 is the contrast WCAG asks of interface graphics, as opposed to the higher one for
          // body text.
          expect(contrast(empty.border, 'rgb(0, 0, 0)'), 'empty box edge').toBeGreaterThanOrEqual(3);
          await row.click();
          // The colours are read once without retrying, so the selection must have reached the
          // page first.
          await expect(row).toHaveAttribute('data-selected', 'true');
          const ticked = await checkBoxColours(check);
          expect(contrast(ticked.fill, 'rgb(0, 0, 0)'), 'ticked box').toBeGreaterThanOrEqual(3);
          expect(contrast(ticked.tick, ticked.fill), 'tick on its box').toBeGreaterThanOrEqual(3);
          await page.screenshot({ path: `${SHOTS}/local_songs_${lang}_${size.width}.png` });
          await page.getByTestId('local-music-page').getByTestId('back-icon').click();
          // The list has to be gone before the next pass, which needs the tab bar again.
          await expect(page.getByTestId('local-music-page')).toHaveCount(0);
        }
      });
    });
  }
});

test.describe('labels with a colon', () => {
  // The Chinese colon stands alone, while the English one brings its own following space.
  const colonOf = (lang: string) => (lang === 'zh' ? '：' : ': ');
  const MACHINE = { remoteId: 'C8:47:8C:10:00:01', name: 'TQLV-KORVEXPADS-01' };

  for (const size of SIZES) {
    test.describe(`at ${size.width}×${size.height}`, () => {
      test.use({ viewport: size });

      test('English labels take the English colon, Chinese ones keep the full-width one', async ({ page }) => {
        await openAsReturningUser(page, { favorites: ['demo-01'] });
        // Stores one workout so that the motion-data page, opened later in the loop, has a record
        // row whose labels can be read.
        await page.evaluate(() => window.__korvex!.saveScore({ score: 80, kcal: 1200, hitCount: 30 }));
        await page.evaluate(({ remoteId, name }) => window.__korvex!.linkMachine(1, remoteId, name), MACHINE);
        for (const { lang, tag, text } of LANGUAGES) {
          await switchLanguage(page, tag);
          const label = (key: string) => `${text(key)}${colonOf(lang)}`;
          await tabButton(page, 'boxing').click();
          const tab = page.getByTestId('boxing-tab');
          const card = tab.getByTestId('song-card').first();
          // Locators look up their element only when used, so the pairs can be built before the
          // new language has been drawn.
          const shown: [string, Locator][] = [
            ['burn_calories', tab.getByTestId('today-kcal')],
            ['boxing_num', tab.getByTestId('today-count')],
            ['burn', card.locator('[data-part="burn"]')],
            ['duration', card.locator('[data-part="duration"]')],
          ];
          for (const [key, where] of shown) await expect(where, key).toContainText(label(key));
          await page.screenshot({ path: `${SHOTS}/boxing_${lang}_${size.width}.png` });

          await tabButton(page, 'interaction').click();
          await page.getByTestId('interaction-list').click();
          const sheet = page.getByTestId('local-music-list');
          await expect(sheet.getByTestId('local-song-row').first()).toContainText(label('duration'));
          await page.waitForTimeout(400); // the sheet has slid in
          await page.screenshot({ path: `${SHOTS}/free_play_sheet_${lang}_${size.width}.png` });
          // Browser Back closes the sheet, and the wait for its removal keeps it from covering the
          // tab bar at the next tap.
          await page.goBack();
          await expect(sheet).toHaveCount(0);

          await tabButton(page, 'my').click();
          await page.getByTestId('menu-motion_data').click();
          const row = page.getByTestId('record-row').first();
          // On a record row the `data-part` names equal the localisation keys, so one word finds
          // both the element and its label.
          for (const key of ['score', 'burn', 'time']) await expect(row.locator(`[data-part="${key}"]`), key).toContainText(label(key));
          await page.waitForTimeout(500); // the push has settled
          await page.screenshot({ path: `${SHOTS}/records_${lang}_${size.width}.png` });
          await page.getByTestId('back-icon').click();
          // This user never registered, so tapping the header opens the login dialog.
          await page.getByTestId('my-header').getByTestId('user-info').click();
          const dialog = page.getByTestId('login-dialog');
          // An attribute is compared as a whole, so the English placeholder must include the space
          // after the colon.
          await expect(dialog.getByTestId('login-account')).toHaveAttribute('placeholder', label('account'));
          await expect(dialog.getByTestId('login-password')).toHaveAttribute('placeholder', label('pwd'));
          await page.waitForTimeout(500);
          await page.screenshot({ path: `${SHOTS}/login_${lang}_${size.width}.png` });
          await page.goBack();
          await expect(dialog).toHaveCount(0);
        }
      });

      for (const { lang, region, text } of [
        { lang: 'zh', region: 'chn', text: zh },
        { lang: 'en', region: 'usa', text: en },
      ]) {
        test(`${lang}: the one-player results' workout time`, async ({ page }) => {
          await page.goto(`/test-pages/workout_screen.html?platform=sim&region=${region}`);
          await page.waitForFunction(() => window.__korvexScreen !== undefined);
          await page.evaluate(() => window.__korvexScreen!.showResults(false));
          // Anchored at both ends: the label, its colon and three two-digit groups such as
          // 00:03:20, with nothing before or after.
          await expect(page.getByTestId('result-time')).toHaveText(new RegExp(`^${text('time')}${colonOf(lang)}\\d\\d:\\d\\d:\\d\\d$`));
          await page.screenshot({ path: `${SHOTS}/results_one_${lang}_${size.width}.png` });
        });
      }
    });
  }
});

test.describe('text alternatives of pictures and image buttons', () => {
  // Pairs a menu entry's test id with the localisation key of its caption. The two differ in
  // places, so neither can be derived from the other.
  const MENU: [string, string][] = [
    ['menu-motion_data', 'sports_records'],
    ['menu-upload_music', 'upload_music'],
    ['menu-language', 'language'],
    ['menu-lighting', 'light_color_setting'],
    ['menu-version', 'version_check'],
    ['menu-privacy', 'privacy_policy'],
  ];

  // Runs once at the default window size, since it reads attributes and names rather than
  // geometry.
  test('the my tab\'s menu pictures, its settings icon and the back arrow carry their captions in the active language', async ({ page }) => {
    await openAsRegistered(page);
    for (const { lang, tag, text } of LANGUAGES) {
      await switchLanguage(page, tag);
      await tabButton(page, 'my').click();
      for (const [id, key] of MENU) await expect(page.getByTestId(id).locator('img'), id).toHaveAttribute('alt', text(key));
      await expect(page.getByTestId('my-settings').locator('img')).toHaveAttribute('alt', text('settings'));
      await page.getByTestId('menu-motion_data').click();
      // Checks the accessible name, as a screen reader would get it, whichever element or
      // attribute supplies it.
      await expect(page.getByTestId('sports-record-page').getByTestId('back-icon')).toHaveAccessibleName(text('back'));
      await page.getByTestId('back-icon').click();
      await page.screenshot({ path: `${SHOTS}/my_${lang}_375.png` });
    }
  });
});
