/*
 * Checks `conversationRows` with hand-made lists, with no history or outbox behind them. `message`
 * and `waiting` build just enough of a record for the row logic, and `shown` folds the resulting
 * rows into short strings, so that a table case can state order, row kind, date header and retry
 * index in one list. The cases do not depend on one another, since a call takes its whole input
 * from its two arguments.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessageRecord } from '../bubbles/chat_message';
import type { PendingMessageRecord, PendingState } from '../outbox/outbox';
import { conversationRows } from './conversation_rows';

/** A loaded message: its key and its time ("HH:mm" on one day). */
function message(syskey: string, time = '09:00', header?: boolean): ChatMessageRecord {
  const [h = '09', m = '00'] = time.split(':');
  const hour = Number(h);
  // Turns the 24-hour time into a 12-hour clock: "14:05" becomes "02:05:00 PM", and hour 0 gives
  // 12 through the `|| 12`, so "00:30" becomes "12:30:00 AM".
  const clock = `${String(hour % 12 || 12).padStart(2, '0')}:${m}:00 ${hour < 12 ? 'AM' : 'PM'}`;
  return { syskey, date: '20260105', time: clock, ...(header === undefined ? {} : { header }) } as ChatMessageRecord;
}

/**
 * The flags follow from `state`, but `conversationRows` looks at `error` alone to tell failed from
 * waiting, so 'failed' and 'unknown' both give a retry row. A record with an empty `syskey` is not
 * matched against the loaded messages.
 */
function waiting(localid: string, state: PendingState = 'sending', syskey = ''): PendingMessageRecord {
  return {
    localid,
    syskey,
    state,
    send: state === 'accepted',
    error: state === 'failed' || state === 'unknown',
    imagelist: '',
    account: 'me',
    posted: state !== 'sending',
    progress: 0,
  };
}

/** What each row shows: `m:KEY` (`+h` with its date header), `w:ID` on its way, `f:ID>N` failed, retried as N. */
function shown(messages: ChatMessageRecord[], pending: PendingMessageRecord[]): string[] {
  return conversationRows(messages, pending).map((row) => {
    if (row.kind === 'message') return `m:${row.key}${row.header ? '+h' : ''}`;
    if (row.kind === 'waiting') return `w:${row.key}`;
    return `f:${row.key}>${row.retry}`;
  });
}

describe('the rows of a conversation', () => {
  // Messages are given newest first, as the history keeps them; waiting ones oldest first.
  it.each<[string, ChatMessageRecord[], PendingMessageRecord[], string[]]>([
    ['nothing at all', [], [], []],
    ['messages only, oldest first', [message('M3'), message('M2'), message('M1')], [], ['m:M1', 'm:M2', 'm:M3']],
    [
      'waiting rows come after the newest message, in typed order',
      [message('M2'), message('M1')],
      [waiting('L1'), waiting('L2', 'accepted')],
      ['m:M1', 'm:M2', 'w:L1', 'w:L2'],
    ],
    [
      'a refused row carries its place in the outbox for its retry',
      [message('M1')],
      [waiting('L1'), waiting('L2', 'failed'), waiting('L3', 'unknown')],
      ['m:M1', 'w:L1', 'f:L2>1', 'f:L3>2'],
    ],
    [
      'a message and its waiting copy with the same key are shown once',
      [message('M2'), message('M1')],
      [waiting('L1', 'accepted', 'M2'), waiting('L2')],
      ['m:M1', 'm:M2', 'w:L2'],
    ],
    ['a message loaded twice is shown once', [message('M2'), message('M1'), message('M2')], [], ['m:M2', 'm:M1']],
    ['waiting rows alone', [], [waiting('L1', 'failed')], ['f:L1>0']],
    [
      'a date header over a message more than 30 minutes after the one before',
      [message('M3', '10:01'), message('M2', '09:30'), message('M1', '09:00')],
      [],
      ['m:M1', 'm:M2', 'm:M3+h'],
    ],
    [
      'a tapped message shows its header, the first message none of its own',
      [message('M2', '09:10', true), message('M1', '09:00')],
      [],
      ['m:M1', 'm:M2+h'],
    ],
    ['a message without a key is keyed by its place', [message(''), message('M1')], [], ['m:M1', 'm:at-1']],
  ])('%s', (_case, messages, pending, rows) => {
    // At the 30-minute edge, 09:00 to 09:30 is exactly 30 and gets no header, while 09:30 to 10:01
    // is 31 and does.
    expect(shown(messages, pending)).toEqual(rows);
  });
});
