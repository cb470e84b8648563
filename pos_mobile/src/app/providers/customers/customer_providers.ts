/**
 * The customer book's providers: the live number of customers (one COUNT query), the
 * customers that have a date of birth, a customer's credit notes, the price lists a customer
 * can be put on, and the client of the server-held udhaar terms.
 */
import { atom } from 'jotai/vanilla';
import { CustomerCreditClient } from '../../../data/customers/customer_credit_client';
import type { CreditNote } from '../../../data/local/tables/credit_notes';
import type { Customer } from '../../../data/local/tables/customers';
import { isJsonObject } from '../../../data/remote/json';
import { atomFromStream, fromWatch } from '../async_atoms';
import { providerFamily } from '../family';
import { databaseProvider } from '../root_providers';
import { scopeProvider } from '../scope';
import { apiClientProvider } from '../device/service_providers';

/** How many customers the store holds; emits again after every write to the table. */
export const customerCountProvider = atomFromStream<number>((get) => {
  const db = get(databaseProvider);
  return fromWatch(
    db
      .customSelect('SELECT COUNT(*) AS n FROM customers', [], { readsFrom: [db.customers] })
      .watch()
      .map((rows) => Number(rows[0]?.['n'] ?? 0)),
  );
});

/** Customers whose date of birth is set, in the store's order. */
export const customersWithBirthdayProvider = atomFromStream<Customer[]>((get) => {
  const db = get(databaseProvider);
  const c = db.customers;
  return fromWatch(db.select(c).where(c.dateOfBirth.isNotNull()).watch());
});

/** The credit notes of a customer, in store order. */
export const customerCreditNotesProvider = providerFamily(
  (customerId: string) =>
    atomFromStream<CreditNote[]>((get) => {
      const db = get(databaseProvider);
      const n = db.creditNotes;
      return fromWatch(db.select(n).where(n.customerId.equals(customerId)).watch());
    }),
  { auto: true },
);

export interface PriceListChoice {
  readonly id: string;
  readonly name: string;
}

/** The active price lists, by name lower-cased; unreadable records are left out. */
export const priceListsProvider = atomFromStream<PriceListChoice[]>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchEntity('price_lists')
      .map((rows) => {
        const lists: PriceListChoice[] = [];
        for (const row of rows) {
          let json: unknown;
          try {
            json = JSON.parse(row.json);
          } catch {
            continue;
          }
          if (!isJsonObject(json) || json['is_active'] === false) continue;
          const id = typeof json['id'] === 'string' ? json['id'] : row.id;
          lists.push({ id, name: typeof json['name'] === 'string' ? json['name'] : '' });
        }
        const key = (l: PriceListChoice) => l.name.toLowerCase();
        return lists.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
      }),
  ),
);

/** The udhaar terms client; the server client is read at each call. */
export const customerCreditClientProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new CustomerCreditClient(() => store.get(apiClientProvider), get(databaseProvider));
});
