import type { Locator, Page } from '@playwright/test';
import { expect, logOf, signIn, test } from './fixtures';

const member = 'aye.aye@demo.zandor.test';
const course = 'C001';

async function openPlayer(page: Page): Promise<Locator> {
  await page.locator(`.tavi-course-card[data-course-id="${course}"]`).first().click();
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  const player = page.getByTestId('course-learning');
  await expect(player.getByTestId('unit-counter')).toHaveText(/\(1 of \d+\)/);
  return player;
}

const tab = (player: Locator, name: string) => player.getByRole('tab', { name, exact: true });

test.describe('player tabs', () => {
  test('grades list the graded units and the total; a row opens its unit, a locked one nothing', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await tab(player, 'Grades').click();
    const rows = player.getByTestId('grade-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(1)).toContainText('Your first assignment');
    await expect(rows.nth(1)).toContainText('Assignment');
    await expect(rows.nth(1)).toContainText('0 / 100');
    await expect(rows.nth(1)).toContainText('Incomplete');
    await expect(rows.nth(2)).toContainText('Quiz');
    await expect(player.getByTestId('grade-total')).toHaveText(/Total\s*0\.0%/);

    // The quiz of a locked section stays where it is.
    await rows.nth(2).click();
    await expect(tab(player, 'Grades')).toHaveAttribute('aria-selected', 'true');

    await rows.nth(1).click();
    await expect(tab(player, 'Learning')).toHaveAttribute('aria-selected', 'true');
    await expect(player.getByTestId('learning-title')).toContainText('Your first assignment');
  });

  test('failed grades say so and come back with a retry', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await control.post('/__control/script', { path: '/tavi/course/getgrade', status: 500 });
    await tab(player, 'Grades').click();
    await expect(player.getByText("Couldn't load the grades.")).toBeVisible();
    await player.getByRole('button', { name: 'Try again' }).click();
    await expect(player.getByTestId('grade-row')).toHaveCount(3);
  });

  test('the certificate: the conditions, then after the course "Congratulations!" and its download', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await control.post('/__control/tavi/complete', { userid: member, courseid: course });
    await control.post('/__control/script', {
      path: '/tavi/course/getcertificate',
      body: {
        returncode: '300',
        type: '3',
        data: [
          { eligible: true, message: 'You are enrolled in this course.' },
          { eligible: false, message: 'Complete every unit of the course.' },
        ],
      },
    });
    const player = await openPlayer(page);
    await tab(player, 'Certificate').click();
    await expect(player.getByText('Eligibility for Certificate')).toBeVisible();
    const conditions = player.getByTestId('cert-condition');
    await expect(conditions).toHaveCount(2);
    await expect(conditions.nth(0)).toHaveAttribute('data-eligible', 'true');
    await expect(conditions.nth(1)).toHaveAttribute('data-eligible', 'false');
    await expect(conditions.nth(1).getByRole('img', { name: 'Not met' })).toBeVisible();

    // Another tab and back: the page asks again and now the course is complete.
    await tab(player, 'About').click();
    await tab(player, 'Certificate').click();
    await expect(player.getByText('Congratulations!')).toBeVisible();
    await expect(player.getByTestId('certificate-page').getByText('Workplace safety basics')).toBeVisible();
    await expect(player.getByRole('img', { name: 'Certificate' })).toBeVisible();
    await player.getByRole('button', { name: 'Download' }).click();
    await expect(page.getByText('Saved Successfully.')).toBeVisible();
  });

  test('a failed certificate request offers a retry', async ({ page, control }) => {
    await signIn(page, control);
    await control.post('/__control/tavi/complete', { userid: member, courseid: course });
    await control.post('/__control/script', { path: '/tavi/course/getcertificate', status: 500 });
    const player = await openPlayer(page);
    await tab(player, 'Certificate').click();
    await expect(player.getByText("Couldn't load the certificate.")).toBeVisible();
    await player.getByRole('button', { name: 'Try again' }).click();
    await expect(player.getByText('Congratulations!')).toBeVisible();
  });

  test('about shows the description and the instructor', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await tab(player, 'About').click();
    const about = player.getByTestId('about-page');
    await expect(about.getByText('About this course')).toBeVisible();
    await expect(about.getByRole('link', { name: 'safety guide' })).toBeVisible();
    await expect(about.getByText('Daw Hnin Wai')).toBeVisible();
    await expect(about.getByTestId('instructor-initial')).toHaveText('D');
  });
});

test.describe('feedback form', () => {
  async function openForm(player: Locator) {
    await tab(player, 'Feedback').click();
    await expect(player.getByText('Can we ask you something?')).toBeVisible();
    await player.getByRole('button', { name: 'Give Feedback' }).click();
    await expect(player.getByTestId('feedback-question')).toHaveCount(5);
  }

  test('incomplete answers ask first; one post for a double tap; the thanks stay after a tab change', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await openForm(player);
    await player.getByLabel('Somewhat').check();
    await player.getByLabel('Answer 2').fill('More pictures');
    await player.getByRole('button', { name: 'Submit' }).click();
    const dialog = page.getByText('You have not answered all the questions. Are you sure to submit your answers?');
    await expect(dialog).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).last().click();
    await expect(dialog).toHaveCount(0);
    expect(await logOf(control, '/tavi/unit/addquizresult')).toHaveLength(0);

    // Each text question keeps its own answer.
    await expect(player.getByLabel('Answer 4')).toHaveValue('');
    await player.getByLabel('Videos').check();
    await player.getByLabel('Quizzes').check();
    await player.getByLabel('Answer 4').fill('The quiz');
    await player.getByRole('button', { name: '3 stars' }).click();
    await control.post('/__control/script', { path: '/tavi/unit/addquizresult', delayMs: 800, times: 2 });
    await player.getByRole('button', { name: 'Submit' }).dblclick();
    await expect(player.getByTestId('feedback-thanks')).toBeVisible();
    const posts = await logOf(control, '/tavi/unit/addquizresult');
    expect(posts).toHaveLength(1);
    expect(posts[0]?.body.answerlist).toEqual([
      { quizid: 'FQ1', answerid: '2' },
      { quizid: 'FQ2', answerid: 'More pictures' },
      { quizid: 'FQ3', answerid: [11, 13] },
      { quizid: 'FQ4', answerid: 'The quiz' },
      { quizid: 'FQ5', answerid: '3' },
    ]);
    await tab(player, 'About').click();
    await tab(player, 'Feedback').click();
    await expect(player.getByText('You have already provided feedback for this course.')).toBeVisible();
    await expect(player.getByRole('button', { name: 'Give Feedback' })).toHaveCount(0);
  });

  test('a refused or lost submission keeps the form filled', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await openForm(player);
    await player.getByLabel('Very useful').check();
    await player.getByLabel('Answer 2').fill('Keep it');
    await control.post('/__control/script', {
      path: '/tavi/unit/addquizresult',
      returncode: '200',
      message: 'Feedback is closed.',
    });
    await player.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Feedback is closed.')).toBeVisible();
    await page.route('**/tavi/unit/addquizresult', (route) => route.abort('internetdisconnected'), { times: 1 });
    await player.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText("Couldn't send your feedback. Please try again.")).toBeVisible();
    await expect(player.getByLabel('Very useful')).toBeChecked();
    await expect(player.getByLabel('Answer 2')).toHaveValue('Keep it');
    await expect(player.getByTestId('feedback-thanks')).toHaveCount(0);
    await player.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(player.getByTestId('feedback-thanks')).toBeVisible();
  });

  test('a form that fails to load offers a retry', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await control.post('/__control/script', { path: '/tavi/course/getfeedbackform', status: 500 });
    await tab(player, 'Feedback').click();
    await player.getByRole('button', { name: 'Give Feedback' }).click();
    await expect(player.getByText("Couldn't load the feedback form.")).toBeVisible();
    await player.getByRole('button', { name: 'Try again' }).click();
    await expect(player.getByTestId('feedback-question')).toHaveCount(5);
  });
});

test.describe('player tab looks', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`about, grades and certificate at phone size, ${scheme}`, async ({ page, control }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme });
      const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) });
      await signIn(page, control);
      const player = await openPlayer(page);
      await tab(player, 'About').click();
      await expect(player.getByTestId('about-page')).toBeVisible();
      await shot('about');
      await control.post('/__control/script', { path: '/tavi/course/getgrade', delayMs: 1500 });
      await tab(player, 'Grades').click();
      await expect(player.getByTestId('grades-loading')).toBeVisible();
      await shot('grades-loading');
      await expect(player.getByTestId('grade-row').first()).toBeVisible();
      await shot('grades');
      await control.post('/__control/script', { path: '/tavi/course/getgrade', status: 500 });
      await tab(player, 'About').click();
      await tab(player, 'Grades').click();
      await expect(player.getByTestId('grades-failed')).toBeVisible();
      await shot('grades-failed');
      await tab(player, 'Feedback').click();
      await expect(player.getByText('Can we ask you something?')).toBeVisible();
      await shot('feedback-invite');
      await control.post('/__control/script', { path: '/tavi/course/getfeedbackform', delayMs: 1500 });
      await player.getByRole('button', { name: 'Give Feedback' }).click();
      await expect(player.getByTestId('feedback-loading')).toBeVisible();
      await shot('feedback-loading');
      await expect(player.getByTestId('feedback-question').first()).toBeVisible();
      await player.getByLabel('Somewhat').check();
      await player.getByLabel('Videos').check();
      await player.getByRole('button', { name: '4 stars' }).click();
      await shot('feedback-form');
      await player.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByText('You have not answered all the questions.', { exact: false })).toBeVisible();
      await shot('feedback-dialog');
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(player.getByTestId('feedback-thanks')).toBeVisible();
      await shot('feedback-thanks');
      await control.post('/__control/script', {
        path: '/tavi/course/getgrade',
        body: { returncode: '300', datalist: [], totalpercentage: '' },
      });
      await page.reload();
      await expect(page.getByTestId('tavi-home')).toBeAttached();
      await control.post('/__control/tavi/complete', { userid: member, courseid: course });
      const again = await openPlayer(page);
      await control.post('/__control/script', {
        path: '/tavi/course/getcertificate',
        body: {
          returncode: '300',
          type: '3',
          data: [
            { eligible: true, message: 'You are enrolled in this course.' },
            { eligible: false, message: 'Complete every unit of the course.' },
          ],
        },
      });
      await tab(again, 'Certificate').click();
      await expect(again.getByText('Eligibility for Certificate')).toBeVisible();
      await shot('certificate-conditions');
      await tab(again, 'About').click();
      await tab(again, 'Certificate').click();
      await expect(again.getByRole('img', { name: 'Certificate' })).toBeVisible();
      await shot('certificate');
    });
  }
});
