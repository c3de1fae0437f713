import type { Unsubscribe } from './push';

/** One open WebSocket link; text frames only. */
export interface SocketConnection {
  /** Sends a text frame; ignored once the link has closed. */
  send(text: string): void;
  /** Closes the link; no frame or close event reaches the listeners afterwards. */
  close(): void;
  onMessage(listener: (text: string) => void): Unsubscribe;
  /** The link ended: closed by the other side, or failed (`error` true). Called once. */
  onClose(listener: (info: { error: boolean }) => void): Unsubscribe;
  readonly isOpen: boolean;
}

/** Opens WebSocket links (the chat gateway). Links carry no credentials. */
export interface WebSocketClient {
  connect(url: string): SocketConnection;
}
