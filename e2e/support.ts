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

/** A returning user: the welcome page once, then a restart lands on the boxing tab; the tip closed. */
export async function openAsReturningUser(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('first-page')).toBeVisible({ timeout: 9000 });
  await page.reload();
  await expect(page.getByTestId('main-tab')).toHaveAttribute('data-tab', '1', { timeout: 9000 });
  const tip = page.getByTestId('connect-tip');
  await tip.getByRole('button', { name: shippedText('i_know')[0] }).click();
  await expect(tip).toHaveCount(0);
}
