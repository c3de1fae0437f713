import { sessionBody } from '../../Config/session_body';
// Conference rooms: the room message, its default title, and opening the room's address.

import { sendRequest } from '../../functionProvider';
import { debugPrint, type JsonMap } from '../../globals';
import { LoadingPage, WaitDialogKey } from '../../loading';
import { platform } from '../../platform';
import { showSnackBar } from '../../toolkit/overlays';
import { roomLink, roomUnavailableText } from '../bubbles/bubble_kinds';
import { otherMemberId } from '../bubbles/chat_message';
import { textOf } from '../list/chat_rows';
import type { ChattingScreen } from './chatting_screen';

/** The values of one room message, as "Start" makes them. */
export interface RoomValues {
  date: string;
  time: string;
  message: string;
  notimessage: string;
  mention: string[];
  replysyskey: string;
  filename: string;
  meetingtitle: string;
}

/** `count` characters, each drawn from `alphabet` by `random` (a number in [0, 1)). */
export function randomFrom(alphabet: string, count: number, random: () => number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const at = Math.min(alphabet.length - 1, Math.floor(random() * alphabet.length));
    out += alphabet.charAt(at);
  }
  return out;
}

/** A typed title keeps only its ASCII letters and digits. */
export function cleanRoomTitle(title: string): string {
  return title.replace(/[^A-Za-z0-9]/g, '');
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "yyyyMMdd". */
function dateText(now: Date): string {
  return `${now.getFullYear()}${p2(now.getMonth() + 1)}${p2(now.getDate())}`;
}

/** "hh:mm:ss a": the 12-hour time with "AM" or "PM". */
function timeText(now: Date): string {
  const h = now.getHours() % 12 || 12;
  return `${p2(h)}:${p2(now.getMinutes())}:${p2(now.getSeconds())} ${now.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The room values of "Start": the cleaned title, or a new default one when nothing is left of it. */
export function roomValues(s: ChattingScreen, typed: string, now = new Date()): RoomValues {
  const clean = cleanRoomTitle(typed);
  return {
    date: dateText(now),
    time: timeText(now),
    message: '',
    notimessage: '',
    mention: [],
    replysyskey: '',
    filename: '',
    meetingtitle: clean.trim() === '' ? `${s.composer.getRandomString()}${s.composer.getRandomNumber()}` : clean,
  };
}

/** The body of the room message after the four session keys. */
function roomBody(s: ChattingScreen, values: RoomValues): JsonMap {
  const user = s.userData;
  return {
    contact: textOf(s.channel.type) === '1' ? otherMemberId(s.channel, s.me) : '',
    channelname: textOf(s.channel.channelname),
    date: values.date,
    time: values.time,
    message: values.message,
    meetingtitle: values.meetingtitle,
    notimessage: values.notimessage,
    imagename: '',
    imagedata: '',
    channelid: s.channelid,
    name: textOf(user.username) || textOf(user.userid),
    mention: values.mention,
    replysyskey: values.replysyskey,
    filename: values.filename,
    uuid: s.deviceId,
  };
}

/** Posts the room message under the wait dialog; the room's address opens when the server took it. */
export async function sendMessageRoom(s: ChattingScreen, values: RoomValues): Promise<void> {
  const wait = new WaitDialogKey();
  void LoadingPage.showLoadingDialog(s.context, wait);
  let outcome: Awaited<ReturnType<typeof sendRequest>>;
  try {
    outcome = await sendRequest({
      context: s.context,
      service: 'zd',
      path: 'message/sent',
      body: (session) => {
        const body = {
          ...sessionBody(session),
          ...roomBody(s, values),
        };
        debugPrint('send room body >>>>', body);
        return body;
      },
    });
  } finally {
    wait.close();
  }
  if (!s.live) return;
  if (outcome.kind === 'ok') {
    void lunchLink(s, textOf(outcome.reply.jitsiurl));
    void s.history.getChatList();
    s.setState();
    return;
  }
  s.history.settle();
  if (outcome.kind === 'refused' && outcome.code === '310') {
    showSnackBar(s.context, "You can't room.");
    return;
  }
  // The user may try again; an empty title gets a new default one.
  s.composer.roomTitleController.text = '';
  await s.composer.displayRoom();
}

/** Whether a room address may be opened: an https address only. */
export function isRoomAddress(url: string): boolean {
  return roomLink(url) !== null;
}

/**
 * Opens a room's address with the system's browser. Anything but an https address is not opened
 * and says so; true when the address opened.
 */
export async function lunchLink(s: ChattingScreen, url: string): Promise<boolean> {
  if (!isRoomAddress(url)) {
    if (s.mounted) showSnackBar(s.context, roomUnavailableText);
    return false;
  }
  const opened = await platform()
    .launcher.open(url)
    .catch(() => false);
  if (!opened) debugPrint(`Could not launch ${url}`);
  return opened;
}
