/*
 * Checks TabReply with reads that the test settles by hand, so the state during a read can be
 * observed as well as the end. A table covers a reply, a null and a rejected read; a second case
 * overlaps two reads and answers them in reverse order.
 */
import { describe, expect, it } from 'vitest';
import { TabReply } from './tab_reply';

type JsonMap = Record<string, unknown>;

const owner = { setState: (fn?: () => void) => fn?.() };

/**
 * The no-op only gives `settle` a first value: a Promise runs its executor at once, so the real
 * function is in place before `held` returns.
 */
function held() {
  let settle: (v: JsonMap | null | Error) => void = () => {};
  const promise = new Promise<JsonMap | null>((resolve, reject) => {
    settle = (v) => (v instanceof Error ? reject(v) : resolve(v));
  });
  return { read: () => promise, settle };
}

describe('a player tab reply', () => {
  it.each([
    { name: 'a reply', outcome: { a: 1 } as JsonMap | null | Error, reply: { a: 1 }, failed: false },
    { name: 'no reply', outcome: null, reply: { old: 1 }, failed: true },
    { name: 'a thrown error', outcome: new Error('x'), reply: { old: 1 }, failed: true },
  ])('after $name: busy while read, then the reply or what was shown', async ({ outcome, reply, failed }) => {
    const tab = new TabReply();
    tab.reply = { old: 1 };
    const h = held();
    const loading = tab.load(owner, h.read, 'failed');
    // Nothing has been awaited yet, so this sees what load sets before its first await.
    expect([tab.isLoading, tab.failed]).toEqual([true, false]);
    h.settle(outcome);
    await loading;
    expect({ reply: tab.reply, failed: tab.failed, busy: tab.isLoading }).toEqual({ reply, failed, busy: false });
  });

  it('the newest read wins over an older one that answers later', async () => {
    const tab = new TabReply();
    const older = held();
    const newer = held();
    const first = tab.load(owner, older.read, 'failed');
    const second = tab.load(owner, newer.read, 'failed');
    newer.settle({ n: 2 });
    await second;
    // The older answer comes after the newer one is in place and must not replace { n: 2 }.
    older.settle({ n: 1 });
    await first;
    expect(tab.reply).toEqual({ n: 2 });
  });
});
