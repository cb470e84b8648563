/**
 * Every reducer of the pushed operation types the dev server understands. `startDevServer`
 * registers them all unless told not to (the sync protocol's own tests push stand-in
 * operations and start without them).
 */
import type { ReducerRegistry } from '../sync/reducers';
import { registerOrderReducers } from './orders';
import { registerOrderChangeReducers } from './order_changes';
import { registerBillingReducers } from './billing';
import { registerCustomerReducers } from './customers';
import { registerReceiptReducers } from './receipts';
import { registerCreditNoteReducers } from './credit_notes';
import { registerDeviceReducers } from './devices';
import { registerCatalogReducers } from './catalog';
import { registerStockReducers } from './stock';
import { registerMoneyOutReducers } from './money_out';
import { registerIssueReducers } from '../sync/issues';
import { registerClosingReducers } from './closing';
import { registerPrintedReducers } from './printed';

export function registerAllReducers(registry: ReducerRegistry): ReducerRegistry {
  registerOrderReducers(registry);
  registerOrderChangeReducers(registry);
  registerBillingReducers(registry);
  registerCustomerReducers(registry);
  registerReceiptReducers(registry);
  registerCreditNoteReducers(registry);
  registerDeviceReducers(registry);
  registerCatalogReducers(registry);
  registerStockReducers(registry);
  registerMoneyOutReducers(registry);
  registerIssueReducers(registry);
  registerClosingReducers(registry);
  registerPrintedReducers(registry);
  registry.refuseUnknown = true;
  return registry;
}
