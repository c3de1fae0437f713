import { Capacitor } from '@capacitor/core';
import type { PushMessage, PushMessaging, Unsubscribe } from '../push';

type Listener = (message: PushMessage) => void;

function listenerSet() {
  const set = new Set<Listener>();
  return {
    add(l: Listener): Unsubscribe {
      set.add(l);
      return () => set.delete(l);
    },
    emit(m: PushMessage) {
      for (const l of [...set]) l(m);
    },
  };
}

/** Reads a frame's message defensively: anything but string data values is dropped. */
function pushMessageOf(raw: unknown): PushMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const { data, notification } = raw as { data?: unknown; notification?: unknown };
  const out: PushMessage = { data: {} };
  if (data && typeof data === 'object') {
    for (const [k, v] of Object.entries(data)) {
      if (typeof v === 'string') out.data[k] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') out.data[k] = String(v);
    }
  }
  if (notification && typeof notification === 'object') {
    const n = notification as { title?: unknown; body?: unknown };
    out.notification = {
      ...(typeof n.title === 'string' ? { title: n.title } : {}),
      ...(typeof n.body === 'string' ? { body: n.body } : {}),
    };
  }
  return out;
}

const TOKEN_KEY = 'belmo.pushBridgeToken';

/**
 * How long, from the moment the bridge is asked (the first connection), the start-up waits for it
 * to hand over the tap that started the app.
 */
export const launchAnswerMs = 300;

/**
 * Push messages in a browser, delivered by the development push bridge over a WebSocket:
 * the bridge gives a token, keeps topic subscriptions and sends foreground messages and taps.
 */
export class BridgePushMessaging implements PushMessaging {
  /** `bridgeUrl`: the bridge's address, read when the first connection is made; empty for none. */
  constructor(private readonly bridgeUrl: () => string = () => '') {}

  private socket: WebSocket | null = null;
  /** When the first connection was asked for (`Date.now()`). */
  private connectedAt = 0;
  private ready: Promise<{ token: string; initial: PushMessage | null } | null> | null = null;
  private initialTaken = false;
  private readonly foreground = listenerSet();
  private readonly opened = listenerSet();
  private readonly topics = new Set<string>();

  async init(): Promise<void> {
    this.connect();
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  private connect() {
    if (this.ready) return this.ready;
    this.connectedAt = Date.now();
    const url = this.bridgeUrl();
    if (!url) {
      this.ready = Promise.resolve(null);
      return this.ready;
    }
    this.ready = new Promise((resolve) => {
      let settled = false;
      const done = (v: { token: string; initial: PushMessage | null } | null) => {
        if (!settled) {
          settled = true;
          resolve(v);
        }
      };
      setTimeout(() => done(null), 3000);
      let socket: WebSocket;
      try {
        socket = new WebSocket(url);
      } catch {
        done(null);
        return;
      }
      this.socket = socket;
      socket.onopen = () => {
        socket.send(JSON.stringify({ type: 'register', token: localStorage.getItem(TOKEN_KEY) ?? '' }));
        for (const topic of this.topics) socket.send(JSON.stringify({ type: 'subscribe', topic }));
      };
      socket.onmessage = (event) => {
        let frame: { type?: unknown; token?: unknown; initial?: unknown; message?: unknown };
        try {
          frame = JSON.parse(String(event.data));
        } catch {
          return;
        }
        if (frame.type === 'registered' && typeof frame.token === 'string') {
          localStorage.setItem(TOKEN_KEY, frame.token);
          done({ token: frame.token, initial: pushMessageOf(frame.initial) });
        } else if (frame.type === 'message') {
          const m = pushMessageOf(frame.message);
          if (m) this.foreground.emit(m);
        } else if (frame.type === 'opened') {
          const m = pushMessageOf(frame.message);
          if (m) this.opened.emit(m);
        }
      };
      socket.onerror = () => done(null);
      socket.onclose = () => {
        done(null);
        this.socket = null;
      };
    });
    return this.ready;
  }

  async getToken(): Promise<string | null> {
    return (await this.connect())?.token ?? null;
  }

  private send(frame: object) {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    await this.connect();
    this.send({ type: 'subscribe', topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
    await this.connect();
    this.send({ type: 'unsubscribe', topic });
  }

  onMessage(listener: Listener): Unsubscribe {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: Listener): Unsubscribe {
    return this.opened.add(listener);
  }

  /**
   * The tap that started the app, when the bridge hands it over within `launchAnswerMs` of being
   * asked. A tap the bridge hands over later is delivered as a tap of the running app, so it is not lost.
   */
  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const ready = this.connect();
    const left = Math.max(0, launchAnswerMs - (Date.now() - this.connectedAt));
    let late = false;
    const answer = await Promise.race([
      ready,
      new Promise<undefined>((resolve) =>
        setTimeout(() => {
          late = true;
          resolve(undefined);
        }, left),
      ),
    ]);
    if (answer === undefined && late) {
      void ready.then((r) => {
        if (r?.initial) this.opened.emit(r.initial);
      });
      return null;
    }
    return answer?.initial ?? null;
  }
}

/** The platform's push service on a phone (token, topics, foreground messages, taps). */
class NativePushMessaging implements PushMessaging {
  private readonly foreground = listenerSet();
  private readonly opened = listenerSet();
  private initial: PushMessage | null = null;
  private initialTaken = false;
  private started = false;

  private async plugin() {
    return (await import('@capacitor-firebase/messaging')).FirebaseMessaging;
  }

  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const m = await this.plugin();
    await m.addListener('notificationReceived', ({ notification }) => {
      const msg = pushMessageOf({ data: notification.data, notification });
      if (msg) this.foreground.emit(msg);
    });
    await m.addListener('notificationActionPerformed', ({ notification }) => {
      const msg = pushMessageOf({ data: notification.data, notification });
      if (!msg) return;
      // A tap delivered before the start-up asked for it is the one that started the app.
      if (!this.initialTaken) this.initial = msg;
      else this.opened.emit(msg);
    });
  }

  async requestPermission(): Promise<boolean> {
    const m = await this.plugin();
    return (await m.requestPermissions()).receive === 'granted';
  }

  async getToken(): Promise<string | null> {
    try {
      return (await (await this.plugin()).getToken()).token || null;
    } catch {
      return null;
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.plugin()).subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await (await this.plugin()).unsubscribeFromTopic({ topic });
  }

  onMessage(listener: Listener): Unsubscribe {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: Listener): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const m = this.initial;
    this.initial = null;
    return m;
  }
}

let begun: BridgePushMessaging | null = null;

/**
 * Connects to the bridge from the entry, while the app's modules arrive, so that the start-up's
 * wait for the tap that started the app (counted from the connection) runs beside the rest of the
 * start rather than after it. The push service made next takes this connection.
 */
export function beginPushConnection(bridgeUrl: () => string): void {
  if (begun || Capacitor.isNativePlatform()) return;
  begun = new BridgePushMessaging(bridgeUrl);
  void begun.init();
}

export function createPushMessaging(bridgeUrl: () => string): PushMessaging {
  if (Capacitor.isNativePlatform()) return new NativePushMessaging();
  const early = begun;
  begun = null;
  return early ?? new BridgePushMessaging(bridgeUrl);
}
