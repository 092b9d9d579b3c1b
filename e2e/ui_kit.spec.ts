/*
 * Drives a test page that shows the shared interface parts on their own and checks sizes, dialog
 * answers, loading overlays and the refreshing list. Each test opens one view afresh, so counters
 * kept by the page start over, then acts through real clicks, touches and scrolling or through the
 * `window.__kit` hooks, and reads the outcome from the elements or the hooks. Dialog calls return
 * promises that settle when the dialog closes, so tests start them, act, and await them last. The
 * first group runs at the design size, where scaling is 1; the second repeats key measurements in
 * a larger window.
 */
import { expect, test, type Page } from '@playwright/test';
import { shippedText } from './support';
import { mkdirSync } from 'node:fs';
import type {} from '../test-pages/kit_hooks';

mkdirSync('test-results/shots', { recursive: true });

/**
 * Waits for the page's own ready flag, because the hooks are installed by script that may still be
 * running when navigation returns.
 */
async function openKit(page: Page, view: 'widgets' | 'list' | 'dialogs'): Promise<void> {
  await page.goto(`/test-pages/kit.html?view=${view}`);
  await page.waitForFunction(() => window.__kit?.ready === true);
}

/**
 * Takes the first match, so it also works for ids that occur repeatedly. An element that isn't
 * visible has no box and raises an error naming the id. Coordinates are relative to the window.
 */
async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).first().boundingBox();
  if (b === null) throw new Error(`${testId} has no box`);
  return b;
}

/** A finger on the screen: Chromium's own touch input, so native scrolling and our gesture both see it. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  // The DevTools protocol is spoken by Chromium only, so tests that use touch need that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    // Moves in equal parts and lands exactly on the target: from 500 to 100 in 12 steps, the third
    // move is at 500 − 400 × 3 / 12 = 400 and the twelfth at 100.
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // About one frame per move, so the page sees a gradual drag instead of a single jump.
    await page.waitForTimeout(16);
  }
  // An empty list of points means that the finger has left the screen; without it the gesture
  // would stay open.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function setScroll(page: Page, offset: number): Promise<void> {
  // The browser limits the offset to what can be scrolled, so a huge value such as 100,000 simply
  // lands at the end.
  await page.getByTestId('refresh-list').evaluate((el, y) => {
    el.scrollTop = y;
  }, offset);
  // One movement: its start and end (scrollend or the quiet spell) are both behind us after this.
  await page.waitForTimeout(300);
}

/**
 * Reads the position once; while the list may still be moving, wrap it in expect.poll.
 */
const scrollTop = (page: Page) => page.getByTestId('refresh-list').evaluate((el) => el.scrollTop);

test.describe('UI kit at 375×734', () => {
  test('the design size scales by 1', async ({ page }) => {
    await openKit(page, 'widgets');
    // Compares just the listed fields, so further fields in the scale object don't matter.
    expect(await page.evaluate(() => window.__kit!.scale())).toMatchObject({ width: 375, height: 734, scaleWidth: 1, scaleHeight: 1, scaleText: 1 });
    // With one decimal place the width may differ from 100 by less than 0.05.
    expect((await box(page, 'kit-probe')).width).toBeCloseTo(100, 1);
    await expect(page.getByTestId('kit-barlow')).toHaveCSS('font-family', /Barlow Condensed/);
    await page.screenshot({ path: 'test-results/shots/kit_widgets.png', fullPage: true });
  });

  test('ScaleRoute grows its page from a tenth to full size over 500 ms', async ({ page }) => {
    await openKit(page, 'widgets');
    await page.getByTestId('kit-open-scale').click();
    const route = page.getByTestId('scale-route');
    await expect(route).toHaveAttribute('data-entered', 'true');
    // Lands partway through the growth, so the width must lie strictly between 37.5 and 337.5 px.
    // The further 450 ms below bring the total to 650, past the 500 ms animation, before full
    // width is expected.
    await page.waitForTimeout(200);
    const growing = (await route.boundingBox())!.width;
    expect(growing).toBeGreaterThan(375 * 0.1);
    expect(growing).toBeLessThan(375 * 0.9);
    await page.waitForTimeout(450);
    expect((await route.boundingBox())!.width).toBeCloseTo(375, 0);
    await expect(page.getByText('Video page')).toBeVisible();
  });

  test.describe('CustomDialog answers', () => {
    // The keys match the first column of the table below, so each row finds its way of closing by
    // name.
    const closeBy = {
      confirm: async (page: Page) => page.getByTestId('dialog-confirm').click(),
      cancel: async (page: Page) => page.getByTestId('dialog-cancel').click(),
      'a tap outside': async (page: Page) => page.mouse.click(10, 10),
      'browser Back': async (page: Page) => {
        await page.goBack();
      },
    };
    // Each row gives the way of closing, the answer as the hook reports it in text form, and how
    // often the confirm action must have run. Leaving without choosing answers 'undefined', which
    // keeps it distinct from an explicit 'false'.
    for (const [how, expected, runs] of [
      ['confirm', 'true', 1],
      ['cancel', 'false', 0],
      ['a tap outside', 'undefined', 0],
      ['browser Back', 'undefined', 0],
    ] as const) {
      test(`${how} → ${expected}`, async ({ page }) => {
        await openKit(page, 'dialogs');
        // Not awaited here: the promise settles only when the dialog closes, so waiting now would
        // hang before anything could close it.
        const result = page.evaluate(() => window.__kit!.customDialog({ title: '删除这首歌？', content: '删除后无法恢复' }));
        await expect(page.getByTestId('custom-dialog')).toBeVisible();
        // Lets the entry animation finish before the screenshot; one picture is enough, so only
        // the confirm row takes it.
        if (how === 'confirm') await page.waitForTimeout(250);
        if (how === 'confirm') await page.screenshot({ path: 'test-results/shots/kit_custom_dialog.png' });
        await closeBy[how](page);
        expect(await result).toBe(expected);
        // Shows that only confirming runs the action; the other three ways must leave the count at
        // 0.
        expect(await page.evaluate(() => window.__kit!.confirmRuns())).toBe(runs);
        await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
      });
    }

    test('single button says ok_btn and answers nothing; no message means no message line', async ({ page }) => {
      await openKit(page, 'dialogs');
      const result = page.evaluate(() => window.__kit!.customDialog({ title: '保存成功', isSingle: true }));
      const [okZh] = shippedText('ok_btn');
      await expect(page.getByTestId('dialog-confirm')).toHaveText(okZh);
      await expect(page.getByTestId('dialog-cancel')).toHaveCount(0);
      // No content was passed, so the message element must be absent, not merely empty.
      await expect(page.locator('[data-part="content"]')).toHaveCount(0);
      // The button row is measured once without retrying, so the card's entry animation has to be
      // over.
      await page.waitForTimeout(250);
      expect((await page.locator('[data-part="buttons"]').boundingBox())!.height).toBeCloseTo(50, 0);
      await page.screenshot({ path: 'test-results/shots/kit_custom_dialog_single.png' });
      await page.getByTestId('dialog-confirm').click();
      // With a single button there is nothing to choose, so even the confirm button reports
      // 'undefined' instead of 'true'.
      expect(await result).toBe('undefined');
    });
  });

  test('TipsDialog: ok_btn label, its tap runs after it closed', async ({ page }) => {
    await openKit(page, 'dialogs');
    const result = page.evaluate(() => window.__kit!.tipsDialog({ title: '提示', content: '请先选择模式' }));
    await expect(page.getByTestId('tips-button')).toHaveText(shippedText('ok_btn')[0]);
    await page.waitForTimeout(250);
    await page.screenshot({ path: 'test-results/shots/kit_tips_dialog.png' });
    await page.getByTestId('tips-button').click();
    // The answer comes from the button's own action, so it proves that the tap reached the
    // callback and that the dialog didn't just disappear.
    expect(await result).toBe('tapped');
  });

  test('the loading overlay refuses Back and outside taps; the connect tip closes it with its button', async ({ page }) => {
    await openKit(page, 'dialogs');
    // Unlike the dialog hooks, this one returns at once with an id while the overlay stays open;
    // the id is used later to ask about or close exactly this overlay.
    const id = await page.evaluate(() => window.__kit!.showLoading({ connectTip: true }));
    const [tipZh] = shippedText('connect_speaker_earphone_tip');
    await expect(page.getByText(tipZh)).toBeVisible();
    await expect(page.getByTestId('tips-button')).toHaveText(shippedText('i_know')[0]);
    await page.waitForTimeout(250);
    await page.screenshot({ path: 'test-results/shots/kit_connect_tip.png' });
    // Three attempts to dismiss it: the browser's Back, a tap near the corner and the kit's own
    // back hook. The overlay must still be open after all of them.
    await page.goBack();
    await page.mouse.click(10, 10);
    await page.evaluate(() => window.__kit!.back());
    expect(await page.evaluate((i) => window.__kit!.isLoadingOpen(i), id)).toBe(true);
    await expect(page.getByText(tipZh)).toBeVisible();
    await page.getByTestId('tips-button').click();
    expect(await page.evaluate((i) => window.__kit!.isLoadingOpen(i), id)).toBe(false);
    // The view underneath is still there, so none of the Back attempts left the page either.
    await expect(page.getByTestId('kit-dialogs')).toBeVisible();
  });

  test('a spinner overlay with a caption; its handle closes only itself under a dialog', async ({ page }) => {
    await openKit(page, 'dialogs');
    const id = await page.evaluate(() => window.__kit!.showLoading({ text: '连接中…' }));
    await expect(page.getByTestId('loading-spinner')).toBeVisible();
    // The box is 60 px high when it carries a caption; the test below expects 80 without one.
    expect((await page.locator('[data-part="spinner-box"]').boundingBox())!.height).toBeCloseTo(60, 0);
    await page.screenshot({ path: 'test-results/shots/kit_loading_caption.png' });
    const answer = page.evaluate(() => window.__kit!.customDialog({ title: '断开设备？' }));
    await expect(page.getByTestId('custom-dialog')).toBeVisible();
    // The dialog was opened later and lies above the overlay, so closing by id must take out the
    // lower one and leave the top one alone.
    await page.evaluate((i) => window.__kit!.closeLoading(i), id);
    await expect(page.getByTestId('loading-spinner')).toHaveCount(0);
    await expect(page.getByTestId('custom-dialog')).toBeVisible();
    await page.getByTestId('dialog-cancel').click();
    expect(await answer).toBe('false');
  });

  test('dismissLoading pops whatever is on top', async ({ page }) => {
    await openKit(page, 'dialogs');
    const id = await page.evaluate(() => window.__kit!.showLoading({}));
    await expect(page.getByTestId('loading-spinner')).toBeVisible();
    expect((await page.locator('[data-part="spinner-box"]').boundingBox())!.height).toBeCloseTo(80, 0);
    await page.screenshot({ path: 'test-results/shots/kit_loading.png' });
    // Takes no id, in contrast to closeLoading: it removes the topmost entry, which is the overlay
    // here because nothing was opened after it.
    await page.evaluate(() => window.__kit!.dismissLoading());
    expect(await page.evaluate((i) => window.__kit!.isLoadingOpen(i), id)).toBe(false);
  });

  test.describe('refresh list', () => {
    test('faces: loading wins over error, error over empty; retry returns to the list', async ({ page }) => {
      await openKit(page, 'list');
      const face = page.getByTestId('data-container');
      // All three flags are set together so that their priority shows. The later calls change one
      // flag each and rely on the others keeping their value.
      await page.evaluate(() => window.__kit!.setFlags({ isLoading: true, isError: true, isEmpty: true }));
      await expect(face).toHaveAttribute('data-face', 'loading');
      await page.screenshot({ path: 'test-results/shots/kit_list_loading.png' });
      await page.evaluate(() => window.__kit!.setFlags({ isLoading: false }));
      await expect(face).toHaveAttribute('data-face', 'error');
      await page.screenshot({ path: 'test-results/shots/kit_list_error.png' });
      // Cleared before the retry, because otherwise the empty face would appear once the error is
      // gone, not the list.
      await page.evaluate(() => window.__kit!.setFlags({ isEmpty: false }));
      await page.getByTestId('network-error-view').click();
      await expect(face).toHaveAttribute('data-face', 'list');
      await page.evaluate(() => window.__kit!.setFlags({ isEmpty: true }));
      await expect(page.getByTestId('empty-view')).toHaveText('No songs yet');
      await page.screenshot({ path: 'test-results/shots/kit_list_empty.png' });
    });

    test('pulling down at the top refreshes; the indicator stays until the refresh ends', async ({ page }) => {
      await openKit(page, 'list');
      const list = await box(page, 'refresh-list');
      const x = list.x + list.width / 2;
      // Pulled a little: not armed, no refresh.
      await touchDrag(page, { x, y: list.y + 20 }, { x, y: list.y + 80 });
      // Gives a wrongly started refresh time to be counted before the count is expected to be 0.
      await page.waitForTimeout(100);
      expect((await page.evaluate(() => window.__kit!.list)).refreshCount).toBe(0);

      // The touch is sent by hand instead of through touchDrag, because the indicator has to be
      // inspected while the finger is still down.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: list.y + 20 }] });
      // Pulls 15 × 22 = 330 px in all, against the 60 px of the short pull above that must not arm
      // it.
      for (let i = 1; i <= 15; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: list.y + 20 + i * 22 }] });
        await page.waitForTimeout(16);
      }
      await expect(page.getByTestId('refresh-indicator')).toHaveAttribute('data-armed', 'true');
      await page.screenshot({ path: 'test-results/shots/kit_list_pull.png' });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      // Being armed starts nothing by itself; the refreshing phase is expected only after the
      // finger is lifted.
      await expect(page.getByTestId('refresh-indicator')).toHaveAttribute('data-phase', 'refreshing');
      await page.screenshot({ path: 'test-results/shots/kit_list_refreshing.png' });
      expect((await page.evaluate(() => window.__kit!.list)).refreshCount).toBe(1);
      // The indicator disappears when the refresh ends, and the list must then rest at 0 instead
      // of staying displaced.
      await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
      expect(await scrollTop(page)).toBe(0);
    });

    test('a finger scroll moves the list; reaching the end loads the next page, failed and last pages show in the footer', async ({ page }) => {
      await openKit(page, 'list');
      const list = await box(page, 'refresh-list');
      const x = list.x + list.width / 2;
      await touchDrag(page, { x, y: list.y + 500 }, { x, y: list.y + 100 });
      // Polled because the scroll position can trail the finger. Half of the 400 px drag is
      // enough, as the browser may use up part of it before scrolling begins.
      await expect.poll(() => scrollTop(page)).toBeGreaterThan(200);
      expect((await page.evaluate(() => window.__kit!.list)).refreshCount).toBe(0);

      const footer = page.getByTestId('load-footer');
      await expect(footer).toHaveText('上拉加载');
      // scrollHeight is more than can be scrolled to, so the list stops at its end, and arriving
      // there is what requests the next page.
      await page.getByTestId('refresh-list').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      // Both states are awaited in order, so the load is seen to start and to finish before the
      // totals are read.
      await expect(footer).toHaveAttribute('data-status', 'loading');
      await expect(footer).toHaveAttribute('data-status', 'idle');
      expect(await page.evaluate(() => window.__kit!.list)).toMatchObject({ loadCount: 1, items: 40 });

      // Decides the outcome of the next load, so it has to be set before the scroll that triggers
      // it.
      await page.evaluate(() => window.__kit!.setNextLoad('fail'));
      await page.getByTestId('refresh-list').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await expect(footer).toHaveText('Load Failed!Click retry!');
      // The footer takes no room: at the list's end the last row ends at the list's bottom edge, less only
      // the room that keeps it clear of the back-to-top button.
      await setScroll(page, 100_000);
      await expect(footer).not.toBeInViewport();
      const lastRow = await page.getByTestId('kit-item').last().boundingBox();
      // The reserved room is read from the page rather than fixed here. If the list ended at 734
      // and the room were 60, the last row would have to end at 674, give or take half a pixel.
      const room = await page.getByTestId('back-to-top-room').evaluate((el) => (el as HTMLElement).offsetHeight);
      expect(room).toBeGreaterThan(0);
      expect(lastRow!.y + lastRow!.height).toBeCloseTo(list.y + list.height - room, 0);
      // Pulled up past the end it shows, and letting go asks for the page again.
      await page.evaluate(() => window.__kit!.setNextLoad('last'));
      await touchDrag(page, { x, y: list.y + 500 }, { x, y: list.y + 300 });
      await expect(footer).toHaveText(shippedText('no_more_data')[0]);
      // Three requests by now: one that succeeded, the failed one, which counts but adds no rows,
      // and the last page, which takes the list from 40 to 50.
      expect(await page.evaluate(() => window.__kit!.list)).toMatchObject({ loadCount: 3, items: 50 });
      await setScroll(page, 100_000);
      await expect(footer).not.toBeInViewport();
      // Holds the finger down after pulling 12 × 15 = 180 px past the end, since the footer is in
      // view only during the pull and leaves again on release.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: list.y + 500 }] });
      for (let i = 1; i <= 12; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: list.y + 500 - i * 15 }] });
        await page.waitForTimeout(16);
      }
      await expect(footer).toBeInViewport();
      await page.screenshot({ path: 'test-results/shots/kit_list_no_more.png' });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      await expect(footer).not.toBeInViewport();
      // No more pages: reaching the end again asks for nothing.
      await setScroll(page, 0);
      // The list was moved to the top first because setting the position it already has would fire
      // no scroll event, and the check would prove nothing.
      await page.getByTestId('refresh-list').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      // Leaves time for an unwanted request to be counted; the total must stay at 3.
      await page.waitForTimeout(400);
      expect((await page.evaluate(() => window.__kit!.list)).loadCount).toBe(3);
    });

    test('back-to-top: shown from 481, kept at 480, hidden below; its tap scrolls to 0 in 300 ms', async ({ page }) => {
      await openKit(page, 'list');
      const button = page.getByTestId('back-to-top');
      await page.screenshot({ path: 'test-results/shots/kit_list.png' });
      // The order of the offsets matters, because 480 is tried from both sides: coming from the
      // top it doesn't show the button, coming down from 481 it keeps it. Only 479 hides it again.
      await setScroll(page, 480);
      await expect(button).toHaveCount(0);
      await setScroll(page, 481);
      await expect(button).toBeVisible();
      await setScroll(page, 480);
      await expect(button).toBeVisible();
      await setScroll(page, 479);
      await expect(button).toHaveCount(0);

      await setScroll(page, 600);
      await expect(button).toBeVisible();
      await page.screenshot({ path: 'test-results/shots/kit_list_top_button.png' });
      // Installed before the tap so that the first scroll report isn't missed. The array hangs on
      // `window` because it must outlive this call and be read by a later one.
      await page.getByTestId('refresh-list').evaluate((el) => {
        const seen: { t: number; y: number }[] = [];
        (window as unknown as { __scrolls: typeof seen }).__scrolls = seen;
        el.addEventListener('scroll', () => seen.push({ t: performance.now(), y: el.scrollTop }));
      });
      await button.click();
      await page.waitForTimeout(600);
      const samples = await page.evaluate(() => (window as unknown as { __scrolls: { t: number; y: number }[] }).__scrolls);
      const first = samples[0];
      // Takes the earliest sample at the top, so later reports at 0 don't lengthen the measured
      // time. The bounds of 230 and 340 ms leave room for frame timing around the nominal 300.
      const reachedTop = samples.find((s) => s.y === 0)!;
      expect(reachedTop).toBeDefined();
      // The first report comes one frame after the start.
      expect(reachedTop.t - first.t).toBeGreaterThan(230);
      expect(reachedTop.t - first.t).toBeLessThan(340);
      // Linear: about half way after half the time.
      const middle = samples.find((s) => s.t - first.t >= 135)!;
      // From 600, a linear scroll is near 600 × (1 − 151 / 300) = 298 at this sample, counting one
      // frame before the first report. The range of 200 to 400 tolerates a late frame.
      expect(middle.y).toBeGreaterThan(200);
      expect(middle.y).toBeLessThan(400);
      await expect(button).toHaveCount(0);
    });
  });
});

test.describe('UI kit at 414×896', () => {
  test.use({ viewport: { width: 414, height: 896 } });
  // Horizontal lengths are multiplied by this factor, 1.104, and vertical ones by the next, about
  // 1.2207.
  const sw = 414 / 375;
  const sh = 896 / 734;

  test('sizes and text scale: width by 1.104, height by 1.2207, text by the smaller', async ({ page }) => {
    await openKit(page, 'widgets');
    const scale = await page.evaluate(() => window.__kit!.scale());
    expect(scale.scaleWidth).toBeCloseTo(1.104, 6);
    expect(scale.scaleHeight).toBeCloseTo(sh, 6);
    expect(scale.scaleText).toBeCloseTo(1.104, 6);
    // The probe is 100 units wide, so 110.4 px; zero decimal places allow a difference of less
    // than half a pixel.
    expect((await box(page, 'kit-probe')).width).toBeCloseTo(110.4, 0);
    const card = await box(page, 'kit-card');
    expect(card.x).toBeCloseTo(48 * sw, 0);
    // The card keeps 48 units free on both sides: 48 × 1.104 is about 53, leaving some 308 px of
    // 414.
    expect(card.width).toBeCloseTo(414 - 2 * 48 * sw, 0);
    // 16 × 1.104 = 17.664 px; the pattern leaves the further digits open because browsers differ
    // in how they round.
    await expect(page.getByTestId('kit-icon-text').locator('[data-part="text"]')).toHaveCSS('font-size', /^17\.66\d*px$/);
    const rich = await box(page, 'kit-rich');
    // Takes the window height left after 270 scaled units: 896 − 329.6 is about 566.4 px.
    expect(rich.height).toBeCloseTo(896 - 270 * sh, 0);
    await page.screenshot({ path: 'test-results/shots/kit_widgets_414.png', fullPage: true });
  });

  test('dialog and overlay sizes follow the scale', async ({ page }) => {
    await openKit(page, 'dialogs');
    const answer = page.evaluate(() => window.__kit!.customDialog({ title: 'Only a title' }));
    await expect(page.getByTestId('custom-dialog')).toBeVisible();
    // past the card's entry animation
    await page.waitForTimeout(250);
    // 50 × 1.2207 is about 61 px: the row's height follows the vertical factor, not the text
    // scale.
    expect((await page.locator('[data-part="buttons"]').boundingBox())!.height).toBeCloseTo(50 * sh, 0);
    const title = await page.locator('[data-part="title"]').boundingBox();
    const card = await page.getByTestId('custom-dialog').boundingBox();
    // Measured from the card's top edge, so the result doesn't depend on where the card sits in
    // the window.
    expect(title!.y - card!.y).toBeCloseTo(36 * sh, 0);
    await page.getByTestId('dialog-confirm').click();
    expect(await answer).toBe('true');
    await page.evaluate(() => window.__kit!.showLoading({}));
    // The box without a caption again, now 80 × 1.2207, about 97.7 px.
    expect((await page.locator('[data-part="spinner-box"]').boundingBox())!.height).toBeCloseTo(80 * sh, 0);
  });

  test('the list at 414×896: empty text at 14 × 1.104, back-to-top button of setFontSize(40) + padding', async ({ page }) => {
    await openKit(page, 'list');
    // Far enough past 480 for the button to appear; without this there would be nothing to
    // measure.
    await setScroll(page, 700);
    const button = await box(page, 'back-to-top');
    // 40 × 1.104 + 16 = 60.16 px: the icon scales with the window while the padding of 16 stays
    // fixed.
    expect(button.width).toBeCloseTo(40 * sw + 16, 0);
    const slot = await box(page, 'back-to-top-slot');
    // The distance from the slot's bottom edge to the window's, 36 × 1.2207 or about 43.9 px.
    expect(896 - (slot.y + slot.height)).toBeCloseTo(36 * sh, 0);
    await page.evaluate(() => window.__kit!.setFlags({ isEmpty: true }));
    // 14 × 1.104 = 15.456 px, read from the last div inside the view.
    await expect(page.getByTestId('empty-view').locator('div').last()).toHaveCSS('font-size', /^15\.45\d*px$/);
  });
});
