/*
 * Checks that a dish page's Save sends only what differs from the dish as opened. Each table row
 * changes one part of an untouched form and compares the whole body, so a key sent needlessly
 * fails as well as a missing one. The last test adds the optional fields, where order and the set
 * of switched-on fields count.
 */
import { describe, expect, it } from 'vitest';
import { ItemField } from '../../domain/item_field';
import { MenuItem } from '../../domain/menu';
import { editItemBody, type EditItemValues } from './edit_item_body';
import { ItemExtraFields } from './item_fields';

const record = {
  id: 'd1',
  code: 7,
  name: 'Paneer Tikka',
  name_i18n: { hi: 'पनीर टिक्का', mr: 'पनीर टिक्का' },
  category_id: 'c1',
  kot_station: 'Kitchen',
  food_type: 'egg',
  tax_group_id: 'g',
  base_price_paise: 14950,
  is_active: true,
  barcodes: ['8901234'],
};
const item = MenuItem.fromJson(record);
/**
 * The form as it opens: 14950 paise is typed as "149.50", and with no second language the
 * translated names are left out of the comparison.
 */
const asOpened: EditItemValues = {
  name: item.name,
  price: '149.50',
  otherLanguage: null,
  otherName: '',
  categoryId: item.categoryId,
  station: item.kotStation,
  active: true,
  foodType: 'egg',
};
/**
 * Without optional fields, so the rows see the page's own keys alone.
 */
const body = (change: Partial<EditItemValues>) =>
  editItemBody(item, { ...asOpened, ...change }, null, new Set());

describe('editItemBody', () => {
  it.each<[string, Partial<EditItemValues>, Record<string, unknown>]>([
    ['nothing changed', {}, {}],
    ['the price retyped with two decimals', { price: '149.50' }, {}],
    ['the price retyped with the rupee sign', { price: '₹149.5' }, {}],
    ['a price that does not read', { price: '149.5.0' }, {}],
    ['the name with blanks around it', { name: '  Paneer Tikka ' }, {}],
    ['a station of other case left alone', { station: 'Kitchen' }, {}],
    ['the price with digit-group commas', { price: '₹ 1,49.5' }, {}],
    ['another price', { price: '160' }, { base_price_paise: 16000 }],
    ['"Usual"', { station: null }, { kot_station: null }],
    ['the category cleared', { categoryId: null }, { category_id: null }],
    ['"Veg" for an egg dish', { foodType: 'veg' }, { food_type: 'veg' }],
    ['off the menu', { active: false }, { is_active: false }],
    [
      'the Hindi name cleared',
      { otherLanguage: 'hi', otherName: '  ' },
      { name_i18n: { mr: 'पनीर टिक्का' } },
    ],
    [
      'a Marathi name changed',
      { otherLanguage: 'mr', otherName: ' पनीर ' },
      { name_i18n: { hi: 'पनीर टिक्का', mr: 'पनीर' } },
    ],
    ['the Hindi name shown and kept', { otherLanguage: 'hi', otherName: 'पनीर टिक्का ' }, {}],
  ])('%s', (_what, change, sent) => {
    expect(body(change)).toEqual(sent);
  });

  it('puts its own keys first, then the changed optional fields of those on', () => {
    const extra = new ItemExtraFields(record);
    extra.barcodes = '8901234, 12345678';
    extra.sku = 'P-1';
    const sent = editItemBody(
      item,
      { ...asOpened, name: 'Paneer Tikka Dry', price: '160' },
      extra,
      new Set([ItemField.barcode]),
    );
    // The sku was changed too but is not switched on, so it is absent; comparing the key list also
    // fixes the order.
    expect(Object.keys(sent)).toEqual(['name', 'base_price_paise', 'barcodes']);
    expect(sent['barcodes']).toEqual(['8901234', '12345678']);
  });
});
