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
import type { Browser, CDPSession } from '@playwright/test';
import { createStandin, type Standin } from '../../standin/src/server';
import {
  launch,
  median,
  phonePage,
  productionBuild,
  type Session,
  seedSession,
  signedInSession,
  throttleRate,
} from '../lib';

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 9) || 9);
const out = resolve('bench/out');
const vite = 'node_modules/.bin/vite';

function build(): void {
  // Both with the project's vite.config.ts in production mode: same target, plugins and tree-shaking;
  // the app without the test build's hooks, its addresses the stand-in's (same origin).
  productionBuild(`${out}/app`);
  execFileSync(
    vite,
    [
      'build',
      'bench/startup/bare',
      '--config',
      'vite.config.ts',
      '--outDir',
      `${out}/bare`,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit' },
  );
}

interface Scenario {
  name: string;
  /** The route whose first draw ends the app's round. */
  route: string;
  session: boolean;
  hungPush: boolean;
  goal?: number;
}

const scenarios: Scenario[] = [
  { name: 'splash drawn', route: 'splash', session: false, hungPush: false, goal: 1.0 },
  { name: 'sign-in page (signed out)', route: 'verify', session: false, hungPush: false, goal: 1.3 },
  { name: 'module home (signed in)', route: 'TaviHomePage', session: true, hungPush: false, goal: 1.3 },
  { name: 'sign-in page, hung push bridge', route: 'verify', session: false, hungPush: true },
  { name: 'module home, hung push bridge', route: 'TaviHomePage', session: true, hungPush: true },
];

interface Sample {
  ms: number;
  /** Gzip bytes of the JavaScript that had arrived before the mark. */
  js: number;
  /** Gzip bytes of the style sheets that had arrived before the mark. */
  css: number;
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

async function round(
  browser: Browser,
  server: Standin,
  dir: string,
  mark: string,
  session: Session | null,
): Promise<Sample> {
  const { page, cdp, close, throttle } = await phonePage(browser);
  try {
    if (session) await seedSession(page, server.url, session);
    await throttle();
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
    let css = 0;
    let wasm = false;
    for (const r of resources) {
      if (r.end > at) continue;
      const { pathname } = new URL(r.name);
      if (pathname.endsWith('.js')) js += gzipSize(dir, pathname);
      if (pathname.endsWith('.css')) css += gzipSize(dir, pathname);
      if (pathname.endsWith('.wasm')) wasm = true;
    }
    // Style sheets linked by the page itself are not always listed as resources once cached.
    return { ms: at, js, css, wasm };
  } finally {
    await close();
  }
}

build();
const appServer = await createStandin({ port: 0, appDir: `${out}/app` });
const bareServer = await createStandin({ port: 0, appDir: `${out}/bare` });
const browser = await launch();
try {
  const session = await signedInSession(browser, appServer.url);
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
      const a = res.app.at(-1);
      const b = res.bare.at(-1);
      if (a && b)
        console.log(
          `  round ${r + 1} ${s.name}: app ${a.ms.toFixed(0)} ms, bare ${b.ms.toFixed(0)} ms, ratio ${(a.ms / b.ms).toFixed(2)}`,
        );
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
      goal: s.goal === undefined ? '' : `≤ ${s.goal.toFixed(1)}`,
      js: `${(median(res.app.map((x) => x.js)) / 1024).toFixed(0)} kB`,
      css: `${(median(res.app.map((x) => x.css)) / 1024).toFixed(1)} kB`,
      wasm: res.app.some((x) => x.wasm) ? 'yes' : 'no',
      spread: res.app.map((x) => x.ms.toFixed(0)).join(' '),
    };
  });
  const header = [
    'scenario',
    'app median',
    'bare median',
    'ratio',
    'paired ratio',
    'goal',
    'initial JS (gzip)',
    'initial CSS (gzip)',
    'wasm before',
  ];
  const lines = [
    `| ${header.join(' | ')} |`,
    `|${header.map(() => '---').join('|')}|`,
    ...rows.map(
      (r) =>
        `| ${r.scenario} | ${r.app} | ${r.bare} | ${r.ratio} | ${r.paired} | ${r.goal} | ${r.js} | ${r.css} | ${r.wasm} |`,
    ),
  ];
  console.log(`\n${rounds} rounds, ${throttleRate}× CPU throttling, 390 × 844, app and bare alternating\n`);
  console.log(lines.join('\n'));
  console.log('\n"ratio": app median / bare median. "paired ratio": median of each app round over its bare round.');
  console.log('\napp samples (ms):');
  for (const r of rows) console.log(`  ${r.scenario}: ${r.spread}`);
} finally {
  await browser.close();
  await appServer.close();
  await bareServer.close();
}
