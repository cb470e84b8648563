/** The order repository's one failure: an upper-case code and an English message. */
export const OrderErrors = {
  NOT_FOUND: 'Order not on this phone',
  VOIDED: 'This line was removed',
  ORDER_NOT_SPLITTABLE: 'This order is billed or closed; it cannot be split',
  SPLIT_EMPTY: 'Pick at least one line to split off',
  SAME_ORDER: 'An order cannot be merged into itself',
  SOURCE_CLOSED: 'This order is already closed',
  TARGET_CLOSED: 'The other order is closed',
  ORDER_HAS_BILL: 'This order has a bill; cancel it first',
  TARGET_HAS_BILL: 'The other order has a bill; bill this one separately',
} as const;

/**
 * Taken from the keys of the table, so adding an entry there is enough to allow its code, and a
 * code without a message does not compile.
 */
export type OrderErrorCode = keyof typeof OrderErrors;

export class OrderException extends Error {
  override readonly name = 'OrderException';

  /**
   * `new OrderException('SPLIT_EMPTY')` looks its message up in the table; an explicit text
   * replaces it while `code` stays the same.
   */
  constructor(
    readonly code: OrderErrorCode,
    message: string = OrderErrors[code],
  ) {
    super(message);
  }

  override toString(): string {
    return `OrderException(${this.code}: ${this.message})`;
  }
}
