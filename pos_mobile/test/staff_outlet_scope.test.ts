/**
 * Staff administration reaches only the outlets where the acting person manages staff: a
 * manager of the second outlet, on its phone with their own PIN, against every staff route
 * and staff of both outlets. The owner keeps business-wide reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enrolOwnerPhone, startTestServer, type TestServer } from '../src/testing/enrolment';

const OWNER_PIN = '1111';
const MANAGER_PIN = '2222';

type Phone = Awaited<ReturnType<typeof enrolOwnerPhone>>;
let t: TestServer;
let o1: Phone;
let o2: Phone;
let o1Id: string;
let o2Id: string;
let ownerId: string;
const role: Record<string, string> = {};
const staff: Record<string, string> = {};
let keys = 0;

async function call(
  phone: Phone,
  method: string,
  path: string,
  actor: string,
  pin: string,
  body: unknown = {},
) {
  // A change of a member names the version it was read at.
  const member = /^\/v1\/users\/([^/]+)$/.exec(path)?.[1];
  const version = member === undefined ? null : await versionOf(member);
  const res = await fetch(`${t.server.url}${path}`, {
    method,
    headers: {
      ...(version === null ? {} : { 'if-match': `"${version}"` }),
      authorization: `Bearer ${phone.owner.session.accessToken}`,
      'idempotency-key': `0190a0b1-0000-7000-8000-${String(++keys).padStart(12, '0')}`,
      'x-staff-user': actor,
      'x-step-up-pin': pin,
      ...(method === 'GET' ? {} : { 'content-type': 'application/json' }),
    },
    ...(method === 'GET' ? {} : { body: JSON.stringify(body) }),
  });
  const json = (await res.json()) as Record<string, unknown>;
  return { status: res.status, code: json['code'] as string | undefined, body: json };
}

const at = (outlet: string, roleName: string) => ({ outlet_id: outlet, role_id: role[roleName]! });

async function versionOf(id: string): Promise<number> {
  const list = (await members()) as { id: string; version: number }[];
  return list.find((m) => m.id === id)!.version;
}

async function members(): Promise<unknown> {
  return (await call(o1, 'GET', '/v1/users', ownerId, OWNER_PIN)).body['data'];
}

beforeAll(async () => {
  t = await startTestServer();
  await t.server.control.onboarding.addOwnerFixture();
  o1 = await enrolOwnerPhone(t, 'Counter O1', { outlet: 0 });
  o2 = await enrolOwnerPhone(t, 'Counter O2', { outlet: 1 });
  o1Id = o1.owner.session.outletId;
  o2Id = o2.owner.session.outletId;
  ownerId = o1.owner.userId!;
  const roles = await call(o1, 'GET', '/v1/roles', ownerId, OWNER_PIN);
  for (const r of roles.body['data'] as { id: string; name: string }[]) role[r.name] = r.id;
  const made = async (name: string, pin: string, outletRoles: unknown[]) => {
    const res = await call(o1, 'POST', '/v1/users', ownerId, OWNER_PIN, {
      name,
      pin,
      outlet_roles: outletRoles,
    });
    expect(res.status).toBe(201);
    staff[name] = res.body['id'] as string;
  };
  await made('Manager O2', MANAGER_PIN, [at(o2Id, 'Manager')]);
  await made('Manager O1', '3333', [at(o1Id, 'Manager')]);
  await made('Cashier O1', '4444', [at(o1Id, 'Cashier')]);
  await made('Cashier O2', '5555', [at(o2Id, 'Cashier')]);
  await made('Cashier both', '6666', [at(o1Id, 'Cashier'), at(o2Id, 'Cashier')]);
});
afterAll(() => t.server.close());

describe('a manager of one outlet', () => {
  // [what, method, path, body] as the O2 manager on the O2 phone.
  const refused: [string, string, (s: typeof staff) => string, () => unknown][] = [
    [
      'resets the PIN of an O1 cashier',
      'POST',
      (s) => `/v1/users/${s['Cashier O1']}/reset-pin`,
      () => ({ pin: '9999' }),
    ],
    [
      'resets the PIN of a cashier of both',
      'POST',
      (s) => `/v1/users/${s['Cashier both']}/reset-pin`,
      () => ({ pin: '9999' }),
    ],
    [
      'renames an O1 cashier',
      'PATCH',
      (s) => `/v1/users/${s['Cashier O1']}`,
      () => ({ name: 'Taken' }),
    ],
    [
      'switches an O1 cashier off',
      'PATCH',
      (s) => `/v1/users/${s['Cashier O1']}`,
      () => ({ status: 'disabled' }),
    ],
    [
      'switches an O1 manager off',
      'PATCH',
      (s) => `/v1/users/${s['Manager O1']}`,
      () => ({ status: 'disabled' }),
    ],
    [
      'makes themselves manager at O1',
      'PUT',
      (s) => `/v1/users/${s['Manager O2']}/outlet-roles`,
      () => ({ outlet_roles: [at(o2Id, 'Manager'), at(o1Id, 'Manager')] }),
    ],
    [
      'takes the O1 manager off O1',
      'PUT',
      (s) => `/v1/users/${s['Manager O1']}/outlet-roles`,
      () => ({ outlet_roles: [at(o2Id, 'Cashier')] }),
    ],
    [
      'adds O2 to an O1-only cashier',
      'PUT',
      (s) => `/v1/users/${s['Cashier O1']}/outlet-roles`,
      () => ({ outlet_roles: [at(o1Id, 'Cashier'), at(o2Id, 'Cashier')] }),
    ],
    [
      "changes a shared cashier's O1 role",
      'PUT',
      (s) => `/v1/users/${s['Cashier both']}/outlet-roles`,
      () => ({ outlet_roles: [at(o1Id, 'Waiter'), at(o2Id, 'Cashier')] }),
    ],
    // The member also works at O1: their roles are changed only by someone who manages both.
    [
      "changes a shared cashier's O2 role, leaving O1 as it is",
      'PUT',
      (s) => `/v1/users/${s['Cashier both']}/outlet-roles`,
      () => ({ outlet_roles: [at(o1Id, 'Cashier'), at(o2Id, 'Waiter')] }),
    ],
    [
      'takes a shared cashier off O2, leaving O1 as it is',
      'PUT',
      (s) => `/v1/users/${s['Cashier both']}/outlet-roles`,
      () => ({ outlet_roles: [at(o1Id, 'Cashier')] }),
    ],
    [
      'takes a shared cashier off O1',
      'PUT',
      (s) => `/v1/users/${s['Cashier both']}/outlet-roles`,
      () => ({ outlet_roles: [at(o2Id, 'Cashier')] }),
    ],
    [
      'adds a new member at O1',
      'POST',
      () => '/v1/users',
      () => ({ name: 'New at O1', pin: '7777', outlet_roles: [at(o1Id, 'Cashier')] }),
    ],
    // The phones of O1, as the outlet walk finds for the owner.
    ['lists the phones of O1', 'GET', () => `/v1/outlets/${o1Id}/devices`, () => ({})],
    [
      'signs an O1 phone out',
      'POST',
      () => `/v1/devices/${o1.owner.session.deviceId}/revoke`,
      () => ({ reason: 'security', pin: MANAGER_PIN }),
    ],
    [
      'lifts the block of an O1 phone',
      'POST',
      () => `/v1/devices/${o1.owner.session.deviceId}/unblock`,
      () => ({ reason: 'found it', pin: MANAGER_PIN }),
    ],
  ];

  it('is refused OUTLET_FORBIDDEN on every staff write that reaches the other outlet, and nothing changes', async () => {
    const before = await members();
    const wrong: string[] = [];
    for (const [what, method, path, body] of refused) {
      const res = await call(o2, method, path(staff), staff['Manager O2']!, MANAGER_PIN, body());
      if (res.code !== 'OUTLET_FORBIDDEN') wrong.push(`${what}: ${res.status} ${res.code}`);
    }
    expect(wrong).toEqual([]);
    expect(await members()).toEqual(before);
  });

  const allowed: [string, string, (s: typeof staff) => string, () => unknown, number][] = [
    [
      'resets the PIN of an O2 cashier',
      'POST',
      (s) => `/v1/users/${s['Cashier O2']}/reset-pin`,
      () => ({ pin: '5656' }),
      200,
    ],
    [
      'renames an O2 cashier',
      'PATCH',
      (s) => `/v1/users/${s['Cashier O2']}`,
      () => ({ name: 'Cashier O2' }),
      200,
    ],
    [
      'resets their own PIN',
      'POST',
      (s) => `/v1/users/${s['Manager O2']}/reset-pin`,
      () => ({ pin: MANAGER_PIN }),
      200,
    ],
    [
      "changes an O2 cashier's role",
      'PUT',
      (s) => `/v1/users/${s['Cashier O2']}/outlet-roles`,
      () => ({ outlet_roles: [at(o2Id, 'Waiter')] }),
      200,
    ],
    [
      'adds a new member at O2',
      'POST',
      () => '/v1/users',
      () => ({ name: 'New at O2', pin: '7878', outlet_roles: [at(o2Id, 'Waiter')] }),
      201,
    ],
  ];

  it.each(allowed)('%s', async (_what, method, path, body, status) => {
    const res = await call(o2, method, path(staff), staff['Manager O2']!, MANAGER_PIN, body());
    expect([res.status, res.code]).toEqual([status, undefined]);
  });
});

describe('the owner', () => {
  it('changes staff of either outlet from either phone', async () => {
    const pin = await call(
      o2,
      'POST',
      `/v1/users/${staff['Cashier O1']}/reset-pin`,
      ownerId,
      OWNER_PIN,
      { pin: '4545' },
    );
    expect(pin.status).toBe(200);
    const roles = await call(
      o2,
      'PUT',
      `/v1/users/${staff['Manager O1']}/outlet-roles`,
      ownerId,
      OWNER_PIN,
      {
        outlet_roles: [at(o1Id, 'Manager'), at(o2Id, 'Cashier')],
      },
    );
    expect(roles.status).toBe(200);
  });
});
