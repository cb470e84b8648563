/** Failures of recording and reversing receipts: an upper-case code and an English message. */
export type ReceiptErrorCode =
  | 'BAD_AMOUNT'
  | 'BAD_METHOD'
  | 'NO_CUSTOMER'
  | 'NO_SERIES'
  | 'FY_ROLLOVER'
  | 'SERIES_EXHAUSTED'
  | 'NUMBER_TOO_LONG'
  | 'BAD_REASON'
  | 'NO_RECEIPT'
  | 'ALREADY_REVERSED';

export class ReceiptException extends Error {
  constructor(
    readonly code: ReceiptErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ReceiptException';
  }

  static badAmount(): ReceiptException {
    return new ReceiptException('BAD_AMOUNT', 'Enter the amount received');
  }
  static badMethod(method: string): ReceiptException {
    return new ReceiptException('BAD_METHOD', `Unknown payment method ${method}`);
  }
  static noCustomer(): ReceiptException {
    return new ReceiptException('NO_CUSTOMER', 'Customer is not on this phone yet');
  }
  static noSeries(): ReceiptException {
    return new ReceiptException(
      'NO_SERIES',
      'This phone has no receipt series. Re-enrol it from the web admin.',
    );
  }
  static fyRollover(code: string): ReceiptException {
    return new ReceiptException(
      'FY_ROLLOVER',
      `A new financial year (${code}) started. Connect to the internet so this phone gets the new year's numbers.`,
    );
  }
  static seriesExhausted(): ReceiptException {
    return new ReceiptException(
      'SERIES_EXHAUSTED',
      'This phone has issued 999,999 receipts this year; replace the device.',
    );
  }
  static numberTooLong(): ReceiptException {
    return new ReceiptException(
      'NUMBER_TOO_LONG',
      "This phone's receipt numbers would be too long for a GST document",
    );
  }
  static badReason(): ReceiptException {
    return new ReceiptException(
      'BAD_REASON',
      'Enter why the receipt is reversed (up to 200 characters)',
    );
  }
  static noReceipt(): ReceiptException {
    return new ReceiptException('NO_RECEIPT', 'Receipt is not on this phone');
  }
  static alreadyReversed(): ReceiptException {
    return new ReceiptException('ALREADY_REVERSED', 'This receipt is already reversed');
  }
}
