import { describe, expect, it } from 'vitest';
import { PagePrefetch, PREFETCH_MAX, PREFETCH_TTL_MS } from './page_prefetch';
import type { BootstrapPage } from './pull';

const page = (entity: string): BootstrapPage => ({
  cursor: 3,
  entity,
  next_page_token: null,
  rowsText: '',
});

describe('bootstrap pages read ahead', () => {
  it('hands a page out once, for the same device, scope, size and token only', async () => {
    const prefetch = new PagePrefetch(() => 0);
    const query = { scope: 'business', page_size: '500' };
    const key = PagePrefetch.key('dev-a', query, 't1');
    prefetch.start(key, () => Promise.resolve(page('items')));
    for (const other of [
      PagePrefetch.key('dev-b', query, 't1'),
      PagePrefetch.key('dev-a', { ...query, scope: 'outlet' }, 't1'),
      PagePrefetch.key('dev-a', { ...query, page_size: '100' }, 't1'),
      PagePrefetch.key('dev-a', query, 't2'),
    ]) {
      expect(prefetch.take(other)).toBeNull();
    }
    expect((await prefetch.take(key))?.entity).toBe('items');
    expect(prefetch.take(key)).toBeNull();
  });

  it('forgets a read that failed, pages past their time and the oldest beyond the limit', async () => {
    let now = 0;
    const prefetch = new PagePrefetch(() => now);
    prefetch.start('failed', () => Promise.reject(new Error('busy')));
    await Promise.resolve();
    await Promise.resolve();
    expect(prefetch.take('failed')).toBeNull();

    prefetch.start('old', () => Promise.resolve(page('old')));
    now = PREFETCH_TTL_MS + 1;
    expect(prefetch.take('old')).toBeNull();

    for (let i = 0; i <= PREFETCH_MAX; i++)
      prefetch.start(`p${i}`, () => Promise.resolve(page('x')));
    expect(prefetch.take('p0')).toBeNull();
    expect(prefetch.take(`p${PREFETCH_MAX}`)).not.toBeNull();
  });
});
