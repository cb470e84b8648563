/**
 * What the other screen families use of checkout: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { reprintSavedBill, shareSavedBill } from './bill_saved_actions';
export { openDrawerNoSale } from './open_drawer_action';
