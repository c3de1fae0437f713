import type { Unsubscribe } from '../push';
import type { SocketConnection, WebSocketClient } from '../webSocket';

/** A link of the fake client: the test reads what the app sent and plays the gateway's side. */
export class FakeSocketConnection implements SocketConnection {
  readonly sent: string[] = [];
  closedByApp = false;
  private ended = false;
  private readonly messages = new Set<(text: string) => void>();
  private readonly closes = new Set<(info: { error: boolean }) => void>();

  constructor(readonly url: string) {}

  get isOpen(): boolean {
    return !this.ended;
  }

  send(text: string): void {
    if (!this.ended) this.sent.push(text);
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.closedByApp = true;
    this.messages.clear();
    this.closes.clear();
  }

  onMessage(listener: (text: string) => void): Unsubscribe {
    this.messages.add(listener);
    return () => this.messages.delete(listener);
  }

  onClose(listener: (info: { error: boolean }) => void): Unsubscribe {
    this.closes.add(listener);
    return () => this.closes.delete(listener);
  }

  /** The gateway sends a frame. */
  receive(text: string): void {
    if (this.ended) return;
    for (const l of [...this.messages]) l(text);
  }

  /** The gateway ends the link (or it fails). */
  end(error = false): void {
    if (this.ended) return;
    this.ended = true;
    const listeners = [...this.closes];
    this.messages.clear();
    this.closes.clear();
    for (const l of listeners) l({ error });
  }
}

export class FakeWebSocketClient implements WebSocketClient {
  readonly connections: FakeSocketConnection[] = [];

  connect(url: string): FakeSocketConnection {
    const link = new FakeSocketConnection(url);
    this.connections.push(link);
    return link;
  }

  get open(): FakeSocketConnection[] {
    return this.connections.filter((c) => c.isOpen);
  }
}
