type JsonMap = Record<string, unknown>;

/**
 * The one reply a player tab shows (the grades, the certificate): read with its busy flag, the
 * newest read wins, and a read that fails keeps what was shown and says so with `failed`.
 */
export class TabReply {
  reply: JsonMap | null = null;
  isLoading = false;
  failed = false;
  private generation = 0;

  async load(owner: { setState(fn?: () => void): void }, read: () => Promise<JsonMap | null>): Promise<void> {
    const mine = ++this.generation;
    owner.setState(() => {
      this.isLoading = true;
      this.failed = false;
    });
    let reply: JsonMap | null = null;
    try {
      reply = await read();
    } catch {
      reply = null;
    }
    if (mine !== this.generation) return;
    owner.setState(() => {
      this.isLoading = false;
      if (reply) this.reply = reply;
      else this.failed = true;
    });
  }
}
