/**
 * The dev server's access rules over real HTTP: bodies refused by size before they are read,
 * and every route either public by name or refusing a request without a token, with another
 * outlet's phone, and naming a staff member who is switched off or works elsewhere.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_ROUTES } from '@tillora/dev_server';
import { OnboardingClient } from '../src/data/identity/onboarding_client';
import {
  enrolOwnerPhone,
  newInstallation,
  startTestServer,
  type TestServer,
} from '../src/testing/enrolment';

const OWNER_PIN = '1111';
const MANAGER_PIN = '2222';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.server.close());

/** Sends the headers of a request and only `sent` bytes of its body, then waits for a reply. */
function partialPost(path: string, declared: number, sent: number, headers = {}, server = t) {
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const url = new URL(path, server.server.url);
    const req = request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': declared, ...headers },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.write(Buffer.alloc(sent, 0x20));
    // The rest of the body is never sent: a reply proves the server did not wait to read it.
  });
}

const fill = (path: string) =>
  path.replace(/:[A-Za-z]+/g, (p) =>
    p === ':code' ? 'ABCD1234' : '0190a0b1-0000-7000-8000-000000000009',
  );

describe('bodies', () => {
  it('refuses a 2 MiB body, and the import over 8 MiB, without reading them', async () => {
    const { owner } = await enrolOwnerPhone(t, 'Body phone');
    const auth = { authorization: `Bearer ${owner.session.accessToken}` };
    expect(await partialPost('/v1/sync/push', 2 * 1024 * 1024, 1024, auth)).toMatchObject({
      status: 413,
      body: { code: 'TOO_LARGE' },
    });
    expect(await partialPost('/v1/items/bulk', 9 * 1024 * 1024, 1024, auth)).toMatchObject({
      status: 413,
      body: { code: 'TOO_LARGE' },
    });
    // Before authentication too: a sign-in body of 2 MiB.
    expect(await partialPost('/v1/auth/otp/request', 2 * 1024 * 1024, 1024)).toMatchObject({
      status: 413,
    });
  });

  it('refuses a body that does not arrive soon after its headers', async () => {
    const slow = await startTestServer({ config: { bodyTimeoutMs: 300 } });
    try {
      const { owner } = await enrolOwnerPhone(slow, 'Slow phone');
      const auth = { authorization: `Bearer ${owner.session.accessToken}` };
      // Ten bytes of a hundred, and the rest never: the server answers instead of waiting.
      for (const [path, headers] of [
        ['/v1/sync/push', auth],
        ['/v1/auth/otp/request', {}],
      ] as const) {
        expect(await partialPost(path, 100, 10, headers, slow)).toMatchObject({
          status: 408,
          body: { code: 'BODY_TIMEOUT' },
        });
      }
    } finally {
      await slow.server.close();
    }
  });

  it('refuses a request without a valid token before reading its body', async () => {
    for (const auth of [{}, { authorization: 'Bearer not-a-token' }]) {
      expect(await partialPost('/v1/sync/push', 512 * 1024, 16, auth)).toMatchObject({
        status: 401,
        body: { code: 'UNAUTHENTICATED' },
      });
    }
  });
});

describe('the route table', () => {
  it('every route is public by name or refuses a request without a token', async () => {
    const routes = t.server.routes.filter((r) => !PUBLIC_ROUTES.includes(`${r.method} ${r.path}`));
    expect(routes.length).toBeGreaterThan(80);
    const open: string[] = [];
    for (const r of routes) {
      const res = await fetch(`${t.server.url}${fill(r.path)}`, {
        method: r.method,
        ...(r.method === 'GET'
          ? {}
          : { headers: { 'content-type': 'application/json' }, body: '{}' }),
      });
      if (res.status !== 401) open.push(`${r.method} ${r.path}: ${res.status}`);
    }
    expect(open).toEqual([]);
  });
});

describe('a phone acts only for its own outlet, as someone who works there', () => {
  type Phone = Awaited<ReturnType<typeof enrolOwnerPhone>>;
  let o1: Phone;
  let o2: Phone;
  let o1Id: string;
  let ownerId: string;
  let o2Staff: string;
  let offStaff: string;
  let keys = 0;

  const call = async (
    phone: Phone,
    method: string,
    path: string,
    staff: string | null,
    body: unknown = {},
    /** The acting staff member's own PIN, for a change that asks for it. */
    pin?: string,
  ) => {
    const headers: Record<string, string> = {
      authorization: `Bearer ${phone.owner.session.accessToken}`,
      'idempotency-key': `0190a0b1-0000-7000-8000-${String(++keys).padStart(12, '0')}`,
      'if-match': '"1"',
    };
    if (staff !== null) headers['x-staff-user'] = staff;
    if (pin !== undefined) headers['x-step-up-pin'] = pin;
    if (method !== 'GET') headers['content-type'] = 'application/json';
    const res = await fetch(`${t.server.url}${path}`, {
      method,
      headers,
      ...(method === 'GET' ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // A PDF or a picture.
    }
    return { status: res.status, code: json['code'] as string | undefined, body: json };
  };

  beforeAll(async () => {
    await t.server.control.onboarding.addOwnerFixture();
    o1 = await enrolOwnerPhone(t, 'Counter O1', { outlet: 0 });
    o2 = await enrolOwnerPhone(t, 'Counter O2', { outlet: 1 });
    o1Id = o1.owner.session.outletId;
    ownerId = o1.owner.userId!;
    const o2Id = o2.owner.session.outletId;
    expect(o2Id).not.toBe(o1Id);
    const roles = await call(o1, 'GET', '/v1/roles', ownerId);
    const cashier = (roles.body['data'] as { id: string; name: string }[]).find(
      (r) => r.name === 'Cashier',
    )!;
    const made = async (name: string, outlet: string, pin: string) =>
      (
        await call(
          o1,
          'POST',
          '/v1/users',
          ownerId,
          { name, pin, outlet_roles: [{ outlet_id: outlet, role_id: cashier.id }] },
          OWNER_PIN,
        )
      ).body['id'] as string;
    o2Staff = await made('Only at O2', o2Id, '6161');
    offStaff = await made('Switched off', o1Id, '6262');
    const off = await call(
      o1,
      'PATCH',
      `/v1/users/${offStaff}`,
      ownerId,
      { status: 'disabled' },
      OWNER_PIN,
    );
    expect(off.status).toBe(200);
  });

  // Routes that act as the phone alone (no staff member is named): its session, its sync, its
  // push registration and health, the relay of its printers.
  const PHONE_ONLY = new Set([
    'POST /v1/devices/health',
    'GET /v1/app-config',
    'POST /v1/sync/push',
    'GET /v1/sync/pull',
    'GET /v1/sync/bootstrap',
    'PUT /v1/devices/me/push-token',
    'DELETE /v1/devices/me/push-token',
    'POST /v1/devices/me/push-test',
    'GET /v1/items/:id/images/:imageId',
    'GET /v1/business/logo',
    'POST /v1/print-relay/jobs',
    'GET /v1/print-relay/jobs',
    'GET /v1/print-relay/jobs/:jobId',
    'POST /v1/print-relay/jobs/:jobId/ack',
    // The claiming host phone says it starts printing, and the requesting phone takes its job
    // back: both are answered for the phone that claimed or sent the job, not for a person.
    'POST /v1/print-relay/jobs/:jobId/start',
    'POST /v1/print-relay/jobs/:jobId/withdraw',
    'GET /v1/notifications',
    'POST /v1/support/tickets',
  ]);
  const atO1 = (path: string) =>
    path.replace(/:(outletId|outlet)\b/g, o1Id).replace(/\/outlets\/:id\b/, `/outlets/${o1Id}`);

  it('refuses a staff member switched off or working elsewhere on every route that names one', async () => {
    const wrong: string[] = [];
    for (const r of t.server.routes) {
      const name = `${r.method} ${r.path}`;
      if (PUBLIC_ROUTES.includes(name) || PHONE_ONLY.has(name)) continue;
      for (const staff of [offStaff, o2Staff]) {
        const res = await call(o1, r.method, fill(atO1(r.path)), staff);
        if (res.code !== 'STAFF_FORBIDDEN')
          wrong.push(`${name} ${staff === offStaff ? 'off' : 'O2'}: ${res.status} ${res.code}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // Routes about the business as a whole (its staff, roles, menu, customers, profile), which
  // the owner may change from any outlet's phone, and routes that take the phone's own outlet
  // without naming one. Every other route is about one outlet's records.
  const BUSINESS_WIDE = new Set([
    'GET /v1/device-enrollments/by-code/:code',
    'GET /v1/roles',
    'GET /v1/users',
    'POST /v1/users',
    'PATCH /v1/users/:id',
    'PUT /v1/users/:id/outlet-roles',
    'POST /v1/users/:id/reset-pin',
    'PATCH /v1/business',
    'POST /v1/business/logo',
    'DELETE /v1/business/logo',
    'PATCH /v1/business/settings',
    'PATCH /v1/me',
    'GET /v1/customers/:id',
    'PATCH /v1/customers/:id/credit',
    'POST /v1/items/bulk',
    'POST /v1/customers/bulk',
    'POST /v1/categories',
    'POST /v1/categories/reorder',
    'PATCH /v1/categories/:id',
    'POST /v1/items',
    'PATCH /v1/items/:id',
    'POST /v1/items/:id/image',
    'DELETE /v1/items/:id/image',
    'POST /v1/suppliers',
    'PATCH /v1/suppliers/:id',
    'GET /v1/suppliers/:id/ledger',
    'GET /v1/reports/payables',
  ]);

  it("refuses another outlet's phone on every route about an outlet's records", async () => {
    // Real records of O1 for the routes that name one by id: a bill, its credit note and
    // receipt, an estimate, a UPI payment, another O1 phone and a phone waiting to join.
    const bill = '0190a0b1-0000-7000-8000-0000000000b1';
    const creditNote = '0190a0b1-0000-7000-8000-0000000000c1';
    const receipt = '0190a0b1-0000-7000-8000-0000000000d1';
    const item = '0190a0b1-0000-7000-8000-0000000000e1';
    await t.server.control.putEntity('outlet', 'bills', bill, {
      invoice_no: 'O1-1',
      business_date: '2030-03-10',
      status: 'finalized',
      total_paise: 10000,
      client_finalized_at: '2030-03-10T10:00:00.000Z',
    });
    await t.server.control.putEntity('outlet', 'credit_notes', creditNote, { bill_id: bill });
    await t.server.control.putEntity('outlet', 'receipts', receipt, { amount_paise: 5000 });
    await t.server.control.putEntity('business', 'items', item, { name: 'Tea', price_paise: 2000 });
    expect((await call(o1, 'GET', `/v1/bills/${bill}`, ownerId)).status).toBe(200);
    const estimate = await call(o1, 'POST', '/v1/estimates', ownerId, {
      estimate_id: '0190a0b1-0000-7000-8000-0000000000f1',
      outlet_id: o1Id,
      order_type: 'takeaway',
      lines: [{ item_id: item, name: 'Tea', qty: '1', unit_price_paise: 2000 }],
    });
    expect(estimate.status).toBeLessThan(300);
    t.server.control.payments.enable();
    const intent = await call(o1, 'POST', '/v1/payment-intents', ownerId, {
      outlet_id: o1Id,
      order_id: 'order-o1',
      amount_paise: 5000,
    });
    expect(intent.status).toBe(201);
    const o1Phone = await enrolOwnerPhone(t, 'Second O1 phone', { outlet: 0 });
    const joining = await newInstallation();
    const waiting = await new OnboardingClient(
      t.server.url,
      joining.key,
      joining.installationId,
    ).enrolment.start('1.0.0', { platform: 'android' }, null);
    const byPrefix: Record<string, string> = {
      bills: bill,
      'credit-notes': creditNote,
      receipts: receipt,
      estimates: estimate.body['id'] as string,
      'payment-intents': intent.body['id'] as string,
      devices: o1Phone.owner.session.deviceId,
      'device-enrollments': waiting.enrollmentId,
    };
    const atO1Record = (path: string) =>
      fill(
        atO1(path).replace(
          /^\/v1\/([a-z-]+)\/:id\b/,
          (whole, kind: string) => `/v1/${kind}/${byPrefix[kind] ?? ':id'}`,
        ),
      );
    // What a report or list names: O1 and a day it holds.
    const query = `?outlet_id=${o1Id}&date=2030-03-10&from=2030-03-01&to=2030-03-10&bill_id=${bill}`;
    const body = {
      outlet_id: o1Id,
      name: 'Taken',
      reason: 'security',
      order_id: 'order-o2',
      amount_paise: 100,
      estimate_id: '0190a0b1-0000-7000-8000-0000000000f2',
      order_type: 'takeaway',
      lines: [{ item_id: item, name: 'Tea', qty: '1', unit_price_paise: 2000 }],
    };

    const wrong: string[] = [];
    for (const r of t.server.routes) {
      const name = `${r.method} ${r.path}`;
      if (PUBLIC_ROUTES.includes(name) || PHONE_ONLY.has(name) || BUSINESS_WIDE.has(name)) continue;
      const path = `${atO1Record(r.path)}${r.method === 'GET' ? query : ''}`;
      // The owner works at every outlet and confirms with the right PIN: only the phone is wrong.
      const res = await call(o2, r.method, path, ownerId, { ...body, pin: OWNER_PIN }, OWNER_PIN);
      if (res.code !== 'OUTLET_FORBIDDEN') wrong.push(`${name}: ${res.status} ${res.code}`);
    }
    expect(wrong).toEqual([]);
    // Nothing of O1 was changed by the refused calls.
    expect((await call(o1, 'GET', `/v1/outlets/${o1Id}/devices`, ownerId)).body).toMatchObject({
      data: expect.arrayContaining([
        expect.objectContaining({ id: o1Phone.owner.session.deviceId, status: 'active' }),
      ]),
    });
  });

  it('refuses a pushed operation done or approved by staff switched off, working elsewhere or unknown', async () => {
    const device = o1.owner.session;
    let seq = 1000;
    const op = (
      type: string,
      user: string,
      approver: string | null,
      payload: Record<string, unknown> = { amount_paise: 100, reason: 'Customer left' },
    ) => ({
      op_id: `0190a0b1-0000-7000-8000-${String(++seq).padStart(12, '0')}`,
      op_type: type,
      entity_id: `0190a0b1-0000-7000-9000-${String(seq).padStart(12, '0')}`,
      device_id: device.deviceId,
      business_id: device.businessId,
      outlet_id: device.outletId,
      device_seq: seq,
      user_id: user,
      approved_by: approver,
      depends_on: [],
      payload,
    });
    const ops = [
      op('order.cancelled', offStaff, null),
      op('order.cancelled', o2Staff, null),
      op('order.cancelled', ownerId, offStaff),
      op('order.cancelled', ownerId, o2Staff),
      // An approver the business does not know.
      op('order.cancelled', ownerId, '0190a0b1-0000-7000-8000-0000000000aa'),
      // Money that was recorded stands, as a sync issue for the owner to look at.
      op('expense.recorded', offStaff, null),
      // So does paper that was printed, a drawer that opened, cash counted and goods moved,
      // even where the operation needs no permission at all.
      op('bill.printed', offStaff, null, { kind: 'original', bill_id: 'b1' }),
      op('kot.printed', o2Staff, null, { kind: 'original' }),
      op('drawer.opened', offStaff, null, { reason: 'sale' }),
      op('kot.created', o2Staff, null, {}),
      op('shift.closed', offStaff, null, {}),
      op('stock.adjusted', ownerId, offStaff, {}),
      op('credit_note.printed', ownerId, '0190a0b1-0000-7000-8000-0000000000aa', {
        kind: 'original',
      }),
    ];
    const res = await fetch(`${t.server.url}/v1/sync/push`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${device.accessToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ protocol: 'sync/1', device_id: device.deviceId, ops }),
    });
    const reply = (await res.json()) as { results: { status: string; code?: string }[] };
    expect(reply.results.map((r) => r.status)).toEqual([
      ...Array(5).fill('rejected'),
      ...Array(8).fill('applied'),
    ]);
    expect(reply.results.slice(0, 5).map((r) => r.code)).toEqual(Array(5).fill('STAFF_FORBIDDEN'));
    const stored = await t.server.control.sync.ops();
    const of = (id: string) => stored.find((o) => o.op_id === id);
    expect(ops.slice(0, 5).map((o) => of(o.op_id)?.status)).toEqual(Array(5).fill('rejected'));
    const issues = await t.server.control.issues();
    expect(
      ops.slice(5).map((o) => issues.find((i) => (i['op_id'] ?? i['opId']) === o.op_id)?.['code']),
    ).toEqual(Array(8).fill('PERMISSION_DENIED'));
  });

  it("changes the UPI ID only with the acting staff member's own PIN", async () => {
    const upi = async (pin: string | null, value: string) => {
      const res = await fetch(`${t.server.url}/v1/outlets/${o1Id}/settings`, {
        method: 'PATCH',
        headers: {
          authorization: `Bearer ${o1.owner.session.accessToken}`,
          'content-type': 'application/json',
          'x-staff-user': ownerId,
          'if-match': '"1"',
          ...(pin === null ? {} : { 'x-step-up-pin': pin }),
        },
        body: JSON.stringify({ upi_id: value }),
      });
      return { status: res.status, code: ((await res.json()) as { code?: string }).code };
    };
    expect(await upi(null, 'thief@okaxis')).toEqual({ status: 403, code: 'STEP_UP_REQUIRED' });
    expect(await upi('9999', 'thief@okaxis')).toEqual({ status: 403, code: 'STEP_UP_FAILED' });
    expect((await upi('1111', 'demo@okaxis')).status).toBe(200);
  });

  it('a manager grants neither the Owner role nor one with rights the manager lacks', async () => {
    const users = (await call(o1, 'GET', '/v1/users', ownerId)).body['data'] as {
      id: string;
      name: string;
    }[];
    const roles = (await call(o1, 'GET', '/v1/roles', ownerId)).body['data'] as {
      id: string;
      name: string;
    }[];
    const idOf = (list: { id: string; name: string }[], name: string) =>
      list.find((x) => x.name === name)!.id;
    const manager = idOf(users, 'Manager');
    const cashier = idOf(users, 'Cashier');
    const grant = (target: string, role: string) =>
      call(
        o1,
        'PUT',
        `/v1/users/${target}/outlet-roles`,
        manager,
        { outlet_roles: [{ outlet_id: o1Id, role_id: idOf(roles, role) }] },
        MANAGER_PIN,
      );
    expect(await grant(cashier, 'Owner')).toMatchObject({ status: 403, code: 'ROLE_FORBIDDEN' });
    expect(await grant(manager, 'Owner')).toMatchObject({ status: 403, code: 'ROLE_FORBIDDEN' });
    expect((await grant(cashier, 'Waiter')).status).toBe(200);
    // The owner may.
    const byOwner = await call(
      o1,
      'PUT',
      `/v1/users/${cashier}/outlet-roles`,
      ownerId,
      { outlet_roles: [{ outlet_id: o1Id, role_id: idOf(roles, 'Cashier') }] },
      OWNER_PIN,
    );
    expect(byOwner.status).toBe(200);
  });

  it("changes staff, their roles and PINs only with the acting staff member's own PIN", async () => {
    const users = (await call(o1, 'GET', '/v1/users', ownerId)).body['data'] as {
      id: string;
      name: string;
      version: number;
    }[];
    const roles = (await call(o1, 'GET', '/v1/roles', ownerId)).body['data'] as {
      id: string;
      name: string;
    }[];
    const waiter = users.find((u) => u.name === 'Waiter')!;
    const waiterRole = roles.find((r) => r.name === 'Waiter')!.id;
    let version = waiter.version;
    const changes: [string, string, () => unknown][] = [
      [
        'POST',
        '/v1/users',
        () => ({
          name: `New ${++keys}`,
          pin: '7070',
          outlet_roles: [{ outlet_id: o1Id, role_id: waiterRole }],
        }),
      ],
      ['PATCH', `/v1/users/${waiter.id}`, () => ({ name: 'Waiter' })],
      [
        'PUT',
        `/v1/users/${waiter.id}/outlet-roles`,
        () => ({ outlet_roles: [{ outlet_id: o1Id, role_id: waiterRole }] }),
      ],
      ['POST', `/v1/users/${waiter.id}/reset-pin`, () => ({ pin: '4444' })],
    ];
    const wrong: string[] = [];
    for (const [method, path, body] of changes) {
      const before = JSON.stringify((await call(o1, 'GET', '/v1/users', ownerId)).body);
      for (const [pin, code] of [
        [undefined, 'STEP_UP_REQUIRED'],
        ['9999', 'STEP_UP_FAILED'],
      ] as const) {
        const res = await call(o1, method, path, ownerId, body(), pin);
        if (res.status !== 403 || res.code !== code)
          wrong.push(`${method} ${path} ${pin ?? 'none'}: ${res.status} ${res.code}`);
      }
      // Nothing was written by the refused calls.
      const after = JSON.stringify((await call(o1, 'GET', '/v1/users', ownerId)).body);
      if (after !== before) wrong.push(`${method} ${path}: changed when refused`);
      const right = await call(o1, method, path, ownerId, body(), OWNER_PIN);
      if (right.status >= 300)
        wrong.push(`${method} ${path} right PIN: ${right.status} ${right.code}`);
      if (method === 'PATCH') version = right.body['version'] as number;
    }
    expect(wrong).toEqual([]);
    expect(version).toBeGreaterThan(waiter.version);
  });
});

describe("a revoked phone's push signed with its device key", () => {
  it('is taken only from a revoked phone, for the body signed, once per nonce', async () => {
    const phone = await enrolOwnerPhone(t, 'Signed push');
    const deviceId = phone.owner.session.deviceId;
    const body = JSON.stringify({ protocol: 'sync/1', device_id: deviceId, ops: [] });
    const signed = async (nonce: string, text: string, sent = text) => {
      const ts = new Date().toISOString();
      const digest = createHash('sha256').update(text).digest('hex');
      const signature = await phone.key.sign(`push|${deviceId}|${ts}|${nonce}|${digest}`);
      const res = await fetch(`${t.server.url}/v1/sync/push`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-device-id': deviceId,
          'x-device-ts': ts,
          'x-device-nonce': nonce,
          'x-device-signature': signature,
        },
        body: sent,
      });
      return { status: res.status, code: ((await res.json()) as { code?: string }).code };
    };
    expect(await signed('nonce-0001', body)).toMatchObject({ status: 401 });
    await t.server.control.devices.revoke(deviceId);
    expect(await signed('nonce-0002', body, body.replace('[]', '[{}]'))).toMatchObject({
      status: 401,
      code: 'SIGNATURE_INVALID',
    });
    expect((await signed('nonce-0003', body)).status).toBe(200);
    expect(await signed('nonce-0003', body)).toMatchObject({ status: 401, code: 'NONCE_REUSED' });
  });
});
