import type { OrganizationRecord } from './Config/data_config';
import { isMap, text } from './Config/json_read';
import { storedValues } from './Config/stored_values';
import { FunctionProvider } from './functionProvider';
import type { JsonMap } from './globals';
import { platform } from './platform';

/** Where a tapped notice leads. */
export type PushRoute =
  | { kind: 'nothing' }
  | { kind: 'home' }
  | { kind: 'chat'; record: JsonMap }
  | { kind: 'inout' }
  | { kind: 'course'; courseid: string };

/** What the routing reads of the session, and the two checks that ask elsewhere. */
export interface PushRoutingSession {
  user: JsonMap;
  domain: string;
  orgs: OrganizationRecord[];
  /** Whether the user is a member of the conversation (the server's answer; a failure is no). */
  isMember: (data: Record<string, string>) => Promise<boolean>;
}

const nothing: PushRoute = { kind: 'nothing' };
const home: PushRoute = { kind: 'home' };

/** A JSON list inside a notice's text value; null when the text is missing or not a list. */
function decodeList(raw: string | undefined): unknown[] | null {
  if (raw === undefined || raw === '') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The conversation record of a chat notice, or null when its member list is missing or not a list,
 * or a one-to-one conversation lists fewer than two members.
 */
function _chatRecordOf(data: Record<string, string>): JsonMap | null {
  const members = decodeList(data.userlist);
  if (!members) return null;
  let channelname = text(data.channelname);
  if (data.grouptype === '1') {
    const second = members[1];
    if (members.length < 2) return null;
    const m = isMap(second) ? second : {};
    channelname = text(m.username) !== '' ? text(m.username) : text(m.userid);
  }
  return {
    syskey: '',
    channelid: text(data.channelid),
    channelname,
    type: '',
    userlist: members,
    admin: text(data.admin),
  };
}

function isActiveOrg(orgs: OrganizationRecord[], orgid: string): boolean {
  return orgs.some((o) => o.orgid === orgid && o.active === 'true');
}

/** Decides where a tapped notice leads for a signed-in user; never raises on bad data. */
export async function routeOf(data: Record<string, string>, session: PushRoutingSession): Promise<PushRoute> {
  const userid = text(session.user.userid);
  switch (data.id) {
    case '1': {
      if (data.type === '3' || data.type === 'assigned') return nothing;
      const record = _chatRecordOf(data);
      if (!record) return nothing;
      if (text(record.channelid) === '') return home;
      if (data.grouptype === '1') {
        const members = record.userlist as unknown[];
        if (!members.some((m) => isMap(m) && text(m.userid) === userid)) return home;
      } else if (!(await session.isMember(data))) {
        return home;
      }
      return session.domain === text(data.domain) ? { kind: 'chat', record } : nothing;
    }
    case '2':
      return text(session.user.sessionID) === '' ? home : nothing;
    case '3': {
      const orgid = text(data.orgid);
      if (orgid === '') return home;
      if (!isActiveOrg(session.orgs, orgid)) return home;
      const ids = decodeList(data.useridlist);
      if (!ids) return nothing;
      return ids.some((id) => text(id) === userid) ? nothing : home;
    }
    case '4': {
      if (data.type === '1') {
        const orgid = text(data.orgid);
        if (orgid === '' || !isActiveOrg(session.orgs, orgid)) return home;
        return nothing;
      }
      return data.type === '2' ? { kind: 'inout' } : home;
    }
    case 'tavi001':
      return (await courseCheck(data)) ? { kind: 'course', courseid: text(data.courseid) } : nothing;
    default:
      return nothing;
  }
}

/** A cached list of the learning module's channels; a value that does not read as a list counts as none. */
function cachedChannels(fp: FunctionProvider, key: string): unknown[] | null {
  const raw = platform().preferences.getString(key) ?? '';
  if (raw === '') return null;
  try {
    const value = fp.getJsonDecrypt(raw);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The course notice's check: its channel must be one of the cached channels (the scanned ones
 * included). The notice's channel is remembered under "channelid" whenever a channel list is cached.
 */
export async function courseCheck(data: Record<string, string>): Promise<boolean> {
  const fp = new FunctionProvider();
  const stored = storedValues.channellist.raw() ?? '';
  if (stored === '') return false;
  const list = cachedChannels(fp, storedValues.channellist.key) ?? [];
  const scanned = cachedChannels(fp, storedValues.scannedchannellist.key);
  if (scanned) list.push(...scanned);
  const channelid = text(data.channelid);
  await storedValues.channelid.write(channelid);
  return channelid !== '' && list.some((c) => isMap(c) && text(c.channelid) === channelid);
}
