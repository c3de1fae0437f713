import type { NetworkTime } from '../networkTime';

/** Reads the time from the `Date` header of the platform server's reply to a HEAD request. */
export class ServerDateNetworkTime implements NetworkTime {
  constructor(private readonly address: () => string) {}

  async now(timeoutMs: number): Promise<Date> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const reply = await fetch(this.address(), { method: 'HEAD', cache: 'no-store', signal: abort.signal });
      const stamp = Date.parse(reply.headers.get('date') ?? '');
      if (Number.isNaN(stamp)) throw new Error('The server sent no time');
      return new Date(stamp);
    } finally {
      clearTimeout(timer);
    }
  }
}
