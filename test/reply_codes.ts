import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetTokenRefresh, FunctionProvider } from '../src/functionProvider';
import { appConfig, type JsonMap } from '../src/globals';
import type { BuildContext } from '../src/toolkit/context';
import { AppRoute, NavigatorState } from '../src/toolkit/navigator';
import { snackBarMessenger } from '../src/toolkit/overlays';
import type { ScreenState } from '../src/toolkit/screenState';
import { createStandin, type Standin } from '../standin/src/server';
import { issueToken } from '../standin/src/services/platform_core';
import type { LoggedRequest, ScriptedReply } from '../standin/src/state';
import { fakePlatform } from './fake';
import { storeSession } from './session';
import { pointAtStandin, requestsEnded } from './standin_session';

/**
 * The reply-code table: every request the app sends, driven through its own caller against the
 * stand-in, meets an expired token ("210", or the identity service's "200"), a refusal and HTTP
 * 401/403, and its body is checked against the keys its request names.
 */

export const member = 'aye.aye@demo.zandor.test';

/** The tables and the app's files whose requests each one drives (folders end with "/"). */
export const tableSources = {
  session: [
    'src/Config/',
    'src/Session/',
    'src/Connectivity/',
    'src/Home/',
    'src/MenuDrawer/',
    'src/Sever/',
    'src/Verify/',
    'src/splashScreen.ts',
    'src/today_record.ts',
  ],
  scanner: ['src/QR/'],
  tasks: ['src/Tasks/'],
  chat: ['src/Chat/'],
  module: ['src/Tavi/', 'src/WebView/'],
} as const;
export type TableName = keyof typeof tableSources;

const root = fileURLToPath(new URL('..', import.meta.url));

/** The app's source files (tests and test support left out), as paths from the project root. */
function appFiles(dir = join(root, 'src')): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return appFiles(path);
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$|_test_standin\.ts$|_fixture\.ts$/.test(name)) return [];
    return [relative(root, path)];
  });
}

/** A file that sends requests: through the request helpers, or a screen's own wrapper of them. */
const sendsRequests =
  /\b(sendRequest|postModule|taskRequest)\(|\.(request|send|post|_post|_raising|_quiet|_courseUnitRead|_send)\(|\bpost\(\s*options/;
/** Texts of the form "a/b" that are no service paths. */
const notAPath = /^(image|video|audio|application|text|ionicons|swiper)\//;

/**
 * The service paths a source file sends to, read from its text: every text of the form "a/b…",
 * and the one-word paths given to the request helpers (`path: 'checktoken'`).
 */
function requestPathsOf(text: string): Set<string> {
  const paths = new Set<string>();
  if (!sendsRequests.test(text)) return paths;
  for (const m of text.matchAll(/'([a-z][a-z0-9]*(?:\/[a-z0-9]+)+)'/g)) {
    if (m[1] && !notAPath.test(m[1])) paths.add(m[1]);
  }
  const oneWord =
    /(?:path: |moduleUrl\(|taskRequest\([^,()]+, |verifyLogin\('\w+', |post\(\s*options,\s*'\w+',\s*)'([a-z]+)'/g;
  for (const m of text.matchAll(oneWord)) if (m[1]) paths.add(m[1]);
  // A base address joined to its path: `${…}auth/checktoken`.
  for (const m of text.matchAll(/\}([a-z]+(?:\/[a-z0-9]+)+)`/g)) if (m[1]) paths.add(m[1]);
  return paths;
}

/** The app's files that send requests, each with the paths it sends to. */
export function requestingFiles(): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  for (const file of appFiles()) {
    const paths = requestPathsOf(readFileSync(join(root, file), 'utf8'));
    if (paths.size > 0) found.set(file, paths);
  }
  return found;
}

/** Whether `file` is one of `sources` (a file, or a file under a folder). */
export function isSourceOf(sources: readonly string[], file: string): boolean {
  return sources.some((s) => (s.endsWith('/') ? file.startsWith(s) : file === s));
}

/** The service path of a row without its service: "/zd/user/getorg" → "user/getorg". */
function pathOfRow(row: CodeRow): string | null {
  const m = /^\/(zd|iam|tavi)\/(.+)$/.exec(row.path);
  return m?.[2] ?? null;
}

export const version = '2.5.63';
/** The refusal every row meets: its two texts differ, so that the one a screen shows is known. */
export const refusal = { returncode: '310', message: 'Not allowed (message).', status: 'Not allowed (status).' };

/** How a caller meets an expired token. */
type Expiry =
  /** One refresh through `path` (by default the platform's `checktoken`), then the request once more. */
  | { refresh: string; code?: string }
  /** No refresh: the code is a refusal like any other (`shown` as for a refusal). */
  | { refresh: null; code?: string };

/** What the user is told of a failure: a snack-bar text, or nothing. */
type Shown = string | null;

/**
 * What a refusal shows: the refusal text of the reply's `message` or `status` (the text, a blank
 * and the version), a text of its own, or nothing; by the code refused.
 */
type RefusalShown = 'message' | 'status' | Shown | ((code: string) => Shown);

export interface CodeRow {
  /** The service path, as the stand-in logs it: "/zd/user/getorg". */
  path: string;
  /** The caller driven, for the test's name. */
  by: string;
  /**
   * The body's keys in order with their kinds, as the request's definition lists them:
   * "userid:text domainid:text start:number orgid:list". Kinds: text, number, bool, list, map, null.
   */
  keys: string;
  /** Default: one `checktoken` refresh on "210" and the repeat. */
  expiry?: Expiry;
  /** How HTTP 401/403 are met (default as "210": one `checktoken` refresh, then the repeat). */
  http?: Expiry;
  /** The code of the refusal the row meets (default "310"; another where "310" is the caller's success). */
  refusalCode?: string;
  /** More of the refusal's reply: what the caller's reader needs of every reply (its lists). */
  refusalBody?: JsonMap;
  /** What the caller shows once the repeat has succeeded (default nothing). */
  okShown?: Shown;
  /** For a caller that hands its text over instead of showing it: the text in its result. */
  told?: (result: unknown) => Shown;
  /** Default true: the request carries the session's token (false: a server that gets none). */
  bearer?: boolean;
  /** What a refusal shows (default: the `message` refusal text). */
  refused?: RefusalShown;
  /** What HTTP 401/403 without a refresh shows (default the status text, "Connection lost [401] …"). */
  httpShown?: Shown;
  /** Preference keys the caller writes whatever the answer. */
  writes?: string[];
  /** The caller's success answer, where the stand-in has none to give (scripted after the expired one). */
  answer?: JsonMap;
  /** The code of the repeat's success (default "300"). */
  okCode?: string;
  /** Puts in place what the caller needs, before the code is scripted. */
  arrange?: (t: Run) => Promise<void>;
  /** Runs the caller; its result goes to `succeeded`. */
  drive: (t: Run) => Promise<unknown>;
  /** What the caller made of the repeat's success. */
  succeeded?: (result: unknown, t: Run) => void | Promise<void>;
}

/** What the table uses of a screen state. */
type Screen = Pick<ScreenState<unknown>, 'context' | 'attach' | 'detach'>;

export interface Run {
  s: Standin;
  fp: FunctionProvider;
  /** The token the session holds now. */
  token(): Promise<string>;
  /** A fresh screen context on a navigator with a page below it. */
  context(): BuildContext;
  /** Marks a screen state as shown in `context` without running its start-up requests. */
  mount<S extends Screen>(state: S, context?: BuildContext): S;
  /** Shows a screen state in `context` with its start-up (`initState`); it is detached after the test. */
  attach<S extends Screen>(state: S, context?: BuildContext): S;
  script(...replies: ScriptedReply[]): void;
  log(path: string): LoggedRequest[];
  /** Waits until the app's requests have been answered (a refresh and a repeat follow an answer). */
  idle(): Promise<void>;
  post(path: string, body?: unknown): Promise<unknown>;
}

/** Waits until no request has been under way for some turns: a refresh and a repeat follow an answer. */
const settled = () => requestsEnded(8);

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'bool';
  return 'map';
}

/** The body keys that carry the session's token as well as the header. */
const tokenKeys = ['atoken', 'token'];

/** Every token a request's body carries is the one of its header: a repeat never sends a spent one. */
function expectBodyTokensCurrent(sent: LoggedRequest[]): void {
  for (const l of sent) {
    const body = (l.body ?? {}) as JsonMap;
    for (const key of tokenKeys) {
      if (typeof body[key] === 'string') expect(`Bearer ${body[key]}`.trim()).toBe(l.authorization?.trim());
    }
  }
}

/** "a:text b:number" of a body, in its order. */
function keysOf(body: unknown): string {
  const map = (body ?? {}) as JsonMap;
  return Object.entries(map)
    .map(([k, v]) => `${k}:${kindOf(v)}`)
    .join(' ');
}

function snack(): string | null {
  return snackBarMessenger.current.value?.message ?? null;
}

/**
 * The table's tests: one stand-in for the file, a signed-in member before each test. The rows
 * must name every service path that the table's sources send to, and no other.
 */
export function codeTable(title: string, table: TableName, rows: CodeRow[], signIn?: (t: Run) => Promise<void>): void {
  let s: Standin;
  const fp = new FunctionProvider();
  const opened: Screen[] = [];
  beforeAll(async () => {
    s = await createStandin({ port: 0 });
  });
  afterAll(async () => {
    await s.close();
  });
  const run: Run = {
    get s() {
      return s;
    },
    fp,
    token: async () => fp.getDecrypt(fakePlatform().preferences.getString('app_token') ?? ''),
    context() {
      const navigator = new NavigatorState();
      void navigator.push('below', { name: 'below' });
      const route = new AppRoute('page');
      void navigator.pushRoute(route);
      return { navigator, route };
    },
    mount(state, context = run.context()) {
      state.context = context;
      (state as unknown as { _mounted: boolean })._mounted = true;
      opened.push(state);
      return state;
    },
    attach(state, context = run.context()) {
      state.attach(context);
      opened.push(state);
      return state;
    },
    script: (...replies) => {
      s.state.addScripts(replies);
    },
    log: (path) => s.state.log.filter((l) => l.path === path),
    idle: settled,
    post: async (path, body = {}) => {
      const res = await fetch(`${s.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return res.json();
    },
  };

  afterEach(async () => {
    for (const state of opened.splice(0)) state.detach();
    await settled();
  });

  beforeEach(async () => {
    await settled();
    s.reset();
    _resetTokenRefresh();
    pointAtStandin(s, ['zd', 'iam', 'tavi']);
    vi.stubEnv('VITE_TAVI_SITE_HOST', 'academy.example.test');
    appConfig.appName = 'BELmo';
    appConfig.version = version;
    appConfig.version1 = version;
    appConfig.androidAppId = 'com.example.belmo';
    snackBarMessenger.clear();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await fp.getEncrypt('zan_verify', 'true');
    await storeSession({
      user: {
        userid: member,
        username: 'Aye Aye',
        syskey: 'U-1001',
        domain: 'demo',
        domainid: 'D-1001',
        n7: 'U-1001',
      },
      token: issueToken({ app: s.app, state: s.state, push: s.push }, member),
    });
    await signIn?.(run);
  });

  /** Runs the row's caller with `reply` scripted for its path; what the stand-in and the user saw. */
  async function meet(row: CodeRow, ...replies: ScriptedReply[]) {
    await row.arrange?.(run);
    await settled();
    const before = s.state.log.length;
    run.script(...replies);
    const prefs = fakePlatform().preferences;
    prefs.writes = [];
    snackBarMessenger.clear();
    const token = await run.token();
    const result = await row.drive(run);
    await settled();
    const since = s.state.log.slice(before);
    return {
      result,
      token,
      sent: since.filter((l) => l.path === row.path),
      // A refresh of the row's own path (an account's `checktoken`) is the request itself.
      refreshes: (path: string) => (path === row.path ? 0 : since.filter((l) => l.path === path).length),
      writes: prefs.writes.filter((k) => !(row.writes ?? []).includes(k)),
      shown: row.told ? row.told(result) : snack(),
    };
  }

  /** What the row's caller shows for a refusal with `code`, or for HTTP `code`. */
  const expectedShown = (row: CodeRow, code: string | number): Shown => {
    if (typeof code === 'number') {
      return row.httpShown === undefined ? `Connection lost [${code}] ${version}` : row.httpShown;
    }
    const shown = row.refused === undefined ? 'message' : row.refused;
    if (shown === 'message' || shown === 'status') return `${refusal[shown]} ${version}`;
    return typeof shown === 'function' ? shown(code) : shown;
  };

  describe(title, () => {
    it('has a row for every service path that its sources send to, and none for another', () => {
      const sent = new Set<string>();
      for (const [file, paths] of requestingFiles()) {
        if (isSourceOf(tableSources[table], file)) for (const p of paths) sent.add(p);
      }
      const driven = new Set(rows.map(pathOfRow).filter((p): p is string => p !== null));
      expect([...driven].sort()).toEqual([...sent].sort());
    });

    describe.each(rows.map((row) => [`${row.path} (${row.by})`, row] as const))('%s', (_name, row) => {
      const expiry = row.expiry ?? { refresh: '/zd/checktoken' };
      const expiredCode = expiry.code ?? '210';
      const okAnswer = row.answer ? [{ path: row.path, body: row.answer }] : [];

      if (expiry.refresh !== null) {
        const refresh = expiry.refresh;
        it(`"${expiredCode}": one refresh, the repeat with the new token succeeds`, async () => {
          const m = await meet(
            row,
            { path: row.path, returncode: expiredCode, message: 'Token expired.' },
            ...okAnswer,
          );
          expect(m.refreshes(refresh)).toBe(1);
          expect(m.sent).toHaveLength(2);
          if (row.bearer !== false) expect(m.sent[1]?.authorization).not.toBe(m.sent[0]?.authorization);
          expect(m.sent[1]?.answer).toEqual({ status: 200, returncode: row.okCode ?? '300' });
          expect(m.shown).toBe(row.okShown ?? null);
          expect(keysOf(m.sent[1]?.body)).toBe(row.keys);
          expectBodyTokensCurrent(m.sent);
          await row.succeeded?.(m.result, run);
        });
      } else {
        it(`"${expiredCode}": no refresh, shown as a refusal`, async () => {
          const m = await meet(row, {
            path: row.path,
            body: { ...refusal, ...row.refusalBody, returncode: expiredCode },
          });
          expect(m.refreshes('/zd/checktoken')).toBe(0);
          expect(m.sent).toHaveLength(1);
          expect(m.writes).toEqual([]);
          expect(m.shown).toBe(expectedShown(row, expiredCode));
        });
      }

      it('a refusal: its text shown, nothing stored, asked once', async () => {
        const code = row.refusalCode ?? refusal.returncode;
        const m = await meet(row, { path: row.path, body: { ...refusal, ...row.refusalBody, returncode: code } });
        expect(m.sent).toHaveLength(1);
        expect(keysOf(m.sent[0]?.body)).toBe(row.keys);
        expect(m.refreshes('/zd/checktoken')).toBe(0);
        expect(m.writes).toEqual([]);
        expect(m.shown).toBe(expectedShown(row, code));
      });

      it.each([401, 403])('HTTP %i', async (status) => {
        const m = await meet(row, { path: row.path, status }, ...okAnswer);
        const http = row.http ?? { refresh: '/zd/checktoken' };
        if (http.refresh === null) {
          expect(m.sent).toHaveLength(1);
          expect(m.refreshes('/zd/checktoken')).toBe(0);
          expect(m.writes).toEqual([]);
          expect(m.shown).toBe(expectedShown(row, status));
          return;
        }
        expect(m.refreshes(http.refresh)).toBe(1);
        expect(m.sent).toHaveLength(2);
        if (row.bearer !== false) expect(m.sent[1]?.authorization).not.toBe(m.sent[0]?.authorization);
        else expect(m.sent.map((l) => l.authorization?.trim())).toEqual(['Bearer', 'Bearer']);
        expectBodyTokensCurrent(m.sent);
        expect(m.sent[1]?.answer).toEqual({ status: 200, returncode: row.okCode ?? '300' });
        expect(m.shown).toBe(row.okShown ?? null);
        await row.succeeded?.(m.result, run);
      });
    });
  });
}
