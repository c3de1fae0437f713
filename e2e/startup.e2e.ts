import { expect, openApp, test } from './fixtures';

test.describe('start-up and pages on demand', () => {
  test('a page whose chunk cannot be loaded: "Connection lost" on the screen that tried, and a crash report', async ({
    page,
    control,
  }) => {
    await openApp(page);
    await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
    await page.route('**/assets/url_qrscan-*.js', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Scan server QR' }).click();
    await expect(page.getByRole('status')).toHaveText('Connection lost');
    await expect(page.locator('[data-route="url-qrscan"]')).toHaveCount(0);
    await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
    await expect
      .poll(async () =>
        (await control.get<Array<{ fatal: boolean; reason?: string }>>('/__control/crashes')).map((c) => [
          c.fatal,
          c.reason,
        ]),
      )
      .toContainEqual([false, 'page load']);
  });

  test('the first screens draw without the SQLite wasm, which loads once the sign-in page has drawn', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
    const order = await page.waitForFunction(() => {
      const wasm = performance.getEntriesByType('resource').find((r) => r.name.endsWith('.wasm'));
      const drawn = performance.getEntriesByName('first-draw:verify', 'mark')[0];
      return wasm && drawn ? { wasm: wasm.startTime, drawn: drawn.startTime } : null;
    });
    const { wasm, drawn } = (await order.jsonValue()) as { wasm: number; drawn: number };
    expect(wasm).toBeGreaterThanOrEqual(drawn);
  });

  test('a push bridge that never answers does not hold the sign-in page', async ({ page, control }) => {
    await control.post('/__control/push/hang', { hung: true });
    await openApp(page);
    await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
    // Drawn well before the bridge's three-second connection limit would have let the start-up go on.
    const drawnAt = await page.evaluate(() => performance.getEntriesByName('first-draw:verify', 'mark')[0]?.startTime);
    expect(drawnAt).toBeLessThan(2500);
  });
});
