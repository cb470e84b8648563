import { describe, expect, it } from 'vitest';
import { Value } from '../orm/value';
import {
  $CustomersTable,
  CustomersCompanion,
  customerFromServer,
  serverCustomerStatements,
} from './customers';
import { describeTableShape, insertRow, rawRows, useStore } from './table_cases.node';

const customers = new $CustomersTable();
const NOW = '2026-04-02T12:00:00.000Z';
const required = { id: 'c1', updatedAt: '2026-04-01T08:00:00.000Z' };

describeTableShape({
  table: customers,
  rowName: 'Customer',
  columnDefs: [
    '"id" TEXT NOT NULL',
    '"name" TEXT NULL',
    '"phone" TEXT NULL',
    '"gstin" TEXT NULL',
    '"business_name" TEXT NULL',
    '"address" TEXT NULL',
    '"category" TEXT NULL',
    '"credit_allowed" INTEGER NOT NULL DEFAULT 0 CHECK ("credit_allowed" IN (0, 1))',
    '"credit_limit_paise" INTEGER NULL',
    '"whatsapp_opt_in" INTEGER NOT NULL DEFAULT 1 CHECK ("whatsapp_opt_in" IN (0, 1))',
    '"notes" TEXT NULL',
    `"aliases" TEXT NOT NULL DEFAULT '[]'`,
    '"outstanding_paise" INTEGER NOT NULL DEFAULT 0',
    '"opening_balance_paise" INTEGER NULL',
    '"opening_balance_date" TEXT NULL',
    '"opening_balance_open_paise" INTEGER NULL',
    '"price_list_id" TEXT NULL',
    '"bill_count" INTEGER NOT NULL DEFAULT 0',
    '"last_bill_date" TEXT NULL',
    '"last_bill_at" TEXT NULL',
    '"date_of_birth" TEXT NULL',
    '"delivery_address" TEXT NULL',
    '"updated_at" TEXT NOT NULL',
  ],
  primaryKey: ['id'],
  minimal: () => CustomersCompanion.insert(required),
  required: Object.keys(required),
  defaults: {
    name: null,
    phone: null,
    gstin: null,
    business_name: null,
    address: null,
    category: null,
    credit_allowed: 0,
    credit_limit_paise: null,
    whatsapp_opt_in: 1,
    notes: null,
    aliases: '[]',
    outstanding_paise: 0,
    opening_balance_paise: null,
    opening_balance_date: null,
    opening_balance_open_paise: null,
    price_list_id: null,
    bill_count: 0,
    last_bill_date: null,
    last_bill_at: null,
    date_of_birth: null,
    delivery_address: null,
  },
  booleans: ['credit_allowed', 'whatsapp_opt_in'],
});

describe('customers: pulled records', () => {
  const db = useStore();
  const apply = async (record: unknown) => {
    for (const s of serverCustomerStatements(record, NOW)) {
      await db().customUpdate(s.sql, s.params ?? [], { updates: [customers] });
    }
  };
  const local = (id: string, extra = {}) =>
    insertRow(db(), customers, CustomersCompanion.insert({ id, updatedAt: 'old', ...extra }));

  it("replaces every column with the server's, the balance included, and stamps the apply time", async () => {
    await local('c1', {
      outstandingPaise: Value.of(-5000),
      notes: Value.of('local note'),
      creditAllowed: Value.of(true),
    });
    await apply({ id: 'c1', name: 'Asha', credit_allowed: 'true', outstanding_paise: 2500.6 });
    const [row] = await rawRows(db(), customers);
    expect(row).toMatchObject({
      name: 'Asha',
      notes: null,
      credit_allowed: 0,
      whatsapp_opt_in: 1,
      outstanding_paise: 2500,
      bill_count: 0,
      aliases: '[]',
      updated_at: NOW,
    });
  });

  it.each([
    [undefined, 1],
    [null, 1],
    [0, 1],
    [false, 0],
  ])('whatsapp_opt_in %s is stored as %s', (value, stored) => {
    const { changes } = customerFromServer({ id: 'c1', whatsapp_opt_in: value }, NOW);
    expect(changes.insert.toColumns().get('whatsapp_opt_in')).toBe(stored);
  });

  it('deletes the customers the server merged into the record, and never the record itself', async () => {
    for (const id of ['c1', 'x', 'y', 'z']) await local(id);
    await apply({ id: 'c1', aliases: ['x', 'y', 'c1', 'x', 7] });
    const rows = await rawRows(db(), customers);
    expect(rows.map((r) => [r.id, r.aliases])).toEqual([
      ['c1', '["x","y","c1","x"]'],
      ['z', '[]'],
    ]);
    expect(serverCustomerStatements({ id: 'c1', aliases: [] }, NOW)).toHaveLength(1);
  });

  it('accepts a negative balance (an advance)', async () => {
    await apply({ id: 'c2', outstanding_paise: -12000 });
    const row = customers.map((await rawRows(db(), customers))[0]!);
    expect(row.outstandingPaise).toBe(-12000);
    expect(row.toJson().aliases).toBe('[]');
  });

  it('copies a customer with the phone set to null or kept', async () => {
    await local('c1', { phone: Value.of('9876543210') });
    const c = customers.map((await rawRows(db(), customers))[0]!);
    expect(c.copyWith({ phone: Value.of(null) }).phone).toBeNull();
    expect(c.copyWith({}).phone).toBe('9876543210');
    expect(c.copyWith({ phone: Value.of('98XXXXXX10') }).name).toBe(c.name);
  });
});
