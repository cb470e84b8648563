/*
 * Checks the order table's shape, the reading of a row and the mapping of server orders by
 * `orderFromServer`. Applying a server order replaces the stored row whole, with no column kept
 * from the phone. Stored values are compared raw, so booleans appear as 0 or 1 and documents as
 * text.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '../orm/value';
import { $OrdersTable, OrdersCompanion, orderFromServer } from './orders';
import { describeTableShape, rawRows, upsertRow, useStore } from './table_cases.node';

const orders = new $OrdersTable();
/**
 * Holds the fields with neither a default nor a null; the keys double as the expected list of
 * required fields.
 */
const required = {
  id: 'o1',
  orderNo: 'A1-0001',
  orderType: 'dine_in',
  businessDate: '2025-04-01',
  createdBy: 'u1',
  createdByDevice: 'd1',
  clientCreatedAt: '2025-04-01T10:15:30.123Z',
};

describeTableShape({
  table: orders,
  rowName: 'Order',
  columnDefs: [
    '"id" TEXT NOT NULL',
    '"order_no" TEXT NOT NULL',
    '"order_type" TEXT NOT NULL',
    '"table_id" TEXT NULL',
    '"guests" INTEGER NULL',
    '"customer_id" TEXT NULL',
    `"status" TEXT NOT NULL DEFAULT 'open'`,
    '"notes" TEXT NULL',
    '"is_held" INTEGER NOT NULL DEFAULT 0 CHECK ("is_held" IN (0, 1))',
    '"hold_hlc" TEXT NULL',
    '"hold_note" TEXT NULL',
    '"cancelled_at" TEXT NULL',
    '"business_date" TEXT NOT NULL',
    '"created_by" TEXT NOT NULL',
    '"created_by_device" TEXT NOT NULL',
    '"client_created_at" TEXT NOT NULL',
    `"field_hlc" TEXT NOT NULL DEFAULT '{}'`,
    '"sync_seq" INTEGER NOT NULL DEFAULT 0',
    '"price_list_id" TEXT NULL',
    '"assigned_to" TEXT NULL',
  ],
  primaryKey: ['id'],
  minimal: () => OrdersCompanion.insert(required),
  required: Object.keys(required),
  defaults: {
    table_id: null,
    guests: null,
    customer_id: null,
    status: 'open',
    notes: null,
    is_held: 0,
    hold_hlc: null,
    hold_note: null,
    cancelled_at: null,
    field_hlc: '{}',
    sync_seq: 0,
    price_list_id: null,
    assigned_to: null,
  },
  booleans: ['is_held'],
});

/**
 * The record names no creating device, which is stored as an empty string. Its `kots` and `items`
 * have no column in this table and must not disturb the mapping.
 */
const serverOrder = {
  id: 'o1',
  order_no: 'B2-0007',
  order_type: 'takeaway',
  table_id: null,
  guests: 3.9,
  customer_id: 'c1',
  status: 'held',
  notes: 'no onion',
  is_held: true,
  hold_hlc: '0000019a:0001:d2',
  hold_note: 'wait',
  cancelled_at: null,
  business_date: '2025-04-02',
  created_by: 'u2',
  client_created_at: '2025-04-02T09:00:00.000Z',
  field_hlc: { status: 'h1' },
  sync_seq: 41,
  price_list_id: 'pl1',
  assigned_to: 'w1',
  kots: [],
  items: [],
};

describe('orders: rows', () => {
  const db = useStore();

  it('reads an order without guests, customer or waiter with null in those keys', () => {
    // The companion supplies just the values that were set, so the defaults that are not null are
    // added by hand. Nullable columns stay missing from this input and must still read as null.
    const row = orders.map({
      ...Object.fromEntries(OrdersCompanion.insert(required).toColumns()),
      status: 'open',
      is_held: 0,
      field_hlc: '{}',
      sync_seq: 0,
    });
    expect(row.isHeld).toBe(false);
    expect(row.syncSeq).toBe(0);
    const json = row.toJson();
    // A column without a value is still written as a key, so the JSON has one entry for each of
    // the 20 columns.
    expect(Object.keys(json)).toHaveLength(20);
    expect([json.guests, json.customerId, json.assignedTo]).toEqual([null, null, null]);
  });

  // The field is required, but an empty string satisfies it. This matters because a server order
  // that names no device is stored that way.
  it('accepts the empty device id', () => {
    expect(
      orders.validateIntegrity(OrdersCompanion.insert({ ...required, createdByDevice: '' }), true)
        .isValid,
    ).toBe(true);
  });

  it('writes a server record whole; merging it twice keeps one row with the second values', async () => {
    await upsertRow(db(), orders, orderFromServer(serverOrder));
    const [first] = await rawRows(db(), orders);
    expect(first).toMatchObject({
      order_no: 'B2-0007',
      guests: 3,
      is_held: 1,
      created_by_device: '',
      field_hlc: '{"status":"h1"}',
      sync_seq: 41,
    });
    // The text `yes` gives 0, because only the exact value true counts as held. The undefined
    // `field_hlc` resets the stored document to `{}`, so the first record's content does not
    // survive.
    await upsertRow(
      db(),
      orders,
      orderFromServer({
        ...serverOrder,
        status: 'cancelled',
        is_held: 'yes',
        field_hlc: undefined,
        cancelled_at: '2025-04-02T10:00:00.000Z',
      }),
    );
    const rows = await rawRows(db(), orders);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      status: 'cancelled',
      is_held: 0,
      field_hlc: '{}',
      cancelled_at: '2025-04-02T10:00:00.000Z',
    });
  });

  it('replaces local values of a stored order, nullable ones included', async () => {
    // The table is empty, so the insert half applies and puts in a table id and notes. The server
    // record then sends null for the table and no notes at all, and both columns must end as null.
    await upsertRow(db(), orders, {
      insert: OrdersCompanion.insert({
        ...required,
        tableId: Value.of('t9'),
        notes: Value.of('x'),
      }),
      update: OrdersCompanion.insert(required),
    });
    await upsertRow(db(), orders, orderFromServer({ ...serverOrder, notes: undefined }));
    const [row] = await rawRows(db(), orders);
    expect([row!.table_id, row!.notes, row!.status]).toEqual([null, null, 'held']);
  });

  it('refuses a server record without a required key', () => {
    for (const key of [
      'id',
      'order_no',
      'status',
      'business_date',
      'created_by',
      'client_created_at',
    ]) {
      // Each pass drops one key and keeps the rest, so the error can be due to that key alone. The
      // key is also given to `expect` as its message, which names the case that failed.
      const { [key]: _dropped, ...rest } = serverOrder as Record<string, unknown>;
      expect(() => orderFromServer(rest), key).toThrow(TypeError);
    }
    // An array passes a plain `typeof` check for an object, but it is refused as a record.
    expect(() => orderFromServer([])).toThrow(TypeError);
  });
});
