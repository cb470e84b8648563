// Libraries read where first used: one read however many callers, a failed read tried again,
// and the prefetch that reads them all (rejecting while one cannot be read).
import { describe, expect, it } from 'vitest';
import { lazyCode, prefetchCode } from './lazy_code';

describe('a lazily read library', () => {
  it('is read once for every caller and by the prefetch', async () => {
    let reads = 0;
    const code = lazyCode(async () => {
      reads++;
      return { answer: 42 };
    });
    expect(reads).toBe(0);
    const [a, b] = await Promise.all([code(), code()]);
    await prefetchCode();
    expect([a.answer, b.answer, reads]).toEqual([42, 42, 1]);
  });

  it('that could not be read is read again by the next caller and the prefetch', async () => {
    const outcomes = ['offline', 'offline', 'ok'];
    let reads = 0;
    const code = lazyCode(async () => {
      reads++;
      if (outcomes.shift() !== 'ok') throw new TypeError('Failed to fetch');
      return { read: reads };
    });
    await expect(code()).rejects.toThrow('Failed to fetch');
    await expect(prefetchCode()).rejects.toThrow('Failed to fetch');
    await prefetchCode();
    expect(await code()).toEqual({ read: 3 });
    expect(reads).toBe(3);
  });

  it('read by the prefetch brings the libraries its own code names, and those are read too', async () => {
    let innerReads = 0;
    let inner: (() => Promise<string>) | null = null;
    const outer = lazyCode(async () => {
      // As a chunk's module would at its evaluation.
      inner = lazyCode(async () => {
        innerReads++;
        return 'inner';
      });
      return 'outer';
    });
    await prefetchCode();
    expect([await outer(), innerReads]).toEqual(['outer', 1]);
    expect(await inner!()).toBe('inner');
  });
});
