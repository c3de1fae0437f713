import type { Page } from '@playwright/test';
import { type Control, expect, openApp, test } from './fixtures';

const aye = 'aye.aye@demo.zandor.test';
const bo = 'bo.bo@demo.zandor.test';
const logOf = (control: Control, path: string) =>
  control.get<Array<{ body: Record<string, unknown> }>>(`/__control/log?path=${encodeURIComponent(path)}`);
const top = (page: Page) => page.locator('.nav-page:not(.nav-page-below)').last();
async function code(page: Page, control: Control, userid: string, before: number) {
  await expect.poll(async () => (await logOf(control, '/iam/auth/signin')).length).toBeGreaterThan(before);
  const { otp } = await control.get<{ otp: string }>(`/__control/otp?userid=${encodeURIComponent(userid)}`);
  await page.getByTestId('otp-input').last().fill(otp);
}
async function signIn(page: Page, control: Control) {
  await openApp(page);
  await page.getByPlaceholder('Email or Mobile').fill(aye);
  await page.locator('[data-route="verify"]').getByRole('button', { name: 'Next' }).click();
  await code(page, control, aye, 0);
  await expect(page.locator('[data-testid="tavi-home"]')).toBeAttached();
}
const openProfile = (page: Page) => page.evaluate(() => (globalThis as any).__belmoTest.openTaviProfile());

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.use({ colorScheme: scheme });
    test(`shots ${scheme}`, async ({ page, control }) => {
      const shot = (name: string) => page.screenshot({ path: `/tmp/shots-accounts/${scheme}-${name}.png` });
      await signIn(page, control);
      await control.post('/__control/script', { path: '/tavi/user/getuser', delayMs: 1500 });
      await openProfile(page);
      await expect(top(page).getByLabel('Loading')).toBeVisible();
      await shot('profile-loading');
      await expect(top(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
      await page.waitForTimeout(400);
      await shot('profile-one');
      await top(page).getByRole('button', { name: 'Add account' }).click();
      await expect(top(page).getByPlaceholder('Email or Mobile')).toBeVisible();
      await page.waitForTimeout(400);
      await shot('add-account');
      const before = (await logOf(control, '/iam/auth/signin')).length;
      await top(page).getByPlaceholder('Email or Mobile').fill(bo);
      await top(page).getByRole('button', { name: 'Next' }).click();
      await expect(top(page).getByText('Verification')).toBeVisible();
      await page.waitForTimeout(400);
      await shot('add-otp');
      await code(page, control, bo, before);
      await expect(
        page.locator('.nav-page:not(.nav-page-below) [data-userid="bo.bo@demo.zandor.test"]'),
      ).toBeAttached();
      await openProfile(page);
      await expect(top(page).getByText('ACCOUNTS')).toBeVisible();
      await page.waitForTimeout(600);
      await shot('profile-two');
      await control.post('/__control/script', { path: '/zd/user/signin', delayMs: 1500 });
      await top(page)
        .getByRole('button', { name: /Switch to/ })
        .click();
      await page.waitForTimeout(300);
      await shot('switch-wait');
      await expect(
        page.locator('.nav-page:not(.nav-page-below) [data-userid="aye.aye@demo.zandor.test"]'),
      ).toBeAttached();
      await openProfile(page);
      await expect(top(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
      await top(page).getByRole('button', { name: 'Sign out' }).click();
      await page.waitForTimeout(400);
      await shot('sign-out');
      await page
        .getByRole('dialog', { name: 'Sign Out' })
        .last()
        .getByRole('button', { name: /^Account/ })
        .click();
      await page.waitForTimeout(400);
      await shot('chooser');
      await page.mouse.click(10, 10);
      await page.waitForTimeout(300);
      await page.getByRole('dialog', { name: 'Sign Out' }).last().getByRole('button', { name: 'No' }).click();
      await page.evaluate(() => (globalThis as any).__belmoTest.showSessionExpired());
      await page.waitForTimeout(400);
      await shot('session-expired');
      await page.reload();
      await expect(page.locator('[data-testid="tavi-home"]')).toBeAttached();
      await control.post('/__control/script', { path: '/tavi/user/getuser', returncode: '999', times: 1 });
      await openProfile(page).catch(() => {});
      await expect(top(page).getByRole('alert')).toBeVisible();
      await page.waitForTimeout(400);
      await shot('profile-failed');
      await top(page).getByRole('button', { name: 'Retry' }).click();
      await expect(top(page).getByRole('button', { name: 'Edit profile' })).toBeVisible();
      await page.waitForTimeout(800);
      await top(page).getByRole('button', { name: 'Edit profile' }).click();
      await page.waitForTimeout(500);
      await shot('edit');
      const picture = Buffer.from(
        await page.evaluate(() => {
          const c = document.createElement('canvas');
          c.width = 600;
          c.height = 400;
          const g = c.getContext('2d') as CanvasRenderingContext2D;
          const grad = g.createLinearGradient(0, 0, 600, 400);
          grad.addColorStop(0, '#2e86c1');
          grad.addColorStop(1, '#f5a623');
          g.fillStyle = grad;
          g.fillRect(0, 0, 600, 400);
          return c.toDataURL('image/png').split(',')[1] ?? '';
        }),
        'base64',
      );
      const chooser = page.waitForEvent('filechooser');
      await top(page).getByRole('button', { name: 'Change picture' }).click();
      await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: picture });
      await expect(top(page).getByText('Crop Image')).toBeVisible();
      await page.waitForTimeout(500);
      await shot('crop');
      await top(page).getByRole('button', { name: 'Done' }).click();
      await page.waitForTimeout(500);
      await shot('edit-picked');
      await control.post('/__control/script', { path: '/tavi/user/updateprofile', delayMs: 1500 });
      await top(page).getByRole('button', { name: 'Save' }).click();
      await page.waitForTimeout(500);
      await shot('edit-saving');
      await expect(page.getByText('Updated successfully')).toBeVisible();
      await shot('edit-saved');
      await top(page).getByRole('button', { name: 'Back' }).click();
      await page.waitForTimeout(800);
      await shot('profile-after-edit');
    });
  });
}
