// The phone's read-only view of the item catalogue: categories, items with their
// variants, and per-outlet item overrides, read from synced server records.

import {
  asJsonObject,
  flagExactlyTrue,
  flagUnlessFalse,
  intOr,
  listOf,
  localisedName,
  nameMap,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
  textList,
} from './json_fields';

type NameMap = Readonly<Record<string, unknown>>;

/** Entity kind "categories". */
export class MenuCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly nameI18n: NameMap,
    readonly sortOrder: number,
    readonly color: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MenuCategory {
    const what = 'category';
    const o = asJsonObject(json, what);
    return new MenuCategory(
      requiredText(o, 'id', what),
      requiredText(o, 'name', what),
      nameMap(o, 'name_i18n', what),
      intOr(o, 'sort_order', what, 0),
      optionalText(o, 'color', what),
    );
  }
}

/** One variant of an item (such as a portion size) with its own unit price. */
export class MenuVariant {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly pricePaise: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MenuVariant {
    const what = 'variant';
    const o = asJsonObject(json, what);
    return new MenuVariant(
      requiredText(o, 'id', what),
      requiredText(o, 'name', what),
      requiredInt(o, 'price_paise', what),
    );
  }
}

/** Entity kind "items". */
export class MenuItem {
  readonly id: string;
  readonly categoryId: string | null;
  /** The short number that staff type on the keypad. */
  readonly code: number;
  readonly name: string;
  readonly nameI18n: NameMap;
  readonly foodType: string | null;
  readonly taxGroupId: string;
  readonly basePricePaise: number;
  readonly hasVariants: boolean;
  readonly variants: readonly MenuVariant[];
  readonly isActive: boolean;
  readonly imageUrl: string | null;
  readonly sortOrder: number;
  readonly unit: string;
  readonly version: number;
  readonly kotStation: string | null;
  readonly isOpenPrice: boolean;
  readonly modifierGroupIds: readonly string[];
  readonly barcodes: readonly string[];

  constructor(f: MenuItemFields) {
    this.id = f.id;
    this.categoryId = f.categoryId;
    this.code = f.code;
    this.name = f.name;
    this.nameI18n = f.nameI18n;
    this.foodType = f.foodType;
    this.taxGroupId = f.taxGroupId;
    this.basePricePaise = f.basePricePaise;
    this.hasVariants = f.hasVariants;
    this.variants = Object.freeze([...f.variants]);
    this.isActive = f.isActive;
    this.imageUrl = f.imageUrl;
    this.sortOrder = f.sortOrder;
    this.unit = f.unit;
    this.version = f.version;
    this.kotStation = f.kotStation;
    this.isOpenPrice = f.isOpenPrice;
    this.modifierGroupIds = Object.freeze([...f.modifierGroupIds]);
    this.barcodes = Object.freeze([...f.barcodes]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MenuItem {
    const what = 'item';
    const o = asJsonObject(json, what);
    return new MenuItem({
      id: requiredText(o, 'id', what),
      categoryId: optionalText(o, 'category_id', what),
      code: requiredInt(o, 'code', what),
      name: requiredText(o, 'name', what),
      nameI18n: nameMap(o, 'name_i18n', what),
      foodType: optionalText(o, 'food_type', what),
      taxGroupId: requiredText(o, 'tax_group_id', what),
      basePricePaise: requiredInt(o, 'base_price_paise', what),
      hasVariants: flagExactlyTrue(o, 'has_variants'),
      variants: listOf(o, 'variants', what).map((v) => MenuVariant.fromJson(v)),
      isActive: flagUnlessFalse(o, 'is_active'),
      imageUrl: optionalText(o, 'image_url', what),
      sortOrder: intOr(o, 'sort_order', what, 0),
      unit: optionalText(o, 'unit', what) ?? 'pcs',
      version: intOr(o, 'version', what, 1),
      kotStation: optionalText(o, 'kot_station', what),
      isOpenPrice: flagExactlyTrue(o, 'is_open_price'),
      modifierGroupIds: textList(o, 'modifier_group_ids', what),
      barcodes: textList(o, 'barcodes', what),
    });
  }

  /** The name in a language ("en", "hi", "mr"), falling back to the catalogue name. */
  nameFor(lang: string): string {
    return localisedName(this.name, this.nameI18n, lang);
  }

  /** The label on keypads, search results and messages, such as "12 | Masala Dosa". */
  labelFor(lang: string): string {
    return `${this.code} | ${this.nameFor(lang)}`;
  }
}

/** What a `MenuItem` is made from: its fields, without its methods. */
export type MenuItemFields = Omit<MenuItem, 'nameFor' | 'labelFor'>;

/** Entity kind "outlet_item_overrides": an outlet's change to an item or one variant. */
export class ItemOverride {
  constructor(
    readonly id: string | null,
    readonly itemId: string,
    /** null: the override is for the item as a whole. */
    readonly variantId: string | null,
    /** null: the catalogue price stands. */
    readonly pricePaise: number | null,
    readonly isAvailable: boolean,
    /** Clock value of the change; the newest override wins. */
    readonly hlc: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ItemOverride {
    const what = 'item override';
    const o = asJsonObject(json, what);
    return new ItemOverride(
      optionalText(o, 'id', what),
      requiredText(o, 'item_id', what),
      optionalText(o, 'variant_id', what),
      optionalInt(o, 'price_paise', what),
      flagUnlessFalse(o, 'is_available'),
      requiredText(o, 'hlc', what),
    );
  }
}
