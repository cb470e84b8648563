/**
 * Names typed with invisible characters (a zero-width space, a right-to-left override) are
 * stored clean on the phone and by the server, and print as typed, not as "?" or reversed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CustomerRepository } from '../src/data/customers/customer_repository';
import { openOrderFixture, type OrderFixture } from '../src/data/orders/testing/order_fixture';
import { EscPos } from '../src/print/escpos';
import { PrinterProfile } from '../src/print/profiles';
import { readEscPos } from '../src/print/testing/escpos_reader';
import { buildReceipt } from '../src/print/templates/bill_slip';
import { bill, header, payment } from '../src/print/templates/testing/bill_fixtures';
import { startTestServer, syncPhone, type TestPhone, type TestServer } from './support/phones';

const TYPED = '\u202eMeera\u200b Kulkarni\u200f';
const CLEAN = 'Meera Kulkarni';

/** The lines an 80 mm printer prints for a bill to the customer named. */
function printedFor(customerName: string): string[] {
  const slip = buildReceipt(
    bill({ customerId: 'c-1', customerName, customerPhone: '9822012345' }),
    null,
    header(),
    'original',
    [payment('cash', 103700)],
    'Ravi',
  );
  return readEscPos(EscPos.renderText(slip, PrinterProfile.forPaper(80, true))).texts;
}

describe('on the phone', () => {
  let f: OrderFixture;
  beforeEach(async () => {
    f = await openOrderFixture(new Date(2025, 0, 31, 12, 0, 0));
  });
  afterEach(() => f.dispose());

  it('a customer typed with a zero-width space and a right-to-left override is stored and printed clean', async () => {
    const repo = new CustomerRepository({
      store: f.db,
      syncEngine: f.outbox,
      userId: 'u-cashier',
      now: () => f.clock.at,
      newId: () => 'cust-1',
    });
    const id = await repo.upsert({ name: TYPED, address: 'Lane\u200b 4, Pune\u2066' });
    const row = (await f.db.getCustomer(id))!;
    expect([row.name, row.address]).toEqual([CLEAN, 'Lane 4, Pune']);
    const printed = printedFor(row.name!);
    expect(printed.join('\n')).toContain(CLEAN);
    expect(printed.some((l) => l.includes('?'))).toBe(false);
    // As typed, the slip would carry "?" where the invisible characters were.
    expect(printedFor(TYPED).some((l) => l.includes('?'))).toBe(true);
  });
});

describe('by the server', () => {
  let t: TestServer;
  let phone: TestPhone;
  beforeAll(async () => {
    t = await startTestServer({ reducers: true });
    phone = await syncPhone(t);
    await phone.engine.syncNow();
  });
  afterAll(async () => {
    await phone.dispose();
    await t.server.close();
  });

  it('stores a pushed name without the invisible characters, composed', async () => {
    const id = '0190a0b1-0000-7000-8000-00000000c0de';
    await phone.engine.enqueue(
      id,
      'customer.upserted',
      { customer_id: id, name: TYPED, address: 'Cafe\u0301 lane' },
      phone.userId,
    );
    expect(await phone.engine.push()).toBe(1);
    const [record] = (await t.server.control.sync.records('customers')).filter(
      (r) => r['id'] === id,
    );
    expect([record!['name'], record!['address']]).toEqual([CLEAN, 'Café lane']);
  });

  it('stores a shop name sent over the REST calls clean', async () => {
    const reply = await phone.api.patch('/v1/business', {
      headers: { 'x-staff-user': phone.userId, 'x-step-up-pin': '1111', 'if-match': '"1"' },
      json: { name: 'Demo\u200b Restaurant\u202e' },
    });
    expect(((await reply.json()) as Record<string, unknown>)['name']).toBe('Demo Restaurant');
  });
  it('checks a GSTIN typed in lower case or with spaces as it is stored, upper-cased and trimmed', async () => {
    const id = '0190a0b1-0000-7000-8000-00000000c0df';
    await phone.engine.enqueue(
      id,
      'customer.upserted',
      { customer_id: id, gstin: ' 27aapfu0939f1zv ' },
      phone.userId,
    );
    expect(await phone.engine.push()).toBe(1);
    const [record] = (await t.server.control.sync.records('customers')).filter(
      (r) => r['id'] === id,
    );
    expect(record!['gstin']).toBe('27AAPFU0939F1ZV');
    const reply = await phone.api.patch('/v1/business', {
      headers: { 'x-staff-user': phone.userId, 'x-step-up-pin': '1111', 'if-match': '"2"' },
      json: { gstin: ' 27aaaaa0000a1z2 ' },
    });
    expect(((await reply.json()) as Record<string, unknown>)['gstin']).toBe('27AAAAA0000A1Z2');
  });
});
