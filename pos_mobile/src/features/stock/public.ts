/**
 * What the other screen families use of stock: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { approverOf } from './adjust_sheet';
export type { StockGuardDeps } from './adjust_sheet';
