/**
 * What the server says is owed to one supplier, asked again whenever a screen starts
 * watching it after none did; none without a purchase repository, a signed-in staff member,
 * a connection or a readable answer.
 */
import type { SupplierBalance } from '../data/money_out/purchase_repository';
import { purchaseRepositoryProvider } from './money_out_providers';
import { asyncAtom } from './providers/async_atoms';
import { providerFamily } from './providers/family';
import { loggedInStaffIdProvider } from './providers/repository_providers';

export const supplierBalanceProvider = providerFamily(
  (supplierId: string) =>
    asyncAtom(async (get): Promise<SupplierBalance | null> => {
      const repo = get(purchaseRepositoryProvider);
      const staff = get(loggedInStaffIdProvider);
      if (repo === null || staff === null) return null;
      return repo.supplierLedger(staff, supplierId);
    }),
  { auto: true },
);
