import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { generatedMessages, messageRow, seedMessages, whenOf } from '../../seed/messages';
import { bodyOf, type StandinContext, type StandinModule } from '../context';
import { announceChange, sendToConversation } from './chat_gateway';
import { contactsState } from './contacts';
import { conversationsState, refusalOf, refused } from './conversations';
import { findUser } from './platform_core';

type Json = Record<string, unknown>;

/** Messages per page of a conversation's history. */
const messagePageSize = 30;

interface MessagesState {
  /** Each conversation's stored messages, oldest first. */
  byChannel: Map<string, Json[]>;
  /** While true the frames of new messages wait in `held` instead of going out. */
  holding: boolean;
  held: Array<{ channelid: string; frame: string }>;
  /** How many of the next chat messages are stored and then answered by a cut connection. */
  cutAfterStore: number;
  /** Makes each arrival's `sort` unique, also within one second. */
  arrivals: number;
  /** One-to-one conversations made by a first message. */
  created: number;
}

export function messagesState(ctx: StandinContext): MessagesState {
  return ctx.state.module<MessagesState>('messages', () => ({
    byChannel: seedMessages(),
    holding: false,
    held: [],
    cutAfterStore: 0,
    arrivals: 0,
    created: 0,
  }));
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Compares two digit stamps by their value (longer is larger). */
function compareStamps(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

function storedOf(ctx: StandinContext, channelid: string): Json[] {
  const st = messagesState(ctx);
  let list = st.byChannel.get(channelid);
  if (!list) {
    list = [];
    st.byChannel.set(channelid, list);
  }
  return list;
}

/**
 * One page of a conversation's history, newest first: the newest page, the page older than the
 * cursor `lastrecord`, or with `start` every message from that stamp up to `end` (its first 14
 * digits, a local time). `lastrecord` of the reply names the next older page ("" when none is left).
 */
export function historyPage(ctx: StandinContext, channelid: string, b: Json): { list: Json[]; lastrecord: string } {
  const stored = storedOf(ctx, channelid);
  const start = text(b.start);
  let rows: Json[];
  let olderLeft: boolean;
  if (start !== '') {
    const end = text(b.end).slice(0, 14);
    const inRange = stored.filter(
      (m) =>
        compareStamps(text(m.sort), start) >= 0 && (end === '' || compareStamps(text(m.sort).slice(0, 14), end) <= 0),
    );
    rows = inRange.reverse();
    const oldest = rows.at(-1);
    olderLeft = oldest !== undefined && stored.some((m) => compareStamps(text(m.sort), text(oldest.sort)) < 0);
  } else {
    const cursor = text(b.lastrecord);
    const older = cursor === '' ? stored : stored.filter((m) => compareStamps(text(m.sort), cursor) < 0);
    rows = older.slice(-messagePageSize).reverse();
    olderLeft = older.length > messagePageSize;
  }
  const lastrecord = olderLeft ? text(rows.at(-1)?.sort) : '';
  return { list: rows.map((m) => ({ ...m })), lastrecord };
}

/**
 * A member's reaction on a message: they leave every row (an emptied row goes) and their entry of
 * `reactlist`; a `type` other than "" puts them in its row. Counts follow the rows' user lists.
 */
function setReaction(target: Json, userid: string, type: string): void {
  type Row = { type: unknown; userlist: unknown[] } & Json;
  const rows: Row[] = ((Array.isArray(target.reacttype) ? target.reacttype : []) as Json[]).map((row) => ({
    ...row,
    type: row.type,
    userlist: (Array.isArray(row.userlist) ? row.userlist : []).filter((u) => u !== userid),
  }));
  const list = ((Array.isArray(target.reactlist) ? target.reactlist : []) as Json[]).filter((e) => e.userid !== userid);
  if (type !== '') {
    const row = rows.find((r) => r.type === type);
    if (row) row.userlist.push(userid);
    else rows.push({ type, userlist: [userid] });
    list.push({ type, userid });
  }
  target.reacttype = rows.filter((r) => r.userlist.length > 0).map((r) => ({ ...r, count: r.userlist.length }));
  target.reactlist = list;
}

/** Sends a conversation's frame now, or keeps it while echoes are held. */
export function emit(ctx: StandinContext, channelid: string, frame: string): void {
  const st = messagesState(ctx);
  if (st.holding) st.held.push({ channelid, frame });
  else sendToConversation(ctx, channelid, frame);
}

const conferenceBase = 'https://meet.demo.zandor.test/';
const chatBucket = 'zandor-uploads';

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter((t) => t !== '') : []);
const membersOf = (row: Json): Json[] =>
  Array.isArray(row.userlist) ? row.userlist.filter((m): m is Json => typeof m === 'object' && m !== null) : [];

/** Every user's rows of one conversation (each user keeps a row of their own). */
function rowsOfChannel(ctx: StandinContext, channelid: string): Json[] {
  return [...conversationsState(ctx).byUser.values()].flatMap((list) =>
    list.filter((c) => text(c.channelid) === channelid),
  );
}

/** The sender's one-to-one conversation with `contact`, made on the first message when there is none. */
function oneToOneOf(ctx: StandinContext, sender: string, contact: string, channelname: string): Json {
  const conversations = conversationsState(ctx).byUser;
  const mine = conversations.get(sender) ?? [];
  conversations.set(sender, mine);
  const found = mine.find((c) => c.type === '1' && membersOf(c).some((m) => text(m.userid) === contact));
  if (found) return found;
  const st = messagesState(ctx);
  st.created += 1;
  const card = (contactsState(ctx).byUser.get(sender) ?? []).find((c) => text(c.phno) === contact);
  const user = findUser(ctx, contact);
  const name = text(card?.name) || user?.username || channelname || contact;
  const member = (userid: string, username: string, imagename: string): Json => ({
    userid,
    username,
    usersyskey: `K-${userid}`,
    imagename,
    position: '',
    department: '',
    block: 'false',
  });
  const me = findUser(ctx, sender);
  const row: Json = {
    channelid: `O-${st.created}`,
    channelname: name,
    channelimage: '',
    type: '1',
    userlist: [member(sender, me?.username ?? '', ''), member(contact, name, text(card?.photo))],
    seen: 'True',
    sort: '',
    admin: '',
    adminlist: [],
    custom: 'false',
    hierarchy: 'false',
    support: 'false',
    payroll: 'false',
    hidden: 'false',
    class: 'false',
    lat: '',
    long: '',
    location: '',
    domain: 'demo',
    orgid: '',
    orgname: '',
    block: 'false',
    mute: false,
    message: '',
    meetingtitle: '',
    imagename: '',
    filename: '',
    sentby: '',
    detail: {},
    syskey: '',
  };
  mine.unshift(row);
  return row;
}

/** The address an image of a chat message is served at. */
function imageAddress(req: FastifyRequest, folder: string, name: string): string {
  const host = req.headers.host ?? '127.0.0.1';
  return `${req.protocol}://${host}/storage/${chatBucket}/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`;
}

/** What `message/sent` answers for a chat message; 'cut' when the connection is to be cut instead. */
export type ChatSent = Json | 'cut';

/**
 * A chat message of the platform's `message/sent`: stored with the sender's own `date` and `time`, a
 * `sort` stamped on arrival, and sent to the conversation's links. The first message to a contact
 * (`channelid` "0" and `contact`) makes the one-to-one conversation; a room message (`meetingtitle`)
 * is answered with the room's address. A blocked one-to-one and a sender who is no longer a member
 * are refused with "310". Null when the conversation is not a chat conversation at all.
 */
export function postChatMessage(ctx: StandinContext, req: FastifyRequest, sender: string): ChatSent | null {
  const b = bodyOf(req);
  const contact = text(b.contact);
  let channelid = text(b.channelid);
  let channel: Json | undefined;
  if ((channelid === '0' || channelid === '') && contact !== '') {
    channel = oneToOneOf(ctx, sender, contact, text(b.channelname));
    channelid = text(channel.channelid);
  } else {
    // A conversation is known by its rows or its history (a member who left has no row of it).
    if (rowsOfChannel(ctx, channelid).length === 0 && !messagesState(ctx).byChannel.has(channelid)) return null;
    channel = (conversationsState(ctx).byUser.get(sender) ?? []).find((c) => text(c.channelid) === channelid);
    if (!channel || !membersOf(channel).some((m) => text(m.userid) === sender)) {
      return { returncode: '310', message: 'You are not a member.', status: 'You are not a member.' };
    }
  }
  if (text(channel.type) === '1' && text(channel.block) === 'true') {
    return { returncode: '310', message: 'Blocked.', status: 'Blocked.' };
  }
  const st = messagesState(ctx);
  const stored = storedOf(ctx, channelid);
  const count = stored.length === 0 ? 1 : Number(text(stored.at(-1)?.count) || '0') + 1;
  const now = new Date();
  st.arrivals += 1;
  const arrival = whenOf(now, st.arrivals);
  const folder = text(b.tmpimage);
  const images = texts(b.imagelist).map((name) => ({ imageurl: imageAddress(req, folder, name) }));
  const answered = stored.find((m) => text(m.syskey) === text(b.replysyskey) && text(b.replysyskey) !== '');
  const row = messageRow({
    syskey: `S-${channelid}-${count}-${randomUUID().slice(0, 8)}`,
    channelid,
    userid: sender,
    count,
    at: now,
    username: text(b.name) || findUser(ctx, sender)?.username || sender,
    date: text(b.date) || arrival.date,
    time: text(b.time) || arrival.time,
    sort: arrival.sort,
    message: text(b.message),
    notimessage: text(b.notimessage),
    meetingtitle: text(b.meetingtitle),
    filename: text(b.filename),
    imagelist: images,
    mention: texts(b.mention),
    replysyskey: answered ? text(answered.syskey) : '',
    replyuserid: answered ? text(answered.userid) : '',
    replymessage: answered ? text(answered.message) || text(answered.filename) : '',
    replyimagename: answered ? text((answered.imagelist as Json[] | undefined)?.[0]?.imageurl) : '',
    replysort: answered ? text(answered.sort) : '',
  });
  stored.push(row);
  for (const c of rowsOfChannel(ctx, channelid)) {
    Object.assign(c, {
      sort: arrival.sort,
      message: row.message,
      imagename: images.length > 0 ? 'Photos' : '',
      filename: row.filename,
      meetingtitle: row.meetingtitle,
      sentby: sender,
    });
  }
  emit(ctx, channelid, JSON.stringify(row));
  for (const m of membersOf(channel)) announceChange(ctx, text(m.userid), undefined, '003');
  if (st.cutAfterStore > 0) {
    st.cutAfterStore--;
    return 'cut';
  }
  const title = text(row.meetingtitle);
  return {
    returncode: '300',
    message: '',
    status: '',
    channelid,
    ...(title !== '' ? { jitsiurl: `${conferenceBase}${encodeURIComponent(title)}` } : {}),
  };
}

/**
 * The conversation's side of the chat stand-in, driven by the tests: a message stored by another
 * member (its row goes to the conversation's links), the change frames of like, delete, edit and seen,
 * held echoes, and long generated histories.
 */
export const messagesService: StandinModule = (ctx) => {
  const { app } = ctx;

  /**
   * Body: { channelid, userid?, message?, count?, ...row keys }: stores a message by another member
   * and sends its row. With `count` a burst: that many messages, one after another, numbered after
   * the text ("Hi 1", "Hi 2", ...), each sent to the links as it is stored.
   */
  app.post('/__control/chats/message', async (req, reply) => {
    const b = bodyOf(req);
    const channelid = text(b.channelid);
    const burst = b.count !== undefined;
    const count = burst ? b.count : 1;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000) {
      return reply.code(400).send({ ok: false, error: 'count must be a whole number from 1 to 1000' });
    }
    const stored = storedOf(ctx, channelid);
    const st = messagesState(ctx);
    const { channelid: _c, userid: _u, count: _n, ...rest } = b;
    const userid = text(b.userid) || 'su.su@demo.zandor.test';
    const rows: Json[] = [];
    for (let i = 1; i <= count; i++) {
      const n = stored.length === 0 ? 1 : Number(text(stored.at(-1)?.count) || '0') + 1;
      const now = new Date();
      const fields: Json = burst ? { ...rest, message: `${text(rest.message) || 'Message'} ${i}` } : rest;
      // A burst keeps the order of arrival also within one second, as the server's own messages do.
      if (burst) {
        st.arrivals += 1;
        const arrival = whenOf(now, st.arrivals);
        fields.sort ??= arrival.sort;
      }
      const row = messageRow({
        syskey: `S-${channelid}-${n}-${Date.now().toString(36)}${burst ? `-${i}` : ''}`,
        channelid,
        userid,
        count: n,
        at: now,
        ...fields,
      });
      stored.push(row);
      rows.push(row);
      emit(ctx, channelid, JSON.stringify(row));
    }
    // The member's conversation list hears of it too.
    announceChange(ctx, 'aye.aye@demo.zandor.test', undefined, '003');
    return burst ? { ok: true, rows } : { ok: true, row: rows[0] };
  });

  /** Body: { channelid, syskey, kind: like | delete | edit | seen, userid?, message? }: changes one message. */
  app.post('/__control/chats/change', async (req, reply) => {
    const b = bodyOf(req);
    const channelid = text(b.channelid);
    const stored = storedOf(ctx, channelid);
    const at = stored.findIndex((m) => m.syskey === text(b.syskey));
    const kind = text(b.kind);
    const target = stored[at];
    if (!target || !['like', 'delete', 'edit', 'seen'].includes(kind)) {
      return reply.code(400).send({ ok: false, error: 'no such message or kind' });
    }
    const userid = text(b.userid) || 'su.su@demo.zandor.test';
    if (kind === 'delete') stored.splice(at, 1);
    if (kind === 'edit') target.message = target.notimessage = text(b.message);
    if (kind === 'seen') target.seen = [...(Array.isArray(target.seen) ? target.seen : []), userid];
    if (kind === 'like') setReaction(target, userid, 'like');
    emit(ctx, channelid, JSON.stringify({ action: kind, channelid, messagekey: text(b.syskey) }));
    return { ok: true };
  });

  /** The message of a request's `syskey` in a conversation of the user's, or the refusal when there is none. */
  const messageOf = (b: Json): { refusal: Json } | { stored: Json[]; at: number; target: Json; channelid: string } => {
    const channelid = text(b.channelid);
    const mine = conversationsState(ctx).byUser.get(text(b.userid)) ?? [];
    if (!mine.some((c) => c.channelid === channelid)) return { refusal: refused('No such conversation.') };
    const stored = storedOf(ctx, channelid);
    const at = stored.findIndex((m) => m.syskey === text(b.syskey));
    const target = stored[at];
    if (!target) return { refusal: refused('No such message.') };
    return { stored, at, target, channelid };
  };

  /** The user's reaction on a message: `type` one of the five codes, or "" to take it away. */
  app.post('/zd/message/like', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal) return refusal;
    const b = bodyOf(req);
    const type = text(b.type);
    if (!['', 'like', '002', '003', '004', '005'].includes(type)) return refused('No such reaction.');
    const found = messageOf(b);
    if ('refusal' in found) return found.refusal;
    setReaction(found.target, text(b.userid), type);
    const frame = { action: 'like', channelid: found.channelid, messagekey: text(b.syskey) };
    emit(ctx, found.channelid, JSON.stringify(frame));
    return { returncode: '300', message: '', status: '' };
  });

  /** The sender deletes one of their messages. */
  app.post('/zd/message/delete', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal) return refusal;
    const b = bodyOf(req);
    const found = messageOf(b);
    if ('refusal' in found) return found.refusal;
    if (found.target.userid !== text(b.userid)) return refused("You can't delete this message.");
    found.stored.splice(found.at, 1);
    const frame = { action: 'delete', channelid: found.channelid, messagekey: text(b.syskey) };
    emit(ctx, found.channelid, JSON.stringify(frame));
    return { returncode: '300', message: '', status: '' };
  });

  /** Body: { times?: number }: the next chat messages are stored, then their connection is cut unanswered. */
  app.post('/__control/chats/sent/cut', async (req) => {
    const times = Number(bodyOf(req).times ?? 1);
    messagesState(ctx).cutAfterStore = Number.isInteger(times) && times > 0 ? times : 1;
    return { ok: true };
  });

  /** Body: { hold: boolean }: holds the frames of new messages, or sends the held ones. */
  app.post('/__control/chats/hold', async (req) => {
    const st = messagesState(ctx);
    st.holding = bodyOf(req).hold !== false;
    if (!st.holding) {
      const held = st.held.splice(0);
      for (const h of held) sendToConversation(ctx, h.channelid, h.frame);
    }
    return { ok: true, held: st.held.length };
  });

  /** Body: { channelid?, count?, now? }: the conversation's history becomes `count` generated messages. */
  app.post('/__control/chats/messages/generate', async (req) => {
    const b = bodyOf(req);
    const channelid = text(b.channelid) || 'C-102';
    const count = typeof b.count === 'number' && Number.isInteger(b.count) && b.count >= 0 ? b.count : 10_000;
    const now = typeof b.now === 'string' && !Number.isNaN(Date.parse(b.now)) ? new Date(b.now) : new Date();
    messagesState(ctx).byChannel.set(channelid, generatedMessages(channelid, count, now));
    return { ok: true, channelid, count };
  });

  /** A conversation's stored messages, oldest first. */
  app.get('/__control/chats/messages', async (req) => {
    const { channelid } = req.query as { channelid?: string };
    return storedOf(ctx, channelid ?? '');
  });
};
