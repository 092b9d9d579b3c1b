import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

/** key → [Chinese, English] from the shipped localisation table (simple rows only). */
export function shippedText(key: string): [string, string] {
  const text = readFileSync(new URL('../public/assets/globalization.csv', import.meta.url), 'utf8');
  const row = text.split('\r\n').find((line) => line.startsWith(`${key},`));
  if (!row) throw new Error(`no row for ${key}`);
  const [, zh, en] = row.split(',');
  return [zh, en];
}

export const hex = (text: string): number[] => text.split(' ').map((b) => parseInt(b, 16));

/** A machine's start-up frames when linked from a screen that also lights pad 1, in the order they are written. */
export const START_UP_WITH_PAD = [
  hex('8C 66 00 01 00 01 00 01 F5'),
  hex('8C 66 00 03 00 01 00 02 F8'),
  hex('8C 66 00 02 00 01 00 01 F6'),
  hex('8C 66 00 04 00 01 00 03 FA'),
  hex('8C 66 00 05 00 01 00 02 FA'),
];

/** Start-up, automatic mode, marquee and ring-light colours: what a machine that came back receives. */
export const REOPEN_FRAMES = [START_UP_WITH_PAD[0], START_UP_WITH_PAD[1], START_UP_WITH_PAD[3], START_UP_WITH_PAD[4]];

export async function closeConnectTip(page: Page): Promise<void> {
  const tip = page.getByTestId('connect-tip');
  await tip.getByRole('button', { name: shippedText('i_know')[0] }).click();
  await expect(tip).toHaveCount(0);
}

/**
 * A new guest: the app opened at `url`, `before` run once its test hooks are up
 * (a machine set up while the app starts), then "go_home" from the welcome page
 * onto the main page; the tip closed.
 */
export async function openAsNewGuest(page: Page, { url = '/', before }: { url?: string; before?: () => Promise<void> } = {}): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.__korvex !== undefined);
  if (before) await before();
  await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
  await page.getByRole('button', { name: shippedText('go_home')[0] }).click();
  await closeConnectTip(page);
}

/**
 * A returning user: the welcome page once (where the install signs in and
 * marks `favorites` as its songs, oldest first), then a restart lands on the
 * boxing tab; the tip closed.
 */
export async function openAsReturningUser(page: Page, { favorites = [] }: { favorites?: readonly string[] } = {}): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
  if (favorites.length > 0) await addFavorites(page, favorites);
  await page.reload();
  await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', '1', { timeout: 9000 });
  await closeConnectTip(page);
}

/** Marks `ids` as the signed-in install's favourite songs through the app's own service, in order. */
async function addFavorites(page: Page, ids: readonly string[]): Promise<void> {
  await page.waitForFunction(() => (window.__korvex?.profile()?.userId ?? 0) > 0);
  const added = await page.evaluate(async (list) => {
    const path = '/src/service/music_service.ts';
    const { MusicService } = (await import(/* @vite-ignore */ path)) as {
      MusicService: new () => { favoriteMusic(id: string): Promise<boolean> };
    };
    const service = new MusicService();
    const results: boolean[] = [];
    for (const id of list) results.push(await service.favoriteMusic(id));
    return results;
  }, ids);
  expect(added.every(Boolean)).toBe(true);
}

/** Completes the open registration form after its account field: the password twice, the answer, then submit; the form closes on success. */
export async function finishRegistration(page: Page, password: string, answer: string): Promise<void> {
  const form = page.getByTestId('register-page');
  await form.getByTestId('register-password').fill(password);
  await form.getByTestId('register-password2').fill(password);
  await form.getByTestId('register-answer').fill(answer);
  await form.getByTestId('register-button').click();
  await expect(page.getByRole('status')).toHaveText(shippedText('reg_success')[0]);
  await expect(form).toBeHidden();
}
