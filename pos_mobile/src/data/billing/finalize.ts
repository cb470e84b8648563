/**
 * Finalising: the lines of one open order become a numbered tax bill with its payments. The
 * request is checked and priced first; then one store transaction holds everything: the
 * check for a live bill of the same lines, the invoice number, the bill and payment rows
 * with their outbox operations, the customer's udhaar balance, the order's status, the
 * drawer kick and the bill print. A failure anywhere rolls all of it back, number included.
 */
import type { PaymentMethod } from '@tillora/pos_domain/payment_methods';
import { supplierRegistered } from '@tillora/pos_domain/supplier';
import { RoundOffMode } from '@tillora/pos_domain/money';
import type { BillResult, Discount } from '@tillora/pos_domain/tax';
import type { OrderItem } from '../local/tables/order_items';
import type { Bill } from '../local/tables/bills';
import { moveOutstanding } from '../payments/customer_balance';
import { recordPayment } from '../payments/record_payment';
import { openCashDrawer } from '../printing/cash_drawer';
import {
  billChargeLine,
  billDiscountEntry,
  billFinalizedPayload,
  billItemLine,
  billRow,
  chargeEntry,
  customerSnapshot,
  lineDiscountEntry,
  taxesDoc,
  totalsDoc,
  type Json,
} from './bill_records';
import { enqueueBillOp, inTransaction, type BillingContext } from './billing_context';
import { BillingException } from './billing_exception';
import {
  keptCharges,
  priceCheckout,
  taxedFor,
  validateSplit,
  type OrderCharge,
  type ServiceCharge,
} from './checkout_pricing';
import { billLineIds, refreshOrderStatus } from './order_status_refresh';
import { allocateInvoiceSeq, invoiceSeries, seriesNumber } from './series';

export interface PaymentInput {
  method: PaymentMethod;
  amountPaise: number;
  tenderedPaise?: number | null;
  reference?: string | null;
  pspIntentId?: string | null;
  pspConfirmed?: boolean;
}

export interface CheckoutInput {
  orderId: string;
  lines: readonly OrderItem[];
  billDiscount: Discount | null;
  discountReason: string | null;
  roundOff: RoundOffMode;
  customerId: string | null;
  customerName: string | null;
  customerPhone: string | null;
  payments: readonly PaymentInput[];
  printBill: boolean;
  discountApprovedBy: string | null;
  kickDrawer: boolean;
  serviceCharge: ServiceCharge | null;
  approvedBy: string | null;
  loyaltySlot: number | null;
  extraCharges: readonly OrderCharge[];
}

export interface FinalizedBill {
  billId: string;
  invoiceNo: string;
  result: BillResult;
  changePaise: number;
  printJobId: string | null;
  drawerOpened: boolean;
  drawerJobId: string | null;
}

/**
 * The first bill of the order that is not cancelled and covers at least one of `lineIds`
 * (charge lines, without a text "order_item_id", are ignored), or null.
 */
export async function liveBillCovering(
  ctx: BillingContext,
  orderId: string,
  lineIds: ReadonlySet<string>,
): Promise<Bill | null> {
  for (const bill of await ctx.db.listBillsForOrder(orderId)) {
    if (bill.status === 'cancelled') continue;
    if (billLineIds(bill).some((id) => lineIds.has(id))) return bill;
  }
  return null;
}

function sameSet(a: readonly string[], b: ReadonlySet<string>): boolean {
  const set = new Set(a);
  if (set.size !== b.size) return false;
  for (const id of b) if (!set.has(id)) return false;
  return true;
}

/** The checks made before the store is touched; returns the priced bill and the kept charges. */
function check(input: CheckoutInput): { result: BillResult; charges: OrderCharge[] } {
  if (input.lines.length === 0) throw new BillingException('EMPTY');
  if (input.lines.some((l) => l.status === 'voided')) throw new BillingException('VOIDED_LINE');
  const charges = keptCharges(input.extraCharges);
  const result = priceCheckout(
    input.lines,
    input.roundOff,
    input.serviceCharge,
    input.billDiscount,
    charges,
  );
  if (nonCreditSum(input.payments) > result.totalPaise) throw new BillingException('OVERPAID');
  if (input.payments.some((p) => !(p.amountPaise >= 1))) throw new BillingException('BAD_PAYMENT');
  if (input.payments.length >= 2) {
    const code = validateSplit(input.payments, result.totalPaise);
    if (code !== null) throw new BillingException(code);
  }
  if (input.payments.some((p) => p.method === 'credit') && input.customerId === null) {
    throw new BillingException('CREDIT_NEEDS_CUSTOMER');
  }
  return { result, charges };
}

function nonCreditSum(payments: readonly PaymentInput[]): number {
  let sum = 0;
  for (const p of payments) if (p.method !== 'credit') sum += p.amountPaise;
  if (!Number.isSafeInteger(sum)) throw new RangeError('payments out of range');
  return sum;
}

/** The change to hand back: the first cash row's tendered amount minus its amount, never below 0. */
export function changeOf(payments: readonly PaymentInput[]): number {
  const cash = payments.find((p) => p.method === 'cash');
  if (!cash || cash.tenderedPaise == null) return 0;
  return Math.max(0, cash.tenderedPaise - cash.amountPaise);
}

/** The bill's lines (the items, then the service charge and the kept extras) and its charges. */
function billLines(
  tx: BillingContext,
  input: CheckoutInput,
  result: BillResult,
  charges: readonly OrderCharge[],
  dineIn: boolean,
) {
  const lines: Json[] = input.lines.map((l, i) =>
    billItemLine(tx.newId(), l, result.lines[i]!, dineIn && l.isParcel),
  );
  const chargeDefs = [
    ...(input.serviceCharge
      ? [
          {
            kind: 'service_charge',
            name: input.serviceCharge.label,
            tax: input.serviceCharge.tax,
            value: { kind: 'percent' as const, value_bp: input.serviceCharge.rateBp },
          },
        ]
      : []),
    ...charges.map((c) => ({
      kind: c.kind,
      name: c.label,
      tax: c.tax,
      value: { kind: 'flat' as const, amount_paise: c.amountPaise },
    })),
  ];
  const n = Math.min(chargeDefs.length, result.chargeLines.length);
  for (let i = 0; i < n; i++) {
    const c = chargeDefs[i]!;
    lines.push(billChargeLine(tx.newId(), c.kind, c.name, c.tax, result.chargeLines[i]!));
  }
  return { lines, chargeDefs };
}

/** Each line's own discount, then the bill discount. */
function billDiscounts(input: CheckoutInput, result: BillResult): Json[] {
  const discounts: Json[] = [];
  for (const l of input.lines) {
    const entry = lineDiscountEntry(l);
    if (entry) discounts.push(entry);
  }
  if (input.billDiscount) {
    discounts.push(
      billDiscountEntry(
        input.billDiscount,
        result.billDiscountPaise,
        input.discountReason,
        input.discountApprovedBy,
        input.loyaltySlot,
      ),
    );
  }
  return discounts;
}

/**
 * The bill's payment rows: those other than udhaar in input order, then the udhaar part, which
 * settles the rest and goes onto the customer's balance.
 */
async function recordBillPayments(
  tx: BillingContext,
  input: CheckoutInput,
  billId: string,
  changePaise: number,
  creditPart: number,
): Promise<void> {
  for (const p of input.payments) {
    if (p.method === 'credit') continue;
    const cash = p.method === 'cash';
    const upi = p.method === 'upi';
    const tendered = cash ? (p.tenderedPaise ?? null) : null;
    const intent = upi ? (p.pspIntentId ?? null) : null;
    await recordPayment(
      tx,
      {
        paymentId: tx.newId(),
        billId,
        method: p.method,
        amountPaise: p.amountPaise,
        tenderedPaise: tendered,
        changePaise: cash && tendered !== null ? changePaise : null,
        reference: p.reference ?? null,
        pspIntentId: intent,
        pspConfirmed: intent !== null ? p.pspConfirmed === true : null,
      },
      cash ? null : input.approvedBy,
    );
  }

  if (creditPart > 0) {
    await recordPayment(
      tx,
      {
        paymentId: tx.newId(),
        billId,
        method: 'credit',
        amountPaise: creditPart,
        tenderedPaise: null,
        changePaise: null,
        reference: null,
        pspIntentId: null,
        pspConfirmed: null,
      },
      input.approvedBy,
    );
    await moveOutstanding(tx.db, input.customerId, creditPart);
  }
}

/** The drawer kick after a sale with cash, and the bill print, each when asked for. */
async function afterBill(tx: BillingContext, input: CheckoutInput, billId: string) {
  const db = tx.db;
  let drawerOpened = false;
  let drawerJobId: string | null = null;
  if (input.kickDrawer && input.payments.some((p) => p.method === 'cash')) {
    drawerOpened = true;
    drawerJobId = await openCashDrawer(tx.printManager, 'sale', tx.sync, tx.userId, {
      billId,
      tx: db,
      newId: tx.newId,
    });
  }

  let printJobId: string | null = null;
  if (input.printBill && tx.printManager) {
    const printer = await tx.printManager.routeFor('bill', { tx: db });
    if (printer !== null) {
      printJobId = await tx.printManager.enqueue('bill', printer, billId, { tx: db });
    }
  }
  return { drawerOpened, drawerJobId, printJobId };
}

export async function finalize(
  ctx: BillingContext,
  asTaken: CheckoutInput,
): Promise<FinalizedBill> {
  // The bill keeps the supplier as issued; an outlet not registered for GST bills no tax.
  const supplier = await ctx.supplier(ctx.db);
  const input = { ...asTaken, ...taxedFor(supplierRegistered(supplier), asTaken) };
  const { result, charges } = check(input);
  const changePaise = changeOf(input.payments);
  const billId = ctx.newId();
  const now = ctx.now();
  const lineIds = input.lines.map((l) => l.id);
  const lineIdSet = new Set(lineIds);

  return inTransaction(ctx, async (tx) => {
    const db = tx.db;
    // 1. A live bill of these very lines is this finalisation done before (double tap, retry).
    const live = await liveBillCovering(tx, input.orderId, lineIdSet);
    if (live !== null) {
      if (!sameSet(billLineIds(live), lineIdSet)) throw new BillingException('LINES_ON_OTHER_BILL');
      return {
        billId: live.id,
        invoiceNo: live.invoiceNo,
        result,
        changePaise,
        printJobId: null,
        drawerOpened: false,
        drawerJobId: null,
      };
    }

    // 2. The invoice number; its counter rolls back with the transaction.
    const series = invoiceSeries(tx.session, now);
    const seq = await allocateInvoiceSeq(db, series);
    const invoiceNo = seriesNumber(series, seq);

    // 3, 7. The order decides the bill's order type and the parcel marks.
    const order = await db.getOrder(input.orderId);
    if (order === null) throw new Error(`order ${input.orderId} is not on this phone`);
    const dineIn = order.orderType === 'dine_in';

    // 4. Lines: the items in input order, then the service charge and the kept extras.
    const { lines, chargeDefs } = billLines(tx, input, result, charges, dineIn);

    // 5. Discounts: each line's own, then the bill discount.
    const discounts = billDiscounts(input, result);

    // 8-10. Customer, udhaar part, paid amount, previous balance.
    const snapshot = customerSnapshot(input.customerName, input.customerPhone);
    const cashLike = nonCreditSum(input.payments);
    const hasCredit = input.payments.some((p) => p.method === 'credit');
    const creditPart = hasCredit ? result.totalPaise - cashLike : 0;
    const paidPaise = creditPart + cashLike;
    const customer = input.customerId === null ? null : await db.getCustomer(input.customerId);
    const previousBalancePaise = customer ? Math.max(0, customer.outstandingPaise) : 0;

    // 11-12. The bill's operation, then its row stamped from it.
    const payloadInput = {
      billId,
      orderId: input.orderId,
      orderItemIds: lineIds,
      invoiceSeriesId: series.id,
      invoiceSeq: seq,
      invoiceNo,
      orderType: order.orderType,
      placeOfSupply: tx.stateCode,
      customerId: input.customerId,
      customerSnapshot: snapshot,
      lines,
      discounts,
      charges: chargeDefs.map((c) => chargeEntry(c.kind, c.value, c.tax)),
      serviceChargeBp: input.serviceCharge?.rateBp ?? null,
      roundOff:
        input.roundOff === RoundOffMode.nearestRupee
          ? ('nearest_rupee' as const)
          : ('none' as const),
      previousBalancePaise,
      taxes: taxesDoc(result),
      totals: totalsDoc(result),
      supplier,
    };
    const op = await enqueueBillOp(
      tx,
      billId,
      'bill.finalized',
      billFinalizedPayload(payloadInput),
      {
        approvedBy: null,
        dependsOn: [input.orderId],
      },
    );
    await db
      .into(db.bills)
      .insert(billRow(payloadInput, result, paidPaise, op, tx.userId, tx.session.deviceId));

    // 13-14. The payments other than udhaar in input order, then the udhaar part.
    await recordBillPayments(tx, input, billId, changePaise, creditPart);

    // 15. The order's status follows its bills.
    await refreshOrderStatus(db, input.orderId);

    // 16-17. The drawer after a sale with cash, and the bill print.
    const { drawerOpened, drawerJobId, printJobId } = await afterBill(tx, input, billId);

    return { billId, invoiceNo, result, changePaise, printJobId, drawerOpened, drawerJobId };
  });
}
