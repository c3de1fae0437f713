/**
 * "The newest request wins": each `start()` hands out a ticket, and only the ticket of the newest
 * start is current. A reply checks its ticket after each await and is dropped once a newer start
 * (or a `drop()`) has overtaken it. Where any reply is better than none (a background refresh
 * whose newest request may fail), `take(ticket)` keeps a reply unless a newer one was kept.
 */
export class Latest {
  private newest = 0;
  private taken = 0;

  /** Begins a run: the ticket it returns is the current one until the next start or drop. */
  start(): number {
    return ++this.newest;
  }

  /** Overtakes every running start without beginning one: their replies are dropped. */
  drop(): void {
    this.newest++;
  }

  /** The ticket of the newest start, for a follow-up (a next page) that belongs to that run. */
  get current(): number {
    return this.newest;
  }

  /** True while `ticket` is the newest start's. */
  isCurrent(ticket: number): boolean {
    return ticket === this.newest;
  }

  /** Keeps the reply of `ticket` unless the reply of a newer start was kept already. */
  take(ticket: number): boolean {
    if (this.wasOvertaken(ticket)) return false;
    this.taken = ticket;
    return true;
  }

  /** True once the reply of a newer start than `ticket`'s was kept: `ticket`'s reply has nothing newer to say. */
  wasOvertaken(ticket: number): boolean {
    return ticket < this.taken;
  }
}
