import type { Locator, Page } from '@playwright/test';
import { type Control, expect, openApp, test } from './fixtures';

const viewport = { width: 390, height: 844 };

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  // Layout works in fractions of a pixel: 43.999999 is a 44-pixel box.
  const px = (v: number) => Math.round(v * 100) / 100;
  return { x: px(b.x), y: px(b.y), width: px(b.width), height: px(b.height) };
}

/** Opens the code page of a new user and fills the code, so the name dialog opens. */
async function openNameDialog(page: Page, control: Control): Promise<void> {
  const userid = 'new.face@demo.zandor.test';
  await openApp(page);
  await page.getByPlaceholder('Email or Mobile').fill(userid);
  await page.locator('[data-route="verify"]').getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Verification')).toBeVisible();
  await expect
    .poll(async () => (await control.get<unknown[]>('/__control/log?path=%2Fiam%2Fauth%2Fsignin')).length)
    .toBeGreaterThan(0);
  const { otp } = await control.get<{ otp: string }>(`/__control/otp?userid=${encodeURIComponent(userid)}`);
  await page.getByTestId('otp-input').fill(otp);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
}

test.describe('controls fit the phone', () => {
  test('the sign-in page: the agreement box is a 44-pixel target in the accent colour', async ({ page }) => {
    await openApp(page);
    const agreement = page.getByRole('checkbox', { name: 'Agreement' });
    await expect(agreement).toBeChecked();
    const b = await box(agreement);
    expect(b.width).toBeGreaterThanOrEqual(44);
    expect(b.height).toBeGreaterThanOrEqual(44);
    const fill = await page.locator('.verify-check-box').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(fill).toBe('rgb(46, 134, 193)');
    await agreement.click();
    await expect(agreement).not.toBeChecked();
    await expect(page.getByText('Please accept to the')).toBeVisible();
    for (const name of ['Next', 'Scan server QR', 'Version 2.5.63']) {
      const target = await box(page.locator('[data-route="verify"]').getByRole('button', { name, exact: true }));
      expect(Math.min(target.width, target.height), name).toBeGreaterThanOrEqual(44);
    }
  });

  test('the code page: the cells leave room before the next button; the name dialog lies inside the screen', async ({
    page,
    control,
  }) => {
    await openNameDialog(page, control);
    const cells = await box(page.locator('.pin-code-cells'));
    const next = await box(page.locator('[data-route="otp"]').getByRole('button', { name: 'Next' }));
    expect(next.y - (cells.y + cells.height)).toBeGreaterThanOrEqual(16);
    for (const part of [page.locator('.nav-dialog'), page.getByPlaceholder('Username'), page.getByLabel('Save name')]) {
      const b = await box(part);
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.y).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(viewport.width);
      expect(b.y + b.height).toBeLessThanOrEqual(viewport.height);
    }
    // Nothing inside the dialog is cut off by its edge.
    const clipped = await page
      .locator('.nav-dialog')
      .evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight);
    expect(clipped).toBe(false);
  });
});

/** Relative luminance of a CSS colour "rgb(r, g, b)". */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** The colours a page is drawn with: its background, its title, its entry field and the field's text. */
async function coloursOf(page: Page, route: string, field: string) {
  return page.evaluate(
    ({ route, field }) => {
      const root = document.querySelector(`[data-route="${route}"]`);
      // An Ionic content's background layer, or the layer of a page that draws its content itself.
      const content = root?.querySelector('ion-content');
      const background =
        content?.shadowRoot?.querySelector('#background-content') ??
        content ??
        root?.querySelector('.verify-content-background');
      const input = document.querySelector(field);
      const title = root?.querySelector('h2');
      if (!background || !input || !title) throw new Error('page not drawn');
      return {
        page: getComputedStyle(background).backgroundColor,
        title: getComputedStyle(title).color,
        field: getComputedStyle(input).backgroundColor,
        fieldText: getComputedStyle(input).color,
        body: getComputedStyle(document.body).backgroundColor,
      };
    },
    { route, field },
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the ${scheme} look`, () => {
    test.use({ colorScheme: scheme });

    const agrees = (c: Record<string, string>) => {
      const page = luminance(c.page ?? '');
      // One look for the whole screen: the page, the field and the body behind them.
      for (const part of [c.field, c.body]) {
        const l = luminance(part ?? '');
        if (scheme === 'light') expect(l).toBeGreaterThan(0.8);
        else expect(l).toBeLessThan(0.05);
        expect(Math.abs(l - page)).toBeLessThan(0.1);
      }
      expect(contrast(luminance(c.title ?? ''), page)).toBeGreaterThan(7);
      expect(contrast(luminance(c.fieldText ?? ''), luminance(c.field ?? ''))).toBeGreaterThan(7);
    };

    test('the sign-in page, its field and its text follow the phone together', async ({ page }) => {
      await openApp(page);
      await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
      await page.getByPlaceholder('Email or Mobile').fill('aye.aye@demo.zandor.test');
      agrees(await coloursOf(page, 'verify', '.verify-entry'));
      if (scheme === 'light') {
        // The light look keeps the screen's own colours.
        const c = await coloursOf(page, 'verify', '.verify-entry');
        expect([c.page, c.field, c.title]).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
      }
    });

    test('the code page and the name dialog follow the phone too', async ({ page, control }) => {
      await openNameDialog(page, control);
      const c = await coloursOf(page, 'otp', '.name-dialog .verify-entry');
      agrees(c);
      const dialog = await page.locator('.name-dialog').evaluate((el) => getComputedStyle(el).backgroundColor);
      const l = luminance(dialog);
      if (scheme === 'light') expect(l).toBeGreaterThan(0.8);
      else expect(l).toBeLessThan(0.1);
    });
  });
}
