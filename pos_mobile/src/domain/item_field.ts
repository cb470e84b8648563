/** The optional fields of a dish, each switched on by an outlet setting. */
export enum ItemField {
  hsn = 'hsn',
  images = 'images',
  mrp = 'mrp',
  barcode = 'barcode',
  sku = 'sku',
  expiry = 'expiry',
  storageLocation = 'storageLocation',
  lowStock = 'lowStock',
  secondaryUnit = 'secondaryUnit',
}

/** The members in the order they are read, with the setting that switches each on. */
export const ITEM_FIELD_SETTINGS: readonly (readonly [ItemField, string])[] = [
  [ItemField.hsn, 'fields.item.hsn'],
  [ItemField.images, 'fields.item.images'],
  [ItemField.mrp, 'fields.item.mrp'],
  [ItemField.barcode, 'fields.item.barcode'],
  [ItemField.sku, 'fields.item.sku'],
  [ItemField.expiry, 'fields.item.expiry'],
  [ItemField.storageLocation, 'fields.item.storage_location'],
  [ItemField.lowStock, 'fields.item.low_stock'],
  [ItemField.secondaryUnit, 'fields.item.secondary_unit'],
];
