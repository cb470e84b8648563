/**
 * The demo stock written on first start: items counted in kg, litres and pieces with costs and
 * low-stock levels (two already running low), one standing for the demo dish "Cola 300 ml",
 * one switched off; their levels at the first outlet; and a second outlet to send stock to.
 */
import { iso, type ServerContext } from './context';
import { newId } from './crypto';
import { levelRecord, STOCK_ITEMS, STOCK_LEVELS } from './reducers/stock';
import { writeRecords, type RecordWrite } from './sync';

export const SECOND_OUTLET_NAME = 'Koregaon Park';

/** name, unit, cost (paise per unit), low-stock level and level (thousandths), dish, active. */
const ITEMS: readonly [string, string, number, number, number, string | null, boolean][] = [
  ['Flour (Atta)', 'kg', 4000, 10_000, 25_000, null, true],
  ['Paneer', 'kg', 32000, 2000, 5000, null, true],
  ['Milk', 'l', 6000, 5000, 4000, null, true],
  ['Tomato', 'kg', 3000, 3000, 2000, null, true],
  ['Cola bottle', 'pcs', 2000, 12_000, 24_000, 'Cola 300 ml', true],
  ['Ghee tin (old)', 'pcs', 90000, 1000, 0, null, false],
];

/** Seeds the first business's stock; skipped once it has any stock item. */
export async function seedStock(ctx: ServerContext): Promise<boolean> {
  const business = await ctx.db.get<{ id: string; name: string; state_code: string }>(
    'SELECT id, name, state_code FROM businesses ORDER BY created_at LIMIT 1',
  );
  if (business === undefined) return false;
  const existing = await ctx.db.get(
    'SELECT 1 FROM sync_records WHERE scope_key = ? AND entity = ? LIMIT 1',
    [business.id, STOCK_ITEMS],
  );
  if (existing !== undefined) return false;
  const outlet = await ctx.db.get<{ id: string }>(
    'SELECT id FROM outlets WHERE business_id = ? ORDER BY created_at, rowid LIMIT 1',
    [business.id],
  );
  if (outlet === undefined) return false;
  const at = iso(ctx.now());
  const dishes = await ctx.db.all<{ id: string; data: string }>(
    "SELECT id, data FROM sync_records WHERE scope_key = ? AND entity = 'items' AND deleted = 0",
    [business.id],
  );
  const dishId = (name: string) =>
    dishes.find((d) => (JSON.parse(d.data) as { name?: unknown }).name === name)?.id ?? null;
  await ctx.db.tx(async (q) => {
    const writes: RecordWrite[] = [];
    for (const [name, unit, cost, low, level, dish, active] of ITEMS) {
      const id = newId();
      writes.push({
        scope: 'business',
        scopeKey: business.id,
        entity: STOCK_ITEMS,
        id,
        data: {
          id,
          name,
          unit,
          cost_paise: cost,
          low_stock_qty: String(low / 1000),
          item_id: dish === null ? null : dishId(dish),
          is_active: active,
        },
      });
      if (active) {
        writes.push({
          scope: 'outlet',
          scopeKey: outlet.id,
          entity: STOCK_LEVELS,
          id,
          data: levelRecord(id, level, at),
        });
      }
    }
    await writeRecords(q, writes);
    const outlets = await q.all('SELECT id FROM outlets WHERE business_id = ?', [business.id]);
    if (outlets.length < 2) {
      await q.run(
        'INSERT INTO outlets (id, business_id, name, state_code, created_at) VALUES (?, ?, ?, ?, ?)',
        [
          newId(),
          business.id,
          `${business.name} ${SECOND_OUTLET_NAME}`,
          business.state_code,
          iso(ctx.now() + 1),
        ],
      );
    }
  });
  ctx.log(`seed: demo stock (${ITEMS.length} items) and a second outlet`);
  return true;
}
