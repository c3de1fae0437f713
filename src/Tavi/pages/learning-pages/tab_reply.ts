import { done, failed, type Load, loading } from '../../../toolkit/load';
import { type Fetched, fetched, fetchFailed, Resource } from '../../../toolkit/resource';

type JsonMap = Record<string, unknown>;

/** Today's read as a fetch: a reply, else the tab's failure text. */
async function readReply(read: () => Promise<JsonMap | null>, failedText: string): Promise<Fetched<JsonMap>> {
  try {
    const reply = await read();
    return reply ? fetched(reply) : fetchFailed(failedText);
  } catch {
    return fetchFailed(failedText);
  }
}

/**
 * The one reply a player tab shows (the grades, the certificate): where its read stands, the
 * newest read wins, and a read that fails keeps what was shown and says so with its message.
 */
export class TabReply {
  private reading: Promise<Fetched<JsonMap>> = Promise.resolve(fetchFailed(''));
  private readonly resource = new Resource<'tab', JsonMap>({ fetch: () => this.reading });

  /** What the newest read that got through brought. */
  get reply(): JsonMap | null {
    return this.resource.value;
  }
  set reply(value: JsonMap | null) {
    if (value) this.resource.put('tab', value);
  }

  /** Where the newest read stands; what it brought is `reply`. */
  get request(): Load<void> {
    if (this.resource.isRunning) return loading;
    const error = this.resource.lastError;
    return error === null ? done : failed(error);
  }

  get isLoading(): boolean {
    return this.resource.isRunning;
  }

  /** The newest read ended without a reply. */
  get failed(): boolean {
    return !this.resource.isRunning && this.resource.lastError !== null;
  }

  async load(
    owner: { setState(fn?: () => void): void },
    read: () => Promise<JsonMap | null>,
    failedText: string,
  ): Promise<void> {
    this.reading = readReply(read, failedText);
    const run = this.resource.open('tab');
    owner.setState();
    await run;
    owner.setState();
  }
}
