import { isMap, text } from '../Config/json_read';
import { storedValues } from '../Config/stored_values';
import { FunctionProvider, type SessionCopies } from '../functionProvider';
import type { JsonMap } from '../globals';

/** One conversation's entry of the message cache `all_chats_list`. */
export interface ChannelCacheEntry extends JsonMap {
  channelid: string;
  msglist: JsonMap[];
  chatuser: JsonMap;
}

/** The keys of a cached chat message, in their order. */
export const chatMessageKeys = [
  'syskey',
  'date',
  'imagename',
  'imagelist',
  'filename',
  'filelink',
  'userid',
  'username',
  'userimage',
  'count',
  'channelid',
  'time',
  'message',
  'notimessage',
  'meetingtitle',
  'domain',
  'reactlist',
  'reacttype',
  'replysort',
  'replyuserid',
  'replysyskey',
  'replymessage',
  'replyimagename',
  'seen',
  'eventname',
  'eventdescription',
  'eventstartdate',
  'eventenddate',
  'eventlocationid',
  'eventlat',
  'eventlong',
  'eventlocation',
  'timeinoutid',
  'inoutdata',
  'description',
  'lat',
  'long',
  'location',
  'type',
  'checkintime',
  'endtime',
  'checkindate',
  'enddate',
  'sort',
  'chattype',
  'actionuser',
  'postid',
  'postdesc',
  'postimage',
  'postusername',
  'postuserurl',
  'orgname',
  'orgimageurl',
  'header',
  'new',
] as const;

/** The newest messages kept per conversation, and the conversations kept. */
const maxCachedMessages = 100;
const maxCachedConversations = 50;

/** Writers of `all_chats_list` queue here, so that one's whole-array write never undoes another's. */
let cacheQueue: Promise<unknown> = Promise.resolve();

/**
 * Runs `change` on the stored entries as one step after every earlier step: it gets the entries
 * (null when there is no cache) and answers the entries to store, or null to leave the store as it is.
 * The conversation screen writes its entries through this too. Once the session of `copies` has
 * ended, the step changes nothing: the messages are of the account that left.
 */
export function updateMessageCache(
  copies: SessionCopies,
  change: (entries: ChannelCacheEntry[] | null) => ChannelCacheEntry[] | null | Promise<ChannelCacheEntry[] | null>,
): Promise<void> {
  const step = cacheQueue.then(async () => {
    if (!copies.current) return;
    const next = await change(readMessageCache());
    if (next === null) return;
    await storedValues.all_chats_list.copy(copies, JSON.stringify(boundCache(next)));
  });
  cacheQueue = step.catch(() => {});
  return step;
}

/** The stored entries; null when there is no cache or it does not read as a list. */
export function readMessageCache(fp: FunctionProvider = new FunctionProvider()): ChannelCacheEntry[] | null {
  const raw = storedValues.all_chats_list.raw() ?? '';
  if (raw === '') return null;
  let value: unknown;
  try {
    value = fp.getJsonDecrypt(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.filter(isMap).map((e) => ({
    ...e,
    channelid: text(e.channelid),
    msglist: Array.isArray(e.msglist) ? e.msglist.filter(isMap) : [],
    chatuser: isMap(e.chatuser) ? e.chatuser : {},
  }));
}

/** The newest conversations (the last written stand last) and the newest messages of each. */
function boundCache(entries: ChannelCacheEntry[]): ChannelCacheEntry[] {
  const kept = entries.length > maxCachedConversations ? entries.slice(-maxCachedConversations) : entries;
  return kept.map((e) =>
    e.msglist.length > maxCachedMessages ? { ...e, msglist: e.msglist.slice(0, maxCachedMessages) } : e,
  );
}

/** Keeps the message cache current from a conversation list: each last message joins its conversation. */
export class CacheMessage {
  readonly functionProvider = new FunctionProvider();
  chatList: JsonMap[] = [];
  entries: ChannelCacheEntry[] = [];

  /**
   * Puts each row's last message at the top of its cached conversation, once, while the session of
   * `copies` (the one the list was read in) lasts. Never raises.
   */
  async updateCacheMessage(list: unknown[], copies: SessionCopies): Promise<void> {
    this.chatList = list.filter(isMap);
    await updateMessageCache(copies, (stored) => {
      if (stored === null) return null;
      this.entries = stored;
      let changed = false;
      for (const row of this.chatList) {
        const detail = row.detail;
        if (!isMap(detail) || Object.keys(detail).length === 0) continue;
        const syskey = text(detail.syskey);
        for (const entry of stored) {
          if (entry.channelid !== text(row.channelid)) continue;
          if (entry.msglist.some((m) => text(m.syskey) === syskey)) continue;
          entry.msglist.unshift(this.messageData(detail, row));
          changed = true;
        }
      }
      // Unchanged entries are not written again.
      return changed ? stored : null;
    }).catch(() => {});
  }

  /** The cached form of a conversation's last message. */
  messageData(detail: JsonMap, row: JsonMap): JsonMap {
    const record: JsonMap = {};
    for (const key of chatMessageKeys) {
      switch (key) {
        case 'username':
          record[key] = this.getName(text(detail.userid), row);
          break;
        case 'userimage':
          record[key] = this.getUserImage(text(detail.userid), row);
          break;
        case 'inoutdata':
          record[key] = '';
          break;
        case 'header':
        case 'new':
          record[key] = false;
          break;
        default:
          record[key] = detail[key] ?? null;
      }
    }
    return record;
  }

  getName(userid: string, row: JsonMap): string {
    return this.memberValue(userid, row, 'username');
  }

  getUserImage(userid: string, row: JsonMap): string {
    return this.memberValue(userid, row, 'imagename');
  }

  private memberValue(userid: string, row: JsonMap, key: string): string {
    const members = row.userlist;
    if (!Array.isArray(members)) return '';
    let found = '';
    for (const m of members) if (isMap(m) && text(m.userid) === userid) found = text(m[key]);
    return found;
  }
}
