import { registerPlugin } from '@capacitor/core';
import type { SecureStorage } from './secure_storage';

/**
 * How the native side keeps the items: each value encrypted with AES-GCM under a key that is
 * wrapped with RSA-OAEP (SHA-256, MGF1) by a key of the Android Keystore; stored items are
 * carried over when these algorithms change; no biometric or device-credential prompt.
 *
 * An item that cannot be decrypted is never dropped: the storage does not reset itself. The
 * store key ("replica_db_key_v1") is one of these items, and resetting would throw away every
 * sale the store holds that has not reached the server. Such an item fails its read; the
 * session provider then counts the phone as not enrolled, and the item stays for a later
 * read (after a Keystore hiccup) or for someone to look at.
 */
export interface SecureStorageOptions {
  readonly valueCipher: 'AES-GCM';
  readonly keyWrapping: 'RSA-OAEP-SHA256-MGF1';
  readonly migrateOnAlgorithmChange: true;
  readonly resetWhenUnreadable: false;
  readonly askForCredentials: false;
}

export const SECURE_STORAGE_OPTIONS: SecureStorageOptions = Object.freeze({
  valueCipher: 'AES-GCM',
  keyWrapping: 'RSA-OAEP-SHA256-MGF1',
  migrateOnAlgorithmChange: true,
  resetWhenUnreadable: false,
  askForCredentials: false,
});

/**
 * The app's Capacitor plugin "PosSecureStorage". `configure` is called once before the first
 * item is touched; a value that cannot be decrypted is a rejected `get`, never an absent item.
 */
export interface PosSecureStoragePlugin {
  configure(options: SecureStorageOptions): Promise<void>;
  get(args: { name: string }): Promise<{ value?: string | null }>;
  set(args: { name: string; value: string }): Promise<void>;
  remove(args: { name: string }): Promise<void>;
  clear(): Promise<void>;
}

export const PosSecureStorage = registerPlugin<PosSecureStoragePlugin>('PosSecureStorage');

export class AndroidSecureStorage implements SecureStorage {
  private configured: Promise<void> | null = null;

  constructor(private readonly plugin: PosSecureStoragePlugin = PosSecureStorage) {}

  async read(name: string): Promise<string | null> {
    await this.ready();
    const value = (await this.plugin.get({ name })).value;
    return typeof value === 'string' ? value : null;
  }
  async write(name: string, value: string): Promise<void> {
    await this.ready();
    await this.plugin.set({ name, value });
  }
  async delete(name: string): Promise<void> {
    await this.ready();
    await this.plugin.remove({ name });
  }
  async deleteAll(): Promise<void> {
    await this.ready();
    await this.plugin.clear();
  }

  /** Configures the plugin once; a failed configuration is tried again by the next call. */
  private ready(): Promise<void> {
    this.configured ??= this.plugin.configure(SECURE_STORAGE_OPTIONS).catch((error: unknown) => {
      this.configured = null;
      throw error;
    });
    return this.configured;
  }
}
