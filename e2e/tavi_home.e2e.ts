import type { Page } from '@playwright/test';
import { expect, logOf, signIn, snackBar, test } from './fixtures';

/** The page on top of the stack. */
const top = (page: Page) => page.locator('.nav-page:not(.nav-page-below)');

async function openCourse(page: Page, courseid: string): Promise<void> {
  const card = page.locator(`.tavi-course-card[data-course-id="${courseid}"]`).first();
  // The carousel draws only the cards on screen: bring the course's card in first.
  await page
    .locator('.tavi-carousel-strip')
    .first()
    .evaluate((e) => e.scrollTo(0, 0));
  for (let i = 0; i < 6 && !(await card.isVisible()); i++) {
    await page
      .locator('.tavi-carousel-strip')
      .first()
      .evaluate((e) => e.scrollBy(300, 0));
  }
  await card.click();
  await expect(top(page).getByText('created by')).toBeVisible();
}

test.describe('learning home', () => {
  test('the demo user sees the course to continue, the courses, the categories; a reload shows the cached lists first', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    const home = page.getByTestId('tavi-home');
    const cont = home.getByRole('region', { name: 'Continue watching' });
    await expect(cont.getByText('Workplace safety basics')).toBeVisible();
    await expect(cont.getByText('17%')).toBeVisible();
    await expect(home.getByText('Start your journey here!')).toBeVisible();
    await expect(home.getByRole('button', { name: 'Safety', exact: true })).toBeVisible();
    await expect(home.getByRole('button', { name: 'Digital skills', exact: true })).toBeVisible();
    await expect(home.getByText('Recent Courses')).toBeVisible();

    // Every course request of the next start is held back: what shows comes from the caches.
    await control.post('/__control/script', { path: '/tavi/course/getcourse', delayMs: 30_000, times: 2 });
    await page.reload();
    await expect(page.getByTestId('tavi-home').getByText('Start your journey here!')).toBeVisible();
    await expect(page.locator('.tavi-course-card[data-course-id="C001"]')).toBeVisible();
  });

  test('a course list answered with 500 shows a message and a retry, which fills the lists', async ({
    page,
    control,
  }) => {
    await control.post('/__control/script', { path: '/tavi/course/getcourse', status: 500, times: 2 });
    await signIn(page, control);
    await expect(page.getByText('Courses could not be loaded.')).toBeVisible();
    await expect(page.getByTestId('skeleton-card')).toHaveCount(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Start your journey here!')).toBeVisible();
  });

  test('a free course: detail, enrol, open in the player; back shows "Open" and no "Enroll"', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await openCourse(page, 'C002');
    const detail = top(page);
    await expect(detail.getByRole('heading', { name: 'Fire drill essentials' })).toBeVisible();
    await expect(detail.getByText('Daw Hnin Wai')).toBeVisible();
    await expect(detail.getByText('11 students')).toBeVisible();
    await expect(detail.getByText('3 lessons')).toBeVisible();
    await detail.getByRole('button', { name: 'Enroll' }).click();
    await expect(top(page).getByRole('button', { name: 'Open Course' })).toBeVisible();
    await top(page).getByRole('button', { name: 'Open Course' }).click();
    await expect(top(page).getByTestId('course-learning')).toHaveAttribute('data-course-id', 'C002');
    await expect(top(page).getByText('Fire drill essentials')).toBeVisible();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(top(page).getByRole('button', { name: 'Open', exact: true })).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Enroll' })).toHaveCount(0);
    expect(await logOf(control, '/tavi/student/registercourse')).toHaveLength(1);
  });

  test('enrolment: a refusal and a dropped connection give the button back; a double tap sends one request', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await openCourse(page, 'C002');
    const enroll = top(page).getByRole('button', { name: 'Enroll' });

    await control.post('/__control/script', {
      path: '/tavi/student/registercourse',
      returncode: '200',
      message: 'Enrolment is closed.',
    });
    await enroll.click();
    await expect(snackBar(page).filter({ hasText: 'Enrolment is closed.' })).toBeVisible();
    await expect(enroll).toBeVisible();

    await page.context().setOffline(true);
    await enroll.click();
    await expect(snackBar(page).filter({ hasText: 'Connection lost' })).toBeVisible();
    await expect(enroll).toBeEnabled();
    await page.context().setOffline(false);

    await control.post('/__control/script', { path: '/tavi/student/registercourse', delayMs: 500 });
    await enroll.dblclick();
    await expect(top(page).getByRole('button', { name: 'Open Course' })).toBeVisible();
    // The refusal and the double tap reached the server; the offline tap never left the phone.
    expect(await logOf(control, '/tavi/student/registercourse')).toHaveLength(2);
  });

  test('an unmet prerequisite holds enrolment back; requirements and a long description open "Show all"; hostile markup never runs', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await openCourse(page, 'C004');
    await top(page).getByRole('tab', { name: 'Prerequisites' }).click();
    await expect(top(page).getByText('Not Completed')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Enroll' })).toHaveCount(0);
    // A short description with requirements: the sheet is the place where they are read.
    await top(page).getByRole('button', { name: 'Show all' }).click();
    const requirements = page.locator('[data-route="course-description"]');
    await expect(requirements.getByRole('heading', { name: 'Requirements' })).toBeVisible();
    await expect(requirements.getByText('Finish the prerequisite course first.')).toBeVisible();
    await requirements.getByRole('button', { name: 'Close' }).click();
    await expect(requirements).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Back' }).click();

    await openCourse(page, 'C001');
    await top(page).getByRole('button', { name: 'Show all' }).click();
    const sheet = page.locator('[data-route="course-description"]');
    await expect(sheet.getByRole('heading', { name: 'Description' })).toBeVisible();
    await expect(sheet.getByRole('link', { name: 'safety guide' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();

    await openCourse(page, 'C002');
    await top(page).getByText('Start the drill').click();
    expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
    await expect(top(page).locator('script, [onerror]')).toHaveCount(0);
  });

  test('a "tavi001" notice tap opens the course detail above the module home', async ({ page, control }) => {
    await signIn(page, control);
    await expect(page.getByText('Start your journey here!')).toBeVisible();
    await expect.poll(async () => (await logOf(control, '/tavi/channel/getmychannel')).length).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        const sent = await control.post<{ delivered: number }>('/__control/push', {
          message: { data: { id: 'tavi001', courseid: 'C003', channelid: 'CH001' } },
          tap: true,
          topic: 'ORG-1001',
        });
        return sent.delivered;
      })
      .toBe(1);
    await expect(top(page).getByRole('heading', { name: 'First aid at work' })).toBeVisible();
    await expect(page.locator('.nav-page-below[data-route="TaviHomePage"]')).toHaveCount(1);
    // The arrow of a page opened by a notice leads to the module home.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(top(page).getByTestId('tavi-home')).toHaveAttribute('data-is-root', 'false');
  });
});

/** Relative luminance of a CSS colour "rgb(r, g, b)". */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

const contrast = (a: string, b: string) => {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
};

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the learning home in the ${scheme} look`, () => {
    test.use({ colorScheme: scheme });

    test('the page, its bars, its cards and their text follow the phone together', async ({ page, control }) => {
      await signIn(page, control);
      const home = page.getByTestId('tavi-home');
      await expect(home.getByRole('region', { name: 'Continue watching' })).toBeVisible();
      await expect(home.locator('.tavi-chip').first()).toBeVisible();
      const c = await page.evaluate(() => {
        const one = (selector: string) => {
          const el = document.querySelector(selector);
          if (!el) throw new Error(`${selector} not drawn`);
          return getComputedStyle(el);
        };
        return {
          body: getComputedStyle(document.body).backgroundColor,
          page: one('.tavi-home').backgroundColor,
          bar: one('.tavi-bottom-item').backgroundColor,
          title: one('.channel-bar-title').color,
          heading: one('.tavi-heading').color,
          card: one('.tavi-continue-card').backgroundColor,
          cardText: one('.tavi-continue-name').color,
          chip: one('.tavi-chip').backgroundColor,
          chipText: one('.tavi-chip').color,
          current: one('.tavi-bottom-item-current').color,
        };
      });
      for (const surface of [c.body, c.bar, c.card, c.chip]) {
        const l = luminance(surface);
        if (scheme === 'light') expect(l).toBeGreaterThan(0.8);
        else expect(l).toBeLessThan(0.05);
        expect(Math.abs(l - luminance(c.page))).toBeLessThan(0.15);
      }
      for (const [text, under] of [
        [c.title, c.page],
        [c.heading, c.page],
        [c.cardText, c.card],
        [c.chipText, c.chip],
        [c.current, c.bar],
      ] as const) {
        expect(contrast(text, under)).toBeGreaterThan(7);
      }
      if (scheme === 'light') {
        // The light look keeps the screen's own colours.
        expect([c.page, c.card, c.title, c.current, c.heading]).toEqual([
          'rgb(255, 255, 255)',
          'rgb(255, 255, 255)',
          'rgb(13, 27, 64)',
          'rgb(13, 27, 64)',
          'rgb(17, 24, 39)',
        ]);
      }
    });
  });
}
