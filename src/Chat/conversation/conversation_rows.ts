// The rows the conversation draws, oldest first: the loaded messages, then the messages still on their
// way under the newest one. Worked out from the history's and the outbox's lists alone.

import { type ChatMessageRecord, getDateTime, syskeyOf } from '../bubbles/chat_message';
import { textOf } from '../list/chat_rows';
import type { PendingMessageRecord } from '../outbox/outbox';

/**
 * One row: a loaded message (with whether it shows its date header), a message on its way or taken
 * by the server and not yet in the history (`waiting`), or one that did not go (`failed`), whose mark
 * sends it again: `retry` is its place in the outbox's list.
 */
export type ConversationRow =
  | { readonly kind: 'message'; readonly key: string; readonly record: ChatMessageRecord; readonly header: boolean }
  | { readonly kind: 'waiting'; readonly key: string; readonly record: PendingMessageRecord }
  | { readonly kind: 'failed'; readonly key: string; readonly record: PendingMessageRecord; readonly retry: number };

/** The minute stamp of a record's date and time, read once per record. */
const stamps = new WeakMap<ChatMessageRecord, number | null>();
function stampOf(record: ChatMessageRecord): number | null {
  let stamp = stamps.get(record);
  if (stamp === undefined) {
    stamp = getDateTime(record.date, record.time)?.getTime() ?? null;
    stamps.set(record, stamp);
  }
  return stamp;
}

/** A tapped message shows its date header, and so does one more than 30 whole minutes after the one before it. */
function showsHeader(record: ChatMessageRecord, before: ChatMessageRecord | undefined): boolean {
  if (record.header === true) return true;
  if (!before) return false;
  const newer = stampOf(record);
  const older = stampOf(before);
  return newer !== null && older !== null && Math.trunc((newer - older) / 60_000) > 30;
}

/**
 * The rows of `messages` (index 0 newest, as the history keeps them) and `pending` (oldest first, as
 * the outbox keeps them). A message is shown once: a second record of the same key, and a waiting
 * message whose stored copy is loaded already, are left out.
 */
export function conversationRows(
  messages: readonly ChatMessageRecord[],
  pending: readonly PendingMessageRecord[],
): ConversationRow[] {
  const rows: ConversationRow[] = [];
  const shown = new Set<string>();
  let before: ChatMessageRecord | undefined;
  for (let i = messages.length - 1; i >= 0; i--) {
    const record = messages[i] as ChatMessageRecord;
    const syskey = syskeyOf(record);
    if (syskey !== '' && shown.has(syskey)) continue;
    if (syskey !== '') shown.add(syskey);
    rows.push({ kind: 'message', key: syskey || `at-${rows.length}`, record, header: showsHeader(record, before) });
    before = record;
  }
  pending.forEach((record, retry) => {
    const syskey = textOf(record.syskey);
    if (syskey !== '' && shown.has(syskey)) return;
    const key = record.localid;
    if (record.error === true) rows.push({ kind: 'failed', key, record, retry });
    else rows.push({ kind: 'waiting', key, record });
  });
  return rows;
}
