// Conversation benchmark: the generated 10,000-message conversation in the app's conversation page
// against a bare list of the same rows and the same list library (virtua), interleaved in one run (Chromium at 390 × 844,
// 4× CPU throttling): the newest message's first paint, the rows in the DOM, and, while both lists
// scroll up the same distance in pixels (about 20 pages of 30 of the app's messages), the time that
// takes, the longest animation frame and the frames over 50 ms. By hand: `npm run bench:conversation`
// (BENCH_RUNS=n rounds, BENCH_DISTANCE=px).
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { chatPicture } from '../../standin/src/services/chat_images';
import { benchRounds, firstRowProbe, firstRowTime, launch, median, phonePage, staticServer } from '../lib';

const out = 'bench/out/conversation';
const runs = benchRounds(5);
const newest = 'G-C-102-10000';
/** About 20 pages of 30 messages at the app's ~145 px a message; the bare list scrolls just as far. */
const distance = Number(process.env.BENCH_DISTANCE ?? 87_000);

// The page's requests go to a fake server inside the page; the build only needs addresses to hold.
const addresses = {
  VITE_ZD_URL: '/zd/',
  VITE_IAM_URL: '/iam/',
  VITE_HELPDESK_URL: '/helpdesk',
  VITE_IDENTITY_POOL_ID: 'local-1:bench',
  VITE_UPLOAD_BUCKET: 'bench',
  VITE_LEARNING_BUCKET: 'bench',
  VITE_TAVI_URL: '/tavi/',
};
execFileSync('node_modules/.bin/vite', ['build', 'bench/conversation', '--outDir', `../../${out}`, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, ...addresses },
});

// The generated rows name pictures under /images/: each gets a drawn picture, as the stand-in's own.
const picture = chatPicture('square-1.png');
const server = await staticServer([out, 'public'], (path) =>
  path.startsWith('/images/') && picture ? { type: 'image/png', body: picture } : null,
);
const base = server.url;

const rowSelector = '[data-testid="message"], .bench-row';

interface Run {
  first: number;
  rows: number;
  maxFrame: number;
  /** Animation frames over 50 ms while scrolling. */
  slowFrames: number;
  scroll: number;
  /** Pixels scrolled (less than `distance` only when the list ran out of history). */
  moved: number;
}

/** The newest message on screen; then up `distance` pixels, timing every animation frame. */
async function once(page: Page, list: string): Promise<Run> {
  await page.goto(`${base}/?list=${list}`, { waitUntil: 'commit' });
  const first = Math.round(await firstRowTime(page));
  const rows = await page.locator(rowSelector).count();
  // Given as text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const f = { max: 0, slow: 0, last: performance.now(), on: true };
    window.__frames = f;
    const tick = (t) => {
      f.max = Math.max(f.max, t - f.last);
      // Three frame intervals read as 50.1 ms at times: only a fourth one counts as over 50.
      if (t - f.last > 51) f.slow++;
      f.last = t;
      if (f.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // 400 px every second frame; only what the scroller really moved counts (an older page put in
  // above raises the scroll position without any scrolling).
  const { scroll, moved, most } = (await page.evaluate(`(async () => {
    const el = document.querySelector('.chatting-scroller, .bench-scroller, [data-virtuoso-scroller]');
    if (!el) return { scroll: 0, moved: 0, most: 0 };
    const start = performance.now();
    let moved = 0;
    let most = 0;
    for (let i = 0; i < 6000 && moved < ${distance}; i++) {
      const before = el.scrollTop;
      el.scrollTop = Math.max(0, before - Math.min(400, ${distance} - moved));
      moved += before - el.scrollTop;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      most = Math.max(most, document.querySelectorAll('${rowSelector}').length);
    }
    return { scroll: performance.now() - start, moved, most };
  })()`)) as { scroll: number; moved: number; most: number };
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: { max: number; slow: number; on: boolean } };
    w.__frames.on = false;
    return { max: w.__frames.max, slow: w.__frames.slow };
  });
  return {
    first,
    rows: Math.max(rows, most),
    maxFrame: Math.round(frames.max),
    slowFrames: frames.slow,
    scroll: Math.round(scroll),
    moved,
  };
}

const browser = await launch();
/** The bare list: of the app's list library (virtua), or `BENCH_BARE=bare-virtuoso` for react-virtuoso's. */
const bareList = process.env.BENCH_BARE ?? 'bare';
const results: Record<string, Run[]> = { bare: [], app: [] };
try {
  for (let i = 0; i < runs; i++) {
    // Interleaved: each run measures both lists, in alternating order.
    for (const side of i % 2 === 0 ? ['bare', 'app'] : ['app', 'bare']) {
      const list = side === 'bare' ? bareList : side;
      const { page, close, throttle } = await phonePage(browser, {
        initScripts: [firstRowProbe(`[data-syskey="${newest}"]`)],
      });
      await throttle();
      const run = await once(page, list);
      results[side]?.push(run);
      console.log(
        `${list} run ${i + 1}: first ${run.first} ms, ${run.rows} DOM rows at most, ${run.moved} px up in ${run.scroll} ms, longest frame ${run.maxFrame} ms (${run.slowFrames} over 50 ms)`,
      );
      await close();
    }
  }
} finally {
  await browser.close();
  server.close();
}
const app = results.app ?? [];
const bare = results.bare ?? [];
const paired = (pick: (r: Run) => number) => median(app.map((r, i) => pick(r) / pick(bare[i] ?? r)));
const slowApp = median(app.map((r) => r.slowFrames));
const slowBare = median(bare.map((r) => r.slowFrames));
console.log(
  `\nfirst paint: app ${median(app.map((r) => r.first))} ms, bare ${median(bare.map((r) => r.first))} ms, paired ratio ${paired((r) => r.first).toFixed(2)} (goal ≤ 1.3)`,
);
console.log(`DOM rows: app ${Math.max(...app.map((r) => r.rows))} at most (goal ≤ 150)`);
console.log(
  `scrolling ${distance} px up: app ${median(app.map((r) => r.scroll))} ms, bare ${median(bare.map((r) => r.scroll))} ms, paired ratio ${paired((r) => r.scroll).toFixed(2)} (goal ≤ 1.5)`,
);
console.log(
  `frames over 50 ms: app ${slowApp}, bare ${slowBare} (medians; goal ≤ ${2 * slowBare + 5}, twice the bare list's count + 5); longest frame app ${Math.max(...app.map((r) => r.maxFrame))} ms, bare ${Math.max(...bare.map((r) => r.maxFrame))} ms`,
);
