// Where the start-up's time goes: runs the start-up bench's app build (the production build, made
// anew) with the same 4× throttling, records a CPU profile from the navigation to
// the screen's first draw, and prints, as medians over the rounds, the time spent per script and per
// package, the idle time (waiting for the network or a timer), the marks and when each script arrived.
//
//   npm run bench:startup:profile               9 rounds of each screen
//   BENCH_RUNS=5 npm run bench:startup:profile
import type { Browser } from '@playwright/test';
import type { Standin } from '../../standin/src/server';
import {
  appBuild,
  benchRounds,
  launch,
  median,
  phonePage,
  type Session,
  seedSession,
  serve,
  signedInSession,
  waitInPage,
} from '../lib';

const rounds = benchRounds();
const dir = appBuild();

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const bucketOf = (url: string, fn: string): string => {
  if (url === '') return fn.startsWith('(') ? fn : '(native)';
  const file = new URL(url).pathname.replace(/^\/assets\//, '');
  return file;
};

async function round(browser: Browser, server: Standin, mark: string, session: Session | null) {
  const { page, cdp, close, throttle } = await phonePage(browser);
  try {
    if (session) await seedSession(page, server.url, session);
    await throttle();
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    await waitInPage(page, `performance.getEntriesByName('first-draw:${mark}', 'mark').length > 0`, {
      everyFrame: true,
    });
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const info = (await page.evaluate(() => ({
      marks: performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)] as const),
      scripts: performance
        .getEntriesByType('resource')
        .filter((r) => r.name.endsWith('.js'))
        .map(
          (r) =>
            [
              new URL(r.name).pathname,
              Math.round(r.startTime),
              Math.round((r as PerformanceResourceTiming).responseEnd),
            ] as const,
        ),
    }))) as { marks: Array<[string, number]>; scripts: Array<[string, number, number]> };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    const fns = new Map<string, number>();
    for (const [i, id] of profile.samples.entries()) {
      const node = byId.get(id);
      if (!node) continue;
      const dt = (profile.timeDeltas[i] ?? 0) / 1000;
      const b = bucketOf(node.callFrame.url, node.callFrame.functionName);
      self.set(b, (self.get(b) ?? 0) + dt);
      if (node.callFrame.url) {
        const f = `${node.callFrame.functionName || '(anonymous)'} ${b}:${node.callFrame.lineNumber}`;
        fns.set(f, (fns.get(f) ?? 0) + dt);
      }
    }
    return { self, fns, ...info };
  } finally {
    await close();
  }
}

const server = await serve(dir);
const browser = await launch();
try {
  const session = await signedInSession(browser, server.url);
  for (const [name, mark, signedIn] of [
    ['sign-in page', 'verify', false],
    ['module home', 'TaviHomePage', true],
  ] as const) {
    const results: Array<Awaited<ReturnType<typeof round>>> = [];
    for (let r = 0; r < rounds; r++) {
      server.reset();
      results.push(await round(browser, server, mark, signedIn ? session : null));
    }
    const med = (pick: (x: (typeof results)[number]) => Map<string, number>) => {
      const keys = new Set(results.flatMap((x) => [...pick(x).keys()]));
      return [...keys]
        .map((k) => [k, median(results.map((x) => pick(x).get(k) ?? 0))] as const)
        .sort((a, b) => b[1] - a[1]);
    };
    console.log(`\n${name}, ${rounds} rounds (medians, ms at 4×)`);
    const marks = new Set(results.flatMap((x) => x.marks.map((m) => m[0])));
    for (const m of marks)
      console.log(
        `  mark ${m}: ${median(results.map((x) => x.marks.find((y) => y[0] === m)?.[1] ?? Number.NaN)).toFixed(0)}`,
      );
    console.log('  self time by script:');
    for (const [k, v] of med((x) => x.self).slice(0, 25)) console.log(`  ${v.toFixed(0).padStart(6)}  ${k}`);
    console.log('  self time by function:');
    for (const [k, v] of med((x) => x.fns).slice(0, 25)) console.log(`  ${v.toFixed(0).padStart(6)}  ${k}`);
    console.log('  scripts (start → end, last round):');
    for (const [p, s, e] of results.at(-1)?.scripts ?? [])
      console.log(`  ${String(s).padStart(6)} → ${String(e).padStart(5)}  ${p}`);
  }
} finally {
  await browser.close();
  await server.close();
}
