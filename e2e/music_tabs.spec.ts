/*
 * Exercises nested swipeable tab views on a test page, where one page of the outer view holds an
 * inner view of its own. The tests tap, drag and scroll, then read each view's data-state through
 * state to see where it stands. Each gesture is followed by a wait for rest before the next one
 * starts, because a drag begun during a slide would start from an unknown position. Some checks
 * look at the middle of a movement, with the mouse still held down.
 */
import { expect, test, type Page } from '@playwright/test';

/** Drags with one finger (mouse) from (x, y) by dx in small steps. */
async function drag(page: Page, x: number, y: number, dx: number, steps = 20) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The y value alternates by one pixel, so the drag is not perfectly level. With an even number
  // of steps it ends back at y; with dx = -220 and 20 steps each move is 11 px.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (i % 2));
  await page.mouse.up();
}

/**
 * Splits a value such as "3|3.000|false" into the selected tab, the continuous position and a flag
 * that reads false once the view is at rest.
 */
const state = async (page: Page, id: string) => (await page.getByTestId(id).getAttribute('data-state'))!.split('|');

test.describe('linked tab views', () => {
  test('a tap on the next tab slides one page; a distant tab shows one page sliding in, pages back in order after', async ({ page }) => {
    await page.goto('/test-pages/tabs.html');
    await page.getByTestId('tab-1').first().click();
    await expect.poll(async () => (await state(page, 'outer'))[0]).toBe('1');
    await expect.poll(async () => (await state(page, 'outer'))[2]).toBe('false');
    await page.getByTestId('tab-0').first().click();
    // The view must be at rest before the observer starts, or the end of this move would be
    // recorded with the next one.
    await expect.poll(async () => (await state(page, 'outer'))[2]).toBe('false');
    // every order the outer pages are laid out in, from now on
    await page.evaluate(() => {
      // The child selectors stop at the outer view's own track; a looser search could also match
      // the inner view.
      const track = document.querySelector('[data-testid=outer-view] > [data-testid=extended-page-view] > div')!;
      const orders: string[] = [];
      (window as unknown as { orders: string[] }).orders = orders;
      const read = () => [...track.children].map((e) => e.getAttribute('data-page-key')).join(',');
      // Runs once per batch of child changes, so a swap made in one go gives one entry, not one
      // per moved page.
      new MutationObserver(() => orders.push(read())).observe(track, { childList: true });
    });
    // From tab 0 to tab 3, pages 0 and 2 trade places so that 0 sits beside 3. At the end they
    // trade back, which makes exactly two recorded orders.
    await page.getByTestId('tab-3').first().click();
    await expect.poll(async () => (await state(page, 'outer')).join('|')).toBe('3|3.000|false');
    // while the move ran, the page being left sat right beside the target
    expect(await page.evaluate(() => (window as unknown as { orders: string[] }).orders)).toEqual(['page-2,page-1,page-0,page-3', 'page-0,page-1,page-2,page-3']);
    const order = await page.getByTestId('outer-view').locator(':scope > [data-testid=extended-page-view] > div > [data-page-key]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page-key')));
    expect(order).toEqual(['page-0', 'page-1', 'page-2', 'page-3']);
    await expect(page.getByTestId('page-outer-3')).toBeInViewport({ ratio: 0.9 });
  });

  test('a drag moves the underline continuously and settles on a whole tab in the release direction; a tap after it stays a tap', async ({ page }) => {
    await page.goto('/test-pages/tabs.html');
    await page.mouse.move(300, 400);
    await page.mouse.down();
    const seen: number[] = [];
    for (let i = 1; i <= 10; i++) {
      // Ten moves of 14 px end at x = 160, and the position is read after each one while the
      // button is still down.
      await page.mouse.move(300 - 14 * i, 400);
      seen.push(Number((await state(page, 'outer'))[1]));
    }
    // Equal neighbours are allowed, so a first move that is not yet taken as a drag does no harm,
    // but the position may never step back.
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1]!)).toBe(true);
    expect(seen.at(-1)!).toBeGreaterThan(0.2);
    expect(seen.at(-1)!).toBeLessThan(0.5);
    // released while moving back towards the first page: it settles there
    for (let i = 1; i <= 4; i++) await page.mouse.move(160 + 10 * i, 400);
    // The pointer went from 160 back to 200, so it is still 100 px left of its start when
    // released. The last direction decides, and the view returns to tab 0.
    await page.mouse.up();
    await expect.poll(async () => (await state(page, 'outer')).join('|')).toBe('0|0.000|false');
    await drag(page, 300, 400, -220);
    await expect.poll(async () => (await state(page, 'outer'))[0]).toBe('1');
    // on the inner view's list: a drag does not tap a row, a tap does
    await drag(page, 300, 300, -60);
    // Read after a drag that began and ended on the list; the tap below sets the same attribute
    // and so proves that it works.
    expect(await page.evaluate(() => document.body.getAttribute('data-tapped'))).toBeNull();
    await page.getByTestId('row-0-3').click();
    expect(await page.evaluate(() => document.body.getAttribute('data-tapped'))).toBe('0-3');
  });

  test('a drag past the inner view\'s last page moves the outer one with the same finger; a scroll inside a page moves no tab', async ({ page }) => {
    await page.goto('/test-pages/tabs.html');
    await page.getByTestId('tab-1').first().click();
    await expect.poll(async () => (await state(page, 'outer')).join('|')).toBe('1|1.000|false');
    await page.getByTestId('inner-list-0').hover();
    // A vertical scroll, after which both views must still report their old positions exactly.
    await page.mouse.wheel(0, 600);
    await expect.poll(() => page.getByTestId('inner-list-0').evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    expect((await state(page, 'outer')).join('|')).toBe('1|1.000|false');
    expect((await state(page, 'inner')).join('|')).toBe('0|0.000|false');
    // inner to its last page
    await drag(page, 320, 400, -250);
    // Two separate drags, 0 to 1 and 1 to 2, each awaited so that the second starts from a settled
    // page.
    await expect.poll(async () => (await state(page, 'inner'))[0]).toBe('1');
    await drag(page, 320, 400, -250);
    await expect.poll(async () => (await state(page, 'inner')).join('|')).toBe('2|2.000|false');
    // one finger: first the inner view has nowhere to go, so the outer one follows
    await page.mouse.move(320, 400);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(320 - 10 * i, 400);
    // Read after 100 px with the button still held: the outer view has already left 1.000 while
    // the inner one stays at exactly 2.000.
    const mid = Number((await state(page, 'outer'))[1]);
    expect(mid).toBeGreaterThan(1.1);
    expect((await state(page, 'inner'))[1]).toBe('2.000');
    for (let i = 11; i <= 25; i++) await page.mouse.move(320 - 10 * i, 400);
    await page.mouse.up();
    // The same press goes on to 250 px in total before the release, and only the outer view has
    // changed its tab.
    await expect.poll(async () => (await state(page, 'outer')).join('|')).toBe('2|2.000|false');
    expect((await state(page, 'inner')).join('|')).toBe('2|2.000|false');
  });
});
