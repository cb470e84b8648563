/**
 * The realtime notices of UPI payments ("payment.upi_received"), handed to every running UPI
 * collection. Closed with the provider scope; a hint after that is ignored.
 */
import type { UpiReceivedHint } from '../realtime/frames';

export class UpiHintBus {
  private readonly listeners = new Set<(hint: UpiReceivedHint) => void>();
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  /** Tells every current listener; nothing once closed. */
  add(hint: UpiReceivedHint): void {
    if (this.isClosed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(hint);
      } catch {
        // One failing session must not keep the notice from the others.
      }
    }
  }

  /** Calls `listener` with every later hint; the returned function stops it. */
  listen(listener: (hint: UpiReceivedHint) => void): () => void {
    if (this.isClosed) return () => undefined;
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  close(): void {
    this.isClosed = true;
    this.listeners.clear();
  }
}
