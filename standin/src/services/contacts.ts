import type { FastifyReply, FastifyRequest } from 'fastify';
import { addedContact, generatedContacts, seedContacts } from '../../seed/contacts';
import { bearerOf, bodyOf, type StandinContext, type StandinModule } from '../context';
import { lookupRow } from './people_qr';
import { findUser, tokenRefusal, tokenUser } from './platform_core';

type Json = Record<string, unknown>;

interface ContactsState {
  byUser: Map<string, Json[]>;
  added: number;
  /** The length of the window a request answers, when longer than the one it asks for (0: as asked). */
  pageSize: number;
}

const firstMember = 'aye.aye@demo.zandor.test';

export function contactsState(ctx: StandinContext): ContactsState {
  return ctx.state.module<ContactsState>('contacts', () => ({
    byUser: new Map([[firstMember, seedContacts()]]),
    added: 0,
    pageSize: 0,
  }));
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function refusalOf(ctx: StandinContext, req: FastifyRequest, reply: FastifyReply): unknown {
  const refusal = tokenRefusal(ctx, bearerOf(req));
  if (refusal === 401 || refusal === 403) return reply.code(refusal).send({});
  if (refusal === '210') return { returncode: '210', message: 'Token expired.', status: 'Token expired.' };
  const userid = text(bodyOf(req).userid);
  if (tokenUser(ctx, bearerOf(req)) !== userid || !findUser(ctx, userid)) {
    return { returncode: '310', message: 'User not found.', status: 'User not found.' };
  }
  return null;
}

const refused = (status: string) => ({ returncode: '310', message: status, status });
const whole = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback);

/** The contact rows of `userid` as the stand-in keeps them (changes stay). */
export function contactRowsOf(ctx: StandinContext, userid: string): Json[] {
  return contactsState(ctx).byUser.get(userid) ?? [];
}

/** The contacts of the platform API: one window of the list (searched or not) and adding one. */
export const contactsService: StandinModule = (ctx) => {
  const { app } = ctx;
  const listOf = (userid: string): Json[] => {
    const st = contactsState(ctx);
    let list = st.byUser.get(userid);
    if (!list) {
      list = [];
      st.byUser.set(userid, list);
    }
    return list;
  };

  app.post('/zd/contact/get', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal) return refusal;
    const b = bodyOf(req);
    // The profile page's lookup of one user by id.
    if (b.forpost === 'true') {
      const row = lookupRow(ctx, text(b.userid), text(b.search));
      return { returncode: '300', message: '', status: '', list: row ? [row] : [] };
    }
    const search = text(b.search).toLowerCase();
    const start = whole(b.start, 0);
    const end = Math.max(start, whole(b.end, start + 20), start + contactsState(ctx).pageSize);
    const all = listOf(text(b.userid));
    const found =
      search === ''
        ? all
        : all.filter((c) => text(c.name).toLowerCase().includes(search) || text(c.phno).toLowerCase().includes(search));
    // A search answers its first page; the unfiltered list answers the window asked for.
    const list = search === '' ? found.slice(start, end) : found.slice(0, 20);
    return { returncode: '300', message: '', status: '', list };
  });

  app.post('/zd/contact/add', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal) return refusal;
    const b = bodyOf(req);
    const entry = Array.isArray(b.contact) ? text(b.contact[0]) : '';
    const isMail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(entry);
    if (!isMail && !/^\+\d{6,15}$/.test(entry)) return refused('No user with this email or mobile.');
    const list = listOf(text(b.userid));
    if (list.some((c) => c.phno === entry)) return refused('Already in your contacts.');
    const st = contactsState(ctx);
    st.added += 1;
    list.unshift(addedContact(entry, st.added));
    return { returncode: '300', message: '', status: '' };
  });

  /**
   * Body: { userid?, count, pictures?, pageSize? }: replaces the user's contacts with `count` generated
   * ones (every other with a picture when `pictures`); with `pageSize`, the unfiltered list answers a
   * window of at least that many rows, whatever window it asks for.
   */
  app.post('/__control/contacts/generate', async (req) => {
    const b = bodyOf(req);
    const count = whole(b.count, 5000);
    const st = contactsState(ctx);
    st.byUser.set(text(b.userid) || firstMember, generatedContacts(count, { pictures: b.pictures === true }));
    if (b.pageSize !== undefined) st.pageSize = whole(b.pageSize, st.pageSize);
    return { ok: true, count };
  });

  /** The user's contacts as the stand-in holds them, in their order. */
  app.get('/__control/contacts', async (req) => {
    const { userid } = req.query as { userid?: string };
    return listOf(userid || firstMember);
  });
};
