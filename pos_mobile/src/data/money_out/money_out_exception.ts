/**
 * The one error of the offline money-out records (purchases, purchase returns, supplier
 * payments, expenses): an upper-case code and an English message that the screens show as
 * it stands (or word themselves for a few codes).
 */
import { SeriesException } from '../billing/series';

/**
 * Made through the static factories, which fix code and wording together. Several share a code
 * (EMPTY, BAD_COST, BAD_METHOD, OVERPAID, NOT_FOUND), so a caller that must tell those apart needs
 * the message or, for OVERPAID, duePaise. The factories read no `this` and can be passed around as
 * plain functions.
 */
export class MoneyOutException extends Error {
  override readonly name = 'MoneyOutException';

  /**
   * duePaise is null when the error carries no amount, while 0 is a real value meaning nothing is
   * owed, so test it against null and not for falsiness.
   */
  constructor(
    readonly code: string,
    message: string,
    /** On "OVERPAID" against a purchase: what was still owed on it. */
    readonly duePaise: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `MoneyOutException(${this.code}: ${this.message})`;
  }

  static empty = () => new MoneyOutException('EMPTY', 'Add at least one line');
  static emptyReturn = () => new MoneyOutException('EMPTY', 'Enter the quantity to return');
  static badQty = (name: string) => new MoneyOutException('BAD_QTY', `${name}: enter the quantity`);
  static badLineCost = (name: string) =>
    new MoneyOutException('BAD_COST', `${name}: enter the cost`);
  static badCost = () => new MoneyOutException('BAD_COST', 'Enter the cost');
  static badTax = (name: string) =>
    new MoneyOutException('BAD_TAX', `${name}: tax must be 0\u2013100%`);
  /**
   * Repeats the caller's value as it came: credit gives "Unknown method credit".
   */
  static badMethod = (method: string) =>
    new MoneyOutException('BAD_METHOD', `Unknown method ${method}`);
  static badRefundMethod = () =>
    new MoneyOutException('BAD_METHOD', 'Pick how the supplier refunded');
  static badInput = (message: string) => new MoneyOutException('BAD_INPUT', message);
  /**
   * For payments entered together with a new bill; it carries no duePaise, unlike overpaidOn.
   */
  static overpaidNow = () =>
    new MoneyOutException('OVERPAID', 'Paid now is more than the bill total');
  static overpaidOn = (purchaseNo: string, duePaise: number) =>
    new MoneyOutException('OVERPAID', `More than is due on ${purchaseNo}`, duePaise);
  static badAmount = () => new MoneyOutException('BAD_AMOUNT', 'Enter the amount');
  static reasonRequired = () => new MoneyOutException('REASON_REQUIRED', 'Enter the reason');
  static purchaseNotFound = () => new MoneyOutException('NOT_FOUND', 'Purchase not on this phone');
  static returnNotFound = () => new MoneyOutException('NOT_FOUND', 'Return not on this phone');
  static paymentNotFound = () => new MoneyOutException('NOT_FOUND', 'Payment not on this phone');
  static expenseNotFound = () => new MoneyOutException('NOT_FOUND', 'Expense not on this phone');
  static purchaseCancelled = () =>
    new MoneyOutException('PURCHASE_CANCELLED', 'The purchase is cancelled');
  static wrongSupplier = () =>
    new MoneyOutException('WRONG_SUPPLIER', 'The purchase is from another supplier');
  static refundNeedsSupplier = () =>
    new MoneyOutException('REFUND_NEEDS_SUPPLIER', 'A refund needs a purchase with a supplier');
  static lineNotFound = () =>
    new MoneyOutException('LINE_NOT_FOUND', 'That line is not on this purchase');
  static duplicateLine = () => new MoneyOutException('DUPLICATE_LINE', 'Each line once per return');
  /**
   * qty is text ready for display, such as 2.5 for 2,500 thousandths, not the raw count of
   * thousandths.
   */
  static returnExceeds = (name: string, qty: string) =>
    new MoneyOutException('RETURN_EXCEEDS_PURCHASE', `${name}: at most ${qty} can be returned`);
  static refundZero = () =>
    new MoneyOutException('REFUND_ZERO', 'A zero-value return cannot be refunded');
  static badSettlement = (settlement: string) =>
    new MoneyOutException('BAD_SETTLEMENT', `Unknown settlement ${settlement}`);
  static notAPayment = () =>
    new MoneyOutException('NOT_A_PAYMENT', 'A reversal cannot be reversed');
  static alreadyReversed = () =>
    new MoneyOutException('ALREADY_REVERSED', 'This payment is already reversed');

  /** A series failure under its own code and message; anything else as it is. */
  static fromSeries(error: unknown): unknown {
    // Returned, not thrown: takeNumber writes the throw. It does so inside the transaction body,
    // so a series failure has already become this class when it leaves the body. A rollover keeps
    // its code FY_ROLLOVER, and a failure of another kind, such as a store error, stays the same
    // object.
    return error instanceof SeriesException
      ? new MoneyOutException(error.code, error.message)
      : error;
  }
}
