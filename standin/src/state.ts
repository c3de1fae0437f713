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
  /** How many requests it answers (default 1). */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
  at: number;
}

export interface CrashRecord {
  message: string;
  stack?: string;
  reason?: string;
  information?: string[];
  fatal?: boolean;
  at?: string;
}

/** Everything the stand-in remembers; a reset starts from the seed again. */
export class StandinState {
  log: LoggedRequest[] = [];
  scripts: ScriptedReply[] = [];
  crashes: CrashRecord[] = [];
  /** Extension point: each peer module keeps its own part of the state here. */
  readonly modules = new Map<string, unknown>();

  reset(): void {
    this.log = [];
    this.scripts = [];
    this.crashes = [];
    this.modules.clear();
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
