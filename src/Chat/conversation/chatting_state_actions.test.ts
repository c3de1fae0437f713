/*
 * Drives the message actions of the conversation page (long press, reactions, delete, copy,
 * picture saving and file download) through a real page state on a navigator, with a test server
 * and a fake platform underneath. A test opens its own page, which waits for the first load, then
 * calls a method on `state.actions`. The outcome is read from the message list, the snack bar, the
 * overlay routes, the requests the server received, or the fake platform's files and gallery.
 * Server failures are queued with `script` before the action that should meet them. The first load
 * itself sends a `message/get`, so request counts start at one, not zero.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import '../../../test/blank_pages';
import type { Standin } from '../../../standin/src/server';
import type { ScriptedReply } from '../../../standin/src/state';
import { chattingStandin, member } from '../../../test/chatting_test_standin';
import { fakePlatform } from '../../../test/fake';
import { until } from '../../../test/wait';
import { downloadFolderPrefix } from '../../downloads_folder';
import { appConfig, type JsonMap } from '../../globals';
import type { HttpClient } from '../../platform/http';
import { AppRoute, NavigatorState } from '../../toolkit/navigator';
import { snackBarMessenger } from '../../toolkit/overlays';
import type { ChatMessageRecord } from '../bubbles/chat_message';
import { _ChattingPageState } from './chatting_state';

const su = 'su.su@demo.zandor.test';
const env = chattingStandin();
const opened = env.opened;
/**
 * Filled by the hook, not while the module loads, so only code that runs inside a test can use it.
 */
let s: Standin;
beforeAll(() => {
  s = env.s;
});

const { posts } = env;
const { script } = env;

const team: JsonMap = {
  channelid: 'C-102',
  channelname: 'Design team',
  type: '2',
  userlist: [member, su, 'ko.ko@demo.zandor.test', 'mya.mya@demo.zandor.test'].map((userid) => ({ userid })),
};

/**
 * Puts the page above a root shell route and resolves once the first page of messages has arrived.
 * Without that wait `find` could run on a list not yet loaded. The record is a shallow copy of
 * `team`, so a test may replace its fields, but `userlist` is shared and must not be changed in
 * place.
 */
async function open() {
  const navigator = new NavigatorState();
  void navigator.push('shell', { name: 'TabsPage', root: true });
  const route = new AppRoute('page', { name: 'ChattingPage' });
  void navigator.pushRoute(route);
  const state = new _ChattingPageState({ record: { ...team } });
  state.attach({ navigator, route });
  opened.push(state);
  await until(() => !state.history.loading && !state.history.firstLoad);
  // Gives an empty string while this route shows no bar, which lets a test poll for the first
  // message to appear.
  const bar = () => snackBarMessenger.barOf(route)?.message ?? '';
  const overlays = () => navigator.routes.filter((r) => r.isOverlay).map((r) => r.name);
  return { state, navigator, bar, overlays };
}

/**
 * Searches the current list on each call, because a reload may put a new record in place of one
 * fetched earlier. The cast hides a miss: the result is undefined when no message has the key, and
 * the delete tests rely on that.
 */
const find = (state: _ChattingPageState, syskey: string) =>
  state.history.messageList.find((r) => r.syskey === syskey) as ChatMessageRecord;
const version = '[version]';
/**
 * The version is read when a test runs, not when the `it.each` tables are built. Text without the
 * placeholder, such as "Connection lost", passes through unchanged.
 */
const expand = (text: string) => text.replace(version, appConfig.version1 ?? '');

describe('the long press', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('opens the sheet and hides the suggestions; a device that can vibrate (%s) pulses', async (can, pulses) => {
    fakePlatform().vibration.available = can;
    const { state, overlays, navigator } = await open();
    state.actions.longPressMessage(find(state, 'M-102-4'));
    // The sheet's view comes with the page; it is on the navigator a moment after the press.
    await until(() => overlays().length > 0);
    expect(overlays()).toEqual(['message-actions']);
    expect(state.composer.hideSuggestions).toBe(true);
    expect(fakePlatform().vibration.pulses).toBe(pulses);
    const sheet = navigator.routes.find((r) => r.name === 'message-actions');
    if (sheet) navigator.removeRoute(sheet);
    // A real wait: the flag has to fall back by itself within 1.1 seconds after the sheet is gone.
    await new Promise((r) => setTimeout(r, 1100));
    expect(state.composer.hideSuggestions).toBe(false);
  });
});

describe('reactions', () => {
  it('show at once, go out with the message’s keys, and the same tap again sends the clear', async () => {
    const { state } = await open();
    // The 200 ms delay keeps the reply away while the next check runs, so the reaction seen there
    // can only be the page's own immediate change.
    script({ path: '/zd/message/like', delayMs: 200 });
    state.actions.reactTo(find(state, 'M-102-4'), '002');
    // Before the server answers.
    expect(find(state, 'M-102-4').reacttype).toEqual([{ type: '002', count: 1, userlist: [member] }]);
    await until(() => posts('message/like').length === 1);
    // An array comparison, so both the order of the keys and the absence of extra ones are
    // checked.
    expect(Object.keys(posts('message/like')[0]?.body as JsonMap)).toEqual([
      'userid',
      'domain',
      'domainid',
      'appid',
      'syskey',
      'channelid',
      'type',
    ]);
    expect(posts('message/like')[0]?.body).toMatchObject({ syskey: 'M-102-4', channelid: 'C-102', type: '002' });
    // Request 1 came from opening the page, request 2 is the reload after the first tap, and
    // request 3 below follows the second tap.
    await until(() => posts('message/get').length >= 2);
    // The reload after the server took it.
    state.actions.reactTo(find(state, 'M-102-4'), '002');
    await until(() => posts('message/like').length === 2);
    expect(posts('message/like')[1]?.body).toMatchObject({ type: '' });
    await until(() => find(state, 'M-102-4')?.reacttype !== undefined && posts('message/get').length >= 3);
    expect(find(state, 'M-102-4').reacttype).toEqual([]);
  });

  it('a page asked for before the second tap does not bring back the reaction that tap took away', async () => {
    const { state } = await open();
    // The answer to the reload after the first tap is held back until the second tap's reload is shown.
    const http = fakePlatform().http as HttpClient;
    const post = http.postJson.bind(http);
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    let holding = false;
    http.postJson = async (url, body, options) => {
      // Decided before the request goes out, so request 2 stays held even though `holding` is
      // false again by the time its reply arrives. The reply is fetched first and only its
      // delivery waits, which makes it an outdated page when released.
      const hold = holding && url.endsWith('/message/get');
      const reply = await post(url, body, options);
      if (hold) await held;
      return reply;
    };
    holding = true;
    state.actions.reactTo(find(state, 'M-102-4'), '002');
    await until(() => posts('message/get').length === 2);
    holding = false;
    state.actions.reactTo(find(state, 'M-102-4'), '002');
    expect(find(state, 'M-102-4').reacttype).toEqual([]);
    // Taken after the second tap has changed the list, so a higher number means that something
    // later, here the reply to request 3, was applied.
    const tapped = state.history.listVersion;
    await until(() => posts('message/get').length === 3 && state.history.listVersion > tapped);
    const shown = state.history.listVersion;
    release();
    // Waits until the late page has been processed too; checking straight after `release()` would
    // pass before it had any chance to do harm.
    await until(() => state.history.listVersion > shown);
    expect(find(state, 'M-102-4').reacttype).toEqual([]);
  });

  it.each([
    ['a refusal', { path: '/zd/message/like', returncode: '310', message: 'Not allowed.' }, `Not allowed. ${version}`],
    ['HTTP 500', { path: '/zd/message/like', status: 500 }, `Server not response [500] ${version}`],
    ['a lost connection', { path: '/zd/message/like', drop: true }, 'Connection lost'],
  ])('%s puts the reaction back and says why', async (_name, reply, text) => {
    const { state, bar } = await open();
    const record = find(state, 'M-102-4');
    record.reacttype = [{ type: 'like', count: 1, userlist: [su] }];
    // Keeps the array itself, not a copy. The `toBe` at the end compares identity, so the tap must
    // build a new array and a failure must put this very one back.
    const before = record.reacttype;
    script(reply as ScriptedReply);
    state.actions.reactTo(record, 'like');
    expect(record.reacttype).toEqual([{ type: 'like', count: 1, userlist: [su, member] }]);
    await until(() => bar() !== '');
    expect(bar()).toBe(expand(text));
    expect(find(state, 'M-102-4').reacttype).toBe(before);
  });
});

describe('delete', () => {
  it('removes the own message once the server took it, with the message’s keys first', async () => {
    const { state, overlays } = await open();
    // Not awaited yet, so that the wait dialog can be seen while the request is still under way.
    const done = state.actions.deleteMessage(find(state, 'M-102-5'));
    expect(overlays()).toEqual(['wait-dialog']);
    await done;
    expect(find(state, 'M-102-5')).toBeUndefined();
    expect(overlays()).toEqual([]);
    expect(Object.keys(posts('message/delete')[0]?.body as JsonMap).slice(0, 3)).toEqual([
      'syskey',
      'channelid',
      'userid',
    ]);
  });

  // The first row scripts nothing: the test server itself refuses to delete M-102-4. The other two
  // use M-102-5, which the test above deletes successfully, so there only the scripted failure can
  // keep the message.
  it.each([
    ['a refusal', {}, `You can't delete this message. ${version}`, 'M-102-4'],
    ['HTTP 500', { path: '/zd/message/delete', status: 500 }, `Server not response [500] ${version}`, 'M-102-5'],
    ['a lost connection', { path: '/zd/message/delete', drop: true }, 'Connection lost', 'M-102-5'],
  ])('%s keeps the message and says so', async (_name, reply, text, syskey) => {
    const { state, bar, overlays } = await open();
    if ('path' in reply) script(reply as ScriptedReply);
    await state.actions.deleteMessage(find(state, syskey));
    expect(find(state, syskey)).toBeDefined();
    expect(bar()).toBe(expand(text));
    expect(overlays()).toEqual([]);
  });
});

describe('copy, save and download', () => {
  it('copies the stored text, mention markup and all', async () => {
    const { state } = await open();
    const text = `Ask @[__${su}__](__Su Su__) first`;
    await state.actions.copyMessage({ ...find(state, 'M-102-4'), message: text });
    expect(fakePlatform().clipboard.text).toBe(text);
  });

  it('saves three pictures under three names, one message each', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
    for (const name of ['a', 'b', 'c']) {
      await fetch(`${s.url}/storage/chat/C-102/${name}.png`, { method: 'PUT', body: png });
    }
    const { state } = await open();
    const imagelist = ['a', 'b', 'c'].map((n) => ({ imageurl: `${s.url}/storage/chat/C-102/${n}.png` }));
    const shown: string[] = [];
    // The spy still runs the real method. Its recorded results are promises, which is why they are
    // awaited one by one below.
    const spy = vi.spyOn(state.actions, '_downloadImage');
    await state.actions.saveImages({ ...find(state, 'M-102-4'), imagename: '', imagelist });
    for (const call of spy.mock.results) shown.push(String(await call.value));
    const saved = fakePlatform().gallery.saved.map((f) => f.name);
    expect(saved).toHaveLength(3);
    // A set drops duplicates, so two pictures saved under one name would give a size of 2.
    expect(new Set(saved).size).toBe(3);
    expect(shown).toEqual(['true', 'true', 'true']);
  });

  // In the second row the path part is dropped, leaving "my report.pdf", and the space becomes an
  // underscore.
  it.each([
    ['a name that is taken gets the next free one', 'report.pdf', ['report.pdf'], 'report(1).pdf'],
    ['folders and odd characters never reach the folder', '../../etc/my report.pdf', [], 'my_report.pdf'],
  ])('%s', async (_name, filename, existing, expected) => {
    const files = fakePlatform().files;
    // A single byte 9 marks the older file, so overwriting it with the five downloaded bytes would
    // show in the last check.
    for (const name of existing) await files.writeAppFile(downloadFolderPrefix + name, new Uint8Array([9]));
    fakePlatform().downloads.sources.set('https://files.test/f', { bytes: new Uint8Array([1, 2, 3, 4, 5]) });
    const { state } = await open();
    expect(await state.actions._downloadFile('https://files.test/f', filename)).toBe('Saved Successfully.');
    expect(files.appFiles.get(downloadFolderPrefix + expected)).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
    for (const name of existing) expect(files.appFiles.get(downloadFolderPrefix + name)).toEqual(new Uint8Array([9]));
  });

  // The first source breaks off after 4 of its 10 bytes; those 4 must not stay behind as a file.
  it.each([
    ['a transfer cut short', { bytes: new Uint8Array(10), cutAfter: 4 }, "Can't Save."],
    ['a missing file', { status: 404, bytes: new Uint8Array() }, "Can't Save."],
  ])('%s keeps nothing and is not reported as saved', async (_name, source, text) => {
    fakePlatform().downloads.sources.set('https://files.test/f', source);
    const { state } = await open();
    expect(await state.actions._downloadFile('https://files.test/f', 'a.pdf')).toBe(text);
    expect([...fakePlatform().files.appFiles.keys()]).toEqual([]);
  });

  it('an address that is no web address is not fetched', async () => {
    const { state } = await open();
    expect(await state.actions._downloadFile('file:///etc/passwd', 'passwd')).toBe('Error occur!');
    // The empty request list shows that the address is turned down before any transfer starts, not
    // after a failed one.
    expect(fakePlatform().downloads.requests).toEqual([]);
  });
});
