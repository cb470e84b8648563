/** The billing repository's one failure: an upper-case code and an English message. */
export const BillingErrors = {
  EMPTY: 'Nothing to bill',
  VOIDED_LINE: 'A voided line cannot be billed',
  OVERPAID: 'Payments exceed the bill total',
  BAD_PAYMENT: 'Payment amounts must be positive',
  CREDIT_NEEDS_CUSTOMER: 'Udhaar needs a customer with credit allowed',
  LINES_ON_OTHER_BILL: 'Some of these lines are already on another bill; bill the rest separately',
  NOT_FOUND: 'Bill not on this phone',
  BILL_HAS_RETURNS: 'This bill has returns. Cancel its credit notes first.',
  NOT_REVERSIBLE: 'This payment is already a reversal',
  ALREADY_REVERSED: 'This payment was already changed',
  CREDIT_IN_SPLIT: 'Udhaar cannot be part of a split payment',
  NO_SERIES: 'This phone has no invoice series. Re-enrol it from the web admin.',
  FY_ROLLOVER:
    'A new financial year started. Connect to the internet so this phone gets its bill numbers for the new year.',
  SERIES_EXHAUSTED: 'This phone has issued 999,999 bills this year; replace the device.',
  NUMBER_TOO_LONG: "This phone's invoice numbers would be too long for a GST invoice",
} as const;

export const SPLIT_MESSAGE =
  'Split payments must be cash / UPI / card (one cash row) and add up to the bill total';

export type SplitCode =
  | 'SPLIT_MAX'
  | 'SPLIT_CREDIT'
  | 'SPLIT_METHOD'
  | 'SPLIT_ONE_CASH'
  | 'SPLIT_AMOUNT'
  | 'SPLIT_CASH_LESS'
  | 'SPLIT_SUM';

export type BillingErrorCode = keyof typeof BillingErrors | SplitCode;

export class BillingException extends Error {
  override readonly name = 'BillingException';

  constructor(
    readonly code: BillingErrorCode,
    message: string = code.startsWith('SPLIT_')
      ? SPLIT_MESSAGE
      : BillingErrors[code as keyof typeof BillingErrors],
  ) {
    super(message);
  }

  static paymentNotFound(): BillingException {
    return new BillingException('NOT_FOUND', 'Payment not on this phone');
  }

  static fyRollover(code: string): BillingException {
    return new BillingException(
      'FY_ROLLOVER',
      `A new financial year (${code}) started. Connect to the internet so this phone gets its bill numbers for the new year.`,
    );
  }

  override toString(): string {
    return `BillingException(${this.code}: ${this.message})`;
  }
}
