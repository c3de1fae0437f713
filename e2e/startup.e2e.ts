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
    // A start-up that waited for the bridge would draw only after its three-second connection
    // limit (counted from when the page opened the bridge, so later still): any draw before it
    // shows the wait is bounded, however busy the machine is.
    const drawnAt = await page.evaluate(() => performance.getEntriesByName('first-draw:verify', 'mark')[0]?.startTime);
    expect(drawnAt).toBeLessThan(3000);
  });
});
