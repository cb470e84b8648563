import {
  chmodSync,
  closeSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { unlinkSync } from 'node:fs';
import { dirname } from 'node:path';
import { syncDirectory } from './files.node';
import type { SecureStorage } from './secure_storage';

/**
 * Secure storage for Node runs: every item in one JSON file that only its user may read or write
 * (mode 0600). Each change writes a new file beside it (created 0600, flushed) and renames it over
 * the old one, so a crash leaves either the old items or the new ones, never a torn file.
 *
 * Changes made through one instance are serialised; a file that cannot be parsed is an error,
 * never silently treated as empty (that would throw away the store key).
 */
export class FileSecureStorage implements SecureStorage {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly filePath: string) {}

  async read(name: string): Promise<string | null> {
    await this.tail;
    return this.load()[name] ?? null;
  }

  write(name: string, value: string): Promise<void> {
    return this.change((items) => {
      items[name] = value;
    });
  }

  delete(name: string): Promise<void> {
    return this.change((items) => {
      delete items[name];
    });
  }

  deleteAll(): Promise<void> {
    return this.change((items) => {
      for (const name of Object.keys(items)) delete items[name];
    });
  }

  private change(edit: (items: Record<string, string>) => void): Promise<void> {
    const next = this.tail.then(
      () => this.apply(edit),
      () => this.apply(edit),
    );
    this.tail = next.catch(() => undefined);
    return next;
  }

  private apply(edit: (items: Record<string, string>) => void): void {
    const items = this.load();
    edit(items);
    this.save(items);
  }

  private load(): Record<string, string> {
    let text: string;
    try {
      text = readFileSync(this.filePath, 'utf8');
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return {};
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`secure storage file is unreadable: ${this.filePath}`);
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`secure storage file is unreadable: ${this.filePath}`);
    }
    const items: Record<string, string> = {};
    for (const [name, value] of Object.entries(parsed)) {
      if (typeof value !== 'string') {
        throw new Error(`secure storage file is unreadable: ${this.filePath}`);
      }
      items[name] = value;
    }
    return items;
  }

  private save(items: Record<string, string>): void {
    const tmp = `${this.filePath}.tmp`;
    const fd = openSync(tmp, 'w', 0o600);
    try {
      // The mode given to open is filtered by the umask; set it outright.
      chmodSync(tmp, 0o600);
      const bytes = new TextEncoder().encode(JSON.stringify(items));
      let written = 0;
      while (written < bytes.length) {
        written += writeSync(fd, bytes, written, bytes.length - written);
      }
      fsyncSync(fd);
    } catch (error) {
      closeSync(fd);
      unlinkSync(tmp);
      throw error;
    }
    closeSync(fd);
    renameSync(tmp, this.filePath);
    syncDirectory(dirname(this.filePath));
  }
}
