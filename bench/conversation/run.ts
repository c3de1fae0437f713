// Conversation benchmark: the generated 10,000-message conversation in the app's conversation page
// against a bare react-virtuoso list of the same rows, interleaved in one run (Chromium at 390 × 844,
// 4× CPU throttling): the newest message's first paint, the rows in the DOM, and the longest animation
// frame while scrolling up through 20 pages of 30. By hand: `npm run bench:conversation`.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { chromium, type Page } from 'playwright-core';

const out = 'bench/out/conversation';
const runs = Number(process.env.BENCH_RUNS ?? 5);
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const newest = 'G-C-102-10000';
/** The oldest message of the 20 pages above the newest one's. */
const twentyPagesUp = `G-C-102-${10_000 - 20 * 30 - 30 + 1}`;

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

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer(async (req, res) => {
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  try {
    const body = await readFile(join(out, path === '/' ? 'index.html' : path));
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'text/html' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const address = server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const rowSelector = '[data-testid="message"], .bench-row';

interface Run {
  first: number;
  rows: number;
  maxFrame: number;
  /** Animation frames over 50 ms while scrolling. */
  slowFrames: number;
  scroll: number;
}

/** The newest message on screen; then up through 20 pages, timing every animation frame. */
async function once(page: Page, list: string): Promise<Run> {
  const start = Date.now();
  await page.goto(`${base}/?list=${list}`);
  await page.locator(`[data-syskey="${newest}"]`).waitFor();
  const first = Date.now() - start;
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
  const scrollStart = Date.now();
  let most = rows;
  for (let i = 0; i < 2000; i++) {
    const done = await page.evaluate(async (target) => {
      const el = document.querySelector('.chatting-scroller, [data-virtuoso-scroller]') as HTMLElement | null;
      if (!el) return false;
      el.scrollTop = Math.max(0, el.scrollTop - 400);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return document.querySelector(`[data-syskey="${target}"]`) !== null;
    }, twentyPagesUp);
    most = Math.max(most, await page.locator(rowSelector).count());
    if (done) break;
  }
  const scroll = Date.now() - scrollStart;
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: { max: number; slow: number; on: boolean } };
    w.__frames.on = false;
    return { max: w.__frames.max, slow: w.__frames.slow };
  });
  return { first, rows: most, maxFrame: Math.round(frames.max), slowFrames: frames.slow, scroll };
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const results: Record<string, Run[]> = { bare: [], app: [] };
try {
  for (let i = 0; i < runs; i++) {
    // Interleaved: each run measures both lists, in alternating order.
    for (const list of i % 2 === 0 ? ['bare', 'app'] : ['app', 'bare']) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const run = await once(page, list);
      results[list]?.push(run);
      console.log(
        `${list} run ${i + 1}: first ${run.first} ms, ${run.rows} DOM rows at most, longest frame ${run.maxFrame} ms (${run.slowFrames} over 50 ms), 20 pages up in ${run.scroll} ms`,
      );
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.close();
}
const app = results.app ?? [];
const bare = results.bare ?? [];
const firstApp = median(app.map((r) => r.first));
const firstBare = median(bare.map((r) => r.first));
console.log(
  `first paint: app ${firstApp} ms, bare ${firstBare} ms, ratio ${(firstApp / firstBare).toFixed(2)} (goal ≤ 1.5)`,
);
console.log(`DOM rows: app ${Math.max(...app.map((r) => r.rows))} at most (goal ≤ 150)`);
console.log(
  `longest frame scrolling 20 pages: app ${Math.max(...app.map((r) => r.maxFrame))} ms, bare ${Math.max(...bare.map((r) => r.maxFrame))} ms (goal ≤ 50)`,
);
