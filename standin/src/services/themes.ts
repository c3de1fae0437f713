import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerOf, bodyOf, type StandinContext, type StandinModule } from '../context';
import { coreState, findUser, tokenRefusal, tokenUser } from './platform_core';

type Json = Record<string, unknown>;

interface ThemesSeed {
  /** The server's theme list (`gettabmorelist`). */
  themes: Json[];
  /** The theme of an organisation (`organization/theme/get`), by `orgid`: `tab`, `more` and service settings. */
  organizationThemes: Record<string, Json>;
}

const seedFile = new URL('../../seed/themes.json', import.meta.url);

/** The theme seed, fresh after each reset (tests may change it in place). */
export function themesState(ctx: StandinContext): ThemesSeed {
  return ctx.state.module<ThemesSeed>('themes', () => JSON.parse(readFileSync(seedFile, 'utf8')) as ThemesSeed);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The reply that turns a request away, or null when its token is good and names its user. */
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

/** The platform API's theme lists: the server theme list and the organisation themes. */
export const themesService: StandinModule = (ctx) => {
  const { app } = ctx;

  app.post('/zd/gettabmorelist', async (req, reply) => {
    const refused = refusalOf(ctx, req, reply);
    if (refused) return refused;
    return { returncode: '300', status: '', list: themesState(ctx).themes };
  });

  app.post('/zd/organization/theme/get', async (req, reply) => {
    const refused = refusalOf(ctx, req, reply);
    if (refused) return refused;
    const orgid = text(bodyOf(req).orgid);
    const user = findUser(ctx, text(bodyOf(req).userid));
    const org = coreState(ctx).organizations.find((o) => o.orgid === orgid);
    const member = user?.memberships.some((m) => m.orgid === orgid && m.active === 'true');
    if (!org || !member) return { returncode: '310', message: 'Organization not found.', status: '' };
    const theme = themesState(ctx).organizationThemes[orgid] ?? { tab: [], more: [] };
    // The theme's version is the organisation's `key`, as `user/getorg` lists it.
    return { returncode: '300', message: '', orgid, key: org.key, list: theme };
  });
};
