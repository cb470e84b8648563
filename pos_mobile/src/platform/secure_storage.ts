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
