/**
 * The ways a customer pays a bill, in one place: each method's label key, icon, whether it
 * takes money at the counter (udhaar does not), whether it can be a part of a split payment,
 * whether money can be refunded by it, whether the outlet's switch may restrict it for staff,
 * and the report bucket its takings count under. Stored and synced rows keep the method as text; they are read back
 * through `parsePaymentMethod`.
 */

/** The methods, in the order the checkout offers them. */
export const PAYMENT_METHODS = ['cash', 'upi', 'card', 'credit'] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** The groups the sales mix of the reports and Home show, in their order. */
export const REPORT_BUCKETS = ['cash', 'upi', 'card', 'udhaar'] as const;

export type ReportBucket = (typeof REPORT_BUCKETS)[number];

/** The key of a method's label among the shared method labels. */
export type MethodLabelKey = 'methodCash' | 'methodUpi' | 'methodCard' | 'methodCredit';

export interface PaymentMethodInfo {
  readonly method: PaymentMethod;
  readonly labelKey: MethodLabelKey;
  /** The method's icon (a Material Symbols code point) and whether it mirrors right to left. */
  readonly icon: { readonly codePoint: number; readonly directional: boolean };
  /**
   * Whether money changes hands at the counter. One that does not (udhaar) needs a customer
   * given credit: it is never restored as the phone's last method, never a change of a
   * payment's method.
   */
  readonly takesMoney: boolean;
  /** Whether a split payment may have a part paid by it. */
  readonly splittable: boolean;
  /** Whether a return's money may go back by it. */
  readonly refundable: boolean;
  /** Whether the outlet's "restrict payment modes for staff" switch covers it. */
  readonly restrictable: boolean;
  readonly bucket: ReportBucket;
  /** Whether Home's money-in sheet gives it a row of its own; the rest is summed as "Other". */
  readonly moneyInRow: boolean;
  /**
   * Whether its payment reference is refused when it holds a whole card number: a card's
   * auth code or last four digits may be kept, never the number.
   */
  readonly refusesCardNumber: boolean;
}

export const PAYMENT_METHOD_INFO = {
  cash: {
    method: 'cash',
    labelKey: 'methodCash',
    icon: { codePoint: 0xef63, directional: false },
    takesMoney: true,
    splittable: true,
    refundable: true,
    restrictable: false,
    bucket: 'cash',
    moneyInRow: true,
    refusesCardNumber: false,
  },
  upi: {
    method: 'upi',
    labelKey: 'methodUpi',
    icon: { codePoint: 0xe00a, directional: false },
    takesMoney: true,
    splittable: true,
    refundable: true,
    restrictable: true,
    bucket: 'upi',
    moneyInRow: true,
    refusesCardNumber: false,
  },
  card: {
    method: 'card',
    labelKey: 'methodCard',
    icon: { codePoint: 0xe8a1, directional: false },
    takesMoney: true,
    splittable: true,
    refundable: true,
    restrictable: true,
    bucket: 'card',
    moneyInRow: false,
    refusesCardNumber: true,
  },
  credit: {
    method: 'credit',
    labelKey: 'methodCredit',
    icon: { codePoint: 0xea19, directional: true },
    takesMoney: false,
    splittable: false,
    refundable: false,
    restrictable: true,
    bucket: 'udhaar',
    moneyInRow: false,
    refusesCardNumber: false,
  },
} as const satisfies { readonly [M in PaymentMethod]: PaymentMethodInfo };

type Info = typeof PAYMENT_METHOD_INFO;
type MethodsWith<F extends 'takesMoney' | 'splittable' | 'refundable', V extends boolean> = {
  [M in PaymentMethod]: Info[M][F] extends V ? M : never;
}[PaymentMethod];

const methodsWhere = <M extends PaymentMethod>(
  test: (info: PaymentMethodInfo) => boolean,
): readonly M[] =>
  Object.freeze(PAYMENT_METHODS.filter((m) => test(PAYMENT_METHOD_INFO[m])) as M[]);

/** The methods a split payment's parts may use. */
export type SplitMethod = MethodsWith<'splittable', true>;
export const SPLIT_METHODS = methodsWhere<SplitMethod>((i) => i.splittable);

/** The methods a refund may be paid by. */
export type RefundMethod = MethodsWith<'refundable', true>;
export const REFUND_METHODS = methodsWhere<RefundMethod>((i) => i.refundable);

/** Whether a payment of the method text keeps no card number in its reference. */
export function refusesCardNumber(method: string): boolean {
  const m = parsePaymentMethod(method);
  return m !== null && PAYMENT_METHOD_INFO[m].refusesCardNumber;
}

/** The methods Home's money-in sheet shows on rows of their own, in order. */
export const MONEY_IN_ROW_METHODS: readonly PaymentMethod[] = Object.freeze(
  PAYMENT_METHODS.filter((m) => PAYMENT_METHOD_INFO[m].moneyInRow),
);

/**
 * Whether money taken by a method text counts as money in: a known method that takes money,
 * and any text the app does not know (an older or newer phone's, a receipt's "other").
 */
export function countsAsMoneyIn(method: string): boolean {
  const m = parsePaymentMethod(method);
  return m === null || PAYMENT_METHOD_INFO[m].takesMoney;
}

/** The methods that take money at the counter (all but udhaar). */
export type MoneyMethod = MethodsWith<'takesMoney', true>;
export const MONEY_METHODS = methodsWhere<MoneyMethod>((i) => i.takesMoney);

/**
 * The ways a customer's payment of udhaar is received: every method that takes money, in the
 * table's order, and "other".
 */
export const RECEIPT_METHODS: readonly ReceiptMethod[] = Object.freeze([...MONEY_METHODS, 'other']);

export type ReceiptMethod = MoneyMethod | 'other';

export function isReceiptMethod(value: unknown): value is ReceiptMethod {
  return value === 'other' || isMoneyMethod(value);
}

/** A stored or received method text as a known method; null for any other text. */
export function parsePaymentMethod(value: unknown): PaymentMethod | null {
  return typeof value === 'string' && Object.hasOwn(PAYMENT_METHOD_INFO, value)
    ? (value as PaymentMethod)
    : null;
}

export function isSplitMethod(value: unknown): value is SplitMethod {
  const m = parsePaymentMethod(value);
  return m !== null && PAYMENT_METHOD_INFO[m].splittable;
}

export function isRefundMethod(value: unknown): value is RefundMethod {
  const m = parsePaymentMethod(value);
  return m !== null && PAYMENT_METHOD_INFO[m].refundable;
}

export function isMoneyMethod(value: unknown): value is MoneyMethod {
  const m = parsePaymentMethod(value);
  return m !== null && PAYMENT_METHOD_INFO[m].takesMoney;
}

/** Whether the restrict switch covers a method text; any text the app does not know is covered. */
export function isRestrictable(method: string): boolean {
  const m = parsePaymentMethod(method);
  return m === null || PAYMENT_METHOD_INFO[m].restrictable;
}

/**
 * The report bucket a payment's method counts under. A method text the app does not know
 * (an older or newer phone's, or one typed in by hand at the server) counts under card, so
 * the buckets still add up to the takings.
 */
export function reportBucket(method: string): ReportBucket {
  const m = parsePaymentMethod(method);
  return m === null ? 'card' : PAYMENT_METHOD_INFO[m].bucket;
}

/** Amounts by method text summed into the report buckets, every bucket present, in order. */
export function bucketTotals(
  byMethod: Iterable<readonly [string, number]>,
): Map<ReportBucket, number> {
  const out = new Map<ReportBucket, number>(REPORT_BUCKETS.map((b) => [b, 0]));
  for (const [method, paise] of byMethod) {
    const b = reportBucket(method);
    out.set(b, out.get(b)! + paise);
  }
  return out;
}
