/**
 * What the other screen families use of order: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { canBillOpenPrice, openAmountCalculator } from './cart/amount_sheet';
export { CartBar } from './cart/cart_bar';
export { CodeKeypadSheet, showQtyKeypad } from './keypads';
export { addItemToActiveOrder, removeOneUnit } from './line_actions';
export type { LineActionUi } from './line_actions';
export { lineDiscountLabel, linePriceWasPaise } from './line_edit';
export { orderErrorText } from './order_error_text';
export { ensureCanEditOrder } from './order_guards';
export { OrderPane } from './order_screen';
export { TableGrid, pickTable } from './pick_table';
export { sendKotAction } from './send_kot';
export { splitOrderAction } from './split_sheet';
export { orderGuardTexts } from './texts';
export { useLineActionUi } from './use_line_actions';
export { waiterNameOf } from './waiter_choice';
