/**
 * The administration, printer configuration, estimates, customer credit, bill link and PDF
 * clients against the dev server over HTTP (port 0), with an owner phone enrolled by sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { pdfText } from '../../dev_server/test/support/pdf_text';
import { AdminClient } from '../src/data/admin/admin_client';
import { PrinterConfigClient } from '../src/data/admin/printer_config_client';
import { OutletRouteTable } from '../src/data/admin/outlet_printer_config';
import { CustomerCredit, CustomerCreditClient } from '../src/data/customers/customer_credit_client';
import { estimateBodyFromOrder } from '../src/data/estimates/estimate_body';
import { EstimatesClient } from '../src/data/estimates/estimates_client';
import { openTestStore, type TestStore } from '../src/data/local/test_store.node';
import { Value } from '../src/data/local/orm/value';
import { CustomersCompanion } from '../src/data/local/tables/customers';
import type { Order } from '../src/data/local/tables/orders';
import type { OrderItem } from '../src/data/local/tables/order_items';
import { ApiClient } from '../src/data/remote/api_client';
import { ApiError } from '../src/data/remote/api_error';
import { EbillClient } from '../src/data/remote/ebill_client';
import { bands, BLUE } from '../src/platform/testing/photo_fixtures.node';
import { PdfClient, PdfUnavailable } from '../src/data/remote/pdf_client';
import { enrolOwnerPhone, startTestServer, type TestServer } from './support/phones';

let t: TestServer;
let api: ApiClient;
let ownerId: string;
let outletId: string;
let deviceId: string;
let keys: string[];
const source = () => api;
const nextKey = () => {
  const k = `0190aaaa-0000-7000-8000-${String(keys.length).padStart(12, '0')}`;
  keys.push(k);
  return k;
};

/** The failure of a call, as the ApiError it must be. */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

const lastRequest = (method: string, path: string) =>
  t.server.control.requests.filter((r) => r.method === method && r.path === path).at(-1)!;

beforeAll(async () => {
  t = await startTestServer();
  const phone = await enrolOwnerPhone(t);
  ownerId = phone.owner.userId!;
  outletId = phone.owner.session.outletId;
  deviceId = phone.owner.session.deviceId;
  keys = [];
  api = new ApiClient({
    key: phone.key,
    session: phone.owner.session,
    appVersion: '1.0.0',
    onBlocked: async () => {},
    onSessionChanged: async () => {},
  });
});
afterAll(async () => {
  await t.server.close();
});

describe('administration client', () => {
  const admin = () => new AdminClient(source, nextKey);

  it('lists and edits phones, with versions and the confirming PIN', async () => {
    const list = await admin().devices(ownerId, outletId);
    expect(list.activeCount).toBe(1);
    const me = list.devices.find((d) => d.id === deviceId)!;
    expect(me).toMatchObject({ active: true, version: 1 });

    const caps = { billing: true, cash_payments: false, kot: true, reports: true, settings: true };
    const renamed = await admin().updateDevice(ownerId, me, caps, '  Counter  ');
    expect(renamed).toMatchObject({ name: 'Counter', version: 2, capabilities: caps });
    expect(lastRequest('PATCH', `/v1/devices/${deviceId}`).headers['if-match']).toBe('"1"');
    const stale = await failure(admin().updateDevice(ownerId, me, caps, 'Again'));
    expect(stale).toMatchObject({ status: 412, code: 'VERSION_MISMATCH' });

    expect(await failure(admin().revoke(ownerId, deviceId, '1111', 'lost'))).toMatchObject({
      status: 422,
      code: 'VALIDATION_ERROR',
    });
    expect(await failure(admin().revoke(ownerId, deviceId, '9999', 'lost_stolen'))).toMatchObject({
      status: 403,
      code: 'STEP_UP_FAILED',
    });
    expect(await failure(admin().revoke(ownerId, deviceId, '', 'lost_stolen'))).toMatchObject({
      code: 'STEP_UP_REQUIRED',
    });
    expect(lastRequest('POST', `/v1/devices/${deviceId}/revoke`).headers['idempotency-key']).toBe(
      keys.at(-1),
    );
    // An active phone has no block to lift.
    expect(await failure(admin().unblock(ownerId, deviceId, 'checked', '1111'))).toMatchObject({
      status: 409,
      code: 'DEVICE_NOT_BLOCKED',
    });

    // The code is one path segment: a "/" in it does not reach another route.
    const none = await failure(admin().enrollmentByCode(ownerId, 'NO/SUCH'));
    expect(none).toMatchObject({
      status: 404,
      code: 'NOT_FOUND',
      detail: 'No pending enrolment has this code',
    });
  });

  it('manages staff: create, rename, roles per outlet and PINs; refuses without the right', async () => {
    const roles = await admin().roles(ownerId);
    const role = (name: string) => roles.find((r) => r.name === name)!.id;
    const staff = await admin().users(ownerId);
    const waiter = staff.find((s) => s.name === 'Waiter')!;
    const manager = staff.find((s) => s.name === 'Manager')!;
    expect(waiter.roleIdAt(outletId)).toBe(role('Waiter'));
    expect(staff.find((s) => s.id === ownerId)).toMatchObject({ isOwner: true, hasPin: true });

    const made = await admin().createStaff(
      ownerId,
      ' Ravi ',
      outletId,
      '   ',
      '4321',
      role('Cashier'),
      '1111',
    );
    expect(made).toMatchObject({ name: 'Ravi', hasPin: true, version: 1, status: 'active' });
    expect(made.roleIdAt(outletId)).toBe(role('Cashier'));
    const create = lastRequest('POST', '/v1/users');
    expect(create.headers['idempotency-key']).toMatch(/^0190aaaa-/);
    expect(create.headers['x-staff-user']).toBe(ownerId);

    await admin().updateStaff(ownerId, made, false, 'Ravi K', '1111');
    expect(
      await failure(admin().updateStaff(ownerId, made, true, undefined, '1111')),
    ).toMatchObject({
      status: 412,
      code: 'VERSION_MISMATCH',
    });
    const [after] = (await admin().users(ownerId)).filter((s) => s.id === made.id);
    expect(after).toMatchObject({ name: 'Ravi K', status: 'disabled', version: 2 });
    await admin().setRole(ownerId, after!, outletId, role('Manager'), '1111');
    await admin().resetPin(ownerId, made.id, '1234', '1111');
    const [last] = (await admin().users(ownerId)).filter((s) => s.id === made.id);
    expect(last!.roleIdAt(outletId)).toBe(role('Manager'));

    // A waiter may not see the staff; a manager may not touch the owner; no actor at all.
    expect(await failure(admin().users(waiter.id))).toMatchObject({
      status: 403,
      code: 'FORBIDDEN',
    });
    const owner = (await admin().users(ownerId)).find((s) => s.id === ownerId)!;
    expect(await failure(admin().resetPin(manager.id, owner.id, '0000', '2222'))).toMatchObject({
      code: 'OWNER_ONLY',
    });
    expect(await failure(admin().roles(''))).toMatchObject({ code: 'STAFF_REQUIRED' });
  });

  it('patches the business, its language and the outlet with versions; logo up and down', async () => {
    const biz = await admin().patchBusiness(
      ownerId,
      { city: 'Nashik', gstin: '27AAAAA0000A1Z2' },
      1,
    );
    expect(biz).toMatchObject({ city: 'Nashik', gstin: '27AAAAA0000A1Z2', version: 2 });
    expect(await admin().setBusinessLocale(ownerId, 'hi', 2)).toBe(3);
    expect(await failure(admin().setBusinessLocale(ownerId, 'mr', 2))).toMatchObject({
      status: 412,
      code: 'VERSION_MISMATCH',
    });
    const manager = (await admin().users(ownerId)).find((s) => s.name === 'Manager')!;
    expect(await failure(admin().patchBusiness(manager.id, { city: 'Pune' }, 3))).toMatchObject({
      code: 'OWNER_ONLY',
    });
    const outlet = await admin().patchOutlet(ownerId, outletId, { day_start_time: '04:00' }, 1);
    expect(outlet).toMatchObject({ day_start_time: '04:00', version: 2 });

    const png = bands(4, 4, [[4, BLUE]]);
    expect(await admin().uploadLogo(ownerId, png)).toMatchObject({
      logo_url: expect.stringMatching(/^\/v1\/business\/logo\?v=/),
      version: 4,
    });
    expect(await failure(admin().uploadLogo(ownerId, Uint8Array.from([1, 2, 3])))).toMatchObject({
      status: 422,
      code: 'IMAGE_INVALID',
    });
    expect(await admin().removeLogo(ownerId)).toEqual({
      logo_url: null,
      logo_updated_at: null,
      version: 5,
    });
  });

  it('fails with OFFLINE and sends nothing without a client', async () => {
    const before = t.server.control.mark();
    const offline = new AdminClient(() => null);
    expect(await failure(offline.users(ownerId))).toMatchObject({
      status: 0,
      code: 'OFFLINE',
      detail: 'Not connected',
    });
    expect(t.server.control.requestsSince(before)).toEqual([]);
  });
});

describe('printer configuration client', () => {
  const client = () => new PrinterConfigClient(source);

  it('loads printers and routes, replaces routes, sets the host with versions', async () => {
    const control = t.server.control;
    await control.putEntity('outlet', 'printers', 'p1', {
      name: 'Counter',
      transport: 'tcp',
      address: '10.0.0.5:9100',
      paper_width_mm: 80,
    });
    await control.putEntity('outlet', 'printers', 'p2', { name: 'Kitchen' });
    const first = await client().load(ownerId, outletId);
    expect(first.printers.map((p) => [p.id, p.paperWidthMm, p.accessMode, p.version])).toEqual([
      ['p1', 80, 'direct', 1],
      ['p2', 58, 'direct', 1],
    ]);
    expect(lastRequest('GET', `/v1/outlets/${outletId}/print-routes`)).toBeDefined();

    const table = new OutletRouteTable({
      bill: 'p1',
      kot: 'p2',
      stations: { bar: 'p1', 'bad!': 'p2' },
    });
    const put = await client().putRoutes(ownerId, outletId, table, ['p1', 'p2']);
    expect([put.bill, put.kot, Object.fromEntries(put.stations)]).toEqual([
      'p1',
      'p2',
      { bar: 'p1' },
    ]);
    const again = await client().load(ownerId, outletId);
    expect(again.routes.stations.get('bar')).toBe('p1');

    const p2 = again.printers.find((p) => p.id === 'p2')!;
    const hosted = await client().setHost(ownerId, outletId, p2, null, true, deviceId);
    expect(hosted).toMatchObject({ accessMode: 'gateway', hostDeviceId: deviceId, version: 2 });
    expect(await failure(client().setHost(ownerId, outletId, p2, null, false, null))).toMatchObject(
      {
        status: 412,
        code: 'VERSION_MISMATCH',
      },
    );
    expect(
      await failure(client().setHost(ownerId, outletId, hosted, deviceId, true, deviceId)),
    ).toMatchObject({
      code: 'BACKUP_HOST_SAME',
    });
    expect(
      await failure(client().setHost(ownerId, outletId, hosted, null, true, 'nope')),
    ).toMatchObject({
      code: 'HOST_DEVICE_INVALID',
    });
    const direct = await client().setHost(ownerId, outletId, hosted, null, false, null);
    expect(direct).toMatchObject({ accessMode: 'direct', hostDeviceId: undefined, version: 3 });
  });

  it("tells the outlet's other phones to pull after a saved route table or host choice", async () => {
    const { WebSocket } = await import('ws');
    const other = await enrolOwnerPhone(t, 'Second phone');
    const ws = new WebSocket(`${t.server.url.replace('http', 'ws')}/rt`);
    const hints: unknown[] = [];
    const ready = new Promise<void>((resolve) =>
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as { type: string };
        if (frame.type === 'ready') resolve();
        if (frame.type === 'pull_hint') hints.push(frame);
      }),
    );
    ws.on('open', () =>
      ws.send(JSON.stringify({ type: 'auth', token: other.owner.session.accessToken })),
    );
    await ready;
    try {
      const loaded = await client().load(ownerId, outletId);
      const p1 = loaded.printers.find((p) => p.id === 'p1')!;
      await client().putRoutes(ownerId, outletId, new OutletRouteTable({ bill: 'p2' }), [
        'p1',
        'p2',
      ]);
      await client().setHost(ownerId, outletId, p1, null, true, other.owner.session.deviceId);
      for (let i = 0; i < 100 && hints.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
      expect(hints).toEqual([
        { type: 'pull_hint', scope: 'outlet', seq: expect.any(Number) },
        { type: 'pull_hint', scope: 'outlet', seq: expect.any(Number) },
      ]);
      // The same table again changes nothing and tells nobody.
      await client().putRoutes(ownerId, outletId, new OutletRouteTable({ bill: 'p2' }), [
        'p1',
        'p2',
      ]);
      await new Promise((r) => setTimeout(r, 50));
      expect(hints).toHaveLength(2);
    } finally {
      ws.close();
    }
  });
});

const taxSnapshot = JSON.stringify({
  is_inclusive: false,
  components: [{ code: 'GST', rate_bp: 500 }],
});
const line = (over: Partial<OrderItem>): OrderItem =>
  ({
    itemId: 'i1',
    variantId: null,
    itemName: 'Dosa',
    variantName: null,
    unitPricePaise: 10000,
    qtyMilli: 2000,
    taxSnapshot,
    discount: null,
    modifiers: '[]',
    notes: null,
    billNote: null,
    status: 'pending',
    ...over,
  }) as OrderItem;
const order = { customerId: null, orderType: 'takeaway' } as unknown as Order;

describe('estimates client', () => {
  const client = () => new EstimatesClient(source, nextKey);

  it('creates, lists, gets, cancels and converts with the price and discount notices', async () => {
    const control = t.server.control;
    await control.putEntity('business', 'items', 'i1', { name: 'Dosa', price_paise: 10000 });
    await control.putEntity('business', 'items', 'i2', { name: 'Tea', price_paise: 2000 });
    const items = [
      line({ discount: JSON.stringify({ kind: 'flat', amount_paise: 1000 }) }),
      line({ itemId: 'i2', itemName: 'Tea', unitPricePaise: 2000, qtyMilli: 1500 }),
      line({ itemId: 'i2', itemName: 'Tea', status: 'voided' }),
    ];
    const body = estimateBodyFromOrder(
      '0190e57e-0000-7000-8000-000000000001',
      items,
      order,
      outletId,
    );
    const est = await client().create(body, ownerId);
    // 2 × 100.00 − 10.00 + 5 % = 199.50; 1.5 × 20.00 + 5 % = 31.50
    expect(est).toMatchObject({
      status: 'open',
      subtotalPaise: 23000,
      discountPaise: 1000,
      taxPaise: 1100,
      totalPaise: 23100,
    });
    expect(est.lines.map((l) => l.qty)).toEqual(['2', '1.5']);
    expect(lastRequest('POST', '/v1/estimates').headers['idempotency-key']).toBe(keys.at(-1));
    // Saving the same cart again names the same estimate.
    expect((await client().create(body, ownerId)).estimateNo).toBe(est.estimateNo);

    expect((await client().list(outletId, ownerId, 'open')).map((e) => e.id)).toEqual([est.id]);
    expect(await client().list(outletId, ownerId, 'cancelled')).toEqual([]);
    expect((await client().get(est.id, ownerId)).estimateNo).toBe(est.estimateNo);

    await control.putEntity('business', 'items', 'i1', { name: 'Dosa', price_paise: 12000 });
    const conv = await client().convert(est.id, '0190e57e-0000-7000-8000-0000000000aa', ownerId);
    expect(conv.flags).toEqual(['PRICE_CHANGED']);
    expect(conv.priceChanges).toEqual([{ name: 'Dosa', quotedPaise: 10000, nowPaise: 12000 }]);
    // The flat discount was agreed on the quoted price: it does not travel to the new order.
    expect(conv.discountsCarried).toEqual([]);
    expect(await failure(client().convert(est.id, 'other-order-id', ownerId))).toMatchObject({
      status: 409,
      code: 'ESTIMATE_NOT_OPEN',
    });
    expect(await failure(client().cancel(est.id, 'changed mind', ownerId))).toMatchObject({
      code: 'ESTIMATE_NOT_OPEN',
    });

    const second = await client().create(
      estimateBodyFromOrder(
        '0190e57e-0000-7000-8000-000000000002',
        [line({ itemId: 'i2', itemName: 'Tea', unitPricePaise: 2000 })],
        order,
        outletId,
      ),
      ownerId,
    );
    const cancelled = await client().cancel(second.id, 'changed mind', ownerId);
    expect(cancelled).toMatchObject({
      status: 'cancelled',
      cancelReason: 'changed mind',
      canCancel: false,
    });
  });

  it('refuses unknown items with their lines, missing estimates, and waiters', async () => {
    const body = estimateBodyFromOrder(
      '0190e57e-0000-7000-8000-000000000003',
      [line({ itemId: 'gone', itemName: 'Idli' })],
      order,
      outletId,
    );
    const missing = await failure(client().create(body, ownerId));
    expect(missing).toMatchObject({ status: 422, code: 'ITEM_NOT_FOUND' });
    expect(missing.body?.['lines']).toEqual([{ item_id: 'gone', name: 'Idli' }]);
    expect(await failure(client().get('no-such-estimate', ownerId))).toMatchObject({
      status: 404,
      code: 'NOT_FOUND',
    });
    const waiter = (await new AdminClient(source).users(ownerId)).find((s) => s.name === 'Waiter')!;
    expect(await failure(client().create(body, waiter.id))).toMatchObject({ code: 'FORBIDDEN' });
  });
});

describe('customer credit, bill link and PDF clients', () => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openTestStore();
  });
  afterAll(async () => {
    await store.dispose();
  });

  it('loads and saves credit terms, and writes the allowance and limit into the local row', async () => {
    await t.server.control.putEntity('business', 'customers', 'c1', {
      name: 'Asha',
      phone: '+919811111111',
    });
    const db = store.db;
    await db.into(db.customers).insert(
      new CustomersCompanion({
        id: Value.of('c1'),
        name: Value.of('Asha'),
        creditAllowed: Value.of(true),
        creditLimitPaise: Value.of(900),
        updatedAt: Value.of('2025-01-01T00:00:00.000Z'),
      }),
    );
    const credit = new CustomerCreditClient(source, db);
    expect(await credit.load(ownerId, 'c1')).toEqual(
      new CustomerCredit(false, undefined, undefined),
    );
    expect(await credit.load(ownerId, 'nobody')).toBeNull();

    const saved = await credit.save(ownerId, 'c1', new CustomerCredit(true, 50000, 30), ownerId);
    expect(saved).toEqual(new CustomerCredit(true, 50000, 30));
    expect(lastRequest('PATCH', '/v1/customers/c1/credit')).toBeDefined();
    const t2 = db.customers;
    expect(await db.select(t2).where(t2.id.equals('c1')).getSingleOrNull()).toMatchObject({
      creditAllowed: true,
      creditLimitPaise: 50000,
      name: 'Asha',
    });
    await credit.save(ownerId, 'c1', new CustomerCredit(false, undefined, 0));
    expect(await db.select(t2).where(t2.id.equals('c1')).getSingleOrNull()).toMatchObject({
      creditAllowed: false,
      creditLimitPaise: null,
    });
    expect(await credit.load(ownerId, 'c1')).toEqual(new CustomerCredit(false, undefined, 0));
    await expect(credit.save(ownerId, 'c1', new CustomerCredit(true, -1))).rejects.toThrow(
      'Credit limit cannot be negative',
    );
  });

  it('shares a finalised bill by link, and fetches real PDFs of it, an estimate and the day', async () => {
    const bill = {
      bill_no: 'AB/2526/0007',
      business_date: '2025-06-01',
      status: 'finalized',
      lines: [{ name: 'Dosa', qty: '2', total_paise: 20000 }],
      subtotal_paise: 20000,
      tax_paise: 1000,
      total_paise: 21000,
    };
    await t.server.control.putEntity('outlet', 'bills', 'b1', bill);
    await t.server.control.putEntity('outlet', 'bills', 'b2', { ...bill, status: 'draft' });
    const logged: string[] = [];
    const links = new EbillClient(source, { newKey: nextKey, debug: (l) => logged.push(l) });
    const link = await links.create('b1', ownerId);
    expect(link?.url).toMatch(new RegExp(`^${t.server.url}/b/`));
    expect(await links.create('b2', ownerId)).toBeNull();
    expect(logged.at(-1)).toContain('e-bill link for b2: ApiError(409 BILL_NOT_FINAL');
    const publicPdf = new Uint8Array(await (await fetch(link!.url)).arrayBuffer());
    // The link opens the document the slip is: a registered outlet's tax invoice.
    const linkText = pdfText(publicPdf).join('\n').split('\n');
    expect(linkText).toContain('TAX INVOICE');
    expect(linkText.filter((l) => /^GSTIN [0-9A-Z]{15}$/.test(l))).toHaveLength(1);
    expect(linkText).toContain('Bill No AB/2526/0007');

    const pdfs = new PdfClient(source);
    const bytes = await pdfs.fetch('bill', 'b1', ownerId, 'receipt80');
    expect(lastRequest('GET', '/v1/bills/b1/pdf').headers['accept']).toBe('application/pdf');
    const estimates = await new EstimatesClient(source).list(outletId, ownerId);
    const day = await pdfs.dayClose('2025-06-01', outletId, ownerId);
    for (const doc of [
      bytes,
      publicPdf,
      day,
      await pdfs.fetch('estimate', estimates[0]!.id, ownerId),
    ]) {
      expect(new TextDecoder().decode(doc.slice(0, 5))).toBe('%PDF-');
      expect((await PDFDocument.load(doc)).getPageCount()).toBeGreaterThan(0);
    }
    expect(PdfClient.fileName(bill.bill_no)).toBe('AB-2526-0007.pdf');

    const missing = await pdfs.fetch('creditNote', 'nope', ownerId).catch((e: unknown) => e);
    expect(missing).toEqual(new PdfUnavailable('NOT_FOUND', 'No such document'));
    const report = await pdfs
      .fetchPath('/v1/reports/sales.pdf', { outlet_id: outletId }, ownerId)
      .catch((e: unknown) => e);
    // A report PDF without its dates: the server's refusal comes back as it was sent.
    expect(report).toMatchObject({ code: 'VALIDATION_ERROR' });
    // An impossible date is refused, never answered with an empty report.
    for (const date of ['2026-13-45', '2026-02-30', '2026-00-10']) {
      expect(await pdfs.dayClose(date, outletId, ownerId).catch((e: unknown) => e)).toMatchObject({
        code: 'VALIDATION_ERROR',
      });
    }
    const waiter = (await new AdminClient(source).users(ownerId)).find((s) => s.name === 'Waiter')!;
    expect(
      await pdfs.dayClose('2025-06-01', outletId, waiter.id).catch((e: unknown) => String(e)),
    ).toBe('FORBIDDEN: Needs the permission report.day_close.view or day.close');
    expect(
      await new PdfClient(() => null).fetch('bill', 'b1').catch((e: unknown) => String(e)),
    ).toBe('OFFLINE');
  });
});
