/** The one error of the stock operations: an upper-case code and an English message. */
export class StockException extends Error {
  /**
   * Replaces the inherited "Error", so a printed error starts with the class name.
   */
  override readonly name = 'StockException';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  /**
   * The factories build a new error on each call and leave the throw to the caller. Here the
   * unknown kind goes into the message, while the code stays the same for every kind.
   */
  static badKind = (kind: string) => new StockException('BAD_KIND', `Unknown kind ${kind}`);
  static badQty = () => new StockException('BAD_QTY', 'Enter the quantity');
  static wastagePositive = () => new StockException('WASTAGE_POSITIVE', 'Wastage takes stock out');
  static noSession = () => new StockException('NO_SESSION', 'Not enrolled');
  static sameOutlet = () => new StockException('SAME_OUTLET', 'Pick another outlet');
  static duplicateItem = () =>
    new StockException('DUPLICATE_ITEM', 'Each stock item once per transfer');
  static empty = () => new StockException('EMPTY', 'Count at least one item');
}
