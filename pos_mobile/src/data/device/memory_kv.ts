/*
 * Keeps key-value pairs in a Map behind the promise-based store interface, so nothing outlives the
 * instance.
 */
import type { KeyValueStore } from './store_ports';

/** An in-memory key-value table, for tests and tools. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async getKv(key: string): Promise<string | null> {
    // A stored empty string comes back as it is; only a missing key becomes null.
    return this.entries.get(key) ?? null;
  }
  async setKv(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async deleteKv(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
