/**
 * The demo floor written on first start: area "Dining" with T1–T6 and area "AC Hall" with T7–T8
 * at every outlet of the demo business, as outlet records at version 1, so the tables screen
 * shows a floor before anyone edits it. An outlet that has any area or table is left alone.
 */
import type { ServerContext } from './context';
import { newId } from './crypto';
import { writeRecords, type RecordWrite } from './sync';

export const DEMO_FLOOR: readonly { area: string; tables: readonly string[] }[] = [
  { area: 'Dining', tables: ['T1', 'T2', 'T3', 'T4', 'T5', 'T6'] },
  { area: 'AC Hall', tables: ['T7', 'T8'] },
];

/** Seeds the demo floor; false when there is no business or every outlet has a floor. */
export async function seedFloor(ctx: ServerContext): Promise<boolean> {
  const business = await ctx.db.get<{ id: string }>(
    'SELECT id FROM businesses ORDER BY created_at LIMIT 1',
  );
  if (business === undefined) return false;
  const seeded = await ctx.db.tx(async (q) => {
    const outlets = await q.all<{ id: string }>('SELECT id FROM outlets WHERE business_id = ?', [
      business.id,
    ]);
    const writes: RecordWrite[] = [];
    for (const { id: outletId } of outlets) {
      const floor = await q.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM sync_records
          WHERE scope_key = ? AND entity IN ('dining_areas', 'tables') AND deleted = 0`,
        [outletId],
      );
      if ((floor?.n ?? 0) > 0) continue;
      let tableOrder = 0;
      DEMO_FLOOR.forEach(({ area, tables }, areaOrder) => {
        const areaId = newId();
        const put = (entity: string, id: string, data: Record<string, unknown>) =>
          writes.push({ scope: 'outlet', scopeKey: outletId, entity, id, data });
        put('dining_areas', areaId, {
          id: areaId,
          outlet_id: outletId,
          name: area,
          sort_order: areaOrder,
          version: 1,
        });
        for (const name of tables) {
          const id = newId();
          put('tables', id, {
            id,
            outlet_id: outletId,
            dining_area_id: areaId,
            name,
            seats: 4,
            sort_order: ++tableOrder,
            status: 'active',
            version: 1,
          });
        }
      });
    }
    if (writes.length === 0) return false;
    await writeRecords(q, writes);
    return true;
  });
  if (seeded) ctx.log('seed: demo floor of 2 areas and 8 tables');
  return seeded;
}
