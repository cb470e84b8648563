/**
 * The selling side's providers on a phone without a server: the active order and its maps,
 * the order type and pack mode, billed lines, the last-seen lookup, stations and routes, and
 * what bad stored records do to them.
 */
import type { Atom } from 'jotai/vanilla';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { insertWatchedRows, rowFor, type RawRow } from '../../../data/local/testing/store_rows';
import { noTcpConnector } from '../../../platform/tcp_socket';
import { valueOf } from '../async_atoms';
import { createAppScope } from '../app_scope';
import {
  deviceLastSeenProvider,
  presenceHeardNotifierProvider,
} from '../device/device_presence_providers';
import {
  activeOrderIdProvider,
  activeOrderItemsProvider,
  activeOrderParcelQtyByItemProvider,
  activeOrderPendingCountProvider,
  activeOrderQtyByItemProvider,
  activeOrderTotalsProvider,
  orderTypeProvider,
  packModeProvider,
} from './order_providers';
import { kotStationsProvider, printManagerProvider, routeProvider } from './print_providers';
import { billedOrderItemIdsProvider, customerSearchProvider } from './record_providers';
import { orderRepositoryProvider } from './repository_providers';
import { scopeProvider, type JotaiStore } from '../scope';
import { sessionDeviceIdProvider } from '../device/session_providers';
import { localScope, localSession, until, type LocalScope } from '../testing/local_scope.node';

const TAX = JSON.stringify({ is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] });
const scopes: LocalScope[] = [];
afterEach(async () => {
  for (const s of scopes.splice(0)) await s.dispose();
});

async function phone(session = true): Promise<LocalScope> {
  const s = await localScope(session ? { session: localSession() } : {});
  scopes.push(s);
  return s;
}

async function insert(s: LocalScope, table: string, rows: RawRow[]): Promise<void> {
  await insertWatchedRows(s.db, table, rows);
}

function watch<T>(store: JotaiStore, atom: Atom<T>): () => T {
  store.get(scopeProvider).own(store.sub(atom, () => undefined));
  return () => store.get(atom);
}

const settle = () => new Promise((r) => setTimeout(r, 30));

describe('the active order', () => {
  it("starts at this phone's newest open order; a screen's choice before the lookup wins", async () => {
    const s = await phone();
    await insert(s, 'orders', [
      rowFor('orders', {
        id: 'mine-old',
        created_by_device: 'dev-1',
        client_created_at: '2030-03-01T06:00:00.000Z',
      }),
      rowFor('orders', {
        id: 'mine-new',
        created_by_device: 'dev-1',
        client_created_at: '2030-03-01T06:10:00.000Z',
      }),
      rowFor('orders', {
        id: 'theirs',
        created_by_device: 'dev-9',
        client_created_at: '2030-03-01T06:20:00.000Z',
      }),
      rowFor('orders', {
        id: 'mine-held',
        status: 'held',
        created_by_device: 'dev-1',
        client_created_at: '2030-03-01T06:30:00.000Z',
      }),
    ]);
    const active = watch(s.store, activeOrderIdProvider);
    await until(() => active() === 'mine-new', 'the restored order');

    // A scope whose screen opens an order as soon as the session is there.
    const again = createAppScope({ database: s.db, platform: s.platform });
    const scope = again.get(scopeProvider);
    scope.own(again.sub(activeOrderIdProvider, () => undefined));
    scope.own(
      again.sub(sessionDeviceIdProvider, () => {
        if (again.get(sessionDeviceIdProvider) !== null) again.set(activeOrderIdProvider, 'theirs');
      }),
    );
    await until(() => again.get(activeOrderIdProvider) === 'theirs', 'the chosen order');
    await settle();
    expect(again.get(activeOrderIdProvider)).toBe('theirs');
    await scope.dispose();
  });

  it('sums quantities of the lines not voided, parcel lines apart, and counts the pending ones', async () => {
    const s = await phone();
    await insert(s, 'order_items', [
      rowFor('order_items', {
        id: 'l1',
        order_id: 'o1',
        item_id: 'dosa',
        qty_milli: 1000,
        tax_snapshot: TAX,
        status: 'sent',
      }),
      rowFor('order_items', {
        id: 'l2',
        order_id: 'o1',
        item_id: 'dosa',
        qty_milli: 2000,
        tax_snapshot: TAX,
        is_parcel: 1,
      }),
      rowFor('order_items', {
        id: 'l3',
        order_id: 'o1',
        item_id: 'dosa',
        qty_milli: 5000,
        tax_snapshot: TAX,
        status: 'voided',
      }),
    ]);
    const qty = watch(s.store, activeOrderQtyByItemProvider);
    const parcel = watch(s.store, activeOrderParcelQtyByItemProvider);
    const pending = watch(s.store, activeOrderPendingCountProvider);
    const totals = watch(s.store, activeOrderTotalsProvider);
    const lines = watch(s.store, activeOrderItemsProvider);
    expect(valueOf(lines())).toEqual([]);
    s.store.set(activeOrderIdProvider, 'o1');
    await until(() => (valueOf(lines())?.length ?? 0) === 3, 'the lines');
    expect([qty().get('dosa'), parcel().get('dosa'), pending()]).toEqual([3000, 2000, 1]);
    // 3 × 120.00 + 5 % tax.
    expect([totals().subtotalPaise, totals().totalPaise, totals().count]).toEqual([
      36000, 37800, 2,
    ]);
  });

  it('pack mode goes off when the order changes, not when one is opened', async () => {
    const s = await phone(false);
    const pack = watch(s.store, packModeProvider);
    s.store.set(packModeProvider, true);
    s.store.set(activeOrderIdProvider, 'A');
    await settle();
    expect(pack()).toBe(true);
    s.store.set(activeOrderIdProvider, 'B');
    await settle();
    expect(pack()).toBe(false);
    s.store.set(packModeProvider, true);
    s.store.set(activeOrderIdProvider, null);
    await settle();
    expect(pack()).toBe(false);
  });

  it.each([
    ['takeaway', 'takeaway'],
    ['delivery', 'delivery'],
    ['parcel', 'dine_in'],
    ['', 'dine_in'],
  ])('order type stored as "%s" reads %s; a choice is remembered', async (stored, expected) => {
    const s = await phone(false);
    await s.db.setKv('order.last_type', stored);
    const reads: Promise<unknown>[] = [];
    const getKv = s.db.getKv.bind(s.db);
    vi.spyOn(s.db, 'getKv').mockImplementation((key) => {
      const read = getKv(key);
      if (key === 'order.last_type') reads.push(read);
      return read;
    });
    const type = watch(s.store, orderTypeProvider);
    expect(type()).toBe('dine_in');
    // The remembered type is applied as the phone's read of it answers: awaited after it.
    await until(() => reads.length > 0, 'the read of the remembered type');
    await reads[0];
    expect(type()).toBe(expected);
    s.store.set(orderTypeProvider, 'delivery');
    await until(async () => (await s.db.getKv('order.last_type')) === 'delivery', 'the choice');
  });
});

describe('watched records', () => {
  it('billed lines come from finalised bills only; a bill whose lines do not read adds nothing', async () => {
    const s = await phone(false);
    const lines = (ids: string[]) => JSON.stringify(ids.map((id) => ({ order_item_id: id })));
    await insert(s, 'bills', [
      rowFor('bills', { id: 'b1', order_id: 'o1', lines: lines(['l1', 'l2']) }),
      rowFor('bills', { id: 'b2', order_id: 'o1', status: 'cancelled', lines: lines(['l3']) }),
      rowFor('bills', { id: 'b3', order_id: 'o1', lines: 'not json' }),
      rowFor('bills', { id: 'b4', order_id: 'o2', lines: lines(['l9']) }),
    ]);
    const billed = watch(s.store, billedOrderItemIdsProvider('o1'));
    await until(() => valueOf(billed()) !== null, 'the bills');
    expect([...valueOf(billed())!].sort()).toEqual(['l1', 'l2']);
  });

  it('a customer search with "%" or "_" does not fail; two blanks list the 30 newest', async () => {
    const s = await phone(false);
    await insert(
      s,
      'customers',
      Array.from({ length: 35 }, (_, i) => ({
        id: `c${i}`,
        name: i === 3 ? '50% off' : `Guest ${i}`,
        phone: `98000000${String(i).padStart(2, '0')}`,
        updated_at: `2030-03-01T06:${String(i).padStart(2, '0')}:00.000Z`,
      })),
    );
    const all = watch(s.store, customerSearchProvider('  '));
    const wild = watch(s.store, customerSearchProvider('%'));
    const under = watch(s.store, customerSearchProvider('Guest _'));
    await until(() => [all(), wild(), under()].every((v) => valueOf(v) !== null), 'the searches');
    expect(
      valueOf(all())!
        .map((c) => c.id)
        .slice(0, 2),
    ).toEqual(['c34', 'c33']);
    expect(valueOf(all())).toHaveLength(30);
    expect(valueOf(wild())).toHaveLength(30);
    expect(valueOf(under())!.every((c) => (c.name ?? '').startsWith('Guest '))).toBe(true);
  });
});

describe('devices, stations and routes', () => {
  it('last seen: the latest of the record times and the realtime one; a row without a text code is still read', async () => {
    const s = await phone(false);
    const device = (id: string, json: unknown) =>
      s.db.upsertEntity({
        scope: 'outlet',
        entity: 'devices',
        id,
        json: JSON.stringify(json),
        syncSeq: 1,
      });
    await device('d1', {
      id: 'd1',
      code: 'B2',
      last_seen_at: '2030-03-01T10:00:00.000Z',
      last_sync_at: '2030-03-01T10:05:00.000Z',
    });
    await device('d2', { id: 'd2', code: 7, last_sync_at: 'never' });
    await device('d3', { id: 'd3', code: 7, last_seen_at: '2030-03-01T09:00:00.000Z' });
    await s.db.upsertEntity({
      scope: 'outlet',
      entity: 'devices',
      id: 'd4',
      json: '{',
      syncSeq: 1,
    });
    const lastSeen = watch(s.store, deviceLastSeenProvider);
    await until(() => lastSeen()('d1') !== null, 'the devices');
    expect(lastSeen()('d1')!.toISOString()).toBe('2030-03-01T10:05:00.000Z');
    s.store.get(presenceHeardNotifierProvider).heard(
      new Map([
        ['B2', Date.parse('2030-03-01T10:07:00.000Z')],
        ['7', 1],
      ]),
    );
    expect(lastSeen()('d1')!.toISOString()).toBe('2030-03-01T10:07:00.000Z');
    expect([lastSeen()('d2'), lastSeen()('d3')?.toISOString(), lastSeen()('d4')]).toEqual([
      null,
      '2030-03-01T09:00:00.000Z',
      null,
    ]);
  });

  it('stations from the outlet setting; route keys of a station and of KOTs', async () => {
    const s = await phone();
    await s.db.upsertEntity({
      scope: 'outlet',
      entity: 'outlets',
      id: 'o1',
      json: JSON.stringify({
        id: 'o1',
        settings: { kot: { stations: ' Kitchen , bar, , KITCHEN' } },
      }),
      syncSeq: 1,
    });
    for (const id of ['p-bar', 'p-kot']) {
      await insert(s, 'printers', [
        rowFor('printers', { id, name: id, transport: 'network', is_active: 1 }),
      ]);
    }
    await s.db.setKv('route:kot', 'p-kot');
    await s.db.setKv('route:kot:bar', 'p-bar');
    const stations = watch(s.store, kotStationsProvider);
    const bar = watch(s.store, routeProvider('kot:bar'));
    const kot = watch(s.store, routeProvider('kot'));
    const grill = watch(s.store, routeProvider('kot:grill'));
    const routes = () => [valueOf(bar()), valueOf(kot()), valueOf(grill())];
    await until(
      () => stations().length === 2 && routes().join() === 'p-bar,p-kot,p-kot',
      'the routes',
    );
    expect(stations()).toEqual(['kitchen', 'bar']);
    await s.db.deleteKv('route:kot:bar');
    await until(() => valueOf(bar()) === 'p-kot', 'the changed route');
  });
});

describe('the print queue of a phone', () => {
  it('exists with the session, without a login; a runtime without sockets fails a network job at once', async () => {
    const base = await localScope({ session: localSession() });
    scopes.push(base);
    const store = createAppScope({
      database: base.db,
      platform: { ...base.platform, tcp: noTcpConnector },
    });
    const manager = watch(store, printManagerProvider);
    const orders = watch(store, orderRepositoryProvider);
    await until(() => manager() !== null, 'the print queue');
    expect(orders()).toBeNull();
    await insert(base, 'printers', [
      rowFor('printers', { id: 'p-net', transport: 'network', address: '10.0.0.9', is_active: 1 }),
    ]);
    const job = await manager()!.enqueue('test', 'p-net', 'ref', { kind: 'test' });
    base.timers.advance(150);
    await until(async () => (await base.db.getJob(job))?.state === 'failed', 'the failed job');
    const failed = (await base.db.getJob(job))!;
    expect([failed.lastError, failed.attempts]).toEqual(['UNSUPPORTED', 1]);
    await store.get(scopeProvider).dispose();
  });
});
