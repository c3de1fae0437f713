import { expect, openApp, test } from './fixtures';

test.describe('start-up', () => {
  test('shows the splash page with the welcome and the version', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('Welcome to BELmo!')).toBeVisible();
    await expect(page.getByText('Version 2.5.63')).toBeVisible();
    await expect(page.locator('.splash-logo')).toHaveJSProperty('complete', true);
    expect(await page.locator('.splash-logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a qrlogin deep link reaches the QR sign-in check with its "+" signs intact', async ({ page }) => {
    await openApp(page, '/qrlogin?qrvalue=a+b%2Bc');
    await expect(page.getByTestId('scan-verify')).toHaveAttribute('data-qr-value', 'a+b+c');
  });

  test('an error thrown in a screen reaches crash reporting and the app keeps running', async ({ page, control }) => {
    await openApp(page);
    await expect(page.getByText('Welcome to BELmo!')).toBeVisible();
    await page.evaluate(() => {
      document.querySelector('.splash')?.addEventListener('click', () => {
        throw new Error('tap handler failed');
      });
    });
    await page.locator('.splash').click();
    await expect
      .poll(async () => (await control.get<Array<{ message: string }>>('/__control/crashes')).map((c) => c.message))
      .toContain('Error: tap handler failed');
    await expect(page.getByText('Welcome to BELmo!')).toBeVisible();
  });
});

test('browser back closes the page on top and leaves the splash page in place', async ({ page }) => {
  await openApp(page, '/qrlogin?qrvalue=abc');
  await expect(page.getByTestId('scan-verify')).toBeAttached();
  await page.goBack();
  await expect(page.getByTestId('scan-verify')).toHaveCount(0);
  await expect(page.getByText('Welcome to BELmo!')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Welcome to BELmo!')).toBeVisible();
});
