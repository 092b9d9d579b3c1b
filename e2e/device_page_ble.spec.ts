import { START_UP_WITH_PAD } from './support';
import { expect, test, type Page } from '@playwright/test';
import { NAME, virtualMachine } from './virtual_machine';
// The page's hooks and their `window.__figures` declaration.
import type {} from '../test-pages/figures';

/** The device page driving the real Web Bluetooth code against Chromium's virtual adapter. */
const text = (page: Page, key: string) => page.evaluate((k) => window.__figures!.lookupText(k), key);
declare global {
  interface Window {
    __statusSeen?: string[];
  }
}

const status = (page: Page) => page.getByTestId('blue-status').locator('[data-state]');

test.describe('device page through real Web Bluetooth', () => {
  test('single view, chooser, "connection", start-up frames in order, start question; a link loss turns the status away from "connected"', async ({ page }) => {
    await page.goto('/test-pages/figures.html?view=headers&platform=sim,ble=device');
    await page.waitForFunction(() => window.__figures !== undefined);
    expect(await page.evaluate(() => window.__figures!.isSim)).toBe(false);
    const machine = await virtualMachine(page);

    await page.getByTestId('blue-icon').click();
    await page.getByTestId('tips-button').click();
    // The page's first scan opens the chooser, which picks the virtual machine.
    const listed = page.getByTestId('single-view').getByTestId('blue-item');
    await expect(listed).toHaveCount(1, { timeout: 15_000 });
    await expect(listed).toContainText(NAME);
    expect(machine.deviceId).toBeDefined();

    await listed.getByRole('button', { name: await text(page, 'connection'), exact: true }).click();
    await expect.poll(() => machine.writes.length, { timeout: 15_000 }).toBe(5);
    expect(machine.writes.map((w) => w.bytes)).toEqual(START_UP_WITH_PAD);
    await expect(page.getByRole('dialog')).toContainText(await text(page, 'start_boxing_hint'));
    await page.getByRole('button', { name: await text(page, 'no'), exact: true }).click();
    await expect(status(page)).toHaveAttribute('data-state', 'connected');
    await expect(page.getByTestId('blue-status')).toContainText(NAME);

    // Every state the figure shows from now on: the loss may be brief, the layer reconnects by itself.
    await page.evaluate(() => {
      const seen: string[] = (window.__statusSeen = []);
      const read = () => document.querySelector('[data-testid="blue-status"] [data-state]')?.getAttribute('data-state') ?? 'none';
      new MutationObserver(() => {
        if (seen.at(-1) !== read()) seen.push(read());
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });
    await machine.reboot!();
    const seen = () => page.evaluate(() => window.__statusSeen ?? []);
    await expect.poll(async () => (await seen()).some((s) => s !== 'connected'), { timeout: 15_000 }).toBe(true);
    // The machine is back: the layer reconnected and the figure says so again.
    await expect(status(page)).toHaveAttribute('data-state', 'connected', { timeout: 15_000 });
    expect((await seen())[0]).not.toBe('connected');
  });
});
