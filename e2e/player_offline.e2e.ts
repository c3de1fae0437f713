import type { Locator, Page } from '@playwright/test';
import { fakeYoutubeScript } from './fake_youtube';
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

test.describe('YouTube units (the player script is a stand-in here)', () => {
  test.beforeEach(async ({ page, control }) => {
    await control.post('/__control/tavi/media/course', {
      courseid: course,
      unlockAll: false,
      contents: { 'C001-U1': 'https://www.youtube.com/watch?v=abcdefghijk' },
    });
    await page.route('https://www.youtube.com/iframe_api', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: fakeYoutubeScript }),
    );
  });

  const clock = (page: Page, time: number, duration: number) =>
    page.evaluate(
      ([t, d]) => {
        const fake = (window as unknown as { __fakeYoutube: { time: number; duration: number } }).__fakeYoutube;
        fake.time = t as number;
        fake.duration = d as number;
      },
      [time, duration],
    );

  test('starts at the stored position, completes once, Next posts the position; full screen hides the bars and back leaves it', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    let player = await openPlayer(page);
    const box = player.locator('.fake-youtube');
    await expect(box).toContainText('YouTube abcdefghijk');
    await looks(page, 'youtube');
    await clock(page, 33, 40);
    await expect.poll(async () => serverCompleted(control)).toContain('C001-U1');
    const posts = (await logOf(control, '/tavi/student/updatecompletedunits')).length;
    await clock(page, 38, 40);
    // Read twice since: the app has had 38 s (checked once a later post is seen).
    const reads = () =>
      page.evaluate(() => (window as unknown as { __fakeYoutube: { reads: number } }).__fakeYoutube.reads);
    const since = await reads();
    await expect.poll(reads).toBeGreaterThan(since + 1);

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
    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeAttached();
    player = await openPlayer(page);
    await expect(player.locator('.fake-youtube')).toBeVisible();
    expect(
      await page.evaluate(
        () => (window as unknown as { __fakeYoutube: { vars: { start: number } } }).__fakeYoutube.vars.start,
      ),
    ).toBe(38);
  });

  test('a player that cannot be loaded says so, and "Try again" loads it', async ({ page, control }) => {
    let fails = 1;
    await page.unroute('https://www.youtube.com/iframe_api');
    await page.route('https://www.youtube.com/iframe_api', (route) =>
      fails-- > 0 ? route.abort() : route.fulfill({ contentType: 'text/javascript', body: fakeYoutubeScript }),
    );
    await signIn(page, control);
    const player = await openPlayer(page);
    const failed = player.getByTestId('video-failed');
    await expect(failed).toContainText("Can't play this video");
    await expect(failed.locator('.tavi-message ion-icon')).toBeVisible();
    await looks(page, 'youtube-failed');
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(player.locator('.fake-youtube')).toContainText('YouTube abcdefghijk');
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
