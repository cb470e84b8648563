/** Small menu fixtures for the menu's tests. */
import { ItemOverride, MenuItem, MenuVariant, type MenuItemFields } from '../../domain/menu';

/**
 * `over` is spread last, so its fields win. The merge is shallow: a given `nameI18n` replaces the
 * whole object.
 */
export function menuItem(over: Partial<MenuItemFields> = {}): MenuItem {
  return new MenuItem({
    id: 'i1',
    categoryId: 'c1',
    code: 12,
    name: 'Dosa',
    nameI18n: { hi: 'डोसा' },
    foodType: 'veg',
    taxGroupId: 't1',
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
    ...over,
  });
}

/**
 * `sized(12000, 15000)` gives variants v0 and v1 at those prices in paise; spread it to combine it
 * with other fields.
 */
export const sized = (...prices: number[]): Partial<MenuItemFields> => ({
  hasVariants: true,
  variants: prices.map((p, i) => new MenuVariant(`v${i}`, `Size ${i}`, p)),
});

/**
 * The default id matches that of `menuItem()`.
 */
export const switchedOff = (itemId = 'i1') =>
  new ItemOverride(null, itemId, null, null, false, '0000000000001:000000:A');
