/** Asynchronous file operations for the app's caches (image files under the cache directory). */
export interface CacheFiles {
  /** The application cache directory. */
  cacheDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file and flushes it to storage before returning. */
  writeBytesFlushed(path: string, bytes: Uint8Array): Promise<void>;
  /** Renames, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Creates the directory and its parents when missing. */
  makeDirectories(path: string): Promise<void>;
  /** Deletes a directory with all its contents. */
  removeTree(path: string): Promise<void>;
  join(dir: string, name: string): string;
}

/** An in-memory cache file system for tests; `failWrite` makes the next write fail. */
export class MemoryCacheFiles implements CacheFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /** Operations in call order, e.g. "write:/cache/x.part". */
  readonly log: string[] = [];
  failRenameOnce = false;

  constructor(private readonly root = '/cache') {}

  async cacheDirectory(): Promise<string> {
    return this.root;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const b = this.files.get(path);
    if (!b) throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
    return b.slice();
  }
  async writeBytesFlushed(path: string, bytes: Uint8Array): Promise<void> {
    const dir = path.slice(0, path.lastIndexOf('/'));
    if (!this.dirs.has(dir)) throw Object.assign(new Error(`ENOENT: ${dir}`), { code: 'ENOENT' });
    this.log.push(`write:${path}`);
    this.files.set(path, bytes.slice());
  }
  async rename(from: string, to: string): Promise<void> {
    this.log.push(`rename:${from}->${to}`);
    if (this.failRenameOnce) {
      this.failRenameOnce = false;
      throw new Error('EIO: interrupted');
    }
    const b = await this.readBytes(from);
    this.files.delete(from);
    this.files.set(to, b);
  }
  async makeDirectories(path: string): Promise<void> {
    this.dirs.add(path);
  }
  async removeTree(path: string): Promise<void> {
    this.log.push(`remove:${path}`);
    this.dirs.delete(path);
    for (const k of [...this.files.keys()]) if (k.startsWith(`${path}/`)) this.files.delete(k);
  }
  join(dir: string, name: string): string {
    return `${dir}/${name}`;
  }
}
