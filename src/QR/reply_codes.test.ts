/*
 * Builds a table of the requests that the scanner, the sign-in confirmation page and the server
 * setup send, and hands it to `codeTable` to check how reply codes are treated. A row names the
 * path, the body fields and the text expected on a refusal, and its `drive` sends the request. The
 * scanner rows mount a fresh state through `scanner`, whose dialogs answer at once. The retry
 * dialog's message travels through the module variable `retryText`, which `told` reads.
 */
import { expect } from 'vitest';
import '../../test/blank_pages';
import '../app_routes';
import { seedEvents, seedLoginCodes } from '../../standin/seed/qr_codes';
import { type CodeRow, codeTable, type Run, refusal, version } from '../../test/reply_codes';
import { FunctionProvider } from '../functionProvider';
import type { JsonMap } from '../globals';
import type { OverlayHandle } from '../toolkit/overlays';
import { _QRScanPageState, type QrScanDialogs } from './qrscan_state';
import { _ScanVerifyState, successText } from './scan_verify_state';
import { requestServers } from './server_setup';

/** A dialog answered at once with `answer`. */
function answered<T>(answer: T): OverlayHandle<T> {
  // `closed` is already resolved, so code awaiting the dialog goes on without a click, and `close`
  // does nothing.
  return { closed: Promise.resolve(answer), close: () => {}, isOpen: false } as unknown as OverlayHandle<T>;
}

/** What the last retry dialog said. */
let retryText: string | null = null;

/** The scanner with its session read; its dialogs say yes to a sign-in and no to a retry. */
async function scanner(t: Run): Promise<_QRScanPageState> {
  // The function returns the same moment at each call, so values derived from it don't depend on
  // when the test runs. Months count from zero: 5 is June.
  const state = t.mount(new _QRScanPageState(() => new Date(2026, 5, 1, 14, 3, 9)));
  // Cleared for a new scanner, so a row can't pass on the message an earlier row left behind.
  retryText = null;
  const dialogs: QrScanDialogs = {
    rawText: () => answered(undefined) as OverlayHandle,
    confirmSignIn: () => answered(true),
    retryRest: (_state, message) => {
      retryText = message;
      return answered(false);
    },
  };
  state.dialogs = dialogs;
  await state.getData();
  return state;
}

/**
 * Shared by the two rows that record attendance for an event. The cast hides a missing seed from
 * the type checker, so the key must exist in the seed data.
 */
const event = seedEvents['EVT-1001'] as JsonMap;
/**
 * Status, a space, then the version: a status of `Closed.` with version 2.5.63 reads `Closed.
 * 2.5.63`.
 */
const refusedText = `${refusal.status} ${version}`;
/** An accepted scan whose next step failed: the retry dialog says what is left undone. */
const unfinished = `Your scan was accepted, but the attendance is not complete yet: ${refusedText}`;

/**
 * `keys` lists body fields as `name:type`; `id:text` stands for the setup body `{ id: 'BELMO2' }`.
 * Two screens send `/zd/scanqr` and differ in their refusal texts, so `by` tells those rows apart.
 */
const rows: CodeRow[] = [
  {
    path: '/zd/socket/attendance/scan',
    by: 'an attendance code',
    keys:
      'userid:text domainid:text appid:text date:text starttime:text timezone:text locationid:text qrtype:text ' +
      'uniquekey:text qrid:text type:text orgid:text connectionid:text scantype:text',
    refused: 'status',
    drive: async (t) =>
      (await scanner(t)).qrAttendance({
        locid: 'LOC-1001',
        uniquekey: 'UK-1001',
        qrid: 'Q-1001',
        iotype: '001',
        orgid: 'ORG-1001',
        connectionid: 'CONN-1001',
      }),
  },
  {
    path: '/zd/locationqr/validate',
    by: 'a location code',
    keys: 'userid:text domainid:text qrdata:text appid:text',
    refused: 'status',
    okShown: 'Checked in at Front gate.',
    drive: async (t) => (await scanner(t)).addCheckin({ qrdata: 'LQR-1001' }),
  },
  {
    path: '/zd/adminlocationqr/scan',
    by: "an administrator's location code",
    keys: 'userid:text domainid:text qrdata:text appid:text',
    refused: 'status',
    okShown: 'Checked in at Server room.',
    drive: async (t) => (await scanner(t)).addCheckinAdmin({ qrdata: 'ALQR-1001' }),
  },
  {
    path: '/iam/auth/scanqr',
    by: 'an event link',
    keys: 'url:text userid:text appid:text date:text time:text',
    // The identity service's expired token; its "210" is a refusal like any other.
    expiry: { refresh: '/zd/checktoken', code: '200' },
    refused: 'status',
    drive: async (t) => (await scanner(t)).callEvent('zandor://event?token=EVT-1001', 'event'),
  },
  {
    path: '/zd/timeinout/addlist',
    by: "an event's attendance record",
    keys:
      'usersk:text date:text typesk:text type:text desc:text lat:text long:text location:text starttime:text ' +
      'endtime:text sort:text domain:text domainid:text locationid:text orgid:text eventid:text channelid:text ' +
      'userid:text appid:text taskid:text parentid:text assignmentid:text assignmentstatus:text qrfrom:text ' +
      'backdate:bool detail:map',
    refused: unfinished,
    // A function, because `retryText` is still null while the table is built and is assigned when
    // the row runs. A plain value here would stay null.
    told: () => retryText,
    drive: async (t) => (await scanner(t)).saveEvent(event, 'event'),
  },
  {
    path: '/zd/message/sent',
    by: "a group event's attendance message",
    keys:
      'userid:text domain:text domainid:text appid:text contact:text channelname:text date:text time:text ' +
      'message:text imagename:text imagedata:text channelid:text name:text mention:list eventid:text uuid:text',
    refused: unfinished,
    told: () => retryText,
    drive: async (t) => (await scanner(t)).saveGroup(event),
  },
  {
    path: '/zd/channel/update',
    by: 'a group code',
    keys:
      'userid:text domain:text domainid:text appid:text contact:list channelname:text date:text sort:text ' +
      'channelid:text addmember:text',
    refused: 'status',
    drive: async (t) => (await scanner(t))._addMember('C-106'),
  },
  {
    path: '/zd/contact/add',
    by: 'a contact code',
    keys: 'userid:text domain:text domainid:text appid:text contact:list count:number',
    refused: 'status',
    drive: async (t) => (await scanner(t)).addContactByUser('bo.bo@demo.zandor.test'),
  },
  {
    path: '/iam/auth/verifyqrlogin',
    by: 'a sign-in link',
    keys: 'userid:text appid:text requesturl:text',
    // No refresh on "210" (nor on the identity service's "200"); HTTP 401/403 refresh inside the post.
    expiry: { refresh: null },
    refused: 'status',
    drive: async (t) => (await scanner(t)).callVerifyQRLogin(seedLoginCodes[1] as string),
  },
  {
    path: '/zd/scanqr',
    by: "the scanner's sign-in code",
    keys: 'userid:text token:text appid:text qr:text',
    expiry: { refresh: null },
    refused: 'status',
    drive: async (t) => (await scanner(t)).callNewVerifyQRLogin(seedLoginCodes[0] as string),
  },
  {
    path: '/zd/scanqr',
    by: 'the sign-in confirmation page',
    keys: 'userid:text token:text appid:text qr:text',
    expiry: { refresh: null },
    refused: 'Refresh your QR and please try again.',
    okShown: successText,
    drive: async (t) => {
      // `callNewVerifyQRLogin` gives up when `userid` is empty or `confirm` is null, so both are
      // filled by hand before the call.
      const state = t.mount(new _ScanVerifyState({ qrValue: seedLoginCodes[0] as string }));
      state.userData = { userid: 'aye.aye@demo.zandor.test' };
      state.confirm = () => answered(true);
      await state.callNewVerifyQRLogin(seedLoginCodes[0] as string);
    },
  },
  {
    path: '/setup/geturl',
    by: 'a server setup code',
    keys: 'id:text',
    // The setup service knows no tokens: its codes are the code's own, and no bearer goes to it.
    expiry: { refresh: null },
    bearer: false,
    refused: 'status',
    // The outcome is returned, not shown: a refusal carries `text`, while accepted servers have
    // none and give null.
    told: (outcome) => (outcome as { kind: string; text?: string }).text ?? null,
    // `true` applies to the servers named in the reply. The request address is not checked here;
    // `readSetupCode` does that for a scanned code.
    drive: (t) => requestServers(new FunctionProvider(), { domain: `${t.s.url}/setup/geturl`, id: 'BELMO2' }, true),
    succeeded: (outcome) => expect(outcome).toMatchObject({ kind: 'servers' }),
  },
];

codeTable('reply codes of the scanner and the server setup', 'scanner', rows);
