import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import { bearerOf, bodyOf, type StandinContext, type StandinModule } from '../context';
import { tokenRefusal, tokenUser } from './platform_core';

/** The gateway's path: the stage of the cloud gateway. */
export const gatewayPath = '/socket/production';

/** One link to the gateway. */
interface GatewayLink {
  connectionId: string;
  ws: WebSocket;
  /** Set by `socket/chat/connect`. */
  userid: string;
  type: string;
  channelid: string;
  /** Frames the app sent. */
  received: string[];
  open: boolean;
}

interface GatewayState {
  links: GatewayLink[];
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function gatewayState(ctx: StandinContext): GatewayState {
  return ctx.state.module<GatewayState>('chat_gateway', () => ({ links: [] }));
}

function matching(ctx: StandinContext, filter: { connectionId?: unknown; userid?: unknown }): GatewayLink[] {
  const id = text(filter.connectionId);
  const userid = text(filter.userid);
  return gatewayState(ctx).links.filter(
    (l) => l.open && (id === '' || l.connectionId === id) && (userid === '' || l.userid === userid),
  );
}

/** Tells the user's registered links that something changed (with the message, when there is one). */
export function announceChange(
  ctx: StandinContext,
  userid: string,
  message?: Record<string, unknown>,
  type?: string,
): number {
  const links = matching(ctx, { userid }).filter((l) => l.userid !== '' && (type === undefined || l.type === type));
  const frame = JSON.stringify(message ?? { action: 'change' });
  for (const l of links) l.ws.send(frame);
  return links.length;
}

/** Sends `frame` to the open links registered for one conversation ("002"); answers how many got it. */
export function sendToConversation(ctx: StandinContext, channelid: string, frame: string): number {
  const links = gatewayState(ctx).links.filter((l) => l.open && l.type === '002' && l.channelid === channelid);
  for (const l of links) l.ws.send(frame);
  return links.length;
}

/**
 * The chat WebSocket gateway: the app greets with "Hello!", the gateway answers with the link's
 * `connectionId`, which the app registers through `socket/chat/connect`; later frames signal changes.
 */
export const chatGatewayService: StandinModule = (ctx) => {
  const { app } = ctx;

  ctx.webSocket?.(gatewayPath, (ws) => {
    const link: GatewayLink = {
      connectionId: randomUUID().replace(/-/g, '').slice(0, 16),
      ws,
      userid: '',
      type: '',
      channelid: '',
      received: [],
      open: true,
    };
    const st = gatewayState(ctx);
    st.links.push(link);
    ws.on('message', (data) => {
      const frame = String(data);
      link.received.push(frame);
      if (frame === 'Hello!') ws.send(JSON.stringify({ connectionId: link.connectionId }));
    });
    ws.on('close', () => {
      link.open = false;
    });
  });

  app.post('/zd/socket/chat/connect', async (req, reply) => {
    const token = bearerOf(req);
    const how = tokenRefusal(ctx, token);
    if (how === 401 || how === 403) return reply.code(how).send({});
    if (how === '210') return { returncode: '210', message: 'Token expired.' };
    const b = bodyOf(req);
    const userid = text(b.userid);
    if (userid !== tokenUser(ctx, token)) return { returncode: '310', message: 'User not found.' };
    const link = gatewayState(ctx).links.find((l) => l.connectionId === text(b.connectionId) && l.open);
    if (!link) return { returncode: '310', message: 'No such connection.' };
    link.userid = userid;
    link.type = text(b.type);
    link.channelid = text(b.channelid);
    return { returncode: '300', message: '' };
  });

  app.get('/__control/socket/connections', async () =>
    gatewayState(ctx).links.map((l) => ({
      connectionId: l.connectionId,
      userid: l.userid,
      type: l.type,
      channelid: l.channelid,
      received: l.received,
      open: l.open,
    })),
  );

  /** Body: { frame: raw text, connectionId?, userid? }; without a filter every open link gets it. */
  app.post('/__control/socket/send', async (req) => {
    const b = bodyOf(req);
    const frame = typeof b.frame === 'string' ? b.frame : JSON.stringify(b.frame ?? {});
    const links = matching(ctx, b);
    for (const l of links) l.ws.send(frame);
    return { ok: true, sent: links.length };
  });

  /** Body: { connectionId?, userid? }; the gateway closes the links. */
  app.post('/__control/socket/close', async (req) => {
    const links = matching(ctx, bodyOf(req));
    for (const l of links) {
      l.open = false;
      l.ws.close();
    }
    return { ok: true, closed: links.length };
  });
};
