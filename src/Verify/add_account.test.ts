/*
 * Checks adding a further account against the list stored on the device. The first group types an
 * identifier and reads the navigator's routes to see whether the page closed or went on to the
 * code page. The second lets the stored list change while the code page is open, then checks how
 * getMenu merges it with the page's own copy. Both rely on the two accounts stored before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { FunctionProvider } from '../functionProvider';
import { appConfig } from '../globals';
import { readAccountList } from '../Session/account_routines';
import { NavigatorState } from '../toolkit/navigator';
import { _AddAccountPageState } from './add_account';
import { _AddOTPPageState } from './add_otp_state';
import type { AccountEntry } from './otp_state';

const fp = new FunctionProvider();
/**
 * A missing call reads as an empty object, so a check that a property is absent means something
 * only once the request is known to exist.
 */
const bodyOf = (i: number) => JSON.parse(fakePlatform().http.calls[i]?.body ?? '{}') as Record<string, unknown>;

function entry(userid: string, newuserid: string, atoken = `T-${userid}`): AccountEntry {
  return {
    syskey: `S-${userid}`,
    username: userid,
    userid,
    newuserid,
    imagename: '',
    domains: [],
    domainid: 'D',
    atoken,
  };
}

/**
 * Puts the page on top of a profile route and attaches it to that top route, so closing it must
 * leave just "profile".
 */
function mounted<S extends { attach(c: { navigator: NavigatorState; route: null | never }): void }>(state: S) {
  const navigator = new NavigatorState();
  void navigator.push('profile', { name: 'profile' });
  void navigator.push('add', { name: 'add-account' });
  state.attach({ navigator, route: navigator.routes.at(-1) as never });
  return navigator;
}

beforeEach(async () => {
  vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
  vi.stubEnv('VITE_IAM_URL', 'http://iam.test/iam/');
  appConfig.appName = 'BELmo';
  // Awaited because the pages read the list as soon as they open. The second account has a
  // newuserid, which takes precedence over its userid when ids are compared.
  await fp.getEncrypt('userlist', JSON.stringify([entry('a@x.test', ''), entry('+6591234567', '+959123456789')]));
});

describe('adding an account', () => {
  it.each([
    ['the e-mail address of a stored account', 'A@X.test', true],
    ['the id a stored account was signed in with, as typed locally', '09123456789', true],
    ['another identifier of a stored account', '+6591234567', false],
  ])('%s: %s', (_n, typed, closes) => {
    const state = new _AddAccountPageState({});
    const navigator = mounted(state);
    state.text = typed;
    state.onNext();
    if (closes) expect(navigator.routes.map((r) => r.name)).toEqual(['profile']);
    else expect(navigator.routes.map((r) => r.name)).toEqual(['profile', 'add-account', 'add-otp']);
    expect(fakePlatform().http.calls).toHaveLength(0);
  });

  it('stores the list as it is now with the added account last; an account stored already keeps its entry', async () => {
    // Each request fails, so the entries checked below cannot come from a server response.
    fakePlatform().http.handler = () => ({ status: 500, body: '' });
    const state = new _AddOTPPageState({ identifier: 'b@x.test' });
    mounted(state);
    // The code request has gone out: the page has read the stored list by then.
    await vi.waitFor(() => expect(fakePlatform().http.calls).toHaveLength(1));
    expect(bodyOf(0)).not.toHaveProperty('senderinfo');
    state.userList.push(entry('b@x.test', 'b@x.test'));
    // Stored meanwhile: a third account, and a renewed token of the first.
    await fp.getEncrypt(
      'userlist',
      JSON.stringify([entry('a@x.test', '', 'T-new'), entry('+6591234567', '+959123456789'), entry('c@x.test', '')]),
    );
    await state.getMenu({ userid: 'b@x.test', syskey: 'S-b@x.test' }, 'TB', 'D');
    // The renewed token wins over the page's older copy, the account stored meanwhile is kept, and
    // the added one comes last.
    expect(state.userList.map((e) => [e.userid, e.atoken])).toEqual([
      ['a@x.test', 'T-new'],
      ['+6591234567', 'T-+6591234567'],
      ['c@x.test', 'T-c@x.test'],
      ['b@x.test', 'T-b@x.test'],
    ]);
    // With the page's list emptied, the entry for this syskey can come from the store or from the
    // sign-in; it must appear once, not twice.
    state.userList = [];
    await state.getMenu({ userid: 'a@x.test', syskey: 'S-a@x.test' }, 'TA', 'D');
    expect(state.userList.filter((e) => e.syskey === 'S-a@x.test')).toHaveLength(1);
    expect(readAccountList()).toHaveLength(3);
  });
});
