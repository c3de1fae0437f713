import type { Locator, Page } from '@playwright/test';
import { type Control, expect, logOf, signIn, test } from './fixtures';

const member = 'aye.aye@demo.zandor.test';
const course = 'C001';

interface ServerState {
  registrations: { userid: string; courseid: string; completed: string[]; positions: Record<string, string> }[];
}

const completedPosts = async (control: Control) =>
  (await logOf(control, '/tavi/student/updatecompletedunits')).map((l) => l.body.unitlist as string[]);

async function serverCompleted(control: Control): Promise<string[]> {
  const state = await control.get<ServerState>('/__control/tavi/state');
  return state.registrations.find((r) => r.userid === member && r.courseid === course)?.completed ?? [];
}

/** From the learning home: the course's card, its detail page, then "Open". */
async function openPlayer(page: Page): Promise<Locator> {
  await page.locator(`.tavi-course-card[data-course-id="${course}"]`).first().click();
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  const player = page.getByTestId('course-learning');
  await expect(player.getByTestId('unit-counter')).toHaveText('(1 of 12)');
  return player;
}

const title = (player: Locator) => player.getByTestId('learning-title');
const tab = (player: Locator, name: string) => player.getByRole('tab', { name });
const row = (player: Locator, unitid: string) =>
  player.locator(`[data-testid="outline-row"][data-unit-id="${unitid}"]`);

/** Opens the outline's tile named `name` (a section or a subsection group). */
const expand = (player: Locator, name: string) =>
  player.locator('button[aria-expanded="false"]').filter({ hasText: name }).first().click();

test.describe('course player', () => {
  test('opens on the first unit and steps through the units a learner can reach', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await expect(player.locator('.player-title')).toHaveText('Workplace safety basics');
    await expect(title(player)).toContainText('Welcome video');
    const previous = player.getByRole('button', { name: 'Previous' });
    const next = player.getByRole('button', { name: 'Next' });
    await expect(previous).toBeDisabled();

    await next.click();
    await expect(player.getByTestId('unit-counter')).toHaveText('(2 of 12)');
    await expect(title(player)).toContainText('Safety rules');
    await expect(previous).toBeEnabled();

    // Completed units are checked; the open one is marked.
    await tab(player, 'Contents').click();
    for (const id of ['C001-U3', 'C001-U4']) await expect(row(player, id)).toHaveAttribute('data-completed', 'true');
    await expect(row(player, 'C001-U11')).toHaveAttribute('aria-current', 'true');
    await expect(row(player, 'C001-U1')).toHaveAttribute('data-completed', 'false');

    // A locked section opens to show its units, which do nothing when tapped.
    await expand(player, 'Live and listen');
    await expand(player, 'Sessions');
    await row(player, 'C001-U10').click();
    await expect(tab(player, 'Contents')).toHaveAttribute('aria-selected', 'true');
    await expect(row(player, 'C001-U10').getByRole('img', { name: 'Locked' })).toBeVisible();

    // The last unit a learner can reach: Next is off there.
    await expand(player, 'Practice');
    await expand(player, 'Talk');
    await row(player, 'C001-U7').click();
    await expect(tab(player, 'Learning')).toHaveAttribute('aria-selected', 'true');
    await expect(player.getByTestId('unit-counter')).toHaveText('(10 of 12)');
    await expect(next).toBeDisabled();
    await expect(title(player)).toContainText('Your first assignment');
  });

  test('a study countdown resumes where it was left and completes the unit at zero', async ({ page, control }) => {
    await page.clock.install();
    await signIn(page, control);
    let player = await openPlayer(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await player.getByRole('button', { name: 'Next' }).click();
    const time = player.getByTestId('study-time');
    await expect(time).toHaveText('02 : 00');
    await page.clock.runFor(30_000);
    await expect(time).toHaveText('01 : 30');

    await tab(player, 'Contents').click();
    await page.clock.runFor(10_000);
    await tab(player, 'Learning').click();
    await expect(time).toHaveText('01 : 30');

    // A reload keeps the seconds left (never the full time again).
    await page.clock.resume();
    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeAttached();
    player = await openPlayer(page);
    await player.getByRole('button', { name: 'Next' }).click();
    await expect(time).toHaveText(/^0[01] : \d\d$/);
    const [minutes, seconds] = ((await time.textContent()) ?? '').split(' : ').map(Number);
    expect((minutes ?? 9) * 60 + (seconds ?? 0)).toBeLessThanOrEqual(90);

    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.clock.runFor(95_000);
    await expect(time).toHaveCount(0);
    await expect
      .poll(async () => (await completedPosts(control)).filter((list) => list.includes('C001-U11')).length)
      .toBe(1);
    const [post] = (await completedPosts(control)).filter((list) => list.includes('C001-U11'));
    expect(post).toEqual(expect.arrayContaining(['C001-U3', 'C001-U4', 'C001-U11']));
    await tab(player, 'Contents').click();
    await expect(row(player, 'C001-U11')).toHaveAttribute('data-completed', 'true');
  });

  test('a failed read of the completed units never wipes them', async ({ page, control }) => {
    await signIn(page, control);
    await control.post('/__control/script', { path: '/tavi/student/getcompletedunits', status: 500 });
    const player = await openPlayer(page);
    await tab(player, 'Contents').click();
    await expand(player, 'Practice');
    await row(player, 'C001-U12').click();
    await expect(player.getByTestId('unit-web-view')).toBeVisible();
    await expect.poll(() => serverCompleted(control)).toEqual(['C001-U3', 'C001-U4', 'C001-U12']);
    const posts = await completedPosts(control);
    expect(posts.length).toBeGreaterThan(0);
    for (const list of posts) expect(list).toEqual(expect.arrayContaining(['C001-U3', 'C001-U4']));
  });

  test('a completion made offline is kept through a reload and reaches the server once the connection is back', async ({
    page,
    control,
    context,
  }) => {
    await page.clock.install();
    await signIn(page, control);
    let player = await openPlayer(page);
    await context.setOffline(true);
    await tab(player, 'Contents').click();
    await expand(player, 'Practice');
    await row(player, 'C001-U12').click();
    // The web page needs the connection; the unit counts as completed on opening all the same.
    await expect(player.getByTestId('unit-offline')).toContainText('Not available offline');
    // Ten seconds without a connection: every try of the post has failed.
    await page.clock.runFor(10_000);
    expect(await serverCompleted(control)).not.toContain('C001-U12');

    // The connection comes back for the page but not for the progress posts; the page is reloaded.
    await page.route('**/tavi/student/**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.clock.resume();
    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeAttached();
    player = await openPlayer(page);
    await tab(player, 'Contents').click();
    await expand(player, 'Practice');
    await expect(row(player, 'C001-U12')).toHaveAttribute('data-completed', 'true');
    expect(await serverCompleted(control)).not.toContain('C001-U12');

    // Online again: the kept completion goes out with the server's list.
    await page.unroute('**/tavi/student/**');
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => serverCompleted(control)).toEqual(['C001-U3', 'C001-U4', 'C001-U12']);
  });

  test('a write-up keeps its table and its hostile markup stays inert', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await player.getByRole('button', { name: 'Next' }).click();
    const writeup = player.getByTestId('writeup');
    await expect(writeup.locator('table')).toHaveAttribute('border', '1');
    await expect(writeup.getByRole('cell', { name: 'Keep exits free' })).toBeVisible();
    await expect(writeup.locator('script, [onerror], [onclick]')).toHaveCount(0);
    await writeup.getByText('Do not follow this link').click();
    await writeup.getByText('Tap here: nothing happens.').click();
    expect(await page.evaluate(() => (window as unknown as { __hostile?: string }).__hostile)).toBeUndefined();
    await expect(writeup).toBeVisible();
  });

  test('a web-page unit shows its cover, then the page', async ({ page, control }) => {
    await signIn(page, control);
    await control.post('/__control/script', { path: '/site/units/tour', delayMs: 1500 });
    const player = await openPlayer(page);
    await tab(player, 'Contents').click();
    await expand(player, 'Practice');
    await row(player, 'C001-U12').click();
    await expect(player.getByTestId('unit-web-cover')).toBeVisible();
    await expect(player.getByTestId('unit-web-cover')).toHaveCount(0);
    await expect(player.frameLocator('iframe').getByText('Welcome to the tour')).toBeVisible();
  });

  test('an expired token is refreshed once and the course loads', async ({ page, control }) => {
    await signIn(page, control);
    await control.post('/__control/tokens/expire', { userid: member });
    const checks = (await logOf(control, '/zd/checktoken')).length;
    await openPlayer(page);
    expect((await logOf(control, '/zd/checktoken')).length - checks).toBe(1);
  });

  test('"Empty" after the loading limit, and a retry loads the course', async ({ page, control }) => {
    await page.clock.install();
    await signIn(page, control);
    await control.post('/__control/script', { path: '/tavi/course/getcoursedata', status: 500 });
    await page.locator(`.tavi-course-card[data-course-id="${course}"]`).first().click();
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    const player = page.getByTestId('course-learning');
    await expect(player.getByTestId('player-loading')).toBeVisible();
    await page.clock.runFor(30_000);
    await expect(player.getByText('Empty')).toBeVisible();
    await player.getByRole('button', { name: 'Try again' }).click();
    await expect(player.getByTestId('unit-counter')).toHaveText('(1 of 12)');
  });
});
