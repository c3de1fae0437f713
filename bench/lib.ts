// What every bench shares: the production build and the bare pages built once per run and served by
// the stand-in, Debian's Chromium, a fresh phone-sized context per round with CPU throttling, app and
// bare rounds alternating (ABAB…, the order swapped every round so that a slow moment of the machine
// lands on both), every round printed, and the median of the paired ratios with their spread.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from '@playwright/test';
import { createStandin, type Standin } from '../standin/src/server';

const member = 'aye.aye@demo.zandor.test';

export const throttleRate = Number(process.env.BENCH_THROTTLE ?? 4);

/** The rounds of every bench: `BENCH_RUNS`, 9 unless set. */
export const benchRounds = (): number => Math.max(1, Math.floor(Number(process.env.BENCH_RUNS ?? 9)) || 9);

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
  options: { initScripts?: string[]; colorScheme?: 'light' | 'dark' } = {},
): Promise<PhonePage & { throttle: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: options.colorScheme ?? 'light',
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

/** The value at `q` (0…1) of sorted values, between the two nearest ones. */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = sorted[Math.floor(at)] ?? Number.NaN;
  const high = sorted[Math.ceil(at)] ?? Number.NaN;
  return low + (high - low) * (at - Math.floor(at));
}

const finiteSorted = (xs: number[]) => xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);

export const median = (xs: number[]): number => quantile(finiteSorted(xs), 0.5);

/** The median of values with their quartiles and extremes. */
export interface Spread {
  median: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
}

export function spreadOf(xs: number[]): Spread {
  const s = finiteSorted(xs);
  return {
    median: quantile(s, 0.5),
    q1: quantile(s, 0.25),
    q3: quantile(s, 0.75),
    min: s[0] ?? Number.NaN,
    max: s.at(-1) ?? Number.NaN,
  };
}

/** "1.42 (IQR 1.35–1.50, 1.30–1.61)": the median, the middle half and the extremes. */
export const spreadText = (s: Spread): string =>
  Number.isFinite(s.median)
    ? `${s.median.toFixed(2)} (IQR ${s.q1.toFixed(2)}–${s.q3.toFixed(2)}, ${s.min.toFixed(2)}–${s.max.toFixed(2)})`
    : 'n/a';

/** Each round of `side` over the round of `base` of the same number. */
export const pairedRatios = (side: number[], base: number[]): number[] =>
  side.map((x, i) => x / (base[i] ?? Number.NaN));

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
 * (each round of a side over the base's round of the same number) with their spread, and the goal
 * where one is given; returns the paired medians.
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
        const spread = spreadOf(
          pairedRatios(
            runs.map((f) => f[metric] ?? Number.NaN),
            baseRuns.map((f) => f[metric] ?? Number.NaN),
          ),
        );
        paired[side] = { ...paired[side], [metric]: spread.median };
        return `${side}/${base} ${spreadText(spread)}`;
      })
      .join(', ');
    const goal = goals[metric] === undefined ? '' : ` (goal ≤ ${goals[metric]})`;
    console.log(`${metric}: medians ${medians}; paired ratio ${ratios}${goal}`);
  }
  return paired;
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

/**
 * Waits until the expression `condition` is true in the page, checked every 50 ms or every frame.
 * Given as text and run as the page's own script, since the page's content policy allows no eval
 * (which `page.waitForFunction` with a text uses).
 */
export async function waitInPage(
  page: Page,
  condition: string,
  { timeout = 60_000, everyFrame = false }: { timeout?: number; everyFrame?: boolean } = {},
): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const end = performance.now() + ${timeout};
    const check = () => {
      if (${condition}) return resolve(true);
      if (performance.now() > end) return reject(new Error(${JSON.stringify(`timed out waiting for ${condition}`)}));
      ${everyFrame ? 'requestAnimationFrame(check)' : 'setTimeout(check, 50)'};
    };
    check();
  })`);
}

/**
 * Waits for the probe of `firstRowProbe` and returns its time from the navigation, or from the
 * performance mark `from` (a screen's "first-draw:<name>") when given.
 */
export async function firstRowTime(page: Page, from?: string): Promise<number> {
  await waitInPage(page, 'window.__firstRow !== undefined');
  const start = from ? `(performance.getEntriesByName(${JSON.stringify(from)}, 'mark')[0]?.startTime ?? NaN)` : '0';
  return Number(await page.evaluate(`window.__firstRow - ${start}`));
}

/**
 * Arms the timing of the next tap in the page: from the tap's click event to the first element
 * matching `selector` (and holding `text`, when given) in the page, as `window.__tapToRow`. Throws
 * when such an element is there already.
 */
export async function armTap(page: Page, selector: string, text = ''): Promise<void> {
  const early = await page.evaluate(`(() => {
    const found = () => [...document.querySelectorAll(${JSON.stringify(selector)})].some(
      (el) => ${JSON.stringify(text)} === '' || el.textContent.includes(${JSON.stringify(text)}));
    window.__tapToRow = undefined;
    if (found()) return true;
    addEventListener('click', (e) => {
      const at = e.timeStamp;
      let done = false;
      const check = () => {
        if (done || !found()) return;
        done = true;
        window.__tapToRow = performance.now() - at;
        observer.disconnect();
      };
      // Mutations only: a loop of animation frames would make the browser draw a frame between
      // the slices of an interruptible render, and attributes would run the check on every style
      // change of the page: both would slow down what it measures. The rows are put in, not restyled.
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    }, { capture: true, once: true });
    return false;
  })()`);
  if (early) throw new Error(`"${selector}" holding "${text}" is in the page before the tap`);
}

/** Taps `target` (armed by `armTap`) and returns the time from the tap to the row. */
export async function tapToRow(page: Page, target: Locator): Promise<number> {
  await target.click();
  await waitInPage(page, 'window.__tapToRow !== undefined');
  return Number(await page.evaluate('window.__tapToRow'));
}

/** Waits until no animation or transition of a finite length runs in the page (a page has slid in). */
export async function settled(page: Page): Promise<void> {
  await waitInPage(
    page,
    `!document.getAnimations().some((a) => a.effect && a.effect.getComputedTiming().endTime !== Infinity && (a.pending || a.playState === 'running'))`,
    { everyFrame: true },
  );
}

/** What a scroll of the same distance on both sides gives. */
export interface Scrolled {
  /** The time it took in the page (ms). */
  ms: number;
  /** Pixels the list really moved (less than asked only when it ran out of rows). */
  moved: number;
  /** The most rows matching the row selector in the page at once. */
  rows: number;
  longestFrame: number;
  /** Animation frames over 50 ms. */
  slowFrames: number;
}

/**
 * Scrolls the list of the rows matching `row` (the nearest scrolling element around the first of
 * them, through shadow roots) by `distance` pixels, `step` pixels every second frame, down or up,
 * timing every animation frame meanwhile. Only what the scroller really moved counts: rows put in
 * above raise its position without any scrolling. Measured in the page, so that the bench's own
 * round trips add nothing; given as text, as the bundler's helpers do not exist in the page.
 */
export async function scrollList(
  page: Page,
  row: string,
  { distance, step, up = false }: { distance: number; step: number; up?: boolean },
): Promise<Scrolled> {
  const result = (await page.evaluate(`(async () => {
    const parentOf = (el) => el.assignedSlot ?? el.parentElement ?? (el.getRootNode() instanceof ShadowRoot ? el.getRootNode().host : null);
    let el = document.querySelector(${JSON.stringify(row)});
    while (el && !(['auto', 'scroll'].includes(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)) el = parentOf(el);
    if (!el) return null;
    const f = { max: 0, slow: 0, last: performance.now(), on: true };
    const tick = (t) => {
      f.max = Math.max(f.max, t - f.last);
      // Three frame intervals read as 50.1 ms at times: only a fourth one counts as over 50.
      if (t - f.last > 51) f.slow++;
      f.last = t;
      if (f.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const start = performance.now();
    let moved = 0;
    let rows = 0;
    let still = 0;
    // A list at its end waits for a next page for a while, then counts as ended.
    for (let i = 0; i < 8000 && moved < ${distance} && still < 600; i++) {
      const before = el.scrollTop;
      const by = Math.min(${step}, ${distance} - moved);
      el.scrollTop = ${up} ? Math.max(0, before - by) : before + by;
      const now = Math.abs(el.scrollTop - before);
      moved += now;
      still = now === 0 ? still + 1 : 0;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      rows = Math.max(rows, document.querySelectorAll(${JSON.stringify(row)}).length);
    }
    const ms = performance.now() - start;
    f.on = false;
    return { ms, moved, rows, longestFrame: f.max, slowFrames: f.slow };
  })()`)) as Scrolled | null;
  if (!result) throw new Error(`no scrolling list around "${row}"`);
  return result;
}

/**
 * An init script that records, as `window.__inPlace`, the time of the frame in which the page of
 * route `route` is painted in place: the frame of its first draw ("first-draw:<route>"), or, when an
 * entrance of the page (an animation or transition of it, of an element around it or in it) runs,
 * the frame in which the last one ended.
 */
export function inPlaceProbe(route: string): string {
  return `(() => {
    const mark = ${JSON.stringify(`first-draw:${route}`)};
    const pageOf = () => [...document.querySelectorAll(${JSON.stringify(`[data-route="${route}"]`)})].at(-1) ?? null;
    const related = (t) => {
      const page = pageOf();
      return page !== null && t instanceof Element && (t === page || page.contains(t) || t.contains(page));
    };
    let lastEnd = 0;
    // Ended in the frame being drawn: the timeline's time is that frame's.
    const ended = (e) => { if (related(e.target)) lastEnd = Math.max(lastEnd, document.timeline.currentTime ?? performance.now()); };
    for (const type of ['animationend', 'animationcancel', 'transitionend', 'transitioncancel']) addEventListener(type, ended, true);
    const moving = () => document.getAnimations().some((a) => {
      const effect = a.effect;
      return effect && effect.getComputedTiming().endTime !== Infinity && (a.pending || a.playState === 'running') && related(effect.target);
    });
    new PerformanceObserver((list, observer) => {
      const drawn = list.getEntries().find((e) => e.name === mark);
      if (!drawn) return;
      observer.disconnect();
      const frame = () => {
        if (pageOf() === null || moving()) { requestAnimationFrame(frame); return; }
        window.__inPlace = Math.max(drawn.startTime, lastEnd);
      };
      frame();
    }).observe({ type: 'mark', buffered: true });
  })();`;
}

const out = resolve('bench/out');
const vite = 'node_modules/.bin/vite';
const built = new Set<string>();

/**
 * The production build as `npm run build` makes it (production mode, the project's configuration
 * and entry, its styles and fonts; the same-origin addresses of `.env.production`), in bench/out/app,
 * once per run. (The test build is not the shipped one: it loads the test hooks at start.)
 */
export function appBuild(): string {
  const dir = `${out}/app`;
  if (!built.has(dir)) {
    // BENCH_UNMINIFIED=1 keeps the names, for a profile that says which function ran.
    const names = process.env.BENCH_UNMINIFIED === '1' ? ['--minify', 'false'] : [];
    execFileSync(vite, ['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn', ...names], {
      stdio: 'inherit',
    });
    built.add(dir);
  }
  return dir;
}

/**
 * The bare page of a bench, `bench/<bench>/bare`, built into bench/out/<bench>-bare once per run:
 * with Vite's defaults, nothing of the app's configuration, or with the project's configuration
 * (`projectConfig`: the same target, plugins and tree-shaking as the app).
 */
export function bareBuild(bench: string, { projectConfig = false }: { projectConfig?: boolean } = {}): string {
  const dir = `${out}/${bench}-bare`;
  if (!built.has(dir)) {
    const config = projectConfig ? ['--config', 'vite.config.ts'] : [];
    execFileSync(
      vite,
      ['build', `bench/${bench}/bare`, ...config, '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
      { stdio: 'inherit' },
    );
    built.add(dir);
  }
  return dir;
}

/** The stand-in serving a build (the app or a bare page) with the peers' generated rows and pictures. */
export const serve = (appDir: string): Promise<Standin> => createStandin({ port: 0, appDir });

/** Posts to the stand-in's control API. */
export async function control<T = unknown>(standin: Standin, path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${standin.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/__control/${path}: ${res.status}`);
  return (await res.json()) as T;
}

/** Reads from the stand-in's control API. */
export async function controlGet<T = unknown>(standin: Standin, path: string): Promise<T> {
  const res = await fetch(`${standin.url}/__control/${path}`);
  if (!res.ok) throw new Error(`/__control/${path}: ${res.status}`);
  return (await res.json()) as T;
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
