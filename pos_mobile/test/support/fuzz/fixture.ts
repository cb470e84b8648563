/** The outlet's records of a fuzz run: its tax, items, customers and tables. */

export const TAX = { is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] };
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
