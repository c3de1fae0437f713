import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { createStandin, type Standin } from '../standin/src/server';
import { writeQrVideo } from './fake_camera';

const appDir = 'dist-e2e';

export interface Control {
  /** The stand-in's address; the app is served from it too. */
  url: string;
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
}

/**
 * Each worker starts its own stand-in, which also serves the e2e build of the app (same origin, so
 * the app's relative addresses reach it). Each test starts from the seed through the control API.
 */
/** One crash report as the stand-in's crash service keeps it. */
export interface CrashSeen {
  message: string;
  reason?: string;
  fatal?: boolean;
}

/**
 * Crashes a flow provokes on purpose, by name: a report whose message or reason contains one of these
 * passes the crash gate. Set it for a file or a block with `test.use({ allowedCrashes: ['…'] })`.
 */
export interface CrashGateOptions {
  allowedCrashes: string[];
}

/** The reports that no entry of `allowed` names. */
function unexpectedCrashes(crashes: CrashSeen[], allowed: string[]): CrashSeen[] {
  return crashes.filter((c) => !allowed.some((name) => c.message.includes(name) || (c.reason ?? '').includes(name)));
}

/**
 * A phone whose camera shows `text` as a QR code: a page of its own browser (Chromium plays the code
 * as its fake camera), with the test's phone size and the camera allowed; it closes after the test.
 */
export type CameraShowing = (text: string) => Promise<Page>;

export const test = base.extend<
  { control: Control; crashGate: undefined; cameraShowing: CameraShowing } & CrashGateOptions,
  { standin: Standin }
>({
  allowedCrashes: [[], { option: true }],
  cameraShowing: async ({ playwright, launchOptions, control }, use, testInfo) => {
    const browsers: Array<{ close(): Promise<void> }> = [];
    await use(async (text) => {
      const video = join(testInfo.outputDir, `qr-${browsers.length}.y4m`);
      writeQrVideo(text, video);
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ],
      });
      browsers.push(browser);
      const context = await browser.newContext({
        baseURL: control.url,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        permissions: ['camera'],
      });
      return context.newPage();
    });
    for (const browser of browsers) await browser.close();
  },
  standin: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function takes from its first parameter
    async ({}, use) => {
      if (!existsSync(`${appDir}/index.html`)) throw new Error(`No ${appDir}/: run "npm run build:e2e" first`);
      const standin = await createStandin({ port: 0, appDir });
      await use(standin);
      await standin.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standin }, use) => {
    await use(standin.url);
  },
  control: [
    async ({ standin }, use) => {
      standin.reset();
      const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
        const res = await fetch(`${standin.url}${path}`, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`);
        return (await res.json()) as T;
      };
      await use({
        url: standin.url,
        get: (path) => call('GET', path),
        post: (path, body) => call('POST', path, body ?? {}),
      });
    },
    { auto: true },
  ],
  // The app's error zone turns every uncaught error and rejection into a crash report (and keeps it from
  // the console), so a flow fails on the reports the stand-in received, and on any error raised before
  // the zone was installed.
  crashGate: [
    async ({ page, control, allowedCrashes }, use) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
      await use(undefined);
      const crashes = await control.get<CrashSeen[]>('/__control/crashes');
      const seen = [
        ...unexpectedCrashes(crashes, allowedCrashes).map((c) => `${c.message}${c.reason ? ` (${c.reason})` : ''}`),
        ...pageErrors.filter((m) => !allowedCrashes.some((name) => m.includes(name))),
      ];
      expect(seen, 'the page reported crashes').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * The snack bar of the page on top. Skeletons and notices are live regions too, so a bare `getByRole('status')`
 * can settle on a loading skeleton that is still drawn when the message comes and goes.
 */
export function snackBar(page: Page): Locator {
  return page.getByRole('status').and(page.locator('.snack-bar'));
}

/** Opens the app at `path` and waits for the first screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('.nav-stack')).toBeAttached();
}

/** The seeded demo user. */
export const demoUser = 'aye.aye@demo.zandor.test';

/** One request the stand-in received, as its log holds it. */
export interface Logged {
  method: string;
  path: string;
  authorization?: string;
  body: Record<string, unknown>;
  at: number;
}

/** The requests the stand-in received under `path`, oldest first. */
export function logOf(control: Control, path: string): Promise<Logged[]> {
  return control.get<Logged[]>(`/__control/log?path=${encodeURIComponent(path)}`);
}

/**
 * Signs `userid` in through the sign-in and code pages with the code the stand-in issued, and waits
 * for the module home and the test build's hooks.
 */
export async function signIn(page: Page, control: Control, userid = demoUser): Promise<void> {
  await openApp(page);
  const entry = page.getByPlaceholder('Email or Mobile');
  await expect(entry).toBeVisible();
  await entry.fill(userid);
  await page.locator('[data-route="verify"]').getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Verification').last()).toBeVisible();
  await expect.poll(async () => (await logOf(control, '/iam/auth/signin')).length).toBeGreaterThan(0);
  const { otp } = await control.get<{ otp: string }>(`/__control/otp?userid=${encodeURIComponent(userid)}`);
  await page.getByTestId('otp-input').last().fill(otp);
  await expect(page.getByTestId('tavi-home')).toBeVisible();
  await page.waitForFunction(() => window.__belmoE2E !== undefined);
}

/** Delivers a notice to this page's device (subscribed to `topic`, the user's organisation, since the reset). */
export async function push(
  control: Control,
  data: Record<string, string>,
  tap: boolean,
  topic = 'ORG-1001',
): Promise<void> {
  await expect
    .poll(async () => {
      const sent = await control.post<{ delivered: number }>('/__control/push', { message: { data }, tap, topic });
      return sent.delivered;
    })
    .toBe(1);
}

/** Opens the tab shell from a tapped check-in notice, as a phone would, once signed in. */
export async function openShellFromNotice(page: Page, control: Control, topic = 'ORG-1001'): Promise<Locator> {
  await push(control, { id: '4', type: '2' }, true, topic);
  const shell = page.locator('[data-route="TabsPage"]');
  await expect(shell).toBeVisible();
  return shell;
}

/** Signs in, opens the shell from a tapped notice and shows its chat list. */
export async function openChatList(page: Page, control: Control): Promise<Locator> {
  await signIn(page, control);
  const shell = await openShellFromNotice(page, control);
  await shell.getByRole('tab', { name: 'Message' }).click();
  const list = shell.getByTestId('chat-list');
  await expect(list).toBeVisible();
  return list;
}

/** Holds a finger on the open photo viewer's picture; answers the sheet of its actions ("Save"). */
export async function longPressPhoto(page: Page): Promise<Locator> {
  const zoom = page.getByTestId('photo-viewer').getByTestId('photo-zoom');
  // The viewer slides up as it opens: the finger goes down once the slide has ended and the photo is what
  // lies under the finger. Two reads of its box within one frame agree even while it moves, and before
  // a busy machine draws the slide's first frame the viewer still lies below the window.
  await expect
    .poll(() =>
      zoom.evaluate((element) => {
        const overlay = element.closest('.nav-overlay');
        if (!overlay || overlay.closest('[inert]')) return false;
        const sliding = overlay
          .getAnimations({ subtree: true })
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        const box = element.getBoundingClientRect();
        const under = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return !sliding && under !== null && element.contains(under);
      }),
    )
    .toBe(true);
  const box = await zoom.boundingBox();
  if (!box) throw new Error('no photo viewer');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The finger stays down until the long press has opened the sheet.
  const sheet = page.locator('[data-route="photo-actions"]');
  await expect(sheet).toBeVisible();
  await page.mouse.up();
  return sheet;
}

/** A little longer than the app's long press (500 ms). */
const pastLongPress = 600;

/**
 * Holds the mouse down at the middle of `target` until the long press has fired, then lets go. The
 * page's fake clock must be installed: it is moved on over the press, so that the press's timer has
 * run before the finger lifts however slow the machine (the browser runs a waiting lift before a
 * due timer).
 */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(pastLongPress);
  await page.mouse.up();
}

/**
 * Pulls `list` down as a finger would and answers how long the pull-down spinner stayed after the
 * reload's reply (`path`) had arrived, measured in the page.
 */
export async function pullDownLinger(page: Page, list: Locator, path: string): Promise<number> {
  await list.locator('ion-refresher').first().waitFor({ state: 'attached' });
  await list.evaluate((root, path) => {
    const w = window as unknown as { __linger?: { reply: number; done: number } };
    w.__linger = { reply: 0, done: 0 };
    const refresher = root.querySelector('ion-refresher');
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries() as PerformanceResourceTiming[]) {
        if (e.name.endsWith(path) && w.__linger) w.__linger.reply = e.responseEnd;
      }
    }).observe({ type: 'resource' });
    const seen = { refreshing: false };
    new MutationObserver(() => {
      const now = refresher?.classList.contains('refresher-refreshing') ?? false;
      if (now) seen.refreshing = true;
      // The end that counts follows the reload's reply (the element may change its classes before).
      else if (seen.refreshing && w.__linger && w.__linger.reply > 0 && w.__linger.done === 0)
        w.__linger.done = performance.now();
    }).observe(refresher as Element, { attributes: true, attributeFilter: ['class'] });
  }, path);
  const box = await list.locator('ion-content:has(ion-refresher)').first().boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const top = box.y + 40;
  await page.mouse.move(x, top);
  await page.mouse.down();
  for (let y = top; y < top + 400; y += 20) await page.mouse.move(x, y);
  await page.mouse.up();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __linger: { done: number } }).__linger.done))
    .toBeGreaterThan(0);
  return page.evaluate(() => {
    const l = (window as unknown as { __linger: { reply: number; done: number } }).__linger;
    return l.reply > 0 ? l.done - l.reply : -1;
  });
}

/** One WebSocket the page made (the push link left out), with the page's clock at its start and end. */
export interface SocketSeen {
  url: string;
  openedAt: number;
  closedAt: number | null;
}

/**
 * From the next page load on, notes every WebSocket the page makes by the page's own clock (the
 * fake one when installed first). A link is started synchronously by a timer, so right after the
 * clock is moved on the list tells whether any timer started one.
 */
export async function recordSockets(page: Page): Promise<() => Promise<SocketSeen[]>> {
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    const seen: SocketSeen[] = [];
    (window as unknown as { __socketsSeen: SocketSeen[] }).__socketsSeen = seen;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        if (new URL(String(url)).pathname === '/push') return;
        const entry: SocketSeen = { url: String(url), openedAt: Date.now(), closedAt: null };
        seen.push(entry);
        this.addEventListener('close', () => {
          entry.closedAt = Date.now();
        });
      }
    };
  });
  return () => page.evaluate(() => (window as unknown as { __socketsSeen: SocketSeen[] }).__socketsSeen);
}

/**
 * Waits until the page shows a still picture: its images loaded, no transition or finite animation
 * running, and two frames drawn since. For screenshots taken to be looked at.
 */
export async function stillForShot(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((done) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                done(
                  [...document.images].every((image) => image.complete) &&
                    document
                      .getAnimations()
                      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
                ),
              ),
            ),
          ),
      ),
    )
    .toBe(true);
}

/**
 * Waits until the page has drawn twice: work that a reply already in the page set going (its
 * reading, the state it sets, the drawing) has been done by then.
 */
export async function drawnTwice(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
  );
}

/** The peers' paths on the stand-in: every service the app talks to, but not the app's own files. */
function peersOf(
  control: Control,
  services = 'tavi|zd|iam|socket|push|storage|helpdesk|cognito|crash|site|maps',
): RegExp {
  const origin = control.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${origin}/(${services})(/|$)`);
}

/**
 * Cuts the peers off: every request to them fails as if the phone had a signal but no data (the
 * app's own files still load); `services` narrows it ("zd" for the platform only). Resolves to
 * the step that joins them again.
 */
export async function cutPeers(page: Page, control: Control, services?: string): Promise<() => Promise<void>> {
  const peers = peersOf(control, services);
  await page.route(peers, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(peers);
}

/**
 * The connection drops while a request on `path` is under way (every time, or the first `times`);
 * with `replyLost` the server gets it and handles it first, and only its answer is lost.
 */
export async function dropRequests(
  page: Page,
  path: string,
  { times, replyLost = false }: { times?: number; replyLost?: boolean } = {},
): Promise<() => Promise<void>> {
  await page.route(
    path,
    async (route) => {
      if (replyLost) await route.fetch();
      await route.abort('connectionreset');
    },
    times === undefined ? undefined : { times },
  );
  return () => page.unroute(path);
}

/**
 * Holds back the answers to requests on `path` (those `holds` picks, default all) until the step it
 * resolves to lets them all go on.
 */
export async function holdReplies(
  page: Page,
  path: string | RegExp,
  holds: (request: Request) => boolean = () => true,
): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(path, async (route) => {
    if (holds(route.request())) await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}
