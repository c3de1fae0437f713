// What every bench shares: Debian's Chromium, a fresh phone-sized context per round with CPU
// throttling, app and bare rounds alternating (ABAB…, the order swapped every round so that a slow
// moment of the machine lands on both), every round printed, and the median of the paired ratios.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';

const member = 'aye.aye@demo.zandor.test';

export const throttleRate = Number(process.env.BENCH_THROTTLE ?? 4);
export const benchRounds = (fallback: number) => Math.max(1, Number(process.env.BENCH_RUNS ?? fallback) || fallback);

function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update'],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/** A fresh context at 390 × 844 with touch; the CPU is throttled once `throttle()` is called. */
export async function phonePage(
  browser: Browser,
  options: { initScripts?: string[] } = {},
): Promise<PhonePage & { throttle: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    cdp,
    throttle: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: throttleRate }).then(() => {}),
    close: () => context.close(),
  };
}

export const median = (xs: number[]): number => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] ?? Number.NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

/** One round's figures of one side, by metric name (ms, counts, …). */
export type Figures = Record<string, number>;

/**
 * Runs `rounds` rounds; each round runs every side once, the order reversed every other round.
 * Returns each side's figures by round, so that a side's round can be set against the base side's
 * round of the same number.
 */
export async function alternate(
  rounds: number,
  sides: Record<string, (round: number) => Promise<Figures>>,
): Promise<Record<string, Figures[]>> {
  const names = Object.keys(sides);
  const results: Record<string, Figures[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const run = sides[name];
      if (!run) continue;
      const figures = await run(r);
      results[name]?.push(figures);
      const text = Object.entries(figures)
        .map(([k, v]) => `${k} ${Number.isInteger(v) ? v : v.toFixed(1)}`)
        .join(', ');
      console.log(`round ${r + 1}/${rounds} ${name}: ${text}`);
    }
  }
  return results;
}

/**
 * Prints, for each metric, every side's median and the median of the paired ratios against `base`
 * (each round of a side over the base's round of the same number), with the goal where one is given.
 */
export function report(
  results: Record<string, Figures[]>,
  base: string,
  goals: Record<string, number> = {},
): Record<string, Record<string, number>> {
  const baseRuns = results[base] ?? [];
  const metrics = [...new Set(Object.values(results).flatMap((runs) => runs.flatMap((f) => Object.keys(f))))];
  const paired: Record<string, Record<string, number>> = {};
  console.log('');
  for (const metric of metrics) {
    const medians = Object.entries(results)
      .map(([side, runs]) => `${side} ${median(runs.map((f) => f[metric] ?? Number.NaN)).toFixed(0)}`)
      .join(', ');
    const ratios = Object.entries(results)
      .filter(([side]) => side !== base)
      .map(([side, runs]) => {
        const ratio = median(runs.map((f, i) => (f[metric] ?? Number.NaN) / (baseRuns[i]?.[metric] ?? Number.NaN)));
        paired[side] = { ...paired[side], [metric]: ratio };
        return `${side}/${base} ${ratio.toFixed(2)}`;
      })
      .join(', ');
    const goal = goals[metric] === undefined ? '' : ` (goal ≤ ${goals[metric]})`;
    console.log(`${metric}: medians ${medians}; paired ratio ${ratios}${goal}`);
  }
  return paired;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
};

/** Serves the first of `dirs` that holds a path (a bench build, then `public/` for pictures and icons). */
export async function staticServer(
  dirs: string[],
  /** Answers a path itself (a picture the rows name), or null to look in `dirs`. */
  answer: (path: string) => { type: string; body: Buffer } | null = () => null,
): Promise<{ url: string; close: () => void; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const given = answer(path);
    if (given) {
      res.writeHead(200, { 'content-type': given.type }).end(given.body);
      return;
    }
    const relative = normalize(path === '/' ? 'index.html' : path).replace(/^(\.\.[/\\])+/, '');
    for (const dir of dirs) {
      try {
        const body = await readFile(join(dir, relative));
        res.writeHead(200, { 'content-type': contentTypes[extname(relative)] ?? 'application/octet-stream' }).end(body);
        return;
      } catch {
        // the next folder
      }
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close(), server };
}

/**
 * An init script that records, as `window.__firstRow`, the page time at which the first element
 * matching `selector` (and holding `text`, when given) is in the page: the row the user waits for.
 * `window.__benchStart` may be set by the page or the bench to measure from another moment.
 */
export function firstRowProbe(selector: string, text = ''): string {
  return `(() => {
    const check = () => {
      if (window.__firstRow !== undefined) return;
      for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
        if (${JSON.stringify(text)} === '' || el.textContent.includes(${JSON.stringify(text)})) {
          window.__firstRow = performance.now();
          return;
        }
      }
    };
    const frame = () => { check(); if (window.__firstRow === undefined) requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

/** Waits for the probe of `firstRowProbe` and returns its time, less `window.__benchStart` when set. */
export async function firstRowTime(page: Page, timeout = 60_000): Promise<number> {
  await page.waitForFunction('window.__firstRow !== undefined', null, { timeout, polling: 50 });
  return Number(await page.evaluate('window.__firstRow - (window.__benchStart ?? 0)'));
}

/** The production build of the app, with the defaults of `.env.production` (same-origin addresses). */
export function productionBuild(outDir: string): void {
  execFileSync('node_modules/.bin/vite', ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
}

/** What a signed-in phone keeps: the preference store and the preference cipher's key. */
export interface Session {
  storage: Array<[string, string]>;
  keys: Array<[string, number[]]>;
}

async function fetchOtp(origin: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const r = (await (await fetch(`${origin}/__control/otp?userid=${encodeURIComponent(member)}`)).json()) as {
      otp?: string;
    };
    if (r.otp) return r.otp;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the stand-in issued no one-time code');
}

/** Signs the demo user in through the real screens and waits for the learning home. */
export async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByPlaceholder('Email or Mobile').fill(member);
  await page.locator('[data-route="verify"]').getByRole('button', { name: 'Next' }).click();
  await page.getByTestId('otp-input').waitFor({ state: 'attached', timeout: 30_000 });
  await page.getByTestId('otp-input').fill(await fetchOtp(origin));
  await page.getByTestId('tavi-home').waitFor({ state: 'attached', timeout: 30_000 });
}

/** Drops preference keys of the page's origin (a cached list the next start must fetch anew). */
export async function dropPreferences(page: Page, keys: string[]): Promise<void> {
  await page.evaluate((ks) => {
    for (const k of ks) localStorage.removeItem(`CapacitorStorage.${k}`);
  }, keys);
}

/** Signs the demo user in once through the real screens (unthrottled) and keeps what the phone then holds. */
export async function signedInSession(browser: Browser, origin: string): Promise<Session> {
  const { page, close } = await phonePage(browser);
  try {
    await signIn(page, origin);
    return await page.evaluate(async () => {
      const storage = Object.entries(localStorage);
      const keys = await new Promise<Array<[string, number[]]>>((resolve, reject) => {
        const req = indexedDB.open('belmo-keys', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('keys');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const t = db.transaction('keys', 'readonly');
          const store = t.objectStore('keys');
          const all = store.getAll();
          const names = store.getAllKeys();
          t.oncomplete = () => {
            db.close();
            resolve(names.result.map((k, i) => [String(k), Array.from(all.result[i] as Uint8Array)]));
          };
        };
      });
      return { storage, keys };
    });
  } finally {
    await close();
  }
}

/**
 * Writes a session into a fresh context from a page of the same origin that loads no script;
 * `dropKeys` are preference keys left out (a cached list the round must fetch anew).
 */
export async function seedSession(
  page: Page,
  origin: string,
  session: Session,
  dropKeys: string[] = [],
): Promise<void> {
  await page.goto(`${origin}/health`);
  const storage = session.storage.filter(([k]) => !dropKeys.some((d) => k === `CapacitorStorage.${d}`));
  await page.evaluate(
    async (s) => {
      for (const [k, v] of s.storage) localStorage.setItem(k, v);
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('belmo-keys', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('keys');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const t = db.transaction('keys', 'readwrite');
          for (const [name, bytes] of s.keys) t.objectStore('keys').put(Uint8Array.from(bytes), name);
          t.oncomplete = () => {
            db.close();
            resolve();
          };
          t.onerror = () => reject(t.error);
        };
      });
    },
    { storage, keys: session.keys },
  );
}
