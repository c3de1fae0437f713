// Taps that open a page, in the shipped app on the stand-in's demo data: the longest main-thread task
// from the tap until the page has opened and gone quiet (its slide-in over, no request for 500 ms),
// through the page's own long-task entries (tasks over 50 ms), at 4× CPU throttling, 390 × 844, each
// round in a fresh signed-in context. The goal is no task over 200 ms. By hand:
//   npm run bench:taps [-- <tap name> …]   (BENCH_RUNS rounds, 9 unless set)
// BENCH_TRACE=1 also traces the first round of each tap into /tmp/bench-trace.json (the last tap's
// stays), which `BENCH_TRACE_FILE=/tmp/bench-trace.json npm run bench:trace` sums up.
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin/src/server';
import { appBuild, benchRounds, launch, median, phonePage, serve, settled, signIn, waitInPage } from './lib';
import { openChats, openShell } from './lists';

interface Tap {
  name: string;
  /** Brings the signed-in app (unthrottled) to the screen of the tap; returns what is tapped. */
  reach(page: Page, standin: Standin): Promise<Locator>;
  /** What is in the page once the tapped page has opened. */
  opened(page: Page): Locator;
}

const top = (page: Page) => page.locator('.nav-page:not(.nav-page-below)').last();
const card = (page: Page, course: string) => page.locator(`.tavi-course-card[data-course-id="${course}"]`).first();

async function courseDetail(page: Page, course: string): Promise<void> {
  await card(page, course).click();
  await page.getByRole('button', { name: 'Open', exact: true }).waitFor();
  await settled(page);
}

const taps: Tap[] = [
  {
    name: 'course card → course page',
    reach: async (page) => card(page, 'C002'),
    opened: (page) => top(page).getByRole('heading', { name: 'Fire drill essentials' }),
  },
  {
    name: 'Open → course player',
    async reach(page) {
      await courseDetail(page, 'C001');
      return page.getByRole('button', { name: 'Open', exact: true });
    },
    opened: (page) => page.getByTestId('course-learning').getByTestId('unit-counter'),
  },
  {
    name: 'Message tab → chat list',
    reach: async (page, standin) => (await openShell(page, standin)).getByRole('tab', { name: 'Message' }),
    opened: (page) => page.getByTestId('chat-row').first(),
  },
  {
    name: 'chat row → conversation',
    reach: async (page, standin) => (await openChats(page, standin)).getByTestId('chat-row').first(),
    opened: (page) => page.getByTestId('message').first(),
  },
  {
    name: 'Contacts tab → contacts',
    reach: async (page, standin) => (await openChats(page, standin)).getByRole('tab', { name: 'Contacts' }),
    opened: (page) => page.getByTestId('contact-row').first(),
  },
];

/** Collects the page's long tasks from the start, and the moment of the next tap. */
const longTaskProbe = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', (e) => { window.__tapAt ??= e.timeStamp; }, { capture: true });
})();`;

/** The page's request count stays the same for 500 ms. */
async function quiet(page: Page): Promise<void> {
  let last = -1;
  for (;;) {
    const count = Number(await page.evaluate('performance.getEntriesByType("resource").length'));
    if (count === last) return;
    last = count;
    await page.waitForTimeout(500);
  }
}

async function round(standin: Standin, tap: Tap, browser: Awaited<ReturnType<typeof launch>>, traced: boolean) {
  standin.reset();
  const phone = await phonePage(browser, { initScripts: [longTaskProbe] });
  try {
    await signIn(phone.page, standin.url);
    const target = await tap.reach(phone.page, standin);
    await quiet(phone.page);
    await phone.throttle();
    await phone.page.evaluate('window.__tapAt = undefined');
    const events: unknown[] = [];
    if (traced) {
      phone.cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
      await phone.cdp.send('Tracing.start', {
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'v8.execute',
            'disabled-by-default-v8.cpu_profiler',
          ],
        },
      });
    }
    await target.click();
    await tap.opened(phone.page).waitFor({ timeout: 60_000 });
    await settled(phone.page);
    await quiet(phone.page);
    // The observer's entries of the last tasks come after them.
    await waitInPage(phone.page, 'true');
    const tasks = (await phone.page.evaluate(
      `window.__longTasks.filter((t) => t.start + t.duration > window.__tapAt)`,
    )) as { start: number; duration: number }[];
    if (traced) {
      const done = new Promise<void>((r) => phone.cdp.once('Tracing.tracingComplete', () => r()));
      await phone.cdp.send('Tracing.end');
      await done;
      writeFileSync('/tmp/bench-trace.json', JSON.stringify(events));
    }
    return { longest: Math.max(0, ...tasks.map((t) => t.duration)), over50: tasks.length };
  } finally {
    await phone.close();
  }
}

const wanted = process.argv.slice(2);
const chosen = wanted.length ? taps.filter((t) => wanted.some((w) => t.name.includes(w))) : taps;
const rounds = benchRounds();
const standin = await serve(appBuild());
const browser = await launch();
try {
  console.log(`${rounds} rounds a tap, 4× CPU throttling, 390 × 844; goal: no task over 200 ms`);
  const summary: string[] = [];
  for (const tap of chosen) {
    const longest: number[] = [];
    const counts: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const f = await round(standin, tap, browser, r === 0 && process.env.BENCH_TRACE === '1');
      longest.push(f.longest);
      counts.push(f.over50);
      console.log(
        `${tap.name}, round ${r + 1}/${rounds}: longest task ${f.longest.toFixed(0)} ms, ${f.over50} over 50 ms`,
      );
    }
    const worst = Math.max(...longest);
    summary.push(
      `${tap.name}: longest task median ${median(longest).toFixed(0)} ms, worst ${worst.toFixed(0)} ms ` +
        `(${worst <= 200 ? 'met' : 'missed'}); tasks over 50 ms, median ${median(counts)}`,
    );
  }
  console.log(`\n${summary.join('\n')}`);
} finally {
  await browser.close();
  await standin.close();
}
