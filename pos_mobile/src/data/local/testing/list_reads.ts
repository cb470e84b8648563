/**
 * Checks of the store's list reads that the engine makes as one JSON value (the bill list and
 * the entity lists of a download), in every runtime: plain async functions over an open, empty
 * `AppDatabase` that throw when the read differs from what the rows hold. Node runs them on
 * SQLCipher, the browser harness on the database worker.
 */
import type { AppDatabase } from '../database';
import type { BillListRow } from '../bill_list';
import type { Bill } from '../tables/bills';
import { insertStatements, rowFor, type RawRow } from './store_rows';
import { check, rejects, same } from './plain_checks';
import type { ContractCheck } from './tx_contract';

const DAY = '2025-04-01';

/** Writes the rows as SQL; the store's watches hear of it. */
async function insert(db: AppDatabase, table: string, rows: RawRow[]): Promise<void> {
  const written = db.allTables.filter((t) => t.actualTableName === table);
  for (const s of insertStatements(table, rows)) {
    await db.customUpdate(s.sql, s.params ?? [], { updates: written });
  }
}

const line = (qty: unknown) => ({ item_id: 'it', name: 'Chai', qty });

/** The bills of the seeded day, newest first, with what each list row must say beyond its columns. */
const BILLS: { bill: RawRow; expect: Partial<BillListRow> }[] = [
  {
    // Paid by cash, then changed to UPI: the cash payment and its reversal are not live.
    bill: {
      id: 'b-changed',
      order_id: 'o-table',
      customer_name: 'Ramesh "Anna" \\ चाय ☕ 😀',
      customer_id: 'c1',
      total_paise: Number.MAX_SAFE_INTEGER,
      paid_paise: Number.MAX_SAFE_INTEGER,
      lines: JSON.stringify([line('2.5'), line('0.25'), line(3), line(' 1 ')]),
      client_finalized_at: `${DAY}T12:00:00.000Z`,
    },
    // The payment the provider confirmed was reversed: no live payment is confirmed.
    expect: { itemCount: 8, tableId: 't7', liveMethods: ['upi'], pspConfirmed: false },
  },
  {
    // Two live methods; a quantity that does not read and a line that is no object count 0.
    bill: {
      id: 'b-split',
      order_id: 'o-away',
      lines: JSON.stringify([line('abc'), line(null), 'junk', line('1.0004'), { qty: '2' }]),
      client_finalized_at: `${DAY}T11:00:00.000Z`,
    },
    expect: { itemCount: 2, tableId: null, liveMethods: ['card', 'cash'], pspConfirmed: true },
  },
  {
    // The same instant as b-udhaar: the larger id comes first. Lines that do not decode (with
    // the character that separates lines texts in the store's answer).
    bill: { id: 'b-z', order_id: 'o-gone', lines: '[{"qty":"2"}\u001e]', status: 'cancelled' },
    expect: { itemCount: 0, tableId: null, liveMethods: [], creditPaise: 0 },
  },
  {
    // On credit: 500, and 300 more that were reversed; a zero payment is not live. Lines that
    // are no list count 0.
    bill: { id: 'b-udhaar', order_id: 'o-table', customer_id: 'c2', lines: '{"qty":"4"}' },
    expect: { itemCount: 0, liveMethods: ['credit'], creditPaise: 500, pspConfirmed: false },
  },
];

const PAYMENTS: RawRow[] = (
  [
    { id: 'p1', bill_id: 'b-changed', method: 'cash', amount_paise: 100, psp_confirmed: 1 },
    {
      id: 'p1r',
      bill_id: 'b-changed',
      method: 'cash',
      amount_paise: -100,
      reverses_payment_id: 'p1',
    },
    {
      id: 'p2',
      bill_id: 'b-changed',
      method: 'upi',
      amount_paise: 100,
      client_created_at: `${DAY}T12:01:00.000Z`,
    },
    { id: 'p3', bill_id: 'b-split', method: 'card', client_created_at: `${DAY}T11:00:00.000Z` },
    {
      id: 'p4',
      bill_id: 'b-split',
      method: 'cash',
      psp_confirmed: 1,
      client_created_at: `${DAY}T11:00:01.000Z`,
    },
    { id: 'p5', bill_id: 'b-split', method: 'card', client_created_at: `${DAY}T11:00:02.000Z` },
    { id: 'p6', bill_id: 'b-udhaar', method: 'credit', amount_paise: 500 },
    { id: 'p6b', bill_id: 'b-udhaar', method: 'credit', amount_paise: 300 },
    {
      id: 'p6r',
      bill_id: 'b-udhaar',
      method: 'credit',
      amount_paise: -300,
      reverses_payment_id: 'p6b',
    },
    { id: 'p7', bill_id: 'b-udhaar', method: 'cash', amount_paise: 0 },
    { id: 'p8', bill_id: 'b-other-day', method: 'cash' },
  ] as RawRow[]
).map((p) => rowFor('payments', p));

async function seed(db: AppDatabase): Promise<void> {
  await insert(db, 'orders', [
    rowFor('orders', { id: 'o-table', table_id: 't7' }),
    rowFor('orders', { id: 'o-away', order_type: 'takeaway' }),
  ]);
  await insert(db, 'bills', [
    // Written oldest first, so that the order of the list is the read's own.
    ...BILLS.map((b, i) => rowFor('bills', { invoice_seq: i + 1, ...b.bill })).reverse(),
    rowFor('bills', { id: 'b-other-day', business_date: '2025-04-02' }),
  ]);
  await insert(db, 'payments', PAYMENTS);
}

/** The columns a list row copies from its bill. */
function copied(b: Bill): Partial<BillListRow> {
  return {
    id: b.id,
    orderId: b.orderId,
    invoiceNo: b.invoiceNo,
    invoiceSeq: b.invoiceSeq,
    finalizedByDevice: b.finalizedByDevice,
    status: b.status,
    orderType: b.orderType,
    businessDate: b.businessDate,
    clientFinalizedAt: b.clientFinalizedAt,
    customerId: b.customerId,
    customerName: b.customerName,
    totalPaise: b.totalPaise,
    paidPaise: b.paidPaise,
    returnedPaise: b.returnedPaise,
  };
}

function pick(row: BillListRow, keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((k) => [k, (row as unknown as Record<string, unknown>)[k]]));
}

export const LIST_READS: readonly ContractCheck[] = [
  {
    name: "the bill list holds each bill's columns and what its lines, order and payments say",
    async run(db) {
      await seed(db);
      const rows = await db.listBillRows(DAY, DAY);
      const whole = await db.watchBills(DAY, DAY).first();
      same(
        rows.map((r) => r.id),
        BILLS.map((b) => b.bill['id'] as string),
        'bills of the day, newest first, the larger id first at the same instant',
      );
      const byId = new Map(whole.map((b) => [b.id, b]));
      rows.forEach((row, i) => {
        const bill = byId.get(row.id);
        check(bill !== undefined, `${row.id} is a bill of the day`);
        const expected = { ...copied(bill), ...BILLS[i]!.expect };
        same(pick(row, Object.keys(expected)), expected, `list row ${row.id}`);
        check(Object.isFrozen(row) && Object.isFrozen(row.liveMethods), `${row.id} is frozen`);
      });
      same(await db.listBillRows('2025-05-01', '2025-05-31'), [], 'a range without bills');
    },
  },
  {
    name: 'the watched bill list emits again after a write to payments, orders and bills',
    async run(db) {
      await seed(db);
      const seen: BillListRow[][] = [];
      const stream = db.watchBillList(DAY, DAY);
      const sub = stream.listen((rows) => seen.push(rows));
      try {
        /** b-udhaar in the `count`th emission, once it has come. */
        const udhaar = async (count: number) => {
          const deadline = Date.now() + 5000;
          while (seen.length < count && Date.now() < deadline) {
            await new Promise((r) => setTimeout(r, 5));
          }
          check(seen.length >= count, `emission ${count} arrived`);
          return seen[count - 1]!.find((r) => r.id === 'b-udhaar')!;
        };
        same((await udhaar(1)).liveMethods, ['credit'], 'first emission');
        await insert(db, 'payments', [
          rowFor('payments', { id: 'p9', bill_id: 'b-udhaar', method: 'upi', amount_paise: 50 }),
        ]);
        same((await udhaar(2)).liveMethods, ['credit', 'upi'], 'after a payment');
        await db.customUpdate(`UPDATE "orders" SET "table_id" = 't9' WHERE "id" = 'o-table'`, [], {
          updates: [db.orders],
        });
        same((await udhaar(3)).tableId, 't9', 'after the order moved tables');
        // Counted once; lines of another length are counted again.
        await db.customUpdate(
          `UPDATE "bills" SET "lines" = ? WHERE "id" = 'b-udhaar'`,
          [JSON.stringify([line('1.5'), line('2')])],
          { updates: [db.bills] },
        );
        same((await udhaar(4)).itemCount, 4, 'after the lines changed');
      } finally {
        sub.cancel();
      }
    },
  },
  {
    name: 'a bill list value that does not read fails the read',
    async run(db) {
      await insert(db, 'bills', [rowFor('bills', { id: 'b-real', total_paise: 12.5 })]);
      await rejects(db.listBillRows(DAY, DAY), /total_paise does not read/, 'a REAL total');
    },
  },
  {
    name: 'a list of records is stored one row per record, each as its own text',
    async run(db) {
      const records = [
        { id: 'i1', name: 'Masala "Dosa" \\ चाय ☕ 😀', price: Number.MAX_SAFE_INTEGER, f: 1.5 },
        { id: 'i2', tags: ['\u2028', { deep: [[], {}] }], none: null, line: 'a\u0001\nb' },
        { id: 'i3', lone: '\ud800', e: 1e21 },
      ];
      // i1 is a tombstone of another scope: the list brings it back in its own scope.
      await db.tombstoneEntity({ scope: 'outlet', entity: 'items', id: 'i1', syncSeq: 2 });
      await db.upsertEntity({
        scope: 'business',
        entity: 'categories',
        id: 'i2',
        json: '{"other":1}',
        syncSeq: 1,
      });
      const changed = await db.upsertEntityList('business', 'items', 8, JSON.stringify(records));
      same(changed, 3, 'rows written');
      const stored = (await db.listEntity('items')).sort((a, b) => a.id.localeCompare(b.id));
      same(
        stored.map((e) => [e.id, e.json, e.scope, e.syncSeq, e.deleted]),
        records.map((r) => [r.id, JSON.stringify(r), 'business', 8, false]),
        'stored records',
      );
      same((await db.getEntity('categories', 'i2'))?.json, '{"other":1}', 'another kind');
    },
  },
];
