/*
 * Drives an app's update flow in the browser, mostly through a test page that exposes its controls
 * as `window.__update`. A test opens that page as a numbered build, starts a check, and reads back
 * what reached the installer and which files remain. The build picks the scenario: 7 downloads and
 * installs, 9 is slow enough to leave in the background, 8 fails its md5 check, 1 is offered
 * nothing. Waits for requests and responses are set up before the action that triggers them. The
 * last two groups cover the main page's start-up check and the batching of route records.
 */
import { expect, test, type Page } from '@playwright/test';
import { shippedText } from './support';

const SHOTS = '/tmp/korvex-shots';

/**
 * Waits for the hook as well as the screen, because the helpers below use `window.__update!`
 * without a check and would throw inside the page if it were not set yet.
 */
async function open(page: Page, build: string): Promise<void> {
  await page.goto(`/test-pages/update.html?build=${build}`);
  await expect(page.getByTestId('stand-in-screen')).toBeVisible();
  await page.waitForFunction(() => window.__update !== undefined);
}

/** Every percentage the progress dialog shows, in order, from now on. */
async function watchPercentages(page: Page): Promise<void> {
  // The list lives on the page's window, so it survives between `evaluate` calls but not a page
  // load.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __percents: string[] }).__percents = seen;
    // Observes the whole body because the dialog does not exist yet. One callback can cover
    // several changes, so values may be skipped; only their order and the last one can be relied
    // on.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="update-percent"]')?.textContent ?? null;
      // Nothing is recorded while the dialog is absent, and repeats in a row collapse: 10%, 10%,
      // 20% is kept as 10%, 20%.
      if (text !== null && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Needs `watchPercentages` first; otherwise the list is undefined.
 */
const percentages = (page: Page) => page.evaluate(() => (window as unknown as { __percents: string[] }).__percents);
const handed = (page: Page) => page.evaluate(() => window.__update!.handed());
const externalFiles = (page: Page) => page.evaluate(() => window.__update!.externalFiles());
const toast = (page: Page) => page.getByTestId('toast-layer');

async function offeredDialog(page: Page): Promise<{ md5: string }> {
  // Listening starts before the check, or a quick answer could be missed. The md5 returned here
  // comes from the server, so tests compare file names with what was really offered.
  const answer = page.waitForResponse((r) => r.url().includes('/api/app/update?version='));
  await page.evaluate(() => window.__update!.check());
  const info = (await (await answer).json()) as { md5: string };
  await expect(page.getByTestId('update-dialog')).toBeVisible();
  return info;
}

test.describe('application update', () => {
  test('an offered build downloads with progress, is verified and handed to the installer; the next check installs at once', async ({ page }) => {
    await open(page, '7');
    const { md5 } = await offeredDialog(page);
    await expect(page.getByTestId('update-version')).toHaveText('V 1.2.0');
    await expect(page.getByText(shippedText('found_new_ver')[0])).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/update_prompt.png` });

    // Must run before the click, or the first percentages would go unseen.
    await watchPercentages(page);
    const download = page.waitForRequest((r) => r.url().includes('/api/app/package/'));
    await page.getByTestId('update-now').click();
    // the package request carries none of the app's own headers
    const headers = (await download).headers();
    expect(headers['install']).toBeUndefined();
    expect(headers['authorization']).toBeUndefined();
    expect(headers['content-type']).toBe('application/vnd.android.package-archive');

    // The hand-over comes at the end of the download, at a moment the test cannot know, hence the
    // poll. Once it has happened, the reads below can be made once without waiting.
    await expect.poll(() => handed(page)).toHaveLength(1);
    const dir = await page.evaluate(() => window.__update!.externalDir());
    expect(await handed(page)).toEqual([{ path: `${dir}/${md5}.apk`, appId: 'korvex.demo' }]);
    const seen = await percentages(page);
    expect(seen.at(-1)).toBe('100%');
    // Equal to its own sorted copy means the progress never went back. The numeric compare
    // matters: as strings, "100%" would sort before "40%".
    expect(seen.map((p) => parseInt(p, 10))).toEqual([...seen.map((p) => parseInt(p, 10))].sort((a, b) => a - b));
    // the temporary file is gone; only the verified package stays
    expect((await externalFiles(page)).map((f) => f.name)).toEqual([`${md5}.apk`]);
    expect(await page.evaluate(() => window.__update!.storedMd5())).toBe(md5);
    await expect(page.getByTestId('update-progress')).toHaveCount(0);
    // a browser says plainly that it installs nothing
    await expect(toast(page)).toContainText('cannot install');

    // a second check while the app keeps running: the verified package is installed without the dialog
    await page.evaluate(() => window.__update!.check());
    // The list keeps the first hand-over, so the second install makes it two.
    await expect.poll(() => handed(page)).toHaveLength(2);
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
    expect(await page.evaluate(() => window.__update!.stack().length)).toBe(1);
  });

  test('Back during a slow download sends it to the background; it still installs and closes no screen', async ({ page }) => {
    await open(page, '9');
    const { md5 } = await offeredDialog(page);
    await page.getByTestId('update-now').click();
    // A percentage on screen shows the download has begun before Back is pressed.
    await expect(page.getByTestId('update-percent')).toHaveText(/^\d+%$/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/update_progress.png` });
    await page.goBack();
    await expect(toast(page)).toHaveText(shippedText('backstage_down')[0]);
    await expect(page.getByTestId('update-progress')).toHaveCount(0);
    // Read once, without polling: the package must still be on its way here, which is why this
    // test needs the slow build.
    expect(await handed(page)).toEqual([]);
    // a screen opened meanwhile stays when the download ends
    await page.evaluate(() => window.__update!.openPage());
    // The longer timeout leaves room for the rest of the slow download; the default for a poll is
    // 5 seconds.
    await expect.poll(() => handed(page), { timeout: 20_000 }).toHaveLength(1);
    expect((await handed(page))[0].path.endsWith(`/${md5}.apk`)).toBe(true);
    await expect(page.getByTestId('other-page')).toBeVisible();
    // Two pages remain: the test page and the one opened meanwhile. If the end of the download
    // popped the top entry, only one would be left.
    expect(await page.evaluate(() => window.__update!.stack().map((e) => e.kind))).toEqual(['page', 'page']);
  });

  test('a package that does not match its md5 is deleted and reported; nothing is installed', async ({ page }) => {
    await open(page, '8');
    await offeredDialog(page);
    await page.getByTestId('update-now').click();
    // The toast marks the end of the failed attempt, so the file and hand-over lists are read only
    // after it.
    await expect(toast(page)).toHaveText('[3010]下载失败：校验错误');
    await expect(page.getByTestId('update-progress')).toHaveCount(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/update_failure.png` });
    expect(await externalFiles(page)).toEqual([]);
    expect(await handed(page)).toEqual([]);
  });

  test('build 1 is offered nothing; a 404 answer is reported with its status', async ({ page }) => {
    await open(page, '1');
    const answer = page.waitForResponse((r) => r.url().includes('/api/app/update?version=1'));
    await page.evaluate(() => window.__update!.check());
    expect(await (await answer).json()).toMatchObject({ hasUpdate: false });
    // A count of zero passes immediately, so without this pause a dialog or toast arriving
    // slightly late would go unnoticed.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);

    // Added after the first check, so that one still gets the server's own answer and only the
    // second sees the 404.
    await page.route('**/api/app/update?**', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"not_found"}' }));
    await page.evaluate(() => window.__update!.check());
    await expect(toast(page)).toHaveText('[2005]查询更新失败：错误的HTTP状态(404)');
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  });
});

test.describe('the main page', () => {
  test('its start-up check asks for the running build and offers the update', async ({ page }) => {
    // the app asks as build 1; the server's answer for an offered build stands in for a newer release
    await page.route('**/api/app/update?version=1', async (route) => {
      // Only the forwarded copy asks for version 7. The page's own request keeps `version=1`,
      // which is what `asked` matches.
      const offered = await route.fetch({ url: route.request().url().replace('version=1', 'version=7') });
      await route.fulfill({ response: offered });
    });
    // Set up before loading, since the check may go out at any point from there on; it is awaited
    // only after the button is pressed.
    const asked = page.waitForRequest((r) => r.url().includes('/api/app/update?version=1'));
    await page.goto('/');
    await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
    await page.getByRole('button', { name: shippedText('go_home')[0] }).click();
    await asked;
    await expect(page.getByTestId('update-dialog')).toBeVisible();
    await expect(page.getByTestId('update-version')).toHaveText('V 1.2.0');
  });
});

test.describe('route log', () => {
  test('five named navigations send one batch with the five records in order; four send none', async ({ page }) => {
    // One entry per POST, so the nesting of the expected value also proves that the five records
    // travelled together.
    const batches: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/sys/log/route') && r.method() === 'POST') batches.push(r.postDataJSON());
    });
    await open(page, '1');
    // Four navigations, since a pop counts like a push: / to /interaction, on to /main, back to
    // /interaction, back to /.
    await page.evaluate(() => {
      const u = window.__update!;
      u.pushNamed('/interaction');
      u.pushNamed('/main');
      u.pop();
      u.pop();
    });
    // Gives a batch sent too early time to show up before the list is checked for being empty.
    await page.waitForTimeout(500);
    expect(batches).toEqual([]);
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/sys/log/route'));
    // The fifth navigation completes the batch.
    await page.evaluate(() => window.__update!.pushNamed('/interaction'));
    expect((await sent).status()).toBe(200);
    const v = '1.0.0';
    // Each record starts where the one before it ended. The two pops appear as the third and
    // fourth, with source and destination the reverse of the pushes.
    expect(batches).toEqual([
      [
        { appVersionName: v, destLocation: '/interaction', sourceLocation: '/' },
        { appVersionName: v, destLocation: '/main', sourceLocation: '/interaction' },
        { appVersionName: v, destLocation: '/interaction', sourceLocation: '/main' },
        { appVersionName: v, destLocation: '/', sourceLocation: '/interaction' },
        { appVersionName: v, destLocation: '/interaction', sourceLocation: '/' },
      ],
    ]);
  });
});
