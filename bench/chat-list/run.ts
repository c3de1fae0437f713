// Conversation-list benchmark: 1,000 conversations in the app's list page against a bare react-virtuoso list of the
// same rows, built and measured in the same run (Chromium at 390 × 844, 4× CPU throttling). By hand:
// `npm run bench:chats`.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { chromium, type Page } from 'playwright-core';

const out = 'bench/out/chat-list';
const runs = 5;

execFileSync('node_modules/.bin/vite', ['build', 'bench/chat-list', '--outDir', `../../${out}`, '--emptyOutDir'], {
  stdio: 'inherit',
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

/** First row on screen, then scrolling to the thousandth row; both in ms. */
async function once(page: Page, list: string): Promise<[number, number]> {
  const start = Date.now();
  await page.goto(`${base}/?list=${list}`);
  await page.getByText('Conversation 1', { exact: true }).waitFor();
  const first = Date.now() - start;
  const scrollStart = Date.now();
  for (let i = 0; i < 200; i++) {
    const done = await page.evaluate(async () => {
      const content = document.querySelector('ion-content') as HTMLIonContentElement | null;
      const el = content ? await content.getScrollElement() : document.querySelector('[data-virtuoso-scroller]');
      if (!el) return false;
      el.scrollTop += 3000;
      return [...document.querySelectorAll('*')].some(
        (n) => n.childNodes.length === 1 && n.textContent === 'Conversation 1000',
      );
    });
    if (done) break;
    await page.waitForTimeout(16);
  }
  await page.getByText('Conversation 1000', { exact: true }).waitFor();
  return [first, Date.now() - scrollStart];
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const results: Record<string, { first: number[]; scroll: number[] }> = {};
try {
  for (const list of ['bare', 'app']) {
    results[list] = { first: [], scroll: [] };
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const [first, scroll] = await once(page, list);
      results[list]?.first.push(first);
      results[list]?.scroll.push(scroll);
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.close();
}
const app = results.app ?? { first: [], scroll: [] };
const bare = results.bare ?? { first: [], scroll: [] };
console.log(
  `first row   app ${median(app.first)} ms, bare ${median(bare.first)} ms, ratio ${(median(app.first) / median(bare.first)).toFixed(2)}`,
);
console.log(
  `to the end  app ${median(app.scroll)} ms, bare ${median(bare.scroll)} ms, ratio ${(median(app.scroll) / median(bare.scroll)).toFixed(2)}`,
);
