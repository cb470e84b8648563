/**
 * The server's records of a busy outlet, as a new phone downloads them: 40 categories, 5,040
 * dishes, 8,004 customers, 2,006 stock items with their levels, 1,000 suppliers, this month's
 * 2,000 purchases and 2,000 expenses, and yesterday's 840 bills of six lines (22,936 records).
 */
import { newCustomerRecord } from '@tillora/dev_server';
import { serverBill } from '../../src/features/bills/testing/server_bill';

export interface OutletRecords {
  scope: 'business' | 'outlet';
  entity: string;
  rows: { id: string; [key: string]: unknown }[];
}

export const BUSY_OUTLET = {
  categories: 40,
  dishes: 5_040,
  customers: 8_004,
  stock: 2_006,
  suppliers: 1_000,
  purchases: 2_000,
  expenses: 2_000,
  bills: 840,
} as const;

const pad = (n: number, w: number) => String(n).padStart(w, '0');
const localDate = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
const WORDS = ['Paneer', 'Masala', 'Dosa', 'Tikka', 'Chai', 'Biryani', 'Roti', 'Lassi', 'Dal'];
const nameOf = (i: number) => `${WORDS[i % 9]} ${WORDS[Math.floor(i / 9) % 9]} ${i}`;

/** The records, kind by kind; `now` places yesterday's bills and this month's money out. */
export function busyOutletRecords(now: number, taxGroupId: string): OutletRecords[] {
  const n = BUSY_OUTLET;
  const at = new Date(now).toISOString();
  const today = new Date(now);
  const yesterday = localDate(new Date(now - 86_400_000));
  const day = (i: number) =>
    localDate(new Date(today.getFullYear(), today.getMonth(), 1 + (i % today.getDate())));
  const categories = Array.from({ length: n.categories }, (_, i) => ({
    id: `bench-cat-${i}`,
    name: `Category ${i}`,
    sort_order: i,
    is_active: true,
  }));
  const units = ['kg', 'l', 'pcs'];
  return [
    { scope: 'business', entity: 'categories', rows: categories },
    {
      scope: 'business',
      entity: 'items',
      rows: Array.from({ length: n.dishes }, (_, i) => ({
        id: `bench-${i + 1}`,
        code: i + 1,
        name: nameOf(i + 1),
        category_id: categories[i % categories.length]!.id,
        tax_group_id: taxGroupId,
        base_price_paise: 1000 + i,
        unit: 'pcs',
        is_active: true,
        barcodes: [String(8900000000000 + i)],
      })),
    },
    {
      scope: 'business',
      entity: 'customers',
      rows: Array.from({ length: n.customers }, (_, i) => ({
        ...newCustomerRecord(`bench-customer-${i}`, at),
        id: `bench-customer-${i}`,
        name: nameOf(i),
        phone: `98${pad(i, 8)}`,
        bill_count: i % 40,
      })),
    },
    {
      scope: 'business',
      entity: 'stock_items',
      rows: Array.from({ length: n.stock }, (_, i) => ({
        id: `bench-stock-${i}`,
        name: `${WORDS[i % 9]} stock ${i}`,
        unit: units[i % 3],
        cost_paise: 1000 + i,
        low_stock_qty: '2',
        item_id: null,
        is_active: true,
      })),
    },
    {
      scope: 'outlet',
      entity: 'stock_levels',
      rows: Array.from({ length: n.stock }, (_, i) => ({
        id: `bench-stock-${i}`,
        stock_item_id: `bench-stock-${i}`,
        qty: String((i % 50) + 0.5),
        updated_at: at,
      })),
    },
    {
      scope: 'business',
      entity: 'suppliers',
      rows: Array.from({ length: n.suppliers }, (_, i) => ({
        id: `bench-supplier-${i}`,
        name: `${WORDS[i % 9]} Traders ${i}`,
        phone: `97${pad(i, 8)}`,
        gstin: null,
        is_active: true,
        version: 1,
        created_at: at,
        updated_at: at,
      })),
    },
    {
      scope: 'outlet',
      entity: 'purchases',
      rows: Array.from({ length: n.purchases }, (_, i) => ({
        id: `bench-purchase-${i}`,
        supplier_id: `bench-supplier-${i % n.suppliers}`,
        supplier: { name: `${WORDS[i % 9]} Traders ${i % n.suppliers}` },
        purchase_no: `B/PUR/${pad(i + 1, 6)}`,
        purchase_seq: i + 1,
        business_date: day(i),
        subtotal_paise: 50_000 + i,
        tax_paise: 0,
        total_paise: 50_000 + i,
        paid_paise: i % 2 === 0 ? 50_000 + i : 0,
        status: 'recorded',
        lines: [],
        payments: [],
        client_recorded_at: `${day(i)}T09:00:00.000Z`,
      })),
    },
    {
      scope: 'outlet',
      entity: 'expenses',
      rows: Array.from({ length: n.expenses }, (_, i) => ({
        id: `bench-expense-${i}`,
        expense_no: `B/EXP/${pad(i + 1, 6)}`,
        business_date: day(i),
        amount_paise: 10_000 + i,
        method: 'cash',
        paid_to: `${WORDS[i % 9]} shop ${i}`,
        status: 'recorded',
        client_recorded_at: `${day(i)}T10:00:00.000Z`,
      })),
    },
    {
      scope: 'outlet',
      entity: 'bills',
      rows: Array.from({ length: n.bills }, (_, b) =>
        serverBill(`bench-bill-${b}`, b + 1, now - 86_400_000, {
          invoice_no: `BENCH/${pad(b + 1, 6)}`,
          business_date: yesterday,
          lines: Array.from({ length: 6 }, (_, l) => ({
            id: `l${l}`,
            item_id: `bench-${b * 6 + l + 1}`,
            name: `Dish ${b * 6 + l + 1}`,
            qty: '1',
            total_paise: 1_000 + b * 6 + l,
          })),
        }),
      ),
    },
  ];
}

/** The number of records in `busyOutletRecords`. */
export const BUSY_OUTLET_RECORDS = Object.values(BUSY_OUTLET).reduce<number>(
  (a, b) => a + b,
  BUSY_OUTLET.stock,
);
