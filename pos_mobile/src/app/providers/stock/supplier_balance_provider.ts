/**
 * What the server says is owed to one supplier, asked again whenever a screen starts
 * watching it after none did, and whenever this phone's records of the supplier move: a
 * purchase, payment or return recorded here, its operation accepted by the server, or the
 * server's copy pulled in. A page left open so shows the balance after a return or a later
 * payment; the last balance stays while it is asked again. None without a purchase
 * repository, a signed-in staff member, a connection or a readable answer.
 */
import { atom } from 'jotai/vanilla';
import type { SupplierBalance } from '../../../data/money_out/purchase_repository';
import { purchaseReturnViews } from '../../../data/money_out/purchase_returns';
import {
  purchaseRepositoryProvider,
  purchaseReturnRowsProvider,
  purchasesInRangeProvider,
  supplierPaymentsOfProvider,
  unackedPaidByPurchaseProvider,
} from './money_out_providers';
import { asyncAtom, valueOf } from '../async_atoms';
import { providerFamily } from '../family';
import { loggedInStaffIdProvider } from '../sales/repository_providers';

/**
 * A text that changes when the supplier's records on this phone move; null until they are
 * read, so the first ask waits for them and is not made twice.
 */
const supplierRecordsStamp = providerFamily(
  (supplierId: string) =>
    atom((get): string | null => {
      const payments = valueOf(get(supplierPaymentsOfProvider(supplierId)));
      const returns = valueOf(get(purchaseReturnRowsProvider));
      const purchases = valueOf(get(purchasesInRangeProvider('month')));
      const waiting = valueOf(get(unackedPaidByPurchaseProvider));
      if (payments === null || returns === null || purchases === null || waiting === null)
        return null;
      const parts: string[] = [];
      for (const p of purchases) {
        if (p.supplierId !== supplierId) continue;
        parts.push(
          `p:${p.id}:${p.status}:${p.totalPaise}:${p.paidPaise}:${waiting.get(p.id) ?? 0}`,
        );
      }
      for (const s of payments)
        parts.push(`s:${s.id}:${s.amountPaise}:${s.reversedBy}:${s.allocations}`);
      const rows = returns.filter((r) => r.json.includes(supplierId));
      const seqs = new Map(rows.map((r) => [r.id, r.syncSeq]));
      for (const v of purchaseReturnViews(rows)) {
        if (v.json['supplier_id'] === supplierId)
          parts.push(`r:${v.id}:${v.status}:${seqs.get(v.id)}`);
      }
      return parts.join('|');
    }),
  { auto: true },
);

export const supplierBalanceProvider = providerFamily(
  (supplierId: string) =>
    asyncAtom(async (get, { signal }): Promise<SupplierBalance | null> => {
      if (get(supplierRecordsStamp(supplierId)) === null) {
        return new Promise<never>((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(signal.reason)),
        );
      }
      const repo = get(purchaseRepositoryProvider);
      const staff = get(loggedInStaffIdProvider);
      if (repo === null || staff === null) return null;
      return repo.supplierLedger(staff, supplierId);
    }),
  { auto: true },
);
