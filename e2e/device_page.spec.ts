/*
 * Walks through the device page on simulated machines, with clicks for what a user does and
 * `window.__figures` hooks for reading state, written frames and tab switches. A test loads the
 * headers view and reaches the device page either through the header icon and its notice or
 * directly by `openDevicePage`, whose number decides how the page behaves on leaving and on a mode
 * change. The main walk is one long test run at two screen sizes, and each part of it builds on
 * the links the part before left behind.
 */
import { START_UP_WITH_PAD } from './support';
import { expect, test, type Page } from '@playwright/test';
// The page's hooks and their `window.__figures` declaration.
import type {} from '../test-pages/figures';

/** The device page on the simulated machines, opened from a header as a user meets it. */
const BLUE = 'C8:47:8C:10:00:01';
const RED = 'C8:47:8C:10:00:02';

/**
 * `prepare` is source text evaluated in the page. It runs once the hooks exist but before the
 * device page is opened, so a changed setting or mode is already in force when that page starts.
 */
async function openHeaders(page: Page, prepare?: string): Promise<void> {
  await page.goto('/test-pages/figures.html?view=headers&panel=off');
  await page.waitForFunction(() => window.__figures !== undefined);
  if (prepare) await page.evaluate(prepare);
}

/**
 * Labels are read from the page itself, so comparisons hold in the language it is showing.
 */
const text = (page: Page, key: string) => page.evaluate((k) => window.__figures!.lookupText(k), key);
const framesOf = (page: Page, id: string) => page.evaluate((i) => window.__figures!.written().filter((w) => w.remoteId === i).map((w) => w.frame), id);
const state = (page: Page) => page.evaluate(() => window.__figures!.state());
/**
 * In two-player mode the same machine is listed in both the blue and the red section, so an id
 * alone would match two rows; the scope picks the section.
 */
const row = (page: Page, scope: string, id: string) => page.getByTestId(scope).locator(`[data-testid="blue-item"][data-remote-id="${id}"]`);

/**
 * The viewport size is part of the file name, otherwise the second run of the main walk would
 * overwrite the pictures of the first.
 */
async function shot(page: Page, name: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `test-results/shots/device_page_${name}_${width}x${height}.png` });
}

/** Opens the device page from the header's icon through the "not ready" notice. */
async function openFromHeader(page: Page): Promise<void> {
  // This route works only while the header reads "not connected". Once it reads "connected" the
  // icon opens the page without the notice, and the wait for the tips dialog would fail.
  await expect(page.getByTestId('blue-state-text')).toHaveText(await text(page, 'bluetooth_not_connected'));
  await page.getByTestId('blue-icon').click();
  await expect(page.getByTestId('tips-dialog')).toContainText(await text(page, 'dev_connect_prompt'));
  await page.getByTestId('tips-button').click();
  await expect(page.getByTestId('bluetooth-page')).toBeVisible();
}

/** Links machine 1 from the single-play list and answers the start question "no". */
async function linkSingle(page: Page): Promise<void> {
  // The row appears only when the scan has found the machine. Answering "no" at the end matters
  // too, since callers go on to click the page behind the question.
  await expect(row(page, 'single-view', BLUE)).toBeVisible();
  await row(page, 'single-view', BLUE).getByTestId('blue-item-button').click();
  await expect(page.getByRole('dialog')).toContainText(await text(page, 'start_boxing_hint'));
  await page.getByRole('button', { name: await text(page, 'no'), exact: true }).click();
}

test.describe('device page on simulated machines', () => {
  // The loop registers the whole walk once per size, and `test.use` inside the describe limits
  // each size to its own copy.
  for (const viewport of [
    { width: 375, height: 734 },
    { width: 414, height: 896 },
  ]) {
    test.describe(`at ${viewport.width}×${viewport.height}`, () => {
      test.use({ viewport });

    test('single play: opened from the header, one machine linked with its start-up frames, the header follows; two-player: the second linked as red', async ({ page }) => {
      await openHeaders(page);
      await openFromHeader(page);
      // The scanning state has to be checked right away, before the machines turn up and the list
      // takes over.
      await expect(page.getByTestId('scan-animation')).toBeVisible();
      await expect(page.getByTestId('single-state')).toHaveText(await text(page, 'search_devices'));
      await shot(page, 'scanning');
      await expect(page.getByTestId('single-view').getByTestId('blue-item')).toHaveCount(2);
      // Every row of the single-play list offers "connection".
      await expect(page.getByTestId('single-view').getByTestId('blue-item-button')).toHaveText([await text(page, 'connection'), await text(page, 'connection')]);
      await shot(page, 'list');

      await linkSingle(page);
      // Polling the full list, not just its length, waits for the last frame and also fails on a
      // wrong order or an extra frame.
      await expect.poll(() => framesOf(page, BLUE)).toEqual(START_UP_WITH_PAD);
      expect((await state(page)).machine1?.remoteId).toBe(BLUE);
      await expect(page.getByTestId('blue-status')).toContainText(await text(page, 'connected'));
      await expect(page.getByTestId('blue-status')).toContainText(BLUE);
      await shot(page, 'linked');

      // Two-player: the list view fades in over 800 ms.
      await page.getByTestId('select-mode').click();
      // The dialog marks the current mode, so before the switch mode 1 is chosen and mode 2 is
      // not.
      await expect(page.getByTestId('mode-1').locator('[data-chosen]')).toHaveAttribute('data-chosen', 'true');
      await expect(page.getByTestId('mode-2').locator('[data-chosen]')).toHaveAttribute('data-chosen', 'false');
      await page.getByTestId('mode-2').click();
      const layer = page.getByTestId('double-layer');
      await expect(layer).toBeVisible();
      // A fixed pause is needed to look into the middle of the fade: about 250 of 800 ms have
      // passed, so the opacity must lie strictly between 0 and 1. A view that switched at once
      // would already read 1.
      await page.waitForTimeout(250);
      const midFade = Number(await layer.evaluate((e) => getComputedStyle(e).opacity));
      expect(midFade).toBeGreaterThan(0);
      expect(midFade).toBeLessThan(1);
      // Computed opacity is a string, hence the comparison with '1' here and the conversion to a
      // number above.
      await expect.poll(() => layer.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
      await expect(row(page, 'red-section', RED)).toBeVisible();
      // In the red list machine 1 is the other side's: grey, and a tap on it does nothing.
      const greyButton = row(page, 'red-section', BLUE).getByTestId('blue-item-button');
      await expect(greyButton).toHaveAttribute('data-face', 'other-side');
      await greyButton.click();
      // A tap that does nothing leaves no event to wait for. The pause gives a mistaken link time
      // to show up before the state is read: machine 1 unchanged, machine 2 still null, no
      // question.
      await page.waitForTimeout(400);
      expect((await state(page)).machine1?.remoteId).toBe(BLUE);
      expect((await state(page)).machine2).toBeNull();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // The red machine: the start question comes only after its own start-up frames.
      await row(page, 'red-section', RED).getByTestId('blue-item-button').click();
      await expect(page.getByRole('dialog')).toContainText(await text(page, 'start_boxing_hint'));
      await expect.poll(() => framesOf(page, RED)).toEqual(START_UP_WITH_PAD);
      await page.getByRole('button', { name: await text(page, 'no'), exact: true }).click();
      await expect(page.getByTestId('red-section').getByTestId('section-linked')).toContainText(RED);
      // The mirror of the earlier check: now that red is linked as machine 2, the blue list shows
      // it as the other side's.
      await expect(row(page, 'blue-section', RED).getByTestId('blue-item-button')).toHaveAttribute('data-face', 'other-side');
      await shot(page, 'two_player');

      // The arrow back: the header shows both machines linked.
      await page.getByTestId('bluetooth-page').getByTestId('back-icon').click();
      await expect(page.getByTestId('bluetooth-page')).toHaveCount(0);
      await expect(page.getByTestId('blue-state-text')).toHaveText(await text(page, 'bluetooth_connected'));
      await expect(page.getByTestId('after-runs')).toHaveText('after 1');
      // Leaving the page records the tab it switches to. The list keeps growing, so this first
      // exit gives one entry and the second exit below adds another 1.
      expect(await page.evaluate(() => window.__figures!.tabSwitches())).toEqual([1]);
      await shot(page, 'header_linked');

      // Ready: the icon opens the page at once; "disconnect" drops the red machine, and the header follows.
      await page.getByTestId('blue-icon').click();
      await expect(page.getByTestId('tips-dialog')).toHaveCount(0);
      const redOwn = row(page, 'red-section', RED).getByTestId('blue-item-button');
      // In the section it is linked to, a machine's button changes from offering a link to ending
      // it.
      await expect(redOwn).toHaveText(await text(page, 'disconnect'));
      await redOwn.click();
      // The link is given up asynchronously, so the state is polled; the section's linked figure
      // must disappear with it.
      await expect.poll(async () => (await state(page)).machine2).toBeNull();
      await expect(page.getByTestId('red-section').getByTestId('section-linked')).toHaveCount(0);
      // This time the page is left by system Back instead of the arrow; for a page opened from the
      // header both lead to tab 1.
      await page.goBack();
      await expect(page.getByTestId('bluetooth-page')).toHaveCount(0);
      // Machine 1 was not disconnected, yet the header goes back to "not connected": in two-player
      // mode one linked machine is not enough.
      await expect(page.getByTestId('blue-state-text')).toHaveText(await text(page, 'bluetooth_not_connected'));
      expect(await page.evaluate(() => window.__figures!.tabSwitches())).toEqual([1, 1]);
    });
    });
  }

  test('back to single play fades the two-player view out and removes it', async ({ page }) => {
    // The mode is set before the page opens, so the two-player view is there from the start and
    // only its removal is tested.
    await openHeaders(page, 'window.__figures.setMode(2)');
    await page.evaluate(() => window.__figures!.openDevicePage(3));
    await expect(page.getByTestId('double-layer')).toBeVisible();
    await page.getByTestId('select-mode').click();
    await page.getByTestId('mode-1').click();
    await expect(page.getByTestId('double-layer')).toHaveAttribute('data-visible', 'false');
    // Being marked invisible and being removed are separate steps. The layer must still exist here
    // so that it can fade, and must be gone within the three seconds allowed next; removing it at
    // once would cut the fade off.
    await expect(page.getByTestId('double-layer')).toHaveCount(1);
    await expect(page.getByTestId('double-layer')).toHaveCount(0, { timeout: 3000 });
    expect((await state(page)).mode).toBe(1);
  });

  test('a machine 1 that drops shows "CONNECTING" and ignores taps until it is back', async ({ page }) => {
    await openHeaders(page);
    await page.evaluate(() => window.__figures!.openDevicePage(2));
    await linkSingle(page);
    // The locator finds whichever element carries the state at that moment, so it stays usable as
    // the figure is redrawn.
    const figure = page.getByTestId('blue-status').locator('[data-state]');
    await expect(figure).toHaveAttribute('data-state', 'connected');
    await page.evaluate((id) => window.__figures!.sim!.drop(id), BLUE);
    await expect(figure).toHaveAttribute('data-state', 'connecting');
    await expect(figure).toContainText('CONNECTING');
    await shot(page, 'reconnecting');
    await page.getByTestId('blue-status').click();
    // As nothing should happen, the test waits briefly and then checks that no scan started and
    // machine 1 was kept.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('scan-animation')).toHaveCount(0);
    expect((await state(page)).machine1?.remoteId).toBe(BLUE);
    await page.evaluate((id) => window.__figures!.sim!.bringBack(id), BLUE);
    // No click restores the link; the figure has to return to "connected" by itself, which is
    // given up to 15 seconds.
    await expect(figure).toHaveAttribute('data-state', 'connected', { timeout: 15_000 });
  });

  test('from the free-play tab the arrow goes back to tab 2, system Back to tab 1', async ({ page }) => {
    await openHeaders(page);
    await page.evaluate(() => window.__figures!.openDevicePage(7));
    // The page is opened twice from the same place so both exits can be compared: the arrow
    // records tab 2 first, then system Back records tab 1, giving [2, 1].
    await page.getByTestId('bluetooth-page').getByTestId('back-icon').click();
    await expect(page.getByTestId('bluetooth-page')).toHaveCount(0);
    await page.evaluate(() => window.__figures!.openDevicePage(7));
    await expect(page.getByTestId('bluetooth-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('bluetooth-page')).toHaveCount(0);
    expect(await page.evaluate(() => window.__figures!.tabSwitches())).toEqual([2, 1]);
    expect((await state(page)).homeBlueStateListen).toBe(true);
  });

  test('from the workout, "select_mode" shows only the "sports_not_mode" notice', async ({ page }) => {
    await openHeaders(page);
    await page.evaluate(() => window.__figures!.openDevicePage(4));
    await expect(page.getByTestId('bluetooth-page')).toBeVisible();
    await page.getByTestId('select-mode').click();
    await expect(page.getByTestId('tips-dialog')).toContainText(await text(page, 'sports_not_mode'));
    // The mode dialog is checked while the notice is up and again after it closes, so a dialog
    // that was merely queued behind the notice would also be caught.
    await expect(page.getByTestId('mode-dialog')).toHaveCount(0);
    await page.getByTestId('tips-button').click();
    await expect(page.getByTestId('tips-dialog')).toHaveCount(0);
    await expect(page.getByTestId('mode-dialog')).toHaveCount(0);
    expect((await state(page)).mode).toBe(1);
  });

  test.describe('what the scan is missing', () => {
    test.use({ viewport: { width: 414, height: 896 } });

    // Each case sets up the missing condition together with a refusal of the request to mend it.
    // Without the refusal the page could get what it asks for and the card would not stay in the
    // state under test.
    for (const { name, prepare, stateKey, buttonKey } of [
      {
        name: 'adapter_off',
        prepare: 'window.__figures.sim.settings.acceptsEnable = false; window.__figures.sim.setAdapter("off")',
        stateKey: 'need_open_blue',
        buttonKey: 'enable_blue',
      },
      {
        name: 'permission_refused',
        prepare: 'window.__figures.sim.settings.locationPermission = "denied"; window.__figures.sim.settings.grantsLocationPermission = false',
        stateKey: 'need_open_location',
        buttonKey: 'enable_perm',
      },
    ]) {
      test(`${name}: the card reads "${stateKey}" and offers "${buttonKey}"`, async ({ page }) => {
        await openHeaders(page, prepare);
        await page.getByTestId('blue-icon').click();
        await page.getByTestId('tips-button').click();
        await expect(page.getByTestId('single-state')).toHaveText(await text(page, stateKey));
        await expect(page.getByTestId('blue-perm-btn')).toHaveText(await text(page, buttonKey));
        // The search is unscoped, so no list on the page may show a machine while the scan is held
        // back.
        await expect(page.getByTestId('blue-item')).toHaveCount(0);
        await shot(page, name);
      });
    }
  });
});
