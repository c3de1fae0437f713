import type { IncomingMessage, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { type WebSocket, WebSocketServer } from 'ws';
import type { StandinContext } from './context';
import { controlApi } from './control';
import { crashService } from './crash';
import { collectControlPaths } from './index_page';
import { PushBridge } from './push';
import { services } from './services';
import { type LoggedRequest, StandinState } from './state';
import { serveApp } from './static';

/** Path prefixes of the peer services whose requests are logged and can be scripted. */
const servicePrefixes = ['/zd/', '/iam/', '/tavi/', '/helpdesk/', '/setup/', '/storage/', '/site/', '/b2/', '/maps/'];

export interface StandinOptions {
  port?: number;
  host?: string;
  /** A built app to serve at "/" (the browser tests use this). */
  appDir?: string;
  /** Print issued one-time codes and the like on the console. */
  verbose?: boolean;
}

export interface Standin {
  url: string;
  port: number;
  state: StandinState;
  push: PushBridge;
  app: FastifyInstance;
  reset(): void;
  close(): Promise<void>;
}

/** The `returncode` of a JSON answer, as text; null for any other answer. */
function returnCodeOf(payload: unknown): string | null {
  if (typeof payload !== 'string') return null;
  try {
    const value: unknown = JSON.parse(payload);
    if (typeof value !== 'object' || value === null) return null;
    const code = (value as Record<string, unknown>).returncode;
    return typeof code === 'string' || typeof code === 'number' ? String(code) : null;
  } catch {
    return null;
  }
}

/**
 * The request goes on to its handler; its answer breaks off after its first bytes. (A browser
 * sends again a request whose connection closed before any answer, not one whose answer began.)
 */
function loseReply(res: ServerResponse): void {
  res.writeHead = () => res;
  res.end = (() => {
    const socket = res.socket;
    socket?.end('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 4096\r\n\r\n{', () =>
      socket.destroy(),
    );
    return res;
  }) as ServerResponse['end'];
}

export async function createStandin(options: StandinOptions = {}): Promise<Standin> {
  const state = new StandinState();
  const push = new PushBridge(state);
  const app = Fastify({ logger: false, bodyLimit: 50 * 1024 * 1024 });
  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'PUT', 'HEAD', 'DELETE', 'OPTIONS'] });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(String(body)));
    } catch {
      done(null, body);
    }
  });

  // Each logged request, until its answer goes out (a lost one never gets an answer).
  const answering = new WeakMap<object, LoggedRequest>();
  app.addHook('preHandler', async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (!servicePrefixes.some((p) => path.startsWith(p))) return;
    const entry: LoggedRequest = {
      method: req.method,
      path,
      authorization: req.headers.authorization,
      body: req.body,
      at: Date.now(),
    };
    state.log.push(entry);
    if (state.log.length > 5000) state.log.shift();
    const script = state.takeScript(path);
    if (!script?.loseReply) answering.set(req, entry);
    if (!script) return;
    // A reset during the delay ends the request unanswered, so it never reaches the fresh state.
    if (script.delayMs && !(await state.hold(script.delayMs))) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (script.drop) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (script.loseReply) {
      loseReply(reply.raw);
      return;
    }
    if (script.raw !== undefined) {
      return reply
        .code(script.status ?? 200)
        .header('content-type', 'text/plain')
        .send(script.raw);
    }
    if (script.body !== undefined || script.returncode !== undefined) {
      const body = script.body ?? {
        returncode: script.returncode,
        message: script.message ?? '',
        status: script.message ?? '',
      };
      return reply.code(script.status ?? 200).send(body);
    }
    if (script.status !== undefined) return reply.code(script.status).send({});
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const entry = answering.get(req);
    if (entry) entry.answer = { status: reply.statusCode, returncode: returnCodeOf(payload) };
    return payload;
  });

  // The request was handled; its answer never reaches the client.
  const sockets = new Map<string, (ws: WebSocket, req: IncomingMessage) => void>();
  const ctx: StandinContext = { app, state, push, webSocket: (path, accept) => sockets.set(path, accept) };
  const controlIndex = collectControlPaths(app);
  app.get('/health', async () => ({ ok: true }));
  crashService(app, state);
  controlApi(ctx, () => {
    state.reset();
    push.reset();
  });
  for (const register of services) register(ctx);
  if (options.appDir) serveApp(app, options.appDir);
  else controlIndex();

  const wss = new WebSocketServer({ noServer: true });
  app.server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    const accept = path ? sockets.get(path) : undefined;
    if (path === '/push') {
      wss.handleUpgrade(req, socket, head, (ws) => push.accept(ws));
    } else if (accept) {
      wss.handleUpgrade(req, socket, head, (ws) => accept(ws, req));
    } else {
      socket.destroy();
    }
  });

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    push,
    app,
    reset: () => {
      state.reset();
      push.reset();
    },
    close: async () => {
      state.epoch++;
      state.cancelHolds();
      for (const c of wss.clients) c.terminate();
      wss.close();
      await app.close();
    },
  };
}
