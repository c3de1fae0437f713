import { whenIdle } from './idle';
import { Latest } from './latest';
import { empty, failed, type Load, loading, ready } from './load';
import { ChangeNotifier } from './notifier';

/**
 * What one fetch brought: a value (with the cursor of the next page, null at the end) or a failure.
 * A `quiet` failure is one whose text was shown already (a refusal): the value stays as it is and
 * no failure is drawn; without a value, the load is empty.
 */
export type Fetched<T, C = never> =
  | { readonly ok: true; readonly value: T; readonly next?: C | null }
  | { readonly ok: false; readonly message: string; readonly quiet?: boolean; readonly dropped?: boolean };

export function fetched<T, C = never>(value: T, next: C | null = null): Fetched<T, C> {
  return { ok: true, value, next };
}

export function fetchFailed(message: string): Fetched<never, never> {
  return { ok: false, message };
}

/** A failure whose text was shown already: what is shown stays, and nothing reads as failed. */
export function fetchRefused(message: string): Fetched<never, never> {
  return { ok: false, message, quiet: true };
}

/**
 * A fetch that ended without an answer for the screen (the request gave up, or what it was asked
 * for is no longer wanted): nothing changes, as for a reply that a newer run overtook.
 */
export function fetchDropped(): Fetched<never, never> {
  return { ok: false, message: '', quiet: true, dropped: true };
}

/**
 * Where a resource's value comes from. `K` is the key (the list's filters, the course, the channel):
 * a reply fetched for another key than the current one is dropped. `C` is the cursor of a next page.
 * `W` is what the stored copy's writer takes as the request goes out (the session's copies, so that a
 * reply arriving after the session ended stores nothing).
 */
export interface ResourceSource<K, T, C = never, W = void> {
  /**
   * The first page when `cursor` is null, else the page at `cursor`. A fetch of several requests asks
   * `current()` between them: false once a newer run has overtaken this one (its reply is dropped).
   */
  fetch(key: K, cursor: C | null, current: () => boolean): Promise<Fetched<T, C>>;
  /** The stored copy, drawn before the first reply comes; null when there is none. */
  read?(key: K): T | null | Promise<T | null>;
  /** Taken as a first page's request goes out, handed to `write`. */
  begin?(): W;
  /** What a first page's value does as it is shown (never a dropped one), before it is stored. */
  came?(key: K, value: T): void;
  /** Stores a first page's value (never a dropped one), once the page is idle after drawing it. */
  write?(key: K, value: T, begun: W): unknown;
  /** What is shown after a next page came; without it a next page replaces the value. */
  append?(shown: T, page: T): T;
  /** True when the value is nothing to show (the empty state); lists are empty without rows. */
  isEmpty?(value: T): boolean;
  /** Two keys are the same when this says so; `Object.is` without it. */
  sameKey?(a: K, b: K): boolean;
  /**
   * False when a first page's reply comes too late for what `begin` took (the session it was asked
   * in has ended): the reply is dropped as if a newer run had overtaken it.
   */
  isCurrent?(begun: W): boolean;
  /**
   * Where any reply is better than none (a list refreshed in the background, whose newest request
   * may fail): a first page of an older run of the same key is still shown, unless a newer run's
   * was shown already.
   */
  keepOlder?: boolean;
  /**
   * What is drawn changes only when a reply comes: a value at hand, an empty one too (an empty
   * stored copy), keeps its empty or failed state drawn while it is fetched again, in place of the
   * loading sign.
   */
  steady?: boolean;
  /**
   * Another key keeps the value drawn (a search over the rows at hand) until that key's stored copy
   * or reply comes; without it, another key draws its stored copy or the loading sign at once.
   */
  keepValue?: boolean;
}

export interface ReloadOptions {
  /**
   * A refresh behind what is drawn (a pull-down with its own spinner): the load stays as it is
   * drawn and `isBusy` stays false until the reply comes.
   */
  behind?: boolean;
}

/** Where the loading of a next page stands. */
export type MoreState = 'idle' | 'loading' | 'failed' | 'end';

const emptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

/**
 * One loaded value: a key, its fetch, an optional stored copy and a cursor, seen as one `Load<T>`.
 * The stored copy is drawn first and the reply replaces it; a value at hand stays shown when a
 * reload fails (`lastError` says why), and a failure without one is the failed state. The newest
 * `open` or `reload` wins: a late reply, of an older run or another key, changes nothing.
 */
export class Resource<K, T, C = never, W = void> extends ChangeNotifier {
  private readonly runs = new Latest();
  private currentKey: { key: K } | null = null;
  private shown: T | null = null;
  private failure: string | null = null;
  private running = false;
  /**
   * The running first page runs behind what is drawn: a refresh asked for so, or the opening fetch
   * of a key behind the stored copy it drew (in a steady resource an empty copy too).
   */
  private behind = false;
  /** The value shown is another key's, kept until this key's copy or reply comes. */
  private stale = false;
  private answer = false;
  /** The first run of the current key: a reply of a run before it belongs to another key. */
  private keyRun = 0;
  private cursor: C | null = null;
  private moreRun: Promise<void> | null = null;
  private _more: MoreState = 'end';
  private _load: Load<T> = loading;
  private _newest: Load<T> = loading;

  constructor(private readonly source: ResourceSource<K, T, C, W>) {
    super();
  }

  /** The load as a screen draws it. */
  get load(): Load<T> {
    return this._load;
  }

  /**
   * The load as the newest run alone has it, for a list that shows only the reply of its own
   * request: the loading sign while a first page is fetched and the failure of a failed one, also
   * while a value is at hand (a run behind what is drawn leaves it); else `load`. The same state
   * gives the same load.
   */
  get newest(): Load<T> {
    return this._newest;
  }

  /** The value shown (the stored copy or the newest reply); null before either came. */
  get value(): T | null {
    return this.shown;
  }

  get key(): K | null {
    return this.currentKey ? this.currentKey.key : null;
  }

  /** The failure of the newest run, also while an older value stays shown. */
  get lastError(): string | null {
    return this.failure;
  }

  /** True once a first page of the current key has come or failed (a stored copy is no reply). */
  get answered(): boolean {
    return this.answer;
  }

  /** True while a first page is being fetched. */
  get isRunning(): boolean {
    return this.running;
  }

  /**
   * True while a first page is fetched that nothing drawn stands in for: the opening fetch of a key
   * whose stored copy is drawn runs unseen.
   */
  get isBusy(): boolean {
    return this.running && !this.behind;
  }

  /** Where a next page stands: `end` when there is none to ask for. */
  get moreState(): MoreState {
    return this._more;
  }

  get hasMore(): boolean {
    return this._more === 'idle' || this._more === 'failed';
  }

  /** The cursor of the next page; null when there is none. */
  get next(): C | null {
    return this.cursor;
  }

  /**
   * Loads `key`: the same key as shown keeps its value while it is fetched again (and becomes the key
   * a reload or a next page asks with); another key shows its stored copy (or the loading state) at
   * once. With nothing to show, the stored copy is read again.
   */
  open(key: K): Promise<void> {
    const same = this.currentKey !== null && this.isSameKey(this.currentKey.key, key);
    this.currentKey = { key };
    if (!same) {
      if (this.source.keepValue && this.shown !== null) this.stale = true;
      else this.shown = null;
      this.cursor = null;
      this._more = 'end';
      this.answer = false;
      this.keyRun = this.runs.current + 1;
    }
    return this.run(key, !same || this.showsNothing());
  }

  /** Fetches the current key's first page again; nothing before a key was opened. */
  reload(options: ReloadOptions = {}): Promise<void> {
    if (!this.currentKey) return Promise.resolve();
    return this.run(this.currentKey.key, false, options.behind === true);
  }

  /** Fetches the next page of the current run; one at a time, nothing at the end or while a first page runs. */
  more(): Promise<void> {
    if (this.moreRun) return this.moreRun;
    if (!this.currentKey || this.running || !this.hasMore || this.shown === null) return Promise.resolve();
    const ticket = this.runs.current;
    const key = this.currentKey.key;
    const cursor = this.cursor;
    this._more = 'loading';
    this.changed();
    const run = (async () => {
      let reply: Fetched<T, C>;
      try {
        reply = await this.source.fetch(key, cursor, () => this.runs.isCurrent(ticket));
      } catch (error) {
        reply = fetchFailed(error instanceof Error ? error.message : String(error));
      }
      if (!this.runs.isCurrent(ticket) || this.shown === null) return;
      if (reply.ok) {
        this.shown = this.source.append ? this.source.append(this.shown, reply.value) : reply.value;
        this.cursor = reply.next ?? null;
        this._more = this.cursor === null ? 'end' : 'idle';
      } else {
        this._more = 'failed';
      }
      this.changed();
    })().finally(() => {
      if (this.moreRun === run) this.moreRun = null;
    });
    this.moreRun = run;
    return run;
  }

  /** Puts a value in place of the shown one (an edit made here: a row removed, a row added). */
  set(value: T): void {
    this.shown = value;
    this.changed();
  }

  /**
   * Shows `value` as the value of `key` without a request, and drops every reply on its way: a value
   * read elsewhere (every list of a channel read at once), or a stored copy while the service cannot
   * be reached, `failure` saying why nothing newer came (an empty value is then the failed state).
   */
  put(key: K, value: T, { next = null, failure = null }: { next?: C | null; failure?: string | null } = {}): void {
    this.runs.drop();
    this.keyRun = this.runs.current + 1;
    this.currentKey = { key };
    this.shown = value;
    this.stale = false;
    this.behind = false;
    this.failure = failure;
    this.running = false;
    this.answer = true;
    this.cursor = next;
    this.moreRun = null;
    this._more = next === null ? 'end' : 'idle';
    this.changed();
  }

  /** Drops every reply on its way (their key is no longer asked for); what is shown stays. */
  stop(): void {
    if (!this.running && this.moreRun === null) return;
    this.drop();
  }

  /** Drops every reply on its way and keeps what is shown (a value made here that no older reply may cover). */
  drop(): void {
    this.runs.drop();
    this.keyRun = this.runs.current + 1;
    this.running = false;
    this.behind = false;
    this.moreRun = null;
    if (this._more === 'loading') this._more = 'idle';
    this.changed();
  }

  /** Forgets the key and its value, and drops every reply on its way. */
  clear(): void {
    this.runs.drop();
    this.keyRun = this.runs.current + 1;
    this.currentKey = null;
    this.shown = null;
    this.stale = false;
    this.failure = null;
    this.running = false;
    this.behind = false;
    this.answer = false;
    this.cursor = null;
    this.moreRun = null;
    this._more = 'end';
    this.changed();
  }

  private async run(key: K, readStored: boolean, behind = false): Promise<void> {
    const ticket = this.runs.start();
    this.moreRun = null;
    this.running = true;
    this.behind = behind;
    if (!behind && (!this.source.steady || this.shown === null)) this.failure = null;
    if (this._more === 'loading') this._more = 'idle';
    this.changed();
    if (readStored && this.source.read) {
      let stored: T | null = null;
      try {
        const read = this.source.read(key);
        // A copy read at once is drawn at once, and the request goes out in the same turn.
        stored = read instanceof Promise ? await read : read;
      } catch {
        stored = null;
      }
      if (!this.runs.isCurrent(ticket)) return;
      if (
        stored !== null &&
        (this.stale || (this.showsNothing() && (this.shown === null || !this.isEmptyValue(stored))))
      ) {
        this.shown = stored;
        this.stale = false;
        this.behind = this.source.steady === true || !this.isEmptyValue(stored);
        this.changed();
      }
    }
    const begun = this.source.begin?.() as W;
    let reply: Fetched<T, C>;
    try {
      reply = await this.source.fetch(key, null, () => this.runs.isCurrent(ticket));
    } catch (error) {
      reply = fetchFailed(error instanceof Error ? error.message : String(error));
    }
    if (this.source.isCurrent && !this.source.isCurrent(begun)) return;
    if (!reply.ok && reply.dropped) return;
    if (!this.runs.isCurrent(ticket)) {
      if (this.source.keepOlder && reply.ok && ticket >= this.keyRun && this.runs.take(ticket)) {
        await this.show(key, reply, begun);
      }
      return;
    }
    this.running = false;
    this.behind = false;
    this.answer = true;
    if (reply.ok) {
      this.failure = null;
      if (this.source.keepOlder) this.runs.take(ticket);
      await this.show(key, reply, begun);
    } else {
      this.failure = reply.quiet ? null : reply.message;
      this.changed();
    }
  }

  /** Shows a first page and stores it. */
  private async show(key: K, reply: Fetched<T, C> & { ok: true }, begun: W): Promise<void> {
    this.shown = reply.value;
    this.stale = false;
    this.cursor = reply.next ?? null;
    this._more = this.cursor === null ? 'end' : 'idle';
    this.source.came?.(key, reply.value);
    this.changed();
    if (!this.source.write) return;
    // The rows are painted first: enciphering a long list takes a while.
    await whenIdle();
    await this.source.write(key, reply.value, begun);
  }

  private showsNothing(): boolean {
    return this.shown === null || this.isEmptyValue(this.shown);
  }

  private isEmptyValue(value: T): boolean {
    return (this.source.isEmpty ?? emptyList)(value);
  }

  private isSameKey(a: K, b: K): boolean {
    return this.source.sameKey ? this.source.sameKey(a, b) : Object.is(a, b);
  }

  private changed(): void {
    this._load = this.toLoad();
    this._newest = this.toNewest();
    this.notifyListeners();
  }

  private toNewest(): Load<T> {
    // A run behind what is drawn leaves it drawn.
    if (this.isBusy) return loading;
    if (this.failure === null) return this._load;
    const last = this._newest;
    return last.state === 'failed' && last.message === this.failure ? last : failed(this.failure);
  }

  private toLoad(): Load<T> {
    const value = this.shown;
    // A run behind what is drawn leaves it drawn.
    const running = this.running && !this.behind;
    if (value !== null) {
      if (!this.isEmptyValue(value))
        return this._load.state === 'ready' && this._load.value === value ? this._load : ready(value);
      // An empty stored copy says nothing until the reply has come (unless the resource is steady);
      // without rows a failure shows.
      if (!running || this.source.steady) return this.failure !== null ? failed(this.failure) : empty;
    }
    if (running) return loading;
    if (this.failure !== null) return failed(this.failure);
    return value === null && !this.answer ? loading : empty;
  }
}
