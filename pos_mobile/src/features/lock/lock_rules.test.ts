import { afterEach, describe, expect, it } from 'vitest';
import { Staff } from '../../data/identity/staff';
import { insertStatements, rowFor } from '../../data/local/testing/store_rows';
import type { SettingDef } from '../../domain/settings_catalogue';
import { valueOf } from '../../app/providers/async_atoms';
import { updateStateProvider } from '../../app/providers/device/device_state_providers';
import { updateBlockProvider } from '../../app/providers/device/flow_providers';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { UPGRADE_REQUIRED_KEY } from '../../app/providers/device/update_policy';
import { writeRoles, writeStaff } from '../../app/staff/approval/testing/staff_fixture.node';
import {
  countdownText,
  lockedSecondsOf,
  lockStaff,
  orderCards,
  roleChips,
  shopMarkOf,
  shopNameOf,
  staffCardHeight,
  unlock,
  type LanguageSaver,
} from './lock_rules';

const staff = (id: string, name: string, role: string | null, owner = false, pin = 'h') =>
  Staff.fromJson({ id, name, role_id: role, is_owner: owner, pin_hash: pin });
const ROLES = new Map(
  ['Waiter', 'Manager', 'Kitchen', 'Cashier'].map((n) => [n, { id: n, name: n }] as const),
);
const CREW = [
  staff('u-kb', 'bina', 'Kitchen'),
  staff('u-ka', 'Arun', 'Kitchen'),
  staff('u-m', 'Manager', 'Manager'),
  staff('u-o', 'Owner', 'Waiter', true),
  staff('u-w', 'Waiter', 'Waiter'),
  staff('u-x', 'Nopin', 'Cashier', false, ''),
];

describe('the cards and chips', () => {
  it('put the last person here first, then the owner, then by kind and lower-cased name', () => {
    const listed = lockStaff(CREW);
    const order = (filter: Parameters<typeof orderCards>[3]) =>
      orderCards(listed, ROLES, 'u-w', filter).map((s) => s.name);
    expect(order(null)).toEqual(['Waiter', 'Owner', 'Manager', 'Arun', 'bina']);
    expect(order('kitchen')).toEqual(['Arun', 'bina']);
    expect(order('manager')).toEqual(['Owner', 'Manager']);
    expect(orderCards(listed, ROLES, null, 'all')[0]!.name).toBe('Owner');
  });

  it('show "All" with everyone and only the kinds that occur', () => {
    expect(roleChips(lockStaff(CREW), ROLES)).toEqual([
      { kind: 'all', count: 5 },
      { kind: 'waiter', count: 1 },
      { kind: 'kitchen', count: 2 },
      { kind: 'manager', count: 2 },
    ]);
    expect(roleChips([], null)).toEqual([{ kind: 'all', count: 0 }]);
  });

  it.each([
    [1, 123],
    [0.5, 112],
    [1.3, 133],
  ])('a card at text scale %d is %d high', (scale, height) => {
    expect(staffCardHeight(scale)).toBe(height);
  });

  it.each([
    [299_200, 300, '5:00'],
    [61_000, 61, '1:01'],
    [400, 1, '0:01'],
    [0, 1, '0:01'],
    [999_999_999, 86_400, '1440:00'],
  ])('a wait of %d ms locks for %d s, shown %s', (ms, seconds, text) => {
    expect(lockedSecondsOf(ms)).toBe(seconds);
    expect(countdownText(seconds)).toBe(text);
  });

  it.each([
    [[{ name: '  Sai Dhaba ' }], 'Sai Dhaba', 'S'],
    [[{ name: 'क्षितिज' }], 'क्षितिज', 'क्षि'],
    [[{ name: '  ' }], 'Tillora', 'T'],
    [null, 'Tillora', 'T'],
  ])('the shop %j reads %s with mark %s', (rows, name, mark) => {
    expect(shopNameOf(rows)).toBe(name);
    expect(shopMarkOf(shopNameOf(rows))).toBe(mark);
  });
});

describe('unlock', () => {
  const scopes: LocalScope[] = [];
  afterEach(async () => {
    for (const s of scopes.splice(0)) await s.dispose();
  });

  async function phone() {
    const s = await localScope({ session: localSession() });
    scopes.push(s);
    await writeRoles(s.db, [{ id: 'r-w', name: 'Waiter', permissions: [{ key: 'order.create' }] }]);
    await writeStaff(s.db, [
      { id: 'u-o', name: 'Owner', pin: '1111', owner: true },
      { id: 'u-w', name: 'Waiter', pin: '4444', role: 'r-w' },
    ]);
    return s;
  }

  const recorder = (failSend = false) => {
    const calls: string[] = [];
    const saver: LanguageSaver = {
      setLocal: async (def: SettingDef, value, id) =>
        void calls.push(`local ${def.key} ${value} ${id}`),
      saveUser: async (def: SettingDef, value, id) => {
        calls.push(`send ${def.key} ${value} ${id}`);
        if (failSend) throw new Error('offline');
      },
    };
    return { calls, saver };
  };

  const person = async (s: LocalScope, id: string) =>
    Staff.fromJson(JSON.parse((await s.db.getEntity('users', id))!.json));

  it('logs in, remembers who, saves a language picked here and leaves for the landing route', async () => {
    const s = await phone();
    const { calls, saver } = recorder(true);
    expect(await unlock(s.store, await person(s, 'u-o'), 'hi', saver)).toBe('/dashboard');
    expect(calls).toEqual(['local app.language hi u-o', 'send app.language hi u-o']);
    expect([await s.db.getKv('lock.last_staff'), await s.db.getKv('staff_user_id')]).toEqual([
      'u-o',
      'u-o',
    ]);
    const waiter = recorder();
    expect(await unlock(s.store, await person(s, 'u-w'), null, waiter.saver)).toBe('/menu');
    expect(waiter.calls).toEqual([]);
    expect(s.store.get(updateBlockProvider)).toBe(false);
  });

  it('an enforced update sends to the update page, unless an order is in service', async () => {
    const s = await phone();
    s.store.sub(updateStateProvider, () => undefined);
    await s.db.setKv(UPGRADE_REQUIRED_KEY, JSON.stringify({ min_app_version: '9.0.0' }));
    await until(() => s.store.get(updateStateProvider) === 'enforced', 'the enforced update');
    const owner = await person(s, 'u-o');
    expect(await unlock(s.store, owner, null, recorder().saver)).toBe('/update-required');
    expect(s.store.get(updateBlockProvider)).toBe(true);
    for (const st of insertStatements('orders', [rowFor('orders', { status: 'open' })])) {
      await s.db.customUpdate(st.sql, st.params ?? [], {
        updates: [s.db.allTables.find((t) => t.actualTableName === 'orders')!],
      });
    }
    expect(await unlock(s.store, owner, null, recorder().saver)).toBe('/dashboard');
    expect(s.store.get(updateBlockProvider)).toBe(false);
  });

  it('a store failure is passed on and nobody is logged in', async () => {
    const s = await phone();
    s.store.sub(currentUserIdProvider, () => undefined);
    s.db.setKv = async () => {
      throw new Error('disk full');
    };
    await expect(unlock(s.store, await person(s, 'u-o'), null, recorder().saver)).rejects.toThrow(
      'disk full',
    );
    await until(() => !s.store.get(currentUserIdProvider).loading, 'the login entry');
    expect(valueOf(s.store.get(currentUserIdProvider))).toBeNull();
  });
});
