/**
 * The supplier's particulars a document is issued with: the outlet's business and outlet
 * records on this phone at the moment of issue. The document keeps them; its later copies
 * print them.
 */
import { supplierOf, type Supplier } from '@tillora/pos_domain/supplier';
import type { AppDatabase } from '../local/database';
import { entityTopic } from '../local/entities';
import { KeptRead } from '../local/kept_read';

const decoded = (json: string | undefined): unknown => {
  if (json === undefined) return null;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    // An unreadable record gives no particulars: the document is issued all the same.
    return null;
  }
};

/** The business and outlet records, kept in memory until one of them is written. */
const keptRecords = new KeptRead(
  [entityTopic('businesses'), entityTopic('outlets')],
  async (db: AppDatabase) => {
    const [businesses, outlets] = await Promise.all([
      db.listEntity('businesses'),
      db.listEntity('outlets'),
    ]);
    return { businesses, outlets };
  },
);

/**
 * The particulars the outlet (`outletId`, else key-value "outlet_id") issues a document with
 * now. A phone's first document reads the records; the next ones take them from memory.
 */
export async function issuingSupplier(db: AppDatabase, sessionOutlet?: string): Promise<Supplier> {
  const outletId = sessionOutlet ?? (await db.getKv('outlet_id')) ?? '';
  const { businesses, outlets } = await keptRecords.get(db);
  const outlet = outletId === '' ? undefined : outlets.find((o) => o.id === outletId);
  return supplierOf(decoded(businesses[0]?.json), decoded(outlet?.json));
}
