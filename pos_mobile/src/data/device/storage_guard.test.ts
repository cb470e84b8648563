/*
 * Drives StorageGuard with an in-memory disk, a hand-set clock and a counting cleanup, so
 * thresholds and timing are exact and nothing really waits. One case walks the free space through
 * both limits and compares the published states; another holds a probe open to show that
 * overlapping checks share one run. The last covers the reading of platform values and the
 * deletion of the PDF folder.
 */
import { describe, it, expect } from 'vitest';
import { MemoryCacheFiles } from '../../platform/cache_files';
import { MemoryDiskSpace, freeBytesFrom } from '../../platform/disk_space';
import { StorageGuard, clearTemporaryFiles, type StorageState } from './storage_guard';

const MiB = 1024 * 1024;

describe('StorageGuard', () => {
  it('turns low below 150 MiB, cleans once, and is normal again only from 250 MiB', async () => {
    const disk = new MemoryDiskSpace(200 * MiB);
    let cleanups = 0;
    let now = 1_000_000;
    const guard = new StorageGuard(
      () => disk.freeDiskBytes(),
      async () => void cleanups++,
      () => now,
    );
    const seen: StorageState[] = [];
    guard.changes.listen((s) => seen.push(s));
    // Moves the clock one second on before checking, so the cleanedAt assertion can tell this
    // check from earlier ones.
    const step = async (free: number | null) => {
      disk.free = free;
      now += 1000;
      return (await guard.check()).low;
    };
    expect(await step(200 * MiB)).toBe(false);
    expect(await step(140 * MiB)).toBe(true);
    expect(cleanups).toBe(1);
    expect(guard.current.cleanedAt?.getTime()).toBe(now);
    expect(await step(120 * MiB)).toBe(true);
    // 200 MiB was normal in the first step but stays low here, because a low guard compares with
    // 250 MiB.
    expect(await step(200 * MiB)).toBe(true);
    // An unreadable probe keeps the old low flag and byte count and renews only checkedAt.
    expect(await step(null)).toBe(true);
    expect(guard.current.freeBytes).toBe(200 * MiB);
    expect(await step(250 * MiB)).toBe(false);
    expect(await step(149 * MiB)).toBe(true);
    expect(cleanups).toBe(2);
    // low check, low + cleaned, then one state per check
    expect(seen.map((s) => s.low)).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
      false,
      true,
      true,
    ]);
  });

  it('one check at a time; touch waits 60 s; a failing probe or cleanup changes nothing', async () => {
    let probes = 0;
    let now = 0;
    let release!: () => void;
    // Holds the first probe open until release() runs, so the second check() surely arrives during
    // it.
    const gate = new Promise<void>((r) => (release = r));
    const guard = new StorageGuard(
      async () => {
        probes++;
        await gate;
        return 100 * MiB;
      },
      async () => Promise.reject(new Error('no')),
      () => now,
    );
    const a = guard.check();
    expect(guard.check()).toBe(a);
    release();
    expect((await a).low).toBe(true);
    expect(probes).toBe(1);
    now += 30_000;
    guard.touch();
    expect(probes).toBe(1);
    now += 31_000;
    guard.touch();
    // Joins the run that touch started 61 s after the first check, so probes rises by one.
    await guard.check();
    expect(probes).toBe(2);

    const failing = new StorageGuard(
      async () => Promise.reject(new Error('x')),
      async () => {},
    );
    expect(await failing.check()).toMatchObject({ freeBytes: null, low: false });
    guard.dispose();
  });

  it('reads platform answers and clears the PDF folder', async () => {
    expect([freeBytesFrom(5), freeBytesFrom(-1), freeBytesFrom('7'), freeBytesFrom(1.5)]).toEqual([
      5,
      null,
      null,
      null,
    ]);
    const files = new MemoryCacheFiles();
    await files.makeDirectories('/tmp/pdf');
    await clearTemporaryFiles(files, async () => '/tmp');
    expect(files.log).toEqual(['remove:/tmp/pdf']);
    await clearTemporaryFiles(files, async () => '/tmp');
    expect(files.log).toHaveLength(1);
  });
});
