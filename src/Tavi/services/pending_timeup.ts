import { isExactMap } from '../../Config/exact_json_read';
import { storedFamilies } from '../../Config/stored_values';
import { FunctionProvider } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { platform } from '../../platform';
import { asText, storedUsersyskey } from '../network/module_request';
import { isSessionLearner, pendingProgress } from './pending_progress';
import { clearQuizCaches, clearQuizTimes } from './quiz_caches';
import { TaviService } from './tavi_service';

/**
 * A timed quiz whose time ran out before the server took its answers: the answers as they stood
 * when the time ran out, fixed from then on. It is kept per learner, course and quiz in the
 * preference store (enciphered) until the server has recorded or refused it, so that neither a
 * closed page nor a restart gives the quiz more time. The quiz page sends it while it is open, the
 * app when the connection returns; both go through `send`, one at a time per quiz, and what the
 * server may already hold is read before any post, so the attempt is made once.
 */
export interface PendingTimeUp {
  answerlist: unknown[];
  /** The server's attempt count before the first post; null until it could be read. */
  attemptsBefore: number | null;
  /** A post went out and no reply came back: the server may hold it as an attempt. */
  sent: boolean;
  /** The registration that a recorded first attempt completes the unit under ("" when unknown). */
  pkey: string;
}

/** What a send came to: the server's result, "failed" for a refusal, null while it cannot be told. */
export type TimeUpResult = JsonMap | 'failed' | null;

const prefix = storedFamilies.pendingTimeUp;

function keyOf(userid: string, courseid: string, unitid: string): string {
  return `${prefix}${[userid, courseid, unitid].map(encodeURIComponent).join('/')}`;
}

function read(key: string): PendingTimeUp | null {
  const raw = platform().preferences.getString(key);
  if (raw === null || raw === '') return null;
  let value: unknown;
  try {
    value = new FunctionProvider().getJsonDecrypt(raw);
  } catch {
    return null;
  }
  if (!isExactMap(value) || !Array.isArray(value.answerlist)) return null;
  const before = value.attemptsBefore;
  return {
    answerlist: value.answerlist,
    attemptsBefore: typeof before === 'number' && Number.isInteger(before) && before >= 0 ? before : null,
    sent: value.sent === true,
    pkey: typeof value.pkey === 'string' ? value.pkey : '',
  };
}

function write(key: string, entry: PendingTimeUp): Promise<void> {
  return new FunctionProvider().getEncrypt(key, JSON.stringify(entry)).catch(() => undefined);
}

/** Sends of one quiz run one at a time: the page's and the app's never post at once. */
const queues = new Map<string, Promise<unknown>>();

function serial<T>(key: string, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(work, work);
  const settled = run.catch(() => undefined);
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return run;
}

/** Results the app's sends came to, for a quiz page that waits for the same time-up. */
const results = new Map<string, JsonMap | 'failed'>();

/** Open quiz pages that wait for their time-up, told as soon as the server has answered it. */
const settledListeners = new Map<string, Set<() => void>>();

async function finish(
  key: string,
  ids: { userid: string; courseid: string; unitid: string },
  entry: PendingTimeUp,
  result: JsonMap | 'failed',
): Promise<JsonMap | 'failed'> {
  await platform()
    .preferences.remove(key)
    .catch(() => undefined);
  results.set(key, result);
  for (const listener of [...(settledListeners.get(key) ?? [])]) listener();
  const userKey = storedUsersyskey() ?? '';
  if (result === 'failed') {
    await clearQuizTimes(userKey, ids.unitid);
    return result;
  }
  // What the quiz kept for its next opening belongs to the attempt now recorded.
  await clearQuizCaches(userKey, ids.unitid);
  // A recorded first attempt completes the quiz unit, also when no player is open to say so.
  if (entry.attemptsBefore === 0 && entry.pkey !== '') {
    await pendingProgress.addCompletion(ids.userid, ids.courseid, entry.pkey, ids.unitid);
  }
  return result;
}

export const pendingTimeUps = {
  /** The time-up that waits in a learner's quiz; null when none does. */
  pendingFor(userid: string, courseid: string, unitid: string): PendingTimeUp | null {
    return read(keyOf(userid, courseid, unitid));
  },

  /** Keeps the quiz's time-up; one kept already stands (its answers were fixed first). */
  keep(userid: string, courseid: string, unitid: string, entry: PendingTimeUp): Promise<void> {
    const key = keyOf(userid, courseid, unitid);
    return serial(key, async () => {
      if (read(key) !== null) return;
      results.delete(key);
      await write(key, entry);
    });
  },

  /**
   * Sends the quiz's time-up: reads the server's attempt count first when it is not known yet,
   * or when an earlier post got no reply (an attempt the server holds since is the result), and
   * posts otherwise. The time-up is dropped once the server has answered. Only as the session's
   * learner. With nothing kept, the result a send of the app came to meanwhile.
   */
  send(userid: string, courseid: string, unitid: string): Promise<TimeUpResult> {
    const key = keyOf(userid, courseid, unitid);
    const ids = { userid, courseid, unitid };
    return serial(key, async (): Promise<TimeUpResult> => {
      let entry = read(key);
      if (entry === null) {
        const done = results.get(key) ?? null;
        results.delete(key);
        return done;
      }
      if (!(await isSessionLearner(userid))) return null;
      const service = new TaviService({ courseid });
      // Without the module user the post would count as refused: the time-up waits instead.
      if (!(await service.getUsersyskey(null).catch(() => false))) return null;
      if (entry.attemptsBefore === null || entry.sent) {
        const reply = await service.getQuizResult(courseid, unitid).catch(() => null);
        const attempts = reply ? Number.parseInt(asText(reply.attempt), 10) : Number.NaN;
        if (!reply || !Number.isInteger(attempts)) return null;
        if (entry.attemptsBefore !== null && attempts > entry.attemptsBefore) return finish(key, ids, entry, reply);
        entry = { ...entry, attemptsBefore: entry.attemptsBefore ?? attempts };
      }
      // Marked before the post: should the reply be lost, even a restart reads the server first.
      entry = { ...entry, sent: true };
      await write(key, entry);
      const result = await service.addQuizResult(courseid, unitid, entry.answerlist).catch(() => null);
      if (result === null) return null;
      return finish(key, ids, entry, result);
    });
  },

  /**
   * Calls `listener` each time the server has answered this quiz's time-up, whoever sent it; the
   * result is then what the next `send` returns. Gives the call that stops listening.
   */
  onSettled(userid: string, courseid: string, unitid: string, listener: () => void): () => void {
    const key = keyOf(userid, courseid, unitid);
    const listeners = settledListeners.get(key) ?? new Set<() => void>();
    settledListeners.set(key, listeners);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && settledListeners.get(key) === listeners) settledListeners.delete(key);
    };
  },

  /** Sends every time-up that waits for the learner (the connection is back). */
  async flush(userid: string): Promise<void> {
    const own = `${prefix}${encodeURIComponent(userid)}/`;
    const waiting = platform()
      .preferences.keys()
      .filter((k) => k.startsWith(own))
      .map((k) => k.slice(own.length).split('/').map(decodeURIComponent));
    for (const [courseid, unitid] of waiting) {
      if (courseid !== undefined && unitid !== undefined) await pendingTimeUps.send(userid, courseid, unitid);
    }
  },
};
