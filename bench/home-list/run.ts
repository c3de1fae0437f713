// List-size benchmark: the learning home of a channel with 1,000 courses, from navigation to the
// first course card drawn, against a bare react-virtuoso list of the same rows (Chromium, 390 × 844,
// 4× CPU throttling). Rounds alternate app, bare and the app with the seed's dozen courses (what the
// 1,000 rows themselves add), each in a fresh context; the app is the production build served by the
// stand-in, signed in within the round's context with its course caches dropped before the timed start, so that it draws the
// server's rows. Not run by CI: npm run bench:home (BENCH_RUNS=n for n rounds).
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { createStandin } from '../../standin/src/server';
import {
  alternate,
  benchRounds,
  dropPreferences,
  firstRowProbe,
  firstRowTime,
  launch,
  phonePage,
  productionBuild,
  report,
  signIn,
} from '../lib';

const rounds = benchRounds(7);
const courses = 1000;
const out = 'bench/out';
const cardSelector = '.tavi-course-card';
const courseCaches = ['courselist', 'recentcourselist', 'categorylist'];

function build() {
  productionBuild(`${out}/home-app`);
  execFileSync(
    'node_modules/.bin/vite',
    ['build', 'bench/home-list/bare', '--outDir', `../../../${out}/home-bare`, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
}

async function seeded(dir: string, count = courses) {
  const standin = await createStandin({ port: 0, appDir: dir });
  await fetch(`${standin.url}/__control/tavi/courses`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count, categoryid: 'CAT02', pageSize: courses + 100 }),
  });
  return standin;
}

async function round(browser: Browser, url: string, app: boolean) {
  const { page, close, throttle } = await phonePage(browser, { initScripts: [firstRowProbe(cardSelector)] });
  try {
    if (app) {
      // Signed in anew in each round's fresh context (a copied session may be refreshed away); the
      // course caches go, so that the start draws the server's rows.
      await signIn(page, url);
      await dropPreferences(page, courseCaches);
    }
    await throttle();
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await firstRowTime(page);
    return { 'first card (ms)': ms };
  } finally {
    await close();
  }
}

build();
const browser = await launch();
const appServer = await seeded(`${out}/home-app`);
const bareServer = await seeded(`${out}/home-bare`);
const smallServer = await seeded(`${out}/home-app`, 0);
try {
  // The bare page reads the very rows the home's course list gets.
  const { taviState } = await import('../../standin/src/services/tavi');
  const rows = taviState({ app: bareServer.app, state: bareServer.state, push: bareServer.push }).courses.map(
    (c) => c.course,
  );
  writeFileSync(`${out}/home-bare/rows.json`, JSON.stringify(rows));
  console.log(`rows: ${rows.length}, ${rounds} rounds`);
  const results = await alternate(rounds, {
    app: () => round(browser, appServer.url, true),
    bare: () => round(browser, bareServer.url, false),
    'app, 12 courses': () => round(browser, smallServer.url, true),
  });
  report(results, 'bare');
} finally {
  await browser.close();
  await appServer.close();
  await bareServer.close();
  await smallServer.close();
}
