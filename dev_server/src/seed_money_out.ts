/**
 * The demo money-out masters written with the demo stock: two suppliers and the usual
 * expense categories of a restaurant, in their order.
 */
import { iso, type ServerContext } from './context';
import { newId } from './crypto';
import { EXPENSE_CATEGORIES, SUPPLIERS } from './reducers/money_out/fields';
import { writeRecords, type RecordWrite } from './sync';

export const DEMO_SUPPLIERS: readonly [string, string][] = [
  ['Sharma Traders', '9822000001'],
  ['Pune Dairy Farm', '9822000002'],
];

export const DEMO_EXPENSE_CATEGORIES: readonly string[] = [
  'Gas',
  'Vegetables & milk',
  'Transport',
  'Repairs',
  'Staff wages',
  'Shop rent',
  'Electricity bill',
];

/** Seeds the first business's suppliers and categories; skipped once it has a supplier. */
export async function seedMoneyOut(ctx: ServerContext): Promise<boolean> {
  const business = await ctx.db.get<{ id: string }>(
    'SELECT id FROM businesses ORDER BY created_at LIMIT 1',
  );
  if (business === undefined) return false;
  const existing = await ctx.db.get(
    'SELECT 1 FROM sync_records WHERE scope_key = ? AND entity = ? LIMIT 1',
    [business.id, SUPPLIERS],
  );
  if (existing !== undefined) return false;
  const at = iso(ctx.now());
  const writes: RecordWrite[] = [];
  const put = (entity: string, data: Record<string, unknown>) =>
    writes.push({
      scope: 'business',
      scopeKey: business.id,
      entity,
      id: data['id'] as string,
      data,
    });
  for (const [name, phone] of DEMO_SUPPLIERS) {
    put(SUPPLIERS, {
      id: newId(),
      name,
      phone,
      gstin: null,
      is_active: true,
      version: 1,
      created_at: at,
      updated_at: at,
    });
  }
  DEMO_EXPENSE_CATEGORIES.forEach((name, i) =>
    put(EXPENSE_CATEGORIES, { id: newId(), name, sort_order: i + 1, is_active: true }),
  );
  await ctx.db.tx((q) => writeRecords(q, writes));
  ctx.log(`seed: demo suppliers (${DEMO_SUPPLIERS.length}) and expense categories`);
  return true;
}
