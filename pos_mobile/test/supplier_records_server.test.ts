/**
 * The supplier master against the dev server: the form's creation and change with the answer
 * stored on the phone, the refusals (a stale version, a taken phone, bad values, an unknown
 * supplier) that leave the store alone, the payables of the phone's outlet, and a second
 * phone that has the supplier after its sync.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminClient } from '../src/data/admin/admin_client';
import { ApiClient } from '../src/data/remote/api_client';
import {
  SupplierDraft,
  SupplierRepository,
  type SupplierRow,
} from '../src/data/money_out/supplier_repository';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';

let t: TestServer;
let a: TestPhone;
let b: TestPhone;

beforeAll(async () => {
  t = await startTestServer();
  a = await syncPhone(t);
  b = await syncPhone(t);
  await a.engine.syncNow();
  await b.engine.syncNow();
});
afterAll(async () => {
  await a?.dispose();
  await b?.dispose();
  await t?.server.close();
});

const repoOf = (p: TestPhone) => new SupplierRepository(p.store.db, () => p.api);
const failure = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (e: unknown) => ApiClient.toApiError(e),
  );
const stored = async (p: TestPhone, id: string) => {
  const row = await p.store.db.getEntity('suppliers', id);
  return row === null ? null : (JSON.parse(row.json) as Record<string, unknown>);
};

describe('the supplier form against the server', () => {
  let fresh: SupplierRow;

  it('creates with a new id and a separate idempotency key; the answer is stored', async () => {
    const seen = t.server.control.mark();
    fresh = await repoOf(a).create(
      a.userId,
      new SupplierDraft(' Fresh Farms ', '98765 43210', '', ' Market yard ', ''),
    );
    expect(fresh).toMatchObject({
      name: 'Fresh Farms',
      phone: '9876543210',
      address: 'Market yard',
      notes: null,
      version: 1,
    });
    const post = t.server.control.requestsSince(seen).find((r) => r.method === 'POST')!;
    const body = JSON.parse(post.body!) as Record<string, unknown>;
    expect(body['id']).toBe(fresh.id);
    expect(post.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(post.headers['idempotency-key']).not.toBe(fresh.id);
    expect(post.headers['x-staff-user']).toBe(a.userId);
    expect(await stored(a, fresh.id)).toMatchObject({ name: 'Fresh Farms' });

    await b.engine.syncNow();
    expect(await stored(b, fresh.id)).toMatchObject({ phone: '9876543210' });
  });

  it('refuses a second supplier with the phone, storing nothing', async () => {
    const before = (await a.store.db.watchEntity('suppliers').first()).length;
    expect(
      await failure(repoOf(a).create(a.userId, new SupplierDraft('Other', '9876543210'))),
    ).toMatchObject({ status: 409, code: 'SUPPLIER_PHONE_TAKEN' });
    expect((await a.store.db.watchEntity('suppliers').first()).length).toBe(before);
  });

  it('updates with the version in if-match; a null clears; the stale phone gets 412', async () => {
    const onB = (await b.engine.syncNow(), fresh);
    const changed = await repoOf(a).update(
      a.userId,
      fresh,
      new SupplierDraft('Fresh Farms Pune', '9876543210', '', '', 'Veg daily'),
    );
    expect(changed).toMatchObject({ name: 'Fresh Farms Pune', address: null, version: 2 });
    const patch = t.server.control.requests.filter((r) => r.method === 'PATCH').at(-1)!;
    expect(patch.headers['if-match']).toBe('"1"');
    expect(JSON.parse(patch.body!)).toEqual({
      name: 'Fresh Farms Pune',
      phone: '9876543210',
      gstin: null,
      address: null,
      notes: 'Veg daily',
    });

    expect(
      await failure(repoOf(b).update(b.userId, onB, new SupplierDraft('Fresh Farms B'))),
    ).toMatchObject({ status: 412, code: 'VERSION_MISMATCH' });
    expect(await stored(b, fresh.id)).toMatchObject({ name: 'Fresh Farms', version: 1 });
    await b.engine.syncNow();
    expect(await stored(b, fresh.id)).toMatchObject({ name: 'Fresh Farms Pune', version: 2 });
  });

  it('refuses bad values, a missing if-match and an unknown supplier', async () => {
    const patch = (id: string, json: unknown, headers: Record<string, string>) =>
      failure(
        a.api.patch(`/v1/suppliers/${id}`, {
          json,
          headers: { 'x-staff-user': a.userId, ...headers },
        }),
      );
    const v2 = { 'if-match': '"2"' };
    expect(await patch(fresh.id, { name: 'x'.repeat(121) }, v2)).toMatchObject({ status: 422 });
    expect(await patch(fresh.id, { colour: 'red' }, v2)).toMatchObject({ status: 422 });
    expect(await patch(fresh.id, { name: null }, v2)).toMatchObject({ status: 422 });
    expect(await patch(fresh.id, { name: 'A' }, {})).toMatchObject({ status: 428 });
    expect(await patch(fresh.id, { name: 'A' }, { 'if-match': '"two"' })).toMatchObject({
      status: 428,
    });
    expect(await patch('not-a-supplier', { name: 'A' }, v2)).toMatchObject({ status: 404 });
    const other = await repoOf(a).create(a.userId, new SupplierDraft('Green Farms', '9000000001'));
    expect(await patch(other.id, { phone: '9876543210' }, { 'if-match': '"1"' })).toMatchObject({
      status: 409,
      code: 'SUPPLIER_PHONE_TAKEN',
    });
  });

  it('fails an answer without a text id as a server error and stores nothing', async () => {
    t.server.control.scriptReply({
      method: 'POST',
      path: '/v1/suppliers',
      status: 201,
      body: { id: 5, name: 'Odd' },
    });
    const error = await failure(repoOf(a).create(a.userId, new SupplierDraft('Odd')));
    expect(error).toMatchObject({ code: 'UNKNOWN' });
    const names = (await a.store.db.watchEntity('suppliers').first()).map(
      (r) => (JSON.parse(r.json) as { name: string }).name,
    );
    expect(names).not.toContain('Odd');
  });
});

describe('the payables of the outlet', () => {
  it('gives each supplier its net amount, negative for an advance', async () => {
    const c = t.server.control;
    const outlet = a.session.outletId;
    await c.putEntity('business', 'suppliers', 'sup-owed', { name: 'Owed' });
    await c.putEntity('business', 'suppliers', 'sup-adv', { name: 'Advance' });
    await c.putEntity('outlet', 'purchases', 'pur-owed', {
      supplier_id: 'sup-owed',
      outlet_id: outlet,
      purchase_no: 'P-1',
      business_date: '2026-03-01',
      total_paise: 100_000,
      status: 'recorded',
      payments: [{ id: 'pp', method: 'cash', amount_paise: 40_000 }],
    });
    await c.putEntity('outlet', 'supplier_payments', 'sp-adv', {
      supplier_id: 'sup-adv',
      kind: 'payment',
      method: 'bank',
      amount_paise: 25_000,
      business_date: '2026-03-02',
    });
    const payables = await repoOf(a).payables(a.userId);
    expect(payables.get('sup-owed')).toBe(60_000);
    expect(payables.get('sup-adv')).toBe(-25_000);
    const raw = await a.api
      .get('/v1/reports/payables', { headers: { 'x-staff-user': a.userId } })
      .json<{ data: Record<string, unknown>[] }>();
    expect(raw.data.find((d) => d['supplier_id'] === 'sup-adv')).toEqual({
      supplier_id: 'sup-adv',
      payable_paise: 0,
      net_payable_paise: -25_000,
    });
    expect((await repoOf(a).ledger(a.userId, 'sup-owed')).payablePaise).toBe(60_000);
  });

  it('refuses a staff member without the report permission', async () => {
    const waiter = (await new AdminClient(() => a.api).users(a.userId)).find(
      (s) => s.name === 'Waiter',
    )!;
    expect(await failure(repoOf(a).payables(waiter.id))).toMatchObject({ status: 403 });
  });
});
