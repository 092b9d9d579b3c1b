/*
 * Covers the main page: which tab a user lands on, the bar, leaving by Back and the notices for
 * lost machines. openMain takes a new guest through the welcome page and closes the connection
 * tip, while the first test reloads instead to become a known user. Machines are linked through
 * the hook and then taken away, brought back or cut off with the adapter. The results are read
 * from the notices, the stored device id and the frames received.
 */
import { expect, test, type Page } from '@playwright/test';
import { REOPEN_FRAMES, shippedText } from './support';

const BLUE = { remoteId: 'C8:47:8C:10:00:01', name: 'TQLV-KORVEXPADS-01' };
const RED = { remoteId: 'C8:47:8C:10:00:02', name: 'TQLV-KORVEXPADS-02' };
const zh = (key: string) => shippedText(key)[0];

/** Through the welcome page onto the main page (the new guest), with the tip closed. */
async function openMain(page: Page, before?: () => Promise<void>): Promise<void> {
  await page.goto('/');
  // The hook is there before the welcome page is, so before() can change simulator settings while
  // the main page has not started yet.
  await page.waitForFunction(() => window.__korvex !== undefined);
  if (before) await before();
  await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
  await page.getByRole('button', { name: zh('go_home') }).click();
  await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', '0');
  await closeTip(page);
}

async function closeTip(page: Page): Promise<void> {
  const tip = page.getByTestId('connect-tip');
  // Asserts that the tip appears before closing it, so a missing tip fails here. The final count
  // of 0 waits until it is gone and no longer in the way of later clicks.
  await expect(tip).toBeVisible();
  await tip.getByRole('button', { name: zh('i_know') }).click();
  await expect(tip).toHaveCount(0);
}

const frames = (page: Page, remoteId: string) => page.evaluate((id) => window.__korvex!.simFrames(id), remoteId);

test.describe('main page', () => {
  test('a known user lands on the boxing tab with the tip; the tabs stay mounted as the bar switches them', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
    // The first visit created the guest, so after the reload the splash leads straight to the main
    // page, on tab 1 instead of the welcome page.
    await page.reload();
    await expect(page.getByTestId('splash-picture')).toBeVisible();
    await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', '1', { timeout: 9000 });
    expect(await page.evaluate(() => window.__korvex!.profile()?.isNew)).toBe(false);
    await page.screenshot({ path: 'test-results/shots/main_tip.png' });
    await closeTip(page);
    const bar = page.getByTestId('main-bar');
    for (const key of ['home', 'boxing', 'interaction', 'my']) await expect(bar.getByRole('button', { name: zh(key) })).toBeVisible();
    // aria-pressed marks the active button, which has to agree with the data-tab value checked
    // above.
    await expect(bar.getByRole('button', { name: zh('boxing') })).toHaveAttribute('aria-pressed', 'true');
    await bar.getByRole('button', { name: zh('my') }).click();
    await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', '3');
    await expect(page.getByTestId('my-page')).toBeVisible();
    // the other tabs are still there, hidden
    await expect(page.locator('[data-tab-page]')).toHaveCount(4);
  });

  test('Back once shows "press_back_again"; twice within a second leaves the app', async ({ page }) => {
    const lines: string[] = [];
    // Set before the app opens; leaving can be seen by the test just through the line logged on
    // the console.
    page.on('console', (message) => lines.push(message.text()));
    await openMain(page);
    await page.goBack();
    await expect(page.getByText(zh('press_back_again'))).toBeVisible();
    // Follows as soon as the message is visible, which keeps it inside the second that a repeated
    // Back is given.
    await page.goBack();
    await expect.poll(() => lines.some((l) => l.includes('=========退出程序'))).toBe(true);
  });

  test('a machine lost on the main page shows its notice; its return closes exactly that notice and re-sends its start-up', async ({ page }) => {
    await openMain(page);
    await page.evaluate(({ remoteId, name }) => window.__korvex!.linkMachine(1, remoteId, name), BLUE);
    await page.evaluate(({ remoteId, name }) => window.__korvex!.linkMachine(2, remoteId, name), RED);
    // Waits until the link is stored. Without this, the empty value expected after the loss could
    // be the one from before linking.
    await expect.poll(() => page.evaluate(() => window.__korvex!.getPref('blue_device_id'))).toBe(BLUE.remoteId);

    await page.getByRole('button', { name: 'sim machines' }).click();
    const blueCard = page.getByTestId('sim-machine-1');
    const redCard = page.getByTestId('sim-machine-2');
    // Simulates the loss of machine 1 alone, so the notice that follows belongs to that machine.
    await blueCard.getByRole('button', { name: 'take away' }).click();
    const blueNotice = page.getByTestId('blue-notice-1');
    await expect(blueNotice).toBeVisible();
    await expect(blueNotice.getByText(zh('blue_connect_interrupted'))).toBeVisible();
    await expect(blueNotice.getByText(zh('reconnected_blue_hint'))).toBeVisible();
    // The loss clears the stored id, and the return further down has to store it again.
    await expect.poll(() => page.evaluate(() => window.__korvex!.getPref('blue_device_id'))).toBe('');
    await redCard.getByRole('button', { name: 'take away' }).click();
    const redNotice = page.getByTestId('blue-notice-2');
    await expect(redNotice).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/main_notice.png' });

    // Counted while the machine is away, so the slice below starts with the first frame after its
    // return.
    const before = (await frames(page, BLUE.remoteId)).length;
    await blueCard.getByRole('button', { name: 'bring back' }).click();
    await expect(blueNotice).toHaveCount(0);
    // The red machine is still away, so its notice must outlast the return of the blue one.
    await expect(redNotice).toBeVisible();
    // Demands the exact start-up list, in order and with nothing added; polling gives the frames
    // time to arrive one after another.
    await expect.poll(async () => (await frames(page, BLUE.remoteId)).slice(before)).toEqual(REOPEN_FRAMES);
    await expect.poll(() => page.evaluate(() => window.__korvex!.getPref('blue_device_id'))).toBe(BLUE.remoteId);

    await page.getByRole('button', { name: 'hide machines' }).click();
    // A notice can also be closed by hand, without its machine coming back.
    await redNotice.getByRole('button', { name: zh('ok_btn') }).click();
    await expect(redNotice).toHaveCount(0);
  });

  test('on iOS the adapter switched off with two machines forgets both and shows two notices', async ({ page }) => {
    // Runs as the before step, ahead of the main page's start. void drops the value of the
    // assignment, so evaluate returns nothing.
    await openMain(page, () => page.evaluate(() => void (window.__korvex!.simRadio().settings.hostOs = 'ios')));
    // the main page watched no machine at its start; the links come now, as from the device page
    await page.evaluate(({ remoteId, name }) => window.__korvex!.linkMachine(1, remoteId, name), BLUE);
    await page.evaluate(({ remoteId, name }) => window.__korvex!.linkMachine(2, remoteId, name), RED);
    // Fired before the adapter goes off, so the notices are expected in English, entry 1 of the
    // shipped text.
    await page.evaluate(() => window.__korvex!.fireLanguage('en-US'));
    // A single event has to lead to one notice for each of the two linked machines.
    await page.evaluate(() => window.__korvex!.simRadio().setAdapter('off'));
    await expect(page.getByTestId('blue-notice-1')).toBeVisible();
    await expect(page.getByTestId('blue-notice-2')).toBeVisible();
    await expect(page.getByTestId('blue-notice-1').getByText(shippedText('dev_dis_hint')[1])).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/main_notice_ios_en.png' });
    // The prefix matches a notice for any machine number, so this rules out a third one or a
    // duplicate.
    await expect(page.locator('[data-testid^="blue-notice-"]')).toHaveCount(2);
  });
});
