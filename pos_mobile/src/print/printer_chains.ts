/**
 * One printer never receives two byte streams at once: every operation that talks to a
 * printer (a lane's job, a relayed job printed for another phone) runs after the previous
 * operation on that printer has finished, whatever its outcome.
 */
export class PrinterChains {
  private readonly chains = new Map<string, Promise<void>>();

  async exclusive<T>(printerId: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.chains.get(printerId) ?? Promise.resolve();
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const entry = previous.then(() => mine);
    this.chains.set(printerId, entry);
    try {
      await previous;
      return await operation();
    } finally {
      done();
      if (this.chains.get(printerId) === entry) this.chains.delete(printerId);
    }
  }

  /** Printers with an operation running or waiting. */
  get size(): number {
    return this.chains.size;
  }
}
