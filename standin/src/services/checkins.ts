import { timeInOutRecords } from '../../seed/checkin_messages';
import { messageRow } from '../../seed/messages';
import { bodyOf, type StandinContext, type StandinModule } from '../context';
import { sendToConversation } from './chat_gateway';
import { conversationsState, refusalOf, refused } from './conversations';
import { messagesState } from './messages';
import { coreState } from './platform_core';

type Json = Record<string, unknown>;

interface CheckinsState {
  /** The attendance and activity records, by `syskey`. */
  records: Map<string, Json>;
  added: number;
}

function checkinsState(ctx: StandinContext): CheckinsState {
  return ctx.state.module<CheckinsState>('checkins', () => ({
    records: new Map(timeInOutRecords().map((r) => [String(r.syskey), r])),
    added: 0,
  }));
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The records of one key, as `timeinout/getlist` lists them (none when the key is unknown). */
export function timeInOutBySyskey(ctx: StandinContext, syskey: string): Json[] {
  const record = checkinsState(ctx).records.get(syskey);
  return record ? [structuredClone(record)] : [];
}

/**
 * A check-in's chat message ("Check In" with the `timeinoutid` of a stored record) in a conversation
 * of the sender: stored with the record's place and time and sent to the conversation's links.
 * Answers null for any other message, which the next handler of `message/sent` takes.
 */
export function postCheckIn(ctx: StandinContext, body: Json): Json | null {
  const timeinoutid = text(body.timeinoutid);
  if (timeinoutid === '' || text(body.chattype) !== '' || text(body.message) !== 'Check In') return null;
  const userid = text(body.userid);
  const channelid = text(body.channelid);
  const member = conversationsState(ctx)
    .byUser.get(userid)
    ?.some((c) => text(c.channelid) === channelid);
  if (!member) return refused('No such group.');
  const record = checkinsState(ctx).records.get(timeinoutid);
  if (!record || text(record.userid) !== userid) return refused('No such check-in.');
  const st = messagesState(ctx);
  let stored = st.byChannel.get(channelid);
  if (!stored) {
    stored = [];
    st.byChannel.set(channelid, stored);
  }
  const count = stored.length + 1;
  const row = messageRow({
    syskey: `CK-${channelid}-${count}-${Date.now().toString(36)}`,
    channelid,
    userid,
    count,
    at: new Date(),
    type: 'checkin',
    message: 'Check In',
    timeinoutid,
    lat: text(record.lat),
    long: text(record.long),
    location: text(record.location),
    checkintime: text(record.starttime),
    checkindate: text(record.date),
    description: text(record.description),
  });
  stored.push(row);
  const frame = JSON.stringify(row);
  if (st.holding) st.held.push({ channelid, frame });
  else sendToConversation(ctx, channelid, frame);
  return { returncode: '300', message: '', status: '' };
}

/** Attendance check-ins of the platform API: `timeinout/add` stores a record that `timeinout/getlist` finds. */
export const checkinsService: StandinModule = (ctx) => {
  ctx.app.post('/zd/timeinout/add', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal !== null) return refusal;
    const b = bodyOf(req);
    const userid = text(b.userid);
    const user = coreState(ctx).users.find((u) => u.userid === userid);
    if (text(b.usersk) !== (user?.syskey ?? '')) return refused('User not found.');
    if (text(b.lat) === '' || text(b.long) === '' || !/^\d{8}$/.test(text(b.date))) {
      return refused('Location is required.');
    }
    const st = checkinsState(ctx);
    st.added++;
    const syskey = `TIO-ADD-${st.added}`;
    const organization = coreState(ctx).organizations.find((o) => o.orgid === user?.defaultorgid);
    st.records.set(syskey, {
      syskey,
      userid,
      typesk: text(b.typesk),
      typename: 'Check In',
      location: text(b.location),
      lat: text(b.lat),
      long: text(b.long),
      orgname: organization?.name ?? '',
      date: text(b.date),
      starttime: text(b.starttime),
      child: [],
      timeoutduration: '',
      description: text(b.desc),
    });
    return { returncode: '300', message: '', status: '', timeinoutid: syskey };
  });
};
