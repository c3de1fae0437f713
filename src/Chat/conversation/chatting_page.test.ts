/*
 * Checks that the text built from the waiting rows tells in-place edits apart, since the page's
 * row memo depends on that text and not on the array's identity.
 */
import { describe, expect, it } from 'vitest';
import { imagesOf, makePendingRecord, setPendingState } from '../outbox/outbox';
import { pendingSignature } from './chatting_page';

const waiting = (images = 0) =>
  makePendingRecord({
    now: new Date(2026, 11, 22, 9, 30, 0),
    text: 'Hello',
    images: Array.from({ length: images }, (_, i) => ({ img: new Blob(['x']), name: `p${i}.jpg`, send: false })),
    filename: '',
    userid: 'me@demo.test',
    account: 'me@demo.test\nD-1',
    username: 'Me',
    userimage: '',
    count: 1,
    channelid: 'C-1',
    contact: '',
    channelname: 'Design team',
    domain: 'demo',
    reply: { syskey: '', name: '', message: '', image: '', sort: '' },
  });

describe('the waiting rows’ signature', () => {
  it('changes when a row changes in place, so the footer is drawn again', () => {
    const row = waiting(2);
    const rows = [row];
    const seen = new Set([pendingSignature(rows)]);
    setPendingState(row, 'failed');
    seen.add(pendingSignature(rows));
    const [first] = imagesOf(row);
    // Flips the flags from `00` to `10` while the state stays `failed`; this needs `imagesOf` to
    // hand back the row's own image objects, not copies.
    if (first) first.send = true;
    seen.add(pendingSignature(rows));
    setPendingState(row, 'sending');
    seen.add(pendingSignature(rows));
    // A set drops repeats, so four entries mean no step gave a text seen before.
    expect(seen.size).toBe(4);
  });

  it('stays the same when nothing a row shows changed', () => {
    const rows = [waiting(), waiting(1)];
    // The copied array holds the same records, so only their contents count.
    expect(pendingSignature(rows)).toBe(pendingSignature([...rows]));
  });
});
