// Task-list benchmark: 1,000 tasks in the app's task page against a bare react-virtuoso list of the
// same rows (cards of the same texts and heights, so both scroll the same distance), built and
// measured in the same run (Chromium at 390 × 844, 4× CPU throttling): the first card drawn, then
// scrolling to the thousandth task. App and bare rounds alternate, each in a fresh context.
// By hand: `npm run bench:tasks` (BENCH_RUNS=n for n rounds; BENCH_BARE=bare-short for the earlier
// bare list of three short lines per card, 114 px against the app's 155).
import { execFileSync } from 'node:child_process';
import type { Browser } from '@playwright/test';
import { alternate, benchRounds, firstRowProbe, firstRowTime, launch, phonePage, report, staticServer } from '../lib';
import { scrollToEnd } from '../scroll_to_end';

const out = 'bench/out/tasks-list';
const rounds = benchRounds(7);
const bareList = process.env.BENCH_BARE ?? 'bare';

execFileSync(
  'node_modules/.bin/vite',
  ['build', 'bench/tasks-list', '--outDir', `../../${out}`, '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
  },
);
const server = await staticServer([out, 'public']);

async function round(browser: Browser, list: string) {
  const { page, close, throttle } = await phonePage(browser, { initScripts: [firstRowProbe('div', 'Task ID: 1000')] });
  try {
    await throttle();
    await page.goto(`${server.url}/?list=${list}`, { waitUntil: 'commit' });
    const first = await firstRowTime(page);
    const end = await scrollToEnd(page, 'Task ID: 1999');
    return { 'first card (ms)': first, 'to the end (ms)': end };
  } finally {
    await close();
  }
}

const browser = await launch();
try {
  const results = await alternate(rounds, {
    app: () => round(browser, 'app'),
    bare: () => round(browser, bareList),
  });
  report(results, 'bare', { 'first card (ms)': 1.5, 'to the end (ms)': 1.5 });
} finally {
  await browser.close();
  server.close();
}
