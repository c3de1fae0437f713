import type { Locator, Page } from '@playwright/test';
import { type Control, demoUser, expect, logOf, signIn, test } from './fixtures';

const bo = 'bo.bo@demo.zandor.test';
const shots = process.env.DRAWER_SHOTS ?? '';

/** The top-most page, where the user is. */
function top(page: Page): Locator {
  return page.locator('.nav-page:not(.nav-page-below)').last();
}

/** Opens the tab shell from a tapped check-in notice (as a phone would) and then its drawer. */
async function openDrawer(page: Page, control: Control, topic = 'ORG-1001'): Promise<Locator> {
  await expect
    .poll(async () => {
      const sent = await control.post<{ delivered: number }>('/__control/push', {
        message: { data: { id: '4', type: '2' } },
        tap: true,
        topic,
      });
      return sent.delivered;
    })
    .toBe(1);
  const shell = page.locator('[data-route="TabsPage"]');
  await expect(shell).toBeVisible();
  await shell.getByRole('tab', { name: 'More' }).click();
  await shell.getByRole('button', { name: 'Menu' }).click();
  const drawer = shell.getByTestId('menu-page');
  await expect(drawer).toBeVisible();
  return drawer;
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (shots === '') return;
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${shots}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Adds Bo Bo through the drawer's "Add Account". */
async function addBo(page: Page, control: Control, drawer: Locator): Promise<void> {
  await drawer.getByRole('button', { name: 'Add Account' }).click();
  const entry = top(page).getByPlaceholder('Email or Mobile');
  await expect(entry).toBeVisible();
  const before = (await logOf(control, '/iam/auth/signin')).length;
  await entry.fill(bo);
  await top(page).getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Verification').last()).toBeVisible();
  await expect.poll(async () => (await logOf(control, '/iam/auth/signin')).length).toBeGreaterThan(before);
  const { otp } = await control.get<{ otp: string }>(`/__control/otp?userid=${encodeURIComponent(bo)}`);
  await page.getByTestId('otp-input').last().fill(otp);
  await expect(top(page).locator(`[data-testid="tavi-home"][data-userid="${bo}"]`)).toBeAttached();
}

test.describe('drawer', () => {
  test('lists both accounts in each domain; a tap on another domain switches to it', async ({ page, control }) => {
    await signIn(page, control);
    let drawer = await openDrawer(page, control);
    await expect(drawer.getByText('Aye Aye')).toBeVisible();
    await addBo(page, control, drawer);

    drawer = await openDrawer(page, control, 'ORG-1002');
    const rows = drawer.locator('.menu-account-row');
    await expect(rows).toHaveCount(4);
    await expect(rows.filter({ hasText: 'Town Hall' })).toHaveCount(2);
    // Bo Bo is signed in to the demo domain: that row carries the mark.
    await expect(drawer.locator('[aria-current="true"]')).toContainText('Demo Domain');
    await expect(drawer.locator('[aria-current="true"]')).toContainText(bo);
    await expect(drawer.getByRole('button', { name: 'Demo Learning Centre' })).toBeVisible();
    await screenshot(page, 'drawer');

    // The profile pictures were asked for with the accounts' ids only, never their tokens.
    const profiles = (await logOf(control, '/zd/user/getprofile')).at(-1);
    expect(profiles?.body.list).toEqual([{ userid: demoUser }, { userid: bo }]);

    const signins = (await logOf(control, '/zd/user/signin')).length;
    await control.post('/__control/script', { path: '/zd/user/signin', delayMs: 800 });
    await rows.filter({ hasText: 'Town Hall' }).filter({ hasText: 'aye.aye' }).click();
    await expect(page.getByText('Please Wait....')).toBeVisible();
    await expect(top(page).locator(`[data-testid="tavi-home"][data-userid="${demoUser}"]`)).toBeAttached();
    const signin = (await logOf(control, '/zd/user/signin')).slice(signins);
    expect(signin[0]?.body).toMatchObject({ userid: demoUser, domain: 'public', domainid: 'D-0001' });
  });
});
