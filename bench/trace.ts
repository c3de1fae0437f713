// Where a list bench's time goes: one round of a list case (bench/lists.ts) in the shipped app or on
// its bare page, traced through Chrome's tracing (timeline and sampled JavaScript) from the tap to the
// end of the scroll, summed by event kind and by function, and the longest tasks with what ran in
// them. By hand:
//   npm run bench:trace -- <tasks|chats|contacts|conversation> [app|bare]
// e.g. `npm run bench:trace -- conversation app`. BENCH_CSS adds a style sheet to the page before
// the tap (to see what a rule costs); BENCH_TRACE_FILE reads a trace written before
// (/tmp/bench-trace.json) instead of recording one.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Standin } from '../standin/src/server';
import { appBuild, bareBuild, launch, serve } from './lib';
import { appAtTap, bareAtTap, cases, measure, writeBareFiles } from './lists';

const [name = 'conversation', side = 'app'] = process.argv.slice(2);
const c = cases[name as keyof typeof cases];
if (!c) throw new Error(`no list case "${name}": ${Object.keys(cases).join(', ')}`);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown> };
}

const events: TraceEvent[] = [];
const saved = process.env.BENCH_TRACE_FILE;
if (saved) events.push(...(JSON.parse(readFileSync(saved, 'utf8')) as TraceEvent[]));
else await record();
async function record() {
  const app = await serve(appBuild());
  let bare: Standin | null = null;
  const browser = await launch();
  try {
    if (side === 'bare') {
      const dir = bareBuild(c.bench);
      await writeBareFiles(c, app, dir);
      bare = await serve(dir);
    }
    const { page, cdp, target, close } = bare ? await bareAtTap(browser, bare, c) : await appAtTap(browser, app, c);
    const css = process.env.BENCH_CSS ?? '';
    if (css) await page.addStyleTag({ content: css });
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
          'blink.user_timing',
        ],
      },
    });
    console.log(`${c.name}, ${side}:`, await measure(page, target, c));
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    await close();
  } finally {
    await browser.close();
    await app.close();
    await bare?.close();
  }
  writeFileSync('/tmp/bench-trace.json', JSON.stringify(events));
}

// The renderer's main thread: the thread of the most timeline tasks.
const counts = new Map<string, number>();
for (const e of events)
  if (e.name === 'RunTask') counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
const layouts = new Map<string, number>();
for (const e of events)
  if (e.name === 'Layout') layouts.set(`${e.pid}:${e.tid}`, (layouts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
const main = [...layouts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined);

const byName = new Map<string, number>();
for (const e of onMain) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
console.log('\nmain thread, ms by event (inclusive):');
for (const [n, d] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 18))
  console.log(`  ${(d / 1000).toFixed(0).padStart(7)}  ${n}`);

// Sampled JavaScript: self time by function.
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
}
const nodes = new Map<number, Node>();
const self = new Map<number, number>();
for (const e of events) {
  if (e.name !== 'ProfileChunk') continue;
  const chunk = (e.args?.data as { cpuProfile?: { nodes?: Node[]; samples?: number[] }; timeDeltas?: number[] }) ?? {};
  for (const n of chunk.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
  const samples = chunk.cpuProfile?.samples ?? [];
  const deltas = chunk.timeDeltas ?? [];
  samples.forEach((s, i) => {
    self.set(s, (self.get(s) ?? 0) + (deltas[i] ?? 0));
  });
}
const byFunction = new Map<string, number>();
for (const [id, t] of self) {
  const f = nodes.get(id)?.callFrame;
  if (!f) continue;
  const key = `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
  byFunction.set(key, (byFunction.get(key) ?? 0) + t);
}
const byFile = new Map<string, number>();
for (const [id, t] of self) {
  const f = nodes.get(id)?.callFrame;
  const file =
    (f?.url ?? '')
      .split('/')
      .pop()
      ?.replace(/-[\w-]{8}\.js$/, '.js') ||
    f?.functionName ||
    '?';
  byFile.set(file, (byFile.get(file) ?? 0) + t);
}
console.log('\nsampled self time, ms by file:');
for (const [n, t] of [...byFile.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12))
  console.log(`  ${(t / 1000).toFixed(0).padStart(7)}  ${n}`);
console.log('\nsampled self time, ms by function:');
for (const [n, t] of [...byFunction.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30))
  console.log(`  ${(t / 1000).toFixed(0).padStart(7)}  ${n}`);

// The longest tasks and what they held.
const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
console.log(`\ntasks over 50 ms: ${tasks.filter((t) => (t.dur ?? 0) > 50_000).length}`);
for (const t of tasks.slice(0, 8)) {
  const inside = new Map<string, number>();
  for (const e of onMain)
    if (e !== t && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e.name !== 'RunTask')
      inside.set(e.name, (inside.get(e.name) ?? 0) + (e.dur ?? 0));
  const top = [...inside.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`)
    .join(', ');
  console.log(`  ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${top}`);
}
