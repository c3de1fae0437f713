/*
 * Checks that a double tap on a control that opens a page leaves one copy of that page, not two. A
 * table pairs each control with a function that brings the app to it and gives back its locator,
 * and with the route name of the page it should open. The loop at the end turns every entry into a
 * test: it reaches the control, double-clicks it and counts the pages that carry the route name.
 * Where an entry needs a scripted server answer, that answer is registered before the unit is
 * opened.
 */
import type { Locator, Page } from '@playwright/test';
import { type Control, expect, openChatList, openShellFromNotice, signIn, test } from './fixtures';
import { member, openPlayer } from './player_steps';

/** The player on a unit of C001, its outline's closed heads opened until the unit's row shows. */
async function openUnitOf(page: Page, unitid: string): Promise<Locator> {
  const player = await openPlayer(page);
  await player.getByRole('tab', { name: 'Contents', exact: true }).click();
  const row = player.locator(`[data-testid="outline-row"][data-unit-id="${unitid}"]`);
  // Each round opens the first head that is still closed, so heads that appear only once their
  // parent is open get their turn in a later round. The loop ends when the row shows, when no
  // closed head is left, or after six rounds. If the row is still not there, the click below waits
  // for it and fails the test.
  for (let i = 0; i < 6 && !(await row.isVisible()); i++) {
    const closed = player.locator('button[aria-expanded="false"]');
    if ((await closed.count()) === 0) break;
    await closed.first().click();
  }
  await row.click();
  return player;
}

/** Puts the member's registration of C001 in a running class, so that assignments can be handed in. */
async function joinClass(control: Control): Promise<void> {
  // A rejected request is turned into `false`, so the poll simply asks again until the server
  // answers with `ok`.
  await expect
    .poll(() =>
      control.post<{ ok: boolean }>('/__control/tavi/class', { userid: member, courseid: 'C001' }).then(
        (r) => r.ok,
        () => false,
      ),
    )
    .toBe(true);
}

async function openAssignment(page: Page, control: Control): Promise<Locator> {
  await signIn(page, control);
  // The class is joined before the unit is opened, so the player is loaded with the registration
  // already in place.
  await joinClass(control);
  const player = await openUnitOf(page, 'C001-U7');
  await player.getByRole('radio', { name: 'My Submission' }).check();
  return player;
}

/** The tab shell at its "More" tab. */
async function openDashboard(page: Page, control: Control): Promise<Locator> {
  await signIn(page, control);
  const shell = await openShellFromNotice(page, control);
  await shell.getByRole('tab', { name: 'More' }).click();
  const more = shell.getByTestId('more-app');
  await expect(more.getByTestId('more-user')).toBeVisible();
  return more;
}

async function openTasks(page: Page, control: Control): Promise<Locator> {
  await signIn(page, control);
  // The list is opened through the app's test hook. Without the hook this line does nothing, and
  // the wait for the first card below is what fails.
  await page.evaluate(() => window.__belmoE2E?.openTasksList());
  const list = page.locator('[data-route="TasksListPage"]');
  await expect(list.getByTestId('task-card').first()).toBeVisible();
  return list;
}

/**
 * One entry of the table: `control` serves only as part of the test's title, while `opens` is
 * compared with the `data-route` of the page.
 */
interface Case {
  control: string;
  /** Brings the app to the control and answers it. */
  reach: (page: Page, control: Control) => Promise<Locator>;
  /** The route name of the page the control opens. */
  opens: string;
}

const cases: Case[] = [
  {
    control: '"Start Quiz"',
    reach: async (page, control) => {
      await signIn(page, control);
      return (await openUnitOf(page, 'C001-U6')).getByRole('button', { name: 'Start Quiz' });
    },
    opens: 'question-page',
  },
  {
    control: '"Try Again"',
    reach: async (page, control) => {
      await signIn(page, control);
      // The quiz as the server shows it after one finished attempt.
      await control.post('/__control/script', {
        path: '/tavi/unit/getquizresult',
        body: {
          returncode: '300',
          questioncount: '5',
          answerlist: [],
          attempt: '1',
          tryagain: true,
          resume: false,
          score: '80',
        },
      });
      return (await openUnitOf(page, 'C001-U6')).getByRole('button', { name: 'Try Again' });
    },
    opens: 'question-page',
  },
  {
    control: '"Submit Assignment"',
    reach: async (page, control) =>
      (await openAssignment(page, control)).getByRole('button', { name: 'Submit Assignment' }),
    opens: 'add-assignment',
  },
  {
    control: '"Resubmit"',
    reach: async (page, control) => {
      // A text handed in earlier, not graded yet: the form's chunk has not been loaded in this run.
      await control.post('/__control/script', {
        path: '/tavi/course/getassignmentresult',
        times: 3,
        body: {
          returncode: '300',
          message: '',
          data: {
            title: 'Slippery floors',
            filename: 'Text submission',
            iconurl: '',
            date: '20261201',
            time: '10:00:00 AM',
            grade: '',
            totalgrade: '100',
            gradestatus: 'false',
            feedback: '',
            text: 'Wet floors near the entrance.',
            deadlinedate: '',
            deadlinetime: '',
          },
        },
      });
      // The path is the same as for "Submit Assignment"; the two entries differ in the scripted
      // result and in the button looked for.
      return (await openAssignment(page, control)).getByRole('button', { name: 'Resubmit' });
    },
    opens: 'add-assignment',
  },
  {
    control: 'the task list\'s "+"',
    reach: async (page, control) => (await openTasks(page, control)).getByRole('button', { name: 'New task' }),
    opens: 'SaveTasksPage',
  },
  {
    control: 'a task card',
    reach: async (page, control) => (await openTasks(page, control)).getByTestId('task-card').first(),
    opens: 'EditTasksPage',
  },
  {
    control: 'a conversation row',
    reach: async (page, control) => (await openChatList(page, control)).getByTestId('chat-row').first(),
    opens: 'ChattingPage',
  },
  {
    control: 'the create-group button',
    // `page()` leaves the chat list's own element, so the button is looked for in the whole page.
    reach: async (page, control) =>
      (await openChatList(page, control)).page().getByRole('button', { name: 'Create group' }),
    opens: 'CreateGroupPage',
  },
  {
    control: 'a contact row',
    reach: async (page, control) => {
      await openChatList(page, control);
      const shell = page.locator('[data-route="TabsPage"]');
      await shell.getByRole('tab', { name: 'Contacts' }).click();
      const row = shell.getByTestId('contacts').getByTestId('contact-row').first();
      await expect(row).toBeVisible();
      return row.getByRole('button').first();
    },
    opens: 'UserProfilePage',
  },
  {
    control: "the dashboard's user card",
    reach: async (page, control) => (await openDashboard(page, control)).getByRole('button', { name: /^Profile of / }),
    opens: 'ProfilePage',
  },
];

test.describe('one tap, one action', () => {
  for (const { control: name, reach, opens } of cases) {
    test(`a double tap on ${name} opens one page`, async ({ page, control }) => {
      const target = await reach(page, control);
      await expect(target).toBeVisible();
      // `dblclick` sends both clicks without checking in between whether the target can still be
      // reached. Two `click()` calls would each check, and the second could end up waiting for a
      // control that the new page already covers.
      await target.dblclick();
      const opened = page.locator(`[data-route="${opens}"]`);
      // Two matching pages already fail here, since the locator must match a single element. The
      // count below catches a second page that arrives later.
      await expect(opened).toBeVisible();
      // Both taps' pushes would have landed by the time the first page is drawn; one more frame to be sure.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await expect(opened).toHaveCount(1);
    });
  }
});
