/*
 * Pins down how `Resource` behaves when replies arrive late, out of order, empty, refused or not
 * at all. Many tests follow one path: start `open` or `reload`, let microtasks run, hand over a
 * reply of the test's choosing, then read the getters and the calls of a mocked writer. Replies
 * are picked by the order in which requests went out, so the order of the `open`, `reload` and
 * `more` calls in a test decides which index answers which run. Later groups switch on one source
 * option at a time, such as `keepOlder`, `steady` or `keepValue`, and check what it changes.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type Fetched,
  fetchDropped,
  fetched,
  fetchFailed,
  fetchRefused,
  Resource,
  type ResourceSource,
} from './resource';

/** A fetch whose replies the test hands out one by one, in any order. */
function heldFetch<K, T, C = never>() {
  // The index is the order in which requests went out, first pages and next pages alike. The tests
  // answer with `calls[n]?.answer`, so a request that has not gone out yet is silently left
  // unanswered and shows up only in a later expectation.
  const calls: { key: K; cursor: C | null; answer: (reply: Fetched<T, C>) => void }[] = [];
  const fetch = (key: K, cursor: C | null) =>
    new Promise<Fetched<T, C>>((answer) => {
      // A promise executor runs synchronously, so the entry is there as soon as `fetch` has been
      // called, with no turn to wait for.
      calls.push({ key, cursor, answer });
    });
  return { calls, fetch };
}

/**
 * Waits a few microtask turns and no timer. That lets an answered promise travel through the
 * awaits inside `run` and `show` before the test looks at the result.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => Promise.resolve());

describe('a resource', () => {
  it('draws the stored copy first, then the reply, and stores the reply', async () => {
    const held = heldFetch<string, string[]>();
    const write = vi.fn();
    const r = new Resource<string, string[]>({ fetch: held.fetch, read: () => ['kept'], write });
    const opened = r.open('a');
    await settle();
    expect(r.load).toEqual({ state: 'ready', value: ['kept'] });
    held.calls[0]?.answer(fetched(['new']));
    // The promise of `open` ends only after `show` has awaited the writer, so the write can be
    // checked without another `settle`. Its third argument is undefined here because the source
    // has no `begin`.
    await opened;
    expect(r.load).toEqual({ state: 'ready', value: ['new'] });
    expect(write).toHaveBeenCalledWith('a', ['new'], undefined);
  });

  // The rows differ in what is at hand when the reply comes. With `['kept']` a failure changes
  // only `lastError`; with null or `[]` there is nothing to draw, so `toLoad` turns the same
  // failure into the failed state. An empty reply replaces the kept rows, because a successful
  // reply is taken whatever it holds.
  it.each<[string, string[] | null, Fetched<string[]>, string, string | null]>([
    // name, stored copy, reply, load state after, lastError
    ['a failure without a copy is the failed state', null, fetchFailed('offline'), 'failed', 'offline'],
    ['a failure keeps the copy shown', ['kept'], fetchFailed('offline'), 'ready', 'offline'],
    ['a failure over an empty copy is the failed state', [], fetchFailed('offline'), 'failed', 'offline'],
    ['an empty reply is the empty state', ['kept'], fetched([]), 'empty', null],
  ])('%s', async (_name, stored, reply, state, error) => {
    const write = vi.fn();
    const r = new Resource<string, string[]>({ fetch: async () => reply, read: () => stored, write });
    await r.open('a');
    expect(r.load.state).toBe(state);
    expect(r.lastError).toBe(error);
    // An empty list is a successful reply too and is stored; only a failure leaves the stored copy
    // alone.
    expect(write).toHaveBeenCalledTimes(reply.ok ? 1 : 0);
  });

  it('says where the newest run alone stands: loading and its failure hide the value at hand', async () => {
    const held = heldFetch<string, string[]>();
    const r = new Resource<string, string[]>({ fetch: held.fetch });
    const seen: string[] = [];
    r.addListener(() => seen.push(r.newest.state));
    void r.open('a');
    // No `settle` is needed before this answer: without a `read`, `run` reaches the fetch before
    // its first await, within the call to `open`.
    held.calls[0]?.answer(fetched(['a1']));
    await settle();
    void r.reload();
    const reloading = r.newest;
    held.calls[1]?.answer(fetchFailed('offline'));
    await settle();
    const failure = r.newest;
    expect({ reloading, failure, load: r.load }).toEqual({
      reloading: { state: 'loading' },
      failure: { state: 'failed', message: 'offline' },
      load: { state: 'ready', value: ['a1'] },
    });
    // Read again without a change, it is the same load.
    expect(r.newest).toBe(failure);
    // The listener hears one change per step: the start of the run, its reply, the start of the
    // reload, its failure. An additional `changed()` call on this path would add an entry and
    // break the list.
    expect(seen).toEqual(['loading', 'ready', 'loading', 'failed']);
  });

  it('drops a late reply of another key and of an older run, and stores neither', async () => {
    const held = heldFetch<string, string[]>();
    const write = vi.fn();
    const r = new Resource<string, string[]>({ fetch: held.fetch, write });
    void r.open('a');
    void r.open('b');
    await settle();
    // Index 1 is the run for `b` and index 0 the overtaken one for `a`; answering them in reverse
    // makes the older reply the last to arrive. Below, index 3 is answered before index 2 for the
    // same reason, this time with two runs of one key.
    held.calls[1]?.answer(fetched(['b1']));
    held.calls[0]?.answer(fetched(['a1']));
    await settle();
    expect(r.value).toEqual(['b1']);
    void r.reload();
    await settle();
    void r.reload();
    await settle();
    held.calls[3]?.answer(fetched(['b3']));
    held.calls[2]?.answer(fetched(['b2']));
    await settle();
    expect(r.value).toEqual(['b3']);
    expect(write.mock.calls.map((c) => c[1])).toEqual([['b1'], ['b3']]);
  });

  it('keeps the value while the same key loads again, and forgets it for another key', async () => {
    const held = heldFetch<string, string[]>();
    const r = new Resource<string, string[]>({ fetch: held.fetch });
    void r.open('a');
    await settle();
    held.calls[0]?.answer(fetched(['a1']));
    await settle();
    // The same key keeps `shown`, and `toLoad` prefers a value with rows to the loading sign even
    // while a run is under way. Another key sets `shown` to null first, since `keepValue` is off.
    void r.open('a');
    expect(r.load.state).toBe('ready');
    void r.open('b');
    expect(r.load.state).toBe('loading');
  });

  it('pages on with its cursor, one next page at a time, and joins the pages', async () => {
    const held = heldFetch<string, number[], number>();
    const source: ResourceSource<string, number[], number> = {
      fetch: held.fetch,
      // Without `append` a next page would replace the value, and the last expectation would read
      // `[3]` instead of `[1, 2, 3]`.
      append: (shown, page) => [...shown, ...page],
    };
    const r = new Resource(source);
    void r.open('a');
    await settle();
    held.calls[0]?.answer(fetched([1, 2], 2));
    await settle();
    expect(r.moreState).toBe('idle');
    const first = r.more();
    // `more` is not an async function, so it can hand back the very promise of the page under way;
    // a second call sends no request.
    expect(r.more()).toBe(first);
    expect(r.moreState).toBe('loading');
    await settle();
    expect(held.calls.map((c) => c.cursor)).toEqual([null, 2]);
    held.calls[1]?.answer(fetchFailed('offline'));
    await first;
    // A failed page leaves the cursor at 2 and the rows as they were, so `hasMore` stays true and
    // the next `more` asks for the same page again.
    expect([r.moreState, r.hasMore, r.value]).toEqual(['failed', true, [1, 2]]);
    // This starts a new request: `moreRun` was cleared in the `finally` that `first` had to pass
    // through before it resolved.
    const again = r.more();
    await settle();
    held.calls[2]?.answer(fetched([3]));
    await again;
    expect([r.moreState, r.value]).toEqual(['end', [1, 2, 3]]);
  });

  it('drops a next page that a reload overtook', async () => {
    const held = heldFetch<string, number[], number>();
    const r = new Resource<string, number[], number>({ fetch: held.fetch, append: (a, b) => [...a, ...b] });
    void r.open('a');
    await settle();
    held.calls[0]?.answer(fetched([1], 1));
    await settle();
    const more = r.more();
    await settle();
    void r.reload();
    await settle();
    // Index 1 is the next page, index 2 the reload. The page's ticket is no longer current, so it
    // returns before appending, yet its promise still resolves and `await more` does not hang.
    held.calls[1]?.answer(fetched([2]));
    await more;
    held.calls[2]?.answer(fetched([9], 1));
    await settle();
    expect(r.value).toEqual([9]);
  });

  it('hands the writer what was taken as the request went out', async () => {
    let session = 1;
    const write = vi.fn();
    const held = heldFetch<string, string[]>();
    const r = new Resource<string, string[], never, number>({ fetch: held.fetch, begin: () => session, write });
    void r.open('a');
    await settle();
    // `begin` ran just before the request went out and returned 1. The change to 2 must not reach
    // the writer, which gets the value taken then.
    session = 2;
    held.calls[0]?.answer(fetched(['x']));
    await settle();
    expect(write).toHaveBeenCalledWith('a', ['x'], 1);
  });

  it('turns a fetch that throws into its failure, and clear drops what is on its way', async () => {
    const r = new Resource<string, string[]>({
      fetch: async () => {
        throw new Error('bad reply');
      },
    });
    await r.open('a');
    expect(r.load).toEqual({ state: 'failed', message: 'bad reply' });
    const held = heldFetch<string, string[]>();
    const s = new Resource<string, string[]>({ fetch: held.fetch });
    void s.open('a');
    await settle();
    s.clear();
    held.calls[0]?.answer(fetched(['late']));
    await settle();
    // After `clear` there is neither a value nor an answer, which `toLoad` draws as loading, not
    // as empty.
    expect([s.value, s.key, s.load.state]).toEqual([null, null, 'loading']);
  });
});

describe('a resource fed from elsewhere', () => {
  it('reads a stored copy kept at hand in the same turn, so the request goes out at once', () => {
    const held = heldFetch<string, string[]>();
    const r = new Resource<string, string[]>({ fetch: held.fetch, read: () => ['kept'] });
    void r.open('a');
    // Checked in the same turn as `open`: a `read` that returned a promise would be awaited first,
    // and both the copy and the request would come later.
    expect([r.load, held.calls.length]).toEqual([{ state: 'ready', value: ['kept'] }, 1]);
  });

  it('reads the stored copy again when the same key shows nothing, and asks with the newest key', async () => {
    const held = heldFetch<{ id: string; filter: string }, string[]>();
    const r = new Resource<{ id: string; filter: string }, string[]>({
      fetch: held.fetch,
      read: () => ['kept'],
      // Only the id decides, so filter 2 counts as the same key and does not clear the value.
      // `open` still replaces the current key, which is why the reload also asks with filter 2.
      sameKey: (a, b) => a.id === b.id,
    });
    void r.open({ id: 'a', filter: '1' });
    held.calls[0]?.answer(fetched([]));
    await settle();
    expect(r.load.state).toBe('empty');
    void r.open({ id: 'a', filter: '2' });
    expect(r.value).toEqual(['kept']);
    void r.reload();
    expect(held.calls.map((c) => c.key.filter)).toEqual(['1', '2', '2']);
  });

  it('puts a value read elsewhere in place, dropping replies on their way; a stored copy with a failure', async () => {
    const held = heldFetch<string, string[], string>();
    const r = new Resource<string, string[], string>({ fetch: held.fetch });
    void r.open('a');
    r.put('b', ['b1'], { next: 'p2' });
    held.calls[0]?.answer(fetched(['a1']));
    await settle();
    // `put` makes the run for `a` stale, so `a1` changes nothing, and the given cursor alone makes
    // a next page available. The second `put` gives none, so `hasMore` turns false.
    expect([r.key, r.value, r.next, r.moreState]).toEqual(['b', ['b1'], 'p2', 'idle']);
    r.put('b', [], { failure: 'offline' });
    expect([r.load, r.lastError, r.hasMore]).toEqual([{ state: 'failed', message: 'offline' }, 'offline', false]);
  });

  it('stops: the replies on their way are dropped and the value stays', async () => {
    const held = heldFetch<string, string[]>();
    const r = new Resource<string, string[]>({ fetch: held.fetch });
    void r.open('a');
    held.calls[0]?.answer(fetched(['shown']));
    await settle();
    void r.reload();
    r.stop();
    held.calls[1]?.answer(fetched(['late']));
    await settle();
    expect([r.value, r.isRunning, r.load.state]).toEqual([['shown'], false, 'ready']);
  });
});

describe('a resource of a list refreshed in the background', () => {
  it('shows an older reply of the same key unless a newer one was shown, never one of another key', async () => {
    const held = heldFetch<string, string[]>();
    const write = vi.fn();
    const r = new Resource<string, string[]>({ fetch: held.fetch, write, keepOlder: true });
    void r.open('a');
    void r.open('b');
    await settle();
    void r.reload();
    void r.reload();
    await settle();
    // `a1` belongs to a run before `keyRun`, the first run of `b`, and is dropped. `b1` is from an
    // overtaken run of the right key, so it is shown, but `isRunning` stays true because the
    // newest request has not ended.
    held.calls[0]?.answer(fetched(['a1']));
    held.calls[1]?.answer(fetched(['b1']));
    await settle();
    expect([r.value, r.isRunning]).toEqual([['b1'], true]);
    held.calls[3]?.answer(fetchFailed('offline'));
    // The newest run has failed by now. This older run is newer than the one that brought `b1`, so
    // its rows are still taken.
    held.calls[2]?.answer(fetched(['b2']));
    await settle();
    held.calls[1]?.answer(fetched(['late']));
    await settle();
    expect([r.value, r.isRunning, r.load.state]).toEqual([['b2'], false, 'ready']);
    expect(write.mock.calls.map((c) => c[1])).toEqual([['b1'], ['b2']]);
  });

  it('drops a reply that comes after what begin took has ended, and stores nothing', async () => {
    let session = 1;
    const write = vi.fn();
    const held = heldFetch<string, string[]>();
    const r = new Resource<string, string[], never, number>({
      fetch: held.fetch,
      begin: () => session,
      isCurrent: (begun) => begun === session,
      write,
    });
    void r.open('a');
    await settle();
    session = 2;
    held.calls[0]?.answer(fetched(['x']));
    await settle();
    expect([r.value, r.answered, r.load.state]).toEqual([null, false, 'loading']);
    expect(write).not.toHaveBeenCalled();
  });

  it.each<[string, string[] | null, string]>([
    // name, value shown before, load state after
    ['a refusal keeps the value and reads as no failure', ['kept'], 'ready'],
    ['a refusal without a value is the empty state', null, 'empty'],
  ])('%s', async (_name, before, state) => {
    const held = heldFetch<string, string[]>();
    const r = new Resource<string, string[]>({ fetch: held.fetch, read: () => before });
    const opened = r.open('a');
    await settle();
    // The copy is already drawn in the first row, but only a reply counts as an answer. In the
    // second row that flag is what later turns the load from loading into empty.
    expect(r.answered).toBe(false);
    held.calls[0]?.answer(fetchRefused('No tasks today.'));
    await opened;
    expect([r.load.state, r.lastError, r.value, r.answered]).toEqual([state, null, before, true]);
  });
});

describe('a resource on a page that draws', () => {
  it('stores a reply only after the frame that shows it was painted, and says it came at once', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const write = vi.fn();
      const came = vi.fn();
      const r = new Resource<string, string[]>({ fetch: async () => fetched(['row']), write, came });
      void r.open('a');
      await vi.advanceTimersByTimeAsync(0);
      expect([r.value, write.mock.calls.length, came.mock.calls]).toEqual([['row'], 0, [['a', ['row']]]]);
      // `splice(0)` empties the queue before the callbacks run, so a frame they ask for waits in
      // `frames` and does not prolong this loop.
      for (const frame of frames.splice(0)) frame(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(write).toHaveBeenCalledTimes(1);
    } finally {
      // Must run even when an expectation fails, or the stubbed frames and fake timers would leak
      // into the tests that follow.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe('a steady resource', () => {
  // The third column is read right after `reload`, before its reply. With a value at hand, even
  // `[]`, a steady resource keeps the earlier failure, so the row drawn failed stays failed. With
  // null the failure is cleared and the loading sign returns.
  it.each<[string, string[] | null, Fetched<string[]>, string, string]>([
    // name, stored copy, first reply, load while fetched again, load after a second failure
    ['an empty copy is drawn empty, and stays so while it is read again', [], fetched([]), 'empty', 'failed'],
    ['a failure over an empty value stays drawn during the retry', [], fetchFailed('offline'), 'failed', 'failed'],
    ['without a value the retry shows the loading sign', null, fetchFailed('offline'), 'loading', 'failed'],
    ['a refusal after a failure is the empty state', [], fetchRefused('No tasks today.'), 'empty', 'failed'],
  ])('%s', async (_name, stored, first, during, after) => {
    const held = heldFetch<string, string[]>();
    const r = new Resource<string, string[]>({ fetch: held.fetch, read: () => stored, steady: true });
    const opened = r.open('a');
    await settle();
    expect(r.load.state).toBe(stored === null ? 'loading' : 'empty');
    held.calls[0]?.answer(first);
    await opened;
    const again = r.reload();
    expect(r.load.state).toBe(during);
    held.calls[1]?.answer(fetchFailed('still offline'));
    await again;
    expect(r.load.state).toBe(after);
    const last = r.reload();
    held.calls[2]?.answer(fetched(['x']));
    await last;
    expect([r.load.state, r.lastError]).toEqual(['ready', null]);
  });
});

describe('a resource fetched behind its stored copy', () => {
  it('is busy only for a fetch that no drawn copy stands in for', async () => {
    const held = heldFetch<string, string[]>();
    const r = new Resource<string, string[]>({ fetch: held.fetch, read: (key) => (key === 'a' ? ['kept'] : null) });
    const opened = r.open('a');
    // A copy read at once is drawn at once: the fetch runs behind it from the start.
    expect([r.isRunning, r.isBusy]).toEqual([true, false]);
    await settle();
    expect([r.isRunning, r.isBusy]).toEqual([true, false]);
    held.calls[0]?.answer(fetched(['new']));
    await opened;
    void r.reload();
    // A plain reload counts as busy even with rows drawn; only the opening fetch behind a copy, or
    // a reload asked for with `behind`, runs unseen.
    expect(r.isBusy).toBe(true);
    void r.open('b');
    await settle();
    expect(r.isBusy).toBe(true);
  });

  it('tells a fetch of several requests when it was overtaken', async () => {
    const seen: boolean[] = [];
    let release = () => {};
    const r = new Resource<string, string[]>({
      fetch: async (_key, _cursor, current) => {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        seen.push(current());
        return fetched(['x']);
      },
    });
    void r.open('a');
    await settle();
    // Kept before the reload, because the second fetch overwrites `release` with its own resolver.
    // Releasing the two in turn gives false for the overtaken run and true for the newest.
    const first = release;
    void r.reload();
    await settle();
    first();
    release();
    await settle();
    expect(seen).toEqual([false, true]);
  });

  it('drop keeps what is shown, ends the busy state and drops the reply on its way', async () => {
    const held = heldFetch<string, string[]>();
    const write = vi.fn();
    const r = new Resource<string, string[]>({ fetch: held.fetch, write });
    void r.open('a');
    await settle();
    // `set` neither stops the run nor stores the value. Without the `drop` that follows, the reply
    // on its way would replace `['made here']`.
    r.set(['made here']);
    r.drop();
    expect([r.isRunning, r.isBusy, r.load.state]).toEqual([false, false, 'ready']);
    held.calls[0]?.answer(fetched(['late']));
    await settle();
    expect(r.value).toEqual(['made here']);
    expect(write).not.toHaveBeenCalled();
  });
});

describe('a resource searched over the rows at hand', () => {
  it('keeps the rows drawn while another key loads, until its copy or reply comes', async () => {
    const held = heldFetch<string, string[]>();
    const r = new Resource<string, string[]>({
      fetch: held.fetch,
      read: (key) => (key === '' ? ['stored'] : null),
      keepValue: true,
    });
    void r.open('');
    await settle();
    held.calls[0]?.answer(fetched(['all']));
    await settle();
    void r.open('su');
    expect([r.value, r.isBusy, r.load.state]).toEqual([['all'], true, 'ready']);
    await settle();
    held.calls[1]?.answer(fetched(['su']));
    await settle();
    void r.open('');
    await settle();
    // The rows of `su` are marked stale, so the stored copy of the empty key replaces them
    // although they are not empty. Having drawn a copy, the fetch then runs behind it and is not
    // busy.
    expect([r.value, r.isBusy]).toEqual([['stored'], false]);
  });

  // For `[]` the copy is taken as the value, but `behind` stays false because it has no rows, so
  // the load waits for the reply. A steady resource would draw it as empty.
  it.each<[string, string[] | null, boolean, string]>([
    // name, stored copy, busy behind it, load drawn
    ['a copy with rows stands in for the reply', ['kept'], false, 'ready'],
    ['an empty copy says nothing: the page waits', [], true, 'loading'],
  ])('%s', async (_name, stored, busy, state) => {
    const held = heldFetch<string, string[]>();
    const r = new Resource<string, string[]>({ fetch: held.fetch, read: () => stored });
    void r.open('a');
    await settle();
    expect([r.isBusy, r.load.state]).toEqual([busy, state]);
  });

  it('a refresh behind what is drawn leaves it drawn and is not busy', async () => {
    const held = heldFetch<string, string[]>();
    const r = new Resource<string, string[]>({ fetch: held.fetch });
    const opened = r.open('a');
    held.calls[0]?.answer(fetchFailed('offline'));
    await opened;
    const again = r.reload({ behind: true });
    // The failure is kept because a run with `behind` does not clear it at the start; a plain
    // reload here would show the loading sign.
    expect([r.isRunning, r.isBusy, r.load.state]).toEqual([true, false, 'failed']);
    held.calls[1]?.answer(fetched([]));
    await again;
    expect(r.load.state).toBe('empty');
  });

  it('a dropped fetch changes nothing', async () => {
    const held = heldFetch<string, string[]>();
    const write = vi.fn();
    const r = new Resource<string, string[]>({ fetch: held.fetch, write });
    void r.open('a');
    await settle();
    held.calls[0]?.answer(fetchDropped());
    await settle();
    // `run` returns before it resets `running`, so the resource stays busy and loading until
    // something else, such as a newer run or `drop`, ends that state.
    expect([r.isBusy, r.answered, r.load.state]).toEqual([true, false, 'loading']);
    expect(write).not.toHaveBeenCalled();
  });
});
