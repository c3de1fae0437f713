import type { Page } from '@playwright/test';
import { type Control, expect, logOf, openApp, snackBar, stillForShot, test } from './fixtures';

const member = 'aye.aye@demo.zandor.test';

const setupCode = (domain: string, id: unknown) => Buffer.from(JSON.stringify({ domain, id })).toString('base64');

async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__belmoE2E !== undefined);
}

async function typeIdentifier(page: Page, userid: string): Promise<void> {
  const entry = page.getByPlaceholder('Email or Mobile');
  await expect(entry).toBeVisible();
  await entry.fill(userid);
  await page.locator('[data-route="verify"]').getByRole('button', { name: 'Next' }).click();
}

async function signIn(page: Page, control: Control): Promise<void> {
  await openApp(page);
  await typeIdentifier(page, member);
  await expect(page.getByText('Verification')).toBeVisible();
  await expect.poll(async () => (await logOf(control, '/iam/auth/signin')).length).toBeGreaterThan(0);
  const { otp } = await control.get<{ otp: string }>(`/__control/otp?userid=${encodeURIComponent(member)}`);
  await page.getByTestId('otp-input').fill(otp);
  await expect(page.getByTestId('tavi-home')).toBeAttached();
  await hooksReady(page);
}

test.describe('server-setup QR', () => {
  test('the camera reads a setup code; after confirming, the next sign-in goes to the set servers', async ({
    cameraShowing,
    control,
  }) => {
    const page = await cameraShowing(setupCode(`${control.url}/setup/geturl`, 'BELMO2'));
    await openApp(page);
    await page.getByRole('button', { name: 'Scan server QR' }).click();
    await expect(page.getByText('Scan QR Code')).toBeVisible();
    const dialog = page.locator('[data-route="setup-confirm"]');
    await expect(dialog.getByText('Use these servers?')).toBeVisible({ timeout: 20_000 });
    await expect(dialog.getByText(new URL(control.url).host)).toBeVisible();
    expect(await logOf(control, '/setup/geturl')).toMatchObject([{ body: { id: 'BELMO2' } }]);
    await dialog.getByRole('button', { name: 'Use servers' }).click();
    await expect(page.locator('[data-route="url-qrscan"]')).toHaveCount(0);
    await typeIdentifier(page, member);
    await expect(page.getByText('Verification')).toBeVisible();
    expect(await logOf(control, '/b2/iam/auth/signin')).toHaveLength(1);
  });

  test('an http, unknown or incomplete setup code is refused, and the scanner goes on', async ({ page, control }) => {
    await openApp(page);
    await hooksReady(page);
    await page.evaluate(() => window.__belmoE2E?.useFakeCamera());
    await page.getByRole('button', { name: 'Scan server QR' }).click();
    await expect(page.getByTestId('url-qrscan')).toBeVisible();
    const refusals: [string, string][] = [
      [
        setupCode('http://setup.example.test/geturl', 'BELMO2'),
        'This setup code does not use a secure (https) address.',
      ],
      [setupCode(`${control.url}/setup/geturl`, 'NOPE'), 'Unknown installation. 2.5.63'],
      [
        Buffer.from(JSON.stringify({ domain: `${control.url}/setup/geturl` })).toString('base64'),
        'This is not a server setup QR code.',
      ],
    ];
    for (const [code, message] of refusals) {
      await expect.poll(() => page.evaluate((c) => window.__belmoE2E?.scan(c), code)).toBe(true);
      await expect(snackBar(page)).toHaveText(message);
    }
    // The scanner took the next code each time, and stored nothing.
    expect(await logOf(control, '/setup/geturl')).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.zdurl'))).toBeNull();
    await expect(page.getByTestId('url-qrscan')).toBeVisible();
  });

  test('without the camera permission the scanner says so and offers to try again', async ({ page }) => {
    await openApp(page);
    await hooksReady(page);
    await page.evaluate(() => window.__belmoE2E?.useFakeCamera('denied'));
    await page.getByRole('button', { name: 'Scan server QR' }).click();
    await expect(page.getByRole('alert')).toContainText('Camera access is off');
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});

test.describe('module QR page', () => {
  test('"hello" closes the page with "Invalid QR"; an empty channel code asks and scans on', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await page.evaluate(() => {
      window.__belmoE2E?.useFakeCamera();
      window.__belmoE2E?.openModuleQrPage(['CH001']);
    });
    await expect(page.getByTestId('tavi-qrscan')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.__belmoE2E?.scan('tavi://'))).toBe(true);
    const dialog = page.locator('[data-route="invalid-qr"]');
    await expect(dialog.getByText('Invalid QR')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => window.__belmoE2E?.scan('hello'))).toBe(true);
    await expect(page.getByTestId('tavi-qrscan')).toHaveCount(0);
    await expect(snackBar(page)).toHaveText('Invalid QR');
    expect(await page.evaluate(() => window.__belmoE2E?.lastQrResult)).toBeNull();
  });

  test('a class of a channel whose lookup fails is still reported as enrolled', async ({ page, control }) => {
    await signIn(page, control);
    const { token } = await control.post<{ token: string }>('/__control/tokens/issue', { userid: member });
    await fetch(`${control.url}/tavi/user/createuser`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ userid: member, username: 'Aye Aye', userrole: 0, institute: '', domain: 'null' }),
    });
    await control.post('/__control/script', { path: '/tavi/channel/qrscan', status: 500 });
    await page.evaluate(() => {
      window.__belmoE2E?.useFakeCamera();
      window.__belmoE2E?.openModuleQrPage(['CH001']);
    });
    await expect.poll(() => page.evaluate(() => window.__belmoE2E?.scan('Class://CLS002'))).toBe(true);
    await expect(page.getByTestId('tavi-qrscan')).toHaveCount(0);
    expect(await page.evaluate(() => window.__belmoE2E?.lastQrResult)).toMatchObject({
      type: '3',
      data: { channelid: 'CH002', courseid: 'C101' },
    });
    expect(await logOf(control, '/tavi/course/addstudentclass')).toMatchObject([{ body: { qrdata: 'CLS002' } }]);
  });
});

test.describe('learning web view', () => {
  test('the site opens signed in by its query, follows a link, and back leads out again', async ({ page, control }) => {
    await signIn(page, control);
    const site = page.frameLocator('.web-view-frame');
    const open = async () => {
      await page.evaluate(() => window.__belmoE2E?.openLearningPage());
      await expect(site.getByRole('heading', { name: 'Learning site' })).toBeVisible();
    };
    await open();
    await expect(site.locator('[data-key="userid"]')).toHaveText(member);
    await expect(site.locator('[data-key="atoken"]')).toHaveText('given');
    // The home's start-up and this opening each asked for the channel list once, and it is cached
    // meanwhile; the next opening carries the channel.
    await expect.poll(async () => (await logOf(control, '/tavi/channel/getmychannel')).length).toBe(2);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('learning-page')).toHaveCount(0);
    await open();
    await expect(site.locator('[data-key="channelid"]')).toHaveText('CH001');

    // A page of the app's own origin runs sandboxed under an opaque origin, in a process of its own:
    // a tap lands where the frame is drawn, so the page has finished sliding in first.
    await stillForShot(page);
    await site.getByRole('link', { name: 'All courses' }).click();
    await expect(site.getByRole('heading', { name: 'All courses' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(site.getByRole('heading', { name: 'Learning site' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('learning-page')).toHaveCount(0);
    await expect(page.locator('[data-route="TaviHomePage"]')).toBeVisible();
  });
});
