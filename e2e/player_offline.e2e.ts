import type { Locator, Page } from '@playwright/test';
import {
  fakeYoutube,
  foreignScripts,
  recordYoutubePositions,
  setYoutubeClock,
  youtubeFrame,
  youtubeSeen,
} from './fake_youtube';
import { expect, logOf, signIn, test } from './fixtures';
import {
  course,
  openPlayer,
  openUnit,
  playMedia,
  registration,
  row,
  serverCompleted,
  looks as shots,
  tab,
} from './player_steps';
import { recordViolations } from './policy_steps';

// Each flow is a learner's whole session (sign-in, downloads, a reload or offline): more time than one screen.
test.describe.configure({ timeout: 90_000 });

const shotDir = '/tmp/shots-offline';
const looks = (page: Page, name: string) => shots(page, (n) => `${shotDir}/${n}`, name);

/** Opens every collapsed section and subsection of the outline. */
async function expandAll(player: Locator) {
  await tab(player, 'Contents').click();
  const closed = player.locator('[data-testid="outline"] button[aria-expanded="false"]');
  while ((await closed.count()) > 0) await closed.first().click();
}

const downloadable = ['C001-U1', 'C001-U2', 'C001-U3', 'C001-U11', 'C001-U5', 'C001-U10'];

/** Holds every request for `glob` until the returned function is called. */
async function hold(page: Page, glob: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(glob, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

test.describe('offline downloads', () => {
  test.beforeEach(async ({ control }) => {
    await control.post('/__control/tavi/media/course', { courseid: course, video: 'episode1.wav', unlockAll: true });
  });

  test('"Download course" shows rings, then downloaded rows; offline the PDF, the audio and the video play; a download can be deleted', async ({
    page,
    control,
    context,
  }) => {
    await signIn(page, control);
    const release = await hold(page, '**/tavi/media/episode1.wav');
    const player = await openPlayer(page, 12);
    await expandAll(player);
    await looks(page, 'outline');
    await player.getByRole('button', { name: 'Download course' }).click();
    await expect(player.getByRole('progressbar').first()).toBeVisible();
    await looks(page, 'outline-downloading');
    release();
    for (const id of downloadable) await expect(row(player, id)).toHaveAttribute('data-downloaded', 'true');
    await expect(row(player, 'C001-U4')).not.toHaveAttribute('data-downloaded', 'true');
    await expect(player.getByRole('button', { name: 'Download course' })).not.toHaveAttribute('aria-busy', 'true');
    await looks(page, 'outline-downloaded');

    // The downloaded PDF opens from its stored copy, without a fetch.
    const before = (await logOf(control, '/tavi/references/handbook.pdf')).length;
    await row(player, 'C001-U2').click();
    await expect(player.getByRole('img', { name: 'handbook.pdf' })).toBeVisible();
    expect((await logOf(control, '/tavi/references/handbook.pdf')).length).toBe(before);

    await context.setOffline(true);
    await openUnit(player, 'Live and listen', 'Sessions', 'C001-U10');
    const audio = player.getByTestId('audio-unit');
    await audio.getByRole('button', { name: 'Play' }).click();
    await expect(audio.getByRole('button', { name: 'Pause' })).toBeVisible();

    await openUnit(player, 'Getting started', 'Welcome', 'C001-U1');
    await expect(player.getByTestId('video-unit')).toHaveAttribute('data-source', 'file');
    await playMedia(page, 'video');
    await expect
      .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);

    await openUnit(player, 'Getting started', 'Handbook', 'C001-U2');
    await expect(player.getByRole('img', { name: 'handbook.pdf' })).toBeVisible();
    await context.setOffline(false);

    await expandAll(player);
    await player.getByRole('button', { name: 'Delete the download of Handbook' }).click();
    await expect(page.getByText('Delete this download?')).toBeVisible();
    await looks(page, 'delete-dialog');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Delete this download?')).toBeHidden();
    await expect(row(player, 'C001-U2')).toHaveAttribute('data-downloaded', 'false');
    await expect(player.getByRole('button', { name: 'Download Handbook' })).toBeVisible();
    // Cancel leaves a download as it is.
    await player.getByRole('button', { name: 'Delete the download of Checklist' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(row(player, 'C001-U5')).toHaveAttribute('data-downloaded', 'true');
  });

  test('a download cut short is not marked downloaded, also after a reload, and never plays offline', async ({
    page,
    control,
    context,
  }) => {
    await control.post('/__control/tavi/media/break', { name: 'episode1.wav', cutAfter: 100 });
    await signIn(page, control);
    let player = await openPlayer(page, 12);
    await expandAll(player);
    await player.getByRole('button', { name: 'Download course' }).click();
    await expect(page.getByText('File expired').first()).toBeVisible();
    await expect(row(player, 'C001-U2')).toHaveAttribute('data-downloaded', 'true');
    await expect(player.getByRole('button', { name: 'Download course' })).not.toHaveAttribute('aria-busy', 'true');
    await expect(row(player, 'C001-U1')).toHaveAttribute('data-downloaded', 'false');
    await expect(row(player, 'C001-U10')).toHaveAttribute('data-downloaded', 'false');
    await looks(page, 'outline-cut-short');

    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeAttached();
    player = await openPlayer(page, 12);
    await expandAll(player);
    await expect(row(player, 'C001-U2')).toHaveAttribute('data-downloaded', 'true');
    await expect(row(player, 'C001-U1')).toHaveAttribute('data-downloaded', 'false');

    await context.setOffline(true);
    await openUnit(player, 'Getting started', 'Welcome', 'C001-U1');
    await expect(player.getByTestId('video-failed')).toContainText("Can't play this video");
    await context.setOffline(false);
  });

  test('an attachment whose file is gone shows "File Expired" and stays not downloaded', async ({ page, control }) => {
    await control.post('/__control/tavi/media/break', { name: 'checklist.pdf', status: 500 });
    await signIn(page, control);
    const player = await openPlayer(page, 12);
    await expandAll(player);
    await player.getByRole('button', { name: 'Download Checklist' }).click();
    await expect(page.getByText('File Expired')).toBeVisible();
    await expect(row(player, 'C001-U5')).toHaveAttribute('data-downloaded', 'false');
    await expect(player.getByRole('button', { name: 'Download Checklist' })).toBeVisible();
  });
});

test.describe('YouTube units (the embed page is a stand-in here)', () => {
  test.beforeEach(async ({ control }) => {
    await control.post('/__control/tavi/media/course', {
      courseid: course,
      unlockAll: false,
      contents: { 'C001-U1': 'https://www.youtube.com/watch?v=abcdefghijk' },
    });
  });

  test('plays in its own frame with no script of its site in the app; starts at the stored position, completes once, Next posts the position; full screen hides the bars and back leaves it', async ({
    page,
    control,
  }) => {
    await fakeYoutube(page);
    const violations = await recordViolations(page);
    const heard = await recordYoutubePositions(page);
    const scripts = foreignScripts(page, control.url);
    await signIn(page, control);
    let player = await openPlayer(page);
    const box = youtubeFrame(player).locator('.fake-youtube');
    await expect(box).toContainText('YouTube abcdefghijk');
    expect(await youtubeSeen(player)).toMatchObject({ vars: { enablejsapi: '1', origin: control.url } });
    await looks(page, 'youtube');
    await setYoutubeClock(player, 33, 40);
    await expect.poll(async () => serverCompleted(control)).toContain('C001-U1');
    const posts = (await logOf(control, '/tavi/student/updatecompletedunits')).length;
    await setYoutubeClock(player, 38, 40);
    await expect.poll(heard).toContain(38);

    await box.getByRole('button', { name: 'Full screen' }).click();
    await expect(player.getByRole('tab', { name: 'Contents' })).toBeHidden();
    await expect(player.getByRole('button', { name: 'Next' })).toBeHidden();
    await page.goBack();
    await expect(player.getByRole('button', { name: 'Next' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    await expect(player).toBeVisible();

    await player.getByRole('button', { name: 'Next' }).click();
    await expect.poll(async () => (await registration(control))?.positions['C001-U1']).toBe('38');
    expect((await logOf(control, '/tavi/student/updatecompletedunits')).length).toBe(posts);
    // The player's script ran in its frame only: the app's document loaded none from elsewhere.
    expect(scripts).toEqual([]);
    expect(await page.evaluate(() => 'YT' in window)).toBe(false);
    expect(await violations()).toEqual([]);
    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeAttached();
    player = await openPlayer(page);
    await expect(youtubeFrame(player).locator('.fake-youtube')).toBeVisible();
    expect((await youtubeSeen(player)).vars.start).toBe('38');
  });

  test('a player that cannot be loaded says so, and "Try again" loads it', async ({ page, control }) => {
    await page.clock.install();
    const embed = await fakeYoutube(page, 1);
    await signIn(page, control);
    const player = await openPlayer(page);
    const failed = player.getByTestId('video-failed');
    // The frame reports no failure of its own: the player's silence is waited out.
    await expect.poll(embed.requested).toBe(1);
    await page.clock.fastForward(20_000);
    await expect(failed).toContainText("Can't play this video");
    await expect(failed.locator('.tavi-message ion-icon')).toBeVisible();
    await looks(page, 'youtube-failed');
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(youtubeFrame(player).locator('.fake-youtube')).toContainText('YouTube abcdefghijk');
  });
});

test('an assignment PDF attachment opens full screen under its name and closes with back', async ({
  page,
  control,
}) => {
  await signIn(page, control);
  await page.evaluate(() =>
    window.__belmoE2E?.openAssignmentPdf({
      filename: 'template.pdf',
      libraryid: '',
      libraryfilename: '',
      fileurl: '/references/template.pdf',
      downloadurl: '',
    }),
  );
  const screen = page.getByTestId('assignment-pdf');
  await expect(screen.locator('.player-title')).toHaveText('template.pdf');
  await expect(screen.getByRole('img', { name: 'template.pdf' })).toBeVisible();
  await looks(page, 'assignment-pdf');
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('tavi-home')).toBeVisible();
});
