import type { StandinModule } from '../context';
import { taviState } from './tavi';

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title><style>body{font-family:sans-serif;margin:16px;color:#1f2937}a{color:#2e86c1}</style><h1>${title}</h1>${body}</html>`;

const unitPages: Record<string, string> = {
  tour: page(
    'Site tour',
    '<p>Welcome to the tour of the academy site.</p><p><a href="/site/units/links">Useful links</a></p>',
  ),
  links: page('Useful links', '<ul><li>Safety office</li><li>First aid contacts</li></ul>'),
};

/**
 * The pages of the course's web-page units, and what the module server holds of each learner's
 * progress, for the tests: completed units and video positions per user and course.
 */
export const taviPlayerService: StandinModule = (ctx) => {
  const { app } = ctx;

  app.get('/site/units/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const html = Object.hasOwn(unitPages, name) ? unitPages[name] : undefined;
    if (!html) return reply.code(404).type('text/plain').send('Not found');
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.get('/__control/tavi/state', async () => {
    const st = taviState(ctx);
    const users = [...st.users.values()];
    return {
      registrations: st.registrations.map((r) => {
        const prefix = `${r.pkey}/`;
        const positions: Record<string, string> = {};
        for (const [key, value] of st.positions) {
          if (key.startsWith(prefix)) positions[key.slice(prefix.length)] = value;
        }
        return {
          userid: users.find((u) => u.usersyskey === r.usersyskey)?.userid ?? '',
          usersyskey: r.usersyskey,
          courseid: r.courseid,
          pkey: r.pkey,
          completed: [...r.completed],
          positions,
        };
      }),
    };
  });
};
