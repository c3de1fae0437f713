import type { Locator, Page, TestInfo } from '@playwright/test';
import { type Control, cutPeers, expect, logOf, signIn, stillForShot, test } from './fixtures';

const quiz = 'C001-U6';
/** The seeded quiz in pages of two with a time limit, and the one with a minute for each of its three pages. */
const byPages = { courseid: 'C002', unitid: 'C002-U6' };
const timedPages = { courseid: 'C003', unitid: 'C003-U6' };

const results = (control: Control) => logOf(control, '/tavi/unit/addquizresult');
const lostText = 'Your answers could not be sent. They are kept here; please try again.';
const unansweredText = 'You have not answered all the questions. Are you sure to submit your answers?';

/** The screen as it stands, in the light and in the dark scheme. */
async function shootBoth(page: Page, info: TestInfo, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: info.outputPath(`${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
const completedPosts = async (control: Control) =>
  (await logOf(control, '/tavi/student/updatecompletedunits')).map((l) => l.body.unitlist as string[]);

/** The course's card on the learning home, brought into the carousel first. */
async function courseCard(page: Page, courseid: string): Promise<Locator> {
  const card = page.locator(`.tavi-course-card[data-course-id="${courseid}"]`).first();
  const strip = page.locator('.tavi-carousel-strip').first();
  for (let i = 0; i < 8 && !(await card.isVisible()); i++) await strip.evaluate((e) => e.scrollBy(300, 0));
  return card;
}

/** The player on a quiz unit; C001's quiz unless another course is named (the learner is enrolled first). */
async function openQuizUnit(
  page: Page,
  target: { courseid: string; unitid: string } = { courseid: 'C001', unitid: quiz },
  control?: Control,
): Promise<Locator> {
  if (control && target.courseid !== 'C001') {
    await control.post('/__control/tavi/enrol', { courseid: target.courseid });
  }
  await (await courseCard(page, target.courseid)).click();
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  const player = page.getByTestId('course-learning');
  await expect(player.getByTestId('unit-counter')).toHaveText(target.courseid === 'C001' ? '(1 of 12)' : '(1 of 3)');
  await player.getByRole('tab', { name: 'Contents' }).click();
  const row = player.locator(`[data-testid="outline-row"][data-unit-id="${target.unitid}"]`);
  for (const name of ['Practice', 'Check yourself', 'Getting started']) {
    if (await row.isVisible()) break;
    const head = player.locator('button[aria-expanded="false"]').filter({ hasText: name });
    if ((await head.count()) > 0) await head.first().click();
  }
  await row.click();
  await expect(player.getByTestId('quiz-result')).toBeVisible();
  return player;
}

const questionPage = (page: Page) => page.getByTestId('question-page');
const question = (page: Page, n: number, unitid = quiz) =>
  questionPage(page).locator(`[data-quiz-id="${unitid}-Q${n}"]`);

/** The slot beside the matching item `item`. */
const slotOf = (page: Page, item: string, unitid = quiz) =>
  question(page, 5, unitid).getByRole('group', { name: `Answer for ${item}` });
const chipOf = (page: Page, answer: string, unitid = quiz) =>
  question(page, 5, unitid).getByRole('button', { name: answer, exact: true });

/** A finger presses on `from`, moves to `to` and lifts. */
async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  await from.scrollIntoViewIfNeeded();
  // The chips settle after the previous drop before a finger lands on one.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const a = await from.boundingBox();
  const b = await to.boundingBox();
  if (!a || !b) throw new Error('nothing to drag');
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const [x0, y0] = [a.x + a.width / 2, a.y + a.height / 2];
  const [x1, y1] = [b.x + b.width / 2, b.y + b.height / 2];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0, y0) });
  for (let i = 1; i <= 8; i++) {
    const t = i / 8;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t),
    });
  }
  // The finger rests on the slot until the slot shows it is under the chip, then lifts.
  await expect(to).toHaveClass(/is-over/);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(page.locator('.quiz-chip.is-carried')).toHaveCount(0);
}

/** Picks the focused chip up with the keyboard, carries it `steps` slots on and places it. */
async function keyboardDrag(page: Page, chip: Locator, steps: number, slot: string): Promise<void> {
  await chip.focus();
  await page.keyboard.press('Space');
  // The chip is picked up, and the keyboard moves it from the page's next task on (its key listener
  // is added in a task of its own): a task queued now runs after that one.
  await expect(page.getByRole('status').filter({ hasText: /^Picked up / })).toBeAttached();
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowDown');
  // Dropped once the list has found the slot under the chip, as a reader hears it.
  await expect(
    page.getByRole('status').filter({ hasText: new RegExp(` is over the slot for ${slot}\\.$`) }),
  ).toBeAttached();
  await page.keyboard.press('Space');
}

const rightPlacement = [
  { answerid: 'E1', questionid: 'M1' },
  { answerid: 'E2', questionid: 'M2' },
  { answerid: 'E3', questionid: 'M3' },
];

async function matchAll(page: Page, unitid = quiz): Promise<void> {
  await touchDrag(page, chipOf(page, 'Way out', unitid), slotOf(page, 'Green running figure', unitid));
  await touchDrag(page, chipOf(page, 'Fire alarm point', unitid), slotOf(page, 'Red flame', unitid));
  await touchDrag(page, chipOf(page, 'Take care', unitid), slotOf(page, 'Yellow triangle', unitid));
  await expectPlacement(page, ['E1', 'E2', 'E3'], unitid);
}

/** The answers on the matching question's slots, in item order ("" for an empty slot). */
async function expectPlacement(page: Page, ids: string[], unitid = quiz): Promise<void> {
  const slots = question(page, 5, unitid).getByTestId('matching-slot');
  await expect(slots).toHaveCount(ids.length);
  for (const [i, id] of ids.entries()) await expect(slots.nth(i)).toHaveAttribute('data-answer-id', id);
}

async function answerAll(page: Page, typed = '191', withMatching = true): Promise<void> {
  await question(page, 1).getByText('Green').click();
  await question(page, 2).getByText('Helmet').click();
  await question(page, 2).getByText('Gloves').click();
  await question(page, 3).getByPlaceholder('Fill the answer').fill(typed);
  await question(page, 4).getByLabel('Blank 1').selectOption('clear');
  await question(page, 4).getByLabel('Blank 2').selectOption('hazards');
  if (withMatching) await matchAll(page);
}

test.describe('quiz', () => {
  test('every kind answered and submitted: the attempt, the grade and one completion', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openQuizUnit(page);
    await expect(player.getByTestId('quiz-count')).toHaveText('5 Questions');
    await expect(player.getByTestId('quiz-attempt')).toHaveText('-');
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(question(page, 5)).toBeVisible();
    // The one-page list opens with the quiz's name and its count; the unit numbers its questions.
    const list = questionPage(page).getByTestId('quiz-questions');
    await expect(list.getByRole('heading', { name: 'Quick quiz' })).toBeVisible();
    await expect(list.getByTestId('quiz-question-count')).toHaveText('5 Questions');
    await expect(list.locator('.quiz-question-number')).toHaveText(['1.', '2.', '3.', '4.', '5.']);
    await answerAll(page);
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();

    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
    await expect(player.getByTestId('quiz-grade')).toHaveText('100%');
    await expect(player.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await expect.poll(async () => (await completedPosts(control)).filter((l) => l.includes(quiz)).length).toBe(1);
    await player.getByRole('button', { name: 'View Feedback' }).click();
    const feedback = page.getByTestId('quiz-feedback');
    await expect(feedback).toContainText('Last Submission Grade : 100%');
    await expect(feedback).toContainText('5 Questions');
    await expect(feedback.getByText('1/1 point')).toHaveCount(5);
    await expect(feedback.locator('.quiz-question-number')).toHaveCount(5);
    await expect(feedback.getByText('Correct', { exact: true })).toHaveCount(6);
    const rows = feedback.getByTestId('feedback-match-row');
    await expect(rows).toHaveText([
      'Green running figureWay out',
      'Red flameFire alarm point',
      'Yellow triangleTake care',
    ]);
    // The option nobody placed stays above the rows.
    await expect(feedback.getByTestId('feedback-unplaced')).toHaveText('Drinking water');
    await feedback.getByRole('button', { name: 'Close' }).click();
    await expect(player.getByTestId('quiz-result')).toBeVisible();
    const [sent] = await results(control);
    expect(sent?.body.answerlist).toEqual(
      expect.arrayContaining([
        { quizid: `${quiz}-Q3`, answerid: '191' },
        { quizid: `${quiz}-Q4`, answerid: '["clear", "hazards"]' },
        { quizid: `${quiz}-Q5`, answerid: rightPlacement },
      ]),
    );
  });

  test('a question picture opens full size and closes back to the answers, on the quiz and in its review', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    const player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await answerAll(page);
    // A picture without an address is a grey box that does not open.
    await expect(question(page, 4).getByTestId('quiz-picture-missing')).toBeVisible();
    await expect(question(page, 4).getByTestId('quiz-picture')).toHaveCount(1);
    await question(page, 4).getByRole('button', { name: 'Open picture 1' }).click();
    const viewer = page.getByTestId('photo-viewer');
    await expect(viewer.locator('img')).toHaveAttribute('src', /exit-sign\.svg$/);
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(question(page, 3).getByPlaceholder('Fill the answer')).toHaveValue('191');
    await expectPlacement(page, ['E1', 'E2', 'E3']);
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();

    await player.getByRole('button', { name: 'View Feedback' }).click();
    const feedback = page.getByTestId('quiz-feedback');
    await feedback.getByRole('button', { name: 'Open picture 1' }).click();
    await expect(viewer).toBeVisible();
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(feedback).toBeVisible();
  });

  test('a reload right after typing and dragging brings every answer back, and all of it is submitted', async ({
    page,
    control,
  }) => {
    test.slow();
    await signIn(page, control);
    let player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await answerAll(page, '112', false);
    await expect
      .poll(async () => {
        const posts = await logOf(control, '/tavi/unit/addquizcache');
        return JSON.stringify(posts.at(-1)?.body.answerlist ?? null);
      })
      .toContain('112');
    // Posts are gathered, not one per key stroke.
    expect((await logOf(control, '/tavi/unit/addquizcache')).length).toBeLessThan(6);
    // The server never hears of the placement: only the device has it when the page goes.
    await control.post('/__control/script', { path: '/tavi/unit/addquizcache', returncode: '500', times: 50 });
    await matchAll(page);

    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeAttached();
    player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(question(page, 3).getByPlaceholder('Fill the answer')).toHaveValue('112');
    await expect(question(page, 1).getByRole('radio').first()).toBeChecked();
    await expect(question(page, 4).getByLabel('Blank 2')).toHaveValue('hazards');
    await expectPlacement(page, ['E1', 'E2', 'E3']);
    await expect(question(page, 5).getByTestId('matching-pool')).toHaveText('Drinking water');
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
    await expect(player.getByTestId('quiz-grade')).toHaveText('80%');
    const [sent] = await results(control);
    expect(sent?.body.answerlist).toContainEqual({ quizid: `${quiz}-Q5`, answerid: rightPlacement });
  });

  test('Submit as the time runs out records one attempt', async ({ page, control }) => {
    await control.post('/__control/tavi/quiz', { unitid: quiz, studytime: '1' });
    await page.clock.install();
    await signIn(page, control);
    const player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(page.getByTestId('quiz-clock')).toBeVisible();
    await answerAll(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const [minutes, seconds] = ((await page.getByTestId('quiz-clock').textContent()) ?? '').split(':').map(Number);
    const left = (minutes ?? 0) * 60 + (seconds ?? 0);
    await page.clock.runFor(Math.max(0, left - 3) * 1000);
    await expect(page.getByTestId('quiz-clock')).toHaveText(/^00 : 0\d$/);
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

  test('a submission stored while its reply was lost is one attempt: Submit again takes the recorded one', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    const player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await answerAll(page);
    await control.post('/__control/script', { path: '/tavi/unit/addquizresult', loseReply: true });
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText(lostText)).toBeVisible();
    await expect(question(page, 3).getByPlaceholder('Fill the answer')).toHaveValue('191');
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
    await expect(player.getByTestId('quiz-grade')).toHaveText('100%');
    expect(await results(control)).toHaveLength(1);
    // The recorded first attempt completes the unit, once.
    await expect.poll(async () => (await completedPosts(control)).filter((l) => l.includes(quiz)).length).toBe(1);
  });

  test('time-up without a connection: a few tries, the answers kept, Submit offered; online again: one attempt', async ({
    page,
    context,
    control,
  }, info) => {
    await control.post('/__control/tavi/quiz', { unitid: quiz, studytime: '1' });
    await page.clock.install();
    await signIn(page, control);
    const player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(page.getByTestId('quiz-clock')).toHaveText(/^0[01] : \d\d$/);
    await answerAll(page);
    const tries: string[] = [];
    page.on('request', (r) => {
      if (/\/unit\/(addquizresult|getquizresult)$/.test(new URL(r.url()).pathname)) tries.push(r.url());
    });
    await context.setOffline(true);
    await page.clock.runFor(62_000);
    await expect(page.getByTestId('quiz-time-up')).toBeVisible();
    // Two minutes without a connection: a handful of tries, spaced out, not one after the other.
    await page.clock.runFor(120_000);
    expect(tries.length).toBeGreaterThanOrEqual(1);
    expect(tries.length).toBeLessThanOrEqual(7);
    const typed = question(page, 3).getByPlaceholder('Fill the answer');
    await expect(typed).toHaveValue('191');
    await expect(typed).toBeDisabled();
    await expectPlacement(page, ['E1', 'E2', 'E3']);
    await expect(questionPage(page).getByRole('button', { name: 'Submit' })).toBeVisible();
    await expect(page.getByText(lostText)).toHaveCount(0);
    // Submit tries now, and the page still waits with the answers.
    const counted = tries.length;
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => tries.length).toBeGreaterThan(counted);
    await expect(page.getByTestId('quiz-time-up')).toBeVisible();
    await expect(typed).toHaveValue('191');
    await page.getByTestId('quiz-time-up').scrollIntoViewIfNeeded();
    await shootBoth(page, info, 'time-up-waiting');
    expect(await results(control)).toHaveLength(0);

    // The connection coming back sends at once.
    await context.setOffline(false);
    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
    const sent = await results(control);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body.answerlist).toContainEqual({ quizid: `${quiz}-Q3`, answerid: '191' });
  });

  test('a second blank chosen before the first is no answer: Submit asks first', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openQuizUnit(page);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await question(page, 1).getByText('Green').click();
    await question(page, 2).getByText('Helmet').click();
    await question(page, 3).getByPlaceholder('Fill the answer').fill('191');
    await matchAll(page);
    const [first, second] = [question(page, 4).getByLabel('Blank 1'), question(page, 4).getByLabel('Blank 2')];
    await second.selectOption('hazards');
    await expect(second).toHaveValue('');
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText(unansweredText)).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await first.selectOption('clear');
    await second.selectOption('hazards');
    await first.selectOption('clear');
    await expect(second).toHaveValue('hazards');
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
    const [sent] = await results(control);
    expect(sent?.body.answerlist).toContainEqual({ quizid: `${quiz}-Q4`, answerid: '["clear", "hazards"]' });
  });

  test('a choice list holding a null entry still shows the quiz; several-choice texts are text', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    const player = await openQuizUnit(page);
    const q = (n: number, type: string, answerlist: unknown[]) => ({
      quizid: `${quiz}-Q${n}`,
      unitid: quiz,
      type,
      question: `<p>Question ${n}</p>`,
      imagelist: [],
      answerlist,
    });
    await control.post('/__control/script', {
      path: '/tavi/unit/getquizquestions',
      body: {
        returncode: '300',
        unitname: 'Quick quiz',
        answerlist: [],
        currentpage: '',
        time: '',
        studytime: '0',
        bygroup: false,
        grouptime: false,
        groupquestionscount: '1',
        datalist: [
          q(1, '001', [null, { answerid: 'A1', answer: 'Green' }]),
          q(2, '002', [{ answerid: 'B1', answer: '<b>Helmet</b>' }, null, { answerid: 'B2', answer: 'Gloves' }]),
        ],
      },
    });
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(question(page, 1).getByRole('radio')).toHaveCount(1);
    await expect(question(page, 2).getByRole('checkbox')).toHaveCount(2);
    await expect(question(page, 2).getByText('<b>Helmet</b>')).toBeVisible();
    await expect(question(page, 2).locator('b')).toHaveCount(0);
    await expect(page.getByTestId('quiz-failed')).toHaveCount(0);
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
    await expectPlacement(page, ['E1', 'E2', 'E3']);
  });
});

test.describe('quiz by group', () => {
  test('a by-group quiz reopens on the page it was left on', async ({ page, control }, info) => {
    // Two openings and a reload: longer than most flows on a busy machine.
    test.slow();
    await signIn(page, control);
    const { unitid } = byPages;
    let player = await openQuizUnit(page, byPages, control);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(page.getByTestId('quiz-clock')).toHaveText(/^0[45] : \d\d$/);
    await question(page, 1, unitid).getByText('Green').click();
    // This unit leaves its numbering unset: no numbers; and only the last page submits.
    await expect(questionPage(page).locator('.quiz-question-number')).toHaveCount(0);
    await expect(questionPage(page).getByRole('button', { name: 'Submit' })).toHaveCount(0);
    await questionPage(page).getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('button', { name: 'Page 2' })).toHaveAttribute('aria-current', 'page');
    await expect(questionPage(page).getByRole('button', { name: 'Submit' })).toHaveCount(0);
    await shootBoth(page, info, 'by-group-middle-page');
    await question(page, 3, unitid).getByPlaceholder('Fill the answer').fill('191');
    await expect.poll(async () => (await logOf(control, '/tavi/unit/addquizcache')).at(-1)?.body.currentpage).toBe('1');
    await expect
      .poll(async () => JSON.stringify((await logOf(control, '/tavi/unit/addquizcache')).at(-1)?.body.answerlist))
      .toContain('191');

    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeAttached();
    player = await openQuizUnit(page, byPages);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(page.getByRole('button', { name: 'Page 2' })).toHaveAttribute('aria-current', 'page');
    await expect(question(page, 3, unitid).getByPlaceholder('Fill the answer')).toHaveValue('191');
    await questionPage(page).getByRole('button', { name: 'Previous' }).click();
    await expect(question(page, 1, unitid).getByRole('radio').first()).toBeChecked();
    // The matching question of the last page, placed by keyboard; only that page offers Submit.
    await page.getByRole('button', { name: 'Page 3' }).click();
    // The slots are measured when the chip is picked up: the page has come to rest first.
    await expect(page.getByRole('button', { name: 'Page 3' })).toHaveAttribute('aria-current', 'page');
    await stillForShot(page);
    await keyboardDrag(page, chipOf(page, 'Way out', unitid), 1, 'Green running figure');
    await expect(slotOf(page, 'Green running figure', unitid)).toHaveAttribute('data-answer-id', 'E1');
    await questionPage(page).getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
    const [sent] = await results(control);
    expect(sent?.body.answerlist).toContainEqual({
      quizid: `${unitid}-Q5`,
      answerid: [
        { answerid: 'E1', questionid: 'M1' },
        { answerid: '', questionid: 'M2' },
        { answerid: '', questionid: 'M3' },
      ],
    });
  });

  test('group times: the first group locks, the next shows its own time, the last submits', async ({
    page,
    control,
  }) => {
    await page.clock.install();
    await signIn(page, control);
    const { unitid } = timedPages;
    const player = await openQuizUnit(page, timedPages, control);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    const clock = page.getByTestId('quiz-clock');
    await expect(clock).toHaveText('01 : 00');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await question(page, 1, unitid).getByText('Green').click();
    await page.clock.runFor(61_000);
    await expect(page.getByRole('button', { name: 'Page 2' })).toHaveAttribute('aria-current', 'page');
    // Its own minute, not what was left of the first group.
    await expect(clock).toHaveText(/^(01 : 00|00 : 59)$/);
    await questionPage(page).getByRole('button', { name: 'Previous' }).click();
    await expect(question(page, 1, unitid).getByRole('radio').first()).toBeDisabled();
    await expect(clock).toHaveText('00 : 00');
    await questionPage(page).getByRole('button', { name: 'Next' }).click();
    await page.clock.runFor(62_000);
    await expect(page.getByRole('button', { name: 'Page 3' })).toHaveAttribute('aria-current', 'page');
    await expect(clock).toHaveText(/^(01 : 00|00 : 5\d)$/);
    expect(await results(control)).toHaveLength(0);
    await page.clock.runFor(62_000);
    await page.clock.resume();
    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect((await results(control)).length).toBe(1);
  });
});

test.describe('a timed quiz out of time offline, then a restart', () => {
  // Minutes of the page's clock and a restart: longer than most flows on a busy machine.
  test.describe.configure({ timeout: 120_000 });

  /** Starts the quiz, answers its first question, and waits until the server's copy holds that answer. */
  async function startAndAnswer(page: Page, control: Control, target: { courseid: string; unitid: string }) {
    const player = await openQuizUnit(page, target, control);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(page.getByTestId('quiz-clock')).toBeVisible();
    await question(page, 1, target.unitid).getByText('Green').click();
    await expect
      .poll(async () => JSON.stringify((await logOf(control, '/tavi/unit/addquizcache')).at(-1)?.body.answerlist))
      .toContain('"answerid":"A1"');
  }

  /** The page's clock moves on until the server has `count` submissions (the requests run in real time). */
  async function untilSubmissions(page: Page, control: Control, count: number): Promise<void> {
    await expect
      .poll(async () => {
        await page.clock.runFor(10_000);
        return (await results(control)).length;
      })
      .toBe(count);
  }

  test('reopened after the restart its answers stay locked with no time left; back online, one submission', async ({
    page,
    control,
  }, info) => {
    const { unitid } = byPages;
    await page.clock.install();
    await signIn(page, control);
    await startAndAnswer(page, control, byPages);
    const joinPeers = await cutPeers(page, control, 'tavi|zd|iam|socket|push|storage');
    // Answered without a connection: only the phone has it.
    await questionPage(page).getByRole('button', { name: 'Next' }).click();
    const typed = question(page, 3, unitid).getByPlaceholder('Fill the answer');
    await typed.fill('191');
    await page.clock.runFor(5 * 60_000 + 2_000);
    await expect(page.getByTestId('quiz-time-up')).toBeVisible();
    await expect(typed).toBeDisabled();

    await page.reload();
    await expect(page.getByTestId('offline-notice')).toBeVisible();
    // The connection returns, but the server cannot take submissions yet.
    await page.route('**/tavi/unit/addquizresult', (route) => void route.fulfill({ status: 502, body: '' }));
    await joinPeers();
    await expect
      .poll(async () => {
        await page.clock.runFor(10_000);
        return page.getByTestId('offline-notice').isVisible();
      })
      .toBe(false);
    const player = await openQuizUnit(page, byPages);
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(page.getByTestId('quiz-time-up')).toBeVisible();
    await expect(page.getByTestId('quiz-clock')).toHaveText('00 : 00');
    await expect(question(page, 1, unitid).getByRole('radio').first()).toBeChecked();
    await expect(question(page, 1, unitid).getByRole('radio').first()).toBeDisabled();
    await page.getByRole('button', { name: 'Page 2' }).click();
    await expect(typed).toHaveValue('191');
    await expect(typed).toBeDisabled();
    await shootBoth(page, info, 'time-up-reopened');
    await page.clock.runFor(2 * 60_000);
    await expect(typed).toBeDisabled();
    expect(await results(control)).toHaveLength(0);

    await page.unroute('**/tavi/unit/addquizresult');
    await untilSubmissions(page, control, 1);
    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
    const [sent] = await results(control);
    expect(sent?.body.answerlist).toContainEqual({ quizid: `${unitid}-Q3`, answerid: '191' });
    await page.clock.runFor(2 * 60_000);
    expect(await results(control)).toHaveLength(1);
  });

  test('left closed after the restart, it is sent by the app once the connection returns, and completes the unit', async ({
    page,
    control,
  }) => {
    const { unitid } = timedPages;
    await page.clock.install();
    await signIn(page, control);
    await startAndAnswer(page, control, timedPages);
    const joinPeers = await cutPeers(page, control, 'tavi|zd|iam|socket|push|storage');
    // A minute for each of the three pages.
    await page.clock.runFor(3 * 62_000);
    await expect(page.getByTestId('quiz-time-up')).toBeVisible();
    await expect(question(page, 6, unitid).getByPlaceholder('Fill the answer')).toBeDisabled();

    await page.reload();
    await expect(page.getByTestId('offline-notice')).toBeVisible();
    await joinPeers();
    await untilSubmissions(page, control, 1);
    const [sent] = await results(control);
    expect(sent?.body.answerlist).toContainEqual({ quizid: `${unitid}-Q1`, answerid: 'A1' });
    await expect.poll(async () => (await completedPosts(control)).some((list) => list.includes(unitid))).toBe(true);
    await page.clock.runFor(2 * 60_000);
    expect(await results(control)).toHaveLength(1);
    const player = await openQuizUnit(page, timedPages);
    await expect(player.getByTestId('quiz-attempt')).toHaveText('1');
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
      await question(page, 5).scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath(`matching-empty-${colorScheme}.png`) });
      await answerAll(page);
      await page.screenshot({ path: info.outputPath(`questions-${colorScheme}.png`), fullPage: true });
      await question(page, 4).scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath(`questions-end-${colorScheme}.png`) });
      // A placed chip carried half-way: its slot is an empty box, the finger carries the chip.
      await questionPage(page).getByRole('button', { name: 'Submit' }).scrollIntoViewIfNeeded();
      const placed = chipOf(page, 'Take care');
      const box = await placed.boundingBox();
      const cdp = await page.context().newCDPSession(page);
      if (box) {
        const at = (dx: number, dy: number) => [
          { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 + dy, id: 1 },
        ];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0, 0) });
        for (const d of [10, 30, 60])
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(-d * 2, -d) });
        await expect(page.locator('.quiz-chip.is-carried')).toBeVisible();
        await page.screenshot({ path: info.outputPath(`matching-carried-${colorScheme}.png`) });
        // Let go over no slot: the chip goes back.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(-150, -300) });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
      await cdp.detach();
      await expectPlacement(page, ['E1', 'E2', 'E3']);
      await question(page, 4).getByRole('button', { name: 'Open picture 1' }).click();
      await expect(page.getByTestId('photo-viewer').locator('img.is-shown')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`picture-${colorScheme}.png`) });
      await page.getByTestId('photo-viewer').getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await expect(page.getByText('Your progess will be submitted. Are you sure?')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`exit-${colorScheme}.png`) });
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(question(page, 1)).toBeVisible();
      await questionPage(page).getByRole('button', { name: 'Submit' }).click();
      await player.getByRole('button', { name: 'View Feedback' }).click();
      await expect(page.getByTestId('quiz-feedback')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`feedback-${colorScheme}.png`) });
      await page.getByTestId('feedback-match-row').last().scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath(`feedback-matching-${colorScheme}.png`) });
    });
  }
});
