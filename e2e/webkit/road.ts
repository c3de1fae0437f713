// The WebKit road: the app walked through in WebKitGTK's MiniBrowser at a phone's size, from the sign-in
// to a message sent and a reload. It fails on any error or unhandled rejection in the page, on any crash
// report the stand-in received and on a page that no longer fills the window.
//
// The build is `dist-e2e`, which `npm test` makes before the flows: a production build (minified, React's
// production mode) with same-origin addresses, served by the stand-in as the flows' fixtures do. It also
// carries the flows' test hooks, which the road does not use.
//
// Desktop WebKit has no touch: every step is a mouse click, a mouse drag or a turn of the mouse wheel.
// Long presses and pull-downs stay with the Chromium flows, which have touch.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStandin } from '../../standin/src/server';
import { type Box, roadScript } from './in_page';
import { type ElementRef, findWebKit, launchWebKit, type Session, WebDriverError } from './webdriver';

const builtApp = 'dist-e2e';
const demoUser = 'aye.aye@demo.zandor.test';
const phone = { width: 390, height: 844 };
const waitMs = 15_000;
/** Where each step's last screen is kept, to be looked at; and the screen of a failure. */
const shots = 'test-results/webkit-road';
const failureShot = `${shots}/failed.png`;

/** Stops the road before it starts, with what to do. */
function cannotStart(message: string): never {
  console.error(message);
  process.exit(1);
}
const tools = (() => {
  try {
    return findWebKit();
  } catch (error) {
    return cannotStart(error instanceof Error ? error.message : String(error));
  }
})();
if (!existsSync(`${builtApp}/index.html`)) cannotStart(`No ${builtApp}/: run "npm run build:e2e" first`);

// The build as it is, with the road's script first in its page.
const appDir = mkdtempSync(join(tmpdir(), 'belmo-webkit-'));
process.once('exit', () => rmSync(appDir, { recursive: true, force: true }));
cpSync(builtApp, appDir, { recursive: true });
const index = join(appDir, 'index.html');
writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', `<head>${roadScript}`));

const standin = await createStandin({ port: 0, appDir });
const control = async <T>(path: string, body?: unknown): Promise<T> => {
  const res = await fetch(`${standin.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
};

const browser = await launchWebKit(tools, phone.width, phone.height);
const wd: Session = browser.session;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void browser.close().finally(() => process.exit(130));
  });
}

/** Polls `probe` until it answers something other than null, false or undefined. */
async function until<T>(what: string, probe: () => Promise<T | null | false | undefined>): Promise<T> {
  const started = Date.now();
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== false && value !== undefined) return value;
    } catch (error) {
      // The page may be between two documents (a reload), without the road's helpers yet.
      last = error;
    }
    if (Date.now() - started > waitMs) throw new Error(`Timed out waiting for ${what}${last ? ` (${last})` : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The element on screen matching `css` (named `name`), once there is one. */
const element = (css: string, name?: string) =>
  until(`${css}${name ? ` "${name}"` : ''}`, () =>
    wd.execute<ElementRef | null>(
      'return window.__road.find(arguments[0], arguments[1] ?? undefined)',
      css,
      name ?? null,
    ),
  );

/** Clicks the element once it is on screen and nothing lies over it (a page may still be sliding in). */
async function click(css: string, name?: string): Promise<void> {
  await until(`a click on ${css}${name ? ` "${name}"` : ''}`, async () => {
    try {
      const target = await element(css, name);
      if (!(await wd.execute<boolean>('return window.__road.still(arguments[0])', target))) return false;
      await wd.click(target);
      return true;
    } catch (error) {
      const retried = ['element click intercepted', 'stale element reference', 'element not interactable'];
      if (error instanceof WebDriverError && retried.includes(error.code)) return false;
      throw error;
    }
  });
}

/** Chooses the option of value `value` in a drawn select, as a click on it does. */
async function choose(select: string, value: string): Promise<void> {
  const option = await until(`the option "${value}" of ${select}`, async () =>
    wd.execute<ElementRef | null>(
      'return window.__road.find(arguments[0])?.querySelector(arguments[1]) ?? null',
      select,
      `option[value="${value}"]`,
    ),
  );
  await wd.click(option);
}

async function type(css: string, text: string): Promise<void> {
  await wd.type(await element(css), text);
}

/** Waits until `script` (a function body run in the page) answers true. */
const holds = (what: string, script: string, ...args: unknown[]) =>
  until(what, () => wd.execute<boolean>(script, ...args));

const textOf = (css: string) => wd.execute<string | null>('return window.__road.textOf(arguments[0])', css);
const hasText = (css: string, text: string) =>
  until(`"${text}" in ${css}`, async () => (await textOf(css))?.includes(text));
const boxOf = async (css: string, name?: string) =>
  wd.execute<Box>('return window.__road.box(arguments[0])', await element(css, name));
const middle = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

interface Logged {
  path: string;
  body: Record<string, unknown>;
}
const logOf = (path: string) => control<Logged[]>(`/__control/log?path=${encodeURIComponent(path)}`);

/** The page's errors so far, and the crash reports. */
async function faults(): Promise<string[]> {
  const errors = await wd.execute<string[]>('return window.__road.errors.slice()');
  // A bar of the browser's above the page (a question it asks) shrinks the page.
  const [width, height] = await wd.execute<[number, number]>('return [innerWidth, innerHeight]');
  if (width !== phone.width || height !== phone.height) errors.push(`the page is ${width} × ${height}`);
  const crashes = await control<Array<{ message: string; reason?: string }>>('/__control/crashes');
  return [...errors, ...crashes.map((c) => `crash report: ${c.message}${c.reason ? ` (${c.reason})` : ''}`)];
}

/** One step of the road, timed; the road stops at the first fault the page or the stand-in saw. */
let stepCount = 0;
async function step(name: string, run: () => Promise<void>): Promise<void> {
  const started = Date.now();
  await run();
  stepCount++;
  await until('a still page', () => wd.execute<boolean>('return window.__road.still(document.body)'));
  const file = `${String(stepCount).padStart(2, '0')}-${name.replace(/[^a-z0-9]+/gi, '-').replace(/-$/, '')}.png`;
  writeFileSync(join(shots, file), await wd.screenshot());
  const seen = await faults();
  if (seen.length > 0) throw new Error(`${name}: the page failed:\n  ${seen.join('\n  ')}`);
  console.log(`  ✓ ${name} (${Date.now() - started} ms)`);
}

const player = '[data-testid="course-learning"]';
const topPage = '.nav-page:not(.nav-page-below)';

/** Opens a unit from the course outline, its section and subsection first unless open already. */
async function openUnit(heads: string[], unitid: string): Promise<void> {
  await click(`${player} [role="tab"]`, 'Contents');
  const row = `${player} [data-testid="outline-row"][data-unit-id="${unitid}"]`;
  await element(`${player} button[aria-expanded]`);
  for (const head of heads) {
    if (await wd.execute('return window.__road.find(arguments[0]) !== null', row)) break;
    const closed = await wd.execute<boolean>(
      'return [...document.querySelectorAll(arguments[0])].some((b) => b.textContent.includes(arguments[1]))',
      `${player} button[aria-expanded="false"]`,
      head,
    );
    if (closed) {
      const button = await until(`the outline's "${head}"`, () =>
        wd.execute<ElementRef | null>(
          'return [...document.querySelectorAll(arguments[0])].find((b) => b.textContent.includes(arguments[1])) ?? null',
          `${player} button[aria-expanded="false"]`,
          head,
        ),
      );
      await wd.click(button);
    }
  }
  await click(row);
  await holds(
    'the Learning tab',
    'return window.__road.find(arguments[0], "Learning")?.getAttribute("aria-selected") === "true"',
    `${player} [role="tab"]`,
  );
}

const quiz = (n: number) => `[data-testid="question-page"] [data-quiz-id="C001-U6-Q${n}"]`;
const sent = `Hello from WebKit ${Date.now()}`;
const started = Date.now();

rmSync(shots, { recursive: true, force: true });
mkdirSync(shots, { recursive: true });
try {
  console.log(`WebKit road (MiniBrowser, ${phone.width} × ${phone.height}) on ${standin.url}`);
  await step('sign-in', async () => {
    await wd.navigate(`${standin.url}/`);
    await type('input[placeholder="Email or Mobile"]', demoUser);
    await click('[data-route="verify"] ion-button, [data-route="verify"] button', 'Next');
    await hasText(topPage, 'Verification');
    await until('the sign-in request', async () => (await logOf('/iam/auth/signin')).length > 0);
  });

  await step('code', async () => {
    const { otp } = await control<{ otp: string }>(`/__control/otp?userid=${encodeURIComponent(demoUser)}`);
    await type('[data-testid="otp-input"]', otp);
    await element('[data-testid="tavi-home"]');
  });

  await step('home and a course', async () => {
    await hasText('[data-testid="tavi-home"]', 'Workplace safety basics');
    await click('.tavi-course-card[data-course-id="C001"]');
    await click(`${topPage} ion-button, ${topPage} button`, 'Open');
    await hasText(`${player} [data-testid="unit-counter"]`, '(1 of 12)');
  });

  await step('the video unit (H.264)', async () => {
    await holds(
      'the video to load',
      'return document.querySelector(arguments[0])?.videoWidth === 320',
      `${player} video`,
    );
    // Muted: without a user's gesture WebKit plays only muted media.
    await wd.execute(
      'document.querySelector(arguments[0]).muted = true; void document.querySelector(arguments[0]).play()',
      `${player} video`,
    );
    await holds(
      'the video to play',
      'return document.querySelector(arguments[0]).currentTime > 0.5',
      `${player} video`,
    );
  });

  await step('the write-up', async () => {
    await click(`${player} ion-button, ${player} button`, 'Next');
    await hasText(`${player} [data-testid="learning-title"]`, 'Safety rules');
    await hasText(`${player} table`, 'Keep exits free');
  });

  await step('the PDF', async () => {
    await openUnit(['Getting started', 'Handbook'], 'C001-U2');
    await element(`${player} canvas[aria-label="handbook.pdf"]`);
  });

  await step('the quiz', async () => {
    await openUnit(['Practice', 'Check yourself'], 'C001-U6');
    await click(`${player} ion-button, ${player} button`, 'Start Quiz');
    await click(`${quiz(1)} *`, 'Green');
    await click(`${quiz(2)} *`, 'Helmet');
    await click(`${quiz(2)} *`, 'Gloves');
    await type(`${quiz(3)} [placeholder="Fill the answer"]`, '191');
    await choose(`${quiz(4)} select[aria-label="Blank 1"]`, 'clear');
    await choose(`${quiz(4)} select[aria-label="Blank 2"]`, 'hazards');
    // The matching question: each answer dragged onto its slot with the mouse.
    for (const [answer, item, id] of [
      ['Way out', 'Green running figure', 'E1'],
      ['Fire alarm point', 'Red flame', 'E2'],
      ['Take care', 'Yellow triangle', 'E3'],
    ] as const) {
      const slot = `${quiz(5)} fieldset[aria-label="Answer for ${item}"]`;
      await wd.execute('window.__road.find(arguments[0]).scrollIntoView({ block: "center" })', slot);
      await holds('the chips to settle', 'return document.querySelector(".quiz-chip.is-carried") === null');
      const chip = middle(await boxOf(`${quiz(5)} [data-testid="matching-chip"]`, answer));
      await wd.pressAndMove(chip, middle(await boxOf(slot)));
      // The button goes up once the slot shows the answer is over it.
      await holds(
        `"${answer}" over its slot`,
        'return window.__road.find(arguments[0]).classList.contains("is-over")',
        slot,
      );
      await wd.release();
      await holds(
        `"${answer}" on its slot`,
        'return window.__road.find(arguments[0]).dataset.answerId === arguments[1]',
        slot,
        id,
      );
    }
    // The quiz's pictures still arriving move the Submit button under a click, which then lands beside it;
    // so the click waits for them, and a click that started no submission (the page stays, nothing was
    // posted) is made again. A second click while one submission runs is ignored by the page itself.
    await holds(
      "the quiz's pictures",
      'return [...document.querySelectorAll(\'[data-testid="question-page"] img\')].every((i) => i.complete)',
    );
    const submitted = async () => (await logOf('/tavi/unit/addquizresult')).length > 0;
    for (let tries = 0; tries < 3 && !(await submitted()); tries += 1) {
      await click('[data-testid="question-page"] ion-button, [data-testid="question-page"] button', 'Submit');
      await until('the submission to start, or a click to make again', async () => {
        if (await submitted()) return true;
        // Still on the page with nothing posted once the page is still: the click was lost.
        return (await wd.execute<boolean>('return window.__road.still(document.body)')) ? 'again' : false;
      });
    }
    await hasText(`${player} [data-testid="quiz-grade"]`, '100%');
  });

  await step('My Learning and the module profile', async () => {
    await click(`${player} ion-button`, 'Back');
    await holds('the player to close', 'return document.querySelector(arguments[0]) === null', player);
    await click(`${topPage} [data-testid="course-detail"] ion-button`, 'Back');
    await click('nav[aria-label="Sections"] button', 'My Learning');
    await hasText('[data-testid="my-learning"] .tavi-learning-card[data-course-id="C001"]', 'Workplace safety basics');
    await click(`${topPage} ion-button, ${topPage} button`, 'Profile');
    await element(`${topPage} ion-button, ${topPage} button`, 'Sign out');
    await click(`${topPage} ion-button, ${topPage} button`, 'Back');
  });

  await step('search', async () => {
    await click('nav[aria-label="Sections"] button', 'Search');
    await click('[data-testid="search-section"] ion-button, [data-testid="search-section"] button', 'Search');
    await type(`${topPage} [data-testid="course-search"] input[type="search"]`, 'safety\uE007'); // then Enter
    await until('the search request', async () =>
      (await logOf('/tavi/course/search')).some((l) => l.body.searchtext === 'safety'),
    );
    await hasText(`${topPage} [data-testid="course-search"]`, 'Workplace safety basics');
    await click(`${topPage} ion-button, ${topPage} button`, 'Back');
  });

  await step('a tapped notice opens the tab shell', async () => {
    await until('the notice to reach the page', async () => {
      const sent = await control<{ delivered: number }>('/__control/push', {
        message: { data: { id: '4', type: '2' } },
        tap: true,
        topic: 'ORG-1001',
      });
      return sent.delivered === 1;
    });
    await element('[data-route="TabsPage"]');
  });

  const conversation = '[data-route="ChattingPage"]';
  const scroller = `${conversation} .chatting-scroller`;
  await step('chats and "Every kind" scrolled to its oldest row', async () => {
    await click('[data-route="TabsPage"] [role="tab"] .tabs-name', 'Message');
    await click('[data-testid="chat-list"] [data-testid="chat-row"][data-channel-id="C-110"]');
    await holds(
      'the conversation',
      'return document.querySelector(arguments[0])?.dataset.channelId === "C-110"',
      `${conversation} [data-testid="chatting-page"]`,
    );
    await element(`${conversation} [data-testid="message"]`);
    const [oldest] = await control<Array<{ syskey: string }>>('/__control/chats/messages?channelid=C-110');
    if (!oldest) throw new Error('"Every kind" has no messages');
    const row = `${conversation} [data-testid="message"][data-syskey="${oldest.syskey}"]`;
    const wheelAt = middle(await boxOf(scroller));
    // Up with the wheel until the oldest row is on screen; older pages arrive on the way.
    await until(`the oldest row (${oldest.syskey})`, async () => {
      if (await wd.execute('return window.__road.inView(arguments[0])', row)) return true;
      await wd.wheel(wheelAt.x, wheelAt.y, -800);
      return false;
    });
  });

  await step('a message sent', async () => {
    await type(`${conversation} [aria-label="Message"]`, sent);
    await click(`${conversation} ion-button, ${conversation} button`, 'Send');
    await until('the message on the server', async () =>
      (await control<Array<{ message?: string }>>('/__control/chats/messages?channelid=C-110')).some(
        (m) => m.message === sent,
      ),
    );
    await hasText(`${conversation} .chatting-scroller`, sent);
  });

  await step('a reload', async () => {
    // The page's record of errors goes with it; the step before has read it.
    await wd.refresh();
    await element('.nav-stack');
    await element('[data-testid="tavi-home"], [data-route="TabsPage"]');
  });

  const total = Date.now() - started;
  console.log(`WebKit road passed in ${(total / 1000).toFixed(1)} s`);
} catch (error) {
  await wd
    .screenshot()
    .then((png) => writeFileSync(failureShot, png))
    .catch(() => {});
  console.error(`WebKit road failed after ${((Date.now() - started) / 1000).toFixed(1)} s (screen: ${failureShot})`);
  console.error(error instanceof Error ? error.message : error);
  const recent = (await control<Logged[]>('/__control/log').catch(() => [] as Logged[])).slice(-8);
  console.error(`The stand-in's last requests: ${recent.map((l) => l.path).join(', ')}`);
  process.exitCode = 1;
} finally {
  await browser.close();
  await standin.close();
}
