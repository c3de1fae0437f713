// List-size benchmark: the learning home of a channel with 1,000 courses, from the home's first frame
// to the first course card in the page, against a bare react-virtuoso list of the same rows, from its
// page's first frame to its first card (Chromium, 390 × 844, 4× CPU throttling). Rounds alternate
// app, bare and the app with the seed's dozen courses (what the 1,000 rows themselves add), each in a
// fresh context; the app is the production build served by the stand-in, signed in within the
// round's context with its course caches dropped before the timed start, so that it draws the
// server's rows. By hand: npm run bench:home (BENCH_RUNS rounds, 9 unless set).
import { writeFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import type { Standin } from '../../standin/src/server';
import { taviState } from '../../standin/src/services/tavi';
import {
  alternate,
  appBuild,
  bareBuild,
  benchRounds,
  control,
  dropPreferences,
  firstRowProbe,
  firstRowTime,
  launch,
  pairedRatios,
  phonePage,
  report,
  serve,
  signIn,
  spreadOf,
  spreadText,
} from '../lib';

const rounds = benchRounds();
const courses = 1000;
const cardSelector = '.tavi-course-card';
const courseCaches = ['courselist', 'recentcourselist', 'categorylist'];
const afterFirstFrame = 'first card after the first frame (ms)';
const fromNavigation = 'first card from navigation (ms)';

async function seeded(dir: string, count = courses) {
  const standin = await serve(dir);
  await control(standin, 'tavi/courses', { count, categoryid: 'CAT02', pageSize: courses + 100 });
  return standin;
}

async function round(browser: Browser, standin: Standin, firstFrame: string, app: boolean) {
  const { page, close, throttle } = await phonePage(browser, { initScripts: [firstRowProbe(cardSelector)] });
  try {
    if (app) {
      // Signed in anew in each round's fresh context (a copied session may be refreshed away); the
      // course caches go, so that the start draws the server's rows.
      await signIn(page, standin.url);
      await dropPreferences(page, courseCaches);
    }
    await throttle();
    await page.goto(standin.url, { waitUntil: 'commit' });
    const fromStart = await firstRowTime(page);
    return { [afterFirstFrame]: await firstRowTime(page, firstFrame), [fromNavigation]: fromStart };
  } finally {
    await close();
  }
}

const appDir = appBuild();
const bareDir = bareBuild('home-list');
const browser = await launch();
const appServer = await seeded(appDir);
const bareServer = await seeded(bareDir);
const smallServer = await seeded(appDir, 0);
try {
  // The bare page reads the very rows the home's course list gets.
  const rows = taviState({ app: bareServer.app, state: bareServer.state, push: bareServer.push }).courses.map(
    (c) => c.course,
  );
  writeFileSync(`${bareDir}/rows.json`, JSON.stringify(rows));
  console.log(`rows: ${rows.length}, ${rounds} rounds`);
  const home = 'first-draw:TaviHomePage';
  const results = await alternate(rounds, {
    app: () => round(browser, appServer, home, true),
    bare: () => round(browser, bareServer, 'first-draw:bare', false),
    'app, 12 courses': () => round(browser, smallServer, home, true),
  });
  report(results, 'bare', { [afterFirstFrame]: 1.5 });
  const of = (side: string) => (results[side] ?? []).map((f) => f[afterFirstFrame] ?? Number.NaN);
  const more = spreadOf(pairedRatios(of('app'), of('app, 12 courses')));
  console.log(`${afterFirstFrame}: paired ratio app/app, 12 courses ${spreadText(more)} (what the 1,000 rows add)`);
} finally {
  await browser.close();
  await appServer.close();
  await bareServer.close();
  await smallServer.close();
}
