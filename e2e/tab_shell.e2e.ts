import type { Locator, Page } from '@playwright/test';
import { type Control, drawnTwice, expect, logOf, openShellFromNotice, push, signIn, test } from './fixtures';

const member = 'aye.aye@demo.zandor.test';

/** Signs in and opens the shell from a tapped check-in notice. */
async function openShell(page: Page, control: Control): Promise<Locator> {
  await signIn(page, control);
  return openShellFromNotice(page, control);
}

const tab = (shell: Locator, name: string) => shell.getByRole('tab', { name });

test.describe('tab shell', () => {
  test('the check-in dot follows today’s record: red, green after the check-in, gone after the check-out', async ({
    page,
    control,
  }) => {
    const shell = await openShell(page, control);
    await expect(tab(shell, 'Check In')).toHaveAttribute('aria-selected', 'true');
    const dot = shell.getByTestId('checkin-dot');
    await expect(dot).toHaveAttribute('data-dot', 'red');

    await control.post('/__control/shell/checkin', { intype: '001' });
    await tab(shell, 'Check In').click();
    await expect(dot).toHaveAttribute('data-dot', 'green');

    await control.post('/__control/shell/checkin', { outtype: '002' });
    await tab(shell, 'Home').click();
    await expect(dot).toHaveAttribute('data-dot', 'none');
    // Every tap stores the tab the next shell opens on.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tab_Index'))).toBe('0');
  });

  test('the Message badge shows the counts; a foreground push with nothing unread clears it', async ({
    page,
    control,
  }) => {
    const shell = await openShell(page, control);
    const badge = tab(shell, 'Message').getByTestId('tab-badge');
    await expect(badge).toHaveText('3');
    await expect(badge).toHaveClass(/is-shown/);
    expect((await logOf(control, '/zd/getnoticount'))[0]?.body).toEqual({
      domainid: 'D-1001',
      userid: member,
      appid: 'zandor',
      domain: 'demo',
    });

    await control.post('/__control/shell/counts', { message: 0 });
    await push(control, { id: '1', type: '1' }, false);
    await expect(badge).not.toHaveClass(/is-shown/);
    // The push refreshed the conversation list first (the stand-in has none yet), then the counts.
    const listRequest = (await logOf(control, '/zd/message/get'))[0];
    expect(listRequest?.body).toMatchObject({ count: 10, reverse: true, channelid: '' });
  });

  test('an expired token is refreshed once and the counts are asked for at most twice', async ({ page, control }) => {
    let answered = 0;
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/zd/getnoticount')) answered++;
    });
    await signIn(page, control);
    const before = (await logOf(control, '/zd/getnoticount')).length;
    const refreshes = (await logOf(control, '/zd/checktoken')).length;
    await control.post('/__control/script', { path: '/zd/getnoticount', returncode: '210', times: 5 });
    await push(control, { id: '4', type: '2' }, true);
    await expect(page.locator('[data-route="TabsPage"]')).toBeVisible();
    await expect.poll(async () => (await logOf(control, '/zd/getnoticount')).length).toBe(before + 2);
    // Nothing more comes once both refusals are in and the shell is drawn: another refresh would
    // show as a second token check and a third request.
    await expect.poll(() => answered).toBe(before + 2);
    await drawnTwice(page);
    expect(await logOf(control, '/zd/checktoken')).toHaveLength(refreshes + 1);
    expect(await logOf(control, '/zd/getnoticount')).toHaveLength(before + 2);
  });

  test('the update warning offers "Later" and "Update"; a forced update only "Update"', async ({ page, control }) => {
    await control.post('/__control/shell/version', { warning: 'A new version is out.' });
    await openShell(page, control);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toContainText('A new version is out.');
    await expect(dialog.getByRole('button', { name: 'Update' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toHaveCount(0);

    await control.post('/__control/shell/version', { forcedupdate: true, warning: 'Please update now.' });
    await page.locator('[data-route="TabsPage"]').getByRole('tab', { name: 'Message' }).click();
    // A new shell (go home) runs the check again.
    await push(control, { id: '4', type: '2' }, true);
    const forced = page.getByTestId('update-dialog');
    await expect(forced).toContainText('Please update now.');
    await expect(forced.getByRole('button', { name: 'Later' })).toHaveCount(0);
    await page.mouse.click(10, 10);
    await expect(forced).toBeVisible();
    // One shell only: the notice brought the shell back instead of stacking another.
    await expect(page.locator('[data-route="TabsPage"]')).toHaveCount(1);
  });

  test('a forced sign-out opens the session-expired dialog', async ({ page, control }) => {
    await control.post('/__control/shell/version', { signout: true, forcedupdate: true, warning: 'Update' });
    await openShell(page, control);
    const dialog = page.locator('[data-route="session-expired"]');
    await expect(dialog.getByText('Session Expired')).toBeVisible();
    await expect(dialog.getByText('Please Sign In Again.')).toBeVisible();
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  });

  test('back goes to the first tab, and on the first tab stays in the app', async ({ page, control }) => {
    const shell = await openShell(page, control);
    await expect(tab(shell, 'Check In')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(tab(shell, 'Home')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(tab(shell, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(shell).toBeVisible();
  });

  test('the chat tab switches between Chats and Contacts and opens the scanner and the drawer', async ({
    page,
    control,
  }) => {
    const shell = await openShell(page, control);
    await tab(shell, 'Message').click();
    const chat = shell.getByTestId('message-page');
    await expect(chat.getByRole('tab', { name: 'Chats' })).toHaveAttribute('aria-selected', 'true');
    await expect(chat.getByTestId('chat-list')).toBeVisible();
    await chat.getByRole('tab', { name: 'Contacts' }).click();
    await expect(chat.getByTestId('contacts')).toBeVisible();

    await chat.getByRole('button', { name: 'Menu' }).click();
    await expect(shell.getByTestId('menu-page')).toContainText('Aye Aye');
    await page.goBack();
    await expect(shell.getByTestId('menu-page')).toHaveCount(0);

    await chat.getByRole('button', { name: 'Scan QR' }).click();
    await expect(page.getByTestId('qr-scan')).toBeVisible();
    await page.goBack();
    await expect(chat).toBeVisible();
  });
});
