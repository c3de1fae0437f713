import type { StandinModule } from '../context';

const page = (title: string) =>
  `<!doctype html><html lang="en"><meta name="viewport" content="width=device-width"><title>${title}</title><h1>${title}</h1><p>Demo text of the stand-in site.</p></html>`;

/** The maker's web site: the terms and the privacy pages that the sign-in page links to. */
export const siteService: StandinModule = ({ app }) => {
  app.get('/site/eula', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page('Terms of use')));
  app.get('/site/privacy', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page('Privacy policy')));
};
