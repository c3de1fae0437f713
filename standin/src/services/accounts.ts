import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { bearerOf, bodyOf, type StandinContext, type StandinModule } from '../context';
import { coreState, findUser, issueToken, tokenRefusal, tokenUser } from './platform_core';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

interface StoredObject {
  bytes: Buffer;
  type: string;
}

interface AccountsState {
  signouts: Array<{ userid: string; allaccount: unknown; domainid: string }>;
  errorLogs: Array<Record<string, unknown>>;
  objects: Map<string, StoredObject>;
  /** How many of the next uploads fail (HTTP 500). */
  failUploads: number;
  /** Counts down the new object keys before the one that fails: 1 fails the next, 0 none. */
  failNth: number;
  /** The key chosen to fail: every attempt at it fails (the client's own retries too) until cleared. */
  failingKey: string;
  /** Keys uploaded since the count began. */
  seenKeys: Set<string>;
}

export function accountsState(ctx: StandinContext): AccountsState {
  return ctx.state.module<AccountsState>('accounts', () => ({
    signouts: [],
    errorLogs: [],
    objects: new Map(),
    failUploads: 0,
    failNth: 0,
    failingKey: '',
    seenKeys: new Set(),
  }));
}

/** The identity service's re-sign-in (`skip` "true"): a known account's token, even an expired one, is renewed. */
export function skipSignin(ctx: StandinContext, req: FastifyRequest): Record<string, unknown> {
  const body = bodyOf(req);
  const userid = text(body.userid);
  const entry = coreState(ctx).tokens.get(bearerOf(req));
  if (!entry || entry.revoked || entry.userid !== userid || !findUser(ctx, userid)) {
    return { returncode: '320', message: 'Please sign in again.' };
  }
  entry.revoked = true;
  return { returncode: '310', message: '', atoken: issueToken(ctx, userid) };
}

/** Object keys are a bucket and a path of plain segments (a date-time folder holds ":"). */
function objectKey(bucket: string, path: string): string | null {
  const segments = path.split('/');
  const plain = /^[A-Za-z0-9._:-]+$/;
  if (!plain.test(bucket) || segments.some((s) => !plain.test(s) || s === '.' || s === '..')) return null;
  return `${bucket}/${path}`;
}

/**
 * Sign-out, the identity service's error log, the object storage of uploaded pictures and the
 * identity pool that grants its credentials.
 */
export const accountsService: StandinModule = (ctx) => {
  const { app } = ctx;
  const st = () => accountsState(ctx);

  app.post('/zd/user/signout', async (req, reply) => {
    const token = bearerOf(req);
    const how = tokenRefusal(ctx, token);
    if (how === 401 || how === 403) return reply.code(how).send({});
    if (how === '210') return { returncode: '210', message: 'Token expired.' };
    const body = bodyOf(req);
    const userid = text(body.userid);
    if (userid !== tokenUser(ctx, token)) return { returncode: '310', message: 'User not found.' };
    st().signouts.push({ userid, allaccount: body.allaccount, domainid: text(body.domainid) });
    const entry = coreState(ctx).tokens.get(token);
    if (entry) entry.revoked = true;
    return { returncode: '300', message: 'Signed out.' };
  });

  app.post('/iam/senterrorlog', async (req, reply) => {
    const how = tokenRefusal(ctx, bearerOf(req));
    if (how === 401 || how === 403) return reply.code(how).send({});
    if (how === '210') return { returncode: '210', message: 'Token expired.' };
    const logs = st().errorLogs;
    logs.push(bodyOf(req));
    return { returncode: '300', message: '', logid: `LOG-${1000 + logs.length}` };
  });

  /** Body: { times?: number }: the next uploads answer HTTP 500. */
  app.post('/__control/storage/fail-next', async (req) => {
    const times = Number(bodyOf(req).times ?? 1);
    st().failUploads = Number.isInteger(times) && times > 0 ? times : 1;
    return { ok: true };
  });

  /**
   * Body: { n: number }: the n-th object uploaded from now answers HTTP 500 on every attempt until the
   * next call of this control; { n: 0 } only clears.
   */
  app.post('/__control/storage/fail-nth', async (req) => {
    const n = Number(bodyOf(req).n ?? 1);
    st().failNth = Number.isInteger(n) && n > 0 ? n : 0;
    st().failingKey = '';
    st().seenKeys = new Set();
    return { ok: true };
  });

  app.get('/__control/storage/objects', async () =>
    [...st().objects].map(([key, o]) => ({ key, type: o.type, size: o.bytes.length })),
  );

  // Uploads are raw bytes of any type, and the identity pool speaks its own JSON type: both only here.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

    scope.put('/storage/:bucket/*', async (req, reply) => {
      const { bucket, '*': path } = req.params as { bucket: string; '*': string };
      const key = objectKey(bucket, path);
      if (!key) return reply.code(400).send('Bad key');
      if (st().failUploads > 0) {
        st().failUploads--;
        return reply.code(500).send('InternalError');
      }
      if (st().failNth > 0 && !st().seenKeys.has(key)) {
        st().seenKeys.add(key);
        if (--st().failNth === 0) st().failingKey = key;
      }
      if (key === st().failingKey) return reply.code(500).send('InternalError');
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      st().objects.set(key, { bytes, type: text(req.headers['content-type']) || 'application/octet-stream' });
      return reply.header('ETag', `"${randomUUID()}"`).code(200).send('');
    });

    // Fastify answers HEAD from the same route, without the body.
    scope.get('/storage/:bucket/*', async (req, reply) => {
      const { bucket, '*': path } = req.params as { bucket: string; '*': string };
      const key = objectKey(bucket, path);
      const found = key ? st().objects.get(key) : undefined;
      if (!found) return reply.code(404).send('NoSuchKey');
      return reply.header('Content-Type', found.type).code(200).send(found.bytes);
    });

    // The identity pool: a guest identity and short-lived credentials for it.
    const pool = async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
      const target = text(req.headers['x-amz-target']);
      reply.type('application/x-amz-json-1.1');
      if (target.endsWith('.GetId')) return { IdentityId: `local-1:${randomUUID()}` };
      if (target.endsWith('.GetCredentialsForIdentity')) {
        let identity = '';
        try {
          identity = text((JSON.parse(String(req.body)) as Record<string, unknown>).IdentityId);
        } catch {
          // An unreadable body gets a new identity's credentials all the same.
        }
        return {
          IdentityId: identity,
          Credentials: {
            AccessKeyId: 'STANDINKEY',
            SecretKey: 'standin-secret',
            SessionToken: randomUUID(),
            Expiration: Math.floor(Date.now() / 1000) + 3600,
          },
        };
      }
      return reply.code(400).send({ __type: 'UnknownOperationException' });
    };
    scope.post('/cognito', pool);
    scope.post('/cognito/', pool);
  });
};
