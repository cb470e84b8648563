import type { SecureStorage } from './secure_storage';

/**
 * Secure storage in the browser. Every value is encrypted with AES-GCM (256-bit key, a new random
 * 96-bit IV per write, the item name bound as additional data so a value cannot be moved to another
 * name). The key is a non-extractable WebCrypto key kept in IndexedDB: the page can use it but no
 * script can read its bytes out.
 *
 * A value that cannot be decrypted (a damaged record, a key that was replaced) is an error, never
 * treated as absent: dropping it silently would throw away e.g. the store key.
 */
const DB_NAME = 'tillora-secure';
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const KEY_ID = 'aes-gcm-v1';

interface StoredItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class SecureStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStorageError';
  }
}

export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly dbName: string = DB_NAME,
  ) {}

  read(name: string): Promise<string | null> {
    return this.serial(async () => {
      const stored = await this.request<StoredItem | undefined>(ITEM_STORE, 'readonly', (s) =>
        s.get(name),
      );
      if (stored === undefined) return null;
      if (!isStoredItem(stored)) {
        throw new SecureStorageError(`secure storage item "${name}" is unreadable`);
      }
      let plain: ArrayBuffer;
      try {
        plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: stored.iv, additionalData: encode(name) },
          await this.cryptoKey(),
          stored.data,
        );
      } catch (error) {
        throw new SecureStorageError(`secure storage item "${name}" cannot be decrypted`, {
          cause: error,
        });
      }
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.serial(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        await this.cryptoKey(),
        encode(value),
      );
      const item: StoredItem = { iv, data };
      await this.request(ITEM_STORE, 'readwrite', (s) => s.put(item, name));
    });
  }

  delete(name: string): Promise<void> {
    return this.serial(async () => {
      await this.request(ITEM_STORE, 'readwrite', (s) => s.delete(name));
    });
  }

  deleteAll(): Promise<void> {
    return this.serial(async () => {
      await this.request(ITEM_STORE, 'readwrite', (s) => s.clear());
    });
  }

  /** Closes the database connection (tests and shutdown). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.key = null;
    if (db !== null) (await db).close();
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(ITEM_STORE)) db.createObjectStore(ITEM_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () =>
        reject(new SecureStorageError('secure storage cannot be opened', { cause: req.error }));
      req.onblocked = () =>
        reject(new SecureStorageError('secure storage is blocked by another tab'));
    });
    const opening = this.db;
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    return opening;
  }

  /** The storage key: read from IndexedDB, or made (non-extractable) and kept on first use. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const kept = await this.request<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) =>
        s.get(KEY_ID),
      );
      if (kept !== undefined) return kept;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` fails if another tab stored a key meanwhile; then that key is the one to use.
      try {
        await this.request(KEY_STORE, 'readwrite', (s) => s.add(made, KEY_ID));
        return made;
      } catch {
        const other = await this.request<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) =>
          s.get(KEY_ID),
        );
        if (other === undefined) throw new SecureStorageError('secure storage key cannot be kept');
        return other;
      }
    })();
    const making = this.key;
    making.catch(() => {
      if (this.key === making) this.key = null;
    });
    return making;
  }

  private async request<T>(
    store: string,
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const req = make(tx.objectStore(store));
      let result: T;
      req.onsuccess = () => {
        result = req.result as T;
      };
      // Resolve only when the transaction has committed, so a write is durable when it returns.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? req.error);
      tx.onabort = () => reject(tx.error ?? new SecureStorageError('secure storage write aborted'));
    });
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function isStoredItem(value: unknown): value is StoredItem {
  if (value === null || typeof value !== 'object') return false;
  const v = value as { iv?: unknown; data?: unknown };
  return v.iv instanceof Uint8Array && v.iv.length === 12 && v.data instanceof ArrayBuffer;
}
