// Chat-tab benchmark: 1,000 conversations in the app's list page and 5,000 contacts in its contacts
// page, each against a bare react-virtuoso list of the same rows, built and measured in the same run
// (Chromium at 390 × 844, 4× CPU throttling): the first row drawn, then scrolling to the last row.
// App and bare rounds alternate, each in a fresh context. By hand: `npm run bench:chats`
// (BENCH_RUNS=n for n rounds).
import { execFileSync } from 'node:child_process';
import type { Browser } from '@playwright/test';
import { generatedContacts } from '../../standin/seed/contacts';
import { alternate, benchRounds, firstRowProbe, firstRowTime, launch, phonePage, report, staticServer } from '../lib';
import { scrollToEnd } from '../scroll_to_end';

const out = 'bench/out/chat-list';
const rounds = benchRounds(7);

execFileSync(
  'node_modules/.bin/vite',
  ['build', 'bench/chat-list', '--outDir', `../../${out}`, '--emptyOutDir', '--logLevel', 'warn'],
  { stdio: 'inherit' },
);
const server = await staticServer([out, 'public']);

const contactNames = generatedContacts(5000).map((c) => String(c.name));
const cases = {
  chats: { first: 'Conversation 1', last: 'Conversation 1000' },
  contacts: { first: contactNames[0] ?? '', last: contactNames.at(-1) ?? '' },
};
const rowSelector = '[data-testid="chat-row"], [data-testid="contact-row"], .bench-row';

async function round(browser: Browser, list: string, which: keyof typeof cases) {
  const { first: firstText, last: lastText } = cases[which];
  const { page, close, throttle } = await phonePage(browser, { initScripts: [firstRowProbe(rowSelector, firstText)] });
  try {
    await throttle();
    await page.goto(`${server.url}/?list=${list}&case=${which}`, { waitUntil: 'commit' });
    const first = await firstRowTime(page);
    const rows = await page.locator(rowSelector).count();
    const end = await scrollToEnd(page, lastText);
    return { 'first row (ms)': first, 'to the end (ms)': end, 'DOM rows': rows };
  } finally {
    await close();
  }
}

const browser = await launch();
try {
  for (const which of ['chats', 'contacts'] as const) {
    console.log(`\n${which}, ${rounds} rounds`);
    const results = await alternate(rounds, {
      app: () => round(browser, 'app', which),
      bare: () => round(browser, 'bare', which),
    });
    report(results, 'bare', { 'first row (ms)': 1.5, 'to the end (ms)': 1.5 });
  }
} finally {
  await browser.close();
  server.close();
}
