/**
 * The closing providers on a real store: a business day's record, whatever its age; the day
 * close's bill figures from the store's totals, following a new bill.
 */
import type { Atom } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { insertWatchedRows, rowFor } from '../../../data/local/testing/store_rows';
import { businessDayProvider, dayCloseSummaryProvider } from './closing_providers';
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

describe('dayCloseSummaryProvider', () => {
  it("counts the date's bills by status from the store and follows a new one", async () => {
    const s = await localScope({ session: localSession() });
    scopes.push(s);
    const DAY = '2025-04-02';
    const bill = (id: string, over: Record<string, unknown>) =>
      rowFor('bills', {
        id,
        order_id: `o-${id}`,
        invoice_no: `INV-${id}`,
        business_date: DAY,
        ...over,
      });
    await insertWatchedRows(s.db, 'bills', [
      bill('b1', { invoice_seq: 1, subtotal_paise: 9_000, tax_paise: 450, total_paise: 9_450 }),
      bill('b2', {
        invoice_seq: 2,
        subtotal_paise: 0,
        tax_paise: 0,
        charges_paise: 1_000,
        round_off_paise: -20,
        total_paise: 980,
      }),
      bill('b3', { invoice_seq: 3, status: 'cancelled', total_paise: 5_000 }),
      bill('b4', { invoice_seq: 4, business_date: '2025-04-01', total_paise: 77_700 }),
    ]);
    const day = watch(s.store, dayCloseSummaryProvider(DAY));
    await until(() => day.read() !== null, 'the summary');
    expect(day.read()).toMatchObject({
      bills: 2,
      cancelledBills: 1,
      cancelledPaise: 5_000,
      grossPaise: 9_000,
      chargesPaise: 1_000,
      taxPaise: 450,
      roundOffPaise: -20,
      netPaise: 10_430,
    });
    await insertWatchedRows(s.db, 'bills', [bill('b5', { invoice_seq: 5, total_paise: 70 })]);
    await until(() => day.read()?.bills === 3, 'the new bill');
    expect(day.read()).toMatchObject({ cancelledBills: 1, netPaise: 10_500 });
    day.stop();
  });
});
