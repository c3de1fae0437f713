// List-size benchmark of the course search: a search that answers 1,000 courses, from the submission
// (Enter in the search field) to the count and the first result row drawn, against a bare
// react-virtuoso list that fetches the same rows on submission (Chromium, 390 × 844, 4× CPU
// throttling). App and bare rounds alternate, each in a fresh context; the app is the production
// build served by the stand-in, signed in within the round's context. Not run by CI: npm run
// bench:search (BENCH_RUNS rounds, 9 unless set).
import { writeFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import {
  alternate,
  appBuild,
  bareBuild,
  benchRounds,
  control,
  launch,
  phonePage,
  report,
  serve,
  signIn,
  waitInPage,
} from '../lib';

const rounds = benchRounds();
const courses = 1000;
const out = 'bench/out';
const resultText = `${courses} Results`;
// A result row of the search page (not one of its placeholders, nor a row of a page beneath it).
const resultRow = '.tavi-row:not(.tavi-row-skeleton)';

// From the submission (Enter in the search field) to the count and a drawn row.
const probe = `(() => {
  window.__submitted = undefined; window.__drawn = undefined;
  document.addEventListener('keydown', (e) => { if (e.key === 'Enter') window.__submitted = performance.now(); }, true);
  const check = () => {
    if (window.__submitted === undefined || window.__drawn !== undefined) return;
    // textContent, not innerText: reading the probe must not lay the page out in every frame.
    const results = document.querySelector('[data-testid="course-search"]');
    if (results && results.textContent.includes(${JSON.stringify(resultText)}) && results.querySelector(${JSON.stringify(resultRow)}))
      window.__drawn = performance.now();
  };
  const frame = () => { check(); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

async function seeded(dir: string) {
  const standin = await serve(dir);
  await control(standin, 'tavi/courses', { count: courses, categoryid: 'CAT02' });
  return standin;
}

async function round(browser: Browser, url: string, app: boolean) {
  const { page, close, throttle } = await phonePage(browser, { initScripts: [probe] });
  try {
    if (app) {
      // Signed in anew in each round's fresh context: a copied session may be refreshed away.
      await signIn(page, url);
      // The home's search box opens the search page.
      await page
        .locator('.tavi-search-box')
        .first()
        .click()
        .catch(async (e) => {
          await page.screenshot({ path: `${out}/search-bench-failed.png` });
          throw e;
        });
    } else {
      await page.goto(url);
    }
    const field = page.getByRole('searchbox', { name: 'Search courses' }).last();
    await field.waitFor().catch(async (e) => {
      await page.screenshot({ path: `${out}/search-bench-failed.png` });
      throw e;
    });
    await field.fill('generated');
    // Playwright's helper script enters the page at its first wait; let that happen before the timing.
    await waitInPage(page, 'window.__drawn === undefined');
    await throttle();
    // The search request's time from its start to the answer's last byte: the stand-in's share.
    const finished = page.waitForEvent('requestfinished', {
      predicate: (request) => /course\/search|rows\.json/.test(request.url()),
      timeout: 60_000,
    });
    await field.press('Enter');
    await waitInPage(page, 'window.__drawn !== undefined');
    const ms = Number(await page.evaluate('window.__drawn - window.__submitted'));
    const timing = (await finished).timing();
    return {
      'first result row (ms)': ms,
      'search request to its answer (ms)': timing.responseEnd - timing.requestStart,
      'rows in the page': await page.locator(`[data-testid="course-search"] ${resultRow}`).count(),
    };
  } finally {
    await close();
  }
}

const appDir = appBuild();
const bareDir = bareBuild('search-list');
const browser = await launch();
const appServer = await seeded(appDir);
const bareServer = await seeded(bareDir);
try {
  const { taviState } = await import('../../standin/src/services/tavi');
  const rows = taviState({ app: bareServer.app, state: bareServer.state, push: bareServer.push })
    .courses.map((c) => c.course)
    .filter((c) => String(c.coursename).toLowerCase().includes('generated'));
  writeFileSync(`${bareDir}/rows.json`, JSON.stringify(rows));
  console.log(`rows: ${rows.length}, ${rounds} rounds`);
  const results = await alternate(rounds, {
    app: () => round(browser, appServer.url, true),
    bare: () => round(browser, bareServer.url, false),
  });
  report(results, 'bare', { 'first result row (ms)': 1.5 });
} finally {
  await browser.close();
  await appServer.close();
  await bareServer.close();
}
