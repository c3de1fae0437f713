import type { FastifyRequest } from 'fastify';
import { bodyOf, type StandinModule } from '../context';

/** The prefix under which the stand-in serves its platform and identity services a second time. */
const secondInstallationPrefix = '/b2';

/** Installation ids the setup service knows, each with the bases it points to. */
const installations: Record<string, { zd: string; iam: string; tablist: unknown[]; morelist: unknown[] }> = {
  BELMO2: { zd: `${secondInstallationPrefix}/zd/`, iam: `${secondInstallationPrefix}/iam/`, tablist: [], morelist: [] },
};

function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

/**
 * The server-setup service: an installation id maps to base addresses. The second installation
 * is this same stand-in under another prefix, so a test can see which bases the app uses.
 */
export const setupService: StandinModule = ({ app }) => {
  app.post('/setup/geturl', async (req) => {
    const id = bodyOf(req).id;
    const found = typeof id === 'string' ? installations[id] : undefined;
    if (!found) return { returncode: '200', message: 'Unknown installation.', status: 'Unknown installation.' };
    const origin = originOf(req);
    return {
      returncode: '300',
      message: '',
      url1: `${origin}${found.zd}`,
      url2: `${origin}${found.iam}`,
      tablist: found.tablist,
      morelist: found.morelist,
    };
  });

  // The second installation: the same services, reached through their own prefix.
  app.all(`${secondInstallationPrefix}/*`, async (req, reply) => {
    const headers = { ...req.headers };
    delete headers['content-length'];
    delete headers.host;
    const res = await app.inject({
      method: req.method as 'GET',
      url: req.url.slice(secondInstallationPrefix.length),
      headers,
      payload: req.body === undefined ? undefined : typeof req.body === 'string' ? req.body : JSON.stringify(req.body),
    });
    const type = res.headers['content-type'];
    if (typeof type === 'string') reply.type(type);
    return reply.code(res.statusCode).send(res.rawPayload);
  });
};
