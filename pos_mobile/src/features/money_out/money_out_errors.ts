/**
 * The user's-language text of a failure of the money-out books, chosen by its code. A code
 * whose English message names a line or a document keeps those names; a code this table
 * does not know (the series failures among them) shows its English message as it stands.
 */
import { formatPaise } from '../../domain/models';
import type { PurchaseTexts } from './purchase_texts';

/** The part of "<name>: …" before the last ": ". */
const nameOf = (message: string): string => {
  const at = message.lastIndexOf(': ');
  return at < 0 ? message : message.slice(0, at);
};

export function moneyOutErrorText(
  t: PurchaseTexts,
  error: { readonly code: string; readonly message: string; readonly duePaise?: number | null },
): string {
  const m = error.message;
  switch (error.code) {
    case 'EMPTY':
      return m === 'Add at least one line' ? t.errEmpty : t.enterReturnQty;
    case 'BAD_QTY':
      return t.qtyBad(nameOf(m));
    case 'BAD_COST':
      return m.includes(': ') ? t.costBad(nameOf(m)) : m;
    case 'BAD_TAX':
      return t.taxBad(nameOf(m));
    case 'BAD_METHOD':
      return t.errMethod;
    case 'OVERPAID':
      if (error.duePaise != null) return t.onlyDue(formatPaise(Math.max(0, error.duePaise)));
      return m === 'Paid now is more than the bill total' ? t.errOverpaid : m;
    case 'BAD_AMOUNT':
      return t.errAmount;
    case 'REASON_REQUIRED':
      return t.errReason;
    case 'NOT_FOUND':
      return m.startsWith('Return')
        ? t.errReturnMissing
        : m.startsWith('Payment')
          ? t.errPaymentMissing
          : m.startsWith('Purchase')
            ? t.errPurchaseMissing
            : m;
    case 'PURCHASE_CANCELLED':
      return t.errPurchaseCancelled;
    case 'WRONG_SUPPLIER':
      return t.errWrongSupplier;
    case 'REFUND_NEEDS_SUPPLIER':
      return t.errRefundSupplier;
    case 'LINE_NOT_FOUND':
      return t.errLineMissing;
    case 'DUPLICATE_LINE':
      return t.errDuplicateLine;
    case 'RETURN_EXCEEDS_PURCHASE': {
      const match = /^(.*): at most (.+) can be returned$/.exec(m);
      return match === null ? m : t.errExceeds(match[1]!, match[2]!);
    }
    case 'REFUND_ZERO':
      return t.refundZero;
    case 'NOT_A_PAYMENT':
      return t.errNotPayment;
    case 'ALREADY_REVERSED':
      return t.errAlreadyReversed;
    case 'NO_SERIES':
      return t.errNoSeries;
    default:
      return m;
  }
}
