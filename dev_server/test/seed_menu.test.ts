import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG, type ServerContext } from '../src/context';
import { DevControl } from '../src/control';
import { Db } from '../src/db';
import { createSchema } from '../src/schema';
import { DEFAULT_DEMO, seedDemo } from '../src/seed';

type Rec = Record<string, unknown>;

async function seeded(menu: boolean) {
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
  const areas = await seedDemo(ctx, { ...DEFAULT_DEMO, menu, customers: false });
  const of = async (entity: string) =>
    (
      await db.all<{ data: string }>(
        'SELECT data FROM sync_records WHERE entity = ? AND deleted = 0',
        [entity],
      )
    ).map((r) => JSON.parse(r.data) as Rec);
  return { db, areas, of, ctx };
}

describe('demo menu', () => {
  it('seeds about forty dishes with the shapes the selling screens need', async () => {
    const { areas, of, db, ctx } = await seeded(true);
    expect(areas).toContain('menu');
    const items = await of('items');
    expect(items.length).toBeGreaterThanOrEqual(38);
    const by = (name: string) => items.find((i) => i['name'] === name)!;
    const sizes = (i: Rec) => (i['variants'] as unknown[]).length;
    expect(items.some((i) => sizes(i) === 2) && items.some((i) => sizes(i) === 3)).toBe(true);
    expect(by('Custom amount')['is_open_price']).toBe(true);
    expect(items.some((i) => i['unit'] === 'kg')).toBe(true);
    expect(items.flatMap((i) => i['barcodes'] as string[])).toContainEqual(
      expect.stringMatching(/^0\d{12}$/),
    );
    expect(items.every((i) => (i['name_i18n'] as Rec)['hi'] && (i['name_i18n'] as Rec)['mr'])).toBe(
      true,
    );
    const codes = items.map((i) => i['code']);
    expect(new Set(codes).size).toBe(codes.length);

    const groups = await of('modifier_groups');
    expect(groups.map((g) => [g['min_select'], g['max_select']])).toEqual(
      expect.arrayContaining([
        [1, 1],
        [0, 3],
      ]),
    );
    const kinds = (await of('price_lists')).map((l) => l['kind']).sort();
    expect(kinds).toEqual(['delivery', 'takeaway']);
    const off = await of('outlet_item_overrides');
    expect(off).toHaveLength(1);
    expect(off[0]).toMatchObject({ is_available: false, item_id: by('Filter Coffee')['id'] });

    const photos = items.filter((i) => typeof i['image_url'] === 'string');
    expect(photos.length).toBeGreaterThanOrEqual(3);
    const stored = await db.all<{ item_id: string }>('SELECT item_id FROM item_photos');
    expect(stored.map((r) => r.item_id).sort()).toEqual(photos.map((i) => i['id']).sort());

    // A second start writes nothing more.
    expect(await seedDemo(ctx, { ...DEFAULT_DEMO, customers: false })).toEqual([]);
  });

  it('is a GST-registered restaurant: a GSTIN, every dish at the restaurant rate, a UPI ID', async () => {
    const { of } = await seeded(true);
    const [business] = await of('businesses');
    expect(business!['gstin']).toMatch(/^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/);
    const [outlet] = await of('outlets');
    expect((outlet!['settings'] as Rec)['upi_id']).toMatch(/^[\w.-]+@[\w]+$/);
    const groups = new Map((await of('tax_groups')).map((g) => [g['id'], g['name']]));
    const rates = new Set((await of('items')).map((i) => groups.get(i['tax_group_id'])));
    expect([...rates]).toEqual(['GST 5%']);
  });

  it('is left out when the demo says so', async () => {
    const { areas, of } = await seeded(false);
    expect(areas).not.toContain('menu');
    expect(await of('items')).toEqual([]);
  });
});
