import { done, failed, type Load, loading } from '../../../toolkit/load';

type JsonMap = Record<string, unknown>;

/**
 * The one reply a player tab shows (the grades, the certificate): where its read stands, the
 * newest read wins, and a read that fails keeps what was shown and says so with its message.
 */
export class TabReply {
  reply: JsonMap | null = null;
  private _request: Load<void> = done;
  private generation = 0;

  /** Where the newest read stands; what it brought is `reply`. */
  get request(): Load<void> {
    return this._request;
  }

  get isLoading(): boolean {
    return this._request.state === 'loading';
  }

  /** The newest read ended without a reply. */
  get failed(): boolean {
    return this._request.state === 'failed';
  }

  async load(
    owner: { setState(fn?: () => void): void },
    read: () => Promise<JsonMap | null>,
    failedText: string,
  ): Promise<void> {
    const mine = ++this.generation;
    owner.setState(() => {
      this._request = loading;
    });
    let reply: JsonMap | null = null;
    try {
      reply = await read();
    } catch {
      reply = null;
    }
    if (mine !== this.generation) return;
    owner.setState(() => {
      if (reply) {
        this.reply = reply;
        this._request = done;
      } else {
        this._request = failed(failedText);
      }
    });
  }
}
