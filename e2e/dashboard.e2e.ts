import type { Locator, Page } from '@playwright/test';
import { type Control, expect, logOf, signIn, test } from './fixtures';

const shots = '/tmp/shots-dashboard';

/** Delivers a notice to this page's device (subscribed to the user's organisation since the reset). */
async function push(control: Control, data: Record<string, string>, tap: boolean): Promise<void> {
  await expect
    .poll(async () => {
      const sent = await control.post<{ delivered: number }>('/__control/push', {
        message: { data },
        tap,
        topic: 'ORG-1001',
      });
      return sent.delivered;
    })
    .toBe(1);
}

/** Signs in, opens the tab shell from a tapped check-in notice and goes to its "More" tab. */
async function openDashboard(page: Page, control: Control): Promise<Locator> {
  await signIn(page, control);
  await push(control, { id: '4', type: '2' }, true);
  const shell = page.locator('[data-route="TabsPage"]');
  await expect(shell).toBeVisible();
  await shell.getByRole('tab', { name: 'More' }).click();
  const more = shell.getByTestId('more-app');
  await expect(more.getByTestId('more-grid')).toBeVisible();
  return more;
}

const card = (more: Locator, pagename: string) => more.locator(`[data-testid="more-card"][data-page="${pagename}"]`);

test.describe('dashboard', () => {
  test('the user card, the admin cards and the summaries; the hidden card is absent', async ({ page, control }) => {
    const more = await openDashboard(page, control);
    const user = more.getByTestId('more-user');
    await expect(user).toContainText('Aye Aye');
    await expect(user).toContainText('aye.aye');
    await expect(user).toContainText('Town Hall');
    await expect(more.getByTestId('org-picker')).toHaveText('Demo Head Office');
    await expect(card(more, 'AdminDashboard()')).toBeVisible();
    await expect(card(more, 'AdminOfficePage()')).toHaveCount(0);
    await expect(card(more, 'Settings()')).toHaveCount(0);
    await expect(card(more, 'TeamPage()')).toContainText('1,234');
    await expect(card(more, 'TeamPage()')).toContainText('Total: 25');
    await expect(card(more, 'AdminDashboard()')).toContainText('Total: 52');
    await expect(card(more, 'CRMWebPage()')).toContainText('Open: 7 (35%)');
    await expect(card(more, 'OfficePage()')).toContainText('4 Requests');
    await expect(card(more, 'OfficePage()')).toContainText('1 Approvals');
    expect((await logOf(control, '/zd/getteamsummary'))[0]?.body).toMatchObject({
      userid: 'aye.aye@demo.zandor.test',
      searchuser: 'aye.aye@demo.zandor.test',
      orgid: 'ORG-1001',
    });
    await page.screenshot({ path: `${shots}/dashboard-light.png` });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: `${shots}/dashboard-dark.png` });
  });
});
