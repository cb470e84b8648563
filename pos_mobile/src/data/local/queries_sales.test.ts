import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './database';
import { openTestStore, type TestStore } from './test_store.node';
import { collect, put, settle, write } from './testing/watch_helpers';

let store: TestStore;
let db: AppDatabase;
beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
});
afterEach(async () => {
  await store.dispose();
});

const at = (n: number) => `2025-04-01T10:${String(n).padStart(2, '0')}:00.000Z`;
const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

describe('bill search', () => {
  beforeEach(async () => {
    await put(db, 'bills', [
      { id: 'b-digits', invoice_no: 'A/25/000412', client_finalized_at: at(1) },
      { id: 'b-x', invoice_no: 'A/25/4X12', client_finalized_at: at(2) },
      {
        id: 'b-phone',
        invoice_no: 'A/25/000001',
        customer_phone: '98412 00000',
        client_finalized_at: at(3),
      },
      {
        id: 'b-name',
        invoice_no: 'A/25/000002',
        customer_name: 'Ravi KUMAR',
        client_finalized_at: at(4),
      },
    ]);
  });

  it.each([
    ['412%_', ['b-phone', 'b-digits']],
    ['4_12', ['b-phone', 'b-digits']],
    ['kumar', ['b-name']],
    ['4X', ['b-x']],
    ["' OR 1=1 --", []],
    // No match runs from one field into the next (the number, then the phone), and the
    // character between them in the search index is matched as typed.
    ['000001\u001f98412', []],
    ['9841\u001f2', []],
    ['000001 98412', []],
  ])('%j finds %j, newest first', async (query, expected) => {
    expect(ids(await db.searchBills(query))).toEqual(expected);
  });

  it('gives each bill found as the store reads it by id', async () => {
    expect(await db.searchBills('kumar')).toEqual([await db.getBill('b-name')]);
    expect(await db.searchBills('\u001fkumar')).toEqual([]);
  });

  it('the empty text returns the 30 newest bills', async () => {
    await put(
      db,
      'bills',
      Array.from({ length: 36 }, (_, i) => ({
        id: `n${i}`,
        client_finalized_at: `2025-04-02T10:${String(i).padStart(2, '0')}:00.000Z`,
      })),
    );
    const found = await db.searchBills('');
    expect(found).toHaveLength(30);
    expect(found[0]!.id).toBe('n35');
    expect(found[29]!.id).toBe('n6');
  });
});

describe('customer search and lookups', () => {
  beforeEach(async () => {
    await put(
      db,
      'customers',
      Array.from({ length: 33 }, (_, i) => ({
        id: `c${i}`,
        name: `Guest ${i}`,
        phone: `90000000${String(i).padStart(2, '0')}`,
        updated_at: at(i),
      })),
    );
    await put(db, 'customers', [
      { id: 'anita', name: 'Anita 42', phone: null, updated_at: at(40) },
      { id: 'no-name', name: null, phone: null, updated_at: at(41) },
    ]);
  });

  it('blanks only give the 30 most recently updated customers', async () => {
    const found = await db.searchCustomers('   ').first();
    expect(found).toHaveLength(30);
    expect(ids(found).slice(0, 3)).toEqual(['no-name', 'anita', 'c32']);
  });

  it('two digits match phone or name; "%" and "_" keep their wildcard meaning', async () => {
    expect(ids(await db.searchCustomers(' 42 ').first())).toEqual(['anita']);
    expect(ids(await db.searchCustomers('31').first())).toEqual(['c31']);
    // "%" matches any text, so every customer with a phone or a name matches.
    expect(await db.searchCustomers('%').first()).toHaveLength(30);
    expect(ids(await db.searchCustomers('Guest 1_').first())).toHaveLength(10);
    expect(await db.searchCustomers("x' OR '1'='1").first()).toEqual([]);
  });

  it('without the phone right only names match, never the hidden digits', async () => {
    expect(await db.searchCustomers('0000', false).first()).toEqual([]);
    expect(await db.searchCustomers('0000').first()).toHaveLength(30);
    expect(ids(await db.searchCustomers('31', false).first())).toEqual(['c31']);
    expect(ids(await db.searchCustomers(' 42 ', false).first())).toEqual(['anita']);
    expect(await db.searchCustomers('9000000007', false).first()).toEqual([]);
    expect(ids(await db.searchCustomers('9000000007').first())).toEqual(['c7']);
  });

  it('customerByPhone: exact text; two customers on one phone give the latest updated', async () => {
    expect((await db.customerByPhone('9000000007'))?.id).toBe('c7');
    expect(await db.customerByPhone('900000000')).toBeNull();
    await put(db, 'customers', [
      { id: 'dup-old', phone: '7777', updated_at: at(1) },
      { id: 'dup-new', phone: '7777', updated_at: at(50) },
    ]);
    expect((await db.customerByPhone('7777'))?.id).toBe('dup-new');
  });

  it('watchDebtors keeps only those who owe, largest first', async () => {
    const debtors = collect(db.watchDebtors());
    await settle(db);
    expect(debtors.last()).toEqual([]);
    await write(
      db,
      'customers',
      "UPDATE customers SET outstanding_paise = CASE id WHEN 'c1' THEN 500 WHEN 'c2' THEN 9000 " +
        "WHEN 'c3' THEN 0 WHEN 'c4' THEN -300 ELSE outstanding_paise END",
    );
    await settle(db);
    expect(ids(debtors.last()!)).toEqual(['c2', 'c1']);
    debtors.cancel();
  });

  it('getCustomer and customerByIdStream give null for an absent id', async () => {
    expect(await db.getCustomer('nobody')).toBeNull();
    expect(await db.customerByIdStream('nobody').first()).toBeNull();
    expect((await db.customerByIdStream('c5').first())?.name).toBe('Guest 5');
  });
});

describe('orders and lines', () => {
  it('hasOrdersInService is true only while an order is open or held', async () => {
    await put(db, 'orders', [
      { id: 'o-billed', status: 'billed' },
      { id: 'o-cancelled', status: 'cancelled' },
      { id: 'o-paid', status: 'paid' },
    ]);
    expect(await db.hasOrdersInService()).toBe(false);
    await put(db, 'orders', [{ id: 'o-held', status: 'held' }]);
    expect(await db.hasOrdersInService()).toBe(true);
  });

  it("latestOpenOrder gives this phone's newest open order and ignores other phones", async () => {
    await put(db, 'orders', [
      { id: 'mine-old', created_by_device: 'A', client_created_at: at(1) },
      { id: 'mine-new', created_by_device: 'A', client_created_at: at(2) },
      { id: 'mine-held', created_by_device: 'A', status: 'held', client_created_at: at(3) },
      { id: 'other', created_by_device: 'B', client_created_at: at(4) },
    ]);
    expect((await db.latestOpenOrder('A'))?.id).toBe('mine-new');
    expect(await db.latestOpenOrder('C')).toBeNull();
  });

  it('watchOrder delivers null until the order exists', async () => {
    const order = collect(db.watchOrder('o1'));
    await settle(db);
    await put(db, 'orders', [{ id: 'o1' }]);
    await settle(db);
    expect(order.values.map((o) => o?.id ?? null)).toEqual([null, 'o1']);
    order.cancel();
  });

  it('watchOrders filters by status, newest first', async () => {
    await put(db, 'orders', [
      { id: 'a', client_created_at: at(1) },
      { id: 'b', status: 'held', client_created_at: at(2) },
      { id: 'c', status: 'billed', client_created_at: at(3) },
      { id: 'd', client_created_at: at(4) },
    ]);
    expect(ids(await db.watchOrders(['open', 'held']).first())).toEqual(['d', 'b', 'a']);
    expect(await db.watchOrders([]).first()).toEqual([]);
  });

  it('watchOrderItems orders by sort_key, then client_created_at', async () => {
    await put(db, 'order_items', [
      { id: 'late-key', sort_key: 'b', client_created_at: at(1) },
      { id: 'same-key-2', sort_key: 'a', client_created_at: at(3) },
      { id: 'same-key-1', sort_key: 'a', client_created_at: at(2) },
      { id: 'other-order', order_id: 'o2', sort_key: '0' },
    ]);
    expect(ids(await db.watchOrderItems('o1').first())).toEqual([
      'same-key-1',
      'same-key-2',
      'late-key',
    ]);
    expect((await db.listOrderItems('o1')).length).toBe(3);
  });

  it('watchTableOrderItems: lines of table orders in service, re-run on a write to orders', async () => {
    await put(db, 'orders', [
      { id: 't-open', table_id: 'T1' },
      { id: 't-paid', table_id: 'T2', status: 'paid' },
      { id: 'takeaway', table_id: null },
    ]);
    await put(db, 'order_items', [
      { id: 'i-open', order_id: 't-open' },
      { id: 'i-paid', order_id: 't-paid' },
      { id: 'i-takeaway', order_id: 'takeaway' },
    ]);
    const lines = collect(db.watchTableOrderItems());
    await settle(db);
    expect(ids(lines.last()!)).toEqual(['i-open']);
    await write(db, 'orders', "UPDATE orders SET status = 'billed' WHERE id = 't-paid'");
    await settle(db);
    expect(ids(lines.last()!).sort()).toEqual(['i-open', 'i-paid']);
    await write(db, 'order_items', "UPDATE order_items SET status = 'voided' WHERE id = 'i-open'");
    await settle(db);
    expect(lines.values).toHaveLength(3);
    lines.cancel();
  });
});

describe('the floor reads', () => {
  beforeEach(async () => {
    await put(db, 'orders', [
      { id: 'at-table', table_id: 'T1', status: 'open' },
      { id: 'parcel', table_id: null, status: 'held' },
      { id: 'billed', table_id: 'T2', status: 'billed' },
      { id: 'closed', table_id: 'T3', status: 'closed' },
      { id: 'cancelled', table_id: null, status: 'cancelled' },
    ]);
  });

  it('watchFloorOrderItems: lines of every order in service, with or without a table', async () => {
    await put(db, 'order_items', [
      { id: 'i-table', order_id: 'at-table' },
      { id: 'i-parcel', order_id: 'parcel' },
      { id: 'i-billed', order_id: 'billed' },
      { id: 'i-closed', order_id: 'closed' },
      { id: 'i-cancelled', order_id: 'cancelled' },
    ]);
    const lines = collect(db.watchFloorOrderItems());
    await settle(db);
    expect(ids(lines.last()!).sort()).toEqual(['i-billed', 'i-parcel', 'i-table']);
    await write(db, 'orders', "UPDATE orders SET status = 'closed' WHERE id = 'billed'");
    await settle(db);
    expect(ids(lines.last()!).sort()).toEqual(['i-parcel', 'i-table']);
    lines.cancel();
  });

  it('watchFloorKots: KOTs of the orders in service, oldest first; re-run on an order change', async () => {
    await put(db, 'kots', [
      { id: 'k-late', order_id: 'at-table', client_created_at: at(9) },
      { id: 'k-early', order_id: 'parcel', client_created_at: at(1) },
      { id: 'k-mid', order_id: 'billed', client_created_at: at(5) },
      { id: 'k-closed', order_id: 'closed', client_created_at: at(2) },
    ]);
    const kots = collect(db.watchFloorKots());
    await settle(db);
    expect(ids(kots.last()!)).toEqual(['k-early', 'k-mid', 'k-late']);
    await write(db, 'orders', "UPDATE orders SET status = 'open' WHERE id = 'closed'");
    await settle(db);
    expect(ids(kots.last()!)).toEqual(['k-early', 'k-closed', 'k-mid', 'k-late']);
    kots.cancel();
  });
});

describe('KOTs', () => {
  it('watchKotsOn: inclusive dates, newest first, at most 20 unless asked', async () => {
    await put(
      db,
      'kots',
      Array.from({ length: 25 }, (_, i) => ({
        id: `k${i}`,
        business_date: i === 24 ? '2025-04-02' : '2025-04-01',
        client_created_at: at(i),
      })),
    );
    const day = await db.watchKotsOn('2025-04-01', '2025-04-01').first();
    expect(day).toHaveLength(20);
    expect(day[0]!.id).toBe('k23');
    expect(await db.watchKotsOn('2025-04-01', '2025-04-01', { limit: 500 }).first()).toHaveLength(
      24,
    );
    expect(ids(await db.watchKots('o1').first()).slice(0, 2)).toEqual(['k0', 'k1']);
  });
});

describe('bills and payments', () => {
  beforeEach(async () => {
    await put(db, 'bills', [
      { id: 'd1', business_date: '2025-04-01', client_finalized_at: at(1), customer_id: 'cust' },
      { id: 'd1b', business_date: '2025-04-01', client_finalized_at: at(2) },
      { id: 'd2', business_date: '2025-04-02', client_finalized_at: at(3), customer_id: 'cust' },
    ]);
  });

  it('watchBills with one date returns that date only; the day after is left out', async () => {
    expect(ids(await db.watchBills('2025-04-01', '2025-04-01').first())).toEqual(['d1b', 'd1']);
    expect(ids(await db.watchBills('2025-03-31', '2025-04-02').first())).toEqual([
      'd2',
      'd1b',
      'd1',
    ]);
    expect(ids(await db.watchCustomerBills('cust').first())).toEqual(['d2', 'd1']);
  });

  it('watchDayPayments joins bills and re-runs on a write to bills', async () => {
    await put(db, 'payments', [
      { id: 'p1', bill_id: 'd1' },
      { id: 'p2', bill_id: 'd2' },
    ]);
    const day = collect(db.watchDayPayments('2025-04-01', '2025-04-01'));
    await settle(db);
    expect(ids(day.last()!)).toEqual(['p1']);
    await write(db, 'bills', "UPDATE bills SET business_date = '2025-04-01' WHERE id = 'd2'");
    await settle(db);
    expect(ids(day.last()!).sort()).toEqual(['p1', 'p2']);
    day.cancel();
  });

  it('watchCustomerCreditPayments: credit on her bills; re-emits when only a bill changes', async () => {
    await put(db, 'payments', [
      { id: 'credit-1', bill_id: 'd1', method: 'credit' },
      { id: 'cash-1', bill_id: 'd1', method: 'cash' },
      { id: 'credit-other', bill_id: 'd1b', method: 'credit' },
    ]);
    const credit = collect(db.watchCustomerCreditPayments('cust'));
    await settle(db);
    expect(ids(credit.last()!)).toEqual(['credit-1']);
    await write(db, 'bills', "UPDATE bills SET customer_id = 'cust' WHERE id = 'd1b'");
    await settle(db);
    expect(credit.values).toHaveLength(2);
    expect(ids(credit.last()!).sort()).toEqual(['credit-1', 'credit-other']);
    credit.cancel();
  });

  it('payments since a time compare the timestamp text, at or after', async () => {
    await put(db, 'payments', [
      { id: 'before', client_created_at: '2025-04-01T09:59:59.999Z' },
      { id: 'exact', client_created_at: '2025-04-01T10:00:00.000Z' },
      { id: 'after', client_created_at: '2025-04-01T10:00:00.001Z' },
    ]);
    expect(ids(await db.watchPaymentsSince('2025-04-01T10:00:00.000Z').first())).toEqual([
      'exact',
      'after',
    ]);
    expect(ids(await db.listPaymentsSince('2025-04-01T10:00:00.000Z')).sort()).toEqual([
      'after',
      'exact',
    ]);
  });
});

describe('credit notes and receipts', () => {
  it('returnedQtyByLine sums finalized notes per line; a cancelled note adds nothing', async () => {
    await put(db, 'credit_notes', [
      { id: 'n1', bill_id: 'b1' },
      { id: 'n2', bill_id: 'b1' },
      { id: 'n-cancelled', bill_id: 'b1', status: 'cancelled' },
      { id: 'n-other-bill', bill_id: 'b2' },
    ]);
    await put(db, 'credit_note_lines', [
      { id: 'l1', credit_note_id: 'n1', bill_line_id: 'L', qty_milli: 1000 },
      { id: 'l2', credit_note_id: 'n2', bill_line_id: 'L', qty_milli: 500 },
      { id: 'l3', credit_note_id: 'n2', bill_line_id: 'M', qty_milli: 250 },
      { id: 'l4', credit_note_id: 'n-cancelled', bill_line_id: 'L', qty_milli: 9000 },
      { id: 'l5', credit_note_id: 'n-other-bill', bill_line_id: 'L', qty_milli: 9000 },
    ]);
    expect(await db.returnedQtyByLine('b1')).toEqual(
      new Map([
        ['L', 1500],
        ['M', 250],
      ]),
    );
    expect(await db.returnedQtyByLine('none')).toEqual(new Map());
  });

  it('credit note lists: by bill, by dates, refunded ones, lines by position', async () => {
    await put(db, 'credit_notes', [
      { id: 'late', business_date: '2025-04-02', client_issued_at: at(5) },
      { id: 'early', client_issued_at: at(1), refund_payment_id: 'pay-r' },
    ]);
    await put(db, 'credit_note_lines', [
      { id: 'second', credit_note_id: 'early', position: 1 },
      { id: 'first', credit_note_id: 'early', position: 0 },
    ]);
    expect(ids(await db.watchCreditNotesForBill('b1').first())).toEqual(['early', 'late']);
    expect(ids(await db.watchCreditNotes('2025-04-01', '2025-04-02').first())).toEqual([
      'late',
      'early',
    ]);
    expect(ids(await db.listRefundNotes())).toEqual(['early']);
    expect(ids(await db.listCreditNoteLines('early'))).toEqual(['first', 'second']);
  });

  it('watchReceipts includes reversed receipts unless recordedOnly', async () => {
    await put(db, 'receipts', [
      { id: 'ok', client_created_at: at(1) },
      { id: 'reversed', status: 'reversed', client_created_at: at(2) },
      { id: 'other-day', business_date: '2025-04-03', client_created_at: at(3) },
    ]);
    expect(ids(await db.watchReceipts('2025-04-01', '2025-04-01').first())).toEqual([
      'reversed',
      'ok',
    ]);
    expect(
      ids(await db.watchReceipts('2025-04-01', '2025-04-01', { recordedOnly: true }).first()),
    ).toEqual(['ok']);
    // Since a time: taken then or reversed then, in either status.
    expect(ids(await db.listReceiptsSince(at(0))).sort()).toEqual(['ok', 'other-day', 'reversed']);
  });

  it('listReceiptsSince holds an older receipt reversed since the time', async () => {
    await put(db, 'receipts', [
      { id: 'old', client_created_at: at(1) },
      {
        id: 'old-reversed-late',
        status: 'reversed',
        client_created_at: at(1),
        client_reversed_at: at(5),
      },
      {
        id: 'old-reversed-early',
        status: 'reversed',
        client_created_at: at(1),
        client_reversed_at: at(2),
      },
    ]);
    expect(ids(await db.listReceiptsSince(at(4)))).toEqual(['old-reversed-late']);
    expect(ids(await db.watchReceiptsSince(at(4)).first())).toEqual(['old-reversed-late']);
  });
});
