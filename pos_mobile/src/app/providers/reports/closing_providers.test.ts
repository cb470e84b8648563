/** The closing providers on a real store: a business day's record, whatever its age. */
import type { Atom } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { insertWatchedRows, rowFor } from '../../../data/local/testing/store_rows';
import { businessDayProvider } from './closing_providers';
import { valueOf } from '../async_atoms';
import { businessDaysProvider } from '../sales/record_providers';
import type { JotaiStore } from '../scope';
import { localScope, localSession, until, type LocalScope } from '../testing/local_scope.node';

const scopes: LocalScope[] = [];
afterEach(async () => {
  for (const s of scopes.splice(0)) await s.dispose();
});

function watch<T>(store: JotaiStore, atom: Atom<T>) {
  const stop = store.sub(atom, () => undefined);
  return { read: () => store.get(atom), stop };
}

describe('businessDayProvider', () => {
  it('gives a closed day older than the 30 newest records as closed', async () => {
    const s = await localScope({ session: localSession() });
    scopes.push(s);
    const days = Array.from({ length: 31 }, (_, i) => {
      const date = `2025-03-${String(i + 1).padStart(2, '0')}`;
      return rowFor('business_days', { business_date: date, id: `d${i}`, status: 'closed' });
    });
    await insertWatchedRows(s.db, 'business_days', days);
    const list = watch(s.store, businessDaysProvider);
    const oldest = watch(s.store, businessDayProvider('2025-03-01'));
    const missing = watch(s.store, businessDayProvider('2025-04-01'));
    // Both reads have answered (a value, or none): `valueOf` is null while a read is pending.
    await until(() => oldest.read().data !== undefined && missing.read().data !== undefined);
    await until(() => (valueOf(list.read()) ?? []).length === 30);
    expect(valueOf(list.read())!.some((d) => d.businessDate === '2025-03-01')).toBe(false);
    expect(valueOf(oldest.read())).toMatchObject({ businessDate: '2025-03-01', status: 'closed' });
    expect(valueOf(missing.read())).toBeNull();
    for (const w of [list, oldest, missing]) w.stop();
  });
});
