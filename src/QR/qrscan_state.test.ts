/*
 * Runs the scanner state and the sign-in link state against scripted service replies and a fake
 * platform, with a navigator but no rendered page. A test scripts the replies, hands in a text as
 * the camera would, waits for the state to settle, then checks the requests sent, the snack bar
 * text and the open routes. Waiting is done by polling, because a scan starts its work without
 * returning a promise. Dialogs are replaced by handles that answer themselves.
 */
import { describe, expect, it } from 'vitest';
import '../../test/blank_pages';
import type { ScriptedReply } from '../../standin/src/state';
import { demoMember, standinSession } from '../../test/standin_session';
import { until } from '../../test/wait';
import { FunctionProvider } from '../functionProvider';
import '../app_routes';
import { fakePlatform } from '../../test/fake';
import { AppRoute, NavigatorState } from '../toolkit/navigator';
import type { OverlayHandle } from '../toolkit/overlays';
import { snackBarMessenger } from '../toolkit/overlays';
import { _QRScanPageState, type QrScanDialogs } from './qrscan_state';
import { _ScanVerifyState } from './scan_verify_state';

const member = demoMember;
const fp = new FunctionProvider();

/**
 * `script` sets up a reply for a path ahead of the scan; `posts` gives the requests recorded for a
 * path, so its length shows how often a step was sent.
 */
const { log: posts, script } = standinSession({
  user: { userid: member, username: '', syskey: 'U-1001' },
  app: { appName: 'BELmo', version1: '2.5.63' },
});
const snack = () => snackBarMessenger.current.value?.message;

/** Dialogs answered by the test: each one resolves with the next answer given. */
function answering(...answers: Array<boolean | undefined>) {
  // Records which dialogs were opened, in order, so a test can also prove that one was not asked.
  const asked: string[] = [];
  const open = (kind: string) => {
    asked.push(kind);
    // A placeholder until the promise below runs its executor. That happens synchronously, so the
    // handle already has the real resolver when it is built.
    let close: (v?: boolean) => void = () => {};
    const closed = new Promise<boolean | undefined>((r) => {
      close = r;
    });
    const handle = { closed, close: (v?: boolean) => close(v), isOpen: true } as unknown as OverlayHandle<boolean>;
    // The answer comes in a microtask, after the caller has received the handle and can listen to
    // it. All kinds share one list of answers; once it is used up, the dialog closes with
    // undefined, which the state takes as a no.
    queueMicrotask(() => handle.close(answers.shift()));
    return handle;
  };
  const dialogs: QrScanDialogs = {
    rawText: () => open('raw') as OverlayHandle,
    confirmSignIn: () => open('confirm'),
    retryRest: () => open('retry'),
  };
  return { dialogs, asked };
}

/**
 * Opens the scanner on top of another route, so removing the scanner leaves something on the
 * stack.
 */
async function openScanner(dialogs = answering().dialogs) {
  const navigator = new NavigatorState();
  void navigator.push('below', { name: 'below' });
  const route = new AppRoute('scanner', { name: 'QRScanPage' });
  void navigator.pushRoute(route);
  // Fixes the clock at 1 June 2026, 14:03:09 (months count from 0). Requests therefore carry
  // '20260601' and '02:03:09 PM'.
  const state = new _QRScanPageState(() => new Date(2026, 5, 1, 14, 3, 9));
  state.dialogs = dialogs;
  state.attach({ navigator, route });
  // The own code's text is the last field filled from the stored data, so the user and the domain
  // are loaded by the time it is there. A contact scan depends on that domain.
  await until(() => state.myQrText !== '');
  return { state, navigator, route };
}

describe('the scanner', () => {
  it('drops a text scanned while busy; odd codes give the scanner back with a message', async () => {
    const { state } = await openScanner();
    // Sets the flag by hand to stand for a scan still being worked on.
    state.scanBusy = true;
    state.onScanned('zandor://event?token=EVT-1001');
    expect(posts('/iam/auth/scanqr')).toHaveLength(0);
    state.scanBusy = false;
    // None of these texts leads to a request, so the state is free again as soon as the call
    // returns and no waiting is needed.
    for (const [text, message] of [
      ['{"userid":"x","domain":"other","type":1}', 'Wrong Contact'],
      ['{broken', 'This QR code cannot be used here.'],
      ['{"type":7}', 'This QR code cannot be used here.'],
    ] as const) {
      // The last two rows expect the same words; clearing first proves that each scan showed its
      // own message.
      snackBarMessenger.clear();
      state.onScanned(text);
      expect(state.scanBusy).toBe(false);
      expect(snack()).toBe(message);
    }
  });

  it('an earlier scan of an event is told once, without a refresh', async () => {
    const { state } = await openScanner();
    script({ path: '/iam/auth/scanqr', returncode: '200', message: 'User alreadey exists.' });
    state.onScanned('zandor://event?token=EVT-1001');
    await until(() => !state.scanBusy);
    expect(snack()).toBe('You already scanned.');
    // No token check was sent, so this wording is answered before the refresh branch is reached.
    expect(posts('/zd/checktoken')).toHaveLength(0);
  });

  it('another "200" refreshes once and asks once more; a second "200" is shown, not repeated', async () => {
    const { state } = await openScanner();
    // Scripts more refusals than the flow should use up. If the retry had no bound, the count of
    // scan requests would rise above two.
    script({ path: '/iam/auth/scanqr', returncode: '200', message: 'Invalid QR code.', times: 5 });
    state.onScanned('zandor://event?token=EVT-1001');
    await until(() => !state.scanBusy);
    expect(posts('/iam/auth/scanqr')).toHaveLength(2);
    expect(posts('/zd/checktoken')).toHaveLength(1);
    expect(snack()).toBe('Invalid QR code. 2.5.63');
  });

  it('an event record names the user by id when the user has no name; no position sends empty texts', async () => {
    const { state } = await openScanner(answering(false).dialogs);
    // Opening the page may already have read a position, so the fake position and both stored
    // texts are emptied before the scan.
    fakePlatform().location.position = null;
    state.latitudeText = '';
    state.longitudeText = '';
    // Makes the step after the saved record fail, which opens the retry dialog; the scripted "no"
    // then ends the flow.
    script({ path: '/zd/message/sent', returncode: '310', message: 'Busy.' });
    state.onScanned('zandor://group?token=GRP-1001');
    await until(() => !state.scanBusy);
    const saved = posts('/zd/timeinout/addlist')[0]?.body as Record<string, unknown>;
    expect(saved).toMatchObject({ lat: '', long: '', date: '20260601', starttime: '02:03:09 PM', usersk: 'U-1001' });
    expect(posts('/zd/message/sent')[0]?.body).toMatchObject({ name: member, uuid: 'fake-device-id' });
  });

  it('a half-done group event offers the missing step again, without scanning anew', async () => {
    const { dialogs, asked } = answering(true);
    const { state, navigator } = await openScanner(dialogs);
    // Two replies for the same step: the first attempt fails with an HTTP error and the retry
    // succeeds.
    script({ path: '/zd/message/sent', status: 500 });
    script({ path: '/zd/message/sent', returncode: '300' });
    state.onScanned('zandor://group?token=GRP-1001');
    await until(() => navigator.routes.some((r) => r.name === 'TabsPage'));
    expect(asked).toEqual(['retry']);
    // The scan and the attendance record were sent once and the message twice, so the retry
    // resumes at the failed step instead of restarting the chain.
    expect(posts('/iam/auth/scanqr')).toHaveLength(1);
    expect(posts('/zd/timeinout/addlist')).toHaveLength(1);
    expect(posts('/zd/message/sent')).toHaveLength(2);
  });

  it('attendance sends the device zone and the fixed codes, then opens the check-in tab', async () => {
    const { state, navigator } = await openScanner();
    // The code has a numeric `locid` and no `connectionid`: the number must arrive unchanged as 7,
    // and the absent field as an empty text.
    state.onScanned(
      JSON.stringify({ locid: 7, uniquekey: 'UK-1001', qrid: 'Q-1001', iotype: '001', orgid: 'O', type: 5 }),
    );
    await until(() => navigator.routes.some((r) => r.name === 'TabsPage'));
    // The expected zone is read from the machine running the test, so the check holds in whichever
    // zone that is.
    expect(posts('/zd/socket/attendance/scan')[0]?.body).toMatchObject({
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      locationid: 7,
      connectionid: '',
      qrtype: '001',
      scantype: '004',
    });
  });
});

describe('the check-in stamp', () => {
  const network = new Date(2026, 0, 2, 8, 30, 0);
  // The number column counts how often the network clock is asked: twice when it answers (time,
  // then date), once when the first ask fails, and not at all offline. The last two rows fall back
  // to the fixed device clock.
  it.each([
    ['online with a network time, the first scan of the page included', true, network, 2, '20260102', '08:30:00 AM'],
    ['online, the network time failing', true, null, 1, '20260601', '02:03:09 PM'],
    ['offline', false, network, 0, '20260601', '02:03:09 PM'],
  ])('%s', async (_n, connected, time, asked, date, clock) => {
    const p = fakePlatform();
    p.network.status = { connected, connectionType: connected ? 'wifi' : 'none' };
    p.networkTime.time = time;
    const { state } = await openScanner();
    expect(await state.checkInStamp()).toEqual({ date, time: clock });
    expect(p.networkTime.asked).toBe(asked);
  });
});

describe('QR sign-in from the scanner', () => {
  it('sends nothing when declined and gives the scanner back', async () => {
    const { state } = await openScanner(answering(false).dialogs);
    state.onScanned('QRL-ab+cd/ef==');
    await until(() => !state.scanBusy);
    expect(posts('/zd/scanqr')).toHaveLength(0);
  });

  // The screen must survive each of these failures: the wait dialog closes, the text appears, no
  // token refresh is tried and the scanner route stays open.
  it.each([
    ['no reply', { path: '/zd/scanqr', drop: true }, 'Connection lost'],
    ['a "210" (no refresh)', { path: '/zd/scanqr', returncode: '210', message: 'Expired.' }, 'Expired. 2.5.63'],
    ['an HTTP failure', { path: '/zd/scanqr', status: 404 }, 'Url link wroung [404] 2.5.63'],
  ] as Array<[string, ScriptedReply, string]>)('%s closes the wait dialog and says so', async (_n, reply, text) => {
    const { state, route, navigator } = await openScanner(answering(true).dialogs);
    script(reply);
    state.onScanned('QRL-ab+cd/ef==');
    // The busy flag is cleared after the wait dialog has been closed, so both can be checked once
    // this wait ends.
    await until(() => !state.scanBusy);
    expect(state.waitKey.isOpen).toBe(false);
    expect(snack()).toBe(text);
    expect(posts('/zd/checktoken')).toHaveLength(0);
    expect(navigator.contains(route)).toBe(true);
  });

  it('an accepted sign-in link closes the scanner', async () => {
    const { state, route, navigator } = await openScanner(answering(true).dialogs);
    state.onScanned('zandor://signin?token=SIGN-1001');
    // Success removes the page instead of handing the scanner back, so the test waits for the
    // route to go rather than for the busy flag.
    await until(() => !navigator.contains(route));
    // An exact comparison: an additional field in the body would fail it.
    expect(posts('/iam/auth/verifyqrlogin')[0]?.body).toEqual({
      userid: member,
      appid: 'zandor',
      requesturl: 'zandor://signin?token=SIGN-1001',
    });
  });
});

describe('the QR sign-in link', () => {
  // Opens the link screen with a confirmation that is already answered, and waits until it has a
  // result text. `asked` gets an entry for each time the confirmation was opened.
  async function openVerify(qrValue: string, answer: boolean) {
    const navigator = new NavigatorState();
    const route = new AppRoute('verify', { name: 'qrlogin' });
    void navigator.pushRoute(route);
    const state = new _ScanVerifyState({ qrValue });
    const asked: string[] = [];
    state.confirm = () => {
      asked.push(qrValue);
      return { closed: Promise.resolve(answer), close: () => {}, isOpen: true } as unknown as OverlayHandle<boolean>;
    };
    state.attach({ navigator, route });
    await until(() => state.result !== '');
    return { state, asked };
  }

  // The last column is the number of sign-in requests. A malformed value sends none even though
  // the answer would be yes, and a declined one sends none either.
  it.each([
    ['a malformed value', '', true, 'This sign-in link cannot be read. Scan the QR code again.', 0],
    ['a declined sign-in', 'QRL-ab+cd/ef==', false, 'Nothing was signed in.', 0],
    ['an accepted one', 'QRL-ab+cd/ef==', true, 'Successful.', 1],
    ['an unknown code', 'QRL-old=', true, 'Refresh your QR and please try again.', 1],
  ])('%s', async (_n, value, answer, result, sent) => {
    const { state } = await openVerify(value, answer);
    expect(state.result).toBe(result);
    expect(posts('/zd/scanqr')).toHaveLength(sent);
  });

  it('no reply closes the wait dialog', async () => {
    script({ path: '/zd/scanqr', drop: true });
    const { state } = await openVerify('QRL-ab+cd/ef==', true);
    expect(state.result).toBe('Connection lost');
    expect(state.waitKey.isOpen).toBe(false);
  });

  it('asks nobody when no one is signed in', async () => {
    // Replaces the stored user before the screen opens, so it finds nobody signed in.
    await fp.getEncrypt('userdata', '');
    const { state, asked } = await openVerify('QRL-ab+cd/ef==', true);
    expect(state.result).toBe('Sign in to this app first, then open the sign-in link again.');
    // The confirmation was never opened: the check for a user comes before the question.
    expect(asked).toEqual([]);
  });
});
