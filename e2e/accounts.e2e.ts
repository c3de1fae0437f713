import type { Locator, Page } from '@playwright/test';
import { type Control, expect, logOf, openApp, openShellFromNotice, test } from './fixtures';

const aye = 'aye.aye@demo.zandor.test';
const bo = 'bo.bo@demo.zandor.test';

async function enterCode(page: Page, control: Control, userid: string, before: number): Promise<void> {
  await expect(page.getByText('Verification').last()).toBeVisible();
  await expect.poll(async () => (await logOf(control, '/iam/auth/signin')).length).toBeGreaterThan(before);
  const { otp } = await control.get<{ otp: string }>(`/__control/otp?userid=${encodeURIComponent(userid)}`);
  await page.getByTestId('otp-input').last().fill(otp);
}

async function signIn(page: Page, control: Control, userid = aye): Promise<void> {
  await openApp(page);
  const entry = page.getByPlaceholder('Email or Mobile');
  await expect(entry).toBeVisible();
  await entry.fill(userid);
  await page.locator('[data-route="verify"]').getByRole('button', { name: 'Next' }).click();
  await enterCode(page, control, userid, 0);
  await expect(homeOf(page, userid)).toBeAttached();
}

function homeOf(page: Page, userid: string) {
  return page.locator(`.nav-page:not(.nav-page-below) [data-testid="tavi-home"][data-userid="${userid}"]`);
}

/** The top-most page, where the user is. */
function top(page: Page) {
  return page.locator('.nav-page:not(.nav-page-below)').last();
}

/** Opens the module profile over the current home (the home's avatar opens it in the app). */
async function openProfile(page: Page): Promise<void> {
  await page.evaluate(() =>
    (globalThis as unknown as { __belmoE2E: { openTaviProfile(): Promise<void> } }).__belmoE2E.openTaviProfile(),
  );
  await expect(top(page).getByText('Profile', { exact: true })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
}

async function addAccount(page: Page, control: Control, userid: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Add account' }).click();
  const entry = top(page).getByPlaceholder('Email or Mobile');
  await expect(entry).toBeVisible();
  const before = (await logOf(control, '/iam/auth/signin')).length;
  await entry.fill(userid);
  await top(page).getByRole('button', { name: 'Next' }).click();
  await enterCode(page, control, userid, before);
  await expect(homeOf(page, userid)).toBeAttached();
}

async function signedInWithTwo(page: Page, control: Control): Promise<void> {
  await signIn(page, control, aye);
  await openProfile(page);
  await addAccount(page, control, bo);
}

/** Every request to the stand-in's `services` fails as if they could not be reached. */
function unreachable(page: Page, control: Control, services: string[]) {
  const origin = control.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.route(
    new RegExp(`^${origin}/(${services.join('|')})/`),
    (route) => void route.abort('internetdisconnected'),
  );
}

/** A small picture drawn by the page itself. */
async function pngPicture(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 240;
    c.height = 160;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#2e86c1';
    g.fillRect(0, 0, 240, 160);
    g.fillStyle = '#f5a623';
    g.fillRect(70, 30, 100, 100);
    return c.toDataURL('image/png').split(',')[1] ?? '';
  });
  return Buffer.from(data, 'base64');
}

test.describe('accounts from the module profile', () => {
  test('a second account signs in with a code and becomes current; a stored id closes the page', async ({
    page,
    control,
  }) => {
    await signedInWithTwo(page, control);
    const codeRequests = await logOf(control, '/iam/auth/signin');
    expect(codeRequests.at(-1)?.body).not.toHaveProperty('senderinfo');

    await openProfile(page);
    await expect(top(page).getByText('ACCOUNTS')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Switch to Aye Aye' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Switch to Bo Bo' })).toHaveCount(0);
    // The pictures of the stored accounts are asked for with their ids only, never their tokens.
    await expect
      .poll(async () => (await logOf(control, '/zd/user/getprofile')).at(-1)?.body.list)
      .toEqual([{ userid: aye }, { userid: bo }]);

    await top(page).getByRole('button', { name: 'Add account' }).click();
    await top(page).getByPlaceholder('Email or Mobile').fill(bo);
    await top(page).getByRole('button', { name: 'Next' }).click();
    await expect(top(page).getByRole('button', { name: 'Switch to Aye Aye' })).toBeVisible();
    expect(await logOf(control, '/iam/auth/signin')).toHaveLength(codeRequests.length);
  });

  test('switching back opens the first account home with that account token', async ({ page, control }) => {
    await signedInWithTwo(page, control);
    const ayeSignin = (await logOf(control, '/zd/user/signin')).find((r) => r.body.userid === aye);
    await openProfile(page);
    await top(page).getByRole('button', { name: 'Switch to Aye Aye' }).click();
    await expect(homeOf(page, aye)).toBeAttached();
    const switched = (await logOf(control, '/zd/user/signin')).at(-1);
    expect(switched?.body).toMatchObject({ userid: aye, domaintype: 1 });
    expect(switched?.authorization).toBe(ayeSignin?.authorization);
  });

  test('an expired account token is renewed once by a re-sign-in and the switch goes through', async ({
    page,
    control,
  }) => {
    await signedInWithTwo(page, control);
    await control.post('/__control/tokens/expire', { userid: aye });
    await openProfile(page);
    await top(page).getByRole('button', { name: 'Switch to Aye Aye' }).click();
    await expect(homeOf(page, aye)).toBeAttached();
    const resignin = (await logOf(control, '/iam/auth/signin')).at(-1);
    expect(resignin?.body).toMatchObject({ userid: aye, skip: 'true', senderinfo: 'BELmo' });
    const signins = (await logOf(control, '/zd/user/signin')).filter((r) => r.body.userid === aye);
    expect(signins.at(-1)?.authorization).not.toBe(signins.at(-2)?.authorization);
  });

  test('sign out one chosen account keeps the other session; all accounts end at the sign-in page', async ({
    page,
    control,
  }) => {
    await signedInWithTwo(page, control);
    await openProfile(page);
    await top(page).getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign Out' });
    await expect(dialog.getByText('Are you sure you want to sign out?')).toBeVisible();
    await dialog.getByRole('button', { name: `Account ${bo}` }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose Account' });
    await chooser.getByRole('option', { name: /Aye Aye/ }).click();
    await expect(chooser).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: `Account ${aye}` })).toBeVisible();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(homeOf(page, bo)).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect.poll(async () => (await logOf(control, '/zd/user/signout')).length).toBe(1);
    const one = (await logOf(control, '/zd/user/signout'))[0];
    expect(one?.body).toMatchObject({ userid: aye, allaccount: false });

    await openProfile(page);
    await expect(top(page).getByText('ACCOUNTS')).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Sign out' }).click();
    // One account left: no chooser arrow and no "All Account".
    // The dialog of the first sign-out stays beneath the home it opened: the new one is the last.
    const second = page.getByRole('dialog', { name: 'Sign Out' }).last();
    await expect(second.getByText('Are you sure you want to sign out?')).toBeVisible();
    await expect(second.getByText('All Account')).toHaveCount(0);
    await second.getByRole('button', { name: 'No' }).click();

    await addAccount(page, control, aye);
    await openProfile(page);
    await top(page).getByRole('button', { name: 'Sign out' }).click();
    const third = page.getByRole('dialog', { name: 'Sign Out' }).last();
    await third.getByRole('button', { name: 'All Account' }).click();
    await third.getByRole('button', { name: 'Yes' }).click();
    await expect(top(page).getByPlaceholder('Email or Mobile')).toBeVisible();
    const all = (await logOf(control, '/zd/user/signout')).at(-1);
    expect(all?.body).toMatchObject({ userid: aye, allaccount: true });
    await page.reload();
    await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
    await expect(page.locator('[data-testid="tavi-home"]')).toHaveCount(0);
  });

  for (const accounts of [2, 1]) {
    test(`an expired session with ${accounts} account(s): "OK" ${accounts === 2 ? 'switches to the other' : 'signs out'}`, async ({
      page,
      control,
    }) => {
      if (accounts === 2) await signedInWithTwo(page, control);
      else await signIn(page, control, aye);
      await page.evaluate(() =>
        (
          globalThis as unknown as { __belmoE2E: { showSessionExpired(): Promise<void> } }
        ).__belmoE2E.showSessionExpired(),
      );
      const dialog = page.getByRole('alertdialog', { name: 'Session Expired' });
      await expect(dialog.getByText('Please Sign In Again.')).toBeVisible();
      await dialog.getByRole('button', { name: 'OK' }).click();
      if (accounts === 2) {
        await expect(homeOf(page, aye)).toBeAttached();
        await expect.poll(async () => (await logOf(control, '/zd/user/signout')).at(-1)?.body.userid).toBe(bo);
      } else {
        await expect(top(page).getByPlaceholder('Email or Mobile')).toBeVisible();
        expect((await logOf(control, '/zd/user/signout')).at(-1)?.body).toMatchObject({ allaccount: true });
      }
    });
  }
});

/** The camera button, then a picture handed to the file chooser it opens. */
async function pickPicture(page: Page): Promise<void> {
  const picture = await pngPicture(page);
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Change picture' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
}

test.describe('module profile loading', () => {
  test('a profile that cannot be fetched still offers "Sign out", says why and loads on "Retry"', async ({
    page,
    control,
  }) => {
    await signIn(page, control, aye);
    // The home reads the module profile itself first (the profile and the module user record);
    // only the profile page's own request is refused.
    await expect.poll(async () => (await logOf(control, '/tavi/user/getuser')).length).toBeGreaterThanOrEqual(2);
    await control.post('/__control/script', { path: '/tavi/user/getuser', returncode: '999' });
    await page.evaluate(() =>
      (globalThis as unknown as { __belmoE2E: { openTaviProfile(): Promise<void> } }).__belmoE2E.openTaviProfile(),
    );
    await expect(top(page).getByRole('alert')).toHaveText(/The profile could not be loaded\./);
    await expect(top(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Edit profile' })).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Retry' }).click();
    await expect(top(page).getByRole('button', { name: 'Edit profile' })).toBeVisible();
    await expect(top(page).getByRole('alert')).toHaveCount(0);
  });
});

test.describe('module profile editing', () => {
  test('a new name and a cropped picture are saved; the picture loads from the storage', async ({ page, control }) => {
    await signIn(page, control, aye);
    await openProfile(page);
    await top(page).getByRole('button', { name: 'Edit profile' }).click();
    const name = top(page).getByRole('textbox');
    await expect(name).toHaveValue('Aye Aye');
    await name.fill('Aye Win');
    await pickPicture(page);
    await expect(top(page).getByText('Crop Image')).toBeVisible();
    await top(page).getByRole('button', { name: 'Done' }).click();
    await expect(top(page).getByTestId('picked-picture')).toBeVisible();
    await top(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Updated successfully')).toBeVisible();
    const objects = await control.get<Array<{ key: string; type: string }>>('/__control/storage/objects');
    expect(objects).toHaveLength(1);
    expect(objects[0]?.key).toMatch(/^tavi-uploads\/images\/[0-9a-f]{32}\.png$/);

    await top(page).getByRole('button', { name: 'Back' }).click();
    const row = top(page).getByRole('button', { name: 'Edit profile' });
    await expect(row.getByText('Aye Win')).toBeVisible();
    await expect(row.getByTestId('profile-picture')).toHaveAttribute('data-state', 'loaded');
    await expect(row.locator('img')).toHaveAttribute('src', /\/storage\/tavi-uploads\/images\/[0-9a-f]{32}\.png$/);
  });

  test('a failed upload says "Try again!" and keeps the typed name', async ({ page, control }) => {
    await signIn(page, control, aye);
    await openProfile(page);
    await top(page).getByRole('button', { name: 'Edit profile' }).click();
    await top(page).getByRole('textbox').fill('Aye Two');
    await pickPicture(page);
    await top(page).getByRole('button', { name: 'Done' }).click();
    await control.post('/__control/storage/fail-next', { times: 10 });
    await top(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Try again!')).toBeVisible();
    await expect(top(page).getByRole('textbox')).toHaveValue('Aye Two');
    await expect(top(page).getByRole('button', { name: 'Save' })).toHaveText('Save');
    expect(await logOf(control, '/tavi/user/updateprofile')).toHaveLength(0);
  });
});

test.describe('module profile from the home', () => {
  test('signing out one of two accounts opens the other home on top, and it answers taps', async ({
    page,
    control,
  }) => {
    await signIn(page, control, aye);
    await homeOf(page, aye).getByRole('button', { name: 'My Learning' }).click();
    await top(page).getByRole('button', { name: 'Profile' }).click();
    await addAccount(page, control, bo);
    await homeOf(page, bo).getByRole('button', { name: 'My Learning' }).click();
    await top(page).getByRole('button', { name: 'Profile' }).click();
    await top(page).getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign Out' });
    await dialog.getByRole('button', { name: 'Yes' }).click();

    const home = homeOf(page, aye);
    await expect(home).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(page.locator('.nav-overlay:visible')).toHaveCount(0);
    // A tap lands on the home itself, not on a dialog left over it.
    await home.getByRole('button', { name: 'My Learning' }).click();
    await expect(home.getByRole('button', { name: 'My Learning' })).toHaveAttribute('aria-current', 'page');
    await top(page).getByRole('button', { name: 'Profile' }).click();
    await expect(top(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
  });

  // The module home's avatar (its top bar) opens the profile; enable once the home's top bar is in.
  test('an edited name reaches the home with its initial', async ({ page, control }) => {
    await signIn(page, control, aye);
    await homeOf(page, aye).getByRole('button', { name: 'My Learning' }).click();
    await top(page).getByRole('button', { name: 'Profile' }).click();
    await expect(top(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
    await top(page).getByRole('button', { name: 'Edit profile' }).click();
    await top(page).getByRole('textbox').fill('Win Aye');
    await top(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Updated successfully')).toBeVisible();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(
      homeOf(page, aye).getByRole('button', { name: 'Profile' }).getByText('W', { exact: true }),
    ).toBeVisible();
  });
});

test.describe('one learner’s lists per learner', () => {
  /** Every request to the learning service fails as if it could not be reached; sign-in still works. */
  const learningUnreachable = (page: Page, control: Control) => unreachable(page, control, ['tavi']);

  /** The learner's My Learning with the course `courseid` in it: the list the module home stores. */
  async function learningWith(page: Page, control: Control, userid: string, courseid: string): Promise<void> {
    // The home makes the learner's module user as it starts: the enrolment waits for it.
    await expect
      .poll(async () => (await control.post<{ ok: boolean }>('/__control/tavi/enrol', { userid, courseid })).ok)
      .toBe(true);
    const home = homeOf(page, userid);
    await home.getByRole('button', { name: 'My Learning' }).click();
    await expect(home.locator(`.tavi-learning-card[data-course-id="${courseid}"]`)).toBeVisible();
  }

  /** The home of `userid` started without the learning service: nothing of another learner on it. */
  async function offlineHomeOf(page: Page, userid: string): Promise<void> {
    const home = homeOf(page, userid);
    await expect(home.getByTestId('offline-notice')).toBeVisible();
    const section = (name: string) =>
      home.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name, exact: true });
    await section('My Learning').click();
    await expect(home.getByText('Your courses could not be loaded.')).toBeVisible();
    await expect(home.locator('.tavi-learning-card')).toHaveCount(0);
    await section('Home').click();
    await expect(home.locator('.tavi-course-card')).toHaveCount(0);
  }

  test('after a sign-out, the next learner’s start without the learning service shows nothing of the last one', async ({
    page,
    control,
  }) => {
    await signIn(page, control, aye);
    await learningWith(page, control, aye, 'C003');
    await top(page).getByRole('button', { name: 'Profile' }).click();
    await top(page).getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Yes' }).click();
    const entry = top(page).getByPlaceholder('Email or Mobile');
    await expect(entry).toBeVisible();

    await learningUnreachable(page, control);
    const before = (await logOf(control, '/iam/auth/signin')).length;
    await entry.fill(bo);
    await top(page).getByRole('button', { name: 'Next' }).click();
    await enterCode(page, control, bo, before);
    await offlineHomeOf(page, bo);
  });

  test('a switch to another stored account without the learning service shows nothing of the account left', async ({
    page,
    control,
  }) => {
    await signedInWithTwo(page, control);
    await learningWith(page, control, bo, 'C003');
    await learningUnreachable(page, control);
    await openProfile(page);
    await top(page).getByRole('button', { name: 'Switch to Aye Aye' }).click();
    await offlineHomeOf(page, aye);
  });
});

test.describe('one account’s chat list per account', () => {
  /** The tab shell's chat list, opened from a tapped notice of the organisation `topic`. */
  async function chatListOf(page: Page, control: Control, topic: string) {
    const shell = await openShellFromNotice(page, control, topic);
    await shell.getByRole('tab', { name: 'Message' }).click();
    const list = shell.getByTestId('chat-list');
    await expect(list).toBeVisible();
    return list;
  }

  /** The list drawn without a reply of its own: only what the phone stored, here nothing. */
  async function storedListIsEmpty(list: Locator): Promise<void> {
    await expect(list.getByLabel('Loading conversations')).toHaveCount(0);
    await expect(list.getByText('No Messages.')).toBeVisible();
    await expect(list.getByTestId('chat-row')).toHaveCount(0);
  }

  test('a chat list that answers after a switch stores nothing the next account is shown', async ({
    page,
    control,
  }) => {
    await signIn(page, control, bo);
    await openProfile(page);
    await addAccount(page, control, aye);
    // Aye Aye's conversations are asked for, and their reply is held back.
    await control.post('/__control/script', { path: '/zd/message/get', delayMs: 60_000 });
    await chatListOf(page, control, 'ORG-1001');
    await expect.poll(async () => (await logOf(control, '/zd/message/get')).map((r) => r.body.userid)).toEqual([aye]);

    await page.evaluate(() =>
      (globalThis as unknown as { __belmoE2E: { openTaviProfile(): Promise<void> } }).__belmoE2E.openTaviProfile(),
    );
    await top(page).getByRole('button', { name: 'Switch to Bo Bo' }).click();
    await expect(homeOf(page, bo)).toBeAttached();
    const answered = page.waitForResponse((r) => r.url().endsWith('/zd/message/get'));
    expect(await control.post('/__control/release')).toEqual({ ok: true, released: 1 });
    expect(((await (await answered).json()) as { list: unknown[] }).list.length).toBeGreaterThan(0);

    // Bo Bo's list without a reply of its own shows what the phone stored: nothing of Aye Aye's.
    await page.route(`${control.url}/zd/message/get`, (route) => void route.abort('internetdisconnected'));
    await storedListIsEmpty(await chatListOf(page, control, 'ORG-1002'));

    await unreachable(page, control, ['zd', 'iam', 'tavi', 'socket']);
    await page.reload();
    await expect(homeOf(page, bo)).toBeAttached();
    await storedListIsEmpty(await chatListOf(page, control, 'ORG-1002'));
  });
});
