/**
 * The home's figures on a real store through its providers: today's summary (payment mix,
 * refunds, returns, udhaar, items), sales per waiter, money in, the recent events and the time
 * of the last sync.
 */
import type { Atom } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { insertWatchedRows, rowFor, type RawRow } from '../../../data/local/testing/store_rows';
import { moneyIn, recentActivity } from '../../../data/reports/home_figures';
import { valueOf } from '../async_atoms';
import {
  dashTodayKotsProvider,
  dashTodayReceiptsProvider,
  kpiStripHiddenProvider,
  lastSyncAtProvider,
  monthPnlProvider,
  remoteWeekSalesProvider,
  reportsClientProvider,
  setKpiStripHidden,
  showWaiterSalesProvider,
  todayPaidProvider,
  todayRecentBillsProvider,
  todaySummaryProvider,
  todayWaiterSalesProvider,
} from './dashboard';
import { businessDateProvider } from '../settings/outlet_providers';
import { scopeProvider, type JotaiStore } from '../scope';
import { currentUserIdProvider, STAFF_USER_ID_KEY } from '../staff/current_staff_providers';
import { localScope, localSession, until, type LocalScope } from '../testing/local_scope.node';

const scopes: LocalScope[] = [];
afterEach(async () => {
  for (const s of scopes.splice(0)) await s.dispose();
});

async function insert(s: LocalScope, table: string, rows: RawRow[]): Promise<void> {
  await insertWatchedRows(
    s.db,
    table,
    rows.map((r) => rowFor(table, r)),
  );
}

function watch<T>(store: JotaiStore, atom: Atom<T>): () => T {
  store.get(scopeProvider).own(store.sub(atom, () => undefined));
  return () => store.get(atom);
}

const line = (name: string, qty: string, total: number, type?: string) => ({
  ...(type === undefined ? {} : { line_type: type }),
  name,
  qty,
  total_paise: total,
});

/** A day of one phone: today's bills, payments, returns and a bill of yesterday. */
async function busyDay(s: LocalScope, today: string, yesterday: string) {
  await insert(s, 'orders', [
    { id: 'o1', assigned_to: 'w1', business_date: today },
    { id: 'o2', assigned_to: 'w2', business_date: today },
    { id: 'o3', business_date: today },
    { id: 'o4', business_date: today },
    { id: 'oy', assigned_to: 'w1', business_date: yesterday },
  ]);
  const bill = (id: string, orderId: string, over: RawRow): RawRow => ({
    id,
    order_id: orderId,
    invoice_no: `INV-${id}`,
    business_date: today,
    ...over,
  });
  await insert(s, 'bills', [
    // 1000 billed, 300 paid: 700 owed; a service charge line that is no item.
    bill('b1', 'o1', {
      total_paise: 100000,
      tax_paise: 4762,
      discount_paise: 500,
      paid_paise: 30000,
      client_finalized_at: '2030-03-01T05:00:00.000Z',
      lines: JSON.stringify([
        line('Paneer tikka', '2', 60000, 'item'),
        line('Naan', '4', 35000),
        line('Service charge', '1', 5000, 'service'),
        { name: 'Odd qty', qty: 'two', total_paise: 100 },
      ]),
    }),
    // 500 paid in cash, 200 refunded in cash for a return today.
    bill('b2', 'o2', {
      total_paise: 50000,
      tax_paise: 2381,
      paid_paise: 30000,
      returned_paise: 20000,
      client_finalized_at: '2030-03-01T05:10:00.000Z',
      lines: JSON.stringify([line('Naan', '2', 17500), line('Lassi', '1.5', 32500)]),
    }),
    bill('b3', 'o3', {
      status: 'cancelled',
      total_paise: 9999,
      client_finalized_at: '2030-03-01T05:20:00.000Z',
    }),
    // Lines that do not decode: counts in sales, adds no items.
    bill('b4', 'o4', {
      total_paise: 1000,
      paid_paise: 1000,
      lines: '{not json',
      client_finalized_at: '2030-03-01T05:30:00.000Z',
    }),
    bill('by', 'oy', {
      business_date: yesterday,
      total_paise: 40000,
      paid_paise: 35000,
      client_finalized_at: '2030-02-28T05:00:00.000Z',
    }),
  ]);
  await insert(s, 'payments', [
    {
      id: 'p1',
      bill_id: 'b1',
      method: 'cash',
      amount_paise: 30000,
      client_created_at: '2030-03-01T05:00:00.000Z',
    },
    {
      id: 'p2',
      bill_id: 'b2',
      method: 'cash',
      amount_paise: 50000,
      client_created_at: '2030-03-01T05:10:00.000Z',
    },
    {
      id: 'p2r',
      bill_id: 'b2',
      method: 'cash',
      amount_paise: -20000,
      reason: 'refund: CN-1',
      client_created_at: '2030-03-01T05:40:00.000Z',
    },
    {
      id: 'p4',
      bill_id: 'b4',
      method: 'upi',
      amount_paise: 1000,
      client_created_at: '2030-03-01T05:30:00.000Z',
    },
    // A cash refund today against yesterday's bill: not among today's payments.
    {
      id: 'pyr',
      bill_id: 'by',
      method: 'cash',
      amount_paise: -5000,
      client_created_at: '2030-03-01T05:45:00.000Z',
    },
  ]);
  const note = (id: string, billId: string, over: RawRow): RawRow => ({
    id,
    bill_id: billId,
    credit_note_no: `CN-${id}`,
    business_date: today,
    ...over,
  });
  await insert(s, 'credit_notes', [
    note('n1', 'b2', { total_paise: 20000, refund_payment_id: 'p2r', settlement: 'refund' }),
    // Today's return of yesterday's bill counts in today's returns.
    note('n2', 'by', { total_paise: 5000, refund_payment_id: 'pyr', settlement: 'refund' }),
    note('n3', 'b1', { total_paise: 7000, status: 'cancelled' }),
  ]);
}

async function phone(): Promise<{ s: LocalScope; today: string; yesterday: string }> {
  const s = await localScope({ session: localSession() });
  scopes.push(s);
  const today = s.store.get(businessDateProvider);
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const prev = new Date(y, m - 1, d - 1, 12);
  const yesterday = `${prev.getFullYear()}-${String(prev.getMonth() + 1).padStart(2, '0')}-${String(prev.getDate()).padStart(2, '0')}`;
  return { s, today, yesterday };
}

describe("today's summary on the store", () => {
  it('adds up a busy day', async () => {
    const { s, today, yesterday } = await phone();
    await busyDay(s, today, yesterday);
    const summary = watch(s.store, todaySummaryProvider);
    await until(() => summary()?.bills === 3, 'summary');
    const sum = summary()!;
    const cases: [string, unknown, unknown][] = [
      ['finalised bills', sum.bills, 3],
      ['cancelled bills', sum.cancelledBills, 1],
      ['sales', sum.salesPaise, 151000],
      ['tax (b4 keeps the base row’s 600)', sum.taxPaise, 7743],
      ['discounts', sum.discountPaise, 500],
      // The cash refund against today's bill lowers CASH in byMethod…
      [
        'byMethod',
        [...sum.byMethod],
        [
          ['upi', 1000],
          ['cash', 60000],
        ],
      ],
      // …but not what was received; yesterday's refund is absent from both.
      [
        'receivedByMethod',
        [...sum.receivedByMethod],
        [
          ['upi', 1000],
          ['cash', 80000],
        ],
      ],
      // n1 (today's bill) and n2 (yesterday's bill, issued today); the cancelled one not.
      ['returns', [sum.returns, sum.returnsPaise], [2, 25000]],
      ['net sales', sum.netPaise, 126000],
      ['udhaar: 1000 billed, 300 paid', sum.udhaarPaise, 70000],
      [
        'items (no charge line, no odd qty, none from undecodable lines)',
        sum.items.map((i) => [i.name, i.qtyMilli, i.paise]),
        [
          ['Paneer tikka', 2000, 60000],
          ['Naan', 6000, 52500],
          ['Lassi', 1500, 32500],
        ],
      ],
    ];
    for (const [what, got, want] of cases) expect.soft(got, what).toEqual(want);
  });

  it('credits bills to their waiters and follows a new bill at once', async () => {
    const { s, today, yesterday } = await phone();
    await busyDay(s, today, yesterday);
    const rows = watch(s.store, todayWaiterSalesProvider);
    const shown = watch(s.store, showWaiterSalesProvider);
    await until(() => rows() !== null, 'waiters');
    expect(rows()).toEqual([
      { waiterId: 'w1', bills: 1, salesPaise: 100000, returnsPaise: 0 },
      // n2 is against yesterday's bill: nobody's return today.
      { waiterId: 'w2', bills: 1, salesPaise: 50000, returnsPaise: 20000 },
      { waiterId: null, bills: 1, salesPaise: 1000, returnsPaise: 0 },
    ]);
    expect(shown()).toBe(true);
    await insert(s, 'orders', [{ id: 'o5', assigned_to: 'w3', business_date: today }]);
    await insert(s, 'bills', [
      { id: 'b5', order_id: 'o5', invoice_no: 'INV-b5', business_date: today, total_paise: 250000 },
    ]);
    await until(() => rows()?.[0]?.waiterId === 'w3', 'new waiter first');
    expect(rows()![0]).toEqual({ waiterId: 'w3', bills: 1, salesPaise: 250000, returnsPaise: 0 });
  });

  it('a day of bills without waiters hides the waiter card', async () => {
    const { s, today } = await phone();
    await insert(s, 'orders', [{ id: 'o1', business_date: today }]);
    await insert(s, 'bills', [{ id: 'b1', order_id: 'o1', business_date: today }]);
    const rows = watch(s.store, todayWaiterSalesProvider);
    const shown = watch(s.store, showWaiterSalesProvider);
    await until(() => rows()?.length === 1, 'one entry');
    expect(rows()![0]!.waiterId).toBeNull();
    expect(shown()).toBe(false);
  });

  it("money in and recent activity from today's records", async () => {
    const { s, today, yesterday } = await phone();
    await busyDay(s, today, yesterday);
    await insert(s, 'receipts', [
      {
        id: 'r1',
        method: 'upi',
        amount_paise: 5000,
        business_date: today,
        receipt_no: 'R-1',
        client_created_at: '2030-03-01T05:50:00.000Z',
      },
      {
        id: 'r2',
        method: 'cash',
        amount_paise: 9000,
        business_date: today,
        status: 'reversed',
        client_created_at: '2030-03-01T05:55:00.000Z',
      },
    ]);
    await insert(s, 'kots', [
      {
        id: 'k1',
        order_id: 'o1',
        kot_no: 'K-1',
        business_date: today,
        client_created_at: '2030-03-01T05:35:00.000Z',
      },
      {
        id: 'k2',
        order_id: 'o2',
        kot_no: 'K-2',
        kind: 'void',
        business_date: today,
        client_created_at: '2030-03-01T05:25:00.000Z',
      },
    ]);
    const paidByMethod = watch(s.store, todayPaidProvider);
    const receipts = watch(s.store, dashTodayReceiptsProvider);
    const kots = watch(s.store, dashTodayKotsProvider);
    const bills = watch(s.store, todayRecentBillsProvider);
    const ready = () =>
      valueOf(paidByMethod()) !== null &&
      valueOf(receipts()) !== null &&
      valueOf(kots()) !== null &&
      valueOf(bills()) !== null;
    await until(ready, 'lists');
    const paid = [...valueOf(paidByMethod())!].map(([method, amountPaise]) => ({
      method,
      amountPaise,
    }));
    const mi = moneyIn(paid, valueOf(receipts())!);
    expect([...mi.byMethod]).toEqual([
      ['cash', 60000],
      ['upi', 6000],
    ]);
    expect(mi.received).toBe(66000);
    const rows = recentActivity(
      valueOf(bills())!,
      valueOf(kots())!,
      new Set(['b4', 'o1']),
      valueOf(receipts())!,
    );
    expect(rows.map((r) => [r.kind, r.id, r.pending, r.cancelled])).toEqual([
      ['receipt', 'r1', false, false],
      ['kot', 'k1', true, false],
      ['bill', 'b4', true, false],
      ['kot', 'k2', false, true],
      ['bill', 'b3', false, true],
    ]);
    expect([...rows[2]!.methods]).toEqual(['upi']);
  });
});

describe('last sync and the strip preference', () => {
  it.each([
    ['neither known', null, null, null],
    ['only a push', null, '2030-03-01T05:00:00.000Z', '2030-03-01T05:00:00.000Z'],
    [
      'the later of both',
      '2030-03-01T06:00:00.000Z',
      '2030-03-01T05:00:00.000Z',
      '2030-03-01T06:00:00.000Z',
    ],
    [
      'an unparsable pull counts as never',
      'yesterday',
      '2030-03-01T05:00:00.000Z',
      '2030-03-01T05:00:00.000Z',
    ],
  ])('%s', async (_what, pull, push, want) => {
    const s = await localScope();
    scopes.push(s);
    if (pull !== null) await s.db.setKv('last_pull_at', pull);
    if (push !== null) await s.db.setKv('last_push_at', push);
    const at = watch(s.store, lastSyncAtProvider);
    await until(() => !at().loading, 'last sync');
    expect(valueOf(at())?.toISOString() ?? null).toBe(want);
  });

  it('moves on with a new push', async () => {
    const s = await localScope();
    scopes.push(s);
    const at = watch(s.store, lastSyncAtProvider);
    await until(() => !at().loading, 'first');
    expect(valueOf(at())).toBeNull();
    await s.db.setKv('last_push_at', '2030-03-01T06:10:00.000Z');
    await until(() => valueOf(at()) !== null, 'push');
    expect(valueOf(at())!.toISOString()).toBe('2030-03-01T06:10:00.000Z');
  });

  it('folds and unfolds through the stored entry', async () => {
    const s = await localScope();
    scopes.push(s);
    const hidden = watch(s.store, kpiStripHiddenProvider);
    await until(() => valueOf(hidden()) === false, 'shown');
    await setKpiStripHidden(s.store, true);
    await until(() => valueOf(hidden()) === true, 'hidden');
    expect(await s.db.getKv('ui.kpi_strip_hidden')).toBe('1');
    await setKpiStripHidden(s.store, false);
    await until(() => valueOf(hidden()) === false, 'shown again');
    expect(await s.db.getKv('ui.kpi_strip_hidden')).toBeNull();
  });
});

describe("the server's reports", () => {
  it('load once: a write to the settings table (the profit cache among them) asks nothing again', async () => {
    const s = await localScope({ session: localSession() });
    scopes.push(s);
    await s.db.upsertEntity({
      scope: 'business',
      entity: 'users',
      id: 'u1',
      json: JSON.stringify({ id: 'u1', name: 'Asha', is_owner: true, role_id: null }),
      syncSeq: 1,
    });
    await s.db.setKv(STAFF_USER_ID_KEY, 'u1');
    const client = s.store.get(reportsClientProvider);
    const calls = { week: 0, pnl: 0 };
    client.salesByDay = () => ((calls.week += 1), Promise.resolve([]));
    client.pnlRaw = () => ((calls.pnl += 1), Promise.resolve(null));
    const staff = watch(s.store, currentUserIdProvider);
    const week = watch(s.store, remoteWeekSalesProvider);
    const pnl = watch(s.store, monthPnlProvider);
    await until(
      () => calls.week === 1 && calls.pnl === 1 && !week().loading && !pnl().loading,
      'loaded',
    );
    // Heard after the app's own watch of the key, which listened first.
    let heard = 0;
    const reread = s.db.watchKv(STAFF_USER_ID_KEY).listen(() => (heard += 1));
    await until(() => heard === 1, 'listening');
    const before = staff();
    for (const n of [1, 2, 3]) {
      // A write of the settings table that names no key: the staff id is read again, unchanged.
      await s.db.customUpdate(
        "INSERT OR REPLACE INTO kv_settings (key, value) VALUES ('ui.something', ?)",
        [String(n)],
        { updates: [s.db.kvSettings] },
      );
      await until(() => heard === n + 1, `read again ${n}`);
    }
    reread.cancel();
    expect(staff()).toBe(before);
    expect(valueOf(before)).toBe('u1');
    expect(calls).toEqual({ week: 1, pnl: 1 });
  });
});
