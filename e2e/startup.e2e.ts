import type { Page, Route } from '@playwright/test';
import { expect, openApp, signIn, snackBar, test } from './fixtures';

/** Holds the answers of `pattern` until the returned function is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

const splashParts = ['.splash-logo', '.splash-welcome', '.splash-wave', '.splash-version'];

async function boxesOf(page: Page, scope: string) {
  return Promise.all(splashParts.map((part) => page.locator(`${scope} ${part}`).boundingBox()));
}

test.describe('start-up and pages on demand', () => {
  test('the splash is drawn before any script runs, and the splash page takes its place where it stood', async ({
    page,
  }) => {
    const releaseEntry = await hold(page, '**/assets/index-*.js');
    const releaseSignIn = await hold(page, '**/assets/verify-*.js');
    await page.goto('/', { waitUntil: 'commit' });
    const early = page.locator('[data-static-splash]');
    await expect(early).toContainText('Welcome to BELmo!');
    await expect(early).toContainText('Version 2.5.63');
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-draw:splash', 'mark').length))
      .toBe(1);
    expect(await page.locator('.nav-stack').count()).toBe(0);
    const before = await boxesOf(page, '[data-static-splash]');
    releaseEntry();
    await expect(page.locator('[data-route="splash"] .splash-welcome')).toBeVisible();
    await expect(early).toHaveCount(0);
    expect(await boxesOf(page, '[data-route="splash"]')).toEqual(before);
    releaseSignIn();
    await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
  });

  test('the page the start opens is fetched before the app’s own modules: sign-in, then the home once signed in', async ({
    page,
    control,
  }) => {
    // When the first file of a chunk (its script or its style sheet, or only the script) was asked for.
    // The app's modules are timed by their script: index.html links their style sheets itself.
    const requestedAt = (prefix: string, ending = '') =>
      page.evaluate(
        ([p, end]) => {
          const starts = performance
            .getEntriesByType('resource')
            .filter((r) => r.name.includes(`/assets/${p}-`) && r.name.endsWith(end))
            .map((r) => r.startTime);
          return starts.length > 0 ? Math.min(...starts) : null;
        },
        [prefix, ending] as const,
      );
    await openApp(page);
    await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
    const [signInAt, appAt] = [await requestedAt('verify'), await requestedAt('main_common', '.js')];
    expect(signInAt).not.toBeNull();
    expect(signInAt).toBeLessThan(appAt ?? 0);

    await signIn(page, control);
    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeVisible();
    const [homeAt, mainAt] = [await requestedAt('tavi_home'), await requestedAt('main_common', '.js')];
    expect(homeAt).not.toBeNull();
    expect(homeAt).toBeLessThan(mainAt ?? 0);
    expect(await requestedAt('verify')).toBeNull();
  });

  test.describe('with a chunk that cannot be fetched', () => {
    test.use({ allowedCrashes: ['page load'] });

    test('a page whose chunk cannot be loaded: "Connection lost" on the screen that tried, and a crash report', async ({
      page,
      control,
    }) => {
      await openApp(page);
      await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
      await page.route('**/assets/url_qrscan-*.js', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Scan server QR' }).click();
      await expect(snackBar(page)).toHaveText('Connection lost');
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
    // The bridge's three-second connection limit never runs out here (its timer is held), so the
    // bridge stays unanswered: a start-up that waited for it would never draw the sign-in page,
    // and one that does not draws it however busy the machine is.
    await page.addInitScript(() => {
      const set = window.setTimeout;
      window.setTimeout = ((run: TimerHandler, ms?: number, ...rest: unknown[]) =>
        ms === 3000 ? 0 : set(run, ms, ...rest)) as typeof window.setTimeout;
    });
    await openApp(page);
    await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
  });
});
