import { expect, openApp, test } from './fixtures';

test.describe('start-up', () => {
  test('draws the splash with the welcome and the version until the sign-in page takes its place', async ({ page }) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/assets/index-*.js', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.locator('[data-static-splash]');
    await expect(splash).toContainText('Welcome to BELmo!');
    await expect(splash).toContainText('Version 2.5.63');
    await expect
      .poll(() => page.locator('.splash-logo').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await page.locator('.splash-welcome').evaluate((el) => getComputedStyle(el).fontWeight)).toBe('600');
    // Ubuntu has no 600 face: its semi-bold is drawn with the bundled 700 one.
    await page.waitForFunction(() =>
      [...document.fonts].some(
        (f) => f.family.replaceAll('"', '') === 'Ubuntu' && f.weight === '700' && f.status === 'loaded',
      ),
    );
    release();
    await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
    await expect(splash).toHaveCount(0);
    await expect(page).toHaveTitle('BELmo');
  });

  test('draws the sign-in page with the bundled Roboto faces', async ({ page }) => {
    await openApp(page);
    await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
    const loaded = (family: string, weight: string) =>
      page.waitForFunction(
        ([family, weight]) =>
          [...document.fonts].some(
            (f) => f.family.replaceAll('"', '') === family && f.weight === weight && f.status === 'loaded',
          ),
        [family, weight],
      );
    await loaded('Roboto', '400');
    await loaded('Roboto', '600');
  });

  test('a qrlogin deep link reaches the QR sign-in check with its "+" signs intact', async ({ page }) => {
    await openApp(page, '/qrlogin?qrvalue=a+b%2Bc');
    await expect(page.getByTestId('scan-verify')).toHaveAttribute('data-qr-value', 'a+b+c');
  });

  test.describe('taps leave no crash', () => {
    test.use({ allowedCrashes: ['taps done'] });

    test('a tap on an Ionic header button leaves no crash report', async ({ page, control }) => {
      await openApp(page);
      await page.getByPlaceholder('Email or Mobile').fill('aye.aye@demo.zandor.test');
      await page.locator('[data-route="verify"]').getByRole('button', { name: 'Next' }).click();
      // The code page's back button is an Ionic button: a press and release as a finger makes them,
      // so Ionic's tap handler draws its ripple.
      const back = page.locator('[data-route="otp"] ion-button').getByRole('button', { name: 'Back' });
      await expect(back).toBeVisible();
      await back.tap();
      await expect(page.locator('[data-route="otp"]')).toHaveCount(0);
      // Reports go out in order: once this one has arrived, any report the tap caused has too.
      await page.evaluate(() => setTimeout(() => Promise.reject(new Error('taps done'))));
      await expect
        .poll(async () => (await control.get<Array<{ message: string }>>('/__control/crashes')).map((c) => c.message))
        .toContain('Error: taps done');
      const crashes = await control.get<Array<{ message: string }>>('/__control/crashes');
      expect(crashes.map((c) => c.message)).toEqual(['Error: taps done']);
    });
  });

  test.describe('with a failing tap handler', () => {
    test.use({ allowedCrashes: ['tap handler failed'] });

    test('an error thrown in a screen reaches crash reporting and the app keeps running', async ({ page, control }) => {
      await openApp(page);
      const entry = page.getByPlaceholder('Email or Mobile');
      await expect(entry).toBeVisible();
      await page.evaluate(() => {
        document.querySelector('[data-route="verify"]')?.addEventListener('click', () => {
          throw new Error('tap handler failed');
        });
      });
      await entry.click();
      await expect
        .poll(async () => (await control.get<Array<{ message: string }>>('/__control/crashes')).map((c) => c.message))
        .toContain('Error: tap handler failed');
      await entry.fill('aye.aye@demo.zandor.test');
      await expect(entry).toHaveValue('aye.aye@demo.zandor.test');
    });
  });
});

test('browser back closes the page on top and keeps the page beneath as it was', async ({ page }) => {
  await openApp(page);
  const entry = page.getByPlaceholder('Email or Mobile');
  await entry.fill('aye.aye@demo.zandor.test');
  await page.locator('[data-route="verify"]').getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Verification')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Verification')).toHaveCount(0);
  await expect(entry).toHaveValue('aye.aye@demo.zandor.test');
});
