/**
 * The layouts of a bill: the "bill.finalized" payload the server receives, the bills row with
 * its three JSON documents (lines, taxes, discounts), and the payment rows with their
 * "payment.recorded" payloads. The same documents come back inside the server's bill records
 * and are read by the bill screens, returns and the printed bill, so their keys are fixed:
 * every builder here writes its keys in one order.
 */
import type { Supplier } from '@tillora/pos_domain/supplier';
import { formatQty, lineGross } from '@tillora/pos_domain/money';
import {
  discountAmount,
  type BillResult,
  type Discount,
  type LineResult,
  type TaxSnapshot,
} from '@tillora/pos_domain/tax';
import {
  discountFromWire,
  discountToWire,
  taxSnapshotFromJson,
  type DiscountWire,
} from '../../domain/order_totals';
import type { OrderItem } from '../local/tables/order_items';
import { BillsCompanion } from '../local/tables/bills';
import { PaymentsCompanion } from '../local/tables/payments';
import { Value } from '../local/orm/value';

export type Json = Record<string, unknown>;

export interface TaxSnapshotJson {
  is_inclusive: boolean;
  components: { code: string; rate_bp: number }[];
}

export function taxSnapshotJson(snapshot: TaxSnapshot): TaxSnapshotJson {
  return {
    is_inclusive: snapshot.isInclusive,
    components: snapshot.components.map((c) => ({ code: c.code, rate_bp: c.rateBp })),
  };
}

function breakup(priced: LineResult): Json[] {
  return priced.taxBreakup.map((t) => ({
    code: t.code,
    rate_bp: t.rateBp,
    amount_paise: t.amountPaise,
  }));
}

/** The line's own discount, read as the bill arithmetic reads it. */
export function ownDiscount(line: Pick<OrderItem, 'discount'>): Discount | null {
  return line.discount == null ? null : discountFromWire(JSON.parse(line.discount));
}

/** The bill line of an order line. `parcel` marks a parcel line of a dine-in order. */
export function billItemLine(
  id: string,
  line: OrderItem,
  priced: LineResult,
  parcel: boolean,
): Json {
  const discount = ownDiscount(line);
  const out: Json = {
    id,
    line_type: 'item',
    order_item_id: line.id,
    item_id: line.itemId,
    variant_id: line.variantId,
    name: line.variantName != null ? `${line.itemName} ${line.variantName}` : line.itemName,
    hsn_sac: line.hsnSac,
    qty: formatQty(line.qtyMilli),
    unit_price_paise: line.unitPricePaise,
    tax_snapshot: taxSnapshotJson(taxSnapshotFromJson(line.taxSnapshot)),
    discount: discount === null ? null : discountToWire(discount),
    gross_paise: priced.grossPaise,
    discount_paise: priced.discountPaise,
    taxable_paise: priced.taxablePaise,
    tax_paise: priced.taxPaise,
    tax_breakup: breakup(priced),
    total_paise: priced.totalPaise,
    bill_note: line.billNote,
  };
  if (parcel) out['is_parcel'] = true;
  return out;
}

/** The bill line of a charge (service, packaging or delivery). */
export function billChargeLine(
  id: string,
  kind: string,
  name: string,
  taxSnapshot: TaxSnapshot,
  priced: LineResult,
): Json {
  return {
    id,
    line_type: kind,
    order_item_id: null,
    item_id: null,
    variant_id: null,
    name,
    hsn_sac: null,
    qty: '1',
    unit_price_paise: priced.grossPaise,
    tax_snapshot: taxSnapshotJson(taxSnapshot),
    discount: null,
    gross_paise: priced.grossPaise,
    discount_paise: 0,
    taxable_paise: priced.taxablePaise,
    tax_paise: priced.taxPaise,
    tax_breakup: breakup(priced),
    total_paise: priced.totalPaise,
    bill_note: null,
  };
}

function kindValue(d: Discount): { kind: 'percent' | 'flat'; value: number } {
  return d.kind === 'percent'
    ? { kind: 'percent', value: d.valueBp }
    : { kind: 'flat', value: d.amountPaise };
}

/** The discount entry of a line's own discount, or null for a line without one. */
export function lineDiscountEntry(line: OrderItem): Json | null {
  const d = ownDiscount(line);
  if (d === null) return null;
  const { kind, value } = kindValue(d);
  return {
    scope: 'line',
    order_item_id: line.id,
    kind,
    value,
    amount_paise: discountAmount(lineGross(line.unitPricePaise, line.qtyMilli), d),
    reason: line.discountReason,
    approved_by: line.discountApprovedBy,
  };
}

/** The bill discount's entry; a loyalty discount names its rule slot and has no approver. */
export function billDiscountEntry(
  discount: Discount,
  amountPaise: number,
  reason: string | null,
  approvedBy: string | null,
  loyaltySlot: number | null,
): Json {
  const { kind, value } = kindValue(discount);
  const loyalty = loyaltySlot !== null;
  const out: Json = {
    scope: 'bill',
    order_item_id: null,
    kind,
    value,
    amount_paise: amountPaise,
    reason,
    approved_by: loyalty ? null : approvedBy,
  };
  if (loyalty) {
    out['source'] = 'loyalty';
    out['rule_slot'] = loyaltySlot;
  }
  return out;
}

/** A charge entry of the payload. */
export function chargeEntry(kind: string, value: DiscountWire, taxSnapshot: TaxSnapshot): Json {
  return { kind, value, tax_snapshot: taxSnapshotJson(taxSnapshot) };
}

export function taxesDoc(result: BillResult): Json[] {
  return result.taxSummary.map((r) => ({
    code: r.code,
    rate_bp: r.rateBp,
    taxable_paise: r.taxablePaise,
    amount_paise: r.amountPaise,
  }));
}

export function totalsDoc(result: BillResult): Json {
  return {
    subtotal_paise: result.subtotalPaise,
    discount_paise: result.discountPaise,
    charges_paise: result.chargesPaise,
    taxable_paise: result.taxablePaise,
    tax_paise: result.taxPaise,
    round_off_paise: result.roundOffPaise,
    total_paise: result.totalPaise,
  };
}

export interface CustomerSnapshot {
  name: string | null;
  phone: string | null;
  gstin: null;
}

/** The customer snapshot: trimmed name and phone, or null when both are missing or blank. */
export function customerSnapshot(
  name: string | null | undefined,
  phone: string | null | undefined,
): CustomerSnapshot | null {
  const n = name?.trim() ?? '';
  const p = phone?.trim() ?? '';
  if (n === '' && p === '') return null;
  return { name: n === '' ? null : n, phone: p === '' ? null : p, gstin: null };
}

export interface FinalizedPayloadInput {
  billId: string;
  orderId: string;
  orderItemIds: string[];
  invoiceSeriesId: string;
  invoiceSeq: number;
  invoiceNo: string;
  orderType: string;
  placeOfSupply: string;
  customerId: string | null;
  customerSnapshot: CustomerSnapshot | null;
  lines: Json[];
  discounts: Json[];
  charges: Json[];
  serviceChargeBp: number | null;
  roundOff: 'nearest_rupee' | 'none';
  previousBalancePaise: number;
  taxes: Json[];
  totals: Json;
  /** The supplier's particulars the bill is issued with. */
  supplier: Supplier;
}

/** The "bill.finalized" payload, keys in their fixed order. */
export function billFinalizedPayload(i: FinalizedPayloadInput): Json {
  return {
    bill_id: i.billId,
    order_id: i.orderId,
    order_item_ids: i.orderItemIds,
    invoice_series_id: i.invoiceSeriesId,
    invoice_seq: i.invoiceSeq,
    invoice_no: i.invoiceNo,
    order_type: i.orderType,
    place_of_supply: i.placeOfSupply,
    customer_id: i.customerId,
    customer_snapshot: i.customerSnapshot,
    lines: i.lines,
    discounts: i.discounts,
    charges: i.charges,
    service_charge_bp: i.serviceChargeBp,
    round_off: i.roundOff,
    previous_balance_paise: i.previousBalancePaise,
    taxes: i.taxes,
    totals: i.totals,
    supplier: { ...i.supplier },
  };
}

/** The bills row of a finalisation; status, returned amount and print count keep defaults. */
export function billRow(
  p: FinalizedPayloadInput,
  result: BillResult,
  paidPaise: number,
  op: { business_date: string; client_ts: string },
  finalizedBy: string,
  finalizedByDevice: string,
): BillsCompanion {
  return BillsCompanion.insert({
    id: p.billId,
    orderId: p.orderId,
    invoiceSeriesId: p.invoiceSeriesId,
    invoiceNo: p.invoiceNo,
    invoiceSeq: p.invoiceSeq,
    orderType: p.orderType,
    businessDate: op.business_date,
    customerId: Value.of(p.customerId),
    customerName: Value.of(p.customerSnapshot?.name ?? null),
    customerPhone: Value.of(p.customerSnapshot?.phone ?? null),
    subtotalPaise: result.subtotalPaise,
    discountPaise: result.discountPaise,
    chargesPaise: result.chargesPaise,
    taxablePaise: result.taxablePaise,
    taxPaise: result.taxPaise,
    roundOffPaise: result.roundOffPaise,
    totalPaise: result.totalPaise,
    paidPaise: Value.of(paidPaise),
    previousBalancePaise: Value.of(p.previousBalancePaise),
    lines: JSON.stringify(p.lines),
    taxes: JSON.stringify(p.taxes),
    discounts: JSON.stringify(p.discounts),
    finalizedBy,
    finalizedByDevice,
    clientFinalizedAt: op.client_ts,
    supplier: Value.of(JSON.stringify(p.supplier)),
  });
}

/** One payment as it is recorded: the operation's payload and the row share these values. */
export interface PaymentRecord {
  paymentId: string;
  billId: string;
  method: string;
  amountPaise: number;
  tenderedPaise: number | null;
  changePaise: number | null;
  reference: string | null;
  /** UPI only; the key "psp_intent_id" is written only when this is not null. */
  pspIntentId: string | null;
  pspConfirmed: boolean | null;
}

/** The "payment.recorded" payload, keys in their fixed order. */
export function paymentRecordedPayload(p: PaymentRecord): Json {
  const out: Json = {
    payment_id: p.paymentId,
    bill_id: p.billId,
    method: p.method,
    amount_paise: p.amountPaise,
    tendered_paise: p.tenderedPaise,
    change_paise: p.changePaise,
    reference: p.reference,
  };
  if (p.method === 'upi' && p.pspIntentId !== null) out['psp_intent_id'] = p.pspIntentId;
  return out;
}

export function paymentRow(
  p: PaymentRecord,
  recordedBy: string,
  recordedByDevice: string,
  clientCreatedAt: string,
): PaymentsCompanion {
  return PaymentsCompanion.insert({
    id: p.paymentId,
    billId: p.billId,
    method: p.method,
    amountPaise: p.amountPaise,
    tenderedPaise: Value.of(p.tenderedPaise),
    changePaise: Value.of(p.changePaise),
    reference: Value.of(p.reference),
    reversesPaymentId: Value.of(null),
    reason: Value.of(null),
    recordedBy,
    recordedByDevice: Value.of(recordedByDevice),
    clientCreatedAt,
    pspIntentId: Value.of(p.pspIntentId),
    pspConfirmed: Value.of(p.pspConfirmed),
  });
}
