import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../db';
import { createSyncSchema } from '../sync/records';
import { ReducerRegistry } from '../sync/reducers';
import { putOutletRecord, runOp } from '../../test/support/reducer_run';
import { registerBillingReducers } from './billing';
import { registerOrderChangeReducers } from './order_changes';
import { registerOrderReducers } from './orders';

type Json = Record<string, unknown>;

const registry = registerBillingReducers(
  registerOrderChangeReducers(registerOrderReducers(new ReducerRegistry())),
);
let db: Db;

const put = (entity: string, id: string, data: Json) => putOutletRecord(db, entity, id, data);

const read = async (entity: string, id: string): Promise<Json> => {
  const row = await db.get<{ data: string }>(
    'SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND id = ?',
    ['o1', entity, id],
  );
  return JSON.parse(row!.data) as Json;
};

const line = (id: string): Json => ({ id, item_name: 'Dosa', qty: '1', status: 'pending' });
const order = (id: string, items: string[]): Json => ({
  id,
  order_no: id,
  order_type: 'dine_in',
  status: 'open',
  cancelled_at: null,
  business_date: '2026-06-01',
  kots: [],
  items: items.map(line),
});

const run = (opType: string, entityId: string, payload: Json) =>
  runOp(db, registry, opType, entityId, payload);

const split = (from: string, to: string, lines: string[]) =>
  run('order.split', from, {
    source_order_id: from,
    new_order_id: to,
    new_order_no: to,
    order_item_ids: lines,
    table_id: null,
    customer_id: null,
    note: null,
  });

let seq = 0;
const bill = (id: string, orderId: string, lines: string[]) =>
  run('bill.finalized', id, {
    bill_id: id,
    order_id: orderId,
    invoice_series_id: 'ser-1',
    invoice_seq: ++seq,
    invoice_no: `A/${seq}`,
    // The particulars the phone's slip printed, as phones send them.
    supplier: { name: 'Demo Restaurant', language: 'en' },
    totals: {
      subtotal_paise: 100,
      discount_paise: 0,
      charges_paise: 0,
      taxable_paise: 100,
      tax_paise: 0,
      round_off_paise: 0,
      total_paise: 100,
    },
    lines: lines.map((l) => ({ order_item_id: l, qty: '1', total_paise: 100 })),
    taxes: [],
    discounts: [],
    charges: [],
  });

beforeEach(async () => {
  db = await Db.open(':memory:');
  await createSyncSchema(db);
  await db.run(
    `CREATE TABLE invoice_series (id TEXT PRIMARY KEY, device_id TEXT NOT NULL, kind TEXT NOT NULL,
       financial_year TEXT NOT NULL, prefix TEXT NOT NULL, last_number INTEGER NOT NULL DEFAULT 0)`,
  );
  await db.run(
    `INSERT INTO invoice_series (id, device_id, kind, financial_year, prefix, last_number)
     VALUES ('ser-1', 'dev-b', 'invoice', '2026-27', 'A/', 0)`,
  );
  await put('orders', 'o', order('o', ['l1', 'l2']));
  await put('orders', 'm', order('m', ['l3']));
  seq = 0;
});
afterEach(() => db.close());

describe("where a line is after other phones' splits and merges", () => {
  it('a KOT and its status follow a line split off and then merged into a third order', async () => {
    expect((await split('o', 'n', ['l1'])).refused).toBeNull();
    await run('order.merged', 'n', { source_order_id: 'n', target_order_id: 'm' });
    // A phone that heard of neither sends O's KOT with the line, then marks the ticket ready.
    const kot = {
      kot_id: 'k1',
      kot_no: 'K-1',
      station: 'kitchen',
      kind: 'new',
      items: [{ order_item_id: 'l1', qty: '1' }],
    };
    expect((await run('kot.created', 'o', kot)).refused).toBeNull();
    expect((await run('kot.status_changed', 'o', { kot_id: 'k1', status: 'ready' })).refused).toBe(
      null,
    );
    const m = await read('orders', 'm');
    expect((m['kots'] as Json[]).map((k) => [k['id'], k['status']])).toEqual([['k1', 'ready']]);
    expect((m['items'] as Json[]).find((l) => l['id'] === 'l1')).toMatchObject({
      status: 'sent',
      kot_id: 'k1',
    });
    expect((await read('orders', 'o'))['kots']).toEqual([]);
  });

  it('two phones split one line into two orders and bill both: the second bill is raised as billed twice', async () => {
    await split('o', 'n1', ['l1']);
    await bill('b1', 'n1', ['l1']);
    const second = await split('o', 'n2', ['l1']);
    expect(second.refused).toBeNull();
    expect((await read('orders', 'n2'))['split_conflict']).toEqual({
      code: 'DOUBLE_BILLED',
      bills: ['b1'],
    });
    expect((await bill('b2', 'n2', ['l1'])).raised).toEqual([
      { code: 'DOUBLE_BILLED', details: { bills: ['b1', 'b2'] } },
    ]);
  });

  it('a bill of a line another phone had split off and billed is raised as billed twice', async () => {
    await split('o', 'n', ['l1']);
    await bill('b1', 'n', ['l1']);
    expect((await bill('b2', 'o', ['l1', 'l2'])).raised).toEqual([
      { code: 'DOUBLE_BILLED', details: { bills: ['b1', 'b2'] } },
    ]);
  });

  it('bills of split orders that share no line raise nothing', async () => {
    await split('o', 'n', ['l1']);
    expect((await bill('b1', 'n', ['l1'])).raised).toEqual([]);
    expect((await bill('b2', 'o', ['l2'])).raised).toEqual([]);
  });
});
