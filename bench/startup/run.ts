// Start-up benchmark: time from navigation to the first draw of a screen, for the app and for a bare
// Ionic React page built with the same Vite configuration, in Chromium at 390 × 844 with 4× CPU
// throttling. App and bare rounds alternate in one run, each in a fresh browser context.
//
// Each screen marks its own first draw ("first-draw:<route>", see src/toolkit/firstDraw.tsx); the
// bench touches nothing in the page until the mark is there and reads it through the DevTools
// protocol, which injects no script.
//
//   npm run bench:startup                 9 rounds
//   BENCH_ROUNDS=15 npm run bench:startup
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { createStandin, type Standin } from '../../standin/src/server';

const rounds = Math.max(9, Number(process.env.BENCH_ROUNDS ?? 9) || 9);
const out = resolve('bench/out');
const vite = 'node_modules/.bin/vite';
const member = 'aye.aye@demo.zandor.test';

function build(): void {
  // Both with the project's vite.config.ts and the same mode: same target, plugins and tree-shaking.
  execFileSync(vite, ['build', '--mode', 'e2e', '--outDir', `${out}/app`, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  execFileSync(
    vite,
    [
      'build',
      'bench/startup/bare',
      '--config',
      'vite.config.ts',
      '--mode',
      'e2e',
      '--outDir',
      `${out}/bare`,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit' },
  );
}

function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
}

/** What a signed-in phone keeps: the preference store and the preference cipher's key. */
interface Session {
  storage: Array<[string, string]>;
  keys: Array<[string, number[]]>;
}

interface Scenario {
  name: string;
  /** The route whose first draw ends the app's round. */
  route: string;
  session: boolean;
  hungPush: boolean;
}

const scenarios: Scenario[] = [
  { name: 'splash drawn', route: 'splash', session: false, hungPush: false },
  { name: 'sign-in page (signed out)', route: 'verify', session: false, hungPush: false },
  { name: 'module home (signed in)', route: 'TaviHomePage', session: true, hungPush: false },
  { name: 'sign-in page, hung push bridge', route: 'verify', session: false, hungPush: true },
  { name: 'module home, hung push bridge', route: 'TaviHomePage', session: true, hungPush: true },
];

interface Sample {
  ms: number;
  /** Gzip bytes of the JavaScript that had arrived before the mark. */
  js: number;
  wasm: boolean;
}

const gzipCache = new Map<string, number>();
function gzipSize(dir: string, pathname: string): number {
  const file = join(dir, decodeURIComponent(pathname));
  const cached = gzipCache.get(file);
  if (cached !== undefined) return cached;
  const size = existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
  gzipCache.set(file, size);
  return size;
}

async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const r = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as {
    result: { value?: unknown };
  };
  return r.result.value as T;
}

async function newPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

/** Signs in once through the real screens and keeps what the phone then holds. */
async function signedInSession(browser: Browser, standin: Standin): Promise<Session> {
  const { page, close } = await newPage(browser);
  try {
    await page.goto(standin.url);
    await page.getByPlaceholder('Email or Mobile').fill(member);
    await page.locator('[data-route="verify"]').getByRole('button', { name: 'Next' }).click();
    await page.getByTestId('otp-input').waitFor({ state: 'attached', timeout: 30_000 });
    let otp = '';
    for (let i = 0; i < 100 && otp === ''; i++) {
      const r = (await (await fetch(`${standin.url}/__control/otp?userid=${encodeURIComponent(member)}`)).json()) as {
        otp?: string;
      };
      otp = r.otp ?? '';
      if (otp === '') await new Promise((r) => setTimeout(r, 100));
    }
    await page.getByTestId('otp-input').fill(otp);
    await page.getByTestId('tavi-home').waitFor({ state: 'attached', timeout: 30_000 });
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

/** Writes a session into a fresh context from a page of the same origin that loads no script. */
async function seed(page: Page, origin: string, session: Session): Promise<void> {
  await page.goto(`${origin}/health`);
  await page.evaluate(async (s) => {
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
  }, session);
}

async function round(
  browser: Browser,
  server: Standin,
  dir: string,
  mark: string,
  session: Session | null,
): Promise<Sample> {
  const { page, cdp, close } = await newPage(browser);
  try {
    if (session) await seed(page, server.url, session);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    const name = JSON.stringify(`first-draw:${mark}`);
    const deadline = Date.now() + 60_000;
    let at: number | null = null;
    while (at === null) {
      if (Date.now() > deadline) throw new Error(`no mark ${name} within 60 s`);
      await new Promise((r) => setTimeout(r, 50));
      at = await evaluate<number | null>(
        cdp,
        `(() => { const m = performance.getEntriesByName(${name}, 'mark')[0]; return m ? m.startTime : null; })()`,
      ).catch(() => null);
    }
    const resources = await evaluate<Array<{ name: string; end: number }>>(
      cdp,
      `performance.getEntriesByType('resource').map((r) => ({ name: r.name, end: r.responseEnd }))`,
    );
    let js = 0;
    let wasm = false;
    for (const r of resources) {
      if (r.end > at) continue;
      const { pathname } = new URL(r.name);
      if (pathname.endsWith('.js')) js += gzipSize(dir, pathname);
      if (pathname.endsWith('.wasm')) wasm = true;
    }
    return { ms: at, js, wasm };
  } finally {
    await close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] ?? Number.NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

build();
const appServer = await createStandin({ port: 0, appDir: `${out}/app` });
const bareServer = await createStandin({ port: 0, appDir: `${out}/bare` });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update'],
});
try {
  const session = await signedInSession(browser, appServer);
  const results = scenarios.map(() => ({ app: [] as Sample[], bare: [] as Sample[] }));
  for (let r = 0; r < rounds; r++) {
    for (const [i, s] of scenarios.entries()) {
      const res = results[i];
      if (!res) continue;
      const app = async () => {
        appServer.reset();
        appServer.push.hung = s.hungPush;
        res.app.push(await round(browser, appServer, `${out}/app`, s.route, s.session ? session : null));
      };
      const bare = async () => {
        res.bare.push(await round(browser, bareServer, `${out}/bare`, 'bare', s.session ? session : null));
      };
      // Alternate which side goes first, so that a slow moment of the machine lands on both.
      if (r % 2 === 0) {
        await app();
        await bare();
      } else {
        await bare();
        await app();
      }
    }
    process.stdout.write(`round ${r + 1}/${rounds}\n`);
  }
  const rows = scenarios.map((s, i) => {
    const res = results[i] ?? { app: [], bare: [] };
    const app = median(res.app.map((x) => x.ms));
    const bare = median(res.bare.map((x) => x.ms));
    // Each app round against the bare round next to it: a slow moment of the machine hits both.
    const paired = median(res.app.map((x, k) => x.ms / (res.bare[k]?.ms ?? Number.NaN)));
    return {
      scenario: s.name,
      app: `${app.toFixed(0)} ms`,
      bare: `${bare.toFixed(0)} ms`,
      ratio: (app / bare).toFixed(2),
      paired: paired.toFixed(2),
      js: `${(median(res.app.map((x) => x.js)) / 1024).toFixed(0)} kB`,
      wasm: res.app.some((x) => x.wasm) ? 'yes' : 'no',
      spread: res.app.map((x) => x.ms.toFixed(0)).join(' '),
    };
  });
  const header = ['scenario', 'app median', 'bare median', 'ratio', 'paired ratio', 'initial JS (gzip)', 'wasm before'];
  const lines = [
    `| ${header.join(' | ')} |`,
    `|${header.map(() => '---').join('|')}|`,
    ...rows.map((r) => `| ${r.scenario} | ${r.app} | ${r.bare} | ${r.ratio} | ${r.paired} | ${r.js} | ${r.wasm} |`),
  ];
  console.log(`\n${rounds} rounds, 4× CPU throttling, 390 × 844, app and bare alternating\n`);
  console.log(lines.join('\n'));
  console.log('\n"ratio": app median / bare median. "paired ratio": median of each app round over its bare round.');
  console.log('\napp samples (ms):');
  for (const r of rows) console.log(`  ${r.scenario}: ${r.spread}`);
} finally {
  await browser.close();
  await appServer.close();
  await bareServer.close();
}
