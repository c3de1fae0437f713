import { randomInt, randomUUID } from 'node:crypto';
import { bearerOf, bodyOf, type StandinContext, type StandinModule } from '../context';
import { skipSignin } from './accounts';
import { tokenUser } from './platform_core';
import { identityDirectory } from './signin';

/** One code the identity service has sent, good for one check. */
interface IssuedCode {
  session: string;
  userid: string;
  code: string;
  issuedAt: number;
  tries: number;
  used: boolean;
}

interface IdentityState {
  codes: IssuedCode[];
  /** The latest code per user id, for the tests and the demo console. */
  latest: Map<string, string>;
}

/** A code is good for ten minutes and three wrong tries. */
const codeLifetimeMs = 10 * 60 * 1000;
const maxTries = 3;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function quiet(): boolean {
  return process.env.VITEST !== undefined || process.env.TEST_WORKER_INDEX !== undefined;
}

function identityState(ctx: StandinContext): IdentityState {
  return ctx.state.module<IdentityState>('identity', () => ({ codes: [], latest: new Map() }));
}

/** The identity service: one-time codes, their check, and the domains of an account. */
export const identityService: StandinModule = (ctx) => {
  const { app } = ctx;

  app.post('/iam/auth/signin', async (req) => {
    const body = bodyOf(req);
    if (body.skip === 'true') return skipSignin(ctx, req);
    const userid = text(body.userid).trim();
    if (userid === '') return { returncode: '310', message: 'Please enter your email or mobile number.' };
    const st = identityState(ctx);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const session = randomUUID();
    // A new code replaces the ones sent before it.
    for (const c of st.codes) if (c.userid === userid) c.used = true;
    st.codes.push({ session, userid, code, issuedAt: Date.now(), tries: 0, used: false });
    if (st.codes.length > 500) st.codes.shift();
    st.latest.set(userid, code);
    if (!quiet()) console.log(`[identity] one-time code for ${userid}: ${code}`);
    const user = identityDirectory(ctx).findUser(userid);
    return {
      returncode: '300',
      message: 'OTP sent.',
      session,
      type: user ? '1' : '2',
      username: user ? user.username : '',
    };
  });

  app.post('/iam/auth/verifyuser', async (req) => {
    const body = bodyOf(req);
    const userid = text(body.userid).trim();
    const st = identityState(ctx);
    const issued = st.codes.find((c) => c.session === text(body.session) && c.userid === userid);
    if (!issued || issued.used || Date.now() - issued.issuedAt > codeLifetimeMs || issued.tries >= maxTries) {
      return { returncode: '220', message: 'OTP expired. Please request a new one.' };
    }
    if (text(body.otp) !== issued.code) {
      issued.tries++;
      return { returncode: '230', message: 'Invalid OTP. Please try again.' };
    }
    issued.used = true;
    const dir = identityDirectory(ctx);
    const user = dir.findUser(userid) ?? dir.createUser(userid, text(body.username).trim());
    return { returncode: '300', message: 'Verified.', atoken: dir.issueToken(user.userid) };
  });

  app.post('/iam/auth/getdomain', async (req) => {
    const dir = identityDirectory(ctx);
    const holder = dir.userOfToken(bearerOf(req));
    // As the identity service does: an expired token is answered "200", not with an HTTP error.
    if (!holder) return { returncode: '200', message: 'Token expired.' };
    const userid = text(bodyOf(req).userid);
    if (userid !== holder) return { returncode: '310', message: 'Not allowed.' };
    return { returncode: '300', message: '', domains: dir.domainsOf(userid) };
  });

  // The module's check of the session token: the token is the one in the body, for the user it names.
  app.post('/iam/auth/checktoken', async (req) => {
    const b = bodyOf(req);
    const holder = tokenUser(ctx, text(b.atoken));
    if (!holder || holder !== text(b.userid)) return { returncode: '210', message: 'Token expired.' };
    return { returncode: '300', message: '' };
  });

  app.get('/__control/otp', async (req, reply) => {
    const { userid } = req.query as { userid?: string };
    const code = userid ? identityState(ctx).latest.get(userid) : undefined;
    if (!code) return reply.code(404).send({ error: 'no code issued for this user id' });
    return { userid, otp: code };
  });
};
