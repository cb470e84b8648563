/**
 * The preview transport: prints nothing and keeps the bytes. Each disconnect publishes
 * everything written since the transport was made (all copies of the job) as `lastBytes`.
 */
import type { PrintTransport } from './print_transport';
import { checkChunk } from './print_transport';

/** A value that tells its listeners when it changes. */
export class Observable<T> {
  private readonly listeners = new Set<(value: T) => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }
  set value(next: T) {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
  /** Calls `listener` on every change; returns the unsubscribe function. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class DebugTransport implements PrintTransport {
  static readonly lastBytes = new Observable<Uint8Array | null>(null);

  private parts: Uint8Array[] = [];

  async connect(): Promise<void> {}

  async write(bytes: Uint8Array, chunk: number, _delayMs: number): Promise<void> {
    checkChunk(chunk);
    this.parts.push(bytes.slice());
  }

  async disconnect(): Promise<void> {
    const length = this.parts.reduce((n, p) => n + p.length, 0);
    const all = new Uint8Array(length);
    let at = 0;
    for (const part of this.parts) {
      all.set(part, at);
      at += part.length;
    }
    DebugTransport.lastBytes.value = all;
  }
}
