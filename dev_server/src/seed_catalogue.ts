/**
 * The demo catalogue written on first start when the business has no menu yet: the GST 0, 5,
 * 12 and 18 % groups with 5 % the default, a few dish categories in menu order, and the
 * outlet's KOT stations. Kept apart from the other first-start areas so each stays one block.
 */
import { iso, type ServerContext } from './context';
import { newId } from './crypto';
import type { Query } from './db';
import { writeRecords, type RecordWrite } from './sync';

/** The usual GST slabs for food; written in this order (the first is the default), listed by rate. */
const TAX_GROUPS = [
  {
    name: 'GST 5%',
    sort_order: 1,
    components: [
      { code: 'CGST', rate_bp: 250 },
      { code: 'SGST', rate_bp: 250 },
    ],
  },
  {
    name: 'GST 18%',
    sort_order: 3,
    components: [
      { code: 'CGST', rate_bp: 900 },
      { code: 'SGST', rate_bp: 900 },
    ],
  },
  {
    name: 'GST 12%',
    sort_order: 2,
    components: [
      { code: 'CGST', rate_bp: 600 },
      { code: 'SGST', rate_bp: 600 },
    ],
  },
  { name: 'GST 0%', sort_order: 0, components: [] },
];

const CATEGORIES = [
  { name: 'Breakfast', hi: 'नाश्ता', mr: 'नाश्ता', color: '#FB8C00', station: null },
  { name: 'Main course', hi: 'मुख्य भोजन', mr: 'मुख्य जेवण', color: '#43A047', station: null },
  { name: 'Breads', hi: 'रोटी', mr: 'पोळी', color: '#6D4C41', station: null },
  { name: 'Drinks', hi: 'पेय', mr: 'पेय', color: '#1E88E5', station: 'bar' },
];

async function mergeSettings(q: Query, entity: string, id: string, add: Record<string, unknown>) {
  const row = await q.get<{ data: string }>(
    'SELECT data FROM record_settings WHERE entity = ? AND id = ?',
    [entity, id],
  );
  const data = row === undefined ? {} : (JSON.parse(row.data) as Record<string, unknown>);
  await q.run(
    `INSERT INTO record_settings (entity, id, data) VALUES (?, ?, ?)
     ON CONFLICT (entity, id) DO UPDATE SET data = excluded.data`,
    [entity, id, JSON.stringify({ ...data, ...add })],
  );
}

/** The GST groups every business starts with, added to `writes`; their ids, the default first. */
function taxGroupWrites(businessId: string, writes: RecordWrite[]): string[] {
  const groupIds = TAX_GROUPS.map(() => newId());
  TAX_GROUPS.forEach((g, i) => {
    const data = { ...g, kind: 'gst', is_inclusive: true, version: 1 };
    writes.push({
      scope: 'business',
      scopeKey: businessId,
      entity: 'tax_groups',
      id: groupIds[i]!,
      data,
    });
  });
  return groupIds;
}

/** A new business's GST groups, the first of them its default (so its first dish has one). */
export async function seedBusinessTaxGroups(q: Query, businessId: string): Promise<void> {
  const writes: RecordWrite[] = [];
  const groupIds = taxGroupWrites(businessId, writes);
  await writeRecords(q, writes);
  await mergeSettings(q, 'businesses', businessId, { tax: { default_group_id: groupIds[0] } });
}

/** Seeds the first business's catalogue; skipped once it has categories or tax groups. */
export async function seedCatalogue(ctx: ServerContext): Promise<boolean> {
  const business = await ctx.db.get<{ id: string }>(
    'SELECT id FROM businesses ORDER BY created_at LIMIT 1',
  );
  if (business === undefined) return false;
  const businessId = business.id;
  const existing = await ctx.db.get(
    "SELECT 1 FROM sync_records WHERE scope_key = ? AND entity IN ('categories', 'tax_groups') LIMIT 1",
    [businessId],
  );
  if (existing !== undefined) return false;
  const at = iso(ctx.now());
  await ctx.db.tx(async (q) => {
    const writes: RecordWrite[] = [];
    const groupIds = taxGroupWrites(businessId, writes);
    CATEGORIES.forEach((c, i) => {
      const data = {
        name: c.name,
        name_i18n: { hi: c.hi, mr: c.mr },
        color: c.color,
        kot_station: c.station,
        sort_order: i,
        version: 1,
        updated_at: at,
      };
      writes.push({
        scope: 'business',
        scopeKey: businessId,
        entity: 'categories',
        id: newId(),
        data,
      });
    });
    await writeRecords(q, writes);
    await mergeSettings(q, 'businesses', businessId, { tax: { default_group_id: groupIds[0] } });
    const outlets = await q.all<{ id: string }>('SELECT id FROM outlets WHERE business_id = ?', [
      businessId,
    ]);
    for (const o of outlets) {
      await mergeSettings(q, 'outlets', o.id, { kot: { stations: 'kitchen, bar' } });
    }
  });
  ctx.log('seed: demo tax groups, dish categories and KOT stations');
  return true;
}
