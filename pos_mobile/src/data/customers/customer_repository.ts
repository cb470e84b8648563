/**
 * The customer book as staff edit it on the phone: `upsert` checks what was typed, finds the
 * record to change (by id, or by phone when no id is given) and writes the customers row
 * together with its "customer.upserted" operation in one store transaction. Credit terms
 * and the balance are never written here: the server owns them and sends them back with its
 * customer records, which replace the local rows (`applyServerCustomer`).
 */
import { cleanTypedText } from '@tillora/pos_domain/typed_text';
import { v7 as uuidv7 } from 'uuid';
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import { CustomersCompanion, serverCustomerStatements } from '../local/tables/customers';
import type { OrderOutbox } from '../orders/order_context';
import type { ApplierRegistry } from '../sync/appliers';
import {
  CustomerPhoneTaken,
  gstinProblem,
  mobileProblem,
  normalizeGstin,
  normalizePhone,
  parseDob,
} from './customer_input';

/**
 * The fields of an edit. An absent or null field leaves the stored value as it is; a blank
 * text clears the column.
 */
export interface CustomerUpsert {
  id?: string | null;
  name?: string | null;
  phone?: string | null;
  dateOfBirth?: string | null;
  deliveryAddress?: string | null;
  businessName?: string | null;
  gstin?: string | null;
  address?: string | null;
  category?: string | null;
  priceListId?: string | null;
  whatsappOptIn?: boolean | null;
  /** The approver of the edit when one was needed. */
  approvedBy?: string | null;
}

export interface CustomerRepositoryDeps {
  store: AppDatabase;
  syncEngine: OrderOutbox;
  /** The logged-in staff member. */
  userId: string;
  /** The phone's clock (update times, and "today" for dates of birth). */
  now?: () => Date;
  newId?: () => string;
}

export const CATEGORY_MAX_CHARS = 40;

const given = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;
/** A typed text as stored: without invisible characters and trimmed; null when nothing is left. */
const blankToNull = (v: string): string | null => {
  const text = cleanTypedText(v).trim();
  return text === '' ? null : text;
};

/** The columns a patch key writes. */
type PatchValue = string | boolean | null;
const COLUMN_OF: Record<string, string> = {
  name: 'name',
  phone: 'phone',
  gstin: 'gstin',
  business_name: 'businessName',
  address: 'address',
  date_of_birth: 'dateOfBirth',
  delivery_address: 'deliveryAddress',
  category: 'category',
  price_list_id: 'priceListId',
  whatsapp_opt_in: 'whatsappOptIn',
};

export class CustomerRepository {
  readonly store: AppDatabase;
  readonly syncEngine: OrderOutbox;
  readonly userId: string;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(deps: CustomerRepositoryDeps) {
    this.store = deps.store;
    this.syncEngine = deps.syncEngine;
    this.userId = deps.userId;
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? uuidv7;
  }

  static normalizePhone(text: string): string {
    return normalizePhone(text);
  }

  /** Creates or edits a customer and returns its id. */
  async upsert(input: CustomerUpsert): Promise<string> {
    // The input checks come first, before anything is read.
    const dob = input.dateOfBirth;
    if (given(dob) && dob.trim() !== '' && parseDob(dob, this.now()) !== dob.trim()) {
      throw new TypeError('Date of birth must be YYYY-MM-DD');
    }
    let phone: string | null | undefined;
    if (given(input.phone)) {
      phone = input.phone.trim() === '' ? null : normalizePhone(input.phone);
      const problem = phone === null ? null : mobileProblem(input.phone);
      if (problem === 'length') throw new TypeError('Phone must be 10 digits');
      if (problem === 'mobile') throw new TypeError('Phone must be a mobile number');
    }
    let gstin: string | null | undefined;
    if (given(input.gstin)) {
      gstin = input.gstin.trim() === '' ? null : normalizeGstin(input.gstin);
      const problem = gstin === null ? null : gstinProblem(gstin);
      if (problem === 'form') throw new TypeError('GSTIN must be 15 letters / digits');
      if (problem === 'check') throw new TypeError('GSTIN state code or check character is wrong');
    }

    const patch: [string, PatchValue][] = [];
    if (given(input.name)) patch.push(['name', blankToNull(input.name)]);
    if (phone !== undefined) patch.push(['phone', phone]);
    if (gstin !== undefined) patch.push(['gstin', gstin]);
    if (given(input.businessName)) patch.push(['business_name', blankToNull(input.businessName)]);
    if (given(input.address)) patch.push(['address', blankToNull(input.address)]);
    if (given(dob)) patch.push(['date_of_birth', blankToNull(dob)]);
    if (given(input.deliveryAddress)) {
      patch.push(['delivery_address', blankToNull(input.deliveryAddress)]);
    }
    if (given(input.category)) {
      const category = blankToNull(input.category);
      patch.push([
        'category',
        category === null ? null : Array.from(category).slice(0, CATEGORY_MAX_CHARS).join(''),
      ]);
    }
    if (given(input.priceListId)) {
      patch.push(['price_list_id', input.priceListId === '' ? null : input.priceListId]);
    }
    if (given(input.whatsappOptIn)) patch.push(['whatsapp_opt_in', input.whatsappOptIn]);

    // The lookups run inside the write's transaction, so no other write can slip in between
    // the phone check and the row it guards; a failure still writes nothing.
    return this.store.transaction(async (tx) => {
      let found = null;
      if (given(input.id)) found = await tx.getCustomer(input.id);
      else if (given(phone)) found = await tx.customerByPhone(phone);

      if (given(input.id) && found !== null && given(phone) && phone !== found.phone) {
        const other = await tx.customerByPhone(phone);
        if (other !== null && other.id !== found.id) throw new CustomerPhoneTaken(other.id);
      }
      const customerId = found?.id ?? input.id ?? this.newId();

      await this.syncEngine.enqueue(
        customerId,
        'customer.upserted',
        { customer_id: customerId, ...Object.fromEntries(patch) },
        this.userId,
        { approvedBy: input.approvedBy ?? null, tx },
      );

      const columns: Record<string, unknown> = {
        id: Value.of(customerId),
        updatedAt: Value.of(this.now().toISOString()),
      };
      for (const [key, value] of patch) columns[COLUMN_OF[key]!] = Value.of(value);
      const row = new CustomersCompanion(
        columns as ConstructorParameters<typeof CustomersCompanion>[0],
      );
      const t = tx.customers;
      if (found === null) await tx.into(t).insert(row);
      else await tx.update(t).where(t.id.equals(customerId)).write(row);
      return customerId;
    });
  }

  /**
   * Writes a customer record from the server over the local row, the balance and visit
   * counters included, and deletes the local rows of the duplicates merged into it.
   */
  static async applyServerCustomer(
    store: AppDatabase,
    record: unknown,
    now: Date = new Date(store.now()),
  ): Promise<void> {
    const statements = serverCustomerStatements(record, now.toISOString());
    await store.transaction(async (tx) => {
      for (const s of statements) {
        await tx.customUpdate(s.sql, s.params ?? [], { updates: [tx.customers] });
      }
    });
  }

  /** Downloaded customer records, in order, as one call to the store. */
  static async applyServerCustomers(
    store: AppDatabase,
    records: readonly unknown[],
    now: Date = new Date(store.now()),
  ): Promise<void> {
    const at = now.toISOString();
    await store.customBatch(
      records.flatMap((r) => serverCustomerStatements(r, at)),
      { updates: [store.customers] },
    );
  }

  /** A customer the server deleted leaves the phone. */
  static async removeServerCustomer(store: AppDatabase, id: string): Promise<void> {
    const t = store.customers;
    await store.delete(t).where(t.id.equals(id)).go();
  }
}

/** Hands pulled and downloaded customer records (and deletions) to the repository. */
export function registerCustomerAppliers(registry: ApplierRegistry): ApplierRegistry {
  return registry
    .registerApplier('customers', (tx, record) =>
      CustomerRepository.applyServerCustomer(tx, record),
    )
    .registerPageApplier('customers', (tx, records) =>
      CustomerRepository.applyServerCustomers(tx, records),
    )
    .registerRemover('customers', (tx, id) => CustomerRepository.removeServerCustomer(tx, id));
}
