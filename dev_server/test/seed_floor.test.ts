import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG, type ServerContext } from '../src/context';
import { DevControl } from '../src/control';
import { Db } from '../src/db';
import { createSchema } from '../src/schema';
import { DEFAULT_DEMO, seedDemo } from '../src/seed';
import { seedFloor } from '../src/seed_floor';

type Rec = Record<string, unknown>;

async function started(floor: boolean) {
  const db = await Db.open(':memory:');
  await createSchema(db);
  const control = new DevControl();
  await control.sync.install(db);
  const ctx: ServerContext = {
    db,
    log: () => {},
    now: () => Date.parse('2026-12-27T09:00:00Z'),
    config: DEFAULT_CONFIG,
  };
  const areas = await seedDemo(ctx, { ...DEFAULT_DEMO, floor, menu: false, customers: false });
  const of = async (entity: string) =>
    db.all<{ data: string; scope: string; scope_key: string }>(
      'SELECT data, scope, scope_key FROM sync_records WHERE entity = ? AND deleted = 0',
      [entity],
    );
  return { ctx, areas, of };
}

describe('demo floor', () => {
  it('writes Dining with T1–T6 and AC Hall with T7–T8 as outlet records at version 1', async () => {
    const { areas, of } = await started(true);
    expect(areas).toContain('floor');
    const areaRows = await of('dining_areas');
    const tableRows = await of('tables');
    const outlet = areaRows[0]!.scope_key;
    expect([...areaRows, ...tableRows].every((r) => r.scope === 'outlet')).toBe(true);
    expect([...areaRows, ...tableRows].every((r) => r.scope_key === outlet)).toBe(true);
    const areasData = areaRows.map((r) => JSON.parse(r.data) as Rec);
    const tables = tableRows.map((r) => JSON.parse(r.data) as Rec);
    const idOf = (name: string) => areasData.find((a) => a['name'] === name)!['id'];
    const namesIn = (area: string) =>
      tables
        .filter((t) => t['dining_area_id'] === idOf(area))
        .sort((a, b) => (a['sort_order'] as number) - (b['sort_order'] as number))
        .map((t) => t['name']);
    expect(namesIn('Dining')).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'T6']);
    expect(namesIn('AC Hall')).toEqual(['T7', 'T8']);
    expect([...areasData, ...tables].every((r) => r['version'] === 1)).toBe(true);
    expect(tables.every((t) => t['status'] === 'active')).toBe(true);
  });

  it('is written once, and not at all when switched off', async () => {
    const on = await started(true);
    expect(await seedFloor(on.ctx)).toBe(false);
    expect(await on.of('tables')).toHaveLength(8);
    const off = await started(false);
    expect(off.areas).not.toContain('floor');
    expect(await off.of('tables')).toHaveLength(0);
  });
});
