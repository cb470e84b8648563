/**
 * What the other screen families use of menu: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { categoryIconFor } from './category_icon';
export { shortOrderNo } from './menu_layout';
export { resolveImageUrl } from './resolve_image_url';
export { scanOneBarcode } from './scanner/scan_one_barcode';
export { pluralOf } from './texts';
