/** The time of the network, independent of the phone's own clock. */
export interface NetworkTime {
  /** The current network time; rejects when it cannot be had within `timeoutMs`. */
  now(timeoutMs: number): Promise<Date>;
}
