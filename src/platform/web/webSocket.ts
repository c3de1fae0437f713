import type { Unsubscribe } from '../push';
import type { SocketConnection, WebSocketClient } from '../webSocket';

/** The constructor of the links: the browser's own, or one that behaves like it. */
export type WebSocketConstructor = new (url: string) => WebSocket;

const connecting = 0;
const open = 1;

/** A browser WebSocket: frames sent before it opened go out once it opens. */
class BrowserSocketConnection implements SocketConnection {
  private readonly socket: WebSocket | null;
  private readonly messages = new Set<(text: string) => void>();
  private readonly closes = new Set<(info: { error: boolean }) => void>();
  private readonly waiting: string[] = [];
  private ended = false;
  private failed = false;

  constructor(url: string, Impl: WebSocketConstructor) {
    let socket: WebSocket | null = null;
    try {
      socket = new Impl(url);
    } catch {
      // An address that is no WebSocket address: the link fails as soon as someone listens.
      queueMicrotask(() => this.end(true));
    }
    this.socket = socket;
    if (!socket) return;
    socket.onopen = () => {
      for (const text of this.waiting.splice(0)) socket.send(text);
    };
    socket.onmessage = (event) => {
      if (this.ended || typeof event.data !== 'string') return;
      for (const l of [...this.messages]) l(event.data);
    };
    socket.onerror = () => {
      this.failed = true;
    };
    socket.onclose = () => this.end(this.failed);
  }

  get isOpen(): boolean {
    return !this.ended;
  }

  send(text: string): void {
    const socket = this.socket;
    if (this.ended || !socket) return;
    if (socket.readyState === connecting) this.waiting.push(text);
    else if (socket.readyState === open) socket.send(text);
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.messages.clear();
    this.closes.clear();
    this.socket?.close();
  }

  onMessage(listener: (text: string) => void): Unsubscribe {
    this.messages.add(listener);
    return () => this.messages.delete(listener);
  }

  onClose(listener: (info: { error: boolean }) => void): Unsubscribe {
    this.closes.add(listener);
    return () => this.closes.delete(listener);
  }

  private end(error: boolean): void {
    if (this.ended) return;
    this.ended = true;
    const listeners = [...this.closes];
    this.messages.clear();
    this.closes.clear();
    for (const l of listeners) l({ error });
  }
}

export class BrowserWebSocketClient implements WebSocketClient {
  constructor(private readonly Impl: WebSocketConstructor = globalThis.WebSocket) {}

  connect(url: string): SocketConnection {
    return new BrowserSocketConnection(url, this.Impl);
  }
}
