import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../test/blank_pages';
import '../../app_routes';
import { fakePlatform } from '../../../test/fake';
import { startTaviStandin, type TaviFixture } from '../../../test/tavi_fixture';
import { FunctionProvider } from '../../functionProvider';
import { showOutcome } from '../../show_outcome';
import type { BuildContext } from '../../toolkit/context';
import { NavigatorState } from '../../toolkit/navigator';
import { SnackBarMessenger, snackBarMessenger } from '../../toolkit/overlays';
import { DiscussionApi } from '../services/discussion_api';
import { TaviService } from '../services/tavi_service';
import { API } from './api';
import { ERROR_MESSAGE, readReply } from './module_request';

let fx: TaviFixture;

beforeAll(async () => {
  fx = await startTaviStandin();
});
afterAll(async () => {
  await fx.s.close();
});
beforeEach(async () => {
  await fx.signIn();
  // A module user key is at hand, so each request below is one post.
  await new TaviService().getUsersyskey();
  snackBarMessenger.clear();
});

const control = (path: string, body: unknown) =>
  fetch(`${fx.s.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const read = (key: string) => new FunctionProvider().getDecrypt(fakePlatform().preferences.getString(key) ?? '');

/**
 * Two routes are pushed so that a sign-out has something to replace: `course` must give way to
 * `verify` while `home` stays below it.
 */
function screen(): BuildContext {
  const navigator = new NavigatorState();
  void navigator.push('home', { name: 'home' });
  void navigator.push('course', { name: 'course' });
  return { navigator, route: navigator.top ?? null };
}

describe('token refresh under load', () => {
  it.each([
    ['"210"', '210'],
    ['HTTP 401', 401],
  ] as const)(
    '20 module requests whose token expired (%s) share one checktoken and all succeed',
    async (_name, how) => {
      await control('tokens/expire', { token: fx.token, reply: how });
      // Five replies come late, after the refresh has stored the new token.
      fx.script({ path: '/tavi/course/getcourse', delayMs: 300, times: 5 });
      // Each call has its own `API` and `FunctionProvider`, so a single refresh cannot come from
      // state kept on one instance.
      const replies = await Promise.all(Array.from({ length: 20 }, () => new API().getCourse('CH001')));
      // A failed call maps to its `kind`, so a mismatch shows how it ended and not just that it
      // did.
      expect(replies.map((r) => (r.kind === 'ok' ? r.value.returncode : r.kind))).toEqual(Array(20).fill('300'));
      expect(fx.requests('/zd/checktoken')).toHaveLength(1);
      expect(read('zan_verify')).not.toBe('false');
    },
  );

  it('a revoked token under 20 module requests signs out once and shows no queue of bars', async () => {
    const context = screen();
    const show = vi.spyOn(SnackBarMessenger.prototype, 'show');
    await control('tokens/revoke', { token: fx.token });
    fx.script({ path: '/tavi/course/getgrade', delayMs: 300, times: 5 });
    // Each caller shows its outcome, as a screen does.
    const grade = async () => {
      const outcome = await new TaviService({ context }).getGrade('C001');
      showOutcome(context, outcome);
      return outcome.kind === 'ok' ? outcome.reply : null;
    };
    const results = await Promise.all(Array.from({ length: 20 }, grade));
    expect(results).toEqual(Array(20).fill(null));
    // Polled, because the move to `verify` may still be under way when the 20 outcomes have
    // settled.
    await vi.waitFor(() => expect(context.navigator.top?.name).toBe('verify'), { timeout: 10_000 });
    expect(fx.requests('/zd/checktoken')).toHaveLength(1);
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['home', 'verify']);
    // All 20 refusals went through `showOutcome`, so none of them may raise a bar of its own.
    expect(show).not.toHaveBeenCalled();
    show.mockRestore();
  });
});

describe('module replies', () => {
  it('keeps a key beyond the exact range of a number and posts it back digit for digit', async () => {
    const course = fx.state().courses[0]?.course.courseid;
    // 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992; `raw`
    // sends the digits as text, so the test's own code cannot round them either.
    fx.script({
      path: '/tavi/course/getcoursedata',
      raw: '{"returncode":"300","data":{"pkey":9007199254740993,"sections":[]}}',
    });
    const service = new TaviService({ courseid: course });
    await service.getCourseData();
    await new TaviService().updateCompletedUnits(service.courseData.pkey, ['U1']);
    const posted = (fx.requests('student/updatecompletedunits')[0]?.body ?? {}) as { pkey?: unknown };
    expect(posted.pkey).toBe('9007199254740993');
  });

  it.each([
    ['not JSON', '<html>'],
    ['a duplicated returncode', '{"returncode":"210","returncode":"300"}'],
  ])("a reply that is %s raises the reader's own error and is no reply", async (_name, body) => {
    // Returns the thrown error, or the value read if nothing is thrown, which then fails the
    // `Error` check below.
    const failure = (() => {
      try {
        return readReply(new FunctionProvider(), body);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message: ERROR_MESSAGE });
    // The same body through a whole request: `decodeModuleReply` turns the reader's error into
    // null, so the caller gets an outcome and no exception.
    fx.script({ path: '/tavi/course/getgrade', raw: body });
    expect(await new TaviService().getGrade('C001')).toMatchObject({ kind: 'none', text: 'Connection lost' });
  });

  it('a discussion page drops a row that is not an object and keeps the rest; a page without a list keeps the last', async () => {
    const api = new DiscussionApi();
    fx.script({
      path: '/tavi/unit/getdiscussion',
      body: { returncode: '300', datalist: [{ syskey: 'a' }, 'junk', null, { syskey: 'b' }] },
    });
    expect(await api.getDiscussionList('C1', 'U1')).toMatchObject({
      kind: 'ok',
      rows: [{ syskey: 'a' }, { syskey: 'b' }],
    });
    fx.script({ path: '/tavi/unit/getdiscussion', body: { returncode: '300', datalist: 'none' } });
    // The same `api` as before: this call's `rows` are empty, while `discussionList` still holds
    // `a` and `b` from the first page.
    expect(await api.getDiscussionList('C1', 'U1')).toEqual({ kind: 'ok', rows: [] });
    expect(api.discussionList.map((r) => r.syskey)).toEqual(['a', 'b']);
  });
});
