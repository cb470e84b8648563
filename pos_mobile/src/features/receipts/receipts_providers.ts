/**
 * The store queries of "Money in": the receipts of a range of business dates and the numbers of
 * the bills on this phone. Each stops when nothing watches it any more.
 */
import { atomFromStream, fromWatch } from '../../app/providers/async_atoms';
import { providerFamily } from '../../app/providers/family';
import { databaseProvider } from '../../app/providers/root_providers';
import type { Receipt } from '../../data/local/tables/receipts';
import type { BillNumbers } from './receipts_rules';

/** Receipts of every status whose business date lies in "from|to", newest first. */
export const receiptsInProvider = providerFamily(
  (range: string) =>
    atomFromStream<Receipt[]>((get) => {
      const [from = '', to = ''] = range.split('|');
      return fromWatch(get(databaseProvider).watchReceipts(from, to));
    }),
  { auto: true },
);

/** Bill id → invoice number and sequence of every bill on this phone. */
export const billNumbersProvider = atomFromStream<BillNumbers>((get) => {
  const db = get(databaseProvider);
  return fromWatch(
    db
      .customSelect('SELECT id, invoice_no, invoice_seq FROM bills', [], { readsFrom: [db.bills] })
      .watch()
      .map((rows) => {
        const out = new Map<string, { invoiceNo: string; invoiceSeq: number }>();
        for (const r of rows as { id: string; invoice_no: string; invoice_seq: number }[]) {
          out.set(r.id, { invoiceNo: r.invoice_no, invoiceSeq: Number(r.invoice_seq) });
        }
        return out as BillNumbers;
      }),
  );
});
