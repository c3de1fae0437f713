import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { bearerOf, bodyOf, type StandinContext, type StandinModule } from '../context';

/** What a request with an expired token gets: returncode "210" in a 200 reply, or HTTP 401/403. */
export type ExpiredReply = '210' | 401 | 403;

interface SeedDomain {
  shortcode: string;
  domainid: string;
  description: string;
  domainurl: string;
}

interface SeedOrganization {
  orgid: string;
  domainid: string;
  name: string;
  /** What kind of place it is, as the profile's rows say. */
  type?: string;
  orgtype: string;
  orgimageurl: string;
  key: string;
  moresetting: string[];
}

interface SeedMembership {
  orgid: string;
  active: string;
  admin: string;
  hradmin: string;
  contributor: boolean;
}

export interface SeedUser {
  syskey: string;
  userid: string;
  username: string;
  newuserid: string;
  imagename: string;
  domain: string;
  domainid: string;
  sessionID: string;
  n7: string;
  domainadmin: string;
  defaultorgid: string;
  memberships: SeedMembership[];
}

interface CoreSeed {
  domains: SeedDomain[];
  organizations: SeedOrganization[];
  users: SeedUser[];
}

interface TokenEntry {
  userid: string;
  /** Expired tokens are refused by the API but may still be refreshed through `checktoken`. */
  expired: ExpiredReply | null;
  /** Revoked tokens are refused everywhere; `checktoken` refuses to refresh them. */
  revoked: boolean;
}

interface CoreState extends CoreSeed {
  tokens: Map<string, TokenEntry>;
}

const seedFile = new URL('../../seed/core.json', import.meta.url);
/** The further accounts of the demo (a phone can hold several). */
const accountsSeedFile = new URL('../../seed/accounts.json', import.meta.url);

function loadSeed(): CoreSeed {
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as CoreSeed;
  const more = JSON.parse(readFileSync(accountsSeedFile, 'utf8')) as Pick<CoreSeed, 'users'>;
  return { ...seed, users: [...seed.users, ...more.users] };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The platform's directory (domains, organisations, users) and its token store, fresh after each reset. */
export function coreState(ctx: StandinContext): CoreState {
  return ctx.state.module<CoreState>('platform_core', () => ({ ...loadSeed(), tokens: new Map() }));
}

/** Issues a new access token for `userid` (the sign-in of the identity service uses this too). */
export function issueToken(ctx: StandinContext, userid: string): string {
  const token = randomUUID().replace(/-/g, '');
  coreState(ctx).tokens.set(token, { userid, expired: null, revoked: false });
  return token;
}

/** The user id of a token that is neither expired nor revoked; null otherwise. */
export function tokenUser(ctx: StandinContext, token: string): string | null {
  const entry = coreState(ctx).tokens.get(token);
  return entry && !entry.expired && !entry.revoked ? entry.userid : null;
}

/** How a request with `token` is turned away: null when the token is good. */
export function tokenRefusal(ctx: StandinContext, token: string): ExpiredReply | null {
  const entry = coreState(ctx).tokens.get(token);
  if (!entry || entry.revoked) return '210';
  return entry.expired;
}

export function findUser(ctx: StandinContext, userid: string): SeedUser | undefined {
  return coreState(ctx).users.find((u) => u.userid === userid);
}

function matching(ctx: StandinContext, filter: { userid?: string; token?: string }): TokenEntry[] {
  return [...coreState(ctx).tokens]
    .filter(([token, e]) => (!filter.token || token === filter.token) && (!filter.userid || e.userid === filter.userid))
    .map(([, e]) => e);
}

/** The `user/getorg` reply of a user. */
function organizationsReply(ctx: StandinContext, user: SeedUser, origin: string): Record<string, unknown> {
  const st = coreState(ctx);
  const list = user.memberships.flatMap((m) => {
    const org = st.organizations.find((o) => o.orgid === m.orgid);
    if (!org) return [];
    return [
      {
        orgid: org.orgid,
        name: org.name,
        type: org.type ?? '',
        orgtype: org.orgtype,
        active: m.active,
        admin: m.admin,
        hradmin: m.hradmin,
        contributor: m.contributor,
        orgimageurl: org.orgimageurl,
        key: org.key,
        moresetting: org.moresetting,
      },
    ];
  });
  const domain = st.domains.find((d) => d.domainid === user.domainid);
  // The domain list names the domains the user administers.
  const domainlist = st.domains
    .filter((d) => d.domainid === user.domainid && user.domainadmin === 'true')
    .map((d) => ({ domain: d.shortcode, domainid: d.domainid, domaindesc: d.description, domainurl: d.domainurl }));
  return {
    returncode: '300',
    message: '',
    list,
    domainadmin: user.domainadmin,
    domaindesc: domain?.description ?? '',
    domainurl: domain?.domainurl ?? '',
    domainlist,
    defaultorgid: user.defaultorgid,
    taviurl: `${origin}/site/learning`,
  };
}

/**
 * The session core of the platform API: `checktoken` and `user/getorg`, and the control
 * endpoints that let tests expire, revoke and issue tokens.
 */
export const platformCore: StandinModule = (ctx) => {
  const { app } = ctx;

  app.post('/zd/checktoken', async (req) => {
    const body = bodyOf(req);
    const token = bearerOf(req);
    const entry = coreState(ctx).tokens.get(token);
    const userid = text(body.userid);
    if (!entry || entry.revoked || entry.userid !== userid || !findUser(ctx, userid)) {
      return { returncode: '210', message: 'Session expired. Please sign in again.' };
    }
    // The old token is spent; the new one starts fresh.
    entry.revoked = true;
    return { returncode: '300', message: '', atoken: issueToken(ctx, userid) };
  });

  app.post('/zd/user/getorg', async (req, reply) => {
    const refusal = tokenRefusal(ctx, bearerOf(req));
    if (refusal === 401 || refusal === 403) return reply.code(refusal).send({});
    if (refusal === '210') return { returncode: '210', message: 'Token expired.' };
    const holder = tokenUser(ctx, bearerOf(req));
    const user = findUser(ctx, text(bodyOf(req).userid));
    if (!user || user.userid !== holder) return { returncode: '310', message: 'User not found.' };
    return organizationsReply(ctx, user, `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`);
  });

  /** Body: { userid?, token?, reply?: "210" | 401 | 403 }; without a filter every token expires. */
  app.post('/__control/tokens/expire', async (req) => {
    const b = bodyOf(req) as { userid?: string; token?: string; reply?: ExpiredReply };
    const how: ExpiredReply = b.reply === 401 || b.reply === 403 ? b.reply : '210';
    const hit = matching(ctx, b);
    for (const e of hit) e.expired = how;
    return { ok: true, expired: hit.length };
  });

  /** Body: { userid?, token? }: the tokens cannot be refreshed any more. */
  app.post('/__control/tokens/revoke', async (req) => {
    const hit = matching(ctx, bodyOf(req) as { userid?: string; token?: string });
    for (const e of hit) e.revoked = true;
    return { ok: true, revoked: hit.length };
  });

  /** Body: { userid }: a token for a seeded user, as a sign-in would issue it. */
  app.post('/__control/tokens/issue', async (req, reply) => {
    const userid = text(bodyOf(req).userid);
    if (!findUser(ctx, userid)) return reply.code(404).send({ error: 'no such user' });
    return { ok: true, token: issueToken(ctx, userid) };
  });
};
