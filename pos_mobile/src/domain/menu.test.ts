import { describe, expect, it } from 'vitest';
import { ItemOverride, MenuCategory, MenuItem, MenuVariant } from './menu';

const minimalItem = {
  id: 'i1',
  code: 12,
  name: 'Masala Dosa',
  tax_group_id: 'tg5',
  base_price_paise: 12000,
};

describe('MenuItem.fromJson', () => {
  it('fills every optional field with its default from a minimal record', () => {
    const item = MenuItem.fromJson(minimalItem);
    expect({ ...item }).toEqual({
      id: 'i1',
      categoryId: null,
      code: 12,
      name: 'Masala Dosa',
      nameI18n: {},
      foodType: null,
      taxGroupId: 'tg5',
      basePricePaise: 12000,
      hasVariants: false,
      variants: [],
      isActive: true,
      imageUrl: null,
      sortOrder: 0,
      unit: 'pcs',
      version: 1,
      kotStation: null,
      isOpenPrice: false,
      modifierGroupIds: [],
      barcodes: [],
    });
    // Fields serialise in declaration order, camel case.
    expect(Object.keys(JSON.parse(JSON.stringify(item)))[0]).toBe('id');
  });

  it('treats null optional values as absent', () => {
    const item = MenuItem.fromJson({
      ...minimalItem,
      category_id: null,
      name_i18n: null,
      variants: null,
      is_active: null,
      image_url: null,
      sort_order: null,
      unit: null,
      version: null,
      modifier_group_ids: null,
      barcodes: null,
      has_variants: null,
      is_open_price: null,
    });
    expect(item.isActive).toBe(true);
    expect(item.unit).toBe('pcs');
    expect(item.version).toBe(1);
    expect(item.variants).toEqual([]);
    expect(item.hasVariants).toBe(false);
  });

  it('reads a full record', () => {
    const item = MenuItem.fromJson({
      ...minimalItem,
      category_id: 'c1',
      name_i18n: { hi: 'मसाला डोसा' },
      food_type: 'veg',
      has_variants: true,
      variants: [
        { id: 'v1', name: 'Half', price_paise: 8000 },
        { id: 'v2', name: 'Full', price_paise: 14000.9 },
      ],
      is_active: false,
      image_url: 'https://img/1.jpg',
      sort_order: 3,
      unit: 'plate',
      version: 7,
      kot_station: 'south',
      is_open_price: true,
      modifier_group_ids: ['g1', 2, null, 'g2'],
      barcodes: ['8901234567890', 42, null, 'ABC-1'],
      kot_extra: 'ignored',
    });
    expect(item.variants).toEqual([
      new MenuVariant('v1', 'Half', 8000),
      new MenuVariant('v2', 'Full', 14000),
    ]);
    expect(item.hasVariants).toBe(true);
    expect(item.isActive).toBe(false);
    expect(item.isOpenPrice).toBe(true);
    expect(item.modifierGroupIds).toEqual(['g1', 'g2']);
    expect(item.barcodes).toEqual(['8901234567890', 'ABC-1']);
    expect(item.kotStation).toBe('south');
    expect(item.unit).toBe('plate');
  });

  it.each([
    [12.9, 12],
    [-3.7, -3],
    [-0.5, 0],
  ])('truncates code %d to %d', (code, want) => {
    expect(Object.is(MenuItem.fromJson({ ...minimalItem, code }).code, want)).toBe(true);
  });

  it.each([
    ['true', true],
    [1, true],
    [false, false],
    [null, true],
  ])('"is_active" %j gives %s', (value, want) => {
    expect(MenuItem.fromJson({ ...minimalItem, is_active: value }).isActive).toBe(want);
  });

  it.each([
    ['id', undefined],
    ['id', 5],
    ['code', undefined],
    ['code', '12'],
    ['name', null],
    ['tax_group_id', undefined],
    ['base_price_paise', '120.00'],
    ['image_url', 5],
    ['name_i18n', 'मसाला'],
    ['name_i18n', ['hi']],
    ['variants', {}],
    ['variants', ['v1']],
    ['variants', [{ id: 'v1', name: 'Half' }]],
    ['barcodes', 'ABC'],
    ['unit', 3],
    ['category_id', 9],
  ])('fails with a type error when "%s" is %j', (key, value) => {
    expect(() => MenuItem.fromJson({ ...minimalItem, [key]: value })).toThrow(TypeError);
  });

  it('fails for a record that is not an object', () => {
    expect(() => MenuItem.fromJson(null)).toThrow(TypeError);
    expect(() => MenuItem.fromJson([minimalItem])).toThrow(TypeError);
  });

  it('refuses an amount beyond the safe integer range', () => {
    expect(() => MenuItem.fromJson({ ...minimalItem, base_price_paise: 2 ** 60 })).toThrow(
      RangeError,
    );
  });
});

describe('MenuItem names', () => {
  const item = (nameI18n: unknown) => MenuItem.fromJson({ ...minimalItem, name_i18n: nameI18n });

  it.each([
    [{ hi: 'मसाला डोसा' }, 'hi', 'मसाला डोसा'],
    [{ hi: '   ' }, 'hi', 'Masala Dosa'],
    [{ hi: 5 }, 'hi', 'Masala Dosa'],
    [{ hi: ' डोसा ' }, 'hi', ' डोसा '],
    [{ hi: 'डोसा' }, 'mr', 'Masala Dosa'],
    [{}, 'constructor', 'Masala Dosa'],
  ])('%j in %j gives %j', (names, lang, want) => {
    expect(item(names).nameFor(lang)).toBe(want);
  });

  it('labels with the code and the name in the language', () => {
    expect(item({ mr: 'मसाला डोसा' }).labelFor('mr')).toBe('12 | मसाला डोसा');
    expect(item({}).labelFor('en')).toBe('12 | Masala Dosa');
  });
});

describe('MenuCategory.fromJson', () => {
  it('reads a category, ignoring its kitchen station', () => {
    const c = MenuCategory.fromJson({
      id: 'c1',
      name: 'Dosa',
      sort_order: 2.5,
      color: '#ff0000',
      kot_station: 'south',
    });
    expect({ ...c }).toEqual({
      id: 'c1',
      name: 'Dosa',
      nameI18n: {},
      sortOrder: 2,
      color: '#ff0000',
    });
  });

  it('defaults and failures', () => {
    expect(MenuCategory.fromJson({ id: 'c', name: 'N' }).sortOrder).toBe(0);
    expect(MenuCategory.fromJson({ id: 'c', name: 'N' }).color).toBeNull();
    expect(() => MenuCategory.fromJson({ id: 'c' })).toThrow(TypeError);
    expect(() => MenuCategory.fromJson({ id: 'c', name: 'N', sort_order: '1' })).toThrow(TypeError);
    expect(() => MenuCategory.fromJson({ id: 'c', name: 'N', color: 1 })).toThrow(TypeError);
  });
});

describe('ItemOverride.fromJson', () => {
  const hlc = '1718000000000:000007:A1';

  it('is available and keeps the catalogue price when those keys are absent', () => {
    expect({ ...ItemOverride.fromJson({ item_id: 'i1', hlc }) }).toEqual({
      id: null,
      itemId: 'i1',
      variantId: null,
      pricePaise: null,
      isAvailable: true,
      hlc,
    });
  });

  it('reads a variant override with a price and availability', () => {
    const o = ItemOverride.fromJson({
      id: 'o1',
      item_id: 'i1',
      variant_id: 'v2',
      price_paise: 9900,
      is_available: false,
      hlc,
    });
    expect([o.id, o.variantId, o.pricePaise, o.isAvailable]).toEqual(['o1', 'v2', 9900, false]);
  });

  it.each([
    [{ hlc }],
    [{ item_id: 'i1' }],
    [{ item_id: 'i1', hlc: 5 }],
    [{ item_id: 'i1', hlc, price_paise: '99' }],
    [{ item_id: 'i1', hlc, variant_id: 3 }],
  ])('fails with a type error for %j', (json) => {
    expect(() => ItemOverride.fromJson(json)).toThrow(TypeError);
  });
});
