import type { FastifyReply, FastifyRequest } from 'fastify';
import * as seed from '../../seed/dashboard';
import { bearerOf, bodyOf, type StandinContext, type StandinModule } from '../context';
import { findUser, tokenRefusal, tokenUser } from './platform_core';

type Json = Record<string, unknown>;

/** What the dashboard's peers answer; tests change it through `/__control/dashboard`. */
interface DashboardState {
  service: Json;
  team: Json;
  checkin: Json;
  office: Json;
  erp: Json;
  meetings: Json[];
  posts: Json[];
  /** The help-desk connect answer: its `status` ("success", "error" or anything else). */
  helpdesk: string;
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

function dashboardState(ctx: StandinContext): DashboardState {
  return ctx.state.module<DashboardState>('dashboard', () => ({
    service: copy(seed.serviceSummary),
    team: copy(seed.teamSummary),
    checkin: copy(seed.adminCheckinSummary),
    office: copy(seed.officeCounts),
    erp: copy(seed.erpDomain),
    meetings: copy(seed.meetings),
    posts: copy(seed.posts),
    helpdesk: 'success',
  }));
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The body's user when the token is good and belongs to it; otherwise sends the refusal and answers null. */
function holder(ctx: StandinContext, req: FastifyRequest, reply: FastifyReply): string | null {
  const token = bearerOf(req);
  const how = tokenRefusal(ctx, token);
  if (how === 401 || how === 403) {
    void reply.code(how).send({});
    return null;
  }
  if (how === '210') {
    void reply.send({ returncode: '210', message: 'Token expired.', status: 'Token expired.' });
    return null;
  }
  const userid = text(bodyOf(req).userid);
  if (userid !== tokenUser(ctx, token) || !findUser(ctx, userid)) {
    void reply.send({ returncode: '310', message: 'User not found.', status: 'User not found.' });
    return null;
  }
  return userid;
}

/** The dashboard's summary routes, the post feed, the ERP lookup, the default organisation and the help desk. */
export const dashboardService: StandinModule = (ctx) => {
  const { app } = ctx;
  const ok = (extra: Json) => ({ returncode: '300', message: '', status: '', ...extra });
  const route = (path: string, answer: (userid: string, body: Json) => Json) => {
    app.post(path, async (req, reply) => {
      const userid = holder(ctx, req, reply);
      if (userid === null) return reply;
      return answer(userid, bodyOf(req));
    });
  };

  route('/zd/crmnodev2/service/getsummarycount', () => ok(dashboardState(ctx).service));
  route('/zd/getteamsummary', () => ok(dashboardState(ctx).team));
  route('/iam/auth/getcheckinsummary', () => ok(dashboardState(ctx).checkin));
  route('/zd/office/count', () => ok(dashboardState(ctx).office));
  route('/zd/hcm/getdomain', () => ok(dashboardState(ctx).erp));
  route('/zd/post/get', () => ok({ meetinglist: dashboardState(ctx).meetings, list: dashboardState(ctx).posts }));
  route('/zd/shopping/get', () => ok({ list: [{ syskey: 'SH-1001', name: 'Staff shop' }] }));
  route('/zd/notification/get', () => ok({ list: [{ syskey: 'N-1001', title: 'Welcome to the dashboard' }] }));

  app.get('/helpdesk/v2/odoo_connect', async (req) => {
    const h = req.headers;
    const login = typeof h.login === 'string' ? h.login : '';
    const status = dashboardState(ctx).helpdesk;
    if (!findUser(ctx, login) || !h.db || !h.password) return { status: 'error', message: 'Unknown login.' };
    if (status === 'success') return { status, data: { apiKey: `HD-${login.length}-KEY` } };
    return { status };
  });

  /** Body: any of service, team, checkin, office, erp (objects merged in), meetings, posts (lists), helpdesk. */
  app.post('/__control/dashboard', async (req) => {
    const b = bodyOf(req);
    const st = dashboardState(ctx);
    for (const key of ['service', 'team', 'checkin', 'office', 'erp'] as const) {
      const v = b[key];
      if (v && typeof v === 'object' && !Array.isArray(v)) st[key] = { ...st[key], ...(v as Json) };
    }
    if (Array.isArray(b.meetings)) st.meetings = b.meetings as Json[];
    if (Array.isArray(b.posts)) st.posts = b.posts as Json[];
    if (typeof b.helpdesk === 'string') st.helpdesk = b.helpdesk;
    return { ok: true };
  });
};
