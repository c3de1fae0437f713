import { beforeEach, describe, expect, it } from 'vitest';
import '../../../test/blank_pages';
import type { ScriptedReply } from '../../../standin/src/state';
import { demoMember, standinSession } from '../../../test/standin_session';
import { until } from '../../../test/wait';
import { FunctionProvider } from '../../functionProvider';
import { appConfig } from '../../globals';
import { AppRoute, NavigatorState } from '../../toolkit/navigator';
import { snackBarMessenger } from '../../toolkit/overlays';
import { _UserProfilePageState, checkNumber, idLine, joined } from './user_profile_state';

const member = demoMember;
const fp = new FunctionProvider();
const { standin, log: posts, script } = standinSession({ user: { userid: member } });

beforeEach(() => {
  // Refusal and HTTP failure texts end with this version, as in "No. 2.5.63", so it is fixed
  // before each test.
  appConfig.version1 = '2.5.63';
});

const snack = () => snackBarMessenger.current.value;

/**
 * A new object for each call, because blocking and unblocking write into the record; a shared one
 * would carry `block` and `blockid` into the next test.
 */
const row = (): Record<string, unknown> => ({
  syskey: 'U-1000',
  name: 'Aung Min',
  phno: '+959707000000',
  block: '',
  friend: 'true',
});

/**
 * Opens the page above another route, so that closing it leaves something underneath. `result` is
 * the promise of the route's closing value and is returned unawaited.
 */
async function open(record: Record<string, unknown>) {
  const navigator = new NavigatorState();
  void navigator.push('below', { name: 'below' });
  const route = new AppRoute('profile', { name: 'UserProfilePage' });
  const result = navigator.pushRoute(route);
  const state = new _UserProfilePageState({ record });
  // Counted before attaching, since the log may already hold lookups and only a new one proves
  // that this page has asked.
  const lookups = posts('/zd/contact/get').length;
  state.attach({ navigator, route });
  // The busy flag alone would not do: it is still false before the lookup starts. Log growth alone
  // would not do either, as it shows the request and not the handled answer.
  await until(() => posts('/zd/contact/get').length > lookups && !state.lookupBusy);
  // A contact row never raises `lookupBusy`, so its organisations are the sign that the answer was
  // taken. The lookup form is exempt because it may find nobody.
  await until(() => state.orgList.length > 0 || record.searchuserid !== undefined);
  return { state, navigator, route, result };
}

describe('texts of the profile', () => {
  // Surrounding spaces and exponent notation still read as numbers, while a missing id falls
  // through to "Email".
  it.each([
    ['+959707000000', 'Phone'],
    [' 42 ', 'Phone'],
    ['1e5', 'Phone'],
    ['a@b.test', 'Email'],
    [undefined, 'Email'],
  ])('%s is labelled %s', (id, label) => {
    expect(checkNumber(id)).toBe(label);
  });

  it('joins the id with a second id, and organisation lines with "-" only between two', () => {
    expect(idLine({ phno: 'a', newuserid: 'b' })).toBe('a, b');
    expect(idLine({ phno: 'a', newuserid: '' })).toBe('a');
    expect([joined('x', 'y'), joined('x', ''), joined('', 'y')]).toEqual(['x-y', 'x', 'y']);
  });
});

describe('the profile page', () => {
  it('shows a contact row at once and keeps it; the organisations come from the lookup', async () => {
    const record = row();
    const { state } = await open(record);
    // `toBe` checks identity: a copy with equal fields would pass `toEqual`, but the opener would
    // then miss later block changes.
    expect(state.profile).toBe(record);
    expect(state.orgList[0]).toMatchObject({ name: 'Demo Head Office' });
    expect(posts('/zd/contact/get')[0]?.body).toMatchObject({ search: '+959707000000', count: 1, forpost: 'true' });
  });

  it('the lookup form builds its profile from the reply; nobody found leaves it empty', async () => {
    const found = await open({ searchuserid: 'bo.bo@demo.zandor.test' });
    // `phno` is filled from the reply's `userid`, so it can hold an email address; `friend` being
    // the text "false" is what makes `offersAdd` true below.
    expect(found.state.profile).toMatchObject({ name: 'Bo Bo', phno: 'bo.bo@demo.zandor.test', friend: 'false' });
    expect(found.state.offersAdd).toBe(true);
    const nobody = await open({ searchuserid: 'nobody@demo.zandor.test' });
    expect(nobody.state.profile).toBeNull();
    expect(nobody.state.lookupBusy).toBe(false);
  });

  it('block and unblock change the opener’s record; a "210" unblock is sent again as an unblock', async () => {
    const record = row();
    const { state } = await open(record);
    await state.blockUser();
    expect(record).toMatchObject({ block: 'enable', blockid: 'BLK-1' });
    // Scripted only after the block has succeeded, so that the record already holds the `blockid`
    // the unblock needs.
    standin().state.scripts.push({ path: '/zd/user/unblock', returncode: '210' });
    // Only what the unblock sends counts: a late lookup of an earlier page may still reach the log.
    const before = standin().state.log.length;
    await state.unblockUser();
    const sent = standin()
      .state.log.slice(before)
      .map((l) => l.path);
    // The first unblock is answered with "210", one token check follows, and the second unblock
    // succeeds.
    expect(sent.filter((p) => p === '/zd/user/unblock')).toHaveLength(2);
    expect(sent.filter((p) => p === '/zd/checktoken')).toHaveLength(1);
    expect(record.block).toBe('');
    // Unblocking empties `block` alone; the old `blockid` stays in the record.
    expect(record.blockid).toBe('BLK-1');
  });

  it('a second block while one runs sends nothing', async () => {
    const { state } = await open(row());
    // The delay keeps the first block under way while the next two calls are made.
    script({ path: '/zd/user/block', delayMs: 200, returncode: '300' });
    // Not awaited: the busy flag goes up before the first wait inside `blockUser`, so both calls
    // below return at once. The unblock is held back too, as it shares that flag.
    const first = state.blockUser();
    void state.blockUser();
    void state.unblockUser();
    await first;
    expect(posts('/zd/user/block')).toHaveLength(1);
    expect(posts('/zd/user/unblock')).toHaveLength(0);
  });

  it.each([
    ['a refusal', { path: '/zd/user/block', returncode: '310', message: 'No.' }, 'No. 2.5.63'],
    ['an HTTP failure', { path: '/zd/user/block', status: 500 }, 'Server not response [500] 2.5.63'],
    ['no reply', { path: '/zd/user/block', drop: true }, 'Connection lost'],
  ] as Array<[string, ScriptedReply, string]>)(
    '%s clears the busy flag and says so for 4 s',
    async (_n, reply, text) => {
      const { state } = await open(row());
      script(reply);
      await state.blockUser();
      expect(state.blocking).toBe(false);
      expect(snack()).toMatchObject({ message: text, durationMs: 4000 });
    },
  );

  it('a refused token refresh still clears the busy flag', async () => {
    const { state } = await open(row());
    await standin().app.inject({ method: 'POST', url: '/__control/tokens/revoke', payload: {} });
    await fp.getEncrypt('app_token', 'unknown');
    await state.addContactByUser('+959707000000');
    // A flag left at true would make every later add on this page return without sending.
    expect(state.adding).toBe(false);
  });

  it('a report thanks; a refused one says so; a second submit while one runs sends nothing', async () => {
    const { state } = await open(row());
    await state.sentReport('Fake name');
    expect(snack()).toMatchObject({ message: 'Thanks for letting us known.', durationMs: 4000 });
    expect(posts('/zd/user/report')[0]?.body).toMatchObject({
      description: 'Fake name',
      userreportid: '+959707000000',
    });
    // Removes the thanks, so the message checked at the end can only come from the second report.
    snackBarMessenger.clear();
    // The reply carries no message of its own, which leads to the fixed failure sentence.
    script({ path: '/zd/user/report', delayMs: 100, body: { returncode: '310' } });
    const first = state.sentReport('Fake name');
    void state.sentReport('Fake name');
    await first;
    // One accepted report and one refused; the overlapping third call added nothing.
    expect(posts('/zd/user/report')).toHaveLength(2);
    expect(state.reporting).toBe(false);
    expect(snack()?.message).toBe('The report could not be sent. Please try again.');
  });

  it('back closes the page with the result 1', async () => {
    const { navigator, result } = await open(row());
    // Goes through the route's `backHandler`, set when the state starts, and not through `close`.
    await navigator.handleBack();
    expect(await result).toBe(1);
  });
});
