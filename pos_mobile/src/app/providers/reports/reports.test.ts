/**
 * The reports screen's providers on a real store: a period's summary from its watched records,
 * the waiters staying loading until the bills are read, members dropped once unwatched; and
 * the report tables fetched once per key, again only on refresh, never retried by themselves.
 */
import type { Atom } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { insertWatchedRows, rowFor, type RawRow } from '../../../data/local/testing/store_rows';
import { valueOf } from '../async_atoms';
import type { AsyncValue } from '../async_value';
import {
  rangeBillsProvider,
  orderWaiters,
  rangeKey,
  rangeNetProvider,
  rangeSummaryProvider,
  rangeTotalsProvider,
  rangeWaitersProvider,
  reportTableProvider,
  type ReportKey,
} from './reports';
import { sessionNotifierProvider } from '../device/session_providers';
import { STAFF_USER_ID_KEY } from '../staff/current_staff_providers';
import type { JotaiStore } from '../scope';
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

/** Watches `atom` until the returned function is called; `read` gives its value now. */
function watch<T>(store: JotaiStore, atom: Atom<T>) {
  const stop = store.sub(atom, () => undefined);
  return { read: () => store.get(atom), stop };
}

async function phone(fetch?: typeof globalThis.fetch) {
  const s = await localScope({ session: localSession(), ...(fetch ? { fetch } : {}) });
  scopes.push(s);
  return s;
}

const FROM = '2030-03-04';
const TO = '2030-03-10';

describe('the range providers', () => {
  it('sum a week of records and follow a new bill', async () => {
    const s = await phone();
    await insert(s, 'orders', [
      { id: 'o1', assigned_to: 'w1', business_date: FROM },
      { id: 'o2', business_date: TO },
    ]);
    await insert(s, 'bills', [
      { id: 'b1', order_id: 'o1', business_date: FROM, total_paise: 40000, tax_paise: 2000 },
      { id: 'b2', order_id: 'o2', business_date: TO, total_paise: 10000, tax_paise: 500 },
      { id: 'b9', order_id: 'o2', business_date: '2030-03-11', total_paise: 99900 },
    ]);
    await insert(s, 'payments', [
      { id: 'p1', bill_id: 'b1', method: 'cash', amount_paise: 40000 },
      { id: 'p2', bill_id: 'b2', method: 'upi', amount_paise: 10000 },
    ]);
    await insert(s, 'credit_notes', [
      { id: 'n1', bill_id: 'b1', business_date: TO, total_paise: 5000, status: 'finalized' },
    ]);
    const key = rangeKey(FROM, TO);
    const summary = watch(s.store, rangeSummaryProvider(key));
    const net = watch(s.store, rangeNetProvider(key));
    await until(() => summary.read() !== null, 'summary');
    expect(summary.read()).toMatchObject({
      netPaise: 45000,
      bills: 2,
      taxPaise: 2500,
      byMethod: new Map([
        ['cash', 40000],
        ['upi', 10000],
      ]),
      waiters: [
        { waiterId: 'w1', bills: 1, salesPaise: 40000, returnsPaise: 5000 },
        { waiterId: null, bills: 1, salesPaise: 10000, returnsPaise: 0 },
      ],
    });
    expect(summary.read()!.trend).toHaveLength(7);
    expect(net.read()).toBe(45000);
    await insert(s, 'bills', [
      { id: 'b3', order_id: 'o2', business_date: '2030-03-06', total_paise: 2500 },
    ]);
    await until(() => summary.read()?.bills === 3, 'the new bill');
    expect(summary.read()!.netPaise).toBe(47500);
    await until(() => net.read() === 47500, 'the new net');
    summary.stop();
    net.stop();
  });

  it('the waiters stay loading while the bills have no value, never an empty map', async () => {
    const s = await phone();
    await insert(s, 'orders', [{ id: 'o1', assigned_to: 'w1', business_date: TO }]);
    await insert(s, 'bills', [{ id: 'b1', order_id: 'o1', business_date: TO }]);
    const key = rangeKey(TO, TO);
    const waiters = watch(s.store, rangeWaitersProvider(key));
    // The bills' first read has not come back yet.
    expect(valueOf(s.store.get(rangeBillsProvider(key)))).toBeNull();
    expect(waiters.read()).toMatchObject({ loading: true });
    expect(waiters.read().data).toBeUndefined();
    await until(() => valueOf(waiters.read()) !== null, 'waiters');
    expect(valueOf(waiters.read())).toEqual(new Map([['o1', 'w1']]));
    waiters.stop();
  });

  it('a period without bills gives an empty map and a summary of zeros', async () => {
    const s = await phone();
    const key = rangeKey(TO, TO);
    const waiters = watch(s.store, rangeWaitersProvider(key));
    const summary = watch(s.store, rangeSummaryProvider(key));
    await until(() => summary.read() !== null, 'summary');
    expect(valueOf(waiters.read())).toEqual(new Map());
    expect(summary.read()).toMatchObject({ netPaise: 0, bills: 0, trend: [] });
    waiters.stop();
    summary.stop();
  });

  it('orders are watched in chunks, one map once every chunk has answered', async () => {
    const s = await phone();
    await insert(s, 'orders', [
      { id: 'o1', assigned_to: 'w1' },
      { id: 'o2' },
      { id: 'o3', assigned_to: 'w3' },
      { id: 'o4', assigned_to: 'w4' },
      { id: 'o5', assigned_to: 'w5' },
    ]);
    const maps: Map<string, string | null>[] = [];
    const stop = orderWaiters(s.db, ['o1', 'o2', 'o3', 'o5', 'o9'], 2).subscribe(
      (m) => maps.push(m),
      (e) => {
        throw e;
      },
    );
    await until(() => maps.length > 0, 'the first map');
    expect(maps[0]).toEqual(
      new Map([
        ['o1', 'w1'],
        ['o2', null],
        ['o3', 'w3'],
        ['o5', 'w5'],
      ]),
    );
    await s.db.customUpdate("UPDATE orders SET assigned_to = 'w9' WHERE id = 'o5'", [], {
      updates: [s.db.allTables.find((t) => t.actualTableName === 'orders')!],
    });
    await until(() => maps.at(-1)!.get('o5') === 'w9', 'the change');
    expect(maps.at(-1)!.size).toBe(4);
    stop();
  });

  it('a member is dropped once nothing watches it', async () => {
    const s = await phone();
    const key = rangeKey('2030-01-01', '2030-01-31');
    const summary = watch(s.store, rangeSummaryProvider(key));
    await until(() => summary.read() !== null, 'summary');
    expect(rangeSummaryProvider.params()).toContain(key);
    expect(rangeTotalsProvider.params()).toContain(key);
    summary.stop();
    expect(rangeSummaryProvider.params()).not.toContain(key);
    expect(rangeTotalsProvider.params()).not.toContain(key);
  });
});

interface Seen {
  url: URL;
  staff: string | null;
}

/** A server that answers every report with `reply()` and records what it was asked. */
function server(reply: () => Response) {
  const seen: Seen[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    // The phone's own calls (its health checks) are not reports.
    if (!new URL(request.url).pathname.startsWith('/v1/reports/')) return json({});
    seen.push({ url: new URL(request.url), staff: request.headers.get('x-staff-user') });
    return reply();
  }) as typeof globalThis.fetch;
  return { seen, fetch };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const settled = <T>(v: AsyncValue<T>) => !v.loading;

describe('reportTableProvider', () => {
  const key: ReportKey = { kind: 'sales', from: FROM, to: TO };

  it('fetches once per key with the staff member, and again only on refresh', async () => {
    const { seen, fetch } = server(() =>
      json({ data: [{ business_date: TO, bills: 2, net_paise: 500 }], totals: { bills: 2 } }),
    );
    const s = await phone(fetch);
    await s.db.setKv(STAFF_USER_ID_KEY, 'u-manager');
    const table = watch(s.store, reportTableProvider(key));
    // An equal key is the same member.
    expect(reportTableProvider({ ...key })).toBe(reportTableProvider(key));
    await until(() => valueOf(table.read()) !== null, 'table');
    expect(valueOf(table.read())!.rows).toEqual([[TO, 2, 500, 0, 0]]);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.url.pathname).toBe('/v1/reports/sales');
    expect(Object.fromEntries(seen[0]!.url.searchParams)).toEqual({
      outlet_id: 'o1',
      from: FROM,
      to: TO,
    });
    expect(seen[0]!.staff).toBe('u-manager');
    // Another staff member logging in fetches nothing.
    await s.db.setKv(STAFF_USER_ID_KEY, 'u-owner');
    s.store.set(reportTableProvider(key));
    await until(() => seen.length === 2, 'the refresh');
    expect(seen[1]!.staff).toBe('u-owner');
    table.stop();
    expect(reportTableProvider.params()).toEqual([]);
  });

  it('a server failure stays as it is until a retry', async () => {
    let status = 500;
    const { seen, fetch } = server(() =>
      status === 500 ? json({ code: 'BOOM' }, 500) : json({ data: [] }),
    );
    const s = await phone(fetch);
    const table = watch(s.store, reportTableProvider({ ...key, kind: 'kots' }));
    await until(() => table.read().error !== undefined, 'the failure');
    expect(table.read().error!.error).toMatchObject({ status: 500, code: 'BOOM' });
    // A different key is its own fetch; the failed one is not asked again meanwhile.
    const other = watch(s.store, reportTableProvider({ ...key, kind: 'items' }));
    await until(() => settled(other.read()), 'the other key');
    expect(seen.map((r) => r.url.pathname)).toEqual(['/v1/reports/kots', '/v1/reports/items']);
    status = 200;
    s.store.set(reportTableProvider({ ...key, kind: 'kots' }));
    await until(() => valueOf(table.read())?.isEmpty === true && settled(table.read()), 'retry');
    expect(seen).toHaveLength(3);
    table.stop();
    other.stop();
  });

  it('a new session identity fetches again; a refreshed token of the same one does not', async () => {
    const { seen, fetch } = server(() => json({ data: [] }));
    const s = await phone(fetch);
    const table = watch(s.store, reportTableProvider(key));
    await until(() => valueOf(table.read()) !== null, 'table');
    const notifier = s.store.get(sessionNotifierProvider);
    await notifier.set(localSession({ accessToken: 'token-2' }));
    await notifier.set(localSession({ outletId: 'o2' }));
    await until(() => seen.length === 2 && settled(table.read()), 'the new outlet');
    expect(seen.map((r) => r.url.searchParams.get('outlet_id'))).toEqual(['o1', 'o2']);
    table.stop();
  });

  it('without a session it fails "OFFLINE" before any request', async () => {
    const { seen, fetch } = server(() => json({}));
    const s = await localScope({ fetch });
    scopes.push(s);
    const table = watch(s.store, reportTableProvider(key));
    await until(() => table.read().error !== undefined, 'the failure');
    expect(table.read().error!.error).toMatchObject({
      status: 0,
      code: 'OFFLINE',
      detail: 'Not connected',
    });
    expect(seen).toEqual([]);
    table.stop();
  });
});
