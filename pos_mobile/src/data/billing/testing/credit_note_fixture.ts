/**
 * A store with a finalised bill for the credit-note tests: the bill priced by the domain's
 * bill arithmetic and written with its lines JSON as finalisation writes it, its cash
 * payment, an optional customer, an outbox writer, a print queue over the same store and a
 * credit-note series allocator that follows the series rules.
 */
import { financialYearCode } from '@tillora/pos_domain/numbers';
import { formatQty, RoundOffMode } from '@tillora/pos_domain/money';
import {
  computeBill,
  PercentDiscount,
  TaxSnapshot,
  type BillResult,
  type LineResult,
} from '@tillora/pos_domain/tax';
import type { AppDatabase } from '../../local/database';
import { Value } from '../../local/orm/value';
import { BillsCompanion } from '../../local/tables/bills';
import { CustomersCompanion } from '../../local/tables/customers';
import { OrdersCompanion } from '../../local/tables/orders';
import { PaymentsCompanion } from '../../local/tables/payments';
import { taxSummaryJson } from '../../local/tables/json_columns';
import { openTestStore, type TestStore } from '../../local/test_store.node';
import { addPrinter, storePrintQueue, TestOutbox } from '../../orders/testing/order_fixture';
import type { KotPrintQueue } from '../../orders/order_context';
import type { NextSeriesNumber } from '../credit_note_context';
import { CreditNoteRepository, type CreditNoteRepositoryDeps } from '../credit_note_repository';

/**
 * Carries a `code` beside the message, so a caller can tell the three refusals apart without
 * matching the message text.
 */
export class TestSeriesError extends Error {
  constructor(
    readonly code: 'NO_SERIES' | 'FY_ROLLOVER' | 'SERIES_EXHAUSTED',
    message: string,
  ) {
    super(message);
  }
}

/** The series rules over a list of series records (first open one of the kind and year). */
export function testNextNumber(series: () => readonly Record<string, unknown>[]): NextSeriesNumber {
  // `series` is a function, read again for each number, so a record added or closed between two
  // calls takes effect at the next one.
  return async (tx, kind, at) => {
    // The loose `== null` counts a record without `closed_at` as open, the same as one that holds
    // null.
    const open = series().filter((s) => s['kind'] === kind && s['closed_at'] == null);
    // Checked before the year, so the two refusals stay distinct: NO_SERIES means nothing of this
    // kind is open, FY_ROLLOVER means something is open but for another year.
    if (open.length === 0) {
      throw new TestSeriesError(
        'NO_SERIES',
        `This phone has no ${kind} series. Re-enrol it from the web admin.`,
      );
    }
    const fy = financialYearCode(at);
    const s = open.find((x) => x['financial_year'] === fy);
    if (s === undefined) {
      throw new TestSeriesError(
        'FY_ROLLOVER',
        `A new financial year (${fy}) started. Connect to the internet so this phone gets the new year's numbers.`,
      );
    }
    // The counter is kept per series id, so each series counts on its own.
    const key = `series_next:${String(s['id'])}`;
    const stored = await tx.getKv(key);
    const last = typeof s['last_number'] === 'number' ? Math.trunc(s['last_number']) : 0;
    // The stored value is the next number to give, not the last one given. Until it exists, the
    // record's `last_number` decides; afterwards that field is ignored. With `last_number` 41 the
    // first call gives 42 and stores "43", and the second call reads 43.
    const seq = stored === null ? last + 1 : Number.parseInt(stored, 10);
    // 999,999 is the last number given, the largest that fits the six padded digits. The check
    // comes before the write, so a refused call leaves the counter as it was.
    if (seq > 999_999) {
      throw new TestSeriesError(
        'SERIES_EXHAUSTED',
        'This series reached 999,999 this year; replace the device.',
      );
    }
    // Read and written through the caller's `tx`, so the counter belongs to the same transaction
    // as the note that uses the number.
    await tx.setKv(key, String(seq + 1));
    return {
      seriesId: String(s['id']),
      seq,
      number: `${String(s['prefix'])}${String(seq).padStart(6, '0')}`,
    };
  };
}

/**
 * With `last_number` 41, the first credit note in a fresh fixture gets 42, shown as
 * "AB/C2526/000042".
 */
export const CN_SERIES = {
  id: 'ser-cn',
  kind: 'credit_note',
  prefix: 'AB/C2526/',
  financial_year: '2526',
  last_number: 41,
  closed_at: null,
};

/**
 * Two components of 250 basis points, 2.5% each, so 5% in all.
 */
const GST5 = new TaxSnapshot(false, [
  { code: 'CGST', rateBp: 250 },
  { code: 'SGST', rateBp: 250 },
]);
/**
 * 18% in two halves, for the service charge. Both `pricedBill` and `billLinesJson` use this
 * constant, so the stored snapshot matches the one the charge was priced with.
 */
const GST18 = new TaxSnapshot(false, [
  { code: 'CGST', rateBp: 900 },
  { code: 'SGST', rateBp: 900 },
]);

/** The bill's priced items: Paneer Tikka 1.5 × ₹240.50, Lassi 3 × ₹60, Soup 1 × ₹99 (tax-free). */
export const BILL_ITEMS = [
  { id: 'bl-paneer', name: 'Paneer Tikka', price: 24050, qty: 1500, snapshot: GST5 },
  { id: 'bl-lassi', name: 'Lassi', price: 6000, qty: 3000, snapshot: GST5 },
  { id: 'bl-soup', name: 'Soup', price: 9900, qty: 1000, snapshot: new TaxSnapshot(false, []) },
] as const;

const taxBreakup = (r: LineResult) =>
  r.taxBreakup.map((t) => ({ code: t.code, rate_bp: t.rateBp, amount_paise: t.amountPaise }));

function snapshotJson(s: TaxSnapshot) {
  return {
    is_inclusive: s.isInclusive,
    components: s.components.map((c) => ({ code: c.code, rate_bp: c.rateBp })),
  };
}

/** The bill priced with a 10 % bill discount, a 5 % service charge and round-off. */
export function pricedBill(): BillResult {
  // Lines go in `BILL_ITEMS` order, which `billLinesJson` relies on to pair results with items.
  // Quantities are in thousandths: 1500 of Paneer Tikka at 24050 paise is 1.5 × 24050 = 36075
  // paise before the discount.
  return computeBill({
    lines: BILL_ITEMS.map((i) => ({
      unitPricePaise: i.price,
      qtyMilli: i.qty,
      snapshot: i.snapshot,
    })),
    billDiscount: new PercentDiscount(1000),
    charges: [{ amount: new PercentDiscount(500), snapshot: GST18 }],
    roundOff: RoundOffMode.nearestRupee,
  });
}

/** The lines JSON of the bill, as finalisation writes it; `withIds` false drops the line ids. */
export function billLinesJson(priced: BillResult, withIds = true): unknown[] {
  const items = BILL_ITEMS.map((i, n) => {
    // Pairs by position, so `priced` must hold its lines in `BILL_ITEMS` order, as the result of
    // `pricedBill` does.
    const r = priced.lines[n]!;
    return {
      id: withIds ? i.id : null,
      line_type: 'item',
      order_item_id: `oi-${i.id}`,
      item_id: `item-${i.id}`,
      variant_id: null,
      name: i.name,
      hsn_sac: null,
      qty: formatQty(i.qty),
      unit_price_paise: i.price,
      tax_snapshot: snapshotJson(i.snapshot),
      discount: null,
      gross_paise: r.grossPaise,
      discount_paise: r.discountPaise,
      taxable_paise: r.taxablePaise,
      tax_paise: r.taxPaise,
      tax_breakup: taxBreakup(r),
      total_paise: r.totalPaise,
      bill_note: null,
      ...(n === 0 ? { modifiers: [{ name: 'Extra mint chutney' }] } : {}),
    };
  });
  // `pricedBill` passes a single charge, so the first charge line is the whole service charge. It
  // is written after the three items, as the fourth line.
  const charge = priced.chargeLines[0]!;
  return [
    ...items,
    {
      id: withIds ? 'bl-service' : null,
      line_type: 'service_charge',
      order_item_id: null,
      item_id: null,
      variant_id: null,
      name: 'Service charge 5%',
      hsn_sac: null,
      qty: '1',
      unit_price_paise: charge.grossPaise,
      tax_snapshot: snapshotJson(GST18),
      discount: null,
      gross_paise: charge.grossPaise,
      discount_paise: 0,
      taxable_paise: charge.taxablePaise,
      tax_paise: charge.taxPaise,
      tax_breakup: taxBreakup(charge),
      total_paise: charge.totalPaise,
      bill_note: null,
    },
  ];
}

/**
 * Shared by the bill's `customerId` and the stored customer row, so the two refer to the same
 * customer.
 */
export const CUSTOMER_ID = 'cust-1';

/** Writes the order, the bill, its cash payment and (optionally) the bill's customer. */
export async function insertBill(
  db: AppDatabase,
  options: { billId?: string; customer?: 'stored' | 'missing' | 'none'; withIds?: boolean } = {},
): Promise<{ billId: string; priced: BillResult }> {
  // The order and payment ids are built from the bill id, so a second bill in the same store needs
  // its own `billId`.
  const billId = options.billId ?? 'bill-1';
  const orderId = `order-${billId}`;
  // Priced once; the bill's totals, its lines JSON and the payment all come from this result, so
  // they agree with each other.
  const priced = pricedBill();
  // "none" leaves the bill without a customer. "missing" puts the id and name on the bill but adds
  // no customer row, and "stored" adds the row too.
  const customer = options.customer ?? 'none';
  await db.into(db.orders).insert(
    OrdersCompanion.insert({
      id: orderId,
      orderNo: 'AB-0001',
      orderType: 'dine_in',
      status: Value.of('closed'),
      businessDate: '2025-06-01',
      createdBy: 'u-cashier',
      createdByDevice: 'dev-a',
      clientCreatedAt: '2025-06-01T10:00:00.000Z',
    }),
  );
  await db.into(db.bills).insert(
    BillsCompanion.insert({
      id: billId,
      orderId,
      invoiceSeriesId: 'ser-inv',
      invoiceNo: 'AB/INV/2526/000007',
      invoiceSeq: 7,
      orderType: 'dine_in',
      businessDate: '2025-06-01',
      customerId: Value.of(customer === 'none' ? null : CUSTOMER_ID),
      customerName: Value.of(customer === 'none' ? null : 'Asha'),
      subtotalPaise: priced.subtotalPaise,
      discountPaise: priced.discountPaise,
      chargesPaise: priced.chargesPaise,
      taxablePaise: priced.taxablePaise,
      taxPaise: priced.taxPaise,
      roundOffPaise: priced.roundOffPaise,
      totalPaise: priced.totalPaise,
      paidPaise: Value.of(priced.totalPaise),
      lines: JSON.stringify(billLinesJson(priced, options.withIds ?? true)),
      taxes: taxSummaryJson(priced.taxSummary),
      discounts: '[]',
      finalizedBy: 'u-cashier',
      finalizedByDevice: 'dev-a',
      clientFinalizedAt: '2025-06-01T10:30:00.000Z',
    }),
  );
  // One payment for the full total, matching the bill's `paidPaise`, so nothing is left due on the
  // bill.
  await db.into(db.payments).insert(
    PaymentsCompanion.insert({
      id: `pay-${billId}`,
      billId,
      method: 'cash',
      amountPaise: priced.totalPaise,
      recordedBy: 'u-cashier',
      clientCreatedAt: '2025-06-01T10:30:00.000Z',
    }),
  );
  // The lookup lets several bills share the customer: a later call finds the row and leaves it,
  // with whatever balance it has by then. A new row starts at 50,000 paise (₹500) outstanding.
  if (customer === 'stored' && (await db.getCustomer(CUSTOMER_ID)) === null) {
    await db.into(db.customers).insert(
      CustomersCompanion.insert({
        id: CUSTOMER_ID,
        name: Value.of('Asha'),
        phone: Value.of('9800000002'),
        outstandingPaise: Value.of(50_000),
        updatedAt: '2025-06-01T09:00:00.000Z',
      }),
    );
  }
  return { billId, priced };
}

/**
 * `clock` and `series` are live: a test changes them in place and the repositories see the change
 * at their next call. The caller must call `dispose` when done.
 */
export interface CreditNoteFixture {
  store: TestStore;
  db: AppDatabase;
  outbox: TestOutbox;
  printManager: KotPrintQueue;
  clock: { at: Date };
  series: Record<string, unknown>[];
  repo: CreditNoteRepository;
  repoWith(over: Partial<CreditNoteRepositoryDeps>): CreditNoteRepository;
  dispose(): Promise<void>;
}

/**
 * The default start falls on the day after the bill's business date, 2025-06-01.
 */
export async function openCreditNoteFixture(
  start = new Date('2025-06-02T06:30:00.000Z'),
): Promise<CreditNoteFixture> {
  const store = await openTestStore();
  const db = store.db;
  const clock = { at: start };
  // Reads `clock.at` at each call, so setting it moves time for the outbox, the print queue and
  // the repositories together.
  const now = () => clock.at;
  const outbox = new TestOutbox(db, now);
  let ids = 0;
  // One counter serves the print queue and the repositories, so their ids do not collide and come
  // in a predictable order: "id-0001", "id-0002".
  const newId = () => `id-${String(++ids).padStart(4, '0')}`;
  const printManager = storePrintQueue(db, { now: () => clock.at.getTime(), newId });
  await addPrinter(db, 'p-counter');
  // Points bill printing at the printer added just above.
  await db.setKv('route:bill', 'p-counter');
  // A copy of the record, so a test that closes or edits its series leaves `CN_SERIES` as it was
  // for the next fixture.
  const series: Record<string, unknown>[] = [{ ...CN_SERIES }];
  const base: CreditNoteRepositoryDeps = {
    store: db,
    syncEngine: outbox,
    session: { deviceId: 'dev-a', invoiceSeries: [] },
    userId: 'u-manager',
    printManager,
    nextNumber: testNextNumber(() => series),
    now,
    newId,
  };
  return {
    store,
    db,
    outbox,
    printManager,
    clock,
    series,
    repo: new CreditNoteRepository(base),
    // Keys in `over` win; everything else, including the store, clock and ids, stays shared with
    // `repo`.
    repoWith: (over) => new CreditNoteRepository({ ...base, ...over }),
    dispose: () => store.dispose(),
  };
}
