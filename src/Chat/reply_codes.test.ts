import { expect } from 'vitest';
import '../../test/blank_pages';
import '../app_routes';
import { fakePlatform } from '../../test/fake';
import { type CodeRow, codeTable, member, type Run } from '../../test/reply_codes';
import type { JsonMap } from '../globals';
import { AppRoute, NavigatorState } from '../toolkit/navigator';
import type { ChatMessageRecord } from './bubbles/chat_message';
import { getCheckInDataWithSyskey } from './bubbles/checkin_record';
import { _ContactsPageState } from './contacts/contacts_state';
import { _UserProfilePageState } from './contacts/user_profile_state';
import { _ChattingPageState } from './conversation/chatting_state';
import { _EditChatMessageState } from './conversation/edit_chat_msg_state';
import { saveInOut } from './conversation/quick_checkin';
import { _CreateGroupPageState } from './groups/create_group_state';
import { _EditGroupInfoPageState } from './groups/edit_group_info_state';
import { _GroupInfoPageState } from './groups/group_info_state';
import { changeGroupName } from './groups/group_rename';
import { _MemberPageState } from './groups/member_state';
import { _ChatListPageState, readChatList } from './list/chat_list_state';

/**
 * A key list is one string of `name:kind` entries parted by single spaces. The shared pieces have
 * no space at either end, so a template adds one between them, and a literal broken over two lines
 * needs one at the break; without it two entries would run together into one.
 */
const session = 'userid:text domain:text domainid:text appid:text';
/**
 * The kind belongs to the request, not to the name alone: `count` and `start` are numbers here,
 * while the conversation's pages send `count` as text and the profile's contact request sends
 * `start` as text. Merging such lists would change what is expected.
 */
const contactPage = `${session} contact:list count:number start:number end:number search:text newdesign:bool orgid:text`;
/**
 * Four callers share this list: the contacts page, the profile, the member picker and the member
 * page. A key added for one of them is then expected of all four.
 */
const addContact = `${session} contact:list count:number`;
/**
 * The common part of the renames, the picture change and the adding of members, and the whole body
 * of the member page's `getuser`. The group settings send no `date` or `sort`, and the
 * administrators' change has `recordstatus` among the session keys, so those two rows spell their
 * keys out.
 */
const updateKeys = `${session} contact:list channelname:text date:text sort:text channelid:text`;
const notice =
  `${session} contact:text channelname:text date:text time:text message:text imagename:text imagedata:text ` +
  'channelid:text name:text mention:list replysyskey:text filename:text actionuser:list chattype:text';
/** A notice of a member added or removed; one of a member who left has no `notitype`. */
const noticeOfOthers = `${notice} notitype:text uuid:text`;

/**
 * Close to `notice` but not an extension of it: a room adds `meetingtitle` and `notimessage` and
 * has neither `actionuser` nor `chattype`.
 */
const roomKeys =
  `${session} contact:text channelname:text date:text time:text message:text meetingtitle:text ` +
  'notimessage:text imagename:text imagedata:text channelid:text name:text mention:list replysyskey:text ' +
  'filename:text uuid:text';
/**
 * Only part of `roomKeys` is given here; the session, the conversation's keys and `uuid` are left
 * for `sendMessageRoom` to supply. `mention` is an empty array, not an empty string, because its
 * kind is `list`.
 */
const roomValues = {
  date: '20260601',
  time: '02:03:09 PM',
  message: '',
  notimessage: '',
  mention: [],
  replysyskey: '',
  filename: '',
  meetingtitle: 'Room',
};

/** A conversation as the stand-in lists it for the member. */
async function chatOf(t: Run, channelid: string): Promise<JsonMap> {
  // The list is fetched anew on each call, so a record shows the server's state at that moment and
  // not what a screen has stored.
  const list = (await (await fetch(`${t.s.url}/__control/chats`)).json()) as JsonMap[];
  const row = list.find((r) => r.channelid === channelid);
  // An unknown id stops the row here with the id in the message, rather than later inside a screen
  // that was given no record.
  if (!row) throw new Error(`no ${channelid}`);
  return row;
}

/** The screen a row drives, opened by the row's `arrange`. */
let chat: _ChattingPageState;
/**
 * Typed `unknown` because rows put different page classes here. Each `drive` casts it to the class
 * its own `arrange` stored, and the compiler does not check that pairing: when one is changed,
 * change the other.
 */
let screen: unknown;

/** Waits for `cond`, however long a busy machine takes; the test's limit ends a wait that never ends. */
async function until(cond: () => boolean): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs no timer. The 5
  // ms timer gives the event loop its turn; a loop without it would keep the awaited replies from
  // being handled.
  while (!cond()) await new Promise((r) => setTimeout(r, 5));
}

/** Opens the conversation on a stack whose root is a tab shell, once its first page is in. */
async function openChat(t: Run, channelid: string): Promise<void> {
  const record = await chatOf(t, channelid);
  // The shell goes on the stack first, so the conversation's route lies above a root entry instead
  // of being the root itself.
  const navigator = new NavigatorState();
  void navigator.push('shell', { name: 'TabsPage', root: true });
  const route = new AppRoute('page', { name: 'ChattingPage' });
  void navigator.pushRoute(route);
  // The route passed here is the same object that was pushed, so the page's state is tied to its
  // own entry on the stack and not to a second one of the same name.
  chat = t.attach(new _ChattingPageState({ record }), { navigator, route });
  // Both flags must be down before a row goes on. `ownMessage` searches the loaded messages and
  // would throw on a list that is still empty.
  await until(() => !chat.history.loading && !chat.history.firstLoad);
}

/** The member picker of a new group, shown without its start-up requests. */
function picker(t: Run): _CreateGroupPageState {
  const state = t.mount(new _CreateGroupPageState({ data: {}, isNew: true }));
  // Set by hand, as the start-up requests do not run here. The `userid` is the same `member` the
  // other rows act as.
  state.userData = { userid: member, username: 'Aye Aye', n7: 'U-1001' };
  return state;
}

/** The picker with a new group's name and one person chosen. */
function picked(t: Run): _CreateGroupPageState {
  const state = picker(t);
  state.groupName = 'Table group';
  state.selectedList = [{ syskey: 'U-1003', phno: 'su.su@demo.zandor.test', name: 'Su Su' }];
  return state;
}

/** A group page of `channelid` (one the member administers by default), opened with its start-up requests. */
async function openGroup(
  t: Run,
  state: _GroupInfoPageState | _EditGroupInfoPageState | _MemberPageState,
  channelid = 'G-202',
): Promise<void> {
  // The callers construct the state with an empty record, because the real one has to be fetched
  // first. It must be in `props` before `attach`, which sets off the start-up requests.
  state.props = { record: await chatOf(t, channelid) };
  t.attach(state);
  screen = state;
  // One turn of the event loop lets work queued by `attach` begin, so that `t.idle()` waits for
  // it. The start-up requests are then over before `drive` sends the one the row is about.
  await new Promise((r) => setTimeout(r, 0));
  await t.idle();
}

/**
 * A function rather than a value, so the preference is read when a check runs, after the screen
 * has written it.
 */
const stored = (key: string) => fakePlatform().preferences.getString(key);

/** A message of the member's own in the open conversation. */
function ownMessage(): ChatMessageRecord {
  // Takes the first match in the list's order and passes over messages without text. It needs
  // `openChat` to have finished, and is called inside `drive` because `chat` has no value while
  // the table is being built.
  const found = chat.history.messageList.find((r) => r.userid === member && r.message !== '');
  if (!found) throw new Error('no message of the member');
  return found;
}

const rows: CodeRow[] = [
  // ---- The conversation ---------------------------------------------------------------------------
  {
    path: '/zd/message/get',
    by: "the conversation's newest page",
    keys: `${session} contact:text count:text channelid:text lastrecord:text`,
    refused: null,
    arrange: (t) => openChat(t, 'C-101'),
    drive: () => chat.history.getChatList(),
    succeeded: () => expect(chat.history.messageList.length).toBeGreaterThan(0),
  },
  {
    path: '/zd/message/get',
    by: "the conversation's page from a message's time",
    keys: `${session} contact:text count:text channelid:text start:text end:text`,
    refused: null,
    arrange: (t) => openChat(t, 'C-101'),
    // `start` and `end` take the place of the `lastrecord` that the newest page sends on the same
    // path, which is why the two calls have rows of their own.
    drive: () => chat.history.getChatListWithDate('20200101000000'),
  },
  {
    path: '/zd/channel/getinfo',
    by: "the conversation's details",
    keys: `${session} channelid:text`,
    refused: null,
    arrange: (t) => openChat(t, 'C-102'),
    drive: () => chat.link.getInfo(),
  },
  {
    path: '/zd/socket/chat/connect',
    by: "the conversation's link",
    keys: `${session} channelid:text connectionId:text type:text uuid:text`,
    refused: null,
    // The gateway knows no link of this id: the success is scripted.
    answer: { returncode: '300', message: '' },
    arrange: (t) => openChat(t, 'C-101'),
    drive: () => chat.link.getConnect('CONN-1'),
  },
  {
    path: '/zd/message/sent',
    by: "the conversation's composer",
    keys:
      `${session} contact:text channelname:text date:text time:text message:text notimessage:text imagename:text ` +
      'imagedata:text tmpimage:text imagelist:text channelid:text name:text mention:list replysyskey:text ' +
      'filename:text uuid:text',
    // "310" is the server's "you may not write here".
    refused: "You can't reply.",
    arrange: (t) => openChat(t, 'C-101'),
    drive: async () => {
      // `sendTap` is not awaited; the sending goes on in the outbox. Without the wait for `idle()`
      // the row would end before the reply had been dealt with.
      chat.composer.sendTap('Hello from the table');
      await chat.outbox.idle();
    },
    // Holds for an empty pending list as well as for a message that still waits in another state;
    // only a `failed` one breaks it.
    succeeded: () => expect(chat.outbox.pendingList.map((r) => r.state)).not.toContain('failed'),
  },
  {
    path: '/zd/message/like',
    by: 'a reaction',
    keys: `${session} syskey:text channelid:text type:text`,
    refused: 'status',
    arrange: (t) => openChat(t, 'C-101'),
    drive: () => chat.actions.likeMessage(ownMessage(), 'like'),
  },
  {
    path: '/zd/message/delete',
    by: 'a deletion',
    keys: `syskey:text channelid:text ${session}`,
    refused: 'status',
    arrange: (t) => openChat(t, 'C-101'),
    drive: async () => {
      const record = ownMessage();
      await chat.actions.deleteMessage(record);
      // The key is handed on because the record should be gone from the list by the time of the
      // check. Calling `ownMessage` again there would find a different message.
      return record.syskey;
    },
    succeeded: (syskey) => expect(chat.history.messageList.map((r) => r.syskey)).not.toContain(syskey),
  },
  {
    path: '/zd/channel/update',
    by: "the conversation's rename",
    keys: `${updateKeys} channelimage:text deletechannelimage:text`,
    refused: 'status',
    arrange: (t) => openChat(t, 'C-102'),
    drive: async () => {
      // `changeGroupName` gets only the conversation's state, so the new name has to be placed in
      // this field before the call.
      chat.groupNameController = 'Design crew';
      await changeGroupName(chat);
    },
    succeeded: () => expect(chat.channel.channelname).toBe('Design crew'),
  },
  {
    path: '/zd/timeinout/add',
    by: 'a quick check-in',
    keys:
      'usersk:text date:text typesk:text type:text desc:text lat:text long:text location:text starttime:text ' +
      'endtime:text sort:text domain:text domainid:text locationid:text userid:text appid:text',
    refused: 'status',
    okShown: 'Checked In Successfully.',
    arrange: (t) => openChat(t, 'C-102'),
    drive: () => saveInOut(chat),
  },
  {
    path: '/zd/message/sent',
    by: "a quick check-in's message",
    keys:
      `${session} contact:text channelname:text date:text time:text message:text imagename:text imagedata:text ` +
      'channelid:text name:text mention:list eventid:text timeinoutid:text uuid:text',
    refused: 'status',
    okShown: 'Checked In Successfully.',
    arrange: (t) => openChat(t, 'C-102'),
    // The same call as in the row before: one `saveInOut` sends both the check-in and its message
    // to the conversation. The two rows differ in the path and keys they look at.
    drive: () => saveInOut(chat),
  },
  {
    path: '/zd/message/sent',
    by: 'a conference room',
    keys: roomKeys,
    refused: "You can't room.",
    arrange: (t) => openChat(t, 'C-102'),
    drive: () => chat.composer.sendMessageRoom(roomValues),
  },
  {
    path: '/zd/timeinout/getlist',
    by: "a check-in message's record",
    keys:
      'syskey:text usersk:text startdate:text enddate:text msguserid:text domain:text domainid:text userid:text ' +
      'appid:text',
    // The outcome comes back as a value, so the text is taken from it. `{ kind: 'failed', text:
    // 'X' }` gives 'X'; a failure with an empty text gives null, as does any other kind.
    told: (data) =>
      (data as { kind: string; text?: string }).kind === 'failed' ? (data as { text: string }).text || null : null,
    arrange: (t) => openChat(t, 'C-110'),
    drive: () => getCheckInDataWithSyskey(chat, 'TIO-1', member),
    succeeded: (data) => expect(data).toMatchObject({ kind: 'ok' }),
  },
  {
    path: '/zd/message/edit',
    by: 'the edit dialog',
    keys: `syskey:text channelid:text ${session} message:text notimessage:text mention:list imagelist:text deleteimagelist:list`,
    refused: 'status',
    arrange: (t) => openChat(t, 'C-101'),
    drive: async (t) => {
      const message = ownMessage();
      const state = t.attach(new _EditChatMessageState({ message, channel: chat.channel }));
      // The first argument is the message as it stands, the second its new values under the same
      // `syskey`. Both picture lists are empty, so the edit changes the text alone.
      await state.editMessage(message, {
        syskey: String(message.syskey),
        userid: member,
        message: 'Edited in the table',
        notimessage: 'Edited in the table',
        mention: [],
        tmpimage: String(chat.channel.channelid),
        imagelist: [],
        imagename: '',
        deleteimagelist: [],
      });
      return state;
    },
    succeeded: (state) => expect((state as _EditChatMessageState).saveFailed).toBe(false),
  },
  // ---- The conversation list -----------------------------------------------------------------------
  {
    path: '/zd/message/get',
    by: 'the conversation list',
    keys: `${session} contact:text count:number channelid:text reverse:bool`,
    refused: null,
    writes: ['noticount'],
    drive: async (t) => {
      const state = t.mount(new _ChatListPageState({}));
      await state.getChatList();
      return state;
    },
    succeeded: (state) => expect((state as _ChatListPageState).chatList.length).toBeGreaterThan(0),
  },
  {
    path: '/zd/channel/mute',
    by: 'the conversation list',
    keys: `${session} atoken:text channelid:text mute:bool`,
    refused: 'status',
    drive: (t) => t.mount(new _ChatListPageState({})).muteChat('C-102', false),
  },
  {
    path: '/zd/channel/delete',
    by: 'the conversation list',
    keys: `${session} atoken:text channelid:text`,
    refused: 'status',
    // The row leaves the stored list at once and comes back when the server refuses.
    writes: ['chatList'],
    arrange: async (t) => {
      // `getEncrypt` is given a value here and stores it. The list must be in place before
      // `drive`, which reads it back through `readChatList`.
      await t.fp.getEncrypt('chatList', JSON.stringify([await chatOf(t, 'C-103')]));
    },
    drive: async (t) => {
      const state = t.mount(new _ChatListPageState({}));
      state.chatList = readChatList(t.fp);
      // The position and the record must mean the same row. With C-103 alone in the stored list,
      // index 0 is certain to be it.
      await state.deleteChat(0, state.chatList[0] as JsonMap);
    },
  },
  {
    path: '/zd/socket/chat/connect',
    by: "the conversation list's link",
    keys: 'userid:text domainid:text appid:text channelid:text connectionId:text type:text fromtab:bool uuid:text',
    refused: null,
    answer: { returncode: '300', message: '' },
    drive: (t) => t.mount(new _ChatListPageState({})).getConnect('CONN-2'),
  },
  // ---- Contacts and profiles -----------------------------------------------------------------------
  {
    path: '/zd/contact/get',
    by: 'the contacts page',
    keys: contactPage,
    refused: 'status',
    drive: async (t) => {
      const state = t.mount(new _ContactsPageState({}));
      await state.getContacts(true);
    },
  },
  {
    path: '/zd/contact/get',
    by: "the contacts page's search",
    keys: contactPage,
    refused: 'status',
    drive: async (t) => {
      const state = t.mount(new _ContactsPageState({}));
      state.searchText = 'su';
      await state.searchContacts('su');
    },
  },
  {
    path: '/zd/contact/add',
    by: 'the contacts page',
    keys: addContact,
    refused: 'status',
    okShown: 'Added +959700000001 successfully.',
    drive: (t) => t.mount(new _ContactsPageState({})).addContactByUser('+959700000001'),
  },
  ...(
    [
      [
        '/zd/contact/get',
        `${session} contact:list count:number start:text end:text search:text forpost:text`,
        (s) => s.getUser('su.su@demo.zandor.test'),
      ],
      ['/zd/user/block', `${session} date:text time:text contact:text`, (s) => s.blockUser()],
      [
        '/zd/user/unblock',
        'userid:text domainid:text blockid:text appid:text',
        async (s) => {
          // A block of its own to take back.
          await s.blockUser();
          await s.unblockUser();
        },
      ],
      ['/zd/contact/add', addContact, (s) => s.addContactByUser('su.su@demo.zandor.test')],
      [
        '/zd/user/report',
        `${session} userreportid:text date:text time:text description:text`,
        (s) => s.sentReport('Spam'),
      ],
    ] satisfies [string, string, (s: _UserProfilePageState) => Promise<void>][]
  ).map(
    ([path, keys, act]): CodeRow => ({
      path,
      by: "another user's profile",
      keys,
      refused: 'status',
      okShown: path === '/zd/user/report' ? 'Thanks for letting us known.' : null,
      // Runs once for each of the five entries above, with a fresh state each time. `profile` is a
      // shallow copy, so setting one of its fields leaves the record in the props as it was.
      drive: async (t) => {
        const record = { phno: 'su.su@demo.zandor.test', name: 'Su Su', syskey: 'U-1003', blockid: 'B-1' };
        const state = t.mount(new _UserProfilePageState({ record }));
        state.profile = { ...record };
        await act(state);
      },
    }),
  ),
  // ---- Groups --------------------------------------------------------------------------------------
  {
    path: '/zd/contact/get',
    by: 'the member picker',
    keys: contactPage,
    refused: 'status',
    drive: async (t) => {
      const state = picker(t);
      await state.getContacts();
      return state;
    },
    succeeded: (state) => expect((state as _CreateGroupPageState).contactList.length).toBeGreaterThan(0),
  },
  {
    path: '/zd/contact/get',
    by: "the member picker's search",
    keys: `${session} contact:list count:number search:text newdesign:bool orgid:text`,
    refused: 'status',
    drive: async (t) => {
      const state = picker(t);
      state.searchText = 'su';
      await state.searchContacts('su');
    },
  },
  {
    path: '/zd/contact/add',
    by: 'the member picker',
    keys: addContact,
    refused: 'status',
    okShown: 'Added +959700000002 successfully.',
    drive: (t) => picker(t).addContactByUser('+959700000002'),
  },
  {
    path: '/zd/post/getclass',
    by: 'the member picker',
    keys: `${session} orgid:text`,
    refused: null,
    drive: async (t) => {
      const state = picker(t);
      // The id matches the organization stored by the setup at the end of the table; change the
      // two together.
      state.chosenOrgId = 'ORG-1001';
      await state.getClass();
      return state;
    },
    succeeded: (state) => expect((state as _CreateGroupPageState).classList.length).toBeGreaterThan(0),
  },
  {
    path: '/zd/channel/create',
    by: 'the member picker',
    keys:
      `${session} contact:list channelname:text date:text payroll:text hidden:text lat:text long:text ` +
      'location:text orgid:text class:text memberorgid:text membertype:list',
    refused: 'status',
    arrange: async (t) => {
      screen = picked(t);
    },
    drive: () => (screen as _CreateGroupPageState)._createGroup(),
    succeeded: () => expect(stored('chatList')).not.toBeNull(),
  },
  {
    path: '/zd/message/get',
    by: "the member picker's look for a create whose reply was lost",
    keys: `${session} contact:text count:number channelid:text reverse:bool`,
    refused: 'status',
    arrange: async (t) => {
      const state = picked(t);
      screen = state;
      // The script comes before the first `_createGroup`, whose group is then made on the server
      // while the screen gets no reply. The same state is kept in `screen`, so the call in `drive`
      // is a second try by a screen that has already tried once.
      t.script({ path: '/zd/channel/create', loseReply: true });
      await state._createGroup();
    },
    drive: () => (screen as _CreateGroupPageState)._createGroup(),
    // The create had landed: the group is found, not made a second time.
    succeeded: (_result, t) => {
      // The one entry is the create from `arrange`. Had the second try created again, the log
      // would hold two.
      expect(t.log('/zd/channel/create')).toHaveLength(1);
      expect(stored('chatList')).not.toBeNull();
    },
  },
  {
    path: '/zd/channel/update',
    by: "the member picker's new members",
    keys: `${updateKeys} memberorgid:text membertype:list addmember:text`,
    refused: 'status',
    arrange: async (t) => {
      const group = await chatOf(t, 'G-202');
      const state = t.mount(new _CreateGroupPageState({ data: group, isNew: false }));
      state.groupData = group;
      state.memberList = [];
      state.selectedList = [{ syskey: 'U-1003', phno: 'su.su@demo.zandor.test', name: 'Su Su' }];
      screen = state;
    },
    drive: () => (screen as _CreateGroupPageState)._addMember(),
  },
  {
    path: '/zd/message/sent',
    by: "a group notice of the member's leaving",
    keys: `${notice} uuid:text`,
    refused: 'status',
    arrange: (t) => openGroup(t, new _GroupInfoPageState({ record: {} })),
    // Passing the member's own id makes this the notice of leaving, whose keys have no `notitype`.
    // The next row passes someone else's id and expects it.
    drive: () => (screen as _GroupInfoPageState).sendMessage(member),
  },
  {
    path: '/zd/message/sent',
    by: 'a group notice of a removal',
    keys: noticeOfOthers,
    refused: 'status',
    arrange: (t) => openGroup(t, new _MemberPageState({ record: {} })),
    drive: () => (screen as _MemberPageState).sendMessage('+959707002234'),
  },
  {
    path: '/zd/message/sent',
    by: 'a group notice of new members',
    keys: noticeOfOthers,
    refused: 'status',
    arrange: async (t) => {
      const group = await chatOf(t, 'G-202');
      const state = t.mount(new _CreateGroupPageState({ data: group, isNew: false }));
      state.groupData = group;
      state.memberList = [];
      state.selectedList = [{ syskey: 'U-1003', phno: 'su.su@demo.zandor.test', name: 'Su Su' }];
      screen = state;
    },
    // The preparation is the same as for `_addMember`, but here the notice is sent by itself,
    // without the request that adds the person.
    drive: () => (screen as _CreateGroupPageState).sendMessage(),
  },
  {
    path: '/zd/channel/update',
    by: 'the group settings',
    keys:
      `${session} contact:list channelname:text channelid:text custom:text hierarchy:text support:text ` +
      'payroll:text hidden:text lat:text long:text location:text class:text orgid:text',
    refused: 'status',
    arrange: (t) => openGroup(t, new _EditGroupInfoPageState({ record: {} })),
    // Despite its name, this method on the settings page sends an update of the existing group,
    // not a create.
    drive: () => (screen as _EditGroupInfoPageState)._createGroup(),
  },
  {
    path: '/zd/channel/getinfo',
    by: 'the group page',
    keys: `${session} channelid:text`,
    refused: 'status',
    arrange: (t) => openGroup(t, new _GroupInfoPageState({ record: {} })),
    drive: () => (screen as _GroupInfoPageState).getInfo(),
  },
  {
    path: '/zd/channel/update',
    by: "the group page's rename",
    keys: `${updateKeys} channelimage:text deletechannelimage:text`,
    refused: 'status',
    arrange: (t) => openGroup(t, new _GroupInfoPageState({ record: {} })),
    drive: async () => {
      const state = screen as _GroupInfoPageState;
      // `changeGroupName` takes no argument here, so the name must be set on the state first.
      state.groupName = 'Safety board';
      await state.changeGroupName();
    },
  },
  {
    path: '/zd/channel/update',
    by: "the group page's picture",
    keys: `${updateKeys} channelimage:text deletechannelimage:text`,
    refused: 'status',
    arrange: (t) => openGroup(t, new _GroupInfoPageState({ record: {} })),
    drive: () => (screen as _GroupInfoPageState).changeGroupImage(false, 'board.png'),
  },
  {
    path: '/zd/channel/leave',
    by: 'the group page',
    keys: `${session} channelid:text`,
    refused: 'status',
    // A group the member may leave: someone else made it.
    arrange: (t) => openGroup(t, new _GroupInfoPageState({ record: {} }), 'G-201'),
    drive: () => (screen as _GroupInfoPageState).leaveGroup(),
  },
  {
    path: '/zd/channel/getinfo',
    by: 'the member page',
    keys: `${session} channelid:text`,
    refused: 'status',
    arrange: (t) => openGroup(t, new _MemberPageState({ record: {} })),
    drive: () => (screen as _MemberPageState).getInfo(),
  },
  {
    path: '/zd/channel/getuser',
    by: 'the member page',
    keys: updateKeys,
    refused: 'status',
    arrange: (t) => openGroup(t, new _MemberPageState({ record: {} })),
    drive: () => (screen as _MemberPageState).getMember(),
    succeeded: () => expect((screen as _MemberPageState).allList.length).toBeGreaterThan(0),
  },
  {
    path: '/zd/channel/update',
    by: "the member page's administrators",
    keys:
      'userid:text domain:text domainid:text recordstatus:text appid:text contact:list channelname:text ' +
      'date:text sort:text channelid:text admin:text removeadmin:text',
    refused: 'status',
    arrange: (t) => openGroup(t, new _MemberPageState({ record: {} })),
    drive: () => (screen as _MemberPageState).changeAdmin({ userid: '+959707002234', username: 'Bo Bo' }, true),
  },
  {
    path: '/zd/channel/leave',
    by: "the member page's removal",
    keys: `${session} channelid:text remove:text`,
    refused: 'status',
    arrange: (t) => openGroup(t, new _MemberPageState({ record: {} })),
    // Shares its path with the member's own leaving; the added `remove` key is what sets the two
    // bodies apart.
    drive: () => (screen as _MemberPageState).removeMember({ userid: '+959707002234', username: 'Bo Bo' }),
  },
  {
    path: '/zd/contact/add',
    by: 'the member page',
    keys: addContact,
    refused: 'status',
    arrange: (t) => openGroup(t, new _MemberPageState({ record: {} })),
    drive: () => (screen as _MemberPageState).addContactByUser('+959700000003'),
  },
];

codeTable('reply codes of the chat requests', 'chat', rows, async (t) => {
  // Runs with the same `t` the rows use. The stored list has one organization, and the default id
  // below names that same one, so the two have to agree.
  await t.fp.getEncrypt(
    'organizationslist',
    JSON.stringify([{ orgid: 'ORG-1001', name: 'Demo Head Office', orgtype: '001', active: 'true' }]),
  );
  await t.fp.getEncrypt('defaultorgid', 'ORG-1001');
  // Awaited so that the groups are there before a row asks for them: `chatOf` throws when G-201 or
  // G-202 is not in the server's list.
  await t.post('/__control/groups/seed');
});
