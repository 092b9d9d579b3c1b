/*
 * Drives the teaching-video player in a Chromium page and checks its controls, its order of
 * videos, its caching and its zoom. The tests start from the home tab with two video cards, open
 * the first one and poll the video element's clock until it passes 0.3 s, so what follows runs on
 * a video that is really playing. The helpers read state from the DOM: the clock, the overlay's
 * data-visible flag and the computed transform. Since the overlay hides itself, the tests bring it
 * back before they rely on a control that may have gone.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsReturningUser, shippedText } from './support';

const text = (key: string) => shippedText(key)[0];

async function openHomeTab(page: Page): Promise<void> {
  await openAsReturningUser(page);
  await page.getByTestId('main-bar').getByRole('button', { name: text('home') }).click();
  // Exactly two cards: the player test counts on the first video having no previous one and the
  // second having no next one.
  await expect(page.getByTestId('home-tab').getByTestId('video-item-card')).toHaveCount(2);
}

/**
 * A locator is looked up anew at each use, so the same helper also proves the page gone with a
 * count of 0.
 */
const player = (page: Page) => page.getByTestId('video-full-page');
const videoTime = (page: Page) => page.getByTestId('video-element').evaluate((v: HTMLVideoElement) => v.currentTime);

/** Shows the overlay when it has hidden itself. */
async function showControls(page: Page): Promise<void> {
  const controls = player(page).getByTestId('adaptive-controls');
  // The flag is read first, so an overlay that is already visible gets no click. The position
  // counts from the overlay's top left corner.
  if ((await controls.getAttribute('data-visible')) !== 'true') await controls.click({ position: { x: 150, y: 150 } });
  await expect(controls).toHaveAttribute('data-visible', 'true');
}

/** The picture's scale as drawn: the zoom wrapper's transform. */
const drawnScale = (page: Page) => page.getByTestId('video-zoom').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

/** Two fingers on the screen through Chromium's touch input, moved apart from `from` to `to` px either side of (x, y). */
async function pinch(page: Page, x: number, y: number, from: number, to: number): Promise<void> {
  // A CDP session exists only on Chromium, so this gesture cannot run on another browser.
  const cdp = await page.context().newCDPSession(page);
  // `d` is half the gap between the fingers: 20 puts them 40 px apart. The ids stay the same from
  // call to call, which makes each move continue the same two touches.
  const points = (d: number) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Ten equal steps: from 20 to 90, the first move is at 27 and the tenth at exactly 90.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 10) });
    await page.waitForTimeout(16);
  }
  // An empty list of points lifts both fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('teaching-video player', () => {
  test('plays full screen, hides its controls after 3 s, steps between videos and goes back to the home tab', async ({ page }) => {
    await openHomeTab(page);
    const plays: string[] = [];
    // Listening starts before the card is clicked, so the first request is counted too.
    page.on('request', (r) => {
      if (r.url().includes('/Video/play/')) plays.push(r.url());
    });
    await page.getByTestId('video-item-card').first().click();
    await expect(player(page).getByTestId('video-box')).toHaveAttribute('data-full-screen', 'true');
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
    const controls = player(page).getByTestId('adaptive-controls');
    await expect(controls).toHaveAttribute('data-visible', 'true');
    await expect(player(page).getByTestId('video-title')).toHaveText('Stance and guard');
    await expect(player(page).getByTestId('video-prev')).toHaveAttribute('data-disabled', 'true');
    await expect(player(page).getByTestId('video-next')).toHaveAttribute('data-disabled', 'false');
    await page.screenshot({ path: '/tmp/shots17/player_375.png' });
    // The 5 s limit leaves room above the 3 s after which the overlay hides.
    await expect(controls).toHaveAttribute('data-visible', 'false', { timeout: 5000 });
    await page.screenshot({ path: '/tmp/shots17/player_bare_375.png' });

    // pause holds the clock; play moves it again
    await showControls(page);
    await player(page).getByTestId('video-play-pause').click();
    const paused = await videoTime(page);
    await page.waitForTimeout(400);
    // Two digits allow a drift under 0.005 s, while a clock still running would have moved about
    // 0.4 s.
    expect(await videoTime(page)).toBeCloseTo(paused, 2);
    await player(page).getByTestId('video-play-pause').click();
    await expect.poll(() => videoTime(page)).toBeGreaterThan(paused + 0.2);

    // the next video, grey at the end of the list (the first one kept from ending meanwhile)
    await player(page).getByTestId('video-element').evaluate((v: HTMLVideoElement) => (v.currentTime = 0));
    await player(page).getByTestId('video-next').click();
    await showControls(page);
    await expect(player(page).getByTestId('video-title')).toHaveText('Straight punches');
    await expect(player(page).getByTestId('video-next')).toHaveAttribute('data-disabled', 'true');
    await expect(player(page).getByTestId('video-prev')).toHaveAttribute('data-disabled', 'false');

    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
    // near its end the note names the first video, which plays after it
    await player(page).getByTestId('video-element').evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 3));
    await expect(player(page).getByTestId('video-next-note')).toHaveAttribute('data-visible', 'true');
    await expect(player(page).getByTestId('video-next-note')).toHaveText(`${text('play_now')}：Stance and guard`);
    await page.screenshot({ path: '/tmp/shots17/player_next_375.png' });
    // Three seconds of video are left at the jump, so 8 s covers the end and the change to the
    // first video.
    await expect(player(page).getByTestId('video-next-note')).toHaveAttribute('data-visible', 'false', { timeout: 8000 });
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
    await showControls(page);
    await expect(player(page).getByTestId('video-title')).toHaveText('Stance and guard');
    await expect(player(page).getByTestId('video-prev')).toHaveAttribute('data-disabled', 'true');

    await page.goBack();
    await expect(player(page)).toHaveCount(0);
    await expect(page.getByTestId('home-tab')).toBeVisible();
    // Leaving the player must not leave the document in the browser's own full-screen mode.
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    expect(plays.length).toBeGreaterThan(0);
  });

  test('the first opening fetches the video once; a second plays the cached copy without asking the server again', async ({ page }) => {
    await openHomeTab(page);
    const plays: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Video/play/')) plays.push(r.url());
    });
    await page.getByTestId('video-item-card').first().click();
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
    // one transfer: the copy the cache keeps is the one that plays
    await page.waitForTimeout(500);
    expect(plays).toHaveLength(1);
    await showControls(page);
    await player(page).getByTestId('video-back').click();
    await expect(player(page)).toHaveCount(0);

    await page.getByTestId('video-item-card').first().click();
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
    // The list was not emptied after the first opening, so a length still at 1 means the second
    // playback sent no request.
    expect(plays).toHaveLength(1);
  });

  test('two fingers zoom the playing video, not its controls; a double tap resets it', async ({ page }) => {
    await openHomeTab(page);
    await page.getByTestId('video-item-card').first().click();
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
    const box = (await player(page).getByTestId('video-box').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // An element without a transform also reads as 1, because DOMMatrix turns `none` into the
    // identity matrix.
    expect(await drawnScale(page)).toBe(1);

    // The gap grows from 40 to 180 px, a factor of 4.5, so the bound of 1.8 below leaves wide
    // room.
    await pinch(page, x, y, 20, 90);
    await expect.poll(() => drawnScale(page)).toBeGreaterThan(1.8);
    await showControls(page);
    // `none` shows that the controls carry no transform of their own while the picture is
    // enlarged.
    expect(await player(page).getByTestId('adaptive-controls').evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    await page.screenshot({ path: '/tmp/korvex-shots/video_zoomed.png' });

    // No wait between the two taps, as a pause could turn them into two single taps.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => drawnScale(page)).toBe(1);
  });
});
