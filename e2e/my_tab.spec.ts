/*
 * Exercises the "my" tab in a real browser: records and totals, language switch, version entry,
 * privacy page and the upload entry for a guest. Where a test needs an account, registerElsewhere
 * makes it over the API and saveScores can fill it, and the page then signs in through its own
 * dialog, so the screen shows data it did not write itself. The Account value carries the token
 * and signing key from registration to the score calls. Each test goes through openMyTab first,
 * because the tab is reachable only after the welcome page and the connection tip are dealt with.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { shippedText } from './support';

/**
 * The helpers pick one side of the pair from shippedText: index 0 for Chinese, index 1 for
 * English. Expected texts therefore follow the shipped strings instead of being typed again here.
 */
const zh = (key: string) => shippedText(key)[0];
const en = (key: string) => shippedText(key)[1];
/**
 * The environment variable is read on each call. If it is not set, the address starts with
 * "undefined/api/" and the first API request fails.
 */
const api = (path: string) => `${process.env.KORVEX_E2E_SERVER_URL}/api/${path}`;
const shots = '/tmp/shots/my';

/**
 * What a signed call needs after registration: userId and kg together form the HMAC key, token
 * opens the Authorization header, and install goes out as the Install header, the same value the
 * account was registered with.
 */
interface Account {
  userId: number;
  token: string;
  kg: string;
  install: string;
}

/**
 * The first group of a UUID is eight hex digits, so the slice stops just before the first dash, as
 * in "records-1a2b3c4d". The random part keeps repeated runs from asking for a name that is
 * already taken.
 */
function uniqueName(prefix: string): string {
  return `${prefix}-${randomUUID().slice(0, 8)}`;
}

/** An account made beside the app, from an install of its own. */
async function registerElsewhere(request: APIRequestContext, userName: string, password: string): Promise<Account> {
  // A UUID written backwards is still random and 36 characters long, but its groups run
  // 12-4-4-4-12, so it serves as a distinct install id for each account.
  const install = [...randomUUID()].reverse().join('');
  const response = await request.post(api('register'), { data: { userName, password, answer: 'blue' }, headers: { Install: install } });
  // The cast checks nothing at run time. The expectation on userId is what catches a refused
  // registration, because a missing id is not greater than 0.
  const profile = (await response.json()) as Account;
  expect(profile.userId).toBeGreaterThan(0);
  // install is spread last, so the id that was sent wins over a field of the same name in the
  // response.
  return { ...profile, install };
}

/** Saves workout results for the account through the API, signed as the app signs. */
async function saveScores(request: APIRequestContext, account: Account, count: number): Promise<void> {
  // One start time plus i gives each request its own rising timestamp, even when two of them are
  // sent within the same millisecond.
  const start = Date.now();
  for (let i = 1; i <= count; i++) {
    const t = String(start + i);
    // The key is userId directly followed by kg, with no separator, and the message is the
    // timestamp directly followed by the path. The same string t must go into the header below, or
    // the signature no longer matches what was signed.
    const signature = createHmac('md5', `${account.userId}${account.kg}`).update(`${t}/api/User/score`).digest('hex').toUpperCase();
    // Every value follows from i so that totals and rows can be worked out by hand: i = 3 gives
    // score 3, 300 calories, 180 seconds and the date 2026/12/03. The day is i itself, so count
    // must not go above 31.
    const response = await request.post(api('User/score'), {
      headers: { Install: account.install, Authorization: `${account.token}##${signature}##${t}` },
      data: { score: i, kcal: 100 * i, hitCount: 10, missCount: 1, boxDuration: 60 * i, deviceNumber: 'C8:47:8C:10:00:01', boxTime: `2026/12/${String(i).padStart(2, '0')} 09:00` },
    });
    // Stops at the first refused save; otherwise a missing result would only show up later as a
    // wrong total on the page.
    expect(response.status()).toBe(200);
  }
}

/** Through the welcome page onto the main page as the new guest, the tip closed, then the "my" tab. */
async function openMyTab(page: Page, before?: () => Promise<void>, onMain?: () => Promise<void>): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__korvex !== undefined);
  await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
  // This hook runs once the app's window object exists and before the main page is opened, which
  // is the moment to replace something the main page reads when it starts.
  if (before) await before();
  await page.getByRole('button', { name: zh('go_home') }).click();
  // This hook runs on the main page before the tip is touched, so a caller can first close a
  // dialog that would lie in the way.
  if (onMain) await onMain();
  const tip = page.getByTestId('connect-tip');
  await tip.getByRole('button', { name: zh('i_know') }).click();
  // Waits for the tip to be gone before using the bar, so the next click cannot land on it.
  await expect(tip).toHaveCount(0);
  await page.getByTestId('main-bar').getByRole('button', { name: zh('my') }).click();
  await expect(page.getByTestId('my-page')).toBeVisible();
}

/**
 * Expects the dialog to be open or about to open, and returns only when it has closed. A refused
 * sign-in leaves it open and fails here rather than in a later step.
 */
async function signInThroughDialog(page: Page, name: string, password: string): Promise<void> {
  const dialog = page.getByTestId('login-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('login-account').fill(name);
  await dialog.getByTestId('login-password').fill(password);
  await dialog.getByTestId('login-button').click();
  await expect(dialog).toBeHidden();
}

/** A finger on the screen: Chromium's own touch input, so native scrolling and the list's pull both see it. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  // A CDP session exists only in Chromium, so this helper works in no other browser. It is
  // detached at the end because each call opens a new one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Straight-line interpolation: a drag of 380 px in 12 steps moves about 32 px per step, and
    // the last step, i = steps, lands exactly on the target.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // Roughly one frame between moves, so the page sees a gesture of about 200 ms rather than a
    // jump.
    await page.waitForTimeout(16);
  }
  // The list of points is empty because it names the fingers still on the screen, and none is
  // left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Returns a locator, not a text, so the expectations on it keep retrying while the totals load.
 */
const totals = (page: Page, id: string) => page.getByTestId(id).locator('[data-part="value"]');

/** Scrolls the records list to its end, where the next page is asked for. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('refresh-list').evaluate((el) => {
    // scrollHeight is more than the element can scroll, and the browser clamps it to the end. The
    // event is also sent by hand because a list already at its end does not move and would fire
    // none.
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

test.describe('my tab', () => {
  test('records: the totals after a sign-in, pages of 10 up to 25 and the end, a pull starts again from the first page; a guest has none', async ({ page, request }) => {
    const name = uniqueName('records');
    const account = await registerElsewhere(request, name, 'pass-123');
    await saveScores(request, account, 25);

    await openMyTab(page);
    // A new guest starts from 0, so the 325 expected after the sign-in can only come from the
    // account.
    await expect(totals(page, 'count-duration')).toHaveText('0');
    await page.screenshot({ path: `${shots}/my_guest_375.png` });
    await page.getByTestId('my-header').getByTestId('user-info').click();
    await signInThroughDialog(page, name, 'pass-123');
    // 60·(1+…+25) s = 325 min; 100·325 cal = 32.5 kcal; 25·(10 hits + 1 miss) = 275 punches
    await expect(totals(page, 'count-duration')).toHaveText('325');
    await expect(totals(page, 'count-kcal')).toHaveText('32.5');
    await expect(page.getByTestId('count-kcal').locator('[data-part="unit"]')).toHaveText('kcal');
    await expect(totals(page, 'count-boxing')).toHaveText('275');
    await expect(page.getByTestId('my-settings')).toBeVisible();
    await page.screenshot({ path: `${shots}/my_signed_in_375.png` });

    const pages: string[] = [];
    // Attached before the records open, so it sees the first page request too. The capture group
    // keeps the page number as text, which is why the expectations compare with '1' and '2'.
    page.on('request', (r) => {
      const asked = /\/api\/Sport\/page\/(\d+)\?size=10$/.exec(r.url());
      if (asked) pages.push(asked[1]);
    });
    await page.getByTestId('menu-motion_data').click();
    const rows = page.getByTestId('record-row');
    // ten rows leave the list's end on screen at 375×734: the second page follows without a gesture
    await expect(rows).toHaveCount(20);
    expect(pages).toEqual(['1', '2']);
    // The newest result comes first: the 25th save carries day 25 and score 25, and its 60·25 =
    // 1500 seconds read as 00:25:00.
    await expect(rows.first().locator('[data-part="box-time"]')).toHaveText('2026/12/25 09:00');
    await expect(rows.first().locator('[data-part="score"]')).toHaveText(`${zh('score')}：25${zh('fen')}`);
    await expect(rows.first().locator('[data-part="time"]')).toHaveText(`${zh('time')}：00:25:00`);
    await page.screenshot({ path: `${shots}/records_375.png` });
    // The third page holds the remaining five rows, 20 + 5 = 25. Reaching the end once more must
    // add no row and leave the footer at noMore.
    await scrollToEnd(page);
    await expect(rows).toHaveCount(25);
    await scrollToEnd(page);
    await expect(page.getByTestId('load-footer')).toHaveAttribute('data-status', 'noMore');
    await expect(rows).toHaveCount(25);
    await expect(rows.last().locator('[data-part="box-time"]')).toHaveText('2026/12/01 09:00');

    // pull down at the top
    await page.getByTestId('refresh-list').evaluate((el) => (el.scrollTop = 0));
    const list = (await page.getByTestId('refresh-list').boundingBox())!;
    // Emptied in place, because the request listener holds this same array. From here on it
    // records only what the pull asks for.
    pages.length = 0;
    await touchDrag(page, { x: list.x + list.width / 2, y: list.y + 40 }, { x: list.x + list.width / 2, y: list.y + 420 });
    // the first page replaces the rows; its ten rows again leave the end on screen, so the second follows
    await expect.poll(() => pages).toEqual(['1', '2']);
    // Going from 25 rows back to 20 shows that the pull replaced the list instead of adding to it,
    // and the footer must leave noMore or later pages could not be expected.
    await expect(rows).toHaveCount(20);
    await expect(rows.first().locator('[data-part="box-time"]')).toHaveText('2026/12/25 09:00');
    await expect(page.getByTestId('load-footer')).toHaveAttribute('data-status', 'idle');

    // a fresh guest
    const guest = await page.context().browser()!.newContext({ viewport: { width: 375, height: 734 }, hasTouch: true });
    // A separate browser context shares no storage with the signed-in page, so the app starts
    // there as a guest. It was made by hand and is therefore closed by hand below.
    const other = await guest.newPage();
    await openMyTab(other);
    await expect(other.getByTestId('my-settings')).toHaveCount(0);
    await other.getByTestId('menu-motion_data').click();
    await expect(other.getByTestId('empty-view')).toHaveText(zh('no_sports_records'));
    await other.screenshot({ path: `${shots}/records_empty_375.png` });
    await guest.close();
  });

  test('English: texts and the "_en" pictures switch; the version entry says "latest_ver_tip" at build 1', async ({ page }) => {
    await openMyTab(page);
    const pictures = page.getByTestId('my-menu').locator('img');
    // evaluateAll does not wait for elements, so the count has to settle first; otherwise the list
    // of pictures could be read too early and come out short.
    await expect(pictures).toHaveCount(6);
    const zhPictures = await pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('data-src')));
    expect(zhPictures.every((src) => src !== null && !src.endsWith('_en.png'))).toBe(true);

    await page.getByTestId('menu-language').click();
    await expect(page.getByTestId('language-zh-CN').locator('[data-selected]')).toHaveAttribute('data-selected', 'true');
    await page.screenshot({ path: `${shots}/language_375.png` });
    await page.getByTestId('language-en-US').click();
    await expect(page.getByTestId('language-dialog')).toHaveCount(0);
    // The English title is awaited before the pictures are read, since the read below happens once
    // and does not retry.
    await expect(page.getByTestId('count-duration').locator('[data-part="title"]')).toHaveText(en('exercise_duration'));
    const enPictures = await pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('data-src')));
    // Pairs each picture with its own earlier name, in order: "a.png" must have become "a_en.png".
    // A picture that kept its Chinese name fails the comparison.
    expect(enPictures).toEqual(zhPictures.map((src) => src!.replace('.png', '_en.png')));
    // every picture is there to draw
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await page.screenshot({ path: `${shots}/my_en_375.png` });

    await page.getByTestId('menu-version').click();
    const tip = page.getByTestId('custom-dialog');
    await expect(tip).toContainText(en('latest_ver_tip'));
    await expect(page.locator('[data-route-kind="overlay"]')).toHaveCount(0);
    await tip.getByTestId('dialog-confirm').click();
    await expect(tip).toHaveCount(0);
  });

  test('the version entry at a build with an update offered shows the update prompt', async ({ page }) => {
    await openMyTab(page, async () => {
      // this install is build 7, which the stand-in server offers its demo package
      await page.evaluate(async (paths) => {
        // the dev server hands out the app's own module instances by their paths
        const registry = (await import(/* @vite-ignore */ paths.registry)) as { overridePlatform(facility: string, implementation: unknown): void };
        const { SimDevice } = (await import(/* @vite-ignore */ paths.simDevice)) as { SimDevice: new (...args: unknown[]) => unknown };
        registry.overridePlatform('device', new SimDevice(undefined, 'sim-device-id', { versionName: '1.0.0', buildNumber: '7', packageName: 'korvex.demo' }));
      }, { registry: '/src/platform/registry.ts', simDevice: '/src/platform/device/sim_device.ts' });
    }, async () => {
      // the main page's own check at its start offers it too
      await expect(page.getByTestId('update-dialog')).toBeVisible();
      // The prompt from the main page has to be closed and gone, or the check after the menu tap
      // would pass on this old one.
      await page.getByTestId('update-close').click();
      await expect(page.getByTestId('update-dialog')).toHaveCount(0);
    });
    // The wait is set up before the tap so that a quick request cannot slip past it. It also
    // proves that the entry asks again and sends the overridden build number 7.
    const asked = page.waitForRequest((request) => request.url().includes('app/update?version=7'));
    await page.getByTestId('menu-version').click();
    await asked;
    await expect(page.getByTestId('update-dialog')).toBeVisible();
    await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
    await expect(page.locator('[data-route-kind="overlay"]')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/version_update_375.png` });
  });

  test('the privacy page opens from the server root, and a script inside it does not run', async ({ page }) => {
    // Adds a marker and a script to the fetched page. Had the script run, it would change the
    // marker and post a message to the parent. If the page had no closing body tag nothing would
    // be added, and the marker check would fail rather than pass by accident.
    await page.route('**/html/privacy.html', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace('</body>', '<p id="marker">script did not run</p><script>document.getElementById("marker").textContent = "script ran"; parent.postMessage("script ran", "*");</script></body>');
      await route.fulfill({ response, body });
    });
    await openMyTab(page);
    await page.evaluate(() => {
      // The listener must be on the top window before the page opens, because a message posted
      // earlier would be lost and the empty list would prove nothing.
      (window as unknown as { __messages: unknown[] }).__messages = [];
      window.addEventListener('message', (event) => (window as unknown as { __messages: unknown[] }).__messages.push(event.data));
    });
    await page.getByTestId('menu-privacy').click();
    await expect(page.getByTestId('browser-page')).toContainText(zh('privacy_policy'));
    const frame = page.frameLocator('[data-testid="web-view"]');
    // Waiting for the heading makes sure that the document has been drawn before the checks that
    // nothing ran.
    await expect(frame.locator('h1').first()).toBeVisible();
    await expect(frame.locator('#marker')).toHaveText('script did not run');
    // The page has to come from /html at the root of the server, not from below /api; the port may
    // vary between runs.
    expect(await page.getByTestId('web-view').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/html\/privacy\.html$/);
    expect(await page.evaluate(() => (window as unknown as { __messages: unknown[] }).__messages)).toEqual([]);
    await page.screenshot({ path: `${shots}/privacy_375.png` });
    await page.getByTestId('back-icon').click();
    await expect(page.getByTestId('browser-page')).toHaveCount(0);
  });

  test('a guest taps upload: the sign-in dialog, and after signing in the local-song page', async ({ page, request }) => {
    const name = uniqueName('upload');
    await registerElsewhere(request, name, 'pass-123');
    await openMyTab(page);
    // the dialog closed without signing in: nothing opens
    await page.getByTestId('menu-upload_music').click();
    await expect(page.getByTestId('login-dialog')).toBeVisible();
    await page.getByTestId('login-dialog-frame').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('login-dialog')).toBeHidden();
    // A count of 0 passes at once, so the pause gives a page that opens late the time to appear
    // and fail the check.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('local-music-page')).toHaveCount(0);
    await page.getByTestId('menu-upload_music').click();
    // No second tap on the menu follows: the upload entry has to remember what was asked and open
    // the page itself once the sign-in succeeds.
    await signInThroughDialog(page, name, 'pass-123');
    await expect(page.getByTestId('local-music-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('my-settings')).toBeVisible();
  });

  test('records: a first page too short to fill the list brings the next; a mouse wheel to the end loads more; the last row stays clear of the back-to-top button', async ({ page, request }) => {
    const name = uniqueName('wheel');
    const account = await registerElsewhere(request, name, 'pass-123');
    await saveScores(request, account, 25);
    await openMyTab(page);
    await page.getByTestId('my-header').getByTestId('user-info').click();
    await signInThroughDialog(page, name, 'pass-123');
    await page.getByTestId('menu-motion_data').click();
    const rows = page.getByTestId('record-row');
    // ten rows end above the list's bottom at 375×734: the end is on screen without any gesture
    await expect(rows).toHaveCount(20);
    const list = page.getByTestId('refresh-list');
    const middle = await list.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
    // first.
    await page.mouse.move(middle!.x + middle!.width / 2, middle!.y + middle!.height / 2);
    await page.mouse.wheel(0, 3000);
    await expect(rows).toHaveCount(25);
    await page.mouse.wheel(0, 3000);
    await expect(page.getByTestId('load-footer')).toHaveAttribute('data-status', 'noMore');
    // at the end: the button is up and the last row can be read beside it
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const button = page.getByTestId('back-to-top');
    await expect(button).toBeVisible();
    await expect(button).toHaveAccessibleName(zh('back_to_top'));
    // Bounding boxes are read once without retrying, so the layout gets a moment to settle after
    // the scroll.
    await page.waitForTimeout(200);
    const last = (await rows.last().boundingBox())!;
    const top = (await button.boundingBox())!;
    // Compares the row's bottom edge with the button's top edge: a row at y 580 with height 60
    // ends at 640 and passes for a button that starts at 640 or lower.
    expect(last.y + last.height, 'last row above the button').toBeLessThanOrEqual(top.y);
    await page.screenshot({ path: `${shots}/records_end_375.png` });
  });

  test.describe('at 414×896', () => {
    // Applies to the tests of this group only.
    test.use({ viewport: { width: 414, height: 896 } });

    test('the tab, records, lamp colours and the privacy page fit', async ({ page, request }) => {
      const name = uniqueName('wide');
      const account = await registerElsewhere(request, name, 'pass-123');
      await saveScores(request, account, 3);
      await openMyTab(page);
      await page.getByTestId('my-header').getByTestId('user-info').click();
      await signInThroughDialog(page, name, 'pass-123');
      // 3·(10 hits + 1 miss) punches
      await expect(totals(page, 'count-boxing')).toHaveText('33');
      await page.screenshot({ path: `${shots}/my_414.png` });
      await page.getByTestId('menu-motion_data').click();
      await expect(page.getByTestId('record-row')).toHaveCount(3);
      await page.screenshot({ path: `${shots}/records_414.png` });
      await page.goBack();
      await page.getByTestId('menu-lighting').click();
      await expect(page.getByTestId('lamp-color-page')).toBeVisible();
      // A visible page may still be sliding in; the pause lets the picture show it at rest.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/lamp_414.png` });
      await page.goBack();
      await page.getByTestId('menu-privacy').click();
      await expect(page.frameLocator('[data-testid="web-view"]').locator('h1').first()).toBeVisible();
      await page.screenshot({ path: `${shots}/privacy_414.png` });
    });
  });
});
