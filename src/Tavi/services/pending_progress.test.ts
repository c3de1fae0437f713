import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../test/fake';
import { demoUserid, startTaviStandin, type TaviFixture } from '../../../test/tavi_fixture';
import type { JsonMap } from '../../globals';
import { pendingProgress, pendingProgressKey } from './pending_progress';
import { TaviService } from './tavi_service';

let fx: TaviFixture;
beforeAll(async () => {
  fx = await startTaviStandin();
});
afterAll(async () => {
  await fx.s.close();
});
beforeEach(async () => {
  await fx.signIn();
});

const course = 'C001';
/**
 * A function rather than a constant, so each call reads the server's state as it is after the
 * latest flush.
 */
const registration = () => fx.state().registrations.find((r) => r.courseid === course);
/** The learner's registration key, as the course data gives it. */
async function pkeyOf(): Promise<string> {
  const service = new TaviService({ courseid: course });
  await service.getCourseData();
  return String(service.courseData.pkey);
}
/**
 * One unit list per post, in sending order, so its length also tells how many posts were made.
 */
const posts = () => fx.requests('student/updatecompletedunits').map((r) => (r.body as JsonMap).unitlist);

describe('the store', () => {
  it('keeps completions and the newest position per learner and course, and drops only what was confirmed', async () => {
    await pendingProgress.addCompletion('u1', 'c1', 'P1', 'A');
    await pendingProgress.addCompletion('u1', 'c1', 'P1', 'B');
    // Adding "A" a second time neither duplicates it nor moves it behind "B".
    await pendingProgress.addCompletion('u1', 'c1', 'P1', 'A');
    await pendingProgress.addCompletion('u2', 'c1', 'P9', 'Z');
    await pendingProgress.addCompletion('u1', 'c2', 'P2', 'Y');
    await pendingProgress.addPosition('u1', 'c1', 'V', '10');
    await pendingProgress.addPosition('u1', 'c1', 'V', '42');
    // On an ordinary object, assigning to `__proto__` sets the prototype instead of a key, and the
    // position would be lost; it has to survive as an entry of its own.
    await pendingProgress.addPosition('u1', 'c1', '__proto__', '7');
    const entry = pendingProgress.pendingFor('u1', 'c1');
    expect([entry.pkey, entry.units, Object.entries(entry.positions)]).toEqual([
      'P1',
      ['A', 'B'],
      [
        ['V', '42'],
        ['__proto__', '7'],
      ],
    ]);
    expect(pendingProgress.coursesOf('u1').sort()).toEqual(['c1', 'c2']);

    // "X" was never waiting, and confirming it is harmless.
    await pendingProgress.dropConfirmed('u1', 'c1', ['B', 'X']);
    // A position answered while a newer one waited leaves the newer one.
    await pendingProgress.dropPosition('u1', 'c1', 'V', '10');
    // The drop named position "10" while "42" was waiting. The value has to match as well as the
    // unit, or the newer position would be lost unsent.
    expect(pendingProgress.pendingFor('u1', 'c1')).toMatchObject({ units: ['A'], positions: { V: '42' } });
    expect(pendingProgress.pendingFor('u2', 'c1').units).toEqual(['Z']);

    // Removing the last waiting item deletes the preference key itself, which is why the read
    // below gives null.
    await pendingProgress.dropConfirmed('u1', 'c2', ['Y']);
    expect(fakePlatform().preferences.getString(pendingProgressKey('u1', 'c2'))).toBeNull();
  });

  // Covers empty text, invalid JSON, JSON that is not an object, and an object whose fields have
  // the wrong types.
  it.each(['', 'not json', '[1,2]', '{"units":"A","positions":[3]}'])(
    'a stored text %j reads as nothing waiting',
    async (text) => {
      await fakePlatform().preferences.setString(pendingProgressKey('u1', 'c1'), text);
      expect(pendingProgress.pendingFor('u1', 'c1')).toEqual({ pkey: '', units: [], positions: {} });
    },
  );
});

describe('flush', () => {
  it("reads the server's list, posts it with the waiting units, sends the positions, and then nothing waits", async () => {
    const pkey = await pkeyOf();
    await pendingProgress.addCompletion(demoUserid, course, pkey, 'C001-U3'); // held by the server already
    await pendingProgress.addCompletion(demoUserid, course, pkey, 'C001-U12');
    await pendingProgress.addPosition(demoUserid, course, 'C001-U1', '42');
    expect(await pendingProgress.flush(demoUserid)).toBe(true);
    // The server already holds C001-U3 and C001-U4. The waiting units are merged behind them, and
    // C001-U3, present on both sides, is posted once.
    expect(posts()).toEqual([['C001-U3', 'C001-U4', 'C001-U12']]);
    expect(registration()?.completed).toEqual(['C001-U3', 'C001-U4', 'C001-U12']);
    expect(fx.requests('course/updatecurrenttime')[0]?.body).toMatchObject({ unitid: 'C001-U1', currenttime: '42' });
    expect(pendingProgress.coursesOf(demoUserid)).toEqual([]);
    // Nothing waiting: nothing is read or posted.
    expect(await pendingProgress.flush(demoUserid, course)).toBe(true);
    // The single read belongs to the first flush; the second returned true without contacting the
    // server.
    expect(fx.requests('student/getcompletedunits')).toHaveLength(1);
  });

  // The last column is the number of posts expected. Without the server's list nothing may be
  // posted, hence 0; a dropped post still reaches the log, hence 1, but without an answer it
  // confirms nothing.
  it.each([
    ['the read fails', { path: '/tavi/student/getcompletedunits', status: 500 }, 0],
    ['the read is refused', { path: '/tavi/student/getcompletedunits', returncode: '555', message: 'No' }, 0],
    ['the post is lost', { path: '/tavi/student/updatecompletedunits', drop: true }, 1],
  ])('when %s, the units and the position wait for the next flush', async (_what, failure, posted) => {
    const pkey = await pkeyOf();
    await pendingProgress.addCompletion(demoUserid, course, pkey, 'C001-U12');
    await pendingProgress.addPosition(demoUserid, course, 'C001-U1', '42');
    // The position request is made to fail as well, so that both kinds of progress are still
    // waiting afterwards.
    fx.script(failure, { path: '/tavi/course/updatecurrenttime', status: 500 });
    expect(await pendingProgress.flush(demoUserid, course)).toBe(false);
    expect(posts()).toHaveLength(posted);
    expect(pendingProgress.pendingFor(demoUserid, course)).toMatchObject({
      units: ['C001-U12'],
      positions: { 'C001-U1': '42' },
    });
    // The scripted failures have been used up by now, so the same entries go through on this
    // attempt.
    expect(await pendingProgress.flush(demoUserid, course)).toBe(true);
    expect(registration()?.completed).toContain('C001-U12');
  });

  it("another account's progress waits until that account is the session's again", async () => {
    const pkey = await pkeyOf();
    await pendingProgress.addCompletion('someone.else@demo.zandor.test', course, pkey, 'C001-U12');
    await pendingProgress.addPosition('someone.else@demo.zandor.test', course, 'C001-U1', '42');
    // The log's length covers requests to any path, so an unchanged value proves that nothing at
    // all was sent.
    const before = fx.s.state.log.length;
    expect(await pendingProgress.flush('someone.else@demo.zandor.test')).toBe(false);
    expect(fx.s.state.log.length).toBe(before);
    // The session's own flush leaves it alone too.
    expect(await pendingProgress.flush(demoUserid)).toBe(true);
    // The session's learner has nothing waiting, so that flush succeeds without a request and does
    // not pick up the other account's entry.
    expect(fx.s.state.log.length).toBe(before);
    expect(pendingProgress.pendingFor('someone.else@demo.zandor.test', course).units).toEqual(['C001-U12']);
  });

  it('two flushes at once post the list once', async () => {
    const pkey = await pkeyOf();
    await pendingProgress.addCompletion(demoUserid, course, pkey, 'C001-U12');
    // Both calls start before either has finished, while the unit is still waiting. Each reports
    // success, yet only one post may go out.
    expect(await Promise.all([pendingProgress.flush(demoUserid), pendingProgress.flush(demoUserid)])).toEqual([
      true,
      true,
    ]);
    expect(posts()).toHaveLength(1);
  });
});
