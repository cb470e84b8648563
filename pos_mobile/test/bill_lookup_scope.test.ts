/**
 * Finding any bill of the outlet from a phone's provider scope against the dev server: phone
 * A bills and issues a credit note; phone B, which never pulled them, finds the bill on the
 * server (the customer's phone masked for staff who may not see phones), fetches it with its
 * credit notes, merges local and server hits, keeps its own unsent cancel, and the server
 * refuses bad searches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { valueOf } from '../src/app/providers/async_atoms';
import {
  billingRepositoryProvider,
  billLookupProvider,
  remoteBillFetchProvider,
} from '../src/app/providers/sales/repository_providers';
import { apiClientProvider } from '../src/app/providers/device/service_providers';
import { currentUserIdProvider } from '../src/app/providers/staff/current_staff_providers';
import { STAFF_USER_ID_KEY } from '../src/data/identity/staff_session';
import { checkout } from '../src/data/billing/testing/billing_fixture';
import { CreditNoteRepository } from '../src/data/billing/credit_note_repository';
import type { ApiError } from '../src/data/remote/api_error';
import { toApiError } from '../src/data/remote/api_error';
import { MenuItem } from '../src/domain/menu';
import { billingPhone, billingRepos, DOSA, TAX } from './support/billing_phones';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';
import { salesPhone, type SalesPhone } from './support/sales_phone';
import { until } from './support/scope_phone';

let t: TestServer;
const testPhones: TestPhone[] = [];
let a: TestPhone;
let b: SalesPhone;
let billId = '';
let invoiceNo = '';

beforeAll(async () => {
  t = await startTestServer({ reducers: true });
  a = await billingPhone(t, testPhones);
  b = await salesPhone(t, { realtime: false });
});
afterAll(async () => {
  await b.dispose();
  for (const p of testPhones) await p.dispose();
  await t.server.close();
});

const lookup = () => b.store.get(billLookupProvider);

/** A bill of one dosa for Meera on phone A, pushed; its id and number. */
async function billOnA(): Promise<{ billId: string; invoiceNo: string }> {
  const { orders, billing } = billingRepos(a);
  const orderId = await orders.createOrder('dine_in');
  await orders.addItem(MenuItem.fromJson(DOSA), orderId, 1000, TAX, null, {
    unitPricePaise: 12000,
  });
  const res = await billing.finalize(
    checkout(orderId, await orders.listOrderItems(orderId), {
      customerName: 'Meera',
      customerPhone: '9811100011',
      payments: [{ method: 'cash', amountPaise: 12600, tenderedPaise: 12600 }],
    }),
  );
  return { billId: res.billId, invoiceNo: res.invoiceNo };
}

async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    return toApiError(error);
  }
  throw new Error('the call did not fail');
}

describe('bill lookup between two phones', () => {
  it("B finds A's bill on the server with the phone masked, and fetches it with its credit note", async () => {
    ({ billId, invoiceNo } = await billOnA());
    const bill = (await a.store.db.getBill(billId))!;
    const lineId = (JSON.parse(bill.lines) as { id: string }[])[0]!.id;
    await new CreditNoteRepository({
      store: a.store.db,
      syncEngine: a.engine,
      session: a.session,
      userId: a.userId,
    }).issue({
      billId,
      lines: [{ billLineId: lineId, qty: 1000, restock: false }],
      reason: 'Cold',
      settlement: 'refund',
      refundMethod: 'cash',
      roundOff: RoundOffMode.nearestRupee,
      approvedBy: null,
      print: false,
    });
    await a.engine.push();

    const waiter = await b.staffId('Waiter');
    const found = await lookup().search(b.session.outletId, '  meera ', waiter);
    expect(found.serverSearched).toBe(true);
    expect(found.hits.map((h) => [h.id, h.invoiceNo, h.name, h.phone, h.local])).toEqual([
      [billId, invoiceNo, 'Meera', '98xxxxxx11', false],
    ]);
    // The staff member may not see phones, yet a search by the number finds the bill.
    expect((await lookup().search(b.session.outletId, '98111', waiter)).hits).toHaveLength(1);

    await b.login(await b.staffId('Owner'));
    const fetch = b.watch(remoteBillFetchProvider(billId));
    await until(() => fetch().data !== undefined, 'the fetch');
    expect(valueOf(fetch())).toBeNull();
    expect((await b.db.getBill(billId))!.customerPhone).toBe('9811100011');
    expect((await b.db.listPayments(billId)).map((p) => [p.method, p.amountPaise])).toEqual([
      ['cash', 12600],
      ['cash', -12600],
    ]);
    expect((await b.db.listCreditNotesForBill(billId)).map((n) => n.reason)).toEqual(['Cold']);

    // The staff cell read again (its row written with the same id) fetches nothing again: a
    // second fetch would answer the screen with whatever the server says the second time.
    const cell = b.watch(currentUserIdProvider);
    const before = cell();
    const fetched: string[] = [];
    const fetchBill = lookup().fetchBill.bind(lookup());
    lookup().fetchBill = (...args) => {
      fetched.push(args[0]);
      return fetchBill(...args);
    };
    // Heard after the app's own watch of the key, which listened first.
    let heard = 0;
    const reread = b.db.watchKv(STAFF_USER_ID_KEY).listen(() => (heard += 1));
    try {
      await until(() => heard === 1, 'listening');
      await b.db.setKv(STAFF_USER_ID_KEY, valueOf(before)!);
      await until(() => heard === 2, 'the staff cell read again');
      expect(cell()).toBe(before);
      expect(fetched).toEqual([]);
      expect(valueOf(fetch())).toBeNull();
    } finally {
      reread.cancel();
      lookup().fetchBill = fetchBill;
    }

    // Now a local hit, found once.
    const again = await lookup().search(b.session.outletId, 'Meera', waiter);
    expect(again.hits.map((h) => [h.id, h.local])).toEqual([[billId, true]]);
  });

  it('merges local and server hits newest date first; blank text asks nothing; offline gives the local hits', async () => {
    const waiter = await b.staffId('Waiter');
    // An older bill the phone never pulled.
    const old = new Date(b.clock() - 10 * 86_400_000).toISOString().slice(0, 10);
    const record = (await t.server.control.sync.records('bills')).find((r) => r['id'] === billId);
    await t.server.control.putEntity('outlet', 'bills', 'bill-old', {
      ...record,
      id: 'bill-old',
      invoice_no: 'ZZ/INV/000009',
      business_date: old,
    });
    const result = await lookup().search(b.session.outletId, 'Meera', waiter);
    expect(result.hits.map((h) => [h.id, h.local])).toEqual([
      [billId, true],
      ['bill-old', false],
    ]);

    const sent = b.sent.length;
    expect(await lookup().search(b.session.outletId, '   ', waiter)).toEqual({
      hits: [],
      serverSearched: true,
    });
    // Wildcards are plain text on both sides: nothing fails.
    const wild = await lookup().search(b.session.outletId, '%_%', waiter);
    expect(wild.serverSearched).toBe(true);
    expect(b.sent.slice(sent).filter((s) => s.startsWith('GET /v1/bills'))).toHaveLength(1);

    b.setOffline(true);
    try {
      const offline = await lookup().search(b.session.outletId, 'Meera', waiter);
      expect(offline).toEqual({
        hits: [expect.objectContaining({ id: billId })],
        serverSearched: false,
      });
      expect(b.log.some((l) => l.startsWith('bill search failed: ApiError(0 OFFLINE'))).toBe(true);
      expect(await lookup().fetchBill(billId, b.session.outletId, waiter)).toBe('OFFLINE');
    } finally {
      b.setOffline(false);
    }
    expect(await lookup().fetchBill('no-such-bill', b.session.outletId, waiter)).toBe('NOT_FOUND');
  });

  it('a bill whose cancel still waits in the outbox is left as it is; a masked phone never replaces a real one', async () => {
    const billing = b.watch(billingRepositoryProvider);
    await until(() => billing() !== null, 'the billing repository');
    // A bill with a live return is cancelled once its credit note is.
    const [note] = await b.db.listCreditNotesForBill(billId);
    await new CreditNoteRepository({
      store: b.db,
      syncEngine: b.engine()!,
      session: b.session,
      userId: (await b.staffId('Owner'))!,
    }).cancel(note!.id, null, 'wrong table');
    await billing()!.cancel(billId, null, 'wrong table');
    const waiter = await b.staffId('Waiter');
    expect(await lookup().fetchBill(billId, b.session.outletId, waiter)).toBeNull();
    const kept = (await b.db.getBill(billId))!;
    expect([kept.status, kept.customerPhone]).toEqual(['cancelled', '9811100011']);
    expect(b.log).toContain(`bill fetch: ${billId} kept, its changes are not sent yet`);

    // Once the cancel is sent, a fetch as the waiter takes the server's copy but not its mask.
    await b.engine().push();
    expect(await lookup().fetchBill(billId, b.session.outletId, waiter)).toBeNull();
    const fetched = (await b.db.getBill(billId))!;
    expect([fetched.status, fetched.customerPhone]).toEqual(['cancelled', '9811100011']);
  });
});

describe('the server refuses bad searches', () => {
  it.each([
    ['a date that is not one', { from: '2025-02-30' }, 422, 'VALIDATION_ERROR'],
    ['a date in another form', { to: '1/2/2025' }, 422, 'VALIDATION_ERROR'],
    ['from after to', { from: '2025-03-02', to: '2025-03-01' }, 422, 'VALIDATION_ERROR'],
    ['a long text', { q: 'x'.repeat(101) }, 422, 'VALIDATION_ERROR'],
    ['a limit of 0', { limit: '0' }, 422, 'VALIDATION_ERROR'],
    ['a limit of 101', { limit: '101' }, 422, 'VALIDATION_ERROR'],
    ['another outlet', { outlet_id: 'other-outlet' }, 403, 'OUTLET_FORBIDDEN'],
  ])('%s', async (_what, change, status, code) => {
    const api = b.store.get(apiClientProvider)!;
    const searchParams = {
      outlet_id: b.session.outletId,
      from: '2025-01-01',
      to: '2025-12-31',
      q: 'Meera',
      ...change,
    };
    const e = await failure(
      api.get('/v1/bills', { searchParams, headers: { 'x-staff-user': await b.staffId('Owner') } }),
    );
    expect([e.status, e.code]).toEqual([status, code]);
  });

  it('credit notes need a bill and this outlet; a caller without staff is refused', async () => {
    const api = b.store.get(apiClientProvider)!;
    const headers = { 'x-staff-user': await b.staffId('Owner') };
    const cases: [() => Promise<unknown>, number, string][] = [
      [
        () => api.get(`/v1/outlets/${b.session.outletId}/credit-notes`, { headers }),
        422,
        'VALIDATION_ERROR',
      ],
      [
        () =>
          api.get('/v1/outlets/other/credit-notes', { headers, searchParams: { bill_id: billId } }),
        403,
        'OUTLET_FORBIDDEN',
      ],
      [() => api.get(`/v1/bills/${billId}`), 403, 'STAFF_REQUIRED'],
      [() => api.get('/v1/bills/nothing-here', { headers }), 404, 'NOT_FOUND'],
    ];
    for (const [call, status, code] of cases) {
      const e = await failure(call());
      expect([e.status, e.code]).toEqual([status, code]);
    }
  });
});
