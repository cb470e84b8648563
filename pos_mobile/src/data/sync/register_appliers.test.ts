import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import { OrdersCompanion } from '../local/tables/orders';
import { OutboxCompanion } from '../local/tables/outbox';
import { PrintersCompanion } from '../local/tables/printers';
import { StockMovesCompanion } from '../local/tables/stock_moves';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { ApplierRegistry } from './appliers';
import type { EngineContext } from './engine_context';
import { applyPullScope, type ServerChange } from './pull';
import { billingSyncHooks, registerAppliers } from './register_appliers';
import { PAGE_APPLIERS } from '../../../test/support/page_appliers';

let store: TestStore;
const db = (): AppDatabase => store.db;
let registry: ApplierRegistry;

beforeEach(async () => {
  store = await openTestStore();
  registry = registerAppliers(new ApplierRegistry());
});
afterEach(async () => {
  await store.dispose();
});

/** The engine's page step with only what it reads of its context. */
function pullPage(changes: ServerChange[], nextAfter: number): Promise<void> {
  const ctx = {
    db: db(),
    appliers: registry,
    api: { session: { deviceId: 'this-phone' } },
    now: () => 0,
  } as unknown as EngineContext;
  return applyPullScope(ctx, 'outlet', { changes, hasMore: false, nextAfter });
}

const change = (entity: string, data: Record<string, unknown>, seq: number): ServerChange => ({
  id: data['id'] as string,
  seq,
  deleted: false,
  entity,
  data,
});

const records = {
  printers: { id: 'pr1', name: 'Counter' },
  shifts: {
    id: 'sh1',
    device_id: 'd2',
    user_id: 'u1',
    business_date: '2025-04-01',
    opened_at: '2025-04-01T08:00:00Z',
  },
  business_days: { id: 'bd1', business_date: '2025-04-01', status: 'amended' },
  stock_levels: { id: 'flour', stock_item_id: 'flour', qty: '4' },
  purchases: {
    id: 'pu1',
    purchase_no: 'PU-1',
    business_date: '2025-04-01',
    subtotal_paise: 100,
    tax_paise: 0,
    total_paise: 100,
  },
  supplier_payments: {
    id: 'sp1',
    supplier_id: 'sup1',
    method: 'cash',
    amount_paise: 100,
    business_date: '2025-04-01',
  },
  expenses: {
    id: 'ex1',
    expense_no: 'EX-1',
    business_date: '2025-04-01',
    amount_paise: 100,
    method: 'cash',
  },
};

async function typedIds(): Promise<Record<string, string[]>> {
  const d = db();
  const ids = async (t: Parameters<AppDatabase['select']>[0]) =>
    ((await d.select(t).get()) as { id: string }[]).map((r) => r.id).sort();
  return {
    printers: await ids(d.printers),
    shifts: await ids(d.shifts),
    business_days: await ids(d.businessDays),
    purchases: await ids(d.purchases),
    supplier_payments: await ids(d.supplierPayments),
    expenses: await ids(d.expenses),
  };
}

async function addUnfoldedMove(): Promise<void> {
  await db().insertOp(
    OutboxCompanion.insert({
      opId: 'op1',
      deviceSeq: 1,
      hlc: 'h1',
      opType: 'stock.adjusted',
      entityId: 'mv1',
      payload: '{}',
      createdAt: 1,
      state: Value.of('acked'),
    }),
  );
  await db()
    .into(db().stockMoves)
    .insert(
      StockMovesCompanion.insert({
        id: 'mv1',
        stockItemId: 'flour',
        kind: 'adjustment',
        qtyDeltaMilli: -1000,
        opId: 'op1',
        recordedBy: 'u1',
        businessDate: '2025-04-01',
        clientCreatedAt: '2025-04-01T10:00:00Z',
      }),
    );
}

const moveFolded = async () => (await db().select(db().stockMoves).get())[0]?.folded;

describe('registerAppliers', () => {
  it('registers one applier per kind', () => {
    for (const kind of Object.keys(records)) expect(registry.hasApplier(kind)).toBe(true);
  });

  it('a pulled page reaches every typed table in the page’s transaction', async () => {
    await addUnfoldedMove();
    await pullPage(
      Object.entries(records).map(([kind, r], i) => change(kind, r, i + 1)),
      7,
    );
    expect(await typedIds()).toEqual({
      printers: ['pr1'],
      shifts: ['sh1'],
      business_days: ['bd1'],
      purchases: ['pu1'],
      supplier_payments: ['sp1'],
      expenses: ['ex1'],
    });
    expect(await moveFolded()).toBe(true);
    expect(await db().cursor('outlet')).toBe(7);
  });

  it('a malformed record fails its page: the record and the cursor are not kept, and the page comes again', async () => {
    await addUnfoldedMove();
    const changes = Object.entries(records).map(([kind, r], i) => change(kind, r, i + 1));
    changes.push(change('expenses', { id: 'ex2', expense_no: 'EX-2' }, 99));
    await expect(pullPage(changes, 7)).rejects.toThrow(/expenses record/);
    // A page is written in short transactions that a person's tap goes between: the slices
    // before the malformed record may stand, each as the server's record; the record itself
    // and the cursor do not.
    const kept = await typedIds();
    expect(kept.expenses).not.toContain('ex2');
    for (const [kind, ids] of Object.entries(kept))
      expect(ids, kind).toEqual(
        ids.length === 0 ? [] : [(records as Record<string, { id: string }>)[kind]!.id],
      );
    expect(await db().cursor('outlet')).toBe(0);
    // The page comes again, mended on the server: all of it lands and the cursor moves.
    await pullPage(changes.slice(0, -1), 7);
    expect(
      Object.values(await typedIds())
        .flat()
        .sort(),
    ).toEqual(['bd1', 'ex1', 'pr1', 'pu1', 'sh1', 'sp1']);
    expect(await moveFolded()).toBe(true);
    expect(await db().cursor('outlet')).toBe(7);
  });

  it('a pulled printer delete removes the outlet printer, never a local one', async () => {
    await pullPage([change('printers', records.printers, 1)], 1);
    await db()
      .into(db().printers)
      .insert(
        PrintersCompanion.insert({
          id: 'local1',
          name: 'Mine',
          transport: 'usb',
          createdAt: '2025-01-01T00:00:00Z',
        }),
      );
    await pullPage(
      [
        { id: 'pr1', seq: 2, deleted: true, entity: 'printers', data: {} },
        { id: 'local1', seq: 3, deleted: true, entity: 'printers', data: {} },
      ],
      3,
    );
    expect((await typedIds()).printers).toEqual(['local1']);
  });

  it('the end of an outlet download reconciles the printers; a business download does not', async () => {
    await pullPage([change('printers', records.printers, 1)], 1);
    await db().deleteStaleEntities('outlet', [], []);
    await db().transaction((tx) => registry.finishBootstrap(tx, 'business'));
    expect((await typedIds()).printers).toEqual(['pr1']);
    await db().transaction((tx) => registry.finishBootstrap(tx, 'outlet'));
    expect((await typedIds()).printers).toEqual([]);
  });
});

describe('pulled orders and bills', () => {
  const order = (status: string) => ({
    id: 'o1',
    order_no: 'AB-0001',
    order_type: 'takeaway',
    status,
    business_date: '2025-04-01',
    created_by: 'u1',
    client_created_at: '2025-04-01T10:00:00Z',
    items: [
      {
        id: 'l1',
        item_id: 'dosa',
        item_name: 'Dosa',
        unit_price_paise: 100,
        qty: '1',
        status: 'sent',
        added_by: 'u1',
        hlc: 'h1',
        tax_snapshot: { is_inclusive: false, components: [] },
        client_created_at: '2025-04-01T10:00:00Z',
      },
    ],
  });
  const bill = (status: string) => ({
    id: 'b1',
    order_id: 'o1',
    invoice_series_id: 's1',
    invoice_no: 'AB/INV/2526/000001',
    invoice_seq: 1,
    status,
    business_date: '2025-04-01',
    subtotal_paise: 100,
    discount_paise: 0,
    charges_paise: 0,
    taxable_paise: 100,
    tax_paise: 0,
    round_off_paise: 0,
    total_paise: 100,
    paid_paise: 100,
    lines: [{ id: 'bl1', order_item_id: 'l1', qty: '1', total_paise: 100 }],
    finalized_by: 'u1',
    finalized_by_device: 'd2',
    client_finalized_at: '2025-04-01T10:05:00Z',
    payments: [],
  });
  const status = async (id = 'o1') => (await db().getOrder(id))?.status;
  const line = (id: string) => ({ ...order('open').items[0]!, id });

  it('an order keeps the status its bills give it when its record comes again, and follows a pulled bill', async () => {
    // The record of an order says what the order actions wrote; the bills make it "closed".
    await pullPage([change('orders', order('open'), 1), change('bills', bill('finalized'), 2)], 2);
    expect(await status()).toBe('closed');
    await pullPage([change('orders', order('open'), 3)], 3);
    expect(await status()).toBe('closed');
    await pullPage([change('bills', bill('cancelled'), 4)], 4);
    expect(await status()).toBe('open');
  });

  it('an order whose unbilled line another order takes over is derived again, whatever the page order', async () => {
    const withLines = (id: string, lines: string[]) => ({
      ...order('open'),
      id,
      items: lines.map(line),
    });
    await pullPage(
      [change('orders', withLines('o1', ['l1', 'l2']), 1), change('bills', bill('finalized'), 2)],
      2,
    );
    expect(await status()).toBe('billed');
    // A merge on another phone: o1 no longer lists l2 and comes first; o2 takes it after.
    await pullPage(
      [change('orders', withLines('o1', ['l1']), 3), change('orders', withLines('o2', ['l2']), 4)],
      4,
    );
    expect([await status('o1'), await status('o2')]).toEqual(['closed', 'open']);
  });
});

describe('billingSyncHooks', () => {
  it('refreshes the order’s status', async () => {
    await db()
      .into(db().orders)
      .insert(
        OrdersCompanion.insert({
          id: 'o1',
          orderNo: 'T-1',
          orderType: 'takeaway',
          businessDate: '2025-04-01',
          createdBy: 'u1',
          createdByDevice: 'd1',
          clientCreatedAt: '2025-04-01T10:00:00Z',
          status: Value.of('billed'),
        }),
      );
    await billingSyncHooks.refreshOrderStatus(db(), 'o1');
    const o = db().orders;
    expect((await db().select(o).where(o.id.equals('o1')).getSingle()).status).toBe('open');
  });
});

describe('page appliers of a download', () => {
  it.each(PAGE_APPLIERS.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run((now) => openTestStore({ now }));
  });
});
