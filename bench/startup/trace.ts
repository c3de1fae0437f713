// What the renderer's main thread does from the navigation to a screen's first draw: runs the
// start-up bench's app build and bare page (both made anew, as the start-up bench makes them)
// alternately with the same 4× throttling, records a performance trace of each
// and prints, as medians, the main thread's time by kind of work (script compile and run, style,
// layout, paint, parse) and the time it was idle.
//
//   npm run bench:startup:trace               9 rounds of each side
//   BENCH_RUNS=5 npm run bench:startup:trace
import type { Browser } from '@playwright/test';
import type { Standin } from '../../standin/src/server';
import {
  appBuild,
  bareBuild,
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

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string; url?: string } };
}

/** The kinds of work reported; an event of another name counts for its parent's kind. */
const kinds: Record<string, string> = {
  'v8.compile': 'script compile',
  'v8.compileModule': 'script compile',
  'V8.CompileCode': 'script compile',
  'v8.produceModuleCache': 'script compile',
  'v8.parseOnBackground': 'script compile',
  EvaluateScript: 'script run',
  'v8.evaluateModule': 'script run',
  FunctionCall: 'script run',
  TimerFire: 'script run',
  FireAnimationFrame: 'script run',
  RunMicrotasks: 'script run',
  EventDispatch: 'script run',
  'V8.GC_SCAVENGER': 'gc',
  MajorGC: 'gc',
  MinorGC: 'gc',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style sheets',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  CompositeLayers: 'paint',
  ParseHTML: 'html',
  ResourceReceivedData: 'network',
  ResourceFinish: 'network',
};

async function round(browser: Browser, server: Standin, mark: string, session: Session | null) {
  const { page, close, throttle } = await phonePage(browser);
  try {
    if (session) await seedSession(page, server.url, session);
    await throttle();
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'blink.user_timing'],
    });
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    await waitInPage(page, `performance.getEntriesByName('first-draw:${mark}', 'mark').length > 0`, {});
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    const at = Number(await page.evaluate(`performance.getEntriesByName('first-draw:${mark}', 'mark')[0].startTime`));
    const markEvent = events.find((e) => e.name === `first-draw:${mark}`);
    if (!markEvent) throw new Error('the mark is not in the trace');
    // The renderer's main thread: the busiest thread named so in the mark's process.
    const threads = events.filter(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === markEvent.pid,
    );
    const count = (tid: number) => events.filter((e) => e.pid === markEvent.pid && e.tid === tid).length;
    const main = threads.sort((a, b) => count(b.tid) - count(a.tid))[0];
    // From the document's time origin to the mark.
    const end = markEvent.ts;
    const start = end - at * 1000;
    const top = events
      .filter((e) => e.pid === main?.pid && e.tid === main?.tid && e.ph === 'X' && e.dur !== undefined)
      .filter((e) => e.ts >= start && e.ts < end)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // Self time per kind: each event's time less its children's, by the nearest kind up the stack.
    const time = new Map<string, number>();
    const stack: Array<{ end: number; kind: string; ts: number }> = [];
    let busyUntil = start;
    let busy = 0;
    const add = (kind: string, ms: number) => time.set(kind, (time.get(kind) ?? 0) + ms);
    for (const e of top) {
      const eEnd = Math.min(e.ts + (e.dur ?? 0), end);
      while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= e.ts) stack.pop();
      const parent = stack.at(-1);
      const kind = kinds[e.name] ?? parent?.kind ?? 'other';
      const self = (eEnd - e.ts) / 1000;
      add(kind, self);
      if (parent) add(parent.kind, -self);
      stack.push({ end: eEnd, kind, ts: e.ts });
      if (eEnd > busyUntil) {
        busy += (eEnd - Math.max(e.ts, busyUntil)) / 1000;
        busyUntil = eEnd;
      }
    }
    const total = (end - start) / 1000;
    time.set('(idle)', total - busy);
    time.set('(total)', total);
    return time;
  } finally {
    await close();
  }
}

const app = await serve(appBuild());
const bare = await serve(bareBuild('startup', { projectConfig: true }));
const browser = await launch();
try {
  const session = await signedInSession(browser, app.url);
  for (const [name, mark, signedIn] of [
    ['sign-in page', 'verify', false],
    ['module home', 'TaviHomePage', true],
  ] as const) {
    const sides = { app: [] as Map<string, number>[], bare: [] as Map<string, number>[] };
    for (let r = 0; r < rounds; r++) {
      app.reset();
      const runApp = async () => sides.app.push(await round(browser, app, mark, signedIn ? session : null));
      const runBare = async () => sides.bare.push(await round(browser, bare, 'bare', signedIn ? session : null));
      if (r % 2 === 0) {
        await runApp();
        await runBare();
      } else {
        await runBare();
        await runApp();
      }
    }
    const keys = new Set([...sides.app, ...sides.bare].flatMap((m) => [...m.keys()]));
    const rows = [...keys]
      .map((k) => ({
        k,
        app: median(sides.app.map((m) => m.get(k) ?? 0)),
        bare: median(sides.bare.map((m) => m.get(k) ?? 0)),
      }))
      .sort((a, b) => b.app - a.app);
    console.log(`\n${name}: main thread until the first draw, ${rounds} rounds, medians in ms at 4×`);
    console.log('| work | app | bare |\n|---|---|---|');
    for (const r of rows) console.log(`| ${r.k} | ${r.app.toFixed(0)} | ${r.bare.toFixed(0)} |`);
  }
} finally {
  await browser.close();
  await app.close();
  await bare.close();
}
