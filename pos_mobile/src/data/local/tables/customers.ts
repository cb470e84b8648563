import {
  asJsonObject,
  flagExactlyTrue,
  flagUnlessFalse,
  intOr,
  optionalInt,
  optionalText,
  requiredText,
  textList,
} from '../../../domain/json_fields';
import type { SqlStatement } from '../sql_driver';
import { boolean, integer, text } from '../orm/column';
import { quoteId } from '../orm/expr';
import { defineTable, type CompanionOf, type RowOf, type TableOf } from '../orm/table';
import { upsertSql, upsertWhole, type UpsertChanges } from '../orm/upsert';
import { Value } from '../orm/value';

/**
 * The phone's copy of the customer book: contact details, udhaar terms, the signed balance
 * (`outstanding_paise` above 0 is owed, below 0 an advance), the opening balance and the
 * server's visit counters.
 */
export const customersTable = defineTable({
  sqlName: 'customers',
  declaredName: 'Customers',
  rowName: 'Customer',
  columns: {
    id: text('id'),
    name: text('name').nullable(),
    phone: text('phone').nullable(),
    gstin: text('gstin').nullable(),
    businessName: text('business_name').nullable(),
    address: text('address').nullable(),
    category: text('category').nullable(),
    creditAllowed: boolean('credit_allowed').withDefault(false),
    creditLimitPaise: integer('credit_limit_paise').nullable(),
    whatsappOptIn: boolean('whatsapp_opt_in').withDefault(true),
    notes: text('notes').nullable(),
    aliases: text('aliases').withDefault('[]'),
    outstandingPaise: integer('outstanding_paise').withDefault(0),
    openingBalancePaise: integer('opening_balance_paise').nullable(),
    openingBalanceDate: text('opening_balance_date').nullable(),
    openingBalanceOpenPaise: integer('opening_balance_open_paise').nullable(),
    priceListId: text('price_list_id').nullable(),
    billCount: integer('bill_count').withDefault(0),
    lastBillDate: text('last_bill_date').nullable(),
    lastBillAt: text('last_bill_at').nullable(),
    dateOfBirth: text('date_of_birth').nullable(),
    deliveryAddress: text('delivery_address').nullable(),
    updatedAt: text('updated_at'),
  },
  primaryKey: ['id'],
});

export const $CustomersTable = customersTable.Table;
export type $CustomersTable = TableOf<typeof customersTable>;
export const Customer = customersTable.Row;
export type Customer = RowOf<typeof customersTable>;
export const CustomersCompanion = customersTable.Companion;
export type CustomersCompanion = CompanionOf<typeof customersTable>;

/** A pulled customer: the row to write, and the ids the server merged into it. */
export interface ServerCustomer {
  readonly changes: UpsertChanges<CustomersCompanion>;
  /** Ids of the merged duplicates (never the customer's own id). */
  readonly aliases: readonly string[];
}

/**
 * A server customer record: every column from the record (the server's balance and
 * counters replace the phone's), with `updated_at` the time of applying (`now`, UTC ISO text).
 */
export function customerFromServer(record: unknown, now: string): ServerCustomer {
  const what = 'server customer';
  const r = asJsonObject(record, what);
  const id = requiredText(r, 'id', what);
  const str = (key: string) => Value.of(optionalText(r, key, what));
  const num = (key: string) => Value.of(optionalInt(r, key, what));
  const aliasList = textList(r, 'aliases', what);
  const changes = upsertWhole(
    CustomersCompanion.insert({
      id,
      name: str('name'),
      phone: str('phone'),
      gstin: str('gstin'),
      businessName: str('business_name'),
      address: str('address'),
      category: str('category'),
      creditAllowed: Value.of(flagExactlyTrue(r, 'credit_allowed')),
      creditLimitPaise: num('credit_limit_paise'),
      whatsappOptIn: Value.of(flagUnlessFalse(r, 'whatsapp_opt_in')),
      notes: str('notes'),
      aliases: Value.of(JSON.stringify(aliasList)),
      outstandingPaise: Value.of(intOr(r, 'outstanding_paise', what, 0)),
      openingBalancePaise: num('opening_balance_paise'),
      openingBalanceDate: str('opening_balance_date'),
      openingBalanceOpenPaise: num('opening_balance_open_paise'),
      priceListId: str('price_list_id'),
      billCount: Value.of(intOr(r, 'bill_count', what, 0)),
      lastBillDate: str('last_bill_date'),
      lastBillAt: str('last_bill_at'),
      dateOfBirth: str('date_of_birth'),
      deliveryAddress: str('delivery_address'),
      updatedAt: now,
    }),
  );
  return { changes, aliases: [...new Set(aliasList)].filter((a) => a !== id) };
}

/**
 * The statements that apply a pulled customer: the upsert, then the deletion of the merged
 * duplicates so that one customer remains for them. Run them in one transaction.
 */
export function serverCustomerStatements(record: unknown, now: string): SqlStatement[] {
  const { changes, aliases } = customerFromServer(record, now);
  const table = new $CustomersTable();
  const out = [upsertSql(table, changes)];
  if (aliases.length > 0) {
    out.push({
      sql: `DELETE FROM ${quoteId('customers')} WHERE ${quoteId('id')} IN (${aliases.map(() => '?').join(', ')})`,
      params: aliases,
    });
  }
  return out;
}
