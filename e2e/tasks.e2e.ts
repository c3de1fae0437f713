import type { Page } from '@playwright/test';
import { expect, logOf, pullDownLinger, signIn, snackBar, test } from './fixtures';

async function openList(page: Page): Promise<void> {
  await page.evaluate(() => window.__belmoE2E?.openTasksList());
  await expect(page.locator('[data-route="TasksListPage"]').getByTestId('task-card').first()).toBeVisible();
}

const list = (page: Page) => page.locator('[data-route="TasksListPage"]').last();

/** Types a description into the open form and saves it. */
async function fillAndSave(page: Page, form: string, description: string): Promise<void> {
  const f = page.getByTestId(form);
  await f.getByLabel('Description').fill(description);
  await f.getByRole('button', { name: 'Save' }).click();
}

test.describe('task list', () => {
  test('shows the tasks in progress; the filter narrows them; scrolling loads the next page once', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await openList(page);
    const view = list(page);
    await expect(view.getByRole('button', { name: 'Status Progress' })).toBeVisible();
    await expect(view.getByText('Status: Progress').first()).toBeVisible();
    const firstGet = await logOf(control, '/zd/task/get');
    expect(firstGet.at(-1)?.body).toMatchObject({ tasksid: '2', count: 50 });

    // Scrolling to the end asks for 20 more, once.
    const scroller = view.locator('ion-content.tasks-content');
    for (let i = 0; i < 40; i++) {
      await scroller.evaluate(async (el) => {
        const inner = await (el as HTMLIonContentElement).getScrollElement();
        inner.scrollTop = inner.scrollHeight;
      });
      if ((await logOf(control, '/zd/task/get')).length > firstGet.length) break;
    }
    await expect.poll(async () => (await logOf(control, '/zd/task/get')).at(-1)?.body.count).toBe(70);
    await expect(view.getByText('Task ID: 1064', { exact: true })).toBeAttached();
    const afterPage = (await logOf(control, '/zd/task/get')).length;
    expect(afterPage).toBe(firstGet.length + 1);

    // The filter: "Done" lists only done tasks.
    await view.getByRole('button', { name: 'Status Progress' }).click();
    await view.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(view.getByRole('button', { name: 'Status Done' })).toBeVisible();
    await expect(view.getByText('Status: Done').first()).toBeVisible();
    await expect(view.getByText('Status: Progress')).toHaveCount(0);
    expect((await logOf(control, '/zd/task/get')).at(-1)?.body).toMatchObject({ tasksid: '4', count: 70 });

    // The menu button opens the shell's drawer.
    await view.getByRole('button', { name: 'Menu', exact: true }).click();
    expect(await page.evaluate(() => window.__belmoE2E?.drawerOpens)).toBe(1);
  });
});

test('pulling the list down reloads it', async ({ page, control }) => {
  await signIn(page, control);
  await openList(page);
  const before = (await logOf(control, '/zd/task/get')).length;
  await page.mouse.move(200, 200);
  await page.mouse.down();
  for (let y = 200; y < 600; y += 20) await page.mouse.move(200, y);
  await page.mouse.up();
  await expect.poll(async () => (await logOf(control, '/zd/task/get')).length).toBe(before + 1);
  expect((await logOf(control, '/zd/task/get')).at(-1)?.body).toMatchObject({ tasksid: '2', count: 50 });
});

test('the pull-down spinner stays 600 ms after the reload', async ({ page, control }) => {
  await signIn(page, control);
  await openList(page);
  expect(await pullDownLinger(page, list(page), '/zd/task/get')).toBeGreaterThanOrEqual(590);
});

test.describe('task forms', () => {
  test('a created task is listed; an edit shows after a reload', async ({ page, control }) => {
    await signIn(page, control);
    await openList(page);
    await list(page).getByRole('button', { name: 'New task' }).click();
    const form = page.getByTestId('save-tasks');
    await expect(form.getByText('Task', { exact: true })).toBeVisible();
    await expect(form.getByLabel('Person in Charge')).toHaveValue('Aye Aye');
    await expect(form.getByRole('button', { name: 'Status' })).toHaveText('Progress');
    await form.getByRole('button', { name: 'Show more (+)' }).click();
    await expect(form.getByRole('button', { name: 'Organization' })).toHaveText('Demo Head Office');
    await expect(form.getByRole('button', { name: 'Project' })).toHaveText('Office Move');
    await expect(form.getByText('Planned Hours: 16 hrs')).toBeVisible();
    await form.getByRole('button', { name: 'Project' }).click();
    await page.locator('[data-route="task-choice"]').getByRole('button', { name: 'Quarterly Report' }).click();
    await expect(form.getByRole('button', { name: 'Job' })).toHaveText('Figures');
    await fillAndSave(page, 'save-tasks', 'Book the caterer for the open day');
    await expect(page.getByTestId('save-tasks')).toHaveCount(0);
    const view = list(page);
    await expect(view.getByTestId('task-card').first()).toContainText('Book the caterer for the open day');
    const created = (await logOf(control, '/zd/task/create')).at(-1)?.body;
    expect(created).toMatchObject({ tasksid: '2', orgid: 'ORG-1001', projectid: 'P-102', jobid: 'J-1021', autoid: '' });

    // Edit it (this theme has no tasks tab, so the form hands the list back); a new list shows the change.
    await view.getByTestId('task-card').first().click();
    const edit = page.getByTestId('edit-tasks');
    await expect(edit.getByLabel('Description')).toHaveValue('Book the caterer for the open day');
    await expect(edit.getByRole('button', { name: 'Status' })).toHaveText('Progress');
    await edit.getByRole('button', { name: 'Status' }).click();
    await page.locator('[data-route="task-choice"]').getByRole('button', { name: 'WIP' }).click();
    await fillAndSave(page, 'edit-tasks', 'Book the caterer and the tables');
    await expect(page.getByTestId('edit-tasks')).toHaveCount(0);
    await expect(view.getByTestId('task-card').first()).toContainText('Book the caterer and the tables');
    await expect(view.getByTestId('task-card').first()).toContainText('Status: WIP');
    expect((await logOf(control, '/zd/task/update')).at(-1)?.body).toMatchObject({ tasksid: '3' });
    await page.evaluate(() => window.__belmoE2E?.openTasksList());
    const again = list(page);
    await again.getByRole('button', { name: 'Status Progress' }).click();
    await again.getByRole('button', { name: 'WIP', exact: true }).click();
    await expect(again.getByTestId('task-card').first()).toContainText('Book the caterer and the tables');
  });

  test('a double tap on save creates one task; a dropped connection keeps the form and says so', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await openList(page);
    await list(page).getByRole('button', { name: 'New task' }).click();
    const form = page.getByTestId('save-tasks');
    await expect(form.getByRole('button', { name: 'Status' })).toHaveText('Progress');
    await form.getByLabel('Description').fill('Call the landlord');
    await page.context().setOffline(true);
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(snackBar(page)).toHaveText('Connection lost');
    await expect(form.getByLabel('Description')).toHaveValue('Call the landlord');
    await expect(form.getByRole('progressbar')).toHaveCount(0);
    await page.context().setOffline(false);

    await control.post('/__control/script', { path: '/zd/task/create', delayMs: 800 });
    await form.getByRole('button', { name: 'Save' }).dblclick();
    await expect(page.getByTestId('save-tasks')).toHaveCount(0, { timeout: 15_000 });
    await expect(list(page).getByTestId('task-card').first()).toContainText('Call the landlord');
    // The offline press never reached the server; the double tap sent one.
    expect(await logOf(control, '/zd/task/create')).toHaveLength(1);
    await expect(list(page).getByText('Call the landlord')).toHaveCount(1);
  });

  test('the checks stop at the first failure and send nothing', async ({ page, control }) => {
    await signIn(page, control);
    await openList(page);
    await list(page).getByRole('button', { name: 'New task' }).click();
    const form = page.getByTestId('save-tasks');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(snackBar(page)).toHaveText('Please fill description!');
    await form.getByLabel('Description').fill('   ');
    await form.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('save-tasks')).toHaveCount(0);
    expect(await logOf(control, '/zd/task/create')).toHaveLength(0);
  });
});

test.describe('looks', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`list, menu, forms and pickers at phone size, ${scheme}`, async ({ page, control }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme });
      await signIn(page, control);
      const shot = async (name: string) => {
        await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) });
      };
      // Loading: the skeleton while the first tasks are on their way.
      await control.post('/__control/script', { path: '/zd/task/get', delayMs: 1500 });
      await page.evaluate(() => window.__belmoE2E?.openTasksList());
      const view = list(page);
      await expect(view.getByRole('progressbar', { name: 'Loading tasks' })).toBeVisible();
      await shot('list-loading');
      await expect(view.getByTestId('task-card').first()).toBeVisible();
      await shot('list');
      await view.getByRole('button', { name: 'Status Progress' }).click();
      await expect(view.getByRole('region', { name: 'Statuses' })).toBeVisible();
      await shot('list-menu');
      await view.getByRole('button', { name: 'Close statuses' }).click();

      // Every control of the list is a finger's size.
      for (const b of await view.getByRole('button').all()) {
        const box = await b.boundingBox();
        if (box) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }

      await view.getByRole('button', { name: 'New task' }).click();
      const form = page.getByTestId('save-tasks');
      await expect(form.getByRole('button', { name: 'Status' })).toHaveText('Progress');
      await form.getByRole('button', { name: 'Show more (+)' }).click();
      await expect(form.getByText('Planned Hours: 16 hrs')).toBeVisible();
      // An organisation that asks for the task ID.
      await form.getByRole('button', { name: 'Organization' }).click();
      await page.locator('[data-route="task-choice"]').getByRole('button', { name: 'Demo Learning Centre' }).click();
      await expect(form.getByText('Planned Hours: 12 hrs')).toBeVisible();
      await expect(form.getByLabel('Task ID')).toBeVisible();
      await shot('form');
      await form.getByRole('button', { name: 'Status' }).click();
      await expect(page.locator('[data-route="task-choice"]')).toBeVisible();
      await shot('form-status-sheet');
      await page.locator('[data-route="task-choice"]').getByRole('button', { name: 'WIP' }).click();
      await form.getByRole('button', { name: 'Target Date' }).click();
      await expect(page.locator('[data-route="task-date"] ion-datetime')).toBeVisible();
      await shot('form-date-sheet');
      await page.locator('[data-route="task-date"]').getByRole('button', { name: 'Cancel' }).click();
      for (const b of await form.getByRole('button').all()) {
        const box = await b.boundingBox();
        if (box) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }
      await form.getByRole('button', { name: 'Close' }).click();

      // Empty, and failed with a retry.
      await view.getByRole('button', { name: 'Status Progress' }).click();
      await control.post('/__control/script', { path: '/zd/task/get', body: { returncode: '300', list: [] } });
      await view.getByRole('button', { name: 'On Hold', exact: true }).click();
      await expect(view.getByText('Empty', { exact: true })).toBeVisible();
      await shot('list-empty');
      await view.getByRole('button', { name: 'Status On Hold' }).click();
      await control.post('/__control/script', { path: '/zd/task/get', status: 500 });
      await view.getByRole('button', { name: 'New', exact: true }).click();
      await expect(view.getByRole('alert')).toContainText('The tasks could not be loaded.');
      await shot('list-failed');
      await view.getByRole('button', { name: 'Try again' }).click();
      await expect(view.getByTestId('task-card').first()).toBeVisible();
    });
  }
});
