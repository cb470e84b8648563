/**
 * The platform's secure key-value storage: one text item per name.
 *
 * Android keeps items encrypted (AES-GCM, key wrapped with RSA-OAEP); the browser and Node
 * runtimes supply their own implementation beside this file. Callers only rely on the item
 * names and the texts they write.
 */
export interface SecureStorage {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
  /** Removes every item. */
  deleteAll(): Promise<void>;
  /** Starts the read of an item ahead of its first use, where the storage can (see below). */
  readAhead?(name: string): void;
}

/** An in-memory secure storage for tests and tools. */
export class MemorySecureStorage implements SecureStorage {
  readonly items = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.items.get(name) ?? null;
  }
  async write(name: string, value: string): Promise<void> {
    this.items.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.items.delete(name);
  }
  async deleteAll(): Promise<void> {
    this.items.clear();
  }
}

/**
 * A secure storage whose item can be read ahead of its first use: `readAhead` starts the read
 * at once, and the next `read` of that name takes its answer instead of reading again. A
 * write, a delete or a clear made through this storage meanwhile drops the answer read ahead,
 * so a read never gives a value older than the last change made here. The app starts the read
 * of the device session beside the store's opening, which it would otherwise wait for.
 */
export class ReadAheadSecureStorage implements SecureStorage {
  private readonly ahead = new Map<string, Promise<string | null>>();

  constructor(private readonly inner: SecureStorage) {}

  readAhead(name: string): void {
    if (this.ahead.has(name)) return;
    const reading = this.inner.read(name);
    // Looked at by the read that takes it; until then a failure is not unhandled.
    reading.catch(() => undefined);
    this.ahead.set(name, reading);
  }

  read(name: string): Promise<string | null> {
    const reading = this.ahead.get(name);
    if (reading === undefined) return this.inner.read(name);
    this.ahead.delete(name);
    return reading;
  }
  write(name: string, value: string): Promise<void> {
    this.ahead.delete(name);
    return this.inner.write(name, value);
  }
  delete(name: string): Promise<void> {
    this.ahead.delete(name);
    return this.inner.delete(name);
  }
  deleteAll(): Promise<void> {
    this.ahead.clear();
    return this.inner.deleteAll();
  }
}
