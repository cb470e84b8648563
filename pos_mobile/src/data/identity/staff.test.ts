import { describe, it, expect } from 'vitest';
import { MemoryKeyValueStore } from '../device/memory_kv';
import { Permissions, Staff } from './staff';
import { StaffSession, autoLockMsFrom, localIsoNoZone } from './staff_session';

const staff = (over: Record<string, unknown> = {}) =>
  Staff.fromJson({ id: 'u1', name: 'Asha', pin_hash: '$x', role_id: 'r1', ...over });

describe('Staff', () => {
  it('reads the record with its fallbacks', () => {
    const s = Staff.fromJson({ id: 'u1', is_owner: 'true' });
    expect([s.name, s.isOwner, s.pinHash, s.roleId, s.settings, s.canLogin]).toEqual([
      '',
      false,
      null,
      null,
      {},
      false,
    ]);
    expect(staff({ pin_hash: '' }).canLogin).toBe(false);
    expect(staff().canLogin).toBe(true);
    expect(() => Staff.fromJson({ name: 'x' })).toThrow(TypeError);
  });

  it('staffFromRows finds the first row with the id, none otherwise', () => {
    const rows = [
      { json: '{"id":"u2","name":"B"}' },
      { json: 'broken' },
      { json: '{"id":"u1","name":"A"}' },
    ];
    expect(Permissions.staffFromRows(rows, 'u1')?.name).toBe('A');
    expect(Permissions.staffFromRows(rows, 'u9')).toBeNull();
  });
});

describe('Permissions', () => {
  const role = (permissions: unknown) => ({ id: 'r1', permissions });
  const discount = (bp: number) => ({ discount: { kind: 'percent', value_bp: bp } });

  it('an owner may do everything', () => {
    const p = Permissions.fromRole(staff({ is_owner: true }), null);
    expect(p).toBe(Permissions.owner);
    expect(p.can('anything.at.all')).toBe(true);
    expect(p.allowsOp('no.such_op')).toBe(true);
    expect(p.allowsOp('order.item_discounted', discount(10_000))).toBe(true);
  });

  it('grants keys of the role; a later element replaces an earlier one', () => {
    const p = Permissions.fromRole(
      staff(),
      role([
        { key: 'order.create' },
        { key: 'order.discount.apply', limits: { max_bp: 500 } },
        { key: 'order.discount.apply', limits: { max_bp: 1000 } },
      ]),
    );
    expect(p.can('order.create')).toBe(true);
    expect(p.can('bill.create')).toBe(false);
    expect(p.grants.limits.get('order.discount.apply')?.get('max_bp')).toBe(1000);
    expect(Permissions.fromRole(staff(), null).can('order.create')).toBe(false);
  });

  it('measures percentage discounts against the granted limit', () => {
    const limited = Permissions.fromRole(
      staff(),
      role([{ key: 'order.discount.apply', limits: { max_bp: 1000 } }]),
    );
    expect(limited.allowsOp('order.item_discounted', discount(1500))).toBe(false);
    expect(limited.allowsOp('order.item_discounted', discount(1000))).toBe(true);
    const free = Permissions.fromRole(staff(), role([{ key: 'order.discount.apply' }]));
    expect(free.allowsOp('order.item_discounted', discount(9000))).toBe(true);
  });

  it('unknown operations need "sync.review"; the lease extension needs nothing', () => {
    const none = Permissions.fromRole(staff(), role([]));
    const reviewer = Permissions.fromRole(staff(), role([{ key: 'sync.review' }]));
    expect(none.allowsOp('made.up')).toBe(false);
    expect(reviewer.allowsOp('made.up')).toBe(true);
    expect(none.allowsOp('device.lease_extended')).toBe(true);
  });

  it.each([
    ['no key', [{ limits: {} }]],
    ['limits not an object', [{ key: 'a', limits: 5 }]],
    ['limit not a number', [{ key: 'a', limits: { max_bp: '5' } }]],
  ])('a role element with %s fails', (_n, list) => {
    expect(() => Permissions.fromRole(staff(), role(list))).toThrow(TypeError);
  });
});

describe('StaffSession', () => {
  const setup = () => {
    let now = Date.parse('2025-03-01T10:00:00.000Z');
    const store = new MemoryKeyValueStore();
    const session = new StaffSession(store, 5 * 60_000, () => now);
    return { store, session, advance: (ms: number) => (now += ms) };
  };

  it('locks only after more than the auto-lock time, never with an order open', async () => {
    const { store, session, advance } = setup();
    expect(await session.isLocked(false)).toBe(true);
    await session.login('u1');
    expect(store.entries.get('staff_user_id')).toBe('u1');
    expect(store.entries.get('staff_last_active')).toBe(
      localIsoNoZone(Date.parse('2025-03-01T10:00:00.000Z')),
    );
    advance(300_000);
    expect(await session.isLocked(false)).toBe(false);
    advance(1_000);
    expect(await session.isLocked(false)).toBe(true);
    expect(await session.isLocked(true)).toBe(false);
    await session.touch();
    expect(await session.isLocked(false)).toBe(false);
    await session.lock();
    expect(store.entries.size).toBe(0);
    expect(await session.isLocked(true)).toBe(true);
  });

  it('a missing or broken last-active time locks', async () => {
    const { store, session } = setup();
    store.entries.set('staff_user_id', 'u1');
    expect(await session.isLocked(false)).toBe(true);
    store.entries.set('staff_last_active', 'yesterday');
    expect(await session.isLocked(false)).toBe(true);
  });

  it.each([
    [0, 1],
    [45, 30],
    ['ten', 5],
    [7, 7],
    [null, 5],
  ])('auto-lock setting %s gives %s minutes', (value, minutes) => {
    expect(autoLockMsFrom(value)).toBe(minutes * 60_000);
  });
});
