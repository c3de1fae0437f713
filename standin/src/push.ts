import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { StandinState } from './state';

export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

interface Client {
  socket: WebSocket;
  token: string;
  topics: Set<string>;
}

/**
 * The push bridge of the web build: devices register over a WebSocket, subscribe topics, and get
 * messages (in the foreground) or taps. A "launch" message is handed to the next device that
 * registers, as the tap that started the app.
 */
export class PushBridge {
  private clients = new Set<Client>();
  private launch: PushMessage | null = null;
  /** While set, the bridge takes connections and frames but never answers a registration. */
  hung = false;
  /** Topics by token, kept across reconnects for the tests to read. */
  readonly topicsByToken = new Map<string, Set<string>>();

  constructor(private readonly state: StandinState) {}

  reset(): void {
    this.launch = null;
    this.hung = false;
    this.topicsByToken.clear();
    for (const c of this.clients) c.topics.clear();
  }

  accept(socket: WebSocket): void {
    let client: Client | null = null;
    socket.on('message', (raw) => {
      let frame: { type?: string; token?: string; topic?: string };
      try {
        frame = JSON.parse(String(raw));
      } catch {
        return;
      }
      if (frame.type === 'register') {
        if (this.hung) return;
        const token = frame.token || `web-${randomUUID()}`;
        const topics = this.topicsByToken.get(token) ?? new Set<string>();
        this.topicsByToken.set(token, topics);
        client = { socket, token, topics };
        this.clients.add(client);
        socket.send(JSON.stringify({ type: 'registered', token, initial: this.launch }));
        this.launch = null;
      } else if (client && frame.type === 'subscribe' && frame.topic) {
        client.topics.add(frame.topic);
      } else if (client && frame.type === 'unsubscribe' && frame.topic) {
        client.topics.delete(frame.topic);
      }
    });
    socket.on('close', () => {
      if (client) this.clients.delete(client);
    });
  }

  /** Delivers to every device (or those with `token`, or subscribed to `topic`); returns how many got it. */
  deliver(message: PushMessage, options: { tap?: boolean; token?: string; topic?: string } = {}): number {
    let n = 0;
    for (const c of this.clients) {
      if (options.token && c.token !== options.token) continue;
      if (options.topic && !c.topics.has(options.topic)) continue;
      c.socket.send(JSON.stringify({ type: options.tap ? 'opened' : 'message', message }));
      n++;
    }
    this.state.log.push({
      method: 'PUSH',
      path: options.tap ? 'tap' : 'message',
      authorization: undefined,
      body: message,
      at: Date.now(),
    });
    return n;
  }

  setLaunch(message: PushMessage | null): void {
    this.launch = message;
  }

  get deviceCount(): number {
    return this.clients.size;
  }
}
