import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Value } from '../local/orm/value';
import { CustomersCompanion, type Customer } from '../local/tables/customers';
import { openOrderFixture, outboxOps, type OrderFixture } from '../orders/testing/order_fixture';
import { ApplierRegistry } from '../sync/appliers';
import { CustomerPhoneTaken, parseDob } from './customer_input';
import { CustomerRepository, registerCustomerAppliers } from './customer_repository';

let f: OrderFixture;
let repo: CustomerRepository;

beforeEach(async () => {
  f = await openOrderFixture(new Date(2025, 0, 31, 12, 0, 0));
  let n = 0;
  repo = new CustomerRepository({
    store: f.db,
    syncEngine: f.outbox,
    userId: 'u-cashier',
    now: () => f.clock.at,
    newId: () => `cust-${++n}`,
  });
});
afterEach(() => f.dispose());

const row = async (id: string): Promise<Customer> => (await f.db.getCustomer(id))!;
const allRows = () => f.db.select(f.db.customers).get();

describe('parseDob', () => {
  const today = new Date(2025, 0, 31, 23, 30);
  it.each([
    ['5/3/1990', '1990-03-05'],
    [' 05.03.1990 ', '1990-03-05'],
    ['5-3-1990', '1990-03-05'],
    ['1990-3-5', '1990-03-05'],
    ['29-02-2024', '2024-02-29'],
    ['29-02-2023', null],
    ['31/04/2000', null],
    ['1899-12-31', null],
    ['2000-13-01', null],
    ['0/1/2000', null],
    ['2025-01-31', '2025-01-31'],
    ['2025-02-01', null],
    ['05/03/90', null],
    ['', null],
  ])('%j gives %j', (text, want) => {
    expect(parseDob(text, today)).toBe(want);
  });
});

describe('CustomerRepository.upsert checks', () => {
  it.each([
    [{ phone: '+91 98765 43210' }, '9876543210'],
    [{ phone: '098765 43210' }, '9876543210'],
    [{ phone: '98765-43210' }, '9876543210'],
  ])('stores the phone %j as its last ten digits', async (input, phone) => {
    const id = await repo.upsert({ name: 'Asha', ...input });
    expect((await row(id)).phone).toBe(phone);
  });

  it.each([
    [{ phone: '98765 4321' }, 'Phone must be 10 digits'],
    [{ phone: '12345678901' }, 'Phone must be 10 digits'],
    [{ phone: '0000000000' }, 'Phone must be a mobile number'],
    [{ phone: '1234567890' }, 'Phone must be a mobile number'],
    [{ gstin: '99ABCDE1234F1Z0' }, 'GSTIN state code or check character is wrong'],
    [{ gstin: '27ABCDE1234F1Z5' }, 'GSTIN state code or check character is wrong'],
    [{ gstin: '27ABCDE1234F1Z' }, 'GSTIN must be 15 letters / digits'],
    [{ gstin: '27ABCDE1234F1Z*' }, 'GSTIN must be 15 letters / digits'],
    [{ dateOfBirth: '1990-3-5' }, 'Date of birth must be YYYY-MM-DD'],
    [{ dateOfBirth: '05/03/1990' }, 'Date of birth must be YYYY-MM-DD'],
    [{ dateOfBirth: '2030-01-01' }, 'Date of birth must be YYYY-MM-DD'],
    // The date is checked first, then the phone, then the GSTIN.
    [{ dateOfBirth: 'x', phone: '1', gstin: 'y' }, 'Date of birth must be YYYY-MM-DD'],
    [{ phone: '1', gstin: 'y' }, 'Phone must be 10 digits'],
  ])('refuses %j with "%s" and writes nothing', async (input, message) => {
    await expect(repo.upsert({ name: 'Asha', ...input })).rejects.toThrow(
      expect.objectContaining({ name: 'TypeError', message }),
    );
    expect(await allRows()).toEqual([]);
    expect(await outboxOps(f.db)).toEqual([]);
  });

  it('stores a GSTIN typed in lower case with blanks trimmed and upper-cased', async () => {
    const id = await repo.upsert({ gstin: '  27abcde1234f1z0 ' });
    expect((await row(id)).gstin).toBe('27ABCDE1234F1Z0');
  });
});

describe('CustomerRepository.upsert writes', () => {
  it('creates a customer with its operation and takes the column defaults', async () => {
    const id = await repo.upsert({
      name: ' Asha ',
      phone: '9876543210',
      dateOfBirth: '1990-03-05',
      category: 'x'.repeat(50),
      priceListId: '',
      whatsappOptIn: false,
      approvedBy: 'u-manager',
    });
    expect(id).toBe('cust-1');
    expect(await row(id)).toMatchObject({
      name: 'Asha',
      phone: '9876543210',
      dateOfBirth: '1990-03-05',
      category: 'x'.repeat(40),
      priceListId: null,
      whatsappOptIn: false,
      creditAllowed: false,
      outstandingPaise: 0,
      aliases: '[]',
      updatedAt: f.clock.at.toISOString(),
    });
    const [op] = await outboxOps(f.db);
    expect(op).toMatchObject({
      op_type: 'customer.upserted',
      entity_id: id,
      user_id: 'u-cashier',
      approved_by: 'u-manager',
      depends_on: [],
    });
    // The patch keys in their fixed order, after the customer id.
    expect(Object.entries(op!.payload)).toEqual([
      ['customer_id', id],
      ['name', 'Asha'],
      ['phone', '9876543210'],
      ['date_of_birth', '1990-03-05'],
      ['category', 'x'.repeat(40)],
      ['price_list_id', null],
      ['whatsapp_opt_in', false],
    ]);
  });

  it('finds the existing customer by phone when no id is given', async () => {
    const first = await repo.upsert({ name: 'Asha', phone: '9876543210' });
    const again = await repo.upsert({ name: 'Asha K', phone: '+91 98765 43210' });
    expect(again).toBe(first);
    expect((await allRows()).map((c) => [c.id, c.name])).toEqual([[first, 'Asha K']]);
    expect((await outboxOps(f.db)).map((o) => o.entity_id)).toEqual([first, first]);
  });

  it('an edit with only a name leaves every other column and sends only the name', async () => {
    const id = await repo.upsert({
      name: 'Asha',
      phone: '9876543210',
      gstin: '27ABCDE1234F1Z0',
      address: 'MG Road',
      whatsappOptIn: false,
    });
    // The server's balance must survive a local edit.
    await f.db
      .update(f.db.customers)
      .where(f.db.customers.id.equals(id))
      .write(new CustomersCompanion({ outstandingPaise: Value.of(4200) }));
    const before = await row(id);
    f.clock.at = new Date(2025, 0, 31, 13, 0, 0);
    expect(await repo.upsert({ id, name: 'Asha Rao' })).toBe(id);
    expect(await row(id)).toEqual({
      ...before,
      name: 'Asha Rao',
      updatedAt: f.clock.at.toISOString(),
    });
    expect((await outboxOps(f.db))[1]!.payload).toEqual({ customer_id: id, name: 'Asha Rao' });
  });

  it('blank text clears a column', async () => {
    const id = await repo.upsert({ name: 'Asha', address: 'MG Road', gstin: '27ABCDE1234F1Z0' });
    await repo.upsert({ id, address: '   ', gstin: '' });
    expect(await row(id)).toMatchObject({ name: 'Asha', address: null, gstin: null });
    expect((await outboxOps(f.db))[1]!.payload).toEqual({
      customer_id: id,
      gstin: null,
      address: null,
    });
  });

  it("editing A to B's phone fails with CustomerPhoneTaken carrying B's id; A's own phone passes", async () => {
    const a = await repo.upsert({ name: 'A', phone: '9000000001' });
    const b = await repo.upsert({ name: 'B', phone: '9000000002' });
    const before = await allRows();
    const error = await repo.upsert({ id: a, name: 'A2', phone: '90000 00002' }).catch((e) => e);
    expect(error).toBeInstanceOf(CustomerPhoneTaken);
    expect(error).toMatchObject({ customerId: b, message: `CustomerPhoneTaken(${b})` });
    expect(await allRows()).toEqual(before);
    expect(await outboxOps(f.db)).toHaveLength(2);

    await repo.upsert({ id: a, name: 'A2', phone: '9000000001' });
    expect((await row(a)).name).toBe('A2');
  });

  it('a given id without a row creates the row under that id', async () => {
    expect(await repo.upsert({ id: 'c-given', name: 'New' })).toBe('c-given');
    expect((await row('c-given')).name).toBe('New');
  });

  it('a failure of the operation writes no row', async () => {
    const failing = new CustomerRepository({
      store: f.db,
      userId: 'u',
      syncEngine: {
        enqueue: () => Promise.reject(new Error('outbox full')),
      },
    });
    await expect(failing.upsert({ name: 'X', phone: '9876543210' })).rejects.toThrow('outbox full');
    expect(await allRows()).toEqual([]);
  });
});

describe('CustomerRepository server records', () => {
  const registry = registerCustomerAppliers(new ApplierRegistry());
  const change = (id: string) =>
    ({ kind: 'customers', id, scope: 'business', seq: 1, source: 'pull' }) as const;

  it("replaces the local row with the server's values, balance included", async () => {
    const id = await repo.upsert({ name: 'Local', phone: '9876543210', address: 'here' });
    await registry.apply(
      f.db,
      { id, name: 'Server', phone: '9876543210', outstanding_paise: 5500, bill_count: 3 },
      change(id),
    );
    expect(await row(id)).toMatchObject({
      name: 'Server',
      address: null,
      outstandingPaise: 5500,
      billCount: 3,
    });
  });

  it('merged aliases delete their local rows', async () => {
    for (const [id, phone] of [
      ['x', '9000000001'],
      ['y', '9000000002'],
      ['z', '9000000003'],
    ] as const) {
      await repo.upsert({ id, name: id, phone });
    }
    await registry.apply(f.db, { id: 'keep', name: 'Merged', aliases: ['x', 'y'] }, change('keep'));
    expect((await allRows()).map((c) => [c.id, c.aliases])).toEqual([
      ['z', '[]'],
      ['keep', '["x","y"]'],
    ]);
  });

  it('a bad record writes nothing, and a server deletion removes the row', async () => {
    await expect(registry.apply(f.db, { name: 'no id' }, change('?'))).rejects.toThrow(TypeError);
    expect(await allRows()).toEqual([]);
    const id = await repo.upsert({ name: 'Gone' });
    await registry.remove(f.db, change(id));
    expect(await allRows()).toEqual([]);
  });
});
