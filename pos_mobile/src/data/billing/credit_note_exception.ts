/**
 * The failures of issuing and cancelling credit notes: an upper-case code the screens map to
 * their own text, and the English message shown when they do not.
 */
import { formatQty } from '@tillora/pos_domain/money';

export class CreditNoteException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CreditNoteException';
  }

  static reasonRequired(): CreditNoteException {
    return new CreditNoteException('REASON_REQUIRED', 'Enter the reason for the return');
  }
  static badQty(): CreditNoteException {
    return new CreditNoteException('BAD_QTY', 'Enter the quantity to return');
  }
  static empty(): CreditNoteException {
    return new CreditNoteException('EMPTY', 'Pick at least one item to return');
  }
  static badSettlement(settlement: string): CreditNoteException {
    return new CreditNoteException('BAD_SETTLEMENT', `Unknown settlement ${settlement}`);
  }
  static badMethod(): CreditNoteException {
    return new CreditNoteException('BAD_METHOD', 'Pick how the money goes back');
  }
  static billNotFound(): CreditNoteException {
    return new CreditNoteException('NOT_FOUND', 'Bill not on this phone');
  }
  static billCancelled(): CreditNoteException {
    return new CreditNoteException('BILL_CANCELLED', 'A cancelled bill cannot be returned');
  }
  static creditNeedsCustomer(): CreditNoteException {
    return new CreditNoteException(
      'CREDIT_NEEDS_CUSTOMER',
      'Credit to customer needs a bill with a customer',
    );
  }
  static notSynced(): CreditNoteException {
    return new CreditNoteException(
      'NOT_SYNCED',
      'This older bill has not synced yet; its return needs the synced bill. Try again after sync.',
    );
  }
  static unknownLine(): CreditNoteException {
    return new CreditNoteException('UNKNOWN_LINE', 'That item is not on this bill');
  }
  static duplicateLine(): CreditNoteException {
    return new CreditNoteException('DUPLICATE_LINE', 'Each item may appear once');
  }
  static exceedsBill(name: string, leftQty: number): CreditNoteException {
    return new CreditNoteException(
      'RETURN_EXCEEDS_BILL',
      `${name}: only ${formatQty(leftQty)} left to return`,
    );
  }
  static cancelReasonRequired(): CreditNoteException {
    return new CreditNoteException('REASON_REQUIRED', 'Enter the reason');
  }
  static noteNotFound(): CreditNoteException {
    return new CreditNoteException('NOT_FOUND', 'Credit note not on this phone');
  }
}

const SERIES_CODES = new Set(['NO_SERIES', 'FY_ROLLOVER', 'SERIES_EXHAUSTED', 'NUMBER_TOO_LONG']);

/**
 * A series failure (an error whose code is one of the series codes) as a credit-note failure
 * with the same code and message; any other error is returned unchanged.
 */
export function asCreditNoteError(error: unknown): unknown {
  if (typeof error !== 'object' || error === null || !('code' in error)) return error;
  const code = (error as { code: unknown }).code;
  if (typeof code !== 'string' || !SERIES_CODES.has(code)) return error;
  const message = error instanceof Error ? error.message : code;
  return new CreditNoteException(code, message);
}
