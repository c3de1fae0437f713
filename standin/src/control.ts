import type { StandinContext } from './context';
import { bodyOf } from './context';
import type { PushMessage } from './push';
import { ScriptError } from './state';

/** The control API of the tests: reset, scripted replies, the request log, crash reports, push. */
export function controlApi({ app, state, push }: StandinContext, reset: () => void): void {
  app.post('/__control/reset', async () => {
    reset();
    return { ok: true };
  });

  app.post('/__control/script', async (req, reply) => {
    const list: unknown[] = Array.isArray(req.body) ? req.body : [req.body];
    try {
      state.addScripts(list);
    } catch (error) {
      if (error instanceof ScriptError) return reply.code(400).send({ ok: false, error: error.message });
      throw error;
    }
    return { ok: true, waiting: state.scripts.length };
  });

  // Answers at once every request a scripted `delayMs` holds back now.
  app.post('/__control/release', async () => ({ ok: true, released: state.releaseHolds() }));

  app.get('/__control/log', async (req) => {
    const { path } = req.query as { path?: string };
    return path ? state.log.filter((l) => l.path === path) : state.log;
  });

  app.get('/__control/crashes', async () => state.crashes);

  app.post('/__control/push', async (req) => {
    const b = bodyOf(req) as { message?: PushMessage; tap?: boolean; token?: string; topic?: string };
    const delivered = push.deliver(b.message ?? { data: {} }, { tap: b.tap, token: b.token, topic: b.topic });
    return { ok: true, delivered };
  });

  app.post('/__control/push/launch', async (req) => {
    const b = bodyOf(req) as { message?: PushMessage };
    push.setLaunch(b.message ?? null);
    return { ok: true };
  });

  app.post('/__control/push/hang', async (req) => {
    const b = bodyOf(req) as { hung?: boolean };
    push.hung = b.hung !== false;
    return { ok: true };
  });

  app.get('/__control/push/devices', async () => ({
    devices: push.deviceCount,
    topics: Object.fromEntries([...push.topicsByToken].map(([t, s]) => [t, [...s]])),
  }));
}
