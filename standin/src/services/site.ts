import type { StandinModule } from '../context';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const page = (title: string, body = '<p>Demo text of the stand-in site.</p>') =>
  `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:16px;color:#1f2937}dt{font-weight:600;margin-top:8px}a{display:inline-block;margin-top:16px;padding:12px 0;color:#2e86c1}</style><h1>${escapeHtml(title)}</h1>${body}</html>`;

/** The query keys the module site reads; the token is only said to be there, never shown. */
const shownKeys = ['appid', 'userid', 'username', 'channelid'];

/**
 * The maker's web site (the terms and the privacy pages that the sign-in page links to), the
 * module's web site, which shows the sign-in query it was opened with, and the maps search page.
 */
export const siteService: StandinModule = ({ app }) => {
  app.get('/site/eula', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page('Terms of use')));
  app.get('/site/privacy', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page('Privacy policy')));

  app.get('/site/learning', async (req, reply) => {
    const query = new URLSearchParams((req.url.split('?')[1] ?? '').split('#')[0] ?? '');
    const rows = shownKeys
      .map((key) => `<dt>${key}</dt><dd data-key="${key}">${escapeHtml(query.get(key) ?? '')}</dd>`)
      .join('');
    const token = query.get('atoken') ? 'given' : 'missing';
    const body = `<p>Opened with:</p><dl>${rows}<dt>atoken</dt><dd data-key="atoken">${token}</dd></dl><a href="/site/learning/courses">All courses</a>`;
    return reply.type('text/html; charset=utf-8').send(page('Learning site', body));
  });

  // The maps site's search page, which the app opens a position with. Unanswered, the path would get
  // the app's own page, and a second app in the same storage would refresh the session's token.
  app.get('/maps/search/', async (req, reply) => {
    const query = new URLSearchParams((req.url.split('?')[1] ?? '').split('#')[0] ?? '');
    const body = `<p>Search:</p><p data-key="query">${escapeHtml(query.get('query') ?? '')}</p>`;
    return reply.type('text/html; charset=utf-8').send(page('Maps', body));
  });

  app.get('/site/learning/courses', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'All courses',
          '<p>Every course of the academy.</p><a href="/site/learning/courses/C001">Workplace safety basics</a>',
        ),
      ),
  );
};
