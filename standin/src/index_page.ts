import type { FastifyInstance } from 'fastify';

const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Control calls that act on the module's learner, who exists once the user has signed in to the app. */
const afterSignIn = ['enrol', 'registrations', 'class', 'complete', 'assignment/grade'].map(
  (p) => `/__control/tavi/${p}`,
);

/**
 * Notes the control paths as they are registered; call it before any of them. The answer registers
 * the short page at "/" that names them, for a stand-in that serves no app there.
 */
export function collectControlPaths(app: FastifyInstance): () => void {
  const routes: { method: string; path: string }[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/__control/')) return;
    for (const method of [route.method].flat()) {
      if (method === 'GET' || method === 'POST') routes.push({ method, path: route.url });
    }
  });
  return () => {
    app.get('/', async (_req, reply) => {
      const rows = [...routes]
        .sort((a, b) => a.path.localeCompare(b.path) || a.method.localeCompare(b.method))
        .map((r) => `<li><code>${r.method} ${escaped(r.path)}</code></li>`)
        .join('\n');
      const learner = afterSignIn.map((p) => `<code>${escaped(p)}</code>`).join(', ');
      return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Stand-in servers</title></head>
<body>
<h1>Stand-in servers</h1>
<p>The app's peers answer here (<code>/zd/</code>, <code>/iam/</code>, <code>/tavi/</code>, <code>/storage/</code>, …);
the app itself runs at its own address, the one <code>npm start</code> prints. The control paths:</p>
<ul>
${rows}
</ul>
<p>${learner} act on the module's learner, who exists once the user has signed in to the app since the
stand-in started; before that they answer <code>"ok":false</code>.</p>
</body>
</html>
`);
    });
  };
}
