import type { SecureStorage } from '../../platform/secure_storage';
import type { TraceFn } from './boot_trace';
import { SerialLock } from './serial_lock';

/** The secure-storage item that holds the store key. */
export const REPLICA_KEY_ITEM = 'replica_db_key_v1';

const KEY_PATTERN = /^[0-9a-f]{64}$/;

/** Fills a new array of `count` bytes from a cryptographically secure source. */
export type RandomBytes = (count: number) => Uint8Array;

export interface ReplicaKeyDeps {
  storage: SecureStorage;
  random: RandomBytes;
  trace: TraceFn;
}

/** The store key: 32 random bytes as 64 lowercase hex characters, kept in secure storage. */
export const ReplicaKey = {
  /** Serialises key creation across the process; created on first use. */
  get _create(): SerialLock {
    createLock ??= new SerialLock();
    return createLock;
  },

  isValid(value: string | null): value is string {
    return value !== null && KEY_PATTERN.test(value);
  },

  /** Reads the stored key, or makes and stores a new one when none (or a malformed one) is kept. */
  async loadOrCreate({ storage, random, trace }: ReplicaKeyDeps): Promise<string> {
    trace('key read');
    const stored = await storage.read(REPLICA_KEY_ITEM);
    trace(`key read done (${stored !== null ? 'found' : 'none'})`);
    if (ReplicaKey.isValid(stored)) return stored;
    return ReplicaKey._create.run(async () => {
      const again = await storage.read(REPLICA_KEY_ITEM);
      if (ReplicaKey.isValid(again)) return again;
      const bytes = random(32);
      if (bytes.length !== 32) throw new Error('random source returned the wrong number of bytes');
      const key = toHex(bytes);
      await storage.write(REPLICA_KEY_ITEM, key);
      trace('key written');
      return key;
    });
  },
};

let createLock: SerialLock | null = null;

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
