/*
 * Tests the learning page's state without rendering any component. openPage stores a site address,
 * a session and a channel, attaches a _LearningPageState to a navigator, lets its async start
 * finish and then attaches a web view, as the page would. The tests drive the fake view's
 * navigation and check the address loaded, the back count, the channel kept in storage and the
 * failure text. The fake platform is shared, so data must be stored before the state is attached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { storeSession } from '../../test/session';
import { FunctionProvider } from '../functionProvider';
import { appConfig } from '../globals';
import { AppRoute, NavigatorState } from '../toolkit/navigator';
import { snackBarMessenger } from '../toolkit/overlays';
import { _LearningPageState, learningPageAddress, notSetUpText } from './learning_state';

/**
 * A zero timer fires after the promise callbacks already queued, which lets work the state starts
 * without awaiting move on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const fp = new FunctionProvider();
const channels = [
  { channelid: 'CH001', name: 'Academy' },
  { channelid: 'CH002', name: 'Field School' },
];

/**
 * Passing write replaces how the site address is stored, so base then has no effect. The returned
 * view is undefined when the state refused the address.
 */
async function openPage({
  base = 'https://learn.example.test/site/',
  stored = 'CH002',
  write = () => fp.getEncrypt('learning_url', base),
} = {}) {
  await write();
  await storeSession({
    user: { userid: '+95 9&1', username: 'Aye #1' },
    token: 'TOKEN',
    domain: null,
    domainId: null,
    stored: { channellist: JSON.stringify(channels) },
  });
  // getEncrypt also saves the enciphered value under the key it is given, which is why the tests
  // can read it back from preferences.
  if (stored !== '') await fp.getEncrypt('channelid', stored);
  // The server's channel list never arrives in these tests.
  fakePlatform().http.offline = true;
  // A page beneath the learning route gives leave() something to return to when it removes that
  // route.
  const navigator = new NavigatorState();
  void navigator.push('home');
  const route = new AppRoute('learning');
  void navigator.pushRoute(route);
  const state = new _LearningPageState({ isFromTab: false });
  // The context must be in place first: attaching starts the reading of the stored values, and
  // leave() later takes its navigator and route from it.
  state.attach({ navigator, route });
  await settle();
  await settle();
  // Stands in for the WebArea effect. It comes after the waits because the view is created with
  // the pageUrl of that moment, and not at all once failure is set.
  state.attachWebView(document.createElement('div'));
  const view = fakePlatform().webView.last;
  return { state, navigator, route, view };
}

// Both objects are module-wide, so a snack bar message left by one test could otherwise satisfy
// the check in another.
beforeEach(() => {
  appConfig.appName = 'BELmo';
  snackBarMessenger.clear();
});

describe('the module site address', () => {
  // The query goes in before the "#": appended after "#top" it would belong to the fragment, and
  // searchParams would be empty. The plus sign is dropped from the userid but kept, encoded, in
  // the token.
  it('encodes every value, so a name cannot add or cut keys, and keeps a fragment last', () => {
    const address = learningPageAddress(
      'https://l.test/site#top',
      { userid: '+95 9&x', username: 'A&b=c #1' },
      't+k',
      'CH 2',
    );
    const url = new URL(address);
    expect([...url.searchParams.entries()]).toEqual([
      ['appid', 'zandor'],
      ['userid', '95 9&x'],
      ['username', 'A&b=c #1'],
      ['atoken', 't+k'],
      ['channelid', 'CH 2'],
    ]);
    expect(url.hash).toBe('#top');
  });
});

describe('the learning web view', () => {
  it('opens the stored channel and counts pages for the back arrow', async () => {
    const { state, navigator, route, view } = await openPage();
    expect(new URL(view?.loaded[0] ?? '').searchParams.get('channelid')).toBe('CH002');
    expect(state.channelTitle).toBe('Field School');
    // The first page leaves the count at 1; the two forward steps below make it 3.
    view?.navigate('https://learn.example.test/site/?q', 'first');
    expect(state.loading).toBe(false);
    view?.navigate('https://learn.example.test/site/courses', 'forward');
    view?.navigate('https://learn.example.test/site/courses/1', 'forward');
    expect(state.historyDepth).toBe(3);
    // back() lowers the count itself, so the "back" event that follows must not lower it again: 3
    // becomes 2, then 1, and the third call leaves the page.
    state.back();
    view?.navigate('https://learn.example.test/site/courses', 'back');
    state.back();
    view?.navigate('https://learn.example.test/site/?q', 'back');
    expect(view?.backs).toBe(2);
    expect(navigator.contains(route)).toBe(true);
    state.back();
    expect(navigator.contains(route)).toBe(false);
  });

  // The count reaches 2 at "/site/a", then the exact address baseUrl + "home" sets it to 1 even
  // though the step is "forward". back() therefore leaves without asking the view to go back.
  it('the site home resets the count: the next back leaves', async () => {
    const { state, navigator, route, view } = await openPage();
    view?.navigate('https://learn.example.test/site/a', 'forward');
    view?.navigate('https://learn.example.test/site/home', 'forward');
    state.back();
    expect(view?.backs).toBe(0);
    expect(navigator.contains(route)).toBe(false);
  });

  // GONE matches no channel, so getLearning takes the first one and writes CH001 before it builds
  // the address.
  it('an unknown stored channel opens the first one and stores it', async () => {
    const { state, view } = await openPage({ stored: 'GONE' });
    expect(state.channelTitle).toBe('Academy');
    expect(new URL(view?.loaded[0] ?? '').searchParams.get('channelid')).toBe('CH001');
    expect(fp.getDecrypt(fakePlatform().preferences.getString('channelid') ?? '')).toBe('CH001');
  });

  // changeUrl reads the token, writes the channel and clears the cache before it loads, so each
  // choice needs the waits before the last loaded address is checked.
  it('choosing the current channel again keeps it', async () => {
    const { state, view } = await openPage();
    state.chooseChannel(1);
    await settle();
    await settle();
    expect(new URL(view?.loaded.at(-1) ?? '').searchParams.get('channelid')).toBe('CH002');
    expect(fp.getDecrypt(fakePlatform().preferences.getString('channelid') ?? '')).toBe('CH002');
    state.chooseChannel(0);
    await settle();
    await settle();
    expect(new URL(view?.loaded.at(-1) ?? '').searchParams.get('channelid')).toBe('CH001');
    expect(state.currentChannelId).toBe('CH001');
  });

  it('a channel list arriving after the site has loaded leaves the progress bar gone and the page as it is', async () => {
    // Holds the server's reply back until the test releases it, so that the site can finish
    // loading first.
    const gate: { answer?: () => void } = {};
    const { state, view } = await openPage();
    const http = fakePlatform().http;
    http.offline = false;
    http.handler = () =>
      new Promise((resolve) => {
        gate.answer = () =>
          resolve({ status: 200, body: JSON.stringify({ returncode: '300', datalist: channels.slice(0, 1) }) });
      });
    // Not awaited, since it cannot finish before the gate opens below.
    void state.getChannel();
    await vi.waitFor(() => expect(gate.answer).toBeDefined());
    view?.navigate('https://learn.example.test/site/?q', 'first');
    expect(state.loading).toBe(false);
    gate.answer?.();
    await vi.waitFor(() => expect(state.channels).toHaveLength(1));
    // The list holds just CH001, so the stored CH002 no longer matches and pageUrl moves to CH001.
    // This comes later than the list itself, because getLearning awaits a write and the token.
    await vi.waitFor(() => expect(state.pageUrl).toContain('channelid=CH001'));
    expect(state.loading).toBe(false);
    // The new address is kept for later use, such as opening outside; urlReady was already true,
    // so nothing is reloaded and no progress is shown.
    expect(view?.loaded).toHaveLength(1);
  });

  it('without a site address it says so and loads nothing', async () => {
    const { state, view } = await openPage({ base: '' });
    expect(view).toBeUndefined();
    expect(state.failure).toBe(notSetUpText);
    expect(state.loading).toBe(false);
  });

  // A refused value leaves baseUrl empty, so pageUrl is the bare query, which is not an address a
  // web view may open.
  describe('a stored site address is used only when it deciphers and is https', () => {
    const good = 'https://learn.example.test/site/';
    it.each<[string, () => Promise<void>, string | null]>([
      ['enciphered https', () => fp.getEncrypt('learning_url', good), good],
      ['written in clear', () => fakePlatform().preferences.setString('learning_url', good), null],
      ['enciphered http', () => fp.getEncrypt('learning_url', 'http://learn.example.test/site/'), null],
      [
        'a tampered ciphertext',
        async () => {
          await fp.getEncrypt('learning_url', good);
          const text = fakePlatform().preferences.getString('learning_url') ?? '';
          // Changes one character to a different one, A to B or anything else to A, and keeps the
          // length, so the text is sure to differ from what was enciphered.
          await fakePlatform().preferences.setString(
            'learning_url',
            `${text.slice(0, 20)}${text[20] === 'A' ? 'B' : 'A'}${text.slice(21)}`,
          );
        },
        null,
      ],
    ])('%s', async (_name, store, opened) => {
      const { state, view } = await openPage({ base: '', write: store });
      if (opened === null) {
        expect(view).toBeUndefined();
        expect(state.failure).toBe(notSetUpText);
        expect(state.pageUrl.startsWith('?appid=zandor')).toBe(true);
      } else {
        expect(view?.loaded[0]?.startsWith(`${opened}?appid=zandor`)).toBe(true);
      }
    });
  });

  // pageUrl carries the token in its query, so the message must stop before the "?".
  it('a failed launch outside tells the user without showing the token', async () => {
    const { state } = await openPage();
    fakePlatform().launcher.open = async () => false;
    await state.openOutside();
    expect(snackBarMessenger.current.value?.message).toBe('Could not launch https://learn.example.test/site/');
  });
});
