import { format } from 'date-fns';
import { sessionBody } from '../../Config/session_body';
import { storedValues } from '../../Config/stored_values';
import { currentOrLastKnownPosition, mayReadPosition } from '../../Connectivity/location_permission';
import { type SessionValues, sendRequest } from '../../functionProvider';
import { debugPrint, type JsonMap } from '../../globals';
import { showOutcome } from '../../show_outcome';
import { showSnackBar } from '../../toolkit/overlays';
import { isMap, textOf } from '../list/chat_rows';
import type { ChattingScreen, CheckInPosition } from './chatting_screen';

export const checkInSuccessText = 'Checked In Successfully.';
export const noPositionText = 'Check your location service.';
/** How long the current position is waited for before the last known one is taken. */
const positionWaitMs = 10_000;

/** A position as the check-in sends it. */

/**
 * The type key of a check-in: the `syskey` of the last row named "Check In" of the stored type list;
 * "" when there is no such row or the stored text is no list.
 */
export function checkinTypeKey(stored: string | null): string {
  let rows: unknown;
  try {
    rows = JSON.parse(stored ?? '');
  } catch {
    return '';
  }
  if (!Array.isArray(rows)) return '';
  let key = '';
  for (const row of rows) if (isMap(row) && textOf(row.name) === 'Check In') key = textOf(row.syskey);
  return key;
}

/** The body of `timeinout/add` for a check-in at `position` at the moment `now`. */
export function timeInOutBody(s: SessionValues, typesk: string, position: CheckInPosition, now: Date): JsonMap {
  return {
    usersk: textOf(s.user.syskey),
    date: format(now, 'yyyyMMdd'),
    typesk,
    type: 'checkin',
    desc: '',
    lat: String(position.latitude),
    long: String(position.longitude),
    location: '',
    starttime: format(now, 'hh:mm:ss a'),
    endtime: '',
    sort: `${format(now, 'yyyyMMdd')}${format(now, 'HH:mm:ss')}`,
    domain: s.domain,
    domainid: s.domainid,
    locationid: '',
    userid: textOf(s.user.userid),
    appid: s.appid,
  };
}

/** The body of the chat message "Check In" that points at the record `timeinoutid`. */
export function checkInMessageBody(
  s: SessionValues,
  channelid: string,
  timeinoutid: string,
  uuid: string,
  now: Date,
): JsonMap {
  const userid = textOf(s.user.userid);
  return {
    ...sessionBody(s, userid),
    contact: '',
    channelname: '',
    date: format(now, 'yyyyMMdd'),
    time: format(now, 'hh:mm:ss a'),
    message: 'Check In',
    imagename: '',
    imagedata: '',
    channelid,
    name: textOf(s.user.username) || userid,
    mention: [],
    eventid: '',
    timeinoutid,
    uuid,
  };
}

/**
 * The position of this check-in: the current one within 10 s, else the last one the device knew.
 * Each check-in asks afresh; without an answer `currentPosition` is null, so a check-in never goes
 * out with a place an earlier one found.
 */
async function _getCurrentPosition(state: ChattingScreen): Promise<void> {
  state.currentPosition = null;
  if (!(await mayReadPosition(state.functionProvider))) return;
  try {
    const p = await currentOrLastKnownPosition(positionWaitMs);
    state.currentPosition = { latitude: p.latitude, longitude: p.longitude };
  } catch {
    // No position: the caller says so.
  }
  state.setState();
}

/**
 * Checks the user in at the current position with `timeinout/add`, then posts the message that shows
 * the check-in to the group. One check-in runs at a time; none while the history is loading or
 * outside a group.
 */
export async function saveInOut(state: ChattingScreen): Promise<void> {
  if (state.history.loading || state.checkingIn || textOf(state.channel.type) !== '2') return;
  state.setState(() => {
    state.checkingIn = true;
    state.showProgressBar = true;
  });
  try {
    const typesk = checkinTypeKey(storedValues.checkin_type.raw());
    await _getCurrentPosition(state);
    if (!state.live) return;
    const found = state.currentPosition;
    if (!found) {
      showSnackBar(state.context, noPositionText);
      return;
    }
    let position: CheckInPosition = found;
    let repeated = false;
    const outcome = await sendRequest({
      context: state.context,
      service: 'zd',
      path: 'timeinout/add',
      refusalKey: 'status',
      body: async (s) => {
        // After a token refresh the check-in starts again: a new position (when one comes) and new times.
        if (repeated) {
          await _getCurrentPosition(state);
          position = state.currentPosition ?? position;
        }
        repeated = true;
        const body = timeInOutBody(s, typesk, position, new Date());
        debugPrint('save inout body >>>>', body);
        return body;
      },
    });
    showOutcome(state.context, outcome);
    if (!state.live || outcome.kind !== 'ok') return;
    await sendChannelMessage(state, textOf(outcome.reply.timeinoutid));
  } finally {
    state.checkingIn = false;
    state.setState(() => {
      state.showProgressBar = false;
    });
  }
}

/** Posts the chat message "Check In" for the record `timeinoutid`; success reloads the newest page. */
async function sendChannelMessage(state: ChattingScreen, timeinoutid: string): Promise<void> {
  const outcome = await sendRequest({
    context: state.context,
    service: 'zd',
    path: 'message/sent',
    refusalKey: 'status',
    body: (s) => {
      const body = checkInMessageBody(s, state.channelid, timeinoutid, state.deviceId, new Date());
      debugPrint('send message body >>>>', body);
      return body;
    },
  });
  showOutcome(state.context, outcome);
  if (!state.live || outcome.kind !== 'ok') return;
  state.history.settle();
  showSnackBar(state.context, checkInSuccessText);
  state.setState(() => {
    state.showProgressBar = false;
  });
  void state.history.getChatList();
}
