import type { Locator, Page } from '@playwright/test';
import { type Control, expect, logOf, openShellFromNotice, signIn, test } from './fixtures';

const shots = `${process.env.SHOTS_ROOT ?? '/tmp'}/shots-dashboard`;

/** Signs in, opens the tab shell from a tapped check-in notice and goes to its "More" tab. */
async function openDashboard(page: Page, control: Control): Promise<Locator> {
  await signIn(page, control);
  const shell = await openShellFromNotice(page, control);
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

  test('reopened offline, the dashboard shows the cached summaries and posts', async ({ page, control, context }) => {
    let more = await openDashboard(page, control);
    await expect(card(more, 'TeamPage()')).toContainText('1,234');
    await expect(more.getByTestId('post-feed')).toBeVisible();
    await context.setOffline(true);
    const shell = page.locator('[data-route="TabsPage"]');
    await shell.getByRole('tab', { name: 'Home' }).click();
    await expect(shell.getByTestId('more-app')).toHaveCount(0);
    await shell.getByRole('tab', { name: 'More' }).click();
    more = shell.getByTestId('more-app');
    await expect(card(more, 'TeamPage()')).toContainText('1,234');
    await expect(card(more, 'AdminDashboard()')).toContainText('Total: 52');
    await expect(card(more, 'CRMWebPage()')).toContainText('Total: 20');
    await expect(more.getByTestId('post-feed')).toContainText('Quarterly planning');
    await context.setOffline(false);
  });

  test('the feed: a meeting with its times, a poll with its votes; every 10 s the next post', async ({
    page,
    control,
  }) => {
    await page.clock.install();
    const more = await openDashboard(page, control);
    const feed = more.getByTestId('post-feed');
    const active = feed.locator('.swiper-slide-active');
    await expect(active).toHaveAttribute('data-post', '0');
    await expect(active).toContainText('Meeting');
    await expect(active).toContainText('10:00 AM - 11:30 AM');
    await expect(active).toContainText('22/12/2026 to 23/12/2026');
    await page.clock.runFor(10_500);
    await expect(active).toHaveAttribute('data-post', '1');
    await expect(active).toContainText('Poll');
    await expect(active).toContainText('Where shall we hold the year-end party?');
    // Four options: the first three are shown, with their counts.
    await expect(active.getByTestId('poll-answer')).toHaveCount(3);
    await expect(active.getByTestId('poll-answer').first()).toContainText(/Rooftop garden\s*6\s+votes/);
    await expect(active.getByTestId('poll-answer').nth(2)).toContainText(/1\s+vote$/);
    await expect(active).toContainText('HR Team');
    await page.screenshot({ path: `${shots}/feed-poll-light.png` });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: `${shots}/feed-poll-dark.png` });
    // Covered by another page, the feed does not move.
    await card(more, 'ConnectivityPage()').click();
    await expect(page.getByTestId('connectivity-page')).toBeVisible();
    await page.clock.runFor(25_000);
    await page.getByTestId('connectivity-page').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('connectivity-page')).toHaveCount(0);
    await expect(active).toHaveAttribute('data-post', '1');
    // Shown again, the feed moves on (its timer is started anew once the page is back, which under
    // load may be a few frames after the back tap: the clock is moved on until it has).
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1000);
          return active.getAttribute('data-post');
        },
        { timeout: 30_000 },
      )
      .toBe('2');
    await expect(active).toContainText('The new canteen menu');
    await expect(active.locator('.feed-file')).toHaveText(['menu.pdf', 'prices.xlsx']);
    // The link post and the video post are left out of the feed.
    await expect(feed.locator('.swiper-slide')).toHaveCount(3);
  });

  test('switching the organisation posts the default organisation and opens the home of its theme', async ({
    page,
    control,
  }) => {
    const more = await openDashboard(page, control);
    await more.getByTestId('org-picker').click();
    const sheet = page.getByTestId('org-sheet');
    await expect(sheet.getByRole('option')).toHaveText(['-', 'Demo Head Office', 'Demo Learning Centre']);
    await expect(sheet.getByRole('option', { name: 'Demo Head Office' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: `${shots}/org-picker-light.png` });
    await sheet.getByRole('option', { name: 'Demo Learning Centre' }).click();
    await expect.poll(async () => (await logOf(control, '/zd/user/defaultorg/add')).length).toBe(1);
    expect((await logOf(control, '/zd/user/defaultorg/add'))[0]?.body).toMatchObject({
      orgid: 'ORG-1002',
      userid: 'aye.aye@demo.zandor.test',
      domain: 'demo',
      domainid: 'D-1001',
      appid: 'zandor',
    });
    // The learning centre has a theme of its own: the home opens anew.
    await expect(page.getByTestId('tavi-home').last()).toBeVisible();
    await expect(page.getByText('Please Wait....')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tab_Index'))).toBe('0');
  });

  test('an unknown card says "Not available."; the connectivity card opens the speed test', async ({
    page,
    control,
  }) => {
    const more = await openDashboard(page, control);
    await card(more, 'TasksListPage()').click();
    await expect(page.getByText('Not available.')).toBeVisible();
    await card(more, 'ConnectivityPage()').click();
    const diagnostics = page.getByTestId('connectivity-page');
    await expect(diagnostics.getByRole('button', { name: 'Speed Test' })).toBeVisible();
    await expect(diagnostics.getByTestId('network-status')).toHaveText('Online');
    await expect(diagnostics.getByTestId('response-times')).toContainText('Response Time');
    const before = (await logOf(control, '/zd/timeinout/getlist')).length;
    await diagnostics.getByRole('button', { name: 'Speed Test' }).click();
    await expect.poll(async () => (await logOf(control, '/zd/timeinout/getlist')).length).toBe(before + 1);
    await page.screenshot({ path: `${shots}/connectivity-light.png` });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: `${shots}/connectivity-dark.png` });
    await diagnostics.getByRole('button', { name: 'Back' }).click();
    await expect(more.getByTestId('more-grid')).toBeVisible();
  });

  test('the user card opens the profile page', async ({ page, control }) => {
    const more = await openDashboard(page, control);
    await more.getByRole('button', { name: 'Profile of Aye Aye' }).click();
    const profile = page.locator('[data-route="ProfilePage"]');
    await expect(profile).toBeVisible();
    await expect(profile.getByRole('textbox', { name: 'Name' })).toHaveValue('Aye Aye');
  });
});
