/** One scripted reply for the next request(s) to a path. */
export interface ScriptedReply {
  /** Service path as the app posts it, for example "/zd/checktoken". */
  path: string;
  status?: number;
  /** JSON reply body; merged over nothing (replaces the real reply). */
  body?: unknown;
  /** Shortcut: reply 200 with { returncode, message }. */
  returncode?: string;
  message?: string;
  /** A body sent as it stands (for example not JSON at all). */
  raw?: string;
  delayMs?: number;
  /** Close the connection without a reply. */
  drop?: boolean;
  /** The request is handled as usual (a message stored, a task made), then its reply is lost: the connection is cut. */
  loseReply?: boolean;
  /** How many requests it answers (default 1). */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
  at: number;
  /** What it was answered, once the answer has gone out (none for a dropped connection or a lost reply). */
  answer?: { status: number; returncode: string | null };
}

export interface CrashRecord {
  message: string;
  stack?: string;
  reason?: string;
  information?: string[];
  fatal?: boolean;
  at?: string;
}

const scriptKeys = new Set([
  'path',
  'status',
  'body',
  'returncode',
  'message',
  'raw',
  'delayMs',
  'drop',
  'loseReply',
  'times',
]);

/** What is wrong with a scripted reply, or null when it can be used as it stands. */
function scriptProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'a script must be an object';
  const s = value as Record<string, unknown>;
  const unknown = Object.keys(s).filter((k) => !scriptKeys.has(k));
  if (unknown.length > 0) return `unknown keys: ${unknown.join(', ')}`;
  if (typeof s.path !== 'string' || !s.path.startsWith('/')) return 'path must be a text starting with "/"';
  if (
    s.status !== undefined &&
    !(Number.isInteger(s.status) && (s.status as number) >= 100 && (s.status as number) <= 599)
  )
    return 'status must be a whole number from 100 to 599';
  if (s.raw !== undefined && typeof s.raw !== 'string') return 'raw must be a text';
  if (s.times !== undefined && !(Number.isInteger(s.times) && (s.times as number) > 0))
    return 'times must be a positive whole number';
  if (s.delayMs !== undefined && !(typeof s.delayMs === 'number' && Number.isFinite(s.delayMs) && s.delayMs >= 0))
    return 'delayMs must be a number of milliseconds, 0 or more';
  if (s.drop !== undefined && typeof s.drop !== 'boolean') return 'drop must be true or false';
  if (s.loseReply !== undefined && typeof s.loseReply !== 'boolean') return 'loseReply must be true or false';
  if (
    s.loseReply === true &&
    (s.drop === true ||
      s.raw !== undefined ||
      s.body !== undefined ||
      s.status !== undefined ||
      s.returncode !== undefined)
  )
    return 'loseReply goes with no reply of its own (drop, raw, body, status, returncode)';
  for (const k of ['returncode', 'message'] as const) {
    if (s[k] !== undefined && typeof s[k] !== 'string') return `${k} must be a text`;
  }
  return null;
}

/** Everything the stand-in remembers; a reset starts from the seed again. */
export class StandinState {
  log: LoggedRequest[] = [];
  scripts: ScriptedReply[] = [];
  crashes: CrashRecord[] = [];
  /** Extension point: each peer module keeps its own part of the state here. */
  readonly modules = new Map<string, unknown>();
  /** Counts the resets: a reply begun before the last one belongs to a test that has ended. */
  epoch = 0;
  /** Scripted delays running now, each ended with whether it ran its course; a reset cancels them. */
  private readonly holds = new Set<(ran: boolean) => void>();

  reset(): void {
    this.epoch++;
    this.cancelHolds();
    this.log = [];
    this.scripts = [];
    this.crashes = [];
    this.modules.clear();
  }

  /** Ends every scripted delay now, as cancelled (a reset, or the server closing). */
  cancelHolds(): void {
    for (const end of [...this.holds]) end(false);
  }

  /** Ends every scripted delay now as if it had run its course: the held requests are answered. Gives how many. */
  releaseHolds(): number {
    const held = [...this.holds];
    for (const end of held) end(true);
    return held.length;
  }

  /**
   * Waits for a scripted delay. True when it ran its course; false when a reset came first, and the
   * request must then end without touching the fresh state.
   */
  hold(ms: number): Promise<boolean> {
    const epoch = this.epoch;
    return new Promise((resolve) => {
      const done = (ran: boolean) => {
        clearTimeout(timer);
        this.holds.delete(done);
        resolve(ran && this.epoch === epoch);
      };
      const timer = setTimeout(() => done(true), ms);
      this.holds.add(done);
    });
  }

  /** Adds scripted replies, all or none: the first that cannot be used is refused with its problem. */
  addScripts(list: readonly unknown[]): void {
    list.forEach((s, i) => {
      const problem = scriptProblem(s);
      if (problem) throw new ScriptError(list.length > 1 ? `script ${i + 1}: ${problem}` : problem);
    });
    for (const s of list) this.scripts.push({ ...(s as ScriptedReply) });
  }

  /** The state of one peer module, created from its seed at first use after a reset. */
  module<T>(name: string, seed: () => T): T {
    if (!this.modules.has(name)) this.modules.set(name, seed());
    return this.modules.get(name) as T;
  }

  /** Takes the scripted reply for `path`, if one is waiting. */
  takeScript(path: string): ScriptedReply | undefined {
    const i = this.scripts.findIndex((s) => s.path === path);
    if (i < 0) return undefined;
    const s = this.scripts[i];
    if (!s) return undefined;
    const left = (s.times ?? 1) - 1;
    if (left <= 0) this.scripts.splice(i, 1);
    else s.times = left;
    return s;
  }
}

/** A scripted reply that cannot be used. */
export class ScriptError extends Error {
  override name = 'ScriptError';
}
