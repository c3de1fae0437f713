import { describe, expect, it, vi } from 'vitest';
import '../../test/blank_pages';
import '../app_routes';
import { requestSession } from '../../test/request_session';
import { type RequestSpec, sendRequest } from '../functionProvider';
import { setHttpOverrides } from '../globals';
import { FakeHttpClient } from '../platform/fake';
import { showOutcome } from '../show_outcome';
import type { BuildContext } from '../toolkit/context';
import { snackBarMessenger } from '../toolkit/overlays';

const { standin, nav, signIn, script, log } = requestSession();

describe('sendRequest', () => {
  const context = (): BuildContext => ({ navigator: nav(), route: nav().topPage ?? null });
  const requestOf = (over: Partial<RequestSpec> = {}): RequestSpec => ({
    context: context(),
    service: 'zd',
    path: 'user/getorg',
    body: (v) => ({ userid: v.user.userid, domainid: v.domainid, appid: v.appid, appidno: '' }),
    ...over,
  });

  it.each([
    { name: 'success', scripts: [], kind: 'ok', shown: null },
    {
      name: '"210", refresh, repeat succeeds',
      scripts: [{ path: '/zd/user/getorg', returncode: '210' }],
      kind: 'ok',
      shown: null,
      checktokens: 1,
    },
    {
      name: 'a second "210" after the refresh ends without another refresh',
      scripts: [{ path: '/zd/user/getorg', returncode: '210', times: 2 }],
      kind: 'refused',
      shown: null,
      checktokens: 1,
    },
    {
      name: 'a refusal shows the message and the version',
      scripts: [{ path: '/zd/user/getorg', returncode: '310', message: 'No such user' }],
      kind: 'refused',
      shown: 'No such user 2.5.63',
    },
    {
      name: 'HTTP 404 shows its text',
      scripts: [{ path: '/zd/user/getorg', status: 404 }],
      kind: 'failed',
      shown: 'Url link wroung [404] 2.5.63',
    },
    {
      name: 'a body that is not JSON is no reply',
      scripts: [{ path: '/zd/user/getorg', raw: 'Bad gateway' }],
      kind: 'none',
      shown: 'Connection lost',
    },
    {
      name: 'a JSON reply without returncode is no reply',
      scripts: [{ path: '/zd/user/getorg', body: ['not', 'a', 'map'] }],
      kind: 'none',
      shown: 'Connection lost',
    },
    {
      name: 'a dropped connection is no reply',
      scripts: [{ path: '/zd/user/getorg', drop: true }],
      kind: 'none',
      shown: 'Connection lost',
    },
    ...[{ returncode: '210' }, { status: 401 }].map((expired) => ({
      name: `a refresh (after ${JSON.stringify(expired)}) that answers something not JSON shows "Connection lost"`,
      scripts: [
        { path: '/zd/user/getorg', ...expired },
        { path: '/zd/checktoken', raw: '<html>' },
      ],
      kind: 'none',
      shown: 'Connection lost',
      checktokens: 1,
    })),
  ])('$name', async ({ scripts, kind, shown, checktokens = 0 }) => {
    await signIn();
    if (scripts.length > 0) await script(scripts);
    const request = requestOf();
    const outcome = await sendRequest(request);
    expect(outcome.kind).toBe(kind);
    // The request itself shows nothing; the screen shows the outcome.
    expect(snackBarMessenger.current.value).toBeNull();
    showOutcome(request.context, outcome);
    expect(snackBarMessenger.current.value?.message ?? null).toBe(shown);
    expect(log('/zd/checktoken')).toHaveLength(checktokens);
    if (outcome.kind === 'ok') expect(outcome.reply.list).toHaveLength(4);
  });

  it('rebuilds the body with the refreshed token, and the request itself shows nothing', async () => {
    await signIn();
    await script([
      { path: '/zd/user/getorg', returncode: '210' },
      { path: '/zd/user/getorg', status: 500 },
    ]);
    const tokens: string[] = [];
    const outcome = await sendRequest(
      requestOf({
        body: (v) => {
          tokens.push(v.token);
          return { userid: v.user.userid };
        },
      }),
    );
    expect(outcome).toEqual({ kind: 'failed', status: 500, text: 'Server not response [500] 2.5.63' });
    expect(tokens).toHaveLength(2);
    expect(tokens[1]).not.toBe(tokens[0]);
    expect(snackBarMessenger.current.value).toBeNull();
  });

  it('a reply without returncode is a refusal with the code "" where the code is optional', async () => {
    await signIn();
    await script({ path: '/zd/user/getorg', body: { session: 'S-1', message: 'Sent' } });
    const outcome = await sendRequest(requestOf({ codeOptional: true }));
    expect(outcome).toMatchObject({ kind: 'refused', code: '', reply: { session: 'S-1' } });
  });

  it('base addresses without a final "/" reach the same paths, the token refresh included', async () => {
    vi.stubEnv('VITE_ZD_URL', `${standin().url}/zd`);
    await signIn();
    await script({ path: '/zd/user/getorg', returncode: '210' });
    expect((await sendRequest(requestOf())).kind).toBe('ok');
    expect(log('/zd/checktoken')).toHaveLength(1);
    expect(log('/zd/user/getorg')).toHaveLength(2);
  });

  it('posts through the HTTP client factory installed at start-up', async () => {
    await signIn();
    const fake = new FakeHttpClient();
    fake.handler = () => ({ status: 200, body: '{"returncode":"300","list":[1,2]}' });
    setHttpOverrides({ createHttpClient: () => fake });
    try {
      expect((await sendRequest(requestOf())).kind).toBe('ok');
    } finally {
      setHttpOverrides(null);
    }
    expect(fake.calls).toHaveLength(1);
    expect(log('/zd/user/getorg')).toHaveLength(0);
  });

  it('a body builder that throws ends as no reply', async () => {
    const outcome = await sendRequest(
      requestOf({
        body: () => {
          throw new Error('boom');
        },
      }),
    );
    expect(outcome.kind).toBe('none');
  });
});
