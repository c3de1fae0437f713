// Start-up benchmark: time from navigation to the frame in which the first screen is painted in
// place, for the app (the production build) and for a bare Ionic React page built with the same Vite
// configuration, in Chromium at 390 × 844 with 4× CPU throttling. App and bare rounds alternate in
// one run, each in a fresh browser context.
//
// Each screen marks its first draw ("first-draw:<route>", see src/toolkit/firstDraw.tsx); a probe in
// the page (`inPlaceProbe` of bench/lib.ts, the same on both sides) then notes the frame in which the
// screen's entrance has ended: the first draw itself when nothing slides in. The bench touches nothing
// else in the page and reads both through the DevTools protocol.
//
//   npm run bench:startup                 9 rounds
//   BENCH_RUNS=15 npm run bench:startup
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession } from '@playwright/test';
import type { Standin } from '../../standin/src/server';
import {
  appBuild,
  bareBuild,
  benchRounds,
  inPlaceProbe,
  launch,
  median,
  pairedRatios,
  phonePage,
  type Session,
  seedSession,
  serve,
  signedInSession,
  spreadOf,
  spreadText,
  throttleRate,
} from '../lib';

const rounds = benchRounds();

interface Scenario {
  name: string;
  /** The route whose page, painted in place, ends the app's round. */
  route: string;
  session: boolean;
  hungPush: boolean;
  goal?: number;
}

const scenarios: Scenario[] = [
  { name: 'splash drawn', route: 'splash', session: false, hungPush: false, goal: 1.0 },
  { name: 'sign-in page (signed out)', route: 'verify', session: false, hungPush: false, goal: 1.5 },
  { name: 'module home (signed in)', route: 'TaviHomePage', session: true, hungPush: false, goal: 1.5 },
  { name: 'sign-in page, hung push bridge', route: 'verify', session: false, hungPush: true },
  { name: 'module home, hung push bridge', route: 'TaviHomePage', session: true, hungPush: true },
];

interface Sample {
  /** The frame in which the screen is painted in place. */
  ms: number;
  /** The screen's first draw. */
  draw: number;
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
  route: string,
  session: Session | null,
): Promise<Sample> {
  const { page, cdp, close, throttle } = await phonePage(browser, { initScripts: [inPlaceProbe(route)] });
  try {
    if (session) await seedSession(page, server.url, session);
    await throttle();
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    const name = JSON.stringify(`first-draw:${route}`);
    const deadline = Date.now() + 60_000;
    let times: { draw: number; inPlace: number } | null = null;
    while (times === null) {
      if (Date.now() > deadline) throw new Error(`${route} not painted in place within 60 s`);
      await new Promise((r) => setTimeout(r, 50));
      times = await evaluate<{ draw: number; inPlace: number } | null>(
        cdp,
        `(() => {
          const m = performance.getEntriesByName(${name}, 'mark')[0];
          return m && window.__inPlace !== undefined ? { draw: m.startTime, inPlace: window.__inPlace } : null;
        })()`,
      ).catch(() => null);
    }
    const resources = await evaluate<Array<{ name: string; end: number }>>(
      cdp,
      `performance.getEntriesByType('resource').map((r) => ({ name: r.name, end: r.responseEnd }))`,
    );
    let js = 0;
    let css = 0;
    let wasm = false;
    // What had arrived before the first draw: what the first screen waited for.
    for (const r of resources) {
      if (r.end > times.draw) continue;
      const { pathname } = new URL(r.name);
      if (pathname.endsWith('.js')) js += gzipSize(dir, pathname);
      if (pathname.endsWith('.css')) css += gzipSize(dir, pathname);
      if (pathname.endsWith('.wasm')) wasm = true;
    }
    // Style sheets linked by the page itself are not always listed as resources once cached.
    return { ms: times.inPlace, draw: times.draw, js, css, wasm };
  } finally {
    await close();
  }
}

const appDir = appBuild();
const bareDir = bareBuild('startup', { projectConfig: true });
const appServer = await serve(appDir);
const bareServer = await serve(bareDir);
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
        res.app.push(await round(browser, appServer, appDir, s.route, s.session ? session : null));
      };
      const bare = async () => {
        res.bare.push(await round(browser, bareServer, bareDir, 'bare', s.session ? session : null));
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
          `  round ${r + 1} ${s.name}: in place app ${a.ms.toFixed(0)} ms, bare ${b.ms.toFixed(0)} ms, ratio ${(a.ms / b.ms).toFixed(2)}; first draw app ${a.draw.toFixed(0)} ms, bare ${b.draw.toFixed(0)} ms`,
        );
    }
    process.stdout.write(`round ${r + 1}/${rounds}\n`);
  }
  const rows = scenarios.map((s, i) => {
    const res = results[i] ?? { app: [], bare: [] };
    const ms = (xs: Sample[], pick: (x: Sample) => number) => `${median(xs.map(pick)).toFixed(0)} ms`;
    // Each app round against the bare round next to it: a slow moment of the machine hits both.
    const paired = (pick: (x: Sample) => number) =>
      spreadText(spreadOf(pairedRatios(res.app.map(pick), res.bare.map(pick))));
    return [
      s.name,
      ms(res.app, (x) => x.ms),
      ms(res.bare, (x) => x.ms),
      paired((x) => x.ms),
      s.goal === undefined ? '' : `≤ ${s.goal.toFixed(1)}`,
      ms(res.app, (x) => x.draw),
      ms(res.bare, (x) => x.draw),
      paired((x) => x.draw),
      `${(median(res.app.map((x) => x.js)) / 1024).toFixed(0)} kB`,
      `${(median(res.app.map((x) => x.css)) / 1024).toFixed(1)} kB`,
      res.app.some((x) => x.wasm) ? 'yes' : 'no',
    ];
  });
  const header = [
    'scenario',
    'app in place',
    'bare in place',
    'paired ratio in place (IQR, min–max)',
    'goal',
    'app first draw',
    'bare first draw',
    'paired ratio first draw',
    'initial JS (gzip)',
    'initial CSS (gzip)',
    'wasm before',
  ];
  const lines = [
    `| ${header.join(' | ')} |`,
    `|${header.map(() => '---').join('|')}|`,
    ...rows.map((r) => `| ${r.join(' | ')} |`),
  ];
  console.log(`\n${rounds} rounds, ${throttleRate}× CPU throttling, 390 × 844, app and bare alternating\n`);
  console.log(lines.join('\n'));
  console.log(
    '\n"in place": the frame in which the first screen is painted where it stays, after its entrance. "paired ratio": median of each app round over its bare round. JS and CSS: what had arrived before the first draw.',
  );
  console.log('\napp samples, in place (ms):');
  for (const [i, s] of scenarios.entries())
    console.log(`  ${s.name}: ${(results[i]?.app ?? []).map((x) => x.ms.toFixed(0)).join(' ')}`);
} finally {
  await browser.close();
  await appServer.close();
  await bareServer.close();
}
