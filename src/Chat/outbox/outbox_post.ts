// What sending one waiting message takes, the same for a conversation screen and for the app's own
// sender: the pictures' uploads, the post and how its answer reads, a read of the history for its
// copy, and whether its account is the session's.

import { DataConfig, type UserRecord } from '../../Config/data_config';
import { isSessionCurrent } from '../../Config/session';
import { settings } from '../../Config/settings';
import { type RequestOutcome, sendRequest } from '../../functionProvider';
import { debugPrint, type JsonMap } from '../../globals';
import { platform } from '../../platform';
import type { BuildContext } from '../../toolkit/context';
import { isMap, textOf } from '../list/chat_rows';
import { type HistoryKeys, type HistoryPart, imagesOf, type PendingMessageRecord, type PostResult } from './outbox';
import { accountOf } from './outbox_store';

/** The longest an image upload may take. */
const imageUploadTimeoutMs = 30_000;

/**
 * Stores the pictures of a message not stored yet, one after another; each stored one is marked and
 * `saved` is awaited before the next. False when one could not be stored.
 */
export async function uploadPendingImages(
  record: PendingMessageRecord,
  onProgress: (percent: number) => void,
  saved: () => Promise<void>,
): Promise<boolean> {
  for (const image of imagesOf(record)) {
    if (image.send) continue;
    const ok = await platform()
      .storage.upload({
        bucket: settings.uploadBucket,
        key: `${textOf(record.tmpimage)}/${image.name}`,
        body: image.img,
        contentType: image.img.type || 'image/jpeg',
        timeoutMs: imageUploadTimeoutMs,
        onProgress: (sent, total) => onProgress(total > 0 ? Math.min(100, Math.round((sent * 100) / total)) : 0),
      })
      .catch(() => false);
    if (!ok) return false;
    image.send = true;
    await saved();
  }
  return true;
}

/** Where a message goes: the conversation's id ("0" while it has none), its other member in a one-to-one, its name. */
export interface PostTarget {
  channelid: string;
  contact: string;
  channelname: string;
}

/** How one post ended, with the conversation's id the server answered ("" when none). */
export interface PostEnd {
  result: PostResult;
  channelid: string;
}

function postResultOf(outcome: RequestOutcome): PostResult {
  switch (outcome.kind) {
    case 'ok':
      return 'accepted';
    case 'refused':
      return outcome.code === '310' ? 'blocked' : 'refused';
    case 'failed':
      // A server error may come after the message was stored.
      return outcome.status >= 500 ? 'unknown' : 'refused';
    default:
      return 'unknown';
  }
}

/**
 * Posts one message once, in the name of the account that typed it: with another account signed in
 * nothing goes ('waiting'). An answer that comes after the session `session` ended is unknown.
 * `context` is the screen a refused token refresh signs out over (null: the top-most page).
 */
export async function postPending(
  record: PendingMessageRecord,
  target: PostTarget,
  sender: { name: string; uuid: string },
  context: BuildContext | null,
  session: number,
): Promise<PostEnd> {
  let otherAccount = false;
  const outcome = await sendRequest({
    context,
    service: 'zd',
    path: 'message/sent',
    body: (s) => {
      // Another account signed in meanwhile: nothing goes out in its name.
      if (accountOf(textOf(s.user.userid), s.domainid) !== record.account) {
        otherAccount = true;
        throw new Error('another account is signed in');
      }
      const body = {
        userid: s.user.userid,
        domain: s.domain,
        domainid: s.domainid,
        appid: s.appid,
        contact: target.contact,
        channelname: target.channelname,
        date: record.date,
        time: record.time,
        message: record.message,
        notimessage: record.notimessage,
        imagename: '',
        imagedata: '',
        tmpimage: record.tmpimage,
        imagelist: record.imagename,
        channelid: target.channelid,
        name: sender.name,
        mention: record.mention,
        replysyskey: record.replysyskey,
        filename: record.filename,
        uuid: sender.uuid,
      };
      debugPrint('send message body >>>>', body);
      return body;
    },
  });
  if (otherAccount) return { result: 'waiting', channelid: '' };
  debugPrint(
    'send message result >>>>',
    outcome.kind === 'ok' || outcome.kind === 'refused' ? outcome.code : outcome.kind,
  );
  if (!isSessionCurrent(session)) return { result: 'unknown', channelid: '' };
  return { result: postResultOf(outcome), channelid: outcome.kind === 'ok' ? textOf(outcome.reply.channelid) : '' };
}

/** The messages and the cursor of a history reply. */
export function historyPartOf(reply: JsonMap): HistoryPart {
  return {
    list: Array.isArray(reply.list) ? reply.list.filter(isMap) : [],
    lastrecord: textOf(reply.lastrecord),
  };
}

/** One read of a conversation's history with no screen of it open; null when it could not be read. */
export async function readHistory(target: PostTarget, keys: HistoryKeys): Promise<HistoryPart | null> {
  const outcome = await sendRequest({
    context: null,
    service: 'zd',
    path: 'message/get',
    body: (s) => ({
      userid: s.user.userid,
      domain: s.domain,
      domainid: s.domainid,
      appid: s.appid,
      contact: target.contact,
      count: '',
      channelid: target.channelid === '0' ? '' : target.channelid,
      ...keys,
    }),
  });
  return outcome.kind === 'ok' ? historyPartOf(outcome.reply) : null;
}

/** The account and domain signed in now ("" when none is). */
export async function signedInAccount(): Promise<string> {
  const config = new DataConfig();
  const user = await config.getUserDataOrEmpty().catch(() => ({}) as UserRecord);
  const domainid = await config.getDomainid().catch(() => '');
  const userid = textOf(user.userid);
  return userid === '' ? '' : accountOf(userid, domainid);
}
