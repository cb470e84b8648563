/**
 * The demo menu written on first start after the demo catalogue: about forty dishes in its
 * categories with Hindi and Marathi names, sizes, a required single choice and optional extras,
 * an open-price "Custom amount", a dish sold by the kilo, barcodes, photos for a few (stored
 * the way the photo route stores them), a dish switched off at the outlet, and takeaway and
 * delivery price lists. Skipped once the business has any dish.
 */
import { iso, type ServerContext } from './context';
import { newId } from './crypto';
import type { Query } from './db';
import { DEMO_DISHES, DEMO_GROUPS, type DemoDish } from './seed_menu_dishes';
import { writeRecords, type RecordWrite } from './sync';

type Row = { id: string; data: string };

async function live(q: Query, businessId: string, entity: string) {
  const rows = await q.all<Row>(
    'SELECT id, data FROM sync_records WHERE scope_key = ? AND entity = ? AND deleted = 0',
    [businessId, entity],
  );
  return rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as Record<string, unknown> }));
}

/** A small square JPEG of one colour with the dish's first letter; null without a canvas. */
async function photoOf(colour: string, name: string): Promise<Buffer | null> {
  try {
    const { createCanvas } = await import('@napi-rs/canvas');
    const canvas = createCanvas(320, 240);
    const draw = canvas.getContext('2d');
    draw.fillStyle = colour;
    draw.fillRect(0, 0, 320, 240);
    draw.fillStyle = 'rgba(255,255,255,0.85)';
    draw.beginPath();
    draw.arc(160, 120, 80, 0, Math.PI * 2);
    draw.fill();
    draw.fillStyle = colour;
    draw.font = 'bold 96px sans-serif';
    draw.textAlign = 'center';
    draw.textBaseline = 'middle';
    draw.fillText(name.slice(0, 1), 160, 124);
    return await canvas.encode('jpeg', 80);
  } catch {
    return null;
  }
}

function groupRecords(): { key: string; record: Record<string, unknown> }[] {
  return Object.entries(DEMO_GROUPS).map(([key, g]) => ({
    key,
    record: {
      id: newId(),
      name: g.name,
      name_i18n: { hi: g.hi, mr: g.mr },
      min_select: g.min,
      max_select: g.max,
      modifiers: g.options.map(([name, hi, mr, price], i) => ({
        id: newId(),
        name,
        name_i18n: { hi, mr },
        price_paise: price,
        sort_order: i,
        is_active: true,
      })),
    },
  }));
}

/** Seeds the demo dishes; false when there is no business or it has dishes already. */
export async function seedMenu(ctx: ServerContext): Promise<boolean> {
  const business = await ctx.db.get<{ id: string }>(
    'SELECT id FROM businesses ORDER BY created_at LIMIT 1',
  );
  if (business === undefined) return false;
  const businessId = business.id;
  const photos = new Map<string, Buffer>();
  for (const d of DEMO_DISHES) {
    if (d.photo === undefined) continue;
    const jpeg = await photoOf(d.photo, d.name);
    if (jpeg !== null) photos.set(d.name, jpeg);
  }
  const at = iso(ctx.now());
  const seeded = await ctx.db.tx(async (q) => {
    if ((await live(q, businessId, 'items')).length > 0) return false;
    const categories = await live(q, businessId, 'categories');
    const taxGroups = await live(q, businessId, 'tax_groups');
    const tax = (name: string) =>
      taxGroups.find((g) => g.data['name'] === name)?.id ?? taxGroups[0]?.id ?? null;
    const taxId = tax('GST 5%');
    if (taxId === null) return false;
    const categoryId = (name: string) =>
      categories.find((c) => c.data['name'] === name)?.id ?? null;
    const groups = groupRecords();
    const writes: RecordWrite[] = groups.map((g) => ({
      scope: 'business',
      scopeKey: businessId,
      entity: 'modifier_groups',
      id: g.record['id'] as string,
      data: g.record,
    }));
    const items: { dish: DemoDish; record: Record<string, unknown> }[] = [];
    DEMO_DISHES.forEach((dish, i) => {
      const id = newId();
      const sizes = dish.sizes ?? [];
      const record: Record<string, unknown> = {
        id,
        code: i + 1,
        name: dish.name,
        name_i18n: { hi: dish.hi, mr: dish.mr },
        category_id: categoryId(dish.category),
        kot_station: null,
        unit: dish.unit ?? 'pcs',
        is_active: true,
        // A restaurant charges 5 % GST on all it serves, drinks included.
        tax_group_id: taxId,
        barcodes: [...(dish.barcodes ?? [])],
        base_price_paise: dish.price,
        food_type: dish.food ?? null,
        has_variants: sizes.length > 0,
        variants: sizes.map(([name, price]) => ({ id: newId(), name, price_paise: price })),
        modifier_group_ids: (dish.groups ?? []).map(
          (k) => groups.find((g) => g.key === k)!.record['id'],
        ),
        is_open_price: dish.openPrice === true,
        image_url: null,
        sort_order: i,
        version: 1,
        updated_at: at,
      };
      const jpeg = photos.get(dish.name);
      if (jpeg !== undefined) {
        const imageId = newId();
        record['image_url'] = `/v1/items/${id}/images/${imageId}`;
        items.push({ dish, record: { ...record, _photo: [imageId, jpeg] } });
      } else {
        items.push({ dish, record });
      }
    });
    for (const { record } of items) {
      const photo = record['_photo'] as [string, Buffer] | undefined;
      delete record['_photo'];
      if (photo !== undefined) {
        await q.run(
          'INSERT INTO item_photos (id, item_id, business_id, data_base64) VALUES (?, ?, ?, ?)',
          [photo[0], record['id'] as string, businessId, photo[1].toString('base64')],
        );
      }
      writes.push({
        scope: 'business',
        scopeKey: businessId,
        entity: 'items',
        id: record['id'] as string,
        data: record,
      });
    }
    writes.push(...priceLists(businessId, items));
    const outlets = await q.all<{ id: string }>('SELECT id FROM outlets WHERE business_id = ?', [
      businessId,
    ]);
    for (const { dish, record } of items) {
      if (dish.off !== true) continue;
      for (const o of outlets) {
        const id = newId();
        writes.push({
          scope: 'outlet',
          scopeKey: o.id,
          entity: 'outlet_item_overrides',
          id,
          data: {
            id,
            outlet_id: o.id,
            item_id: record['id'],
            variant_id: null,
            price_paise: null,
            is_available: false,
            hlc: `${String(ctx.now()).padStart(13, '0')}:000000:SEED`,
          },
        });
      }
    }
    await writeRecords(q, writes);
    return true;
  });
  if (seeded) ctx.log(`seed: demo menu of ${DEMO_DISHES.length} dishes`);
  return seeded;
}

/** Takeaway at ₹10 more a dish, delivery at a fifth more, rounded to the rupee. */
function priceLists(
  businessId: string,
  items: readonly { dish: DemoDish; record: Record<string, unknown> }[],
): RecordWrite[] {
  const sold = items.filter((i) => i.dish.openPrice !== true);
  const rows = (price: (p: number) => number) =>
    sold.flatMap(
      ({ record }): { item_id: unknown; variant_id: string | null; price_paise: number }[] => {
        const variants = record['variants'] as { id: string; price_paise: number }[];
        const id = record['id'];
        if (variants.length === 0) {
          return [
            {
              item_id: id,
              variant_id: null,
              price_paise: price(record['base_price_paise'] as number),
            },
          ];
        }
        return variants.map((v) => ({
          item_id: id,
          variant_id: v.id,
          price_paise: price(v.price_paise),
        }));
      },
    );
  const lists = [
    { name: 'Takeaway', kind: 'takeaway', prices: rows((p) => p + 1000) },
    { name: 'Delivery', kind: 'delivery', prices: rows((p) => Math.round((p * 1.2) / 100) * 100) },
  ];
  return lists.map((l, i) => {
    const id = newId();
    return {
      scope: 'business' as const,
      scopeKey: businessId,
      entity: 'price_lists',
      id,
      data: { id, name: l.name, kind: l.kind, is_active: true, sort_order: i, prices: l.prices },
    };
  });
}
