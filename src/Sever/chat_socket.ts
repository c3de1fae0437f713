import { sessionBody } from '../Config/session_body';
import { storedValues } from '../Config/stored_values';
import { sendRequest, sessionCopies } from '../functionProvider';
import { debugPrint, type JsonMap, notiTab } from '../globals';
import type { BuildContext } from '../toolkit/context';
import { Latest } from '../toolkit/latest';
import { CacheMessage } from './cache_message';

/** The reply of `getnoticount`, kept whole: `social`, `message` and `notilist` are the badges' counts. */
export type NotiCountReply = JsonMap;

/** The count requests: a reply older than the one shown changes nothing. */
const counts = new Latest();
/** Likewise for the conversation-list refreshes. */
const lists = new Latest();

/**
 * One `getnoticount` request for whichever screen (or none) asks: on success, unless a newer
 * request's reply has been taken already or the session it was sent in has ended, the reply
 * becomes `notiTab`'s value and is stored under `noticount`. Answers the reply taken, or null.
 * Silent; never raises.
 */
export async function requestNotiCount(context: BuildContext | null): Promise<NotiCountReply | null> {
  const mine = counts.start();
  const copies = sessionCopies();
  const outcome = await sendRequest({
    context,
    service: 'zd',
    path: 'getnoticount',
    body: (s) => {
      const body = { domainid: s.domainid, userid: s.user.userid, appid: s.appid, domain: s.domain };
      debugPrint('noti count body >>>>', body);
      return body;
    },
  });
  if (outcome.kind !== 'ok' || !copies.current) return null;
  debugPrint('noti count result >>>>', outcome.reply);
  if (!counts.take(mine)) return null;
  notiTab.value = outcome.reply;
  await storedValues.noticount.copy(copies, JSON.stringify(outcome.reply)).catch(() => {});
  return outcome.reply;
}

/** Refreshes the notification counts (no screen). */
async function getNotiCount(): Promise<void> {
  await requestNotiCount(null);
}

/**
 * Refreshes the cached conversation list (the newest 10) and the message cache, then the counts;
 * a list that comes after its session has ended is dropped. Run for every push message that
 * arrives in the foreground. Silent; never raises.
 */
export async function getChatList(): Promise<void> {
  const mine = lists.start();
  const copies = sessionCopies();
  try {
    const outcome = await sendRequest({
      context: null,
      service: 'zd',
      path: 'message/get',
      body: (s) => ({
        ...sessionBody(s),
        contact: '',
        count: 10,
        channelid: '',
        reverse: true,
      }),
    });
    if (outcome.kind !== 'ok') return;
    const list = outcome.reply.list;
    // A reply without a list is no list: the cache keeps what it has.
    if (!Array.isArray(list) || !copies.current || !lists.take(mine)) return;
    await storedValues.chatList.copy(copies, JSON.stringify(list));
    void new CacheMessage().updateCacheMessage(list, copies);
  } catch (error) {
    debugPrint('chat list failed >>>>', error instanceof Error ? error.message : String(error));
  } finally {
    void getNotiCount();
  }
}
