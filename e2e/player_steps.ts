import type { Locator, Page } from '@playwright/test';
import { type Control, expect } from './fixtures';

/** Steps the course player's flows share: C001, the seeded course with a unit of every kind. */
export const member = 'aye.aye@demo.zandor.test';
export const course = 'C001';

interface ServerState {
  registrations: { userid: string; courseid: string; completed: string[]; positions: Record<string, string> }[];
}

export async function registration(control: Control) {
  const state = await control.get<ServerState>('/__control/tavi/state');
  return state.registrations.find((r) => r.userid === member && r.courseid === course);
}

export const serverCompleted = async (control: Control) => (await registration(control))?.completed ?? [];

/** Opens the course from the home's card; `units` is the number of units of the course. */
export async function openPlayer(page: Page, units = 12): Promise<Locator> {
  await page.locator(`.tavi-course-card[data-course-id="${course}"]`).first().click();
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  const player = page.getByTestId('course-learning');
  await expect(player.getByTestId('unit-counter')).toHaveText(`(1 of ${units})`);
  return player;
}

export const tab = (player: Locator, name: string) => player.getByRole('tab', { name });
export const row = (player: Locator, unitid: string) =>
  player.locator(`[data-testid="outline-row"][data-unit-id="${unitid}"]`);

/** Opens a unit from the outline: its section and subsection first. */
export async function openUnit(player: Locator, section: string, subsection: string, unitid: string) {
  await tab(player, 'Contents').click();
  const target = row(player, unitid);
  await expect(player.locator('button[aria-expanded]').first()).toBeVisible();
  // A section or subsection already open stays open.
  for (const name of [section, subsection]) {
    if (await target.isVisible()) break;
    const head = player.locator('button[aria-expanded="false"]').filter({ hasText: name });
    if ((await head.count()) > 0) await head.first().click();
  }
  await target.click();
  await expect(tab(player, 'Learning')).toHaveAttribute('aria-selected', 'true');
}

/** Screenshots of the page in light and in dark. */
export async function looks(page: Page, path: (name: string) => string, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path(`${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Plays the page's media element (a browser without a user's tap may hold it). */
export const playMedia = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector<HTMLMediaElement>(s)?.play(), selector);
