/**
 * The supplier's particulars a document is issued with: the outlet's business and outlet
 * records on this phone at the moment of issue. The document keeps them; its later copies
 * print them.
 */
import { supplierOf, type Supplier } from '@tillora/pos_domain/supplier';
import type { AppDatabase } from '../local/database';

const decoded = (json: string | undefined): unknown => {
  if (json === undefined) return null;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    // An unreadable record gives no particulars: the document is issued all the same.
    return null;
  }
};

/** The particulars the outlet (`outletId`, else key-value "outlet_id") issues a document with now. */
export async function issuingSupplier(db: AppDatabase, sessionOutlet?: string): Promise<Supplier> {
  const outletId = sessionOutlet ?? (await db.getKv('outlet_id')) ?? '';
  const [business] = await db.listEntity('businesses');
  const outlet = outletId === '' ? null : await db.getEntity('outlets', outletId);
  return supplierOf(decoded(business?.json), decoded(outlet?.json));
}
