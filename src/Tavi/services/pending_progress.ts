import { DataConfig } from '../../Config/data_config';
import { isExactMap } from '../../Config/exact_json_read';
import { storedFamilies } from '../../Config/stored_values';
import type { JsonMap } from '../../globals';
import { platform } from '../../platform';
import { asText, writeJson } from '../network/module_request';
import { TaviService } from './tavi_service';

/**
 * A learner's progress in one course that the server does not have yet: completed units whose
 * list post has not been taken, and the newest play position of each unit whose post was not
 * answered. It is kept in the preference store per learner and course, so that it outlives a
 * failed post, a closed page and a restart, and is dropped only once the server has it.
 */
export interface PendingProgress {
  /** The registration the completed list is posted under ("" while no completion waits). */
  pkey: string;
  /** Completed units, in the order they were completed. */
  units: string[];
  /** The newest unsent play position (whole seconds as text) per unit id. */
  positions: Record<string, string>;
}

const prefix = storedFamilies.pendingProgress;

/** The preference key of a learner's pending progress in a course. */
export function pendingProgressKey(userid: string, courseid: string): string {
  return `${prefix}${encodeURIComponent(userid)}/${encodeURIComponent(courseid)}`;
}

/** Positions keyed by server ids: a map without a prototype, so that no id names one of its members. */
const noPositions = (): Record<string, string> => Object.create(null) as Record<string, string>;

const empty = (): PendingProgress => ({ pkey: '', units: [], positions: noPositions() });

function read(userid: string, courseid: string): PendingProgress {
  const text = platform().preferences.getString(pendingProgressKey(userid, courseid));
  if (text === null || text === '') return empty();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return empty();
  }
  if (!isExactMap(value)) return empty();
  const positions = noPositions();
  if (isExactMap(value.positions))
    for (const [unitid, position] of Object.entries(value.positions))
      if (typeof position === 'string' && position !== '') positions[unitid] = position;
  return {
    pkey: typeof value.pkey === 'string' ? value.pkey : '',
    units: Array.isArray(value.units) ? value.units.filter((u): u is string => typeof u === 'string') : [],
    positions,
  };
}

/** Writes the entry (or removes it once nothing waits). The in-memory copy changes at once. */
function write(userid: string, courseid: string, entry: PendingProgress): Promise<void> {
  const key = pendingProgressKey(userid, courseid);
  const prefs = platform().preferences;
  const nothing = entry.units.length === 0 && Object.keys(entry.positions).length === 0;
  return (
    nothing ? prefs.remove(key) : prefs.setString(key, writeJson({ ...entry, positions: { ...entry.positions } }))
  ).catch(() => undefined);
}

/** Flushes of one learner's course run one at a time, so that two never post the same entry at once. */
const flushing = new Map<string, Promise<boolean>>();

function serial(key: string, work: () => Promise<boolean>): Promise<boolean> {
  const before = flushing.get(key) ?? Promise.resolve(true);
  const run = before.then(work, work);
  const settled = run.catch(() => false);
  flushing.set(key, settled);
  void settled.then(() => {
    if (flushing.get(key) === settled) flushing.delete(key);
  });
  return run;
}

/** Whether `userid` is the learner of the session now: another account's progress waits for it. */
export async function isSessionLearner(userid: string): Promise<boolean> {
  const user = await new DataConfig().getUserDataOrEmpty().catch(() => ({}) as JsonMap);
  return userid !== '' && asText(user.userid ?? '') === userid;
}

export const pendingProgress = {
  /** What waits for the server in a learner's course (empty when nothing does). */
  pendingFor(userid: string, courseid: string): PendingProgress {
    return read(userid, courseid);
  },

  /** The courses of a learner in which something waits. */
  coursesOf(userid: string): string[] {
    const own = `${prefix}${encodeURIComponent(userid)}/`;
    return platform()
      .preferences.keys()
      .filter((k) => k.startsWith(own))
      .map((k) => decodeURIComponent(k.slice(own.length)));
  },

  /** Keeps a completed unit until the server's list holds it. */
  addCompletion(userid: string, courseid: string, pkey: string, unitid: string): Promise<void> {
    const entry = read(userid, courseid);
    if (pkey !== '') entry.pkey = pkey;
    if (!entry.units.includes(unitid)) entry.units.push(unitid);
    return write(userid, courseid, entry);
  },

  /** Keeps a unit's play position (replacing an older one) until the server has answered it. */
  addPosition(userid: string, courseid: string, unitid: string, position: string): Promise<void> {
    const entry = read(userid, courseid);
    entry.positions[unitid] = position;
    return write(userid, courseid, entry);
  },

  /** Drops the completions that the server's list holds (its list as read, or as it took it). */
  dropConfirmed(userid: string, courseid: string, serverList: readonly string[]): Promise<void> {
    const entry = read(userid, courseid);
    const held = new Set(serverList);
    if (!entry.units.some((u) => held.has(u))) return Promise.resolve();
    entry.units = entry.units.filter((u) => !held.has(u));
    return write(userid, courseid, entry);
  },

  /** Drops a unit's position once the server answered it, unless a newer one took its place meanwhile. */
  dropPosition(userid: string, courseid: string, unitid: string, position: string): Promise<void> {
    const entry = read(userid, courseid);
    if (entry.positions[unitid] !== position) return Promise.resolve();
    delete entry.positions[unitid];
    return write(userid, courseid, entry);
  },

  /** Posts a course's waiting positions; true when none waits any more. Only as the session's learner. */
  flushPositions(userid: string, courseid: string): Promise<boolean> {
    return serial(`${pendingProgressKey(userid, courseid)}#positions`, async () => {
      if (Object.keys(read(userid, courseid).positions).length === 0) return true;
      if (!(await isSessionLearner(userid))) return false;
      const service = new TaviService({ courseid });
      for (const [unitid, position] of Object.entries(read(userid, courseid).positions)) {
        const answered = await service.updateCurrentTime(courseid, position, unitid).catch(() => false);
        if (!answered) return false;
        await pendingProgress.dropPosition(userid, courseid, unitid, position);
      }
      return Object.keys(read(userid, courseid).positions).length === 0;
    });
  },

  /**
   * Sends a course's waiting completions: reads the server's list, drops what it holds, and posts
   * that list with the rest added (the list is posted whole, so it is never posted unread).
   * True when none waits any more. Only as the session's learner.
   */
  flushCompletions(userid: string, courseid: string): Promise<boolean> {
    return serial(`${pendingProgressKey(userid, courseid)}#units`, async () => {
      const first = read(userid, courseid);
      if (first.units.length === 0) return true;
      if (first.pkey === '' || !(await isSessionLearner(userid))) return false;
      const service = new TaviService({ courseid });
      const reply = await service.getCompletedUnits(first.pkey).catch(() => null);
      if (!reply || !Array.isArray(reply.unitlist)) return false;
      const server = reply.unitlist.map((u) => asText(u));
      await pendingProgress.dropConfirmed(userid, courseid, server);
      const rest = read(userid, courseid).units.filter((u) => !server.includes(u));
      if (rest.length === 0) return true;
      const list = [...server, ...rest];
      if (!(await service.updateCompletedUnits(first.pkey, list).catch(() => false))) return false;
      await pendingProgress.dropConfirmed(userid, courseid, list);
      return read(userid, courseid).units.length === 0;
    });
  },

  /**
   * Sends what waits for a learner (of one course, or of every course): the entry point for the
   * next opening of a course and for the connection's return. True when nothing waits any more.
   */
  async flush(userid: string, courseid?: string): Promise<boolean> {
    const courses = courseid === undefined ? pendingProgress.coursesOf(userid) : [courseid];
    let done = true;
    for (const course of courses) {
      const positions = await pendingProgress.flushPositions(userid, course);
      const units = await pendingProgress.flushCompletions(userid, course);
      done = done && positions && units;
    }
    return done;
  },
};
