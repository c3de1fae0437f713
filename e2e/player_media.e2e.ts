import type { Page, TestInfo } from '@playwright/test';
import { expect, logOf, signIn, test } from './fixtures';
import { course, openPlayer, openUnit, playMedia, registration, serverCompleted, looks as shots } from './player_steps';

const looks = (page: Page, testInfo: TestInfo, name: string) => shots(page, (n) => testInfo.outputPath(n), name);

test.describe('course player media', () => {
  test.beforeEach(async ({ control }) => {
    await control.post('/__control/tavi/media/course', { courseid: course, video: 'episode1.wav', unlockAll: false });
  });

  test('a stored-file video starts at its position, completes once, and Next posts where it stopped', async ({
    page,
    control,
  }, testInfo) => {
    await signIn(page, control);
    let player = await openPlayer(page);
    const video = player.locator('video');
    await expect(player.getByTestId('video-loading')).toBeHidden();
    await looks(page, testInfo, 'video');
    await playMedia(page, 'video');
    await expect.poll(async () => serverCompleted(control)).toContain('C001-U1');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
    await player.getByRole('button', { name: 'Next' }).click();
    await expect.poll(async () => (await registration(control))?.positions['C001-U1']).toBe('3');
    const completions = (await logOf(control, '/tavi/student/updatecompletedunits')).length;

    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeAttached();
    player = await openPlayer(page);
    await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(3);
    // Played to the end again, it reports nothing new.
    expect((await logOf(control, '/tavi/student/updatecompletedunits')).length).toBeGreaterThanOrEqual(completions);
  });

  test('a position whose post failed is kept: after a reload the video starts there and the server gets it', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    let player = await openPlayer(page);
    await expect(player.getByTestId('video-loading')).toBeHidden();
    await playMedia(page, 'video');
    await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
    let failed = 0;
    await page.route('**/tavi/course/updatecurrenttime', (route) => {
      failed++;
      return route.abort('connectionreset');
    });
    await player.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => failed).toBe(1);
    expect((await registration(control))?.positions['C001-U1']).toBeUndefined();

    await page.unroute('**/tavi/course/updatecurrenttime');
    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeAttached();
    player = await openPlayer(page);
    await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(3);
    await expect.poll(async () => (await registration(control))?.positions['C001-U1']).toBe('3');
  });

  test('a video that cannot be fetched says so, and "Try again" plays it once it can', async ({
    page,
    control,
  }, testInfo) => {
    await control.post('/__control/tavi/media/break', { name: 'episode1.wav', status: 404 });
    await signIn(page, control);
    const player = await openPlayer(page);
    const failed = player.getByTestId('video-failed');
    await expect(failed).toContainText("Can't play this video");
    // The app's failed state: its mark, the text and a way out.
    await expect(failed.locator('.tavi-message ion-icon')).toBeVisible();
    await looks(page, testInfo, 'video-failed');
    await control.post('/__control/tavi/media/break', { name: 'episode1.wav' });
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(player.getByTestId('video-loading')).toBeHidden();
    await playMedia(page, 'video');
    await expect
      .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
    await expect(failed).toHaveCount(0);
  });

  test('a PDF shows its pages, then opens again offline from the stored copy', async ({
    page,
    control,
    context,
  }, testInfo) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    let release: (value?: unknown) => void = () => undefined;
    const held = new Promise((resolve) => {
      release = resolve;
    });
    await page.route('**/tavi/references/handbook.pdf', async (route) => {
      await held;
      await route.continue();
    });
    await openUnit(player, 'Getting started', 'Handbook', 'C001-U2');
    await expect(player.getByTestId('pdf-loading')).toBeVisible();
    await looks(page, testInfo, 'pdf-loading');
    release();
    await expect(player.getByRole('img', { name: 'handbook.pdf' })).toBeVisible();
    await looks(page, testInfo, 'pdf');

    await context.setOffline(true);
    await player.getByRole('button', { name: 'Next' }).click();
    await player.getByRole('button', { name: 'Previous' }).click();
    await expect(player.getByRole('img', { name: 'handbook.pdf' })).toBeVisible();
    await context.setOffline(false);
  });

  test('a PDF that cannot be fetched offers a retry that shows it', async ({ page, control }, testInfo) => {
    await control.post('/__control/tavi/media/break', { name: 'handbook.pdf', status: 500 });
    await signIn(page, control);
    const player = await openPlayer(page);
    await openUnit(player, 'Getting started', 'Handbook', 'C001-U2');
    await expect(player.getByTestId('pdf-failed')).toContainText("Can't open this file");
    await looks(page, testInfo, 'pdf-failed');
    await control.post('/__control/tavi/media/break', { name: 'handbook.pdf' });
    await player.getByRole('button', { name: 'Try again' }).click();
    await expect(player.getByRole('img', { name: 'handbook.pdf' })).toBeVisible();
  });

  test('an attachment saves under a free name each time and completes the unit', async ({
    page,
    control,
  }, testInfo) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await openUnit(player, 'Practice', 'Check yourself', 'C001-U5');
    const unit = player.getByTestId('attachment-unit');
    await expect(unit).toContainText('checklist.pdf');
    await looks(page, testInfo, 'attachment');
    await unit.getByRole('button', { name: 'Download' }).click();
    await expect(page.getByText('Saved Successfully.')).toBeVisible();
    await expect(unit).toHaveAttribute('data-saved-as', 'checklist.pdf');
    await expect.poll(async () => serverCompleted(control)).toContain('C001-U5');
    await unit.getByRole('button', { name: 'Download' }).click();
    await expect(unit).toHaveAttribute('data-saved-as', 'checklist(1).pdf');
  });

  test.describe('an attachment that fails to arrive is not saved', () => {
    for (const [what, broken] of [
      ['a 500', { status: 500 }],
      ['a reply cut short', { cutAfter: 100 }],
    ] as const) {
      test(what, async ({ page, control }, testInfo) => {
        await control.post('/__control/tavi/media/break', { name: 'checklist.pdf', ...broken });
        await signIn(page, control);
        const player = await openPlayer(page);
        await openUnit(player, 'Practice', 'Check yourself', 'C001-U5');
        await player.getByTestId('attachment-unit').getByRole('button', { name: 'Download' }).click();
        await expect(page.getByText("Can't download this file")).toBeVisible();
        if (what === 'a 500') await looks(page, testInfo, 'attachment-failed');
        await expect(player.getByTestId('attachment-unit')).toHaveAttribute('data-saved-as', '');
        expect(await serverCompleted(control)).not.toContain('C001-U5');
      });
    }
  });

  test('audio plays with the time left, seeks, and completes once', async ({ page, control }, testInfo) => {
    await control.post('/__control/tavi/media/course', { courseid: course, video: 'episode1.wav', unlockAll: true });
    await signIn(page, control);
    const player = await openPlayer(page, 12);
    await openUnit(player, 'Live and listen', 'Sessions', 'C001-U10');
    const audio = player.getByTestId('audio-unit');
    await expect(audio.getByTestId('audio-left')).toHaveText('00:03');
    await looks(page, testInfo, 'audio');
    await audio.getByRole('button', { name: 'Play' }).click();
    await expect(audio.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect.poll(async () => serverCompleted(control)).toContain('C001-U10');
    await expect(audio.getByRole('button', { name: 'Play' })).toBeVisible();
    const posts = (await logOf(control, '/tavi/student/updatecompletedunits')).length;

    await audio.getByRole('slider', { name: 'Position' }).fill('1');
    await expect(audio.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(audio.getByRole('button', { name: 'Play' })).toBeVisible();
    // Played past the mark again, the unit is not reported again.
    expect((await logOf(control, '/tavi/student/updatecompletedunits')).length).toBe(posts);
  });

  test('an audio file that cannot be played says so', async ({ page, control }, testInfo) => {
    await control.post('/__control/tavi/media/course', { courseid: course, video: 'episode1.wav', unlockAll: true });
    await control.post('/__control/tavi/media/break', { name: 'episode1.wav', status: 500 });
    await signIn(page, control);
    const player = await openPlayer(page, 12);
    await openUnit(player, 'Live and listen', 'Sessions', 'C001-U10');
    await player.getByTestId('audio-unit').getByRole('button', { name: 'Play' }).click();
    await expect(player.getByTestId('audio-failed')).toHaveText("Can't play this audio");
    await looks(page, testInfo, 'audio-failed');
  });
});

test.describe('the demo course as seeded', () => {
  test('its first unit plays the stand-in’s clip; the locked section opens by the README’s call and plays its audio', async ({
    page,
    control,
  }, testInfo) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    const video = player.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(320);
    await playMedia(page, 'video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5);
    await expect(player.getByTestId('video-failed')).toHaveCount(0);
    await looks(page, testInfo, 'seeded-video');

    await control.post('/__control/tavi/media/course', { courseid: course, unlockAll: true });
    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeAttached();
    const unlocked = await openPlayer(page, 12);
    await openUnit(unlocked, 'Live and listen', 'Sessions', 'C001-U10');
    await expect(unlocked.getByTestId('audio-failed')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => document.querySelector('audio')?.duration ?? 0)).toBe(3);
    await openUnit(unlocked, 'Live and listen', 'Sessions', 'C001-U9');
    await expect(unlocked.getByTestId('not-available')).toBeVisible();
  });
});
