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

/**
 * Records, from now on, what the root view's commits put into #root: for each change, whether it
 * took the static splash away, and the routes of the pages it brought with whether each slides in.
 */
async function watchRoot(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Window & { rootChanges?: Array<{ splashGone: boolean; pages: string[] }> };
    w.rootChanges = [];
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root');
    // A commit's changes come to the observer together, in one call.
    new MutationObserver((records) => {
      const removed = records.flatMap((r) => [...r.removedNodes]);
      const added = records.flatMap((r) => [...r.addedNodes]).filter((n): n is HTMLElement => n instanceof HTMLElement);
      const pages = added.flatMap((n) =>
        [...n.querySelectorAll<HTMLElement>('.nav-page')].map(
          (p) => `${p.dataset.route}:${getComputedStyle(p).animationName === 'none' ? 'in place' : 'slides in'}`,
        ),
      );
      w.rootChanges?.push({
        splashGone: removed.some((n) => n instanceof HTMLElement && n.hasAttribute('data-static-splash')),
        pages,
      });
    }).observe(root, { childList: true });
  });
}

test.describe('start-up and pages on demand', () => {
  for (const start of [
    { name: 'signed out', route: 'verify', launch: null },
    { name: 'signed in', route: 'TaviHomePage', launch: null },
    // A check-in notice whose tap started the app opens the tab shell at its check-in tab instead.
    { name: 'signed in, started by a tapped notice', route: 'TabsPage', launch: { data: { id: '4', type: '2' } } },
  ]) {
    test(`${start.name}: the splash is drawn before any script runs and stays until the root view's first commit draws the ${start.route} page in its place`, async ({
      page,
      control,
    }) => {
      if (start.name !== 'signed out') await signIn(page, control);
      if (start.launch) await control.post('/__control/push/launch', { message: start.launch });
      const releaseEntry = await hold(page, '**/assets/index-*.js');
      await (start.name === 'signed in'
        ? page.reload({ waitUntil: 'commit' })
        : page.goto('/', { waitUntil: 'commit' }));
      const early = page.locator('[data-static-splash]');
      await expect(early).toContainText('Welcome to BELmo!');
      await expect(early).toContainText('Version 2.5.63');
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByName('first-draw:splash', 'mark').length))
        .toBe(1);
      expect(await page.locator('.nav-stack').count()).toBe(0);
      await watchRoot(page);
      releaseEntry();
      await expect(page.locator(`[data-route="${start.route}"]`)).toBeVisible();
      await expect(early).toHaveCount(0);
      const changes = await page.evaluate(() => (window as Window & { rootChanges?: unknown[] }).rootChanges);
      // One change: the splash goes and the first page comes in its place, drawn where it stays.
      expect(changes?.[0]).toEqual({ splashGone: true, pages: [`${start.route}:in place`] });
    });
  }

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

  test('no database code nor SQLite wasm before a sign-in: the database opens once a session’s home opens', async ({
    page,
    control,
  }) => {
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    const asked = (part: string) => requested.some((url) => url.includes(part));
    await openApp(page);
    await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
    // The list of cameras is asked for once the sign-in page has drawn, in the same turn as the
    // database was; a round trip to the page lets every request asked for before it be seen. (The
    // test build's hooks bring the device's database service with them, never the app's database.)
    await expect.poll(() => asked('/assets/camera-')).toBe(true);
    await page.evaluate(() => 0);
    expect(requested.filter((url) => /local_database-|\.wasm/.test(url))).toEqual([]);
    await signIn(page, control);
    await expect.poll(() => asked('.wasm')).toBe(true);
    // A signed-in start opens it too, once its home has drawn.
    await page.reload();
    await expect(page.getByTestId('tavi-home')).toBeVisible();
    const order = await page.waitForFunction(() => {
      const wasm = performance.getEntriesByType('resource').find((r) => r.name.endsWith('.wasm'));
      const drawn = performance.getEntriesByName('first-draw:TaviHomePage', 'mark')[0];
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
