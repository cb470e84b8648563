/** Failures of opening and closing shifts and business days: an upper-case code and an English message. */
export type ClosingErrorCode = 'BAD_AMOUNT' | 'SHIFT_ALREADY_OPEN' | 'NO_SHIFT' | 'ALREADY_CLOSED';

/**
 * The factories below tie each code to its message. A negative float and a negative count share
 * BAD_AMOUNT, so only the message tells them apart.
 */
export class ClosingException extends Error {
  constructor(
    readonly code: ClosingErrorCode,
    message: string,
  ) {
    super(message);
    // Without this the name would stay "Error", inherited from the base class.
    this.name = 'ClosingException';
  }

  static badFloat(): ClosingException {
    return new ClosingException('BAD_AMOUNT', 'The opening float cannot be negative');
  }
  static badCount(): ClosingException {
    return new ClosingException('BAD_AMOUNT', 'Counted cash cannot be negative');
  }
  static shiftAlreadyOpen(): ClosingException {
    return new ClosingException('SHIFT_ALREADY_OPEN', 'A shift is already open on this phone');
  }
  static noShift(): ClosingException {
    return new ClosingException('NO_SHIFT', 'No shift is open on this phone');
  }
  /**
   * An "amended" day does not lead here: `closeDay` refuses only the status "closed".
   */
  static alreadyClosed(): ClosingException {
    return new ClosingException('ALREADY_CLOSED', 'This business day is already closed');
  }
}
