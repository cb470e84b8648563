/**
 * Item photos and the business logo, cached on disk so a phone shows every photo it has
 * seen once even offline. One file per image, named by the SHA-256 of its address.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import ky, { type KyInstance } from 'ky';
import type { CacheFiles } from '../../platform/cache_files';
import type { ApiClient } from './api_client';
import { RECEIVE_TIMEOUT_MS } from './api_client';

export interface ImageDiskCache {
  read(key: string): Promise<Uint8Array | null>;
  write(key: string, bytes: Uint8Array): Promise<void>;
  clear(): Promise<void>;
}

export const IMAGE_CACHE_DIR = 'item_images';

/** A failure of the image path itself (no bytes, no way to fetch). */
export class StateError extends Error {
  override readonly name = 'StateError';
}

export class FileImageDiskCache implements ImageDiskCache {
  private dir: Promise<string> | null = null;

  constructor(
    private readonly files: CacheFiles,
    /** Finds the directory once, on first use. */
    private readonly directory: () => Promise<string>,
  ) {}

  /** 64 lower-case hex digits of the SHA-256 of the key's UTF-8 bytes. */
  static nameFor(key: string): string {
    let out = '';
    for (const b of sha256(new TextEncoder().encode(key))) out += b.toString(16).padStart(2, '0');
    return out;
  }

  private directoryPath(): Promise<string> {
    this.dir ??= this.directory().catch((e: unknown) => {
      this.dir = null;
      throw e;
    });
    return this.dir;
  }

  async read(key: string): Promise<Uint8Array | null> {
    try {
      const path = this.files.join(await this.directoryPath(), FileImageDiskCache.nameFor(key));
      if (!(await this.files.exists(path))) return null;
      return await this.files.readBytes(path);
    } catch {
      return null;
    }
  }

  /** Writes "<name>.part", flushed, then renames it, so no reader sees half an image. */
  async write(key: string, bytes: Uint8Array): Promise<void> {
    try {
      const dir = await this.directoryPath();
      await this.files.makeDirectories(dir);
      const path = this.files.join(dir, FileImageDiskCache.nameFor(key));
      await this.files.writeBytesFlushed(`${path}.part`, bytes);
      await this.files.rename(`${path}.part`, path);
    } catch {
      // The image stays uncached.
    }
  }

  async clear(): Promise<void> {
    try {
      const dir = await this.directoryPath();
      if (await this.files.exists(dir)) await this.files.removeTree(dir);
    } catch {
      // Nothing to clear, or it cannot be cleared now.
    }
  }
}

/** The platform cache: "item_images" in the application cache directory. */
export function createPlatformCache(files: CacheFiles): FileImageDiskCache {
  return new FileImageDiskCache(files, async () =>
    files.join(await files.cacheDirectory(), IMAGE_CACHE_DIR),
  );
}

/** Writes only while storage is not low; reads and clears pass through. */
export class GuardedImageDiskCache implements ImageDiskCache {
  constructor(
    private readonly inner: ImageDiskCache,
    private readonly storageLow: () => boolean,
  ) {}

  read(key: string): Promise<Uint8Array | null> {
    return this.inner.read(key);
  }
  async write(key: string, bytes: Uint8Array): Promise<void> {
    if (this.storageLow()) return;
    await this.inner.write(key, bytes);
  }
  clear(): Promise<void> {
    return this.inner.clear();
  }
}

export type ImageFetch = (address: string) => Promise<Uint8Array>;

/**
 * Fetches image bytes through the client. Addresses on the session's own server origin (a
 * path, or a full address there) go with the bearer token and the app headers; an address on
 * any other host is fetched plainly, so the token never leaves for a third party.
 */
export function apiImageFetch(
  client: ApiClient,
  options: { fetch?: typeof fetch } = {},
): ImageFetch {
  let plain: KyInstance | null = null;
  return async (address) => {
    const serverOrigin = new URL(client.session.serverUrl).origin;
    const url = address.startsWith('/') ? client.url(address) : address;
    const target = new URL(url);
    let bytes: ArrayBuffer;
    if (target.origin === serverOrigin) {
      bytes = await client.http(url, { method: 'get' }).arrayBuffer();
    } else {
      plain ??= ky.create({
        timeout: RECEIVE_TIMEOUT_MS,
        retry: 0,
        ...(options.fetch ? { fetch: options.fetch } : {}),
      });
      bytes = await plain.get(target.href).arrayBuffer();
    }
    if (bytes.byteLength === 0) throw new StateError(`empty image: ${address}`);
    return new Uint8Array(bytes);
  };
}

/**
 * An image shown from the disk cache, fetched and stored on a miss. Two images are equal
 * when their addresses are equal, whatever their fetch or cache.
 */
export class AuthNetworkImage {
  readonly scale = 1.0;

  constructor(
    readonly url: string,
    readonly fetch: ImageFetch | null,
    readonly cache: ImageDiskCache,
    /** Forgets this image in the toolkit's memory cache, so a failure is not kept. */
    private readonly evict: (image: AuthNetworkImage) => void = () => undefined,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof AuthNetworkImage && other.url === this.url;
  }

  get hashKey(): string {
    return `${this.url}|${this.scale.toFixed(1)}`;
  }

  toString(): string {
    return `AuthNetworkImage("${this.url}", scale: ${this.scale.toFixed(1)})`;
  }

  /** The image bytes, ready for the platform's codec. */
  async load(): Promise<Uint8Array> {
    try {
      let bytes = await this.cache.read(this.url);
      if (bytes === null) {
        if (this.fetch === null) throw new StateError(`offline and not cached: ${this.url}`);
        bytes = await this.fetch(this.url);
        await this.cache.write(this.url, bytes);
      }
      return bytes;
    } catch (error) {
      queueMicrotask(() => this.evict(this));
      throw error;
    }
  }
}
