import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './server';

let s: Standin;
let base: string;

beforeAll(async () => {
  // The served folder, a sibling whose name starts like it, and a file outside both.
  base = mkdtempSync(join(tmpdir(), 'standin-static-'));
  mkdirSync(join(base, 'dist', 'assets'), { recursive: true });
  mkdirSync(join(base, 'dist-secret'));
  writeFileSync(join(base, 'dist', 'index.html'), '<html>app</html>');
  writeFileSync(join(base, 'dist', 'assets', 'a.js'), 'served();');
  writeFileSync(join(base, 'dist-secret', 'key.txt'), 'SECRET');
  writeFileSync(join(base, 'outside.txt'), 'SECRET');
  symlinkSync(join(base, 'outside.txt'), join(base, 'dist', 'link.txt'));
  s = await createStandin({ port: 0, appDir: join(base, 'dist') });
});
afterAll(async () => {
  await s.close();
  rmSync(base, { recursive: true, force: true });
});
beforeEach(() => s.reset());

const control = (path: string, body?: unknown) =>
  fetch(`${s.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
const signinCode = (userid: string) => fetch(`${s.url}/__control/otp?userid=${encodeURIComponent(userid)}`);

describe('a reset fences off replies held by a scripted delay', () => {
  it.each([
    ['a delayed real reply', { path: '/iam/auth/signin', delayMs: 5000 }],
    ['a delayed scripted reply', { path: '/iam/auth/signin', delayMs: 5000, returncode: '300' }],
  ])('%s never lands after the reset', async (_name, script) => {
    expect((await control('script', script)).status).toBe(200);
    const started = Date.now();
    const held = fetch(`${s.url}/iam/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userid: 'aye.aye@demo.zandor.test' }),
    });
    await expect.poll(() => s.state.log.length).toBe(1);
    await control('reset');
    await expect(held).rejects.toThrow();
    // Cancelled at the reset, not answered when the delay ran out.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(s.state.log).toEqual([]);
    expect((await signinCode('aye.aye@demo.zandor.test')).status).toBe(404);
  });
});

describe('a release answers the replies held by a scripted delay', () => {
  it('the held request is answered at once, as it would have been when the delay ran out', async () => {
    expect((await control('script', { path: '/iam/auth/signin', delayMs: 60_000 })).status).toBe(200);
    const held = fetch(`${s.url}/iam/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userid: 'aye.aye@demo.zandor.test' }),
    });
    await expect.poll(() => s.state.log.length).toBe(1);
    expect(await (await control('release')).json()).toEqual({ ok: true, released: 1 });
    expect((await held).status).toBe(200);
    expect((await signinCode('aye.aye@demo.zandor.test')).status).toBe(200);
    expect(await (await control('release')).json()).toEqual({ ok: true, released: 0 });
  });
});

describe('a reply lost after the request has landed', () => {
  it('stores the request, answers nothing, and the next request is answered as usual', async () => {
    expect((await control('script', { path: '/iam/auth/signin', loseReply: true })).status).toBe(200);
    const signin = () =>
      fetch(`${s.url}/iam/auth/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userid: 'aye.aye@demo.zandor.test' }),
      });
    // The reply starts and breaks off: reading it fails.
    await expect(signin().then((r) => r.text())).rejects.toThrow();
    // The lost request did its work: a one-time code was issued.
    expect((await signinCode('aye.aye@demo.zandor.test')).status).toBe(200);
    expect((await signin()).status).toBe(200);
    expect(s.state.log).toHaveLength(2);
  });
});

describe('the log says what each request was answered', () => {
  const post = (path: string) =>
    fetch(`${s.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userid: 'aye.aye@demo.zandor.test' }),
    }).catch(() => null);

  it.each([
    ['a scripted code', { path: '/zd/user/getorg', returncode: '210' }, { status: 200, returncode: '210' }],
    ['a scripted HTTP status', { path: '/zd/user/getorg', status: 403 }, { status: 403, returncode: null }],
    ['a path no service serves', { path: '/zd/no/such', returncode: '310' }, { status: 200, returncode: '310' }],
    ['the service itself', null, { status: 200, returncode: '210' }],
    ['a dropped connection', { path: '/zd/user/getorg', drop: true }, undefined],
    ['a lost reply', { path: '/zd/user/getorg', loseReply: true }, undefined],
  ])('%s', async (_name, script, answer) => {
    if (script) expect((await control('script', script)).status).toBe(200);
    const path = script?.path ?? '/zd/user/getorg';
    await (await post(path))?.text().catch(() => '');
    await expect.poll(() => s.state.log.length).toBe(1);
    expect(s.state.log[0]?.answer).toEqual(answer);
  });
});

describe('scripted replies are checked when set', () => {
  it.each([
    ['a status that is text', { path: '/zd/checktoken', status: '500' }, 'status'],
    ['a status out of range', { path: '/zd/checktoken', status: 99 }, 'status'],
    ['a status that is not whole', { path: '/zd/checktoken', status: 200.5 }, 'status'],
    ['a raw body that is not text', { path: '/zd/checktoken', raw: { a: 1 } }, 'raw'],
    ['times of 0', { path: '/zd/checktoken', times: 0 }, 'times'],
    ['times that is not whole', { path: '/zd/checktoken', times: 1.5 }, 'times'],
    ['no path', { status: 500 }, 'path'],
    ['a misspelt key', { path: '/zd/checktoken', delay: 500 }, 'delay'],
    ['loseReply that is not a flag', { path: '/zd/checktoken', loseReply: 'yes' }, 'loseReply'],
    ['one bad script in a list', [{ path: '/zd/a' }, { path: '/zd/b', times: -1 }], 'script 2: times'],
  ])('%s is refused with a 400', async (_name, script, problem) => {
    const reply = await control('script', script);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toContain(problem);
    expect(s.state.scripts).toEqual([]);
  });

  it('a good script is kept', async () => {
    const reply = await control('script', { path: '/zd/checktoken', status: 503, times: 2, raw: 'down' });
    expect(reply.status).toBe(200);
    expect(s.state.scripts).toHaveLength(1);
  });
});

describe('static serving stays inside the served folder', () => {
  it.each([
    ['/assets/a.js', 'served();'],
    ['/..%2Fdist-secret/key.txt', '<html>app</html>'],
    ['/%2E%2E/dist-secret/key.txt', '<html>app</html>'],
    ['/..%2F..%2Foutside.txt', '<html>app</html>'],
    ['/link.txt', '<html>app</html>'],
    ['/course/deep/link', '<html>app</html>'],
  ])('GET %s gives %j', async (path, body) => {
    const reply = await fetch(`${s.url}${path}`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe(body);
  });
});

describe('outside sites the app opens are answered by the stand-in, not by the app', () => {
  // A second app in the browser's storage would refresh the session's token behind the first.
  it.each([
    ['/maps/search/?api=1&query=16.7967%2C96.1610', '16.7967,96.1610'],
    ['/site/eula', 'Terms of use'],
  ])('GET %s is its own page', async (path, shown) => {
    const reply = await fetch(`${s.url}${path}`);
    expect(reply.status).toBe(200);
    const page = await reply.text();
    expect(page).not.toBe('<html>app</html>');
    expect(page).toContain(shown);
  });
});

describe('the root of a stand-in that serves no app', () => {
  it('is a short page naming the control paths', async () => {
    const bare = await createStandin({ port: 0 });
    try {
      const reply = await fetch(`${bare.url}/`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
      const page = await reply.text();
      for (const path of ['GET /__control/otp', 'POST /__control/push', 'POST /__control/tavi/enrol']) {
        expect(page).toContain(path);
      }
    } finally {
      await bare.close();
    }
  });

  it('is the app where one is served', async () => {
    expect(await (await fetch(`${s.url}/`)).text()).toBe('<html>app</html>');
  });
});
