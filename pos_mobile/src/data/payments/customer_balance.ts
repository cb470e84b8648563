/**
 * The customer's outstanding balance moves with the udhaar (credit) part of their bills:
 * up when a bill is put on credit, down when that credit is taken off again (a cancelled
 * bill, a payment changed away from udhaar). Only the balance column is written.
 */
import type { AppDatabase } from '../local/database';
import { CustomersCompanion } from '../local/tables/customers';
import { Value } from '../local/orm/value';

/** Adds `deltaPaise` to the customer's outstanding balance; false when the phone lacks the row. */
export async function moveOutstanding(
  db: AppDatabase,
  customerId: string | null,
  deltaPaise: number,
): Promise<boolean> {
  if (customerId === null || deltaPaise === 0) return false;
  const customer = await db.getCustomer(customerId);
  if (customer === null) return false;
  const next = customer.outstandingPaise + deltaPaise;
  if (!Number.isSafeInteger(next)) throw new RangeError('outstanding balance out of range');
  const c = db.customers;
  await db
    .update(c)
    .where(c.id.equals(customerId))
    .write(new CustomersCompanion({ outstandingPaise: Value.of(next) }));
  return true;
}
