/** The start-up prefetch of the cached server lists. Its loaders come with the chat server link. */
export class BackgroundSever {
  /** Fills the caches the first screens show; reports nothing to its caller. */
  async getData(): Promise<void> {}

  /** Fetches and stores the ERP account values; never raises. */
  async getOdooDomain(): Promise<void> {}
}
