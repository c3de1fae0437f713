/*
 * Checks the rules by which loaded replies are filtered, merged and stored. The filter and the
 * merge are called directly on plain values, while the organisation check runs whole loaders
 * against the fake platform, with the selected organisation changing while a request is under way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { storeSession } from '../../test/session';
import { FunctionProvider } from '../functionProvider';
import {
  emptyOfficeCounts,
  filterPosts,
  loadCheckinSummary,
  loadOfficeCounts,
  loadServiceData,
  loadTeamSummary,
  mergeOfficeCounts,
} from './more_loaders';

describe('filterPosts', () => {
  it('leaves out link posts, posts with an address in their note and video posts, and skips rows that are no posts', () => {
    const posts = [
      { syskey: 'link', note: 'www.example.com' },
      { syskey: 'inside', note: 'Read http://news.example.com/today please' },
      { syskey: 'video', note: 'Watch', videopost: true },
      { syskey: 'empty', note: '' },
      { syskey: 'none' },
      { syskey: 'text', note: 'Canteen opens at 8' },
      'broken',
      null,
    ];
    // A missing or empty note counts as text without a link, so `empty` and `none` stay; the
    // string and the null fall out before any field is read.
    expect(filterPosts(posts).map((p) => p.syskey)).toEqual(['empty', 'none', 'text']);
  });
});

describe('mergeOfficeCounts', () => {
  it.each([
    ['request and approval always, the others kept', { request: 4, approval: 1 }, { request: 4, approval: 1, late: 3 }],
    ['a count the reply leaves out is none', { approval: 2 }, { request: null, approval: 2, late: 3 }],
    ['an attendance count is taken when the reply has it', { request: 1, approval: 0, late: 0 }, { late: 0 }],
    ['a count that is no number is none', { request: 'x', approval: '5' }, { request: null, approval: 5 }],
  ])('%s', (_case, reply, expected) => {
    // Non-zero starting values tell a kept count from a reset one: `late` stays 3 when the reply
    // lacks it, but a reply of 0 replaces it, since presence decides and not the value.
    const previous = { ...emptyOfficeCounts(), late: 3, leave: 2 };
    expect(mergeOfficeCounts(previous, reply)).toMatchObject({ leave: 2, ...expected });
  });
});

describe('a prefetch reply of an organisation the user has left', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['serviceData', () => loadServiceData({ context: null }, 'A', false)],
    ['attendanceData', () => loadTeamSummary({ context: null }, 'A')],
    ['adminAttendanceData', () => loadCheckinSummary({ context: null }, 'A')],
    ['officenoti', () => loadOfficeCounts({ context: null }, 'A')],
  ])('stores nothing under %s when the default organisation changed meanwhile', async (key, load) => {
    vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
    // `loadCheckinSummary` goes to the `iam` service and the other three to `zd`, so both base
    // addresses are needed.
    vi.stubEnv('VITE_IAM_URL', 'http://iam.test/iam/');
    const fp = new FunctionProvider();
    await storeSession({ user: { userid: 'amy@demo.test' }, domain: null, domainId: null });
    const orgs = ['A', 'B'].map((orgid) => ({ orgid, orgtype: '001', active: 'true' }));
    await fp.getEncrypt('organizationslist', JSON.stringify(orgs));
    await fp.getEncrypt('defaultorgid', 'A');
    // The default moves from A to B before the reply is given, so the loader compares its A with a
    // stored B. The reply itself is a good one, which leaves the organisation check as the reason
    // nothing is stored.
    fakePlatform().http.handler = async () => {
      await fp.getEncrypt('defaultorgid', 'B');
      return { status: 200, body: JSON.stringify({ returncode: '300', total: 9, request: 9 }) };
    };
    expect(await load()).toBeNull();
    expect(fakePlatform().preferences.getString(key)).toBeNull();
  });
});
