// The long lists of the benches, in the shipped app and on their bare pages: how the stand-in is
// filled, how the signed-in app gets to the tap that opens the list, which rows both sides draw and
// how far both scroll. One round of either side is timed the same way: from the tap to the first
// row in the page, then the same distance scrolled.
import { writeFileSync } from 'node:fs';
import type { Browser, Locator, Page } from '@playwright/test';
import type { Standin } from '../standin/src/server';
import { themesState } from '../standin/src/services/themes';
import {
  alternate,
  appBuild,
  armTap,
  bareBuild,
  benchRounds,
  control,
  controlGet,
  type Figures,
  launch,
  phonePage,
  report,
  type Scrolled,
  scrollList,
  serve,
  settled,
  signIn,
  tapToRow,
  throttleRate,
  waitInPage,
} from './lib';

type Json = Record<string, unknown>;

export interface ListCase {
  name: string;
  /** The bench whose bare page (`bench/<bench>/bare`, opened with `?case=<name>`) draws the same rows. */
  bench: string;
  /** Fills the stand-in of an app round, just reset. */
  seed(standin: Standin): Promise<void>;
  /** The files the bare page reads, by name, from a seeded stand-in: the rows as the server holds them. */
  bareFiles(standin: Standin): Promise<Record<string, unknown>>;
  /** Brings the signed-in app (unthrottled) to the screen of the tap; returns what is tapped. */
  reach(page: Page, standin: Standin): Promise<Locator>;
  /** A row, on either side. */
  row: string;
  /** The row whose arrival ends the first timing: matching this selector and holding this text. */
  first: { selector: string; text: string };
  /** The scroll of the second timing (BENCH_DISTANCE sets the distance). */
  scroll: { distance: number; step: number; up?: boolean };
  /** The goal of the first row's paired ratio (the scroll's is 1.5). */
  firstGoal: number;
}

const scrolledMetric = (c: ListCase) => `${c.scroll.distance} px scrolled (ms)`;

/**
 * Opens the tab shell as a tapped check-in notice does, once the page's device has subscribed to its
 * organisation (the stand-in reset at the round's start, so no earlier page's device has), and waits
 * until it has slid in.
 */
export async function openShell(page: Page, standin: Standin): Promise<Locator> {
  for (let i = 0; i < 300; i++) {
    if (standin.push.deliver({ data: { id: '4', type: '2' } }, { tap: true, topic: 'ORG-1001' }) > 0) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const shell = page.locator('[data-route="TabsPage"]');
  await shell.waitFor({ timeout: 30_000 });
  await settled(page);
  return shell;
}

/** The shell's chat tab, its conversations drawn. */
export async function openChats(page: Page, standin: Standin): Promise<Locator> {
  const shell = await openShell(page, standin);
  await shell.getByRole('tab', { name: 'Message' }).click();
  await shell.getByTestId('chat-row').first().waitFor({ timeout: 30_000 });
  await settled(page);
  return shell;
}

const distance = (fallback: number) => Number(process.env.BENCH_DISTANCE ?? fallback) || fallback;
/** The moment of the generated conversations and messages: the rows read the same in every run. */
const now = '2026-01-15T12:00:00';

export const cases = {
  tasks: {
    name: 'tasks',
    bench: 'tasks-list',
    async seed(standin) {
      await control(standin, 'tasks/generate', { count: 1000, pageSize: 1000 });
      // The organisation's theme gets a task tab, as a theme that lists the task page has.
      const ctx = { app: standin.app, state: standin.state, push: standin.push };
      const tabs = themesState(ctx).organizationThemes['ORG-1001']?.tab as Json[];
      tabs.splice(-1, 0, {
        syskey: '0700521270',
        pagename: 'TasksListPage()',
        namemm: 'Tasks',
        order: '4',
        url: 'assets/images/tabassignment.png',
        name: 'Tasks',
        domain: 'demo',
        noti: '',
      });
    },
    bareFiles: async (standin) => ({ 'tasks.json': await controlGet(standin, 'tasks') }),
    reach: async (page, standin) => (await openShell(page, standin)).getByRole('tab', { name: 'Tasks' }),
    row: '[data-testid="task-card"], .bench-row',
    first: { selector: '[data-testid="task-card"], .bench-row', text: 'Task ID: 1000' },
    scroll: { distance: distance(120_000), step: 3000 },
    firstGoal: 1.5,
  },
  chats: {
    name: 'chats',
    bench: 'chat-list',
    seed: (standin) => control(standin, 'chats/generate', { count: 1000, now, pictures: true, pageSize: 1000 }),
    bareFiles: async (standin) => ({ 'chats.json': await controlGet(standin, 'chats') }),
    reach: async (page, standin) => (await openShell(page, standin)).getByRole('tab', { name: 'Message' }),
    row: '[data-testid="chat-row"], .bench-row',
    first: { selector: '[data-testid="chat-row"], .bench-row', text: 'Conversation 1' },
    scroll: { distance: distance(60_000), step: 3000 },
    firstGoal: 1.5,
  },
  contacts: {
    name: 'contacts',
    bench: 'chat-list',
    seed: (standin) => control(standin, 'contacts/generate', { count: 5000, pictures: true, pageSize: 5000 }),
    bareFiles: async (standin) => ({ 'contacts.json': await controlGet(standin, 'contacts') }),
    reach: async (page, standin) => (await openChats(page, standin)).getByRole('tab', { name: 'Contacts' }),
    row: '[data-testid="contact-row"], .bench-row',
    first: { selector: '[data-testid="contact-row"], .bench-row', text: 'A Person 1' },
    scroll: { distance: distance(300_000), step: 3000 },
    firstGoal: 1.5,
  },
  conversation: {
    name: 'conversation',
    bench: 'conversation',
    seed: (standin) => control(standin, 'chats/messages/generate', { channelid: 'C-102', count: 10_000, now }),
    async bareFiles(standin) {
      // The newest page first, as the app's first request gets it; the older rows after it.
      const all = await controlGet<Json[]>(standin, 'chats/messages?channelid=C-102');
      return { 'newest.json': all.slice(-30), 'older.json': all.slice(0, -30) };
    },
    reach: async (page, standin) =>
      (await openChats(page, standin)).locator('[data-testid="chat-row"][data-channel-id="C-102"]'),
    row: '[data-testid="message"], .bench-row',
    first: { selector: '[data-syskey="G-C-102-10000"]', text: '' },
    // About 20 of the app's pages of 30 messages at its ~145 px a message; the bare list scrolls as far.
    scroll: { distance: distance(87_000), step: 400, up: true },
    firstGoal: 1.3,
  },
} satisfies Record<string, ListCase>;

/** Writes the bare page's files of `c` into its build, from a stand-in seeded for it. */
export async function writeBareFiles(c: ListCase, standin: Standin, bareDir: string): Promise<void> {
  standin.reset();
  await c.seed(standin);
  for (const [name, value] of Object.entries(await c.bareFiles(standin))) {
    writeFileSync(`${bareDir}/${name}`, JSON.stringify(value));
  }
}

/**
 * The app's page of `c` in a fresh context, signed in and brought to the tap, the CPU throttled
 * (unless `throttled` is false).
 */
export async function appAtTap(
  browser: Browser,
  standin: Standin,
  c: ListCase,
  { colorScheme, throttled = true }: { colorScheme?: 'light' | 'dark'; throttled?: boolean } = {},
) {
  standin.reset();
  await c.seed(standin);
  const phone = await phonePage(browser, { colorScheme });
  await signIn(phone.page, standin.url);
  const target = await c.reach(phone.page, standin);
  if (throttled) await phone.throttle();
  return { ...phone, target };
}

/** The bare page of `c` in a fresh context, loaded, the CPU throttled. */
export async function bareAtTap(browser: Browser, bare: Standin, c: ListCase) {
  const phone = await phonePage(browser);
  await phone.throttle();
  await phone.page.goto(`${bare.url}/?case=${c.name}`);
  const target = phone.page.getByRole('button', { name: 'Open' });
  await target.waitFor();
  return { ...phone, target };
}

/** The figures of one round: the tap to the first row, then the scroll, once the page has settled. */
export async function measure(page: Page, target: Locator, c: ListCase): Promise<Figures> {
  await armTap(page, c.first.selector, c.first.text);
  const first = await tapToRow(page, target);
  await settled(page);
  // The bare page says when all its rows are in (the conversation's older rows come after its newest).
  await waitInPage(page, 'window.__bareReady !== false');
  const s: Scrolled = await scrollList(page, c.row, c.scroll);
  if (s.moved < c.scroll.distance) throw new Error(`the ${c.name} list ended after ${s.moved} px`);
  return {
    'first row (ms)': first,
    [scrolledMetric(c)]: s.ms,
    'DOM rows': s.rows,
    'longest frame (ms)': s.longestFrame,
    'frames over 50 ms': s.slowFrames,
  };
}

async function appRound(browser: Browser, standin: Standin, c: ListCase): Promise<Figures> {
  const { page, target, close } = await appAtTap(browser, standin, c);
  try {
    return await measure(page, target, c);
  } finally {
    await close();
  }
}

async function bareRound(browser: Browser, bare: Standin, c: ListCase): Promise<Figures> {
  const { page, target, close } = await bareAtTap(browser, bare, c);
  try {
    return await measure(page, target, c);
  } finally {
    await close();
  }
}

/**
 * Runs the bench of each case: the production build and the case's bare page, each served by a
 * stand-in, app and bare rounds alternating; prints every round and the paired ratios with their
 * goals, and returns each case's figures by side.
 */
export async function runListBench(list: ListCase[]): Promise<Record<string, Record<string, Figures[]>>> {
  const rounds = benchRounds();
  const app = await serve(appBuild());
  const browser = await launch();
  const all: Record<string, Record<string, Figures[]>> = {};
  try {
    for (const c of list) {
      const bareDir = bareBuild(c.bench);
      await writeBareFiles(c, app, bareDir);
      const bare = await serve(bareDir);
      try {
        console.log(
          `\n${c.name}: ${rounds} rounds, ${throttleRate}× CPU throttling, 390 × 844, app and bare alternating`,
        );
        const results = await alternate(rounds, {
          app: () => appRound(browser, app, c),
          bare: () => bareRound(browser, bare, c),
        });
        report(results, 'bare', { 'first row (ms)': c.firstGoal, [scrolledMetric(c)]: 1.5 });
        all[c.name] = results;
      } finally {
        await bare.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return all;
}
