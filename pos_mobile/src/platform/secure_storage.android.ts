import { registerPlugin } from '@capacitor/core';
import type { SecureStorage } from './secure_storage';

/**
 * Secure storage on Android: the app's Capacitor plugin "PosSecureStorage", which keeps each item
 * encrypted with AES-GCM under a key held by the Android Keystore. A value that cannot be
 * decrypted is a rejected call, never an absent item.
 */
export interface PosSecureStoragePlugin {
  get(args: { name: string }): Promise<{ value?: string | null }>;
  set(args: { name: string; value: string }): Promise<void>;
  remove(args: { name: string }): Promise<void>;
  clear(): Promise<void>;
}

export const PosSecureStorage = registerPlugin<PosSecureStoragePlugin>('PosSecureStorage');

export class AndroidSecureStorage implements SecureStorage {
  constructor(private readonly plugin: PosSecureStoragePlugin = PosSecureStorage) {}

  async read(name: string): Promise<string | null> {
    const value = (await this.plugin.get({ name })).value;
    return typeof value === 'string' ? value : null;
  }
  write(name: string, value: string): Promise<void> {
    return this.plugin.set({ name, value });
  }
  delete(name: string): Promise<void> {
    return this.plugin.remove({ name });
  }
  deleteAll(): Promise<void> {
    return this.plugin.clear();
  }
}
