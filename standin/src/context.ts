import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { PushBridge } from './push';
import type { StandinState } from './state';

export interface StandinContext {
  app: FastifyInstance;
  state: StandinState;
  push: PushBridge;
  /** Serves WebSocket connections at `path` (a peer service's gateway); absent in contexts built by unit tests. */
  webSocket?(path: string, accept: (ws: WebSocket, req: IncomingMessage) => void): void;
}

/** A peer service of the stand-in: registers its routes under its own prefix. */
export type StandinModule = (ctx: StandinContext) => void;

/** The body of a JSON post as an object (anything else reads as empty). */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** The bearer token of a request ("" when absent). */
export function bearerOf(req: FastifyRequest): string {
  const h = req.headers.authorization ?? '';
  return h.startsWith('Bearer ') ? h.slice(7) : '';
}
