import type { Page } from '@playwright/test';
import { type Control, expect, logOf, openApp, snackBar, test } from './fixtures';

const member = 'aye.aye@demo.zandor.test';

async function codeFor(control: Control, userid: string): Promise<string> {
  await expect.poll(async () => (await logOf(control, '/iam/auth/signin')).length).toBeGreaterThan(0);
  const { otp } = await control.get<{ otp: string }>(`/__control/otp?userid=${encodeURIComponent(userid)}`);
  return otp;
}

async function enterIdentifier(page: Page, text: string): Promise<void> {
  await openApp(page);
  const entry = page.getByPlaceholder('Email or Mobile');
  await expect(entry).toBeVisible();
  await entry.fill(text);
  await page.locator('[data-route="verify"]').getByRole('button', { name: 'Next' }).click();
}

async function signIn(page: Page, control: Control, userid = member): Promise<void> {
  await enterIdentifier(page, userid);
  await expect(page.getByText('Verification')).toBeVisible();
  await page.getByTestId('otp-input').fill(await codeFor(control, userid));
  await expect(page.getByTestId('tavi-home')).toBeAttached();
}

/** Taps a notice on this page's device: the one subscribed to the user's organisation since the reset. */
async function pushTap(control: Control, data: Record<string, string>): Promise<void> {
  await expect
    .poll(async () => {
      const sent = await control.post<{ delivered: number }>('/__control/push', {
        message: { data },
        tap: true,
        topic: 'ORG-1001',
      });
      return sent.delivered;
    })
    .toBe(1);
}

test.describe('sign-in by one-time code', () => {
  test('a new user signs in with an e-mail address, gives a name and lands on the learning home', async ({
    page,
    control,
  }) => {
    await enterIdentifier(page, '  New.Person@Demo.Zandor.TEST  ');
    await expect(page.getByText('new.person@demo.zandor.test')).toBeVisible();
    const code = await codeFor(control, 'new.person@demo.zandor.test');
    await page.getByTestId('otp-input').fill(code);
    const name = page.getByPlaceholder('Username');
    await expect(name).toBeVisible();
    await name.fill('New Person');
    await page.getByRole('button', { name: 'Save name' }).click();
    await expect(page.getByTestId('tavi-home')).toHaveAttribute('data-userid', 'new.person@demo.zandor.test');
    const verified = await logOf(control, '/iam/auth/verifyuser');
    expect(verified).toHaveLength(1);
    expect(verified[0]?.body).toMatchObject({ userid: 'new.person@demo.zandor.test', username: 'New Person' });
    const stored = await page.evaluate(() => ({
      flag: localStorage.getItem('CapacitorStorage.zan_verify'),
      token: localStorage.getItem('CapacitorStorage.app_token'),
      accounts: localStorage.getItem('CapacitorStorage.userlist'),
    }));
    for (const value of Object.values(stored)) expect(value ?? '').not.toBe('');
    // Stored enciphered, never in the clear.
    expect(stored.flag).not.toBe('true');
    expect(stored.accounts).not.toContain('new.person');

    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeAttached();
    await expect(page.locator('[data-route="verify"]')).toHaveCount(0);
  });

  test('the code page opens with its field focused: the code is typed at once, as the keyboard offers it', async ({
    page,
    control,
  }) => {
    await enterIdentifier(page, member);
    const otp = page.getByTestId('otp-input');
    await expect(otp).toBeFocused();
    await expect(otp).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(otp).toHaveAttribute('inputmode', 'numeric');
    await page.keyboard.type(await codeFor(control, member));
    await expect(page.getByTestId('tavi-home')).toBeAttached();
  });

  test('a wrong code shows the service message; the right code filled over it signs in', async ({ page, control }) => {
    await enterIdentifier(page, member);
    const code = await codeFor(control, member);
    const otp = page.getByTestId('otp-input');
    await otp.fill(code === '000000' ? '111111' : '000000');
    await expect(snackBar(page)).toHaveText('Invalid OTP. Please try again.');
    await expect(page.locator('[data-route="otp"]').getByRole('button', { name: 'Next' })).toBeVisible();
    await expect(page.getByTestId('tavi-home')).toHaveCount(0);
    // The keyboard's suggestion (or a paste) puts the whole right code over the wrong one.
    await otp.fill(code);
    await expect(page.getByTestId('tavi-home')).toBeAttached();
    expect((await logOf(control, '/iam/auth/verifyuser')).map((l) => l.body.otp)).toHaveLength(2);
  });

  test('a refusal’s bar goes with the code page', async ({ page, control }) => {
    await enterIdentifier(page, member);
    const code = await codeFor(control, member);
    await page.getByTestId('otp-input').fill(code === '000000' ? '111111' : '000000');
    await expect(snackBar(page)).toBeVisible();
    await page.locator('[data-route="otp"]').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
    await expect(snackBar(page)).toHaveCount(0);
  });

  test('"Terms" opens the terms once, outside the app, and reports nothing', async ({ page, control }) => {
    await openApp(page);
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Terms' }).click();
    const terms = await popup;
    await expect(terms).toHaveURL(/\/site\/eula$/);
    expect(await terms.evaluate(() => window.opener)).toBeNull();
    await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
    expect(page.context().pages()).toHaveLength(2);
    const crashes = await control.get<Array<{ message: string }>>('/__control/crashes');
    expect(crashes.map((c) => c.message).join('\n')).not.toContain('Could not launch');
  });

  test('a mobile number with a local prefix reaches the identity service in the international form', async ({
    page,
    control,
  }) => {
    await enterIdentifier(page, '091234567');
    await expect(page.getByText('+9591234567')).toBeVisible();
    await expect
      .poll(async () => (await logOf(control, '/iam/auth/signin')).map((l) => l.body.userid))
      .toEqual(['+9591234567']);
  });
});

test.describe('back at the home', () => {
  /** Browser back, as the hardware back button, once the app has taken the press in. */
  async function pressBack(page: Page): Promise<void> {
    // The listener is in place before the press: the press itself runs outside the page.
    await page.evaluate(() => {
      const w = window as Window & { backTaken?: Promise<void> };
      w.backTaken = new Promise<void>((resolve) =>
        window.addEventListener('popstate', () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), {
          once: true,
        }),
      );
    });
    await page.goBack();
    await page.evaluate(() => (window as Window & { backTaken?: Promise<void> }).backTaken);
  }

  const topPage = (page: Page) => page.locator('.nav-page:not(.nav-page-below)');

  test('back from the home after signing in stays on the home, never on the splash', async ({ page, control }) => {
    await signIn(page, control);
    await expect(topPage(page)).toHaveAttribute('data-route', 'TaviHomePage');
    for (let i = 0; i < 3; i++) {
      await pressBack(page);
      await expect(topPage(page)).toHaveAttribute('data-route', 'TaviHomePage');
      await expect(page.locator('.splash-wave')).toBeHidden();
    }
  });

  test('back from the home opened at start-up stays on the home', async ({ page, control }) => {
    await signIn(page, control);
    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-route', 'TaviHomePage');
    await pressBack(page);
    await expect(topPage(page)).toHaveAttribute('data-route', 'TaviHomePage');
    await expect(page.locator('.splash-wave')).toBeHidden();
  });
});

test.describe('tapped notices', () => {
  test('a check-in notice opens the tab shell at the check-in tab', async ({ page, control }) => {
    await signIn(page, control);
    await pushTap(control, { id: '4', type: '2' });
    const tabs = page.locator('[data-route="TabsPage"]');
    await expect(tabs).toBeVisible();
    await expect(tabs.getByRole('tab', { name: 'Check In' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a chat notice for another domain opens nothing', async ({ page, control }) => {
    await signIn(page, control);
    const checked = page.waitForResponse('**/zd/channel/checkuser');
    await pushTap(control, {
      id: '1',
      type: '1',
      channelid: 'CH-1001',
      channelname: 'Team',
      grouptype: '2',
      userlist: '[]',
      admin: '',
      domain: 'other',
    });
    await checked;
    expect(await logOf(control, '/zd/channel/checkuser')).toHaveLength(1);
    // A later notice is handled: by then the one before it is seen to have opened nothing.
    await pushTap(control, { id: '4', type: '2' });
    await expect(page.locator('[data-route="TabsPage"]')).toBeVisible();
    await expect(page.getByTestId('chatting-page')).toHaveCount(0);
    expect((await logOf(control, '/zd/message/get')).filter((l) => l.body.channelid === 'CH-1001')).toHaveLength(0);
    const routes = await page.locator('.nav-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
    expect(routes.slice(-2)).toEqual(['TaviHomePage', 'TabsPage']);
  });
});
