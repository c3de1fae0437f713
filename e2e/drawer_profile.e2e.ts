import type { Locator, Page } from '@playwright/test';
import { type Control, demoUser, expect, logOf, openShellFromNotice, signIn, test } from './fixtures';

const bo = 'bo.bo@demo.zandor.test';
const shots = process.env.DRAWER_SHOTS ?? '';

/** The top-most page, where the user is. */
function top(page: Page): Locator {
  return page.locator('.nav-page:not(.nav-page-below)').last();
}

/** Opens the tab shell from a tapped check-in notice (as a phone would) and then its drawer. */
async function openDrawer(page: Page, control: Control, topic = 'ORG-1001'): Promise<Locator> {
  const shell = await openShellFromNotice(page, control, topic);
  await shell.getByRole('tab', { name: 'More' }).click();
  // The dashboard's own bar: the other tabs keep their bars mounted underneath.
  await shell.locator('.more-header').getByRole('button', { name: 'Menu' }).click();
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

/** Opens the profile from the drawer's header. */
async function openProfile(page: Page, control: Control): Promise<Locator> {
  const drawer = await openDrawer(page, control);
  await drawer.getByRole('button', { name: 'Profile' }).click();
  const profile = page.locator('[data-route="ProfilePage"]');
  await expect(profile.getByRole('textbox', { name: 'Name' })).toBeVisible();
  return profile;
}

test.describe('drawer entries', () => {
  test('"Sign Out" asks first; the organisation drop-down posts the chosen default and opens its home', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    const drawer = await openDrawer(page, control);
    await drawer.getByRole('button', { name: 'Sign Out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign Out' });
    await expect(dialog).toContainText('Are you sure you want to sign out?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(drawer).toBeVisible();

    await drawer.getByRole('button', { name: 'Demo Head Office' }).click();
    // "-" and the active organisations not of kind "003".
    await expect(drawer.getByRole('option')).toHaveText(['-', 'Demo Head Office', 'Demo Learning Centre']);
    await expect(drawer.getByRole('option', { name: 'Demo Head Office' })).toHaveAttribute('aria-selected', 'true');
    await drawer.getByRole('option', { name: 'Demo Learning Centre' }).click();
    await expect
      .poll(async () => (await logOf(control, '/zd/user/defaultorg/add')).at(-1)?.body.orgid)
      .toBe('ORG-1002');
    // Another organisation's theme: the home opens anew over the drawer.
    await expect(top(page).locator(`[data-testid="tavi-home"][data-userid="${demoUser}"]`)).toBeAttached();
    await expect(page.getByText('Please Wait....')).toHaveCount(0);
  });
});

test.describe('profile', () => {
  test('shows the personnel record; a new name is saved on back and the home opens with it', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    const profile = await openProfile(page, control);
    const member = profile.getByTestId('member-profile');
    await expect(member).toContainText('12/KAMANA(N)123456');
    await expect(member).toContainText('15/03/1990');
    await expect(member).toContainText('Level 4');
    await expect(profile.getByText('Demo Domain')).toBeVisible();
    await screenshot(page, 'profile');

    await profile.getByRole('textbox', { name: 'Name' }).fill('Aye Aye Win');
    await profile.getByRole('button', { name: 'Back' }).click();
    await expect(top(page).locator(`[data-testid="tavi-home"][data-userid="${demoUser}"]`)).toBeAttached();
    const update = (await logOf(control, '/zd/user/update')).at(-1);
    expect(update?.body).toMatchObject({ username: 'Aye Aye Win', userid: demoUser, imagename: '', orgid: 'ORG-1001' });
    expect((await logOf(control, '/zd/user/defaultorg/add')).at(-1)?.body).toMatchObject({ orgid: 'ORG-1001' });
    const drawer = await openDrawer(page, control);
    await expect(drawer.locator('.menu-name')).toHaveText('Aye Aye Win');
  });

  test('deactivates an organisation; the hide toggle holds; only an admin organisation takes a picture', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    let profile = await openProfile(page, control);
    const rows = profile.getByTestId('org-row');
    await expect(rows).toHaveCount(1);
    await profile.getByRole('button', { name: 'Show more (+)' }).click();
    // Every organisation of the account, the inactive one greyed.
    await expect(rows).toHaveCount(4);
    await expect(rows.filter({ hasText: 'Demo Warehouse' }).getByLabel('Inactive')).toBeVisible();
    await profile.getByRole('button', { name: 'Hide Inactivate Organizations' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-organisations');

    // A picture tap on an organisation the user does not administer opens nothing.
    await profile.getByRole('button', { name: 'Picture of Demo Learning Centre' }).click({ force: true });
    await expect(page.getByRole('menuitem', { name: 'Camera' })).toHaveCount(0);
    await profile.getByRole('button', { name: 'Change the picture of Demo Head Office' }).click();
    await expect(page.getByRole('menuitem', { name: 'Gallery' })).toBeVisible();
    await page.locator('.nav-barrier').last().click();
    await expect(page.getByRole('menuitem', { name: 'Gallery' })).toHaveCount(0);

    const learning = rows.filter({ hasText: 'Demo Learning Centre' });
    await learning.dispatchEvent('contextmenu');
    const dialog = page.getByRole('alertdialog', { name: 'Inactivate Demo Learning Centre?' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Deactivate Successfully')).toBeVisible();
    expect((await logOf(control, '/zd/user/activedeactiveorg')).at(-1)?.body).toMatchObject({
      orgid: 'ORG-1002',
      active: 'false',
    });
    // A deactivation clears the default organisation on the server.
    expect((await logOf(control, '/zd/user/defaultorg/add')).at(-1)?.body).toMatchObject({ orgid: '' });
    await expect(learning.getByLabel('Inactive')).toBeVisible();

    await profile.getByRole('button', { name: 'Hide Inactivate Organizations' }).click();
    await expect(rows).toHaveCount(2);
    await profile.getByRole('button', { name: 'Close' }).click();
    await expect(top(page).locator('[data-testid="tavi-home"]')).toBeAttached();

    profile = await openProfile(page, control);
    await profile.getByRole('button', { name: 'Show more (+)' }).click();
    await expect(profile.getByRole('button', { name: 'Show Inactivate Organizations' })).toBeVisible();
    await expect(profile.getByTestId('org-row')).toHaveText([/Demo Head Office/, /Demo Partners/]);
  });

  test('a camera denied for good asks to open the settings first', async ({ page, control }) => {
    await signIn(page, control);
    const profile = await openProfile(page, control);
    await page.evaluate(() => window.__belmoE2E?.setPermissions({ camera: 'permanentlyDenied' }));
    await profile.getByRole('button', { name: 'Change the profile picture' }).click();
    await page.getByRole('menuitem', { name: 'Camera' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Camera Permission' });
    await expect(dialog).toContainText('would you like to go to app settings to give camera permission?');
    await screenshot(page, 'camera-permission');
    await dialog.getByRole('button', { name: 'Settings' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => window.__belmoE2E?.settingsOpened())).toBe(1);
    // Still refused: no camera, the picture stays as it was.
    await expect(profile.getByRole('img', { name: 'Profile picture' })).toHaveCount(0);
  });

  test('a new picture from the gallery is cropped; an upload that fails keeps it, the next back saves it', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    const profile = await openProfile(page, control);
    const picture = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 200;
      c.height = 160;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#f5a623';
      g.fillRect(0, 0, 200, 160);
      return c.toDataURL('image/png').split(',')[1] ?? '';
    });
    await profile.getByRole('button', { name: 'Change the profile picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') });
    await expect(top(page).getByText('Crop Image')).toBeVisible();
    await top(page).getByRole('button', { name: 'Done' }).click();
    await expect(profile.getByRole('img', { name: 'Profile picture' })).toBeVisible();

    // The storage cannot be reached for the first back.
    const upload = (route: import('@playwright/test').Route) =>
      route.request().method() === 'PUT' ? route.abort() : route.continue();
    await page.route('**/storage/**', upload);
    await profile.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Try again!')).toBeVisible();
    expect(await logOf(control, '/zd/user/update')).toHaveLength(0);
    await page.unroute('**/storage/**', upload);

    await profile.getByRole('button', { name: 'Back' }).click();
    await expect(top(page).locator(`[data-testid="tavi-home"][data-userid="${demoUser}"]`)).toBeAttached();
    const objects = await control.get<Array<{ key: string }>>('/__control/storage/objects');
    const keys = objects.map((o) => o.key).filter((k) => k.includes('/user/'));
    expect(keys).toHaveLength(1);
    const name = (await logOf(control, '/zd/user/update')).at(-1)?.body.imagename;
    expect(keys[0]?.endsWith(`/user/${String(name)}`)).toBe(true);
  });
});
