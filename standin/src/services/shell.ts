import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerOf, bodyOf, type StandinContext, type StandinModule } from '../context';
import { timeInOutBySyskey } from './checkins';
import { coreState, findUser, tokenRefusal, tokenUser } from './platform_core';

/** What the tab shell's checks and counts answer; tests change it through the control API. */
interface ShellState {
  counts: { social: number | string; message: number | string; notilist: number | string };
  /** Today's check-in and check-out of every user ("" until made). */
  checkin: { intype: string; outtype: string };
  version: { signout: boolean; forcedupdate: boolean; warning: string };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function shellState(ctx: StandinContext): ShellState {
  return ctx.state.module<ShellState>('shell', () => ({
    counts: { social: 0, message: 3, notilist: 0 },
    checkin: { intype: '', outtype: '' },
    version: { signout: false, forcedupdate: false, warning: '' },
  }));
}

/** Today's check-in and check-out, for the record of today. */
export function checkinOf(ctx: StandinContext): { intype: string; outtype: string } {
  return { ...shellState(ctx).checkin };
}

/**
 * Checks the bearer token and the body's user. Answers the user id, or sends the refusal the
 * token store asks for (`expired` is the service's own code for an expired token) and answers null.
 */
function holder(ctx: StandinContext, req: FastifyRequest, reply: FastifyReply, expired: string): string | null {
  const token = bearerOf(req);
  const how = tokenRefusal(ctx, token);
  if (how === 401 || how === 403) {
    void reply.code(how).send({});
    return null;
  }
  if (how === '210') {
    void reply.send({ returncode: expired, message: 'Token expired.', status: 'Token expired.' });
    return null;
  }
  const userid = text(bodyOf(req).userid);
  if (userid !== tokenUser(ctx, token) || !findUser(ctx, userid)) {
    void reply.send({ returncode: '310', message: 'User not found.', status: 'User not found.' });
    return null;
  }
  return userid;
}

/** The tab shell's peers: counts, check-in locations, the last check-in, the version and sign-out check. */
export const shellService: StandinModule = (ctx) => {
  const { app } = ctx;

  app.post('/zd/getnoticount', async (req, reply) => {
    if (holder(ctx, req, reply, '210') === null) return reply;
    // "message" is the chat tab's count here.
    return { returncode: '300', ...shellState(ctx).counts };
  });

  app.post('/iam/auth/getlocation', async (req, reply) => {
    // The identity service answers an expired token with "200".
    const userid = holder(ctx, req, reply, '200');
    if (userid === null) return reply;
    const orgids = bodyOf(req).orgid;
    const wanted = Array.isArray(orgids) ? orgids.map(text) : [];
    const datalist = coreState(ctx)
      .organizations.filter((o) => wanted.includes(o.orgid))
      .map((o, i) => ({
        locationid: `LOC-${i + 1001}`,
        orgid: o.orgid,
        name: `${o.name} entrance`,
        lat: String(16.8 + i / 100),
        long: String(96.15 + i / 100),
        radius: '100',
      }));
    return { returncode: '300', message: '', datalist };
  });

  app.post('/zd/timeinout/getlist', async (req, reply) => {
    const userid = holder(ctx, req, reply, '210');
    if (userid === null) return reply;
    // A message's record, by its key.
    const syskey = text(bodyOf(req).syskey);
    if (syskey !== '') return { returncode: '300', message: '', list: timeInOutBySyskey(ctx, syskey) };
    const user = findUser(ctx, userid);
    const { intype } = shellState(ctx).checkin;
    const list =
      intype !== '' && user
        ? [{ syskey: 'TIO-1001', usersk: user.syskey, orgid: user.defaultorgid, intype, date: '' }]
        : [];
    return { returncode: '300', message: '', list };
  });

  app.post('/zd/user/signout/force', async (req, reply) => {
    if (holder(ctx, req, reply, '210') === null) return reply;
    return { returncode: '300', message: '', ...shellState(ctx).version };
  });

  /** Body: any of social, message, notilist (numbers or texts). */
  app.post('/__control/shell/counts', async (req) => {
    const b = bodyOf(req);
    const counts = shellState(ctx).counts;
    for (const key of ['social', 'message', 'notilist'] as const) {
      const v = b[key];
      if (typeof v === 'number' || typeof v === 'string') counts[key] = v;
    }
    return { ok: true, counts };
  });

  /** Body: intype and outtype ("" for not yet). */
  app.post('/__control/shell/checkin', async (req) => {
    const b = bodyOf(req);
    const checkin = shellState(ctx).checkin;
    if (typeof b.intype === 'string') checkin.intype = b.intype;
    if (typeof b.outtype === 'string') checkin.outtype = b.outtype;
    return { ok: true, checkin };
  });

  /** Body: signout, forcedupdate (booleans) and warning (text). */
  app.post('/__control/shell/version', async (req) => {
    const b = bodyOf(req);
    const version = shellState(ctx).version;
    if (typeof b.signout === 'boolean') version.signout = b.signout;
    if (typeof b.forcedupdate === 'boolean') version.forcedupdate = b.forcedupdate;
    if (typeof b.warning === 'string') version.warning = b.warning;
    return { ok: true, version };
  });
};
