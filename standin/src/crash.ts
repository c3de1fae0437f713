import type { FastifyInstance } from 'fastify';
import type { CrashRecord, StandinState } from './state';

/** The crash-reporting service: keeps every report for the tests to read. */
export function crashService(app: FastifyInstance, state: StandinState): void {
  app.post('/crash/report', async (req) => {
    const body = (req.body ?? {}) as CrashRecord;
    state.crashes.push(body);
    if (state.crashes.length > 500) state.crashes.shift();
    return { ok: true };
  });
}
