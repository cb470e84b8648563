/** The outlet's records of a fuzz run: its taxes, items, customers, tables and printers. */

/** 5 % GST on top of the price, as its CGST and SGST halves. */
export const TAX = {
  is_inclusive: false,
  components: [
    { code: 'CGST', rate_bp: 250 },
    { code: 'SGST', rate_bp: 250 },
  ],
};
/** 18 % GST inside the price, as its halves: the odd paise of a return's halves show here. */
export const TAX_18_INCLUSIVE = {
  is_inclusive: true,
  components: [
    { code: 'CGST', rate_bp: 900 },
    { code: 'SGST', rate_bp: 900 },
  ],
};
/** The tax an item's lines are priced with. */
export const taxOf = (itemId: string) => (itemId === 'item-lassi' ? TAX_18_INCLUSIVE : TAX);
export const ITEMS = [
  {
    id: 'item-dosa',
    code: 1,
    name: 'Dosa',
    tax_group_id: 'tg5',
    base_price_paise: 12000,
    kot_station: 'kitchen',
  },
  {
    id: 'item-lassi',
    code: 2,
    name: 'Lassi',
    tax_group_id: 'tg5',
    base_price_paise: 6050,
    kot_station: 'bar',
  },
  {
    id: 'item-vada',
    code: 3,
    name: 'Vada',
    tax_group_id: 'tg5',
    base_price_paise: 4599,
    kot_station: 'kitchen',
  },
];
export const CUSTOMERS = [
  {
    id: 'cust-ravi',
    name: 'Ravi',
    phone: '9811122233',
    aliases: [],
    // Owed from before this phone's records: the opening line of the customer's ledger.
    outstanding_paise: 3000,
    opening_balance_paise: 3000,
    opening_balance_open_paise: 3000,
    bill_count: 0,
  },
  {
    id: 'cust-meena',
    name: 'Meena',
    phone: '9822233344',
    aliases: [],
    outstanding_paise: 0,
    bill_count: 0,
  },
];
export const TABLES = ['t1', 't2', 't3', 't4', 't5'];
export const KOT_NEXT: Record<string, string> = {
  sent: 'preparing',
  preparing: 'ready',
  ready: 'served',
};
/** The printers of the kitchen's stations, each routed for the KOTs of its station. */
export const STATION_PRINTERS = [
  { id: 'pr-kitchen', name: 'Kitchen', station: 'kitchen' },
  { id: 'pr-bar', name: 'Bar', station: 'bar' },
];
