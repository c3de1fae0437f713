import { describe, expect, it } from 'vitest';
import { demoMember, standinSession } from '../../../test/standin_session';
import type { JsonMap } from '../../globals';
import { AppRoute, NavigatorState } from '../../toolkit/navigator';
import { snackBarMessenger } from '../../toolkit/overlays';
import { type GroupRenameHost, isGroupAdmin, openGroupRename, renameKeys } from './group_rename';

const me = demoMember;
const { standin, post } = standinSession({ services: ['zd'], seedGroups: true });

describe('who may rename', () => {
  // Either source is enough: the main `admin` field or the `adminlist`, which may be missing. The
  // last row guards the case where an empty user id would equal an empty admin and so grant the
  // right.
  it.each([
    ['a listed admin who is not the main one', { admin: 'tun', adminlist: [me] }, me, true],
    ['the main admin with an empty list', { admin: me, adminlist: [] }, me, true],
    ['the main admin without a list', { admin: me }, me, true],
    ['a member who is neither', { admin: 'tun', adminlist: ['su'] }, me, false],
    ['nobody signed in, in a group without an admin', { admin: '', adminlist: [] }, '', false],
  ])('%s: %s', (_name, channel, user, expected) => {
    expect(isGroupAdmin(channel, user)).toBe(expected);
  });
});

describe('the rename body', () => {
  // The record's picture may be an object, an empty string or null; only the object yields a name,
  // taken from `imagename` and not from the URL.
  it.each([
    ['a picture', { imagename: 'g.png', imageurl: '/x/g.png' }, 'g.png'],
    ['no picture', '', ''],
    ['a missing picture', null, ''],
  ])('with %s', (_name, channelimage, sent) => {
    // `toEqual` checks the whole body, so an added key with a value fails too. The blanks around
    // the name are expected to be kept.
    expect(renameKeys({ channelid: 'G-1', channelimage }, '  Board  ')).toEqual({
      contact: [],
      channelname: '  Board  ',
      date: '',
      sort: '',
      channelid: 'G-1',
      channelimage: sent,
      deletechannelimage: '',
    });
  });
});

/** A group conversation whose dialog types each answer's text, then saves (true) or cancels. */
function host(channel: JsonMap, answers: [string, boolean][]) {
  const navigator = new NavigatorState();
  const route = new AppRoute('page', { name: 'ChattingPage' });
  void navigator.pushRoute(route);
  const opened: string[] = [];
  // Counted in a local variable and read through the function `infos`; a plain property would keep
  // the 0 it was created with.
  let infos = 0;
  const h: GroupRenameHost & { opened: string[]; infos: () => number; waiting: () => boolean } = {
    context: { navigator, route },
    channel,
    me,
    live: true,
    groupNameController: '',
    opened,
    infos: () => infos,
    waiting: () => navigator.routes.some((r) => r.name === 'wait-dialog'),
    async nameDialog(x) {
      // Noted before the typed text overwrites it, so `opened` holds what the dialog would have
      // shown at the start.
      opened.push(x.groupNameController);
      // Answers are used up in order, and once they run out the dialog counts as cancelled.
      // `shift` changes the array that the test passed in.
      const [typed, saved] = answers.shift() ?? ['', false];
      x.groupNameController = typed;
      return saved;
    },
    async getInfo() {
      infos++;
    },
    // Runs the change at once, as there is no view to redraw.
    setState: (fn) => fn?.(),
  };
  return { h, route };
}

/**
 * Counts requests that reached the server, refused ones included, so a retry shows up as a second
 * entry.
 */
const updates = () =>
  standin()
    .state.log.filter((l) => l.path === '/zd/channel/update')
    .map((l) => l.body as JsonMap);
const bar = (route: AppRoute) => snackBarMessenger.barOf(route)?.message;

describe('renaming from the conversation', () => {
  it('opens with the current name each time, sends the name as typed and shows it', async () => {
    const { h } = host({ channelid: 'G-202', channelname: 'Safety committee', channelimage: '' }, [
      ['Safety', false],
      ['  Safety board  ', true],
      ['', false],
    ]);
    await openGroupRename(h);
    // The first answer was cancelled, so nothing may have been sent.
    expect(updates()).toHaveLength(0);
    await openGroupRename(h);
    // Compares the key list as an array, which fixes the order of the keys as well as their names.
    expect(Object.keys(updates()[0] ?? {})).toEqual([
      'userid',
      'domain',
      'domainid',
      'appid',
      'contact',
      'channelname',
      'date',
      'sort',
      'channelid',
      'channelimage',
      'deletechannelimage',
    ]);
    expect(updates()[0]).toMatchObject({ userid: me, channelname: '  Safety board  ', channelimage: '' });
    expect(h.channel.channelname).toBe('  Safety board  ');
    expect(h.infos()).toBe(1);
    expect(h.waiting()).toBe(false);
    await openGroupRename(h);
    // The second opening shows 'Safety committee', not the 'Safety' typed and cancelled before it;
    // the third shows the saved name with its blanks.
    expect(h.opened).toEqual(['Safety committee', 'Safety committee', '  Safety board  ']);
  });

  it('refuses a name of blanks without sending it', async () => {
    // The dialog answers with save, so it is the check of the name that stops the request. Three
    // blanks count as empty, although blanks around a real name are sent unchanged.
    const { h, route } = host({ channelid: 'G-202', channelname: 'Safety committee' }, [['   ', true]]);
    await openGroupRename(h);
    expect(updates()).toHaveLength(0);
    expect(bar(route)).toBe('Group name is required!');
    expect(h.channel.channelname).toBe('Safety committee');
  });

  it('keeps the name when the server refuses, and says why', async () => {
    // The refusal comes from the server: the request is sent, the bar shows its reason, and
    // neither the name nor the group details are touched.
    const { h, route } = host({ channelid: 'C-105', channelname: 'Announcements' }, [['News', true]]);
    await openGroupRename(h);
    expect(h.channel.channelname).toBe('Announcements');
    expect(bar(route)).toMatch(/^Only an admin can change the group\. /);
    expect(h.infos()).toBe(0);
    expect(h.waiting()).toBe(false);
  });

  it('renames after an expired token is refreshed, under one wait dialog', async () => {
    await post('/__control/tokens/expire', { userid: me });
    const { h } = host({ channelid: 'G-202', channelname: 'Safety committee' }, [['Board', true]]);
    const waits: number[] = [];
    const original = h.context.navigator.pushRoute.bind(h.context.navigator);
    // Wrapped to count the wait dialogs as they are pushed, since looking at the stack afterwards
    // would show none. The original is bound first because it is called without its object.
    h.context.navigator.pushRoute = (r) => {
      if (r.name === 'wait-dialog') waits.push(1);
      return original(r);
    };
    await openGroupRename(h);
    // The first update meets the expired token and the second follows the refresh; both belong to
    // one rename, so a single wait dialog has to cover them.
    expect(updates()).toHaveLength(2);
    expect(waits).toHaveLength(1);
    expect(h.channel.channelname).toBe('Board');
  });
});
