import type { Page } from '@playwright/test';
import { type Control, expect, logOf, signIn as signInAs, snackBar, test } from './fixtures';

async function signIn(page: Page, control: Control): Promise<void> {
  await signInAs(page, control);
  await expect(page.getByText('Workplace safety basics').first()).toBeVisible();
}

async function scanInBar(page: Page, text: string): Promise<void> {
  await page.evaluate(() => window.__belmoE2E?.useFakeCamera());
  await page.getByRole('button', { name: 'Scan QR' }).click();
  await expect(page.getByTestId('tavi-qrscan')).toBeVisible();
  await expect.poll(() => page.evaluate((t) => window.__belmoE2E?.scan(t), text)).toBe(true);
}

test.describe('channels and class codes from the home page', () => {
  test("the camera shows a channel code: the second channel's courses load, and it stays known", async ({
    cameraShowing,
    control,
  }) => {
    const page = await cameraShowing('tavi://CH002');
    await signIn(page, control);
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await expect(page.getByText('Surveying a site').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Workplace safety basics')).toHaveCount(0);
    expect(await logOf(control, '/tavi/channel/qrscan')).toHaveLength(1);
    await page.reload();
    await expect(page.locator('[data-route="TaviHomePage"]')).toBeVisible();
    // The joined channel is still known: scanning it again switches without looking it up.
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await expect(page.getByText('Surveying a site').first()).toBeVisible({ timeout: 20_000 });
    expect(await logOf(control, '/tavi/channel/qrscan')).toHaveLength(1);
  });

  test("a class code opens its course enrolled and switches to the class's channel", async ({ page, control }) => {
    await signIn(page, control);
    await scanInBar(page, 'class://CLS002');
    await expect(page.locator('[data-route="CourseDetailPage"], [data-testid="course-detail"]').first()).toBeAttached();
    await expect(page.getByTestId('course-detail')).toHaveAttribute('data-course-id', 'C101');
    // The class's channel is the shown one now: its schedule, with the class, was read for it.
    await expect
      .poll(async () => (await logOf(control, '/tavi/course/getmyschedule')).map((r) => r.body.channelid))
      .toContain('CH002');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Surveying a site').first()).toBeVisible();
    await page.locator('.tavi-bottom-bar').getByRole('button', { name: 'Schedule' }).click();
    const schedule = page.getByTestId('schedule');
    await schedule.getByRole('button', { name: 'My Schedule' }).click();
    await expect(schedule.locator('.tavi-class-card[data-class-code="CLS002"]')).toContainText('Ongoing Training');
  });

  test('an enrolment whose channel lookup fails is reported as enrolled', async ({ page, control }) => {
    await signIn(page, control);
    await control.post('/__control/script', { path: '/tavi/channel/qrscan', status: 500 });
    await scanInBar(page, 'class://CLS002');
    // The message is on the course's page, so it is still there once that page has arrived.
    await expect(page.getByTestId('course-detail')).toHaveAttribute('data-course-id', 'C101');
    await expect(snackBar(page)).toHaveText('You are enrolled in the class.');
  });

  test('a switch whose course list fails keeps the old channel, says so, and a reload opens the old channel', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await control.post('/__control/script', { path: '/tavi/course/getcourse', status: 500 });
    await scanInBar(page, 'tavi://CH002');
    await expect(snackBar(page)).toHaveText('The channel could not be opened. Please try again.');
    await expect(page.getByText('Workplace safety basics').first()).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading channel' })).toHaveCount(0);
    await page.reload();
    await expect(page.getByText('Workplace safety basics').first()).toBeVisible();
    await expect(page.getByText('Surveying a site')).toHaveCount(0);
  });

  test('"hello" from the bar\'s QR page shows "Invalid QR" on the home page', async ({ page, control }) => {
    await signIn(page, control);
    await scanInBar(page, 'hello');
    await expect(page.getByTestId('tavi-qrscan')).toHaveCount(0);
    await expect(snackBar(page)).toHaveText('Invalid QR');
  });
});
