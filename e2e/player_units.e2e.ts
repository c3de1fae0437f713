/*
 * Drives the course player in a browser through its tabs, the feedback form, the assignment unit
 * and the discussion unit, and checks what the page shows against what the server received. Each
 * test signs in, opens the player from the home's card and works through the returned locator.
 * Server state and scripted answers go in through the control calls, which must come before the
 * click whose request they are meant for. Lost connections are made in the browser with page.route
 * instead, so those requests do not reach the server. Counts of logged posts, stored files and
 * submissions then show whether a double tap or a retry sent something twice.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { type Control, expect, logOf, signIn, test } from './fixtures';

/**
 * The control calls that finish the course, join a class or grade an assignment name this member
 * and course, so they must fit the signed-in account for the page to show the change.
 */
const member = 'aye.aye@demo.zandor.test';
const course = 'C001';

/**
 * Starts from the home's course card, so the page must be signed in and on the home. Everything
 * the tests look up through the returned locator is searched inside the player, while dialogs and
 * messages are looked up on the page.
 */
async function openPlayer(page: Page): Promise<Locator> {
  await page.locator(`.tavi-course-card[data-course-id="${course}"]`).first().click();
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  const player = page.getByTestId('course-learning');
  // Waiting for the counter keeps callers from using the tabs before the player is drawn. The
  // number of units is left open: "(1 of 12)" passes, "(2 of 12)" does not, so the course must
  // open at its first unit.
  await expect(player.getByTestId('unit-counter')).toHaveText(/\(1 of \d+\)/);
  return player;
}

/**
 * Without exact, Playwright matches part of a name and ignores case, so a tab whose name merely
 * contains the word would match too.
 */
const tab = (player: Locator, name: string) => player.getByRole('tab', { name, exact: true });

/**
 * Finds the row by its unit id, so a changed title does not break the lookup. The locator is
 * evaluated anew at each use, which lets openUnit ask again after it has opened a section.
 */
const row = (player: Locator, unitid: string) =>
  player.locator(`[data-testid="outline-row"][data-unit-id="${unitid}"]`);

/** Opens a unit of the "Practice" section from the outline. */
async function openUnit(player: Locator, unitid: string) {
  // Tests also call this while another unit is open, so it goes back to the outline first.
  await tab(player, 'Contents').click();
  const target = row(player, unitid);
  // isVisible answers at once without waiting. The check matters because the click below looks for
  // a collapsed button: with the section already open there would be none, and the click would
  // wait until it timed out.
  if (!(await target.isVisible())) {
    await player.locator('button[aria-expanded="false"]').filter({ hasText: 'Practice' }).first().click();
  }
  // Asked again because opening "Practice" may already show the row, when "Talk" inside it was
  // left open by an earlier call.
  if (!(await target.isVisible())) {
    await player.locator('button[aria-expanded="false"]').filter({ hasText: 'Talk' }).first().click();
  }
  await target.click();
  // Returns once the player has switched to the unit, so that callers do not act on the outline.
  await expect(tab(player, 'Learning')).toHaveAttribute('aria-selected', 'true');
}

/**
 * Gives one list of unit ids for each post. Filtering the lists by a unit therefore counts the
 * posts that named it: with [U7], [U8] and [U7] the count for U7 is 2, which would show a repeated
 * completion.
 */
const completedPosts = async (control: Control) =>
  (await logOf(control, '/tavi/student/updatecompletedunits')).map((l) => l.body.unitlist as string[]);

/** Puts the member's registration of the course in a running class (the stand-in's class CLS05). */
async function joinClass(control: Control) {
  // The call is repeated until the server answers ok. A rejected call counts as false, so it leads
  // to another try instead of ending the test, and the poll's timeout is the limit.
  await expect
    .poll(() =>
      control.post<{ ok: boolean }>('/__control/tavi/class', { userid: member, courseid: course }).then(
        (r) => r.ok,
        () => false,
      ),
    )
    .toBe(true);
}

/**
 * The prefix holds the course and the class that joinClass gives, so uploads made without that
 * class would not be counted.
 */
const dropbox = 'tavi-uploads/dropbox/C001/CLS05/';
/**
 * Other objects in the storage are left out, so a length of one means one uploaded assignment
 * file.
 */
const storedFiles = async (control: Control) =>
  (await control.get<{ key: string }[]>('/__control/storage/objects')).filter((o) => o.key.startsWith(dropbox));
/**
 * The submissions the server has recorded. logOf counts requests instead, so the two together tell
 * a sent post from a kept one.
 */
const submissions = (control: Control) =>
  control.get<{ key: string; filename: string }[]>('/__control/tavi/assignments');

/**
 * A few bytes with a PDF signature. The tests that use it look at its name, type and storage, not
 * at its pages.
 */
const pdf = { name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 report') };

/** "Choose File" and the file given to the chooser. */
async function chooseFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that opened at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose File' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Needs joinClass first, because without a class the unit has no "My Submission" choice, and needs
 * a unit with nothing submitted yet, because the status is checked on the way.
 */
async function openForm(page: Page, player: Locator) {
  await openUnit(player, 'C001-U7');
  await player.getByRole('radio', { name: 'My Submission' }).check();
  await expect(player.getByTestId('assignment-status')).toHaveText('Not Submitted');
  await player.getByRole('button', { name: 'Submit Assignment' }).click();
  // Looked up on the page and not in the player, as the form need not be inside the player's
  // element.
  const form = page.getByTestId('add-assignment');
  await expect(form).toBeVisible();
  return form;
}

test.describe('player tabs', () => {
  test('grades list the graded units and the total; a row opens its unit, a locked one nothing', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await tab(player, 'Grades').click();
    // One locator serves all the checks and clicks below. Its order is the order of the rows on
    // the page: index 1 is the assignment and index 2 the quiz.
    const rows = player.getByTestId('grade-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(1)).toContainText('Your first assignment');
    await expect(rows.nth(1)).toContainText('Assignment');
    await expect(rows.nth(1)).toContainText('0 / 100');
    await expect(rows.nth(1)).toContainText('Incomplete');
    await expect(rows.nth(2)).toContainText('Quiz');
    // The pattern allows any white space, or none, between the label and the number, so the check
    // does not depend on how the two are laid out.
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
    // Set before the tab is clicked, as that click asks for the grades. Without times the failure
    // is used up by one request, which is why "Try again" below gets the three rows.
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
    // The course is complete on the server from the start, but the scripted answer below hides
    // this from the first request. The second visit to the tab gets the server's own answer and
    // shows the certificate, so one test covers both states.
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
    // The two conditions come from the scripted data in its order, the met one first, so the
    // indexes below follow that list.
    await expect(conditions).toHaveCount(2);
    await expect(conditions.nth(0)).toHaveAttribute('data-eligible', 'true');
    await expect(conditions.nth(1)).toHaveAttribute('data-eligible', 'false');
    // The state is also checked through the image's accessible name, the part a screen reader can
    // tell.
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
    // Without a completed course the retry would have no certificate to show, and the last check
    // would fail.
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
    // The first letter of the instructor's name checked above.
    await expect(about.getByTestId('instructor-initial')).toHaveText('D');
  });
});

test.describe('feedback form', () => {
  async function openForm(player: Locator) {
    // Inside this group this function hides the file's own openForm, which opens the assignment
    // form and takes the page as well.
    await tab(player, 'Feedback').click();
    await expect(player.getByText('Can we ask you something?')).toBeVisible();
    await player.getByRole('button', { name: 'Give Feedback' }).click();
    // Waits for all five questions, so that the tests do not fill a form that is still loading.
    await expect(player.getByTestId('feedback-question')).toHaveCount(5);
  }

  // Goes through one form twice: first with two of five answers, to meet the question and cancel
  // it, then complete, to send it with a double click.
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
    // last() takes the Cancel button latest in the document, should the page hold more than one.
    await page.getByRole('button', { name: 'Cancel' }).last().click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must send nothing. Checked here, it also means that the single post counted later
    // comes from the double click.
    expect(await logOf(control, '/tavi/unit/addquizresult')).toHaveLength(0);

    // Each text question keeps its own answer.
    await expect(player.getByLabel('Answer 4')).toHaveValue('');
    // Two boxes of the same question: both must be sent, as the list [11, 13] in the post below.
    await player.getByLabel('Videos').check();
    await player.getByLabel('Quizzes').check();
    await player.getByLabel('Answer 4').fill('The quiz');
    await player.getByRole('button', { name: '3 stars' }).click();
    // The delay keeps the first post under way while the second click lands. With times at 2, a
    // wrongly sent second post would be slowed as well instead of slipping through.
    await control.post('/__control/script', { path: '/tavi/unit/addquizresult', delayMs: 800, times: 2 });
    // All five questions are answered by now, so no dialog comes between the click and the post.
    await player.getByRole('button', { name: 'Submit' }).dblclick();
    await expect(player.getByTestId('feedback-thanks')).toBeVisible();
    const posts = await logOf(control, '/tavi/unit/addquizresult');
    expect(posts).toHaveLength(1);
    // The kind of question decides the form of its answer: a single choice and the stars are sent
    // as strings, several choices as a list of numbers, a text as it was typed.
    expect(posts[0]?.body.answerlist).toEqual([
      { quizid: 'FQ1', answerid: '2' },
      { quizid: 'FQ2', answerid: 'More pictures' },
      { quizid: 'FQ3', answerid: [11, 13] },
      { quizid: 'FQ4', answerid: 'The quiz' },
      { quizid: 'FQ5', answerid: '3' },
    ]);
    // Leaving the tab and coming back must show that feedback was given, and offer no second form.
    await tab(player, 'About').click();
    await tab(player, 'Feedback').click();
    await expect(player.getByText('You have already provided feedback for this course.')).toBeVisible();
    await expect(player.getByRole('button', { name: 'Give Feedback' })).toHaveCount(0);
  });

  test('a refused or lost submission keeps the form filled', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await openForm(player);
    // Two of five questions are answered, so each Submit in this test brings up the dialog and
    // needs its OK.
    await player.getByLabel('Very useful').check();
    await player.getByLabel('Answer 2').fill('Keep it');
    // This refusal arrives as a normal answer with a returncode and a message, not as a failed
    // request, and the page shows the server's own message.
    await control.post('/__control/script', {
      path: '/tavi/unit/addquizresult',
      returncode: '200',
      message: 'Feedback is closed.',
    });
    await player.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Feedback is closed.')).toBeVisible();
    // The second failure is a lost connection. It is limited to one request, so the third Submit
    // reaches the server.
    await page.route('**/tavi/unit/addquizresult', (route) => route.abort('internetdisconnected'), { times: 1 });
    await player.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText("Couldn't send your feedback. Please try again.")).toBeVisible();
    // After both failures the answers must still be there, since the last Submit sends them
    // without filling anything again.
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
    // Scripted before the tab is opened, so the failure meets the form's first request whichever
    // of the two clicks sends it.
    await control.post('/__control/script', { path: '/tavi/course/getfeedbackform', status: 500 });
    await tab(player, 'Feedback').click();
    await player.getByRole('button', { name: 'Give Feedback' }).click();
    await expect(player.getByText("Couldn't load the feedback form.")).toBeVisible();
    await player.getByRole('button', { name: 'Try again' }).click();
    await expect(player.getByTestId('feedback-question')).toHaveCount(5);
  });
});

test.describe('player tab looks', () => {
  // Makes one test for each scheme. The scheme is part of the title because Playwright does not
  // accept two tests of the same name in a group.
  for (const scheme of ['light', 'dark'] as const) {
    test(`about, grades and certificate at phone size, ${scheme}`, async ({ page, control }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme });
      // The scheme goes into the file name, and outputPath keeps the pictures in the folder of the
      // running test.
      const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) });
      await signIn(page, control);
      const player = await openPlayer(page);
      await tab(player, 'About').click();
      await expect(player.getByTestId('about-page')).toBeVisible();
      await shot('about');
      // The slow answer keeps the loading state on the page long enough to be seen and pictured.
      // The wait for the first row then makes sure that the next picture shows the loaded grades.
      await control.post('/__control/script', { path: '/tavi/course/getgrade', delayMs: 1500 });
      await tab(player, 'Grades').click();
      await expect(player.getByTestId('grades-loading')).toBeVisible();
      await shot('grades-loading');
      await expect(player.getByTestId('grade-row').first()).toBeVisible();
      await shot('grades');
      // The grades are already shown, so the failure appears only when the page asks again. Going
      // to "About" and back brings that about.
      await control.post('/__control/script', { path: '/tavi/course/getgrade', status: 500 });
      await tab(player, 'About').click();
      await tab(player, 'Grades').click();
      await expect(player.getByTestId('grades-failed')).toBeVisible();
      await shot('grades-failed');
      await tab(player, 'Feedback').click();
      await expect(player.getByText('Can we ask you something?')).toBeVisible();
      await shot('feedback-invite');
      // Slowed for the same reason as the grades: the loading state must last until its picture is
      // taken.
      await control.post('/__control/script', { path: '/tavi/course/getfeedbackform', delayMs: 1500 });
      await player.getByRole('button', { name: 'Give Feedback' }).click();
      await expect(player.getByTestId('feedback-loading')).toBeVisible();
      await shot('feedback-loading');
      await expect(player.getByTestId('feedback-question').first()).toBeVisible();
      // Three of the five questions are answered and the two texts left empty, so that Submit
      // brings up the dialog to be pictured.
      await player.getByLabel('Somewhat').check();
      await player.getByLabel('Videos').check();
      await player.getByRole('button', { name: '4 stars' }).click();
      await shot('feedback-form');
      await player.getByRole('button', { name: 'Submit' }).click();
      // Only the beginning of the message is given, so it is matched as part of the text.
      await expect(page.getByText('You have not answered all the questions.', { exact: false })).toBeVisible();
      await shot('feedback-dialog');
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(player.getByTestId('feedback-thanks')).toBeVisible();
      await shot('feedback-thanks');
      await control.post('/__control/script', {
        path: '/tavi/course/getgrade',
        body: { returncode: '300', datalist: [], totalpercentage: '' },
      });
      // Loads the app again to get from the player back to the home, where openPlayer finds the
      // course card.
      await page.reload();
      await expect(page.getByTestId('tavi-home')).toBeAttached();
      // Done after the pictures of the unfinished course. The scripted conditions below still come
      // first when the tab is opened.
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
      // The first visit used up the scripted conditions, so this second one gets the server's
      // answer for the completed course.
      await tab(again, 'About').click();
      await tab(again, 'Certificate').click();
      await expect(again.getByRole('img', { name: 'Certificate' })).toBeVisible();
      await shot('certificate');
    });
  }
});

test.describe('assignment unit', () => {
  // Long flows with many steps (and screenshots): more time on a loaded machine.
  test.describe.configure({ timeout: 90_000 });

  test('a disallowed type is refused, a PDF taken; Done twice gives one file and one submission, then Resubmit', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    // Comes before the player is opened, because "My Submission" is offered only to a member with
    // a class, as the last test of this group shows.
    await joinClass(control);
    const player = await openPlayer(page);
    await openUnit(player, 'C001-U7');
    await expect(player.getByText('Describe one risk at your workplace.')).toBeVisible();
    await expect(player.getByTestId('assignment-attachment')).toHaveText('template.pdf');
    await player.getByRole('radio', { name: 'My Submission' }).check();
    await expect(player.getByTestId('due-badge')).toHaveText('Due Date : 5 Mar 2027, 11:59 PM');
    await player.getByRole('button', { name: 'Submit Assignment' }).click();
    const form = page.getByTestId('add-assignment');

    // Done without a file must ask for one and leave the form open, as the steps below go on in
    // it.
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Please choose Attachment!')).toBeVisible();
    await chooseFile(page, { name: 'tool.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') });
    await expect(page.getByText('This type is not allowed')).toBeVisible();
    // The refused file must not stay picked, or the next Done could send it.
    await expect(form.getByTestId('picked-file')).toHaveCount(0);
    await chooseFile(page, pdf);
    await expect(form.getByTestId('picked-file')).toHaveText('report.pdf');
    await form.getByLabel('Title').fill('Slippery floors');
    await form.getByLabel('Remark').fill('See page one');

    // Slows the submission, not the upload, so the second click of the double click lands while
    // the first is still being worked on.
    await control.post('/__control/script', { path: '/tavi/course/studentfileupload', delayMs: 800 });
    await page.getByRole('button', { name: 'Done' }).dblclick();
    // The form closes after the answer, so the storage and the log below are read when the sending
    // is over.
    await expect(form).toHaveCount(0);
    await expect(player.getByTestId('assignment-status')).toHaveText('Submitted');
    await expect(player.getByRole('button', { name: 'Resubmit' })).toBeVisible();

    const files = await storedFiles(control);
    expect(files).toHaveLength(1);
    // The file is stored under 32 hexadecimal digits and its extension, not under the name it had
    // on the user's device, so "report.pdf" does not appear in the key.
    expect(files[0]?.key).toMatch(/\/[0-9a-f]{32}\.pdf$/);
    const posts = await logOf(control, '/tavi/course/studentfileupload');
    expect(posts).toHaveLength(1);
    expect(posts[0]?.body).toMatchObject({ title: 'Slippery floors', remark: 'See page one', type: 'pdf' });
    // Ties the two steps together: the name sent with the submission must be the last part of the
    // key that was uploaded.
    expect(files[0]?.key.endsWith(`/${posts[0]?.body.filename}`)).toBe(true);
    await expect(player.getByTestId('submitted-file')).toHaveText(String(posts[0]?.body.filename));
    // Polled, because the post that completes the unit may arrive a little after the status has
    // changed on the page.
    await expect.poll(async () => (await completedPosts(control)).filter((l) => l.includes('C001-U7')).length).toBe(1);

    // A resubmission starts with the unit's name and completes nothing again.
    await player.getByRole('button', { name: 'Resubmit' }).click();
    await expect(form.getByLabel('Title')).toHaveValue('Your first assignment');
    await page.getByRole('radio', { name: 'Text' }).check();
    await form.getByLabel('Assignment text').fill('Wet floors near the entrance.');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(form).toHaveCount(0);
    // A text has no file of its own, so the record carries this name in place of one.
    expect((await submissions(control))[0]?.filename).toBe('Text submission');

    // Graded: the grade and the feedback, and no more Resubmit.
    await control.post('/__control/tavi/assignment/grade', {
      userid: member,
      unitid: 'C001-U7',
      grade: '85',
      feedback: 'Well observed.',
    });
    // The grade was set on the server without the page knowing. Changing to the instructions and
    // back makes the page read the submission again.
    await player.getByRole('radio', { name: 'Instructions' }).check();
    await player.getByRole('radio', { name: 'My Submission' }).check();
    await expect(player.getByTestId('assignment-status')).toHaveText('Graded');
    await expect(player.getByTestId('assignment-grade')).toHaveText('85/100');
    await expect(player.getByText('Well observed.')).toBeVisible();
    await expect(player.getByRole('button', { name: 'Resubmit' })).toHaveCount(0);
    // The graded submission was read after the resubmission: that completed nothing again.
    expect((await completedPosts(control)).filter((l) => l.includes('C001-U7'))).toHaveLength(1);
  });

  // Three presses of Done on one filled form: the upload is lost, then the submission, then the
  // token has expired. What was filled in must outlast the failures, and the end result must be a
  // single submission.
  test('a lost upload, a lost submission and an expired token keep the form; the retry gives one submission', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await joinClass(control);
    const player = await openPlayer(page);
    const form = await openForm(page, player);
    await chooseFile(page, pdf);
    await form.getByLabel('Remark').fill('Kept');

    // Has no limit on times, so further tries by the page fail as well until unroute below. The
    // message gets up to 20 seconds to appear.
    await page.route('**/storage/tavi-uploads/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText("Couldn't upload the file. Please try again.")).toBeVisible({ timeout: 20_000 });
    await page.unroute('**/storage/tavi-uploads/**');
    // The submission names the uploaded file, so it must not be sent when the upload has failed.
    expect(await logOf(control, '/tavi/course/studentfileupload')).toHaveLength(0);
    await expect(form.getByTestId('picked-file')).toHaveText('report.pdf');
    await expect(form.getByLabel('Remark')).toHaveValue('Kept');

    // This time the upload goes through and the submission is stopped in the browser, so the
    // server has a file but no record of it.
    await page.route('**/tavi/course/studentfileupload', (route) => route.abort('internetdisconnected'), {
      times: 1,
    });
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText("Couldn't send your assignment. Please try again.")).toBeVisible();
    await expect(form).toBeVisible();
    await expect(form.getByLabel('Remark')).toHaveValue('Kept');
    expect(await submissions(control)).toHaveLength(0);

    // The third Done must get through with an expired token, without the user signing in again or
    // losing the form.
    await control.post('/__control/tokens/expire', { userid: member });
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(form).toHaveCount(0);
    await expect(player.getByTestId('assignment-status')).toHaveText('Submitted');
    expect(await submissions(control)).toHaveLength(1);
    // The second Done had already stored the file before its submission was lost. One object here
    // means that the third did not leave a second copy.
    expect(await storedFiles(control)).toHaveLength(1);
    await expect.poll(async () => (await completedPosts(control)).filter((l) => l.includes('C001-U7')).length).toBe(1);
  });

  test('a PDF attachment opens on a page of its own', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await openUnit(player, 'C001-U7');
    await player.getByTestId('assignment-attachment').click();
    const viewer = page.getByTestId('assignment-pdf');
    // The document is drawn on a canvas, so a visible canvas is the sign that a page of it is
    // there.
    await expect(viewer.locator('canvas').first()).toBeVisible();
    // last() takes the Back button latest in the document, as the player may have one too. The
    // checks below confirm that it closed the viewer and left the unit open.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(viewer).toHaveCount(0);
    await expect(player.getByTestId('assignment-instructions')).toBeVisible();
  });

  test('past due: the badge and the due date, no way to submit', async ({ page, control }) => {
    await signIn(page, control);
    await joinClass(control);
    // Set before the player opens, so the unit is read with the new deadline. overdeadline is
    // passed along with the date and not left to the day on which the test runs.
    await control.post('/__control/tavi/assignment/deadline', {
      unitid: 'C001-U7',
      deadlinedate: '2026-01-31',
      deadlinetime: '5:00 PM',
      overdeadline: true,
    });
    const player = await openPlayer(page);
    await openUnit(player, 'C001-U7');
    await player.getByRole('radio', { name: 'My Submission' }).check();
    await expect(player.getByTestId('due-badge')).toHaveText('Past Due');
    await expect(player.getByText('The due date for this assignment is 31 Jan 2026, 5:00 PM.')).toBeVisible();
    await expect(player.getByRole('button', { name: 'Submit Assignment' })).toHaveCount(0);
  });

  test('without a class there is no submission tab', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await openUnit(player, 'C001-U7');
    // This check waits for the unit to be drawn. Without it the count of zero below would also
    // pass on a page still empty.
    await expect(player.getByRole('radio', { name: 'Instructions' })).toBeChecked();
    await expect(player.getByRole('radio', { name: 'My Submission' })).toHaveCount(0);
  });
});

test.describe('discussion unit', () => {
  // Long flows with many steps (and screenshots): more time on a loaded machine.
  test.describe.configure({ timeout: 90_000 });

  // Runs inside the page and reads a global that must stay undefined. A value there would mean
  // that markup from a post was run as code.
  const hostile = () => (window as unknown as { __hostile?: string }).__hostile;

  test('a first post stands on top and completes the unit; reopened, five posts and more; hostile markup is inert', async ({
    page,
    control,
  }) => {
    // Installed before the app loads, so that the page works with the replaceable clock from the
    // start and its time can be set later.
    await page.clock.install();
    await signIn(page, control);
    const player = await openPlayer(page);
    await openUnit(player, 'C001-U8');
    const discussion = player.getByTestId('discussion-page');
    // Before the first post the learner sees this invitation in place of the other replies.
    await expect(discussion.getByText("Reply to see other learners' responses")).toBeVisible();
    await expect(discussion.getByText('Daw Hnin Wai')).toBeVisible();
    await discussion.getByRole('button', { name: 'Reply', exact: true }).first().click();
    // Sending an empty reply must ask for text and post nothing, which the count of one message
    // below bears out.
    await discussion.locator('.discussion-send').click();
    await expect(page.getByText('Please type your reply first.')).toBeVisible();
    // The tags are typed as plain text. They must show up in the post letter for letter, which
    // would not be so if the page took them as markup.
    await discussion.getByLabel('Your reply').fill('I check the exits <b>every</b> morning.');
    await control.post('/__control/script', { path: '/zd/message/sent', delayMs: 600 });
    // A post's time has no seconds: sent in the minute's last moments it reads "1 minute ago" at once.
    // The page's clock is set to a minute's start, so that the post is seen well within its minute.
    const now = await page.evaluate(() => Date.now());
    // Rounds up to the next full minute and adds a second: 90,000 ms gives 2 × 60,000 + 1,000 =
    // 121,000, one second into the minute. The clock moves forward by 1 to just under 61 seconds,
    // and nearly a whole minute is left to see "Just Now".
    await page.clock.setSystemTime(Math.ceil(now / 60_000) * 60_000 + 1000);
    // A double click during the scripted delay, which must still give one message.
    await discussion.locator('.discussion-send').dblclick();
    await expect(discussion.getByTestId('discussion-post').first()).toContainText(
      'I check the exits <b>every</b> morning.',
    );
    await expect(discussion.getByTestId('discussion-post').first()).toContainText('Just Now');
    expect(await logOf(control, '/zd/message/sent')).toHaveLength(1);
    // The new post is on the page although the thread has not been asked for, so it was not taken
    // from a loaded thread.
    expect(await logOf(control, '/tavi/unit/getdiscussion')).toHaveLength(0);
    await expect.poll(async () => (await completedPosts(control)).filter((l) => l.includes('C001-U8')).length).toBe(1);

    // Opened again, the unit counts as done: the thread loads, five at a time.
    await openUnit(player, 'C001-U7');
    // Opening another unit in between closes the discussion, so this opens it afresh and the
    // thread is loaded.
    await openUnit(player, 'C001-U8');
    const posts = discussion.getByTestId('discussion-post');
    await expect(posts).toHaveCount(5);
    await expect(posts.first()).toContainText('I check the exits');
    await discussion.getByRole('button', { name: 'View more replies...' }).click();
    // The second load brings the last two, 5 + 2 = 7, and with nothing left to load the button
    // must go.
    await expect(posts).toHaveCount(7);
    await expect(discussion.getByRole('button', { name: 'View more replies...' })).toHaveCount(0);

    // Neither a script element nor one of these handler attributes may have come into the page
    // with the posts.
    await expect(discussion.locator('script, [onerror], [onclick]')).toHaveCount(0);
    // The click comes before the global is read, as a handler hidden on this text would run only
    // when clicked.
    await discussion.getByText('free safety tips').click();
    expect(await page.evaluate(hostile)).toBeUndefined();

    // Replies of a post, and a reply to it that completes nothing more.
    const withReplies = posts.filter({ hasText: 'Tip number 6' });
    await withReplies.getByRole('button', { name: '2 Replies' }).click();
    await expect(discussion.getByTestId('discussion-reply')).toHaveCount(2);
    // Looked up within this one post, since the other posts have a Reply button of their own.
    await withReplies.getByRole('button', { name: 'Reply', exact: true }).click();
    await withReplies.getByLabel('Reply to Ma Thida').fill('Thanks!');
    await withReplies.locator('.discussion-send').click();
    // The button's count must follow the new reply without a reload: 2 + 1 = 3. The new reply
    // stands first in the list.
    await expect(withReplies.getByRole('button', { name: '3 Replies' })).toBeVisible();
    await expect(discussion.getByTestId('discussion-reply').first()).toContainText('Thanks!');
  });

  test('a post lost on the way keeps its text, says so and completes nothing', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await openUnit(player, 'C001-U8');
    const discussion = player.getByTestId('discussion-page');
    await discussion.getByRole('button', { name: 'Reply', exact: true }).first().click();
    await discussion.getByLabel('Your reply').fill('Keep me');
    // Stops one message in the browser, so the second send below goes through.
    await page.route('**/zd/message/sent', (route) => route.abort('internetdisconnected'), { times: 1 });
    await discussion.locator('.discussion-send').click();
    await expect(page.getByText("Couldn't send your reply. Please try again.")).toBeVisible();
    await expect(discussion.getByLabel('Your reply')).toHaveValue('Keep me');
    // A post may appear only once it has been sent, so the failed one must not be left in the
    // list.
    await expect(discussion.getByTestId('discussion-post')).toHaveCount(0);
    expect((await completedPosts(control)).filter((l) => l.includes('C001-U8'))).toHaveLength(0);
    // Sent again without typing, so this also shows that the kept text can be used.
    await discussion.locator('.discussion-send').click();
    await expect(discussion.getByTestId('discussion-post')).toHaveCount(1);
  });
});

test.describe('interactive unit looks', () => {
  // Long flows with many steps (and screenshots): more time on a loaded machine.
  test.describe.configure({ timeout: 90_000 });

  // Takes both pictures of the same state by changing the scheme without a reload, then goes back
  // to light so that the next steps start from the same look.
  async function both(page: Page, testInfo: TestInfo, name: string) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });
  }

  test('assignment at phone size, light and dark', async ({ page, control }, testInfo) => {
    await signIn(page, control);
    await joinClass(control);
    const player = await openPlayer(page);
    // Three seconds, because the loading state must last through two pictures. With times at 2, a
    // second request for the result is slowed as well.
    await control.post('/__control/script', { path: '/tavi/course/getassignmentresult', delayMs: 3000, times: 2 });
    await openUnit(player, 'C001-U7');
    await expect(player.getByTestId('assignment-instructions')).toBeVisible();
    await player.getByRole('radio', { name: 'My Submission' }).check();
    await expect(player.getByTestId('assignment-loading')).toBeVisible();
    await both(page, testInfo, 'assignment-loading');
    await player.getByRole('radio', { name: 'Instructions' }).check();
    await both(page, testInfo, 'assignment-instructions');
    await player.getByRole('button', { name: 'My Submission' }).click();
    await expect(player.getByTestId('assignment-status')).toBeVisible();
    // The whole title shows beside the due badge: wrapped, not cut, and clear of the badge.
    const title = player.locator('.assignment-head-title');
    await expect(title).toHaveText('Your first assignment');
    // Text that does not fit makes the scroll size larger than the visible size: 240 pixels of
    // text in a box of 200 fails. Width catches a cut line, height a cut last line.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(
      true,
    );
    const [t, b] = [await title.boundingBox(), await player.getByTestId('due-badge').boundingBox()];
    // The title must end before the badge begins: from 16 with a width of 200 it ends at 216, so a
    // badge at 220 passes and one at 210 fails. boundingBox gives null for an element that is not
    // visible, and then the check fails too.
    expect(t && b && t.x + t.width <= b.x).toBe(true);
    await both(page, testInfo, 'assignment-due');
    await player.getByRole('button', { name: 'Submit Assignment' }).click();
    await expect(page.getByTestId('add-assignment')).toBeVisible();
    // The same PDF under a long name, to see how the form lays it out at this width.
    await chooseFile(page, { ...pdf, name: 'a-very-long-file-name-for-the-monthly-safety-report-final.pdf' });
    await both(page, testInfo, 'assignment-form-file');
    await page.getByRole('radio', { name: 'Text' }).check();
    await both(page, testInfo, 'assignment-form-text');
    // No file is chosen again after the change to "Text" and back, so Done relies on the one
    // picked before.
    await page.getByRole('radio', { name: 'File' }).check();
    // Holds the sending state until both of its pictures are taken.
    await control.post('/__control/script', { path: '/tavi/course/studentfileupload', delayMs: 1500 });
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('assignment-sending')).toBeVisible();
    await both(page, testInfo, 'assignment-form-sending');
    await expect(player.getByTestId('assignment-status')).toHaveText('Submitted');
    await both(page, testInfo, 'assignment-submitted');
    // The unit has already shown its submission, so another unit is opened and this one again to
    // make the page ask once more. Two failures are scripted so that a second request does not
    // bring the result back.
    await control.post('/__control/script', { path: '/tavi/course/getassignmentresult', status: 500, times: 2 });
    await openUnit(player, 'C001-U8');
    await openUnit(player, 'C001-U7');
    await player.getByRole('radio', { name: 'My Submission' }).check();
    await expect(player.getByTestId('assignment-failed')).toBeVisible();
    await both(page, testInfo, 'assignment-failed');
  });

  test('discussion at phone size, light and dark', async ({ page, control }, testInfo) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await openUnit(player, 'C001-U8');
    await expect(player.getByTestId('discussion-page')).toBeVisible();
    await player.getByRole('button', { name: 'Reply', exact: true }).first().click();
    await both(page, testInfo, 'discussion-invitation');
    await player.getByLabel('Your reply').fill('Exits first.');
    await player.locator('.discussion-send').click();
    // The post must have arrived before the unit is left, because the thread is shown on the next
    // opening only to a learner who has replied.
    await expect(player.getByTestId('discussion-post')).toHaveCount(1);
    await openUnit(player, 'C001-U7');
    await openUnit(player, 'C001-U8');
    const posts = player.getByTestId('discussion-post');
    // Waits for the first five posts, among which the one with replies is looked up next.
    await expect(posts).toHaveCount(5);
    await posts.filter({ hasText: 'Tip number 6' }).getByRole('button', { name: '2 Replies' }).click();
    await expect(player.getByTestId('discussion-reply')).toHaveCount(2);
    // The screenshot covers the visible part of the page and not its full length, so the replies
    // have to be scrolled into it.
    await player.getByTestId('discussion-replies').scrollIntoViewIfNeeded();
    await both(page, testInfo, 'discussion-thread');
  });
});
