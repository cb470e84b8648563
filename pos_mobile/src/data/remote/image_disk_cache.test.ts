/*
 * Checks how item images are stored, fetched and loaded. The first group drives the disk cache
 * over an in-memory file store and a real temporary directory, then behind a low-storage guard.
 * The second sends image requests through a scripted client that records them, and loads images
 * whose fetcher may be null. Steps within a test build on each other, since they share one cache
 * or request list, so their order matters.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryCacheFiles } from '../../platform/cache_files';
import { NodeCacheFiles } from '../../platform/cache_files.node';
import { scriptedClient } from '../device/test_client';
import {
  AuthNetworkImage,
  FileImageDiskCache,
  GuardedImageDiskCache,
  apiImageFetch,
  createPlatformCache,
} from './image_disk_cache';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('FileImageDiskCache', () => {
  it('names files by the SHA-256 of the address', () => {
    expect(FileImageDiskCache.nameFor('')).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    // The query is part of the hashed address, so a thumbnail and the full image get separate
    // files.
    expect(FileImageDiskCache.nameFor('/img/1?size=thumb')).not.toBe(
      FileImageDiskCache.nameFor('/img/1'),
    );
  });

  it('writes through ".part" then renames; an interrupted write leaves a miss', async () => {
    const files = new MemoryCacheFiles();
    const cache = createPlatformCache(files);
    const name = `/cache/item_images/${FileImageDiskCache.nameFor('/img/1')}`;
    expect(await cache.read('/img/1')).toBeNull();
    await cache.clear(); // never created: nothing happens
    await cache.write('/img/1', bytes(1, 2, 3));
    // The log is compared whole, so it also proves that the earlier read miss and the clear
    // recorded nothing.
    expect(files.log).toEqual([`write:${name}.part`, `rename:${name}.part->${name}`]);
    expect(await cache.read('/img/1')).toEqual(bytes(1, 2, 3));

    // The rename fails after the ".part" file is written. The write must still resolve, and the
    // read must miss because only the final name counts.
    files.failRenameOnce = true;
    await cache.write('/img/2', bytes(9));
    expect(await cache.read('/img/2')).toBeNull();

    await cache.clear();
    expect(await cache.read('/img/1')).toBeNull();
    // Writing after a clear must work again, with the new bytes and not the earlier 1, 2, 3.
    await cache.write('/img/1', bytes(4));
    expect(await cache.read('/img/1')).toEqual(bytes(4));
  });

  it('works on the local disk', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tillora-images-'));
    try {
      const cache = createPlatformCache(new NodeCacheFiles(dir));
      await cache.write('/logo', bytes(7, 7));
      // An exact listing shows that no ".part" file stays behind on a real disk.
      expect(readdirSync(join(dir, 'item_images'))).toEqual([FileImageDiskCache.nameFor('/logo')]);
      expect(await cache.read('/logo')).toEqual(bytes(7, 7));
      await cache.clear();
      // Clearing removes the item_images directory itself, not just the files in it.
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the guarded cache writes nothing while storage is low', async () => {
    const files = new MemoryCacheFiles();
    let low = true;
    // The guard takes a function, so changing the variable later affects the same cache object.
    const cache = new GuardedImageDiskCache(createPlatformCache(files), () => low);
    await cache.write('/a', bytes(1));
    // The skipped write resolves without an error and shows up only as a miss.
    expect(await cache.read('/a')).toBeNull();
    low = false;
    await cache.write('/a', bytes(1));
    expect(await cache.read('/a')).toEqual(bytes(1));
  });
});

describe('authenticated images', () => {
  it('sends the token only to the server origin', async () => {
    const { client, seen, fetchImpl } = scriptedClient(() => new Response(bytes(1, 2)));
    const fetchImage = apiImageFetch(client, { fetch: fetchImpl });
    await fetchImage('/v1/items/1/photo');
    await fetchImage('https://pos.test/v1/logo');
    await fetchImage('https://cdn.example/logo.png');
    // The port belongs to the origin: same host, but 8080 instead of the https default, so no
    // token may go along.
    await fetchImage('https://pos.test:8080/other-port.png');
    expect(seen.map((r) => [r.url, r.headers.get('authorization')])).toEqual([
      ['https://pos.test/v1/items/1/photo', 'Bearer secret-token'],
      ['https://pos.test/v1/logo', 'Bearer secret-token'],
      ['https://cdn.example/logo.png', null],
      ['https://pos.test:8080/other-port.png', null],
    ]);
    // Index 2 is the foreign host, which must not receive the app's version header either.
    expect(seen[2]!.headers.get('x-app-version')).toBeNull();
  });

  it('an empty reply fails', async () => {
    // The status is 200 but the body has no bytes, so success alone is not enough to accept an
    // image.
    const { client } = scriptedClient(() => new Response(null));
    await expect(apiImageFetch(client)('/v1/x')).rejects.toThrow('empty image: /v1/x');
  });

  it('loads from cache, fetches and stores on a miss, evicts after a failure', async () => {
    const cache = createPlatformCache(new MemoryCacheFiles());
    const evicted: string[] = [];
    // A null fetcher stands for being offline: only the cache can supply the image.
    const offline = new AuthNetworkImage('/p', null, cache, (i) => evicted.push(i.url));
    await expect(offline.load()).rejects.toThrow('offline and not cached: /p');
    // Waits one timer turn so that an eviction scheduled after the rejection has run before the
    // check.
    await new Promise((r) => setTimeout(r, 0));
    expect(evicted).toEqual(['/p']);
    let fetches = 0;
    // The comma expression counts the call and then returns the bytes.
    const online = new AuthNetworkImage('/p', async () => (fetches++, bytes(5)), cache);
    expect(await online.load()).toEqual(bytes(5));
    // The image that failed before now loads from the shared cache, so the online load stored its
    // bytes and the earlier failure is not remembered. The count stays at 1.
    expect(await offline.load()).toEqual(bytes(5));
    expect(fetches).toBe(1);
    // Identity ignores the fetcher and the eviction callback, which differ here; another address
    // breaks it.
    expect(online.equals(offline)).toBe(true);
    expect(online.hashKey).toBe(offline.hashKey);
    expect(online.equals(new AuthNetworkImage('/q', null, cache))).toBe(false);
    expect(String(online)).toBe('AuthNetworkImage("/p", scale: 1.0)');
  });
});
