/**
 * A customer's visit history for the loyalty rules: one load per customer id while a screen
 * watches it, dropped when nobody does.
 */
import { customerVisits, type CustomerVisits } from '../../../data/customers/customer_visits';
import { asyncAtom } from '../async_atoms';
import { providerFamily } from '../family';
import { databaseProvider } from '../root_providers';

export const customerVisitsProvider = providerFamily(
  (customerId: string) =>
    asyncAtom<CustomerVisits>((get) => customerVisits(get(databaseProvider), customerId)),
  { auto: true },
);
