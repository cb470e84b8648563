/**
 * What the other screen families use of money out: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { expenseIcon, showExpenseSheet } from './expense_sheet';
export { showPaySupplierSheet } from './pay_supplier_sheet';
export type { MoneyOutDeps } from './pay_supplier_sheet';
