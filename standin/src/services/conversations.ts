import type { FastifyReply, FastifyRequest } from 'fastify';
import { generatedConversations, seedConversations } from '../../seed/conversations';
import { bearerOf, bodyOf, type StandinContext, type StandinModule } from '../context';
import { historyPage } from './messages';
import { findUser, tokenRefusal, tokenUser } from './platform_core';

type Json = Record<string, unknown>;

interface ConversationsState {
  /** Each user's conversations. */
  byUser: Map<string, Json[]>;
  /** The length of the list a request answers, when longer than the count it asks for (0: as asked). */
  pageSize: number;
}

const firstMember = 'aye.aye@demo.zandor.test';

export function conversationsState(ctx: StandinContext): ConversationsState {
  return ctx.state.module<ConversationsState>('conversations', () => ({
    byUser: new Map([[firstMember, seedConversations()]]),
    pageSize: 0,
  }));
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Largest `sort` first, compared as digit strings. */
function bySortDesc(a: Json, b: Json): number {
  const x = text(a.sort);
  const y = text(b.sort);
  if (x.length !== y.length) return y.length - x.length;
  return x < y ? 1 : x > y ? -1 : 0;
}

/** The reply that turns a request away, or null when its token is good and names its user. */
export function refusalOf(ctx: StandinContext, req: FastifyRequest, reply: FastifyReply): unknown {
  const refusal = tokenRefusal(ctx, bearerOf(req));
  if (refusal === 401 || refusal === 403) return reply.code(refusal).send({});
  if (refusal === '210') return { returncode: '210', message: 'Token expired.', status: 'Token expired.' };
  const userid = text(bodyOf(req).userid);
  if (tokenUser(ctx, bearerOf(req)) !== userid || !findUser(ctx, userid)) {
    return { returncode: '310', message: 'User not found.', status: 'User not found.' };
  }
  return null;
}

export const refused = (status: string) => ({ returncode: '310', message: status, status });

/** The conversations of the platform API: the list, mute and delete. */
export const conversationsService: StandinModule = (ctx) => {
  const { app } = ctx;
  const listOf = (userid: string): Json[] => {
    const st = conversationsState(ctx);
    let list = st.byUser.get(userid);
    if (!list) {
      list = [];
      st.byUser.set(userid, list);
    }
    return list;
  };

  app.post('/zd/message/get', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal) return refusal;
    const b = bodyOf(req);
    // A conversation's history: asked for by its id, or for a new one-to-one by the other member.
    if (text(b.channelid) !== '' || text(b.contact) !== '') {
      const mine = listOf(text(b.userid));
      const channel =
        text(b.channelid) !== ''
          ? mine.find((c) => c.channelid === text(b.channelid))
          : mine.find(
              (c) =>
                c.type === '1' &&
                Array.isArray(c.userlist) &&
                c.userlist.some((m) => (m as Json).userid === text(b.contact)),
            );
      if (!channel) {
        if (text(b.channelid) !== '') return refused('No such conversation.');
        return { returncode: '300', message: '', list: [], lastrecord: '' };
      }
      // Reading a conversation's history marks it read for that member.
      channel.seen = 'True';
      return { returncode: '300', message: '', ...historyPage(ctx, text(channel.channelid), b) };
    }
    const count = typeof b.count === 'number' && Number.isInteger(b.count) && b.count > 0 ? b.count : 10;
    const length = Math.max(count, conversationsState(ctx).pageSize);
    const list = [...listOf(text(b.userid))].sort(bySortDesc).slice(0, length);
    return { returncode: '300', message: '', list };
  });

  app.post('/zd/channel/getinfo', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal) return refusal;
    const b = bodyOf(req);
    const row = listOf(text(b.userid)).find((c) => c.channelid === text(b.channelid));
    if (!row) return refused('No such conversation.');
    // The whole record: the conversation screen reads its members and flags, the group pages its place too.
    return { returncode: '300', message: '', status: '', ...row };
  });

  app.post('/zd/channel/mute', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal) return refusal;
    const b = bodyOf(req);
    if (typeof b.mute !== 'boolean') return refused('Mute must be true or false.');
    const row = listOf(text(b.userid)).find((c) => c.channelid === text(b.channelid));
    if (!row) return refused('No such conversation.');
    row.mute = b.mute;
    return { returncode: '300', message: '', status: '' };
  });

  app.post('/zd/channel/delete', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal) return refusal;
    const b = bodyOf(req);
    const list = listOf(text(b.userid));
    const at = list.findIndex((c) => c.channelid === text(b.channelid));
    if (at < 0) return refused('No such conversation.');
    if (list[at]?.payroll === 'true') return refused("Can't delete pay group!");
    list.splice(at, 1);
    return { returncode: '300', message: '', status: '' };
  });

  /**
   * Body: { userid?, count, now?, pictures?, pageSize? }: replaces the user's conversations with
   * `count` generated ones, the newest at `now` (every other with its member's picture when
   * `pictures`); with `pageSize`, a list request answers at least that many rows, whatever count it
   * asks for.
   */
  app.post('/__control/chats/generate', async (req) => {
    const b = bodyOf(req);
    const count = typeof b.count === 'number' && Number.isInteger(b.count) && b.count >= 0 ? b.count : 1000;
    const st = conversationsState(ctx);
    const now = typeof b.now === 'string' && !Number.isNaN(Date.parse(b.now)) ? new Date(b.now) : new Date();
    st.byUser.set(text(b.userid) || firstMember, generatedConversations(count, now, { pictures: b.pictures === true }));
    if (typeof b.pageSize === 'number' && Number.isInteger(b.pageSize) && b.pageSize >= 0) st.pageSize = b.pageSize;
    return { ok: true, count };
  });

  /** The user's conversations as the stand-in holds them. */
  app.get('/__control/chats', async (req) => {
    const { userid } = req.query as { userid?: string };
    return listOf(userid || firstMember);
  });
};
