/**
 * The menu side of the control surface: a small fixture menu and two dining tables put into the
 * first business and its first outlet, for tests of the selling screens.
 *
 *   const fx = await control.menu.addMenuFixture();
 *   fx.items.paneer            // "Paneer tikka": Half ₹180 / Full ₹320, spice (required) + extras
 *   fx.variants.paneerFull     // a variant id
 *   fx.modifiers.hot           // an option id of the required "Spice level" group
 *   fx.tables.t2, fx.tables.t5 // the tables "T2" and "T5" of the area "Main hall"
 *
 * Every id is fixed (`MENU_FIXTURE`), so a second call writes the same records again. Dishes are
 * priced tax-exclusive at 5 % GST; dine-in orders take the "Dine-in menu" (catalogue prices),
 * parcels the "Parcel menu" (paneer and roti dearer); the outlet's KOT stations become
 * "kitchen, bar", with the drinks at the bar. Phones get the records with their next pull (a pull hint is sent).
 */
import { iso, type ServerContext } from './context';
import type { Query } from './db';
import { afterMasterChange } from './realtime/push_hints';
import type { RealtimeHub } from './realtime/realtime_hub';
import { writeRecords, type RecordWrite, type Scope } from './sync';

/** The fixture's record ids, as the tests name them. */
export const MENU_FIXTURE = {
  taxGroup: 'fx-gst5',
  categories: { mains: 'fx-cat-mains', drinks: 'fx-cat-drinks' },
  items: {
    /** "Paneer tikka" (code 101), Half ₹180 / Full ₹320, spice level required, extras. */
    paneer: 'fx-paneer',
    /** "Dal makhani" (code 102), Half ₹160 / Full ₹260 / Family ₹480, extras. */
    dal: 'fx-dal',
    /** "Butter roti" (code 103), ₹40, no sizes. */
    roti: 'fx-roti',
    /** "Sweet lassi" (code 201, bar), Regular ₹80 / Large ₹120. */
    lassi: 'fx-lassi',
    /** "Fresh lime soda" (code 202, bar), ₹70. */
    lime: 'fx-lime',
  },
  variants: {
    paneerHalf: 'fx-paneer-half',
    paneerFull: 'fx-paneer-full',
    dalHalf: 'fx-dal-half',
    dalFull: 'fx-dal-full',
    dalFamily: 'fx-dal-family',
    lassiRegular: 'fx-lassi-regular',
    lassiLarge: 'fx-lassi-large',
  },
  groups: { spice: 'fx-spice', extras: 'fx-extras' },
  modifiers: {
    mild: 'fx-spice-mild',
    medium: 'fx-spice-medium',
    hot: 'fx-spice-hot',
    cheese: 'fx-extra-cheese',
    butter: 'fx-extra-butter',
  },
  /** "Dine-in menu" (kind "dine_in", catalogue prices) and "Parcel menu" (kind "takeaway"). */
  priceLists: { dineIn: 'fx-pl-dine', parcel: 'fx-pl-parcel' },
  area: 'fx-area-main',
  tables: { t2: 'fx-t2', t5: 'fx-t5' },
} as const;

export type MenuFixture = typeof MENU_FIXTURE;

const F = MENU_FIXTURE;

const names = (hi: string, mr: string) => ({ hi, mr });

function option(id: string, name: string, i18n: object, pricePaise: number, order: number) {
  return { id, name, name_i18n: i18n, price_paise: pricePaise, sort_order: order, is_active: true };
}

const GROUPS = [
  {
    id: F.groups.spice,
    name: 'Spice level',
    name_i18n: names('तीखापन', 'तिखटपणा'),
    min_select: 1,
    max_select: 1,
    modifiers: [
      option(F.modifiers.mild, 'Mild', names('कम तीखा', 'कमी तिखट'), 0, 0),
      option(F.modifiers.medium, 'Medium', names('मध्यम', 'मध्यम'), 0, 1),
      option(F.modifiers.hot, 'Hot', names('तीखा', 'तिखट'), 0, 2),
    ],
  },
  {
    id: F.groups.extras,
    name: 'Extras',
    name_i18n: names('अतिरिक्त', 'अतिरिक्त'),
    min_select: 0,
    max_select: null,
    modifiers: [
      option(F.modifiers.cheese, 'Extra cheese', names('एक्स्ट्रा चीज़', 'जादा चीज'), 3000, 0),
      option(F.modifiers.butter, 'Butter', names('मक्खन', 'लोणी'), 2000, 1),
    ],
  },
];

interface Dish {
  id: string;
  code: number;
  name: string;
  i18n: object;
  category: string;
  station: string;
  pricePaise: number;
  variants?: { id: string; name: string; price_paise: number }[];
  groups?: string[];
  foodType: string;
}

const DISHES: Dish[] = [
  {
    id: F.items.paneer,
    code: 101,
    name: 'Paneer tikka',
    i18n: names('पनीर टिक्का', 'पनीर टिक्का'),
    category: F.categories.mains,
    station: 'kitchen',
    pricePaise: 18000,
    variants: [
      { id: F.variants.paneerHalf, name: 'Half', price_paise: 18000 },
      { id: F.variants.paneerFull, name: 'Full', price_paise: 32000 },
    ],
    groups: [F.groups.spice, F.groups.extras],
    foodType: 'veg',
  },
  {
    id: F.items.dal,
    code: 102,
    name: 'Dal makhani',
    i18n: names('दाल मखनी', 'दाल मखनी'),
    category: F.categories.mains,
    station: 'kitchen',
    pricePaise: 16000,
    variants: [
      { id: F.variants.dalHalf, name: 'Half', price_paise: 16000 },
      { id: F.variants.dalFull, name: 'Full', price_paise: 26000 },
      { id: F.variants.dalFamily, name: 'Family', price_paise: 48000 },
    ],
    groups: [F.groups.extras],
    foodType: 'veg',
  },
  {
    id: F.items.roti,
    code: 103,
    name: 'Butter roti',
    i18n: names('बटर रोटी', 'बटर रोटी'),
    category: F.categories.mains,
    station: 'kitchen',
    pricePaise: 4000,
    foodType: 'veg',
  },
  {
    id: F.items.lassi,
    code: 201,
    name: 'Sweet lassi',
    i18n: names('मीठी लस्सी', 'गोड लस्सी'),
    category: F.categories.drinks,
    station: 'bar',
    pricePaise: 8000,
    variants: [
      { id: F.variants.lassiRegular, name: 'Regular', price_paise: 8000 },
      { id: F.variants.lassiLarge, name: 'Large', price_paise: 12000 },
    ],
    foodType: 'veg',
  },
  {
    id: F.items.lime,
    code: 202,
    name: 'Fresh lime soda',
    i18n: names('फ्रेश लाइम सोडा', 'फ्रेश लाइम सोडा'),
    category: F.categories.drinks,
    station: 'bar',
    pricePaise: 7000,
    foodType: 'veg',
  },
];

/** Sets the outlet's "kot.stations", keeping its other settings. */
async function setKotStations(q: Query, outletId: string, stations: string): Promise<void> {
  const row = await q.get<{ data: string }>(
    "SELECT data FROM record_settings WHERE entity = 'outlets' AND id = ?",
    [outletId],
  );
  const data = row === undefined ? {} : (JSON.parse(row.data) as Record<string, unknown>);
  const kot = typeof data['kot'] === 'object' && data['kot'] !== null ? data['kot'] : {};
  await q.run(
    `INSERT INTO record_settings (entity, id, data) VALUES ('outlets', ?, ?)
     ON CONFLICT (entity, id) DO UPDATE SET data = excluded.data`,
    [outletId, JSON.stringify({ ...data, kot: { ...kot, stations } })],
  );
}

export class MenuFixtureControl {
  private ctx: ServerContext | null = null;
  private realtime: RealtimeHub | null = null;

  bind(ctx: ServerContext, realtime: RealtimeHub): void {
    this.ctx = ctx;
    this.realtime = realtime;
  }

  private bound(): { ctx: ServerContext; realtime: RealtimeHub } {
    const { ctx, realtime } = this;
    if (ctx === null || realtime === null)
      throw new Error('the menu control is not bound to a server');
    return { ctx, realtime };
  }

  /** Writes the fixture menu and tables (see the top of this file); the ids. */
  async addMenuFixture(): Promise<MenuFixture> {
    const { ctx, realtime } = this.bound();
    const target = await ctx.db.get<{ b: string; o: string }>(
      'SELECT business_id AS b, id AS o FROM outlets ORDER BY created_at, rowid LIMIT 1',
    );
    if (target === undefined) throw new Error('no outlet to put the menu fixture in');
    const at = iso(ctx.now());
    const writes: RecordWrite[] = [];
    const put = (scope: Scope, entity: string, data: Record<string, unknown> & { id: string }) =>
      writes.push({
        scope,
        scopeKey: scope === 'business' ? target.b : target.o,
        entity,
        id: data.id,
        data: { version: 1, updated_at: at, ...data },
        source: 'control',
      });

    put('business', 'tax_groups', {
      id: F.taxGroup,
      name: 'GST 5%',
      kind: 'gst',
      is_inclusive: false,
      sort_order: 0,
      components: [
        { code: 'CGST', rate_bp: 250 },
        { code: 'SGST', rate_bp: 250 },
      ],
    });
    const categories = [
      [F.categories.mains, 'Main course', names('मुख्य भोजन', 'मुख्य जेवण'), 'kitchen'],
      [F.categories.drinks, 'Drinks', names('पेय', 'पेय'), 'bar'],
    ] as const;
    categories.forEach(([id, name, i18n, station], i) =>
      put('business', 'categories', {
        id,
        name,
        name_i18n: i18n,
        color: i === 0 ? '#43A047' : '#1E88E5',
        kot_station: station,
        sort_order: i,
      }),
    );
    for (const g of GROUPS) put('business', 'modifier_groups', g);
    DISHES.forEach((d, i) =>
      put('business', 'items', {
        id: d.id,
        code: d.code,
        name: d.name,
        name_i18n: d.i18n,
        category_id: d.category,
        food_type: d.foodType,
        tax_group_id: F.taxGroup,
        base_price_paise: d.pricePaise,
        has_variants: d.variants !== undefined,
        variants: d.variants ?? [],
        modifier_group_ids: d.groups ?? [],
        kot_station: d.station,
        is_active: true,
        sort_order: i,
      }),
    );
    put('business', 'price_lists', {
      id: F.priceLists.dineIn,
      name: 'Dine-in menu',
      kind: 'dine_in',
      is_active: true,
      sort_order: 0,
      prices: [],
    });
    // Parcels cost a little more: the packing.
    put('business', 'price_lists', {
      id: F.priceLists.parcel,
      name: 'Parcel menu',
      kind: 'takeaway',
      is_active: true,
      sort_order: 1,
      prices: [
        { item_id: F.items.paneer, variant_id: F.variants.paneerHalf, price_paise: 19000 },
        { item_id: F.items.paneer, variant_id: F.variants.paneerFull, price_paise: 33000 },
        { item_id: F.items.roti, variant_id: null, price_paise: 4500 },
      ],
    });
    put('outlet', 'dining_areas', { id: F.area, name: 'Main hall', sort_order: 0 });
    put('outlet', 'tables', {
      id: F.tables.t2,
      name: 'T2',
      dining_area_id: F.area,
      seats: 4,
      sort_order: 2,
      status: 'active',
    });
    put('outlet', 'tables', {
      id: F.tables.t5,
      name: 'T5',
      dining_area_id: F.area,
      seats: 6,
      sort_order: 5,
      status: 'active',
    });

    await ctx.db.tx(async (q) => {
      await writeRecords(q, writes);
      await setKotStations(q, target.o, 'kitchen, bar');
    });
    await afterMasterChange(ctx, realtime, target.b);
    return MENU_FIXTURE;
  }

  /** Moves the start of the first outlet's business day ("HH:MM"); phones get it with a pull. */
  async setDayStart(dayStartTime: string): Promise<void> {
    const { ctx, realtime } = this.bound();
    if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(dayStartTime)) throw new Error('A time "HH:MM"');
    const target = await ctx.db.get<{ b: string; o: string }>(
      'SELECT business_id AS b, id AS o FROM outlets ORDER BY created_at, rowid LIMIT 1',
    );
    if (target === undefined) throw new Error('no outlet to move the day start of');
    await ctx.db.run('UPDATE outlets SET day_start_time = ? WHERE id = ?', [
      dayStartTime,
      target.o,
    ]);
    await afterMasterChange(ctx, realtime, target.b);
  }
}
