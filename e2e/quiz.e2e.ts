import type { Locator, Page } from '@playwright/test';
import { type Control, expect, logOf, signIn, test } from './fixtures';

const quiz = 'C001-U6';

const results = (control: Control) => logOf(control, '/tavi/unit/addquizresult');
const completedPosts = async (control: Control) =>
  (await logOf(control, '/tavi/student/updatecompletedunits')).map((l) => l.body.unitlist as string[]);

/** The player on the quiz unit. */
async function openQuizUnit(page: Page): Promise<Locator> {
  await page.locator('.tavi-course-card[data-course-id="C001"]').first().click();
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  const player = page.getByTestId('course-learning');
  await expect(player.getByTestId('unit-counter')).toHaveText('(1 of 10)');
  await player.getByRole('tab', { name: 'Contents' }).click();
  for (const name of ['Practice', 'Check yourself']) {
    await player.locator('button[aria-expanded="false"]').filter({ hasText: name }).first().click();
  }
  await player.locator(`[data-testid="outline-row"][data-unit-id="${quiz}"]`).click();
  await expect(player.getByTestId('quiz-result')).toBeVisible();
  return player;
}

const questionPage = (page: Page) => page.getByTestId('question-page');
const question = (page: Page, n: number) => questionPage(page).locator(`[data-quiz-id="${quiz}-Q${n}"]`);

async function answerAll(page: Page, typed = '191'): Promise<void> {
  await question(page, 1).getByText('Green').click();
  await question(page, 2).getByText('Helmet').click();
  await question(page, 2).getByText('Gloves').click();
  await question(page, 3).getByPlaceholder('Fill the answer').fill(typed);
  await question(page, 4).getByLabel('Blank 1').selectOption('clear');
  await question(page, 4).getByLabel('Blank 2').selectOption('hazards');
}

test.describe('quiz', () => {
  test('every kind answered and submitted: the attempt, the grade and one completion', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openQuizUnit(page);
    await expect(player.getByTestId('quiz-count')).toHaveText('4 Questions');
    await expect(player.getByTestId('quiz-attempt')).toHaveText('-');
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(question(page, 4)).toBeVisible();
    await answerAll(page);
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();

    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
    await expect(player.getByTestId('quiz-grade')).toHaveText('100%');
    await expect(player.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await expect.poll(async () => (await completedPosts(control)).filter((l) => l.includes(quiz)).length).toBe(1);
    await player.getByRole('button', { name: 'View Feedback' }).click();
    const feedback = page.getByTestId('quiz-feedback');
    await expect(feedback).toContainText('Last Submission Grade : 100%');
    await expect(feedback).toContainText('4 Questions');
    await expect(feedback.getByText('1/1 point')).toHaveCount(4);
    await expect(feedback.getByText('Correct', { exact: true })).toHaveCount(5);
    await feedback.getByRole('button', { name: 'Close' }).click();
    await expect(player.getByTestId('quiz-result')).toBeVisible();
    const [sent] = await results(control);
    expect(sent?.body.answerlist).toEqual(
      expect.arrayContaining([
        { quizid: `${quiz}-Q3`, answerid: '191' },
        { quizid: `${quiz}-Q4`, answerid: '["clear","hazards"]' },
      ]),
    );
  });

  test('a reload right after typing: "Resume Quiz" brings every answer back', async ({ page, control }) => {
    await signIn(page, control);
    let player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await answerAll(page, '112');
    await expect
      .poll(async () => {
        const posts = await logOf(control, '/tavi/unit/addquizcache');
        return JSON.stringify(posts.at(-1)?.body.answerlist ?? null);
      })
      .toContain('112');
    // Posts are gathered, not one per key stroke.
    expect((await logOf(control, '/tavi/unit/addquizcache')).length).toBeLessThan(6);

    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeAttached();
    player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(question(page, 3).getByPlaceholder('Fill the answer')).toHaveValue('112');
    await expect(question(page, 1).getByRole('radio').first()).toBeChecked();
    await expect(question(page, 4).getByLabel('Blank 2')).toHaveValue('hazards');
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
    await expect(player.getByTestId('quiz-grade')).toHaveText('75%');
  });

  test('Submit as the time runs out records one attempt', async ({ page, control }) => {
    await control.post('/__control/tavi/quiz', { unitid: quiz, studytime: '1' });
    await page.clock.install();
    await signIn(page, control);
    const player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(page.getByTestId('quiz-clock')).toBeVisible();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await answerAll(page);
    await page.clock.runFor(58_000);
    await expect(page.getByTestId('quiz-clock')).toHaveText(/^00:0\d$/);
    await control.post('/__control/script', { path: '/tavi/unit/addquizresult', delayMs: 1500 });
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();
    await page.clock.runFor(5_000);
    await page.clock.resume();
    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
    expect((await results(control)).length).toBe(1);
  });

  test('the connection dropped mid-submit keeps the answers; a retry records one attempt', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    const player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await answerAll(page);
    await control.post('/__control/script', { path: '/tavi/unit/addquizresult', status: 502 });
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Your answers could not be sent. They are kept here; please try again.')).toBeVisible();
    await expect(question(page, 3).getByPlaceholder('Fill the answer')).toHaveValue('191');
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
    // The dropped request never reached the quiz's record: one attempt only.
    await expect(player.getByTestId('quiz-grade')).toHaveText('100%');
  });

  test('a refused submission: a message, the unit not completed, the answers restorable', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await answerAll(page, 'kept');
    await control.post('/__control/script', { path: '/tavi/unit/addquizresult', returncode: '500', times: 1 });
    await control.post('/__control/script', { path: '/tavi/unit/addquizcache', returncode: '500', times: 20 });
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Your answers were not accepted. They are kept on this device.')).toBeVisible();
    await expect(player.getByTestId('quiz-result')).toBeVisible();
    await expect(player.getByTestId('quiz-attempt')).toHaveText('-');
    expect((await completedPosts(control)).filter((l) => l.includes(quiz))).toEqual([]);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(question(page, 3).getByPlaceholder('Fill the answer')).toHaveValue('kept');
  });
});

test.describe('quiz by group', () => {
  test('a by-group quiz reopens on the page it was left on', async ({ page, control }) => {
    await control.post('/__control/tavi/quiz', { unitid: quiz, bygroup: true, groupquestionscount: '2' });
    await signIn(page, control);
    let player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await question(page, 1).getByText('Green').click();
    await questionPage(page).getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('button', { name: 'Page 2' })).toHaveAttribute('aria-current', 'page');
    await question(page, 3).getByPlaceholder('Fill the answer').fill('191');
    await expect.poll(async () => (await logOf(control, '/tavi/unit/addquizcache')).at(-1)?.body.currentpage).toBe('1');
    await expect
      .poll(async () => JSON.stringify((await logOf(control, '/tavi/unit/addquizcache')).at(-1)?.body.answerlist))
      .toContain('191');

    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeAttached();
    player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(page.getByRole('button', { name: 'Page 2' })).toHaveAttribute('aria-current', 'page');
    await expect(question(page, 3).getByPlaceholder('Fill the answer')).toHaveValue('191');
    await questionPage(page).getByRole('button', { name: 'Previous' }).click();
    await expect(question(page, 1).getByRole('radio').first()).toBeChecked();
  });

  test('group times: the first group locks, the next shows its own time, the last submits', async ({
    page,
    control,
  }) => {
    await control.post('/__control/tavi/quiz', {
      unitid: quiz,
      bygroup: true,
      grouptime: true,
      studytime: '1',
      groupquestionscount: '2',
    });
    await page.clock.install();
    await signIn(page, control);
    const player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    const clock = page.getByTestId('quiz-clock');
    await expect(clock).toHaveText('01:00');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await question(page, 1).getByText('Green').click();
    await page.clock.runFor(61_000);
    await expect(page.getByRole('button', { name: 'Page 2' })).toHaveAttribute('aria-current', 'page');
    // Its own minute, not what was left of the first group.
    await expect(clock).toHaveText(/^(01:00|00:59)$/);
    await questionPage(page).getByRole('button', { name: 'Previous' }).click();
    await expect(question(page, 1).getByRole('radio').first()).toBeDisabled();
    await expect(clock).toHaveText('00:00');
    await questionPage(page).getByRole('button', { name: 'Next' }).click();
    await page.clock.runFor(62_000);
    await page.clock.resume();
    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect((await results(control)).length).toBe(1);
  });
});

test.describe('quiz limits and sessions', () => {
  test('an expired token mid-quiz: the cache post and the submission go through after one check', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    const player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await question(page, 1).getByText('Green').click();
    const checks = (await logOf(control, '/zd/checktoken')).length;
    await control.post('/__control/script', { path: '/tavi/unit/addquizcache', status: 401 });
    await answerAll(page);
    await expect.poll(async () => (await logOf(control, '/zd/checktoken')).length).toBe(checks + 1);
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
    expect((await results(control)).length).toBe(1);
  });

  test('the attempt after the maximum says so and records nothing', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openQuizUnit(page);
    for (let attempt = 1; attempt <= 3; attempt++) {
      await player.getByRole('button', { name: attempt === 1 ? 'Start Quiz' : /Try Again|Resume Quiz/ }).click();
      await answerAll(page);
      await questionPage(page).getByRole('button', { name: 'Submit' }).click();
      await expect(player.getByTestId('quiz-attempt')).toHaveText(String(attempt));
    }
    await expect(player.getByRole('button', { name: /Try Again|Resume Quiz/ })).toHaveCount(0);
    expect((await results(control)).length).toBe(3);
  });
});

test.describe('quiz looks', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the quiz screens at phone size, ${colorScheme}`, async ({ page, control }, info) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.emulateMedia({ colorScheme });
      await signIn(page, control);
      await control.post('/__control/script', { path: '/tavi/unit/getquizresult', delayMs: 1500 });
      const player = await openQuizUnit(page).catch(async () => {
        await page.screenshot({ path: info.outputPath(`result-loading-${colorScheme}.png`) });
        return page.getByTestId('course-learning');
      });
      await expect(player.getByTestId('quiz-result')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`result-${colorScheme}.png`) });
      await control.post('/__control/script', { path: '/tavi/unit/getquizquestions', status: 502 });
      await player.getByRole('button', { name: 'Start Quiz' }).click();
      await expect(page.getByTestId('quiz-failed')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`questions-failed-${colorScheme}.png`) });
      await page.getByRole('button', { name: 'Retry' }).click();
      await answerAll(page);
      await page.screenshot({ path: info.outputPath(`questions-${colorScheme}.png`), fullPage: true });
      await question(page, 4).scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath(`questions-end-${colorScheme}.png`) });
      await page.getByRole('button', { name: 'Back' }).first().click();
      await expect(page.getByText('Your progess will be submitted. Are you sure?')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`exit-${colorScheme}.png`) });
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(question(page, 1)).toBeVisible();
      await questionPage(page).getByRole('button', { name: 'Submit' }).click();
      await player.getByRole('button', { name: 'View Feedback' }).click();
      await expect(page.getByTestId('quiz-feedback')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`feedback-${colorScheme}.png`) });
    });
  }
});
