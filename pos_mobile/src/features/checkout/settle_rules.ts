/**
 * The checks settling makes before anything is written, in their fixed order, and the words
 * of every refusal and of the billing records' own failures in the cashier's language.
 */
import type { Customer } from '../../data/local/tables/customers';
import type { BillingException } from '../../data/billing/billing_exception';
import { type SplitCode } from '../../data/billing/billing_exception';
import { validateSplit, type SplitRow } from '../../data/billing/checkout_pricing';
import { PAYMENT_MAX_PAISE } from '@tillora/pos_domain/money';
import { formatPaise, type AmountReading } from '../../domain/models';
import { amountRefusalText } from '../../l10n/amount_texts';
import { textsFor } from '../../l10n/define_texts';
import { designMethodLabel } from '../../app/bills/bill_labels';
import { refusesCardNumber, type PaymentMethod } from '@tillora/pos_domain/payment_methods';
import { settleTexts } from './texts';

/** Why settling stopped before saving. */
export type SettleRefusal =
  | { readonly code: 'NOT_READY' }
  | { readonly code: 'CASH_SHORT' }
  | { readonly code: 'ONE_PAYMENT_MAX' }
  | { readonly code: 'AMOUNT'; readonly reading: AmountReading }
  | { readonly code: SplitCode }
  | { readonly code: 'CREDIT_NEEDS_CUSTOMER' }
  | { readonly code: 'CARD_NUMBER' }
  | { readonly code: 'UPI_MISMATCH'; readonly paidPaise: number; readonly totalPaise: number };

export interface SettleChecks {
  readonly method: PaymentMethod;
  readonly split: boolean;
  readonly splitPayments: readonly (SplitRow & { readonly reference?: string | null })[];
  readonly totalPaise: number;
  /** The cash handed over (cash only). */
  readonly tenderedPaise: number | null;
  /** A typed amount of the payment (cash received, a split part) as read, when it is refused. */
  readonly amountRefusal?: AmountReading | null;
  /** The bill's customer as the store has it now; null when none. */
  readonly customer: Pick<Customer, 'creditAllowed'> | null;
  /** The trimmed payment reference, null when blank. */
  readonly reference: string | null;
}

/** A run of 13 or more digits: a whole card number rather than an approval code. */
const CARD_NUMBER = /\d{13,}/;

/** The trimmed reference, at most 64 characters; null when blank. */
export function referenceOf(text: string): string | null {
  const trimmed = text.trim().slice(0, 64);
  return trimmed === '' ? null : trimmed;
}

/** The first refusal of the cashier's choices, or null when settling may go on. */
export function settleRefusal(c: SettleChecks): SettleRefusal | null {
  if (c.amountRefusal?.refusal != null) {
    return { code: 'AMOUNT', reading: c.amountRefusal };
  }
  if (!c.split && c.method === 'cash' && (c.tenderedPaise ?? 0) < c.totalPaise) {
    return { code: 'CASH_SHORT' };
  }
  // One payment is at most what the server takes as one; a larger bill is paid in parts.
  if (!c.split && c.totalPaise > PAYMENT_MAX_PAISE) return { code: 'ONE_PAYMENT_MAX' };
  if (c.split) {
    const code =
      c.splitPayments.length === 0 ? 'SPLIT_SUM' : validateSplit(c.splitPayments, c.totalPaise);
    if (code !== null) return { code };
  }
  if (!c.split && c.method === 'credit' && c.customer?.creditAllowed !== true) {
    return { code: 'CREDIT_NEEDS_CUSTOMER' };
  }
  const references = c.split
    ? c.splitPayments.filter((p) => refusesCardNumber(p.method)).map((p) => p.reference ?? null)
    : refusesCardNumber(c.method)
      ? [c.reference]
      : [];
  if (references.some((r) => r !== null && CARD_NUMBER.test(r))) return { code: 'CARD_NUMBER' };
  return null;
}

/** The words of a refusal. */
export function refusalText(language: string, refusal: SettleRefusal): string {
  const t = textsFor(settleTexts, language);
  switch (refusal.code) {
    case 'NOT_READY':
      return t.notReady;
    case 'CASH_SHORT':
      return t.cashShort;
    case 'ONE_PAYMENT_MAX':
      return t.onePaymentMax;
    case 'AMOUNT':
      return amountRefusalText(refusal.reading, language) ?? t.cashShort;
    case 'CREDIT_NEEDS_CUSTOMER':
      return t.creditNeedsCustomer;
    case 'CARD_NUMBER':
      return t.cardNumber;
    case 'UPI_MISMATCH':
      return t.upiMismatch(formatPaise(refusal.paidPaise), formatPaise(refusal.totalPaise));
    case 'SPLIT_CREDIT':
      return t.splitCredit;
    case 'SPLIT_ONE_CASH':
      return t.splitOneCash;
    case 'SPLIT_CASH_LESS':
      return t.cashShort;
    default:
      return t.splitSum;
  }
}

/** A failure of the billing records in the cashier's language (English keeps its message). */
export function billingErrorText(language: string, error: BillingException): string {
  if (language === 'en') return error.message;
  const t = textsFor(settleTexts, language);
  if (error.code.startsWith('SPLIT_')) return t.SPLIT;
  const text = (t as unknown as Record<string, string | undefined>)[error.code];
  return typeof text === 'string' ? text : error.message;
}

/** "Cash", "UPI + Card", "Udhaar": the methods' labels in the language, as the bills write them. */
export function methodsLabel(language: string, methods: readonly string[]): string {
  return methods.map((m) => designMethodLabel(language, m)).join(' + ');
}
