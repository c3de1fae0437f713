import type { Locator, Page } from '@playwright/test';
import { cutPeers, expect, signIn, test } from './fixtures';
import { course, openPlayer, openUnit, playMedia, row, serverCompleted, looks as shots, tab } from './player_steps';

// A learner's whole session, online and then without a connection: more time than one screen.
test.describe.configure({ timeout: 120_000 });

const shotDir = '/tmp/shots-learning-offline';
const looks = (page: Page, name: string) => shots(page, (n) => `${shotDir}/${n}`, name);

const top = (page: Page) => page.locator('.nav-page:not(.nav-page-below)');
const section = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name, exact: true });

async function downloadCourse(player: Locator): Promise<void> {
  await tab(player, 'Contents').click();
  const closed = player.locator('[data-testid="outline"] button[aria-expanded="false"]');
  while ((await closed.count()) > 0) await closed.first().click();
  await player.getByRole('button', { name: 'Download course' }).click();
  for (const id of ['C001-U1', 'C001-U2', 'C001-U3', 'C001-U11', 'C001-U5', 'C001-U10'])
    await expect(row(player, id)).toHaveAttribute('data-downloaded', 'true');
  await expect(player.getByRole('button', { name: 'Download course' })).not.toHaveAttribute('aria-busy', 'true');
}

/** The course detail page, then "Open": the player of the course. */
async function openFromDetail(page: Page): Promise<Locator> {
  await top(page).locator(`.tavi-course-card[data-course-id="${course}"]`).first().click();
  await top(page).getByRole('button', { name: 'Open', exact: true }).click();
  const player = page.getByTestId('course-learning');
  await expect(player.getByTestId('unit-counter')).toHaveText('(1 of 12)');
  return player;
}

/** Back from the player, and back from the course detail page below it, to the module home. */
async function leavePlayer(page: Page, player: Locator): Promise<void> {
  await player.getByRole('button', { name: 'Back' }).click();
  await expect(player).toBeHidden();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByTestId('tavi-home')).toBeVisible();
}

test.beforeEach(async ({ control }) => {
  await control.post('/__control/tavi/media/course', { courseid: course, video: 'episode1.wav', unlockAll: true });
});

test('without a connection the learning road runs from the device, and a completion made offline goes out once requests get through', async ({
  page,
  control,
}) => {
  await page.clock.install();
  await signIn(page, control);
  let player = await openPlayer(page, 12);
  await downloadCourse(player);
  await leavePlayer(page, player);

  // The connection goes without a restart: a downloaded course opens again from the phone.
  const joinPeers = await cutPeers(page, control);
  player = await openFromDetail(page);
  await expect(tab(player, 'Learning')).toHaveAttribute('aria-selected', 'true');
  await leavePlayer(page, player);

  // A restart while every request to the peers fails.
  await page.reload();
  const home = page.getByTestId('tavi-home');
  await expect(home).toBeVisible();
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  const card = home.locator(`.tavi-course-card[data-course-id="${course}"]`).first();
  await expect(card.getByTestId('stored-mark')).toHaveText('Downloaded');
  await looks(page, 'home-offline');

  await section(page, 'My Learning').click();
  const learning = home.locator(`.tavi-learning-card[data-course-id="${course}"]`);
  await expect(learning).toBeVisible();
  await expect(learning.getByTestId('stored-mark')).toBeVisible();
  await looks(page, 'my-learning-offline');

  await section(page, 'Schedule').click();
  const schedule = page.getByTestId('schedule');
  await schedule.getByRole('button', { name: 'My Schedule' }).click();
  await expect(schedule.locator('.tavi-class-card').first()).toBeVisible();
  await schedule.getByRole('button', { name: 'Ongoing Courses' }).click();
  await expect(schedule.getByRole('region', { name: 'Ongoing Courses' }).locator('.tavi-schedule-card')).toHaveCount(2);
  await looks(page, 'schedule-offline');

  // The downloaded course opens from its copy; its write-up, PDF, audio and video play from the phone.
  await section(page, 'Home').click();
  player = await openFromDetail(page);
  await tab(player, 'Contents').click();
  await player.locator('button[aria-expanded="false"]').filter({ hasText: 'Reading' }).first().click();
  await row(player, 'C001-U11').click();
  await expect(player.getByTestId('writeup')).toBeVisible();
  await openUnit(player, 'Getting started', 'Handbook', 'C001-U2');
  await expect(player.getByRole('img', { name: 'handbook.pdf' })).toBeVisible();
  await openUnit(player, 'Live and listen', 'Sessions', 'C001-U10');
  const audio = player.getByTestId('audio-unit');
  await audio.getByRole('button', { name: 'Play' }).click();
  await expect(audio.getByRole('button', { name: 'Pause' })).toBeVisible();
  await openUnit(player, 'Getting started', 'Welcome', 'C001-U1');
  await expect(player.getByTestId('video-unit')).toHaveAttribute('data-source', 'file');
  await playMedia(page, 'video');
  await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);

  // A web page needs the connection: it says so, and its opening still completes it.
  await tab(player, 'Contents').click();
  await player.locator('button[aria-expanded="false"]').filter({ hasText: 'Practice' }).first().click();
  await row(player, 'C001-U12').click();
  await expect(player.getByTestId('unit-offline')).toContainText('Not available offline');
  await expect(player.getByRole('button', { name: 'Try again' })).toBeVisible();
  await looks(page, 'unit-offline');
  await page.clock.runFor(30_000);
  expect(await serverCompleted(control)).not.toContain('C001-U12');

  // The player is closed; the requests get through again: nothing is tapped, and the completion arrives.
  await leavePlayer(page, player);
  await joinPeers();
  // The page's clock moves on while the retry's requests and the sending run in real time.
  await expect
    .poll(async () => {
      await page.clock.runFor(10_000);
      return serverCompleted(control);
    })
    .toEqual(['C001-U3', 'C001-U4', 'C001-U12']);
  await expect(page.getByTestId('offline-notice')).toBeHidden();
});
