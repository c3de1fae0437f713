/*
 * Checks the QR text reader from a table, and the QR page's state without drawing its view. The
 * page tests get a navigator with the page on top from openPage, replace the state's requests and
 * dialog, feed texts to onScanned, then look at the route's result, the dialog count, the camera
 * and the busy flag. The app name and the snack bar messenger are shared by the tests, so both are
 * reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appConfig, type JsonMap } from '../../globals';
import { AppRoute, NavigatorState } from '../../toolkit/navigator';
import { snackBarMessenger } from '../../toolkit/overlays';
import { Channel } from '../model/channel';
import { _TaviQRScanPageState, invalidQrText, readTaviQr, type TaviQrResult } from './tavi_qr_state';

describe('reading a module QR text', () => {
  // The link is cut at its last slash before decoding, so the %2F in 'Class%20B%2F2' does not
  // split the code and becomes the slash in 'Class B/2'. '%E0%A4%A' ends in a broken escape, which
  // makes decodeURIComponent throw. Plain http is not an accepted prefix, so it counts as other
  // text, not as malformed.
  it.each([
    ['tavi://CH002', { kind: 'channel', channelid: 'CH002' }],
    ['TAVI://MixedCase', { kind: 'channel', channelid: 'MixedCase' }],
    ['Class://CLS002', { kind: 'class', code: 'CLS002' }],
    ['https://learn.example.test/join/Class%20B%2F2', { kind: 'class', code: 'Class B/2' }],
    ['https://learn.example.test/join/%E0%A4%A', { kind: 'malformed' }],
    ['tavi://', { kind: 'malformed' }],
    ['class://  ', { kind: 'malformed' }],
    ['https://learn.example.test/join/', { kind: 'malformed' }],
    ['hello', { kind: 'other' }],
    ['http://learn.example.test/CLS001', { kind: 'other' }],
  ])('%s', (text, expected) => {
    expect(readTaviQr(text)).toEqual(expected);
  });
});

/**
 * A promise settled from outside, to hold a request open while the test looks at the page. The
 * executor runs at once, so both functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Opens the page above a 'home' route, so closing it leaves a screen below. By default CH001 is
 * the one known channel, which makes CH002 a new one.
 */
function openPage(known: string[] = ['CH001']) {
  const navigator = new NavigatorState();
  void navigator.push('home');
  const route = new AppRoute<TaviQrResult>('qr');
  const result = navigator.pushRoute(route);
  const state = new _TaviQRScanPageState({ channelList: known.map((channelid) => ({ channelid })) });
  let dialogs = 0;
  // Counts the dialog and resolves at once, as if OK had been tapped straight away.
  state.showInvalidDialog = async () => {
    dialogs++;
  };
  const calls: string[] = [];
  // Stands in for the view's mounting: the state needs this context to close its route.
  state.attach({ navigator, route: route as AppRoute });
  return {
    state,
    navigator,
    route,
    result,
    calls,
    // A function, because returning the number itself would fix it at 0.
    dialogs: () => dialogs,
    closed: () => !navigator.contains(route as AppRoute),
  };
}

const second = Channel.fromJson({ channelid: 'CH002', name: 'Second' });

/**
 * Taken from the state's field, as the interface behind it is not exported.
 */
type Requests = _TaviQRScanPageState['requests'];

/**
 * The page's requests from plain answers: a channel (a rejection is a failed look-up), and an
 * enrolment's data (null is a refusal).
 */
function answering(
  getQRData: (channelid: string) => Promise<Channel>,
  addStudentWithQR: (code: string, pexa: boolean) => Promise<JsonMap | null>,
): Requests {
  return {
    getQRData: (channelid) =>
      getQRData(channelid).then(
        (value) => ({ kind: 'ok', value }),
        (error: Error) => ({ kind: 'failed', status: 500, text: '', reason: error.message }),
      ),
    addStudentWithQR: async (code, pexa) => {
      const data = await addStudentWithQR(code, pexa);
      return data === null
        ? { kind: 'refused', reply: {}, code: '310', text: '' }
        : { kind: 'ok', reply: data, code: '300' };
    },
  };
}

// One test below switches the app name, and a snack bar message would otherwise remain for the
// next test.
beforeEach(() => {
  appConfig.appName = 'BELmo';
  snackBarMessenger.clear();
});

describe('the module QR page', () => {
  it('sends one enrolment per scan while one is in flight', async () => {
    const page = openPage();
    const enrol = deferred<Record<string, unknown> | null>();
    page.state.requests = answering(
      async () => second,
      (code) => {
        page.calls.push(code);
        return enrol.promise;
      },
    );
    // Not awaited: onScanned runs up to the pending enrolment and has set busy by the time it
    // returns its promise.
    const first = page.state.onScanned('class://CLS001');
    // This call can be awaited while the first still hangs, because a busy page returns before it
    // reads the text.
    await page.state.onScanned('class://CLS001');
    expect(page.calls).toEqual(['CLS001']);
    expect(page.state.busy).toBe(true);
    enrol.resolve({ channelid: 'CH001', courseid: 'C002' });
    await first;
    expect(await page.result).toEqual({ type: '3', data: { channelid: 'CH001', courseid: 'C002' } });
    expect(page.state.busy).toBe(false);
  });

  it.each([
    ['the channel is looked up', async () => second, { type: '4', channel: second }],
    ['the channel lookup fails: still enrolled', async () => Promise.reject(new Error('ERROR_MESSAGE')), { type: '3' }],
  ])('a class of an unknown channel: %s', async (_what, getQRData, expected) => {
    // The enrolment names CH002, which is not among the channels openPage makes known.
    const page = openPage();
    page.state.requests = answering(getQRData, async () => ({ channelid: 'CH002', courseid: 'C101' }));
    await page.state.onScanned('class://CLS002');
    expect(await page.result).toMatchObject({ ...expected, data: { channelid: 'CH002', courseid: 'C101' } });
    expect(page.dialogs()).toBe(0);
  });

  it.each([
    ['a known channel needs no request', 'tavi://CH001', { type: '2', channelId: 'CH001' }],
    ['a new channel is looked up', 'tavi://CH002', { type: '1', channel: second }],
    ['a refused enrolment', 'class://NOPE', { type: '3', data: null }],
  ])('%s', async (_what, text, expected) => {
    const page = openPage();
    page.state.requests = answering(
      async () => second,
      async () => null,
    );
    await page.state.onScanned(text);
    expect(await page.result).toEqual(expected);
  });

  it.each([
    ['a failed channel lookup', 'tavi://CH404'],
    ['a malformed escape', 'https://learn.example.test/%E0%A4%A'],
    ['an empty channel id', 'tavi://'],
  ])('%s shows "Invalid QR", stays and scans again after OK', async (_what, text) => {
    const page = openPage();
    page.state.requests = answering(
      async () => Promise.reject(new Error('Channel not found.')),
      async () => null,
    );
    // The two malformed texts reach the dialog before busy is set and without a request. As the
    // dialog resolves at once, the camera has been resumed when this call settles.
    await page.state.onScanned(text);
    expect(page.dialogs()).toBe(1);
    expect(page.closed()).toBe(false);
    expect(page.state.camera.isPaused).toBe(false);
    expect(page.state.busy).toBe(false);
  });

  it('closes without a result on any other text and tells the screen below', async () => {
    const page = openPage();
    // The page closes first and the message is shown afterwards through the navigator, without a
    // route, so it does not go away with the page.
    await page.state.onScanned('hello');
    expect(await page.result).toBeUndefined();
    expect(snackBarMessenger.current.value?.message).toBe(invalidQrText);
  });

  // With class codes only, a channel code is turned down even for CH001, a known channel that
  // would otherwise close the page with type '2'. The page stays open, so the same state then
  // takes the class code.
  it('takes enrolment codes only in the enrolment-only mode', async () => {
    appConfig.appName = 'pexa';
    const page = openPage();
    page.state.requests = answering(
      async () => second,
      async () => ({ courseid: 'C1' }),
    );
    await page.state.onScanned('tavi://CH001');
    expect(page.dialogs()).toBe(1);
    await page.state.onScanned('class://CLS001');
    expect(await page.result).toEqual({ type: '5', data: { courseid: 'C1' } });
  });
});
