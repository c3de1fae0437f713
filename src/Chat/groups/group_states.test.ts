import { describe, expect, it, vi } from 'vitest';
import '../../../test/blank_pages';
import { demoMember, requestsEnded, standinSession } from '../../../test/standin_session';
import { until } from '../../../test/wait';
import { FunctionProvider } from '../../functionProvider';
import '../../app_routes';
import { fakePlatform } from '../../../test/fake';
import { bumpSession } from '../../Config/session';
import { AppRoute, NavigatorState } from '../../toolkit/navigator';
import { snackBarMessenger } from '../../toolkit/overlays';
import { _CreateGroupPageState } from './create_group_state';
import { _EditGroupInfoPageState } from './edit_group_info_state';
import { _GroupInfoPageState, adminCantLeaveText } from './group_info_state';
import { _MemberPageState, memberQuery } from './member_state';

const member = demoMember;
const fp = new FunctionProvider();

/**
 * The two organisations differ in 'moresetting', which the pay-group test relies on; the first is
 * also the stored default, so pages start with it chosen.
 */
const orgs = [
  { orgid: 'ORG-1001', name: 'Demo Head Office', orgtype: '001', active: 'true', moresetting: [] },
  { orgid: 'ORG-1002', name: 'Demo Learning Centre', orgtype: '002', active: 'true', moresetting: ['004'] },
];

const {
  standin,
  bodies: logged,
  script,
} = standinSession({
  user: { userid: member, username: 'Aye Aye', n7: 'U-1001' },
  stored: { organizationslist: JSON.stringify(orgs), defaultorgid: 'ORG-1001' },
  seedGroups: true,
  app: { appName: 'BELmo', version1: '2.5.63' },
});
const bodies = (path: string) => logged(`/zd/${path}`);
const snack = () => snackBarMessenger.current.value?.message;
/**
 * Reads the group from the server's own list, so a test starts from the seeded record and stops
 * with a clear error when the id is not there.
 */
const groupOf = async (channelid: string) => {
  const list = (await (await fetch(`${standin().url}/__control/chats`)).json()) as Record<string, unknown>[];
  const row = list.find((r) => r.channelid === channelid);
  if (!row) throw new Error(`no ${channelid}`);
  return row;
};

/**
 * A route is pushed below first, so the page under test is not the bottom one and can close.
 * 'result' settles when the page's route closes, which lets a test wait for the closing and read
 * its value.
 */
function attach<S extends { attach: (c: { navigator: NavigatorState; route: AppRoute }) => void }>(state: S) {
  const navigator = new NavigatorState();
  void navigator.push('below', { name: 'below' });
  const route = new AppRoute('page');
  const result = navigator.pushRoute(route);
  state.attach({ navigator, route });
  return { navigator, route, result };
}

describe('the member picker', () => {
  // Waits for the first load to end, since the tests pick people from 'contactList' straight
  // afterwards.
  async function openPicker(isNew = true, data: Record<string, unknown> = {}) {
    const state = new _CreateGroupPageState({ data, isNew });
    const opened = attach(state);
    await until(() => !state.isLoading);
    return { state, ...opened };
  }

  it('a late contact page of the organisation chosen before never joins the list', async () => {
    // Scripted before the state is attached, because attaching already sends the first contact
    // request.
    script({
      path: '/zd/contact/get',
      delayMs: 300,
      body: { returncode: '300', list: [{ syskey: 'STALE', name: 'Stale Person', phno: '+9590' }] },
    });
    const state = new _CreateGroupPageState({ data: {}, isNew: true });
    attach(state);
    // The organisation may change only once the old request is on its way; otherwise there would
    // be no late reply to drop.
    await until(() => bodies('contact/get').length === 1);
    expect(bodies('contact/get')[0]).toMatchObject({ orgid: 'ORG-1001', start: 0, end: 20 });
    // '-' stands for no organisation, which leaves 'chosenOrgId' empty.
    state.onOrganizationChosen('-');
    await until(() => !state.isLoading && state.contactList.length > 0);
    // Without this wait the check could pass merely because the delayed page had not arrived yet.
    await requestsEnded();
    expect(state.contactList.map((c) => c.syskey)).not.toContain('STALE');
    expect(state.chosenOrgId).toBe('');
  });

  it('a contact page that answers after a sign-out writes nothing', async () => {
    script({ path: '/zd/contact/get', delayMs: 200 });
    const state = new _CreateGroupPageState({ data: {}, isNew: true });
    attach(state);
    await until(() => bodies('contact/get').length === 1);
    // The session changes while the reply is still 200 ms away, so the list must stay as empty as
    // it was when the request went out.
    bumpSession();
    await requestsEnded();
    expect(state.contactList).toEqual([]);
  });

  it('a search reply for an older text is dropped', async () => {
    const { state } = await openPicker();
    script({ path: '/zd/contact/get', delayMs: 200 });
    // The refresh sends the number as +95970700, and the text is changed to 'Bo' before the
    // delayed reply comes. That reply then belongs to a text the field no longer holds.
    state.onSearchChanged('0970700');
    state.onRefreshButton();
    state.onSearchChanged('Bo');
    await until(() => bodies('contact/get').some((b) => b.search === '+95970700'));
    await requestsEnded();
    // The list still holds the whole first page, not the one found row.
    expect(state.contactList.length).toBeGreaterThan(1);
  });

  it('creating stores the new group first in the cached list and goes home to one shell', async () => {
    const { state, navigator } = await openPicker();
    for (const name of ['Aung Min', 'Bo Bo']) {
      const row = state.contactList.find((c) => c.name === name);
      if (row) state._selectChatData(row);
    }
    // Replaces the dialog: it writes the name into the state, as typing would, and answers 'ok'.
    state.openNameDialog = async (st) => {
      st.groupName = 'Field trip';
      return 'ok';
    };
    state.onAction();
    await until(() => navigator.routes.some((r) => r.name === 'TabsPage'));
    // The cached list is stored encrypted, so it is decrypted before its first row can be
    // compared.
    const cached = fp.getJsonDecrypt(fakePlatform().preferences.getString('chatList') ?? '') as Record<
      string,
      unknown
    >[];
    expect(cached[0]).toMatchObject({ channelname: 'Field trip', mute: false });
    expect(navigator.routes.filter((r) => r.name === 'TabsPage')).toHaveLength(1);
    expect(state.isBusy).toBe(false);
  });

  it('a second "Create" while one is sending makes nothing more', async () => {
    const { state } = await openPicker();
    state.memberTypes = ['Grade 7'];
    state.openNameDialog = async (st) => {
      st.groupName = 'Twice';
      return 'ok';
    };
    // The delay keeps the first create open long enough for a second tap, and the refusal code
    // ends it without leaving the page.
    script({ path: '/zd/channel/create', delayMs: 200, returncode: '310', message: 'later' });
    state.onAction();
    // The second tap has to fall inside the busy time, so the test waits for the flag rather than
    // tapping twice blindly.
    await until(() => state.isBusy);
    state.onAction();
    await until(() => !state.isBusy);
    expect(bodies('channel/create')).toHaveLength(1);
  });

  // With 'loseReply' the group exists on the server, so the second try finds it and the create
  // count stays at 1. With 'drop' nothing was stored, so the second try posts again and the count
  // is 2. Either way one group must exist in the end.
  it.each([
    ['stored, the reply lost: found in the list, not posted again', { loseReply: true }, 1],
    ['never stored: not in the list, posted again', { drop: true }, 2],
  ])('a create whose reply was lost, %s', async (_name, lost, creates) => {
    const { state, navigator } = await openPicker();
    for (const name of ['Aung Min', 'Bo Bo']) {
      const row = state.contactList.find((c) => c.name === name);
      if (row) state._selectChatData(row);
    }
    state.openNameDialog = async (st) => {
      st.groupName = 'Field trip';
      return 'ok';
    };
    script({ path: '/zd/channel/create', ...lost });
    state.onAction();
    // A tap during the busy time is ignored, so the retry waits until the first try has ended.
    await until(() => bodies('channel/create').length === 1 && !state.isBusy);
    state.onAction();
    await until(() => navigator.routes.some((r) => r.name === 'TabsPage'));
    // Counted on the server by name, so a duplicate left by the retry would show up here as a
    // second row.
    const groups = (
      (await (await fetch(`${standin().url}/__control/chats`)).json()) as Record<string, unknown>[]
    ).filter((r) => r.channelname === 'Field trip');
    expect([bodies('channel/create').length, groups.length]).toEqual([creates, 1]);
    const cached = fp.getJsonDecrypt(fakePlatform().preferences.getString('chatList') ?? '') as Record<
      string,
      unknown
    >[];
    // The cached row must carry the server's id even when the group was found in the list instead
    // of coming from a create reply.
    expect(cached[0]?.channelid).toBe(groups[0]?.channelid);
  });

  it('after a lost reply, a list that cannot be read posts nothing', async () => {
    const { state, navigator, route } = await openPicker();
    state.onMemberModeChosen('All members');
    state.openNameDialog = async (st) => {
      st.groupName = 'Grade seven';
      return 'ok';
    };
    // Two failures in a row: the create is stored but its reply is lost, then the list read meant
    // to look for the group fails too. Not knowing whether the group exists, the page must not
    // post again.
    script({ path: '/zd/channel/create', loseReply: true }, { path: '/zd/message/get', drop: true });
    state.onAction();
    await until(() => bodies('channel/create').length === 1 && !state.isBusy);
    state.onAction();
    await until(() => bodies('message/get').length === 1 && !state.isBusy);
    // The page is still open, so a third try is possible; that one reads the list, finds the group
    // and goes home.
    expect([snack(), navigator.contains(route)]).toEqual(['Connection lost', true]);
    state.onAction();
    await until(() => navigator.routes.some((r) => r.name === 'TabsPage'));
    expect(bodies('channel/create')).toHaveLength(1);
  });

  it.each([
    ['without an organisation posts "User added", then closes', '-', 1],
    ['with an organisation closes without a notice', 'Demo Head Office', 0],
  ])('adding members %s', async (_name, org, notices) => {
    const group = await groupOf('G-202');
    const { state, result } = await openPicker(false, group);
    state.onOrganizationChosen(org);
    await until(() => !state.isBusy && state.contactList.length > 0);
    const chit = state.contactList.find((c) => c.name === 'Chit Su');
    // Inside this test 'member' is the row of a person already in G-202, not the signed-in user's
    // id from the top.
    const member = state.contactList.find((c) => c.name === 'Bo Bo');
    if (!chit || !member) throw new Error('rows missing');
    expect(state.checkMember(member)).toBe(true);
    // Choosing someone who is already a member does nothing, so only Chit Su ends up in the
    // selection and in the posted 'contact'.
    state._selectChatData(member);
    state._selectChatData(chit);
    expect(state.selectedList.map((c) => c.name)).toEqual(['Chit Su']);
    state.onAction();
    // The page closes after its requests, so the notices can be counted once this settles.
    await result;
    expect(bodies('channel/update')[0]).toMatchObject({ addmember: 'true', contact: [chit.phno] });
    expect(bodies('message/sent')).toHaveLength(notices);
  });
});

describe('group info', () => {
  async function openInfo(channelid: string) {
    const record = await groupOf(channelid);
    const state = new _GroupInfoPageState({ record });
    const opened = attach(state);
    // Both the details request and the user's own id are awaited, since admin checks with an empty
    // id are false.
    await until(() => bodies('channel/getinfo').length >= 1 && state.me !== '');
    return { state, record, ...opened };
  }

  it('a picture change sends the group’s current name, not the text of a cancelled name dialog', async () => {
    const { state } = await openInfo('G-202');
    // Leaves typed text behind in the state and then cancels, which is the leftover the picture
    // update must not pick up as the group's name.
    state.dialogs.name = async (st) => {
      st.groupName = 'Typed, then cancelled';
      return false;
    };
    await state.displayGpNameSetup();
    await state.changeGroupImage(false, 'pic.jpg');
    expect(bodies('channel/update')[0]).toMatchObject({ channelname: 'Safety committee', channelimage: 'pic.jpg' });
  });

  it('two uploaded pictures get two names, each in the group’s folder', async () => {
    const { state } = await openInfo('G-202');
    // The same file is sent twice on purpose: keys built from the file name alone would be equal.
    const file = new File([new Uint8Array([1, 2, 3])], 'same.png', { type: 'image/png' });
    await state._uploadFile(file);
    await state._uploadFile(file);
    const keys = fakePlatform().storage.uploads.map((u) => u.key);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
    expect(keys.every((k) => k.startsWith('G-202/'))).toBe(true);
  });

  it('the owner cannot leave; a listed admin leaves and the shell comes back once', async () => {
    const owner = await openInfo('G-202');
    await owner.state.onLeaveTapped();
    expect(snack()).toBe(adminCantLeaveText);
    expect(bodies('channel/leave')).toHaveLength(0);

    // Empties the request log between the two groups. Otherwise the first group's details request
    // would satisfy the wait in 'openInfo' before the second group had loaded.
    standin().state.log.length = 0;
    const listed = await openInfo('G-201');
    listed.state.dialogs.leave = async () => true;
    await listed.state.onLeaveTapped();
    // The return to the shell and the notice are awaited together, so the test does not depend on
    // which comes first.
    await until(
      () => listed.navigator.routes.some((r) => r.name === 'TabsPage') && bodies('message/sent').length === 1,
    );
    expect(bodies('message/sent')[0]).toMatchObject({ message: ' User leaved', actionuser: [member] });
  });

  it('back closes the page with 1, so the conversation reloads its group', async () => {
    const { route, result } = await openInfo('G-202');
    // 'stay' tells the caller not to close the route itself, because the handler has already
    // closed it with the value 1.
    expect(await route.backHandler?.()).toBe('stay');
    expect(await result).toBe(1);
  });

  it('"Remove Image" clears the picture at once and sends the old name for removal', async () => {
    const { state, record } = await openInfo('G-201');
    // The record is emptied before the request is seen, yet the request still names the old file.
    // The name therefore has to be taken before the picture is cleared.
    state.removeImage();
    expect(record.channelimage).toBe('');
    await until(() => bodies('channel/update').length === 1);
    expect(bodies('channel/update')[0]).toMatchObject({ channelimage: '', deletechannelimage: 'class7a.svg' });
  });
});

describe('group settings', () => {
  async function openSettings(channelid: string) {
    const record = await groupOf(channelid);
    const state = new _EditGroupInfoPageState({ record });
    const opened = attach(state);
    // The organisations and the user's data are both needed before a test acts: one resolves a
    // chosen name to its id, the other decides who may change the group.
    await until(() => state.orgNames.length > 0 && state.userData.userid !== undefined);
    return { state, ...opened };
  }

  it('two taps on Save send one update', async () => {
    const { state, navigator } = await openSettings('G-202');
    script({ path: '/zd/channel/update', delayMs: 150, returncode: '300' });
    // The two calls run without a pause between them, so the busy state must be set before the
    // first save awaits anything.
    state.onSave();
    state.onSave();
    await until(() => navigator.routes.some((r) => r.name === 'TabsPage'));
    expect(bodies('channel/update')).toHaveLength(1);
    expect(state.loading).toBe(false);
  });

  it('a refused save clears the busy state and keeps the form for another try', async () => {
    const { state } = await openSettings('G-202');
    script({ path: '/zd/channel/update', returncode: '310', message: 'No' });
    state.groupName = 'Renamed';
    state.onSave();
    await until(() => !state.loading && bodies('channel/update').length === 1);
    expect(state.groupName).toBe('Renamed');
    // A second request can go out only if the refusal cleared the busy state, so this proves more
    // than the flag alone.
    state.onSave();
    await until(() => bodies('channel/update').length === 2);
  });

  it.each([
    ['an empty name', { groupName: '' }, 'Group name is required!'],
    ['a pay group without an organisation', { payroll: true, orgid: '' }, 'Organization is required!'],
    ['a class without a position', { klass: true, lat: '' }, 'Check your location service.'],
  ])('%s is refused without a request', async (_name, change, text) => {
    const { state } = await openSettings('G-202');
    if ('groupName' in change) state.groupName = change.groupName;
    if ('payroll' in change) {
      state.flags.payroll = true;
      state.orgid = change.orgid;
    }
    if ('klass' in change) {
      state.flags.class = true;
      state.lat = '';
    }
    // The message is checked right after the call with no wait, so these refusals must happen
    // synchronously, before any request is begun.
    state.onSave();
    expect(snack()).toBe(text);
    expect(bodies('channel/update')).toHaveLength(0);
  });

  it('a plain member changes nothing', async () => {
    const { state } = await openSettings('C-105');
    // The flag setter has its own guard: the flag stays false here, rather than being changed and
    // merely not saved.
    state.setFlag('hidden', true);
    state.onOrganizationChosen('-');
    state.onSave();
    expect(state.flags.hidden).toBe(false);
    expect(bodies('channel/update')).toHaveLength(0);
  });

  it('an organisation with the pay-group card hides the row and keeps the flag', async () => {
    const { state } = await openSettings('G-202');
    state.flags.payroll = true;
    // Choosing this organisation hides the row but leaves the flag true, so going back to the
    // first one shows the row again with its earlier setting.
    state.onOrganizationChosen('Demo Learning Centre');
    expect([state.showsPayGroup, state.orgid, state.flags.payroll]).toEqual([false, 'ORG-1002', true]);
    state.onOrganizationChosen('Demo Head Office');
    expect(state.showsPayGroup).toBe(true);
  });
});

describe('members', () => {
  async function openMembers(channelid: string) {
    const record = await groupOf(channelid);
    const state = new _MemberPageState({ record });
    attach(state);
    // Waiting for a row marked as a friend makes sure the marking has been done too, not just the
    // loading of the members.
    await until(() => !state.isBusy && bodies('channel/getuser').length >= 1 && state.allList.some((m) => m.friend));
    return { state, record };
  }

  it.each([
    ['0970700', '+95970700'],
    ['0', '0'],
    ['09a', '09a'],
  ])('the search %s filters with %s', (text, query) => {
    expect(memberQuery(text)).toBe(query);
  });

  it('a member made admin while a search is shown is added once, at the end of the Admin tab', async () => {
    const { state } = await openMembers('G-202');
    // The search narrows the shown list to one row. The admin list afterwards still starts with
    // Aye Aye, so the change is made on the full lists and not on the filtered one.
    state.onSearchChanged('Bo');
    expect(state.shownList.map((m) => m.username)).toEqual(['Bo Bo']);
    const bo = state.shownList[0];
    if (!bo) throw new Error('no row');
    state.sheet = async () => 'admin';
    await state.onRowTapped(bo, false);
    expect(state.adminList.map((m) => m.username)).toEqual(['Aye Aye', 'Bo Bo']);
  });

  it('a removed member leaves every list at once; a blocked row and one’s own row open nothing', async () => {
    const { state } = await openMembers('G-202');
    // The sheet would answer 'remove', so opening it by mistake on one's own or a blocked row
    // would have a visible effect. The check that it was not called stands before the tap on Aung
    // Min, which does open it.
    const sheet = vi.fn(async () => 'remove' as const);
    state.sheet = sheet;
    const own = state.allList.find((m) => m.userid === member);
    const blocked = state.allList.find((m) => m.block === 'true');
    if (!own || !blocked) throw new Error('rows missing');
    await state.onRowTapped(own, false);
    await state.onRowTapped(blocked, false);
    expect(sheet).not.toHaveBeenCalled();
    const aung = state.allList.find((m) => m.username === 'Aung Min');
    if (!aung) throw new Error('no row');
    await state.onRowTapped(aung, false);
    // The row is gone as soon as the tap's promise settles; the notice to the group is awaited
    // separately afterwards.
    expect(state.allList.map((m) => m.username)).not.toContain('Aung Min');
    await until(() => bodies('message/sent').length === 1);
    expect(bodies('message/sent')[0]).toMatchObject({ message: ' User removed', actionuser: [aung.userid] });
  });

  it('a plain member is shown profiles, not the sheet', async () => {
    const { state } = await openMembers('C-105');
    const sheet = vi.fn(async () => null);
    const profile = vi.fn(async () => {});
    state.sheet = sheet;
    state.openProfile = profile;
    const other = state.allList.find((m) => m.userid !== member);
    if (!other) throw new Error('no row');
    await state.onRowTapped(other, false);
    expect(sheet).not.toHaveBeenCalled();
    // The profile receives the member's userid as 'phno', the key that contact rows use for the
    // number.
    expect(profile).toHaveBeenCalledWith(state, expect.objectContaining({ phno: other.userid }));
  });
});
