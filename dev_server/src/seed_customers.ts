/**
 * The demo customers written on first start: two who owe udhaar (one with an opening
 * balance), one whose birthday is the day the server first starts, and a walk-in regular.
 * Kept apart from the other first-start areas so each stays one block.
 */
import { indiaDate } from '@tillora/pos_domain/india_time';
import { iso, type ServerContext } from './context';
import { newId } from './crypto';
import { newCustomerRecord } from './reducers/customers';
import { writeRecords } from './sync';

/** Seeds the first business's customers; skipped once it has any. */
export async function seedCustomers(ctx: ServerContext): Promise<boolean> {
  const business = await ctx.db.get<{ id: string }>(
    'SELECT id FROM businesses ORDER BY created_at LIMIT 1',
  );
  if (business === undefined) return false;
  const existing = await ctx.db.get(
    "SELECT 1 FROM sync_records WHERE scope_key = ? AND entity = 'customers' LIMIT 1",
    [business.id],
  );
  if (existing !== undefined) return false;
  const now = ctx.now();
  const at = iso(now);
  // Today's birthday on the outlet's calendar, India's, whatever the machine's zone.
  const birthday = `1990-${indiaDate(now).slice(5)}`;
  const customers = [
    {
      name: 'Asha Patil',
      phone: '9876543210',
      outstanding_paise: 123450,
      opening_balance_paise: 123450,
      opening_balance_date: '2026-04-01',
      opening_balance_open_paise: 123450,
      credit_allowed: true,
      credit_limit_paise: 500000,
      credit_term_days: 30,
      bill_count: 12,
    },
    {
      name: 'Kulkarni Caterers',
      phone: '9822012345',
      outstanding_paise: 480000,
      opening_balance_paise: 480000,
      opening_balance_date: '2026-04-01',
      opening_balance_open_paise: 480000,
      credit_allowed: true,
      credit_limit_paise: 500000,
      credit_term_days: 15,
      bill_count: 31,
    },
    { name: 'Rahul Deshmukh', phone: '9011122233', date_of_birth: birthday, bill_count: 4 },
    { name: 'Meena Joshi', phone: '9765432109', bill_count: 2 },
  ];
  await ctx.db.tx(async (q) => {
    await writeRecords(
      q,
      customers.map((c) => {
        const id = newId();
        return {
          scope: 'business' as const,
          scopeKey: business.id,
          entity: 'customers',
          id,
          data: { ...newCustomerRecord(id, at), ...c },
        };
      }),
    );
  });
  ctx.log(`seed: ${customers.length} demo customers`);
  return true;
}
