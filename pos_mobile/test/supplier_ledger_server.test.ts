/**
 * A supplier's ledger from the dev server: purchases, payments made with them, supplier
 * payments and their reversals, returns and refunds in date order with the running balance;
 * cancelled records shown but not counted; another business's supplier, or a staff member
 * without a money-out permission, refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminClient } from '../src/data/admin/admin_client';
import { ApiClient } from '../src/data/remote/api_client';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';

let t: TestServer;
let p: TestPhone;

beforeAll(async () => {
  t = await startTestServer();
  p = await syncPhone(t);
  const c = t.server.control;
  const outlet = p.session.outletId;
  await c.putEntity('business', 'suppliers', 'sup-a', { name: 'Ganesh Traders' });
  const purchase = (id: string, date: string, total: number, extra: Record<string, unknown>) =>
    c.putEntity('outlet', 'purchases', id, {
      supplier_id: 'sup-a',
      outlet_id: outlet,
      purchase_no: id.toUpperCase(),
      business_date: date,
      client_recorded_at: `${date}T10:00:00.000Z`,
      total_paise: total,
      status: 'recorded',
      payments: [],
      ...extra,
    });
  await purchase('pur-2', '2026-03-02', 100_000, {});
  await purchase('pur-1', '2026-03-01', 50_000, {
    invoice_ref: 'B-7',
    payments: [{ id: 'pp-1', method: 'cash', amount_paise: 20_000 }],
  });
  await purchase('pur-x', '2026-03-01', 70_000, { status: 'cancelled' });
  await purchase('pur-other', '2026-03-01', 9_000, { supplier_id: 'sup-b' });
  const payment = (id: string, date: string, extra: Record<string, unknown>) =>
    c.putEntity('outlet', 'supplier_payments', id, {
      supplier_id: 'sup-a',
      business_date: date,
      client_created_at: `${date}T12:00:00.000Z`,
      ...extra,
    });
  await payment('sp-1', '2026-03-03', {
    kind: 'payment',
    method: 'upi',
    amount_paise: 60_000,
    reversed_by: 'sp-2',
  });
  await payment('sp-2', '2026-03-03', { kind: 'reversal', method: 'upi', amount_paise: -60_000 });
  await payment('sp-3', '2026-03-04', { kind: 'refund', method: 'cash', amount_paise: -5_000 });
  await c.putEntity('outlet', 'purchase_returns', 'ret-1', {
    purchase_id: 'pur-2',
    return_no: 'PRT-1',
    business_date: '2026-03-04',
    client_recorded_at: '2026-03-04T09:00:00.000Z',
    settlement: 'refund',
    refund_method: 'cash',
    total_paise: 5_000,
    status: 'recorded',
  });
  await c.putEntity('outlet', 'purchase_returns', 'ret-2', {
    purchase_id: 'pur-2',
    return_no: 'PRT-2',
    business_date: '2026-03-04',
    total_paise: 8_000,
    status: 'cancelled',
  });
});
afterAll(async () => {
  await p?.dispose();
  await t?.server.close();
});

const ledger = (api: ApiClient, id: string, staff: string) =>
  api.get(`/v1/suppliers/${id}/ledger`, { headers: { 'x-staff-user': staff } }).json<{
    payable_paise: number;
    entries: Record<string, unknown>[];
  }>();

describe('the supplier ledger', () => {
  it('lists the records in date order with the running balance', async () => {
    const l = await ledger(p.api, 'sup-a', p.userId);
    expect(
      l.entries.map((e) => [
        e['kind'],
        e['doc_no'] ?? e['method'],
        e['status'],
        e['credit_paise'],
        e['debit_paise'],
        e['balance_paise'],
      ]),
    ).toEqual([
      ['purchase', 'PUR-1', 'recorded', 50_000, 0, 50_000],
      ['payment', 'PUR-1', 'recorded', 0, 20_000, 30_000],
      ['purchase', 'PUR-X', 'cancelled', 70_000, 0, 30_000],
      ['purchase', 'PUR-2', 'recorded', 100_000, 0, 130_000],
      ['supplier_payment', 'upi', 'reversed', 0, 60_000, 70_000],
      ['supplier_payment_reversal', 'upi', 'recorded', 60_000, 0, 130_000],
      ['purchase_return', 'PRT-2', 'cancelled', 0, 8_000, 130_000],
      ['purchase_return', 'PRT-1', 'recorded', 0, 5_000, 125_000],
      ['supplier_refund', 'cash', 'recorded', 5_000, 0, 130_000],
    ]);
    expect(l.payable_paise).toBe(130_000);
    expect(l.entries[0]).toMatchObject({
      id: 'pur-1',
      business_date: '2026-03-01',
      invoice_ref: 'B-7',
    });
  });

  it('gives a negative payable while the supplier holds an advance', async () => {
    const c = t.server.control;
    await c.putEntity('business', 'suppliers', 'sup-c', { name: 'Advance Co' });
    await c.putEntity('outlet', 'supplier_payments', 'sp-c', {
      supplier_id: 'sup-c',
      kind: 'payment',
      method: 'bank',
      amount_paise: 25_000,
      business_date: '2026-03-05',
    });
    expect((await ledger(p.api, 'sup-c', p.userId)).payable_paise).toBe(-25_000);
  });

  it('refuses an unknown supplier (404) and a staff member without the permission (403)', async () => {
    const failure = (id: string, staff: string) =>
      ledger(p.api, id, staff).then(
        () => null,
        (e: unknown) => ApiClient.toApiError(e),
      );
    expect(await failure('sup-missing', p.userId)).toMatchObject({
      status: 404,
      code: 'NOT_FOUND',
    });
    const waiter = (await new AdminClient(() => p.api).users(p.userId)).find(
      (s) => s.name === 'Waiter',
    )!;
    expect(await failure('sup-a', waiter.id)).toMatchObject({ status: 403 });
  });
});
