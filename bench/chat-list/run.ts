// Chat-tab benchmark: 1,000 conversations in the app's list page and 5,000 contacts in its contacts page, each
// against a bare react-virtuoso list of the same rows, built and measured in the same run (Chromium at 390 × 844, 4× CPU throttling). By hand:
// `npm run bench:chats`.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { generatedContacts } from '../../standin/seed/contacts';

const out = 'bench/out/chat-list';
const runs = Number(process.env.BENCH_RUNS ?? 5);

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

const contactNames = generatedContacts(5000).map((c) => String(c.name));
const cases = {
  chats: { first: 'Conversation 1', last: 'Conversation 1000' },
  contacts: { first: contactNames[0] ?? '', last: contactNames.at(-1) ?? '' },
};

/** First row on screen, then scrolling to the last row; both in ms, and the rows in the DOM at first. */
async function once(page: Page, list: string, which: keyof typeof cases): Promise<[number, number, number]> {
  const { first: firstText, last: lastText } = cases[which];
  const start = Date.now();
  await page.goto(`${base}/?list=${list}&case=${which}`);
  await page.getByText(firstText, { exact: true }).waitFor();
  const first = Date.now() - start;
  const domRows = await page.locator('[data-testid="chat-row"], [data-testid="contact-row"], .bench-row').count();
  const scrollStart = Date.now();
  for (let i = 0; i < 200; i++) {
    const done = await page.evaluate(async (lastText) => {
      const content = document.querySelector('ion-content') as HTMLIonContentElement | null;
      const el = content ? await content.getScrollElement() : document.querySelector('[data-virtuoso-scroller]');
      if (!el) return false;
      el.scrollTop += 3000;
      return [...document.querySelectorAll('*')].some((n) => n.childNodes.length === 1 && n.textContent === lastText);
    }, lastText);
    if (done) break;
    await page.waitForTimeout(16);
  }
  await page.getByText(lastText, { exact: true }).waitFor();
  return [first, Date.now() - scrollStart, domRows];
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
type Series = { first: number[]; scroll: number[]; rows: number[] };
const results: Record<string, Series> = {};
try {
  for (const which of ['chats', 'contacts'] as const) {
    for (const list of ['bare', 'app']) {
      const series: Series = { first: [], scroll: [], rows: [] };
      results[`${which}-${list}`] = series;
      for (let i = 0; i < runs; i++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const [first, scroll, rows] = await once(page, list, which);
        series.first.push(first);
        series.scroll.push(scroll);
        series.rows.push(rows);
        console.log(`${which} ${list} run ${i + 1}: first ${first} ms, end ${scroll} ms, ${rows} rows`);
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  server.close();
}
for (const which of ['chats', 'contacts']) {
  const empty: Series = { first: [], scroll: [], rows: [] };
  const app = results[`${which}-app`] ?? empty;
  const bare = results[`${which}-bare`] ?? empty;
  console.log(
    `${which}: first row  app ${median(app.first)} ms, bare ${median(bare.first)} ms, ratio ${(median(app.first) / median(bare.first)).toFixed(2)}, app DOM rows ${Math.max(...app.rows)}`,
  );
  console.log(
    `${which}: to the end app ${median(app.scroll)} ms, bare ${median(bare.scroll)} ms, ratio ${(median(app.scroll) / median(bare.scroll)).toFixed(2)}`,
  );
}
