/**
 * The spreadsheets the import tests pick: a 12-row menu in a till's export layout with three
 * problem rows, and a party list as CSV with a byte-order mark, a quoted comma and CR LF lines.
 */
import { buildWorkbook, type TestCell } from './workbook';

export const MENU_HEADERS = [
  'Item Code',
  'Item Name',
  'Sale Price',
  'Category',
  'GST %',
  'Veg/Non-Veg',
  'HSN Code',
] as const;

/**
 * Lines 2, 8 and 11 of the sheet have a problem (no name, no price, no name), so the first
 * row sent is line 3.
 */
export const MENU_ROWS: readonly (readonly TestCell[])[] = [
  MENU_HEADERS,
  [103, '', 120, 'Breakfast', '5%', 'Veg', ''],
  [101, 'Masala Dosa', 90, 'Breakfast', '5%', 'Veg', '996331'],
  [102, 'Idli Sambar', 'Rs. 60', 'Breakfast', '5%', 'Veg', '996331'],
  [104, 'Chicken Biryani', '₹ 1,250.50', 'Main course', 5, 'Non-Veg', '996331'],
  [105, 'Egg Curry', 180, 'Main course', '5%', 'Egg', ''],
  [106, 'Paneer Butter Masala', 220.5, 'Main course', '5%', 'Veg', ''],
  [107, 'Butter Naan', '', 'Breads', '5%', 'Veg', ''],
  [108, 'Tandoori Roti', 25, 'Breads', '5%', 'Veg', ''],
  [109, 'Sweet Lassi', 70, 'Drinks', '5%', 'Veg', ''],
  [110, ' ', 40, 'Drinks', '5%', 'Veg', ''],
  [111, 'Masala Chai', 20, 'Drinks', '5%', 'Veg', ''],
  [112, 'Filter Coffee', 30, 'Drinks', '5%', 'Veg', ''],
];

/** The menu as an .xlsx: most strings shared, the rows of items 105 to 108 inline. */
export function menuWorkbook(): Uint8Array {
  return buildWorkbook(MENU_ROWS, { inlineRows: new Set([5, 6, 7, 8]) });
}
export const MENU_PROBLEM_LINES = [2, 8, 11] as const;

/** A party list: BOM, quoted comma, CR LF; two suppliers that are never sent. */
export function partiesCsv(): Uint8Array {
  const lines = [
    'Party Name,Mobile No,Billing Address,Pin Code,Opening Balance,As On Date,Party Type',
    'Ravi Kumar,+91 98765 43210,"12, MG Road, Pune",411001,500 Dr,01/04/2024,Customer',
    'Asha Traders,098220 12345,"Shop 4, Market Yard",411037,(250),2024-04-01,Customer',
    'Gupta Milk Supply,9123456780,,,,,"Supplier"',
    'Meena,9988776655,"Flat 2, ""Sai"" Niwas",,,,Customer',
    'Fresh Veg Vendor,9000000001,,,,,Supplier',
  ];
  const text = `\ufeff${lines.join('\r\n')}\r\n`;
  return new TextEncoder().encode(text);
}
