// What the staff calls put on the wire: a rename is the name alone under the member's version,
// a new role replaces this outlet's entry and carries every other outlet's role unchanged.
import { describe, expect, it } from 'vitest';
import { json, scriptedClient, type SeenRequest } from '../device/test_client';
import { AdminClient } from './admin_client';
import { StaffMember } from './admin_models';

/**
 * Version 7 is what `if-match` must carry. The two outlets let a role change at one be checked
 * against the other, and `role_name` is there to show that it is not sent back.
 */
const member = StaffMember.fromJson({
  id: 'u1',
  name: 'Ravi',
  version: 7,
  outlet_roles: [
    { outlet_id: 'o1', role_id: 'r-waiter', role_name: 'Waiter' },
    { outlet_id: 'o2', role_id: 'r-cashier', role_name: 'Cashier' },
  ],
});

/**
 * Runs one call against a client that gives `reply` to every request, and returns the request it
 * made. The default reply suits calls that ignore its content; a call that parses its reply passes
 * its own.
 */
async function sent(
  call: (admin: AdminClient) => Promise<unknown>,
  reply: unknown = { id: 'u1' },
): Promise<SeenRequest> {
  const { client, seen } = scriptedClient(() => json(reply));
  await call(
    new AdminClient(
      () => client,
      () => 'key-1',
    ),
  );
  // A second request, such as a read before the write, would fail here.
  expect(seen).toHaveLength(1);
  return seen[0]!;
}

describe('the staff calls', () => {
  // Columns are title, `active`, `name` and expected body. A null is left out of the body, while
  // `false` is a real value and becomes "disabled".
  it.each([
    ['a rename sends the name alone', null, 'Ravi K', { name: 'Ravi K' }],
    ['switching off sends the status alone', false, null, { status: 'disabled' }],
    ['both go together', true, 'Ravi', { name: 'Ravi', status: 'active' }],
  ])('%s, under the version read', async (_name, active, name, body) => {
    const req = await sent((a) => a.updateStaff('owner-1', member, active, name, '1111'));
    expect([req.method, new URL(req.url).pathname]).toEqual(['PATCH', '/v1/users/u1']);
    expect(JSON.parse(req.body)).toEqual(body);
    // The version travels as a quoted entity tag, so the quotes are part of the expected value.
    expect(req.headers.get('if-match')).toBe('"7"');
    expect(req.headers.get('x-staff-user')).toBe('owner-1');
    // The actor's own PIN goes in its header, never in the body.
    expect(req.headers.get('x-step-up-pin')).toBe('1111');
  });

  // List order matters to `toEqual`: the entry for the given outlet is filtered out and the new
  // one pushed last. For o1 that leaves o2 and then o1; for o3 nothing is removed, so it follows
  // o1 and o2.
  it.each([
    [
      'a new role here keeps the other outlet’s',
      'o1',
      [
        { outlet_id: 'o2', role_id: 'r-cashier' },
        { outlet_id: 'o1', role_id: 'r-kitchen' },
      ],
    ],
    [
      'a role at an outlet the member had none at is added',
      'o3',
      [
        { outlet_id: 'o1', role_id: 'r-waiter' },
        { outlet_id: 'o2', role_id: 'r-cashier' },
        { outlet_id: 'o3', role_id: 'r-kitchen' },
      ],
    ],
  ])('%s', async (_name, outletId, roles) => {
    const req = await sent((a) => a.setRole('owner-1', member, outletId, 'r-kitchen', '1111'));
    expect([req.method, new URL(req.url).pathname]).toEqual(['PUT', '/v1/users/u1/outlet-roles']);
    expect(JSON.parse(req.body)).toEqual({ outlet_roles: roles });
    expect(req.headers.get('x-step-up-pin')).toBe('1111');
  });
});

describe('approving a phone', () => {
  const restricted = {
    billing: true,
    cash_payments: false,
    kot: true,
    reports: true,
    settings: true,
  };
  // With null the key is absent altogether, not sent as null or as a full set of trues.
  it.each([
    ['every capability on: no "capabilities"', null, { outlet_id: 'o1', name: 'Bar', pin: '1111' }],
    [
      'a restriction goes as given',
      restricted,
      { outlet_id: 'o1', name: 'Bar', pin: '1111', capabilities: restricted },
    ],
  ])('%s', async (_name, capabilities, body) => {
    // The reply needs an `otp` because `approvalFrom` reads it as a required text.
    const req = await sent((a) => a.approve('owner-1', capabilities, 'e1', 'Bar', 'o1', '1111'), {
      otp: '123456',
      expires_at: '2099-01-01T00:00:00Z',
    });
    expect(new URL(req.url).pathname).toBe('/v1/device-enrollments/e1/approve');
    // Here the PIN is a member of the body, unlike the staff calls above, which send it in a
    // header.
    expect(JSON.parse(req.body)).toEqual(body);
    // The fixed key generator passed in `sent` makes this value predictable.
    expect(req.headers.get('idempotency-key')).toBe('key-1');
  });
});
