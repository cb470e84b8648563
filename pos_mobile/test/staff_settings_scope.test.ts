/**
 * Who works on the phone, its outlet and business day, and every setting in force, as the
 * provider scope gives them on a signed-in phone against the dev server.
 */
import type { Atom } from 'jotai/vanilla';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indiaClock, indiaDate, indiaMoment } from '@tillora/pos_domain/india_time';
import { valueOf } from '../src/app/providers/async_atoms';
import {
  billRangeDatesProvider,
  billRangeProvider,
  businessDateProvider,
  currentOutletRowProvider,
  deviceCodesProvider,
  outletConfigProvider,
  taxSnapshotsProvider,
} from '../src/app/providers/settings/outlet_providers';
import {
  appLanguageProvider,
  autoLockProvider,
  l10nProvider,
  textSizeFactorProvider,
  themeModeProvider,
} from '../src/app/providers/settings/preference_providers';
import { LeaseClock } from '../src/app/providers/device/runtime_providers';
import { syncEngineProvider } from '../src/app/providers/device/service_providers';
import {
  opSettingsProvider,
  paymentModeRestrictedWith,
  settingValueProvider,
} from '../src/app/providers/settings/settings_providers';
import {
  canViewCustomerPhoneProvider,
  permissionsProvider,
  staffSessionProvider,
} from '../src/app/providers/staff/staff_providers';
import {
  currentStaffProvider,
  currentUserIdProvider,
  staffListProvider,
} from '../src/app/providers/staff/current_staff_providers';
import { soundsEnabledProvider, soundsProvider } from '../src/app/providers/device/sound_providers';
import { APP_CONFIG_KEY } from '../src/data/config/app_config';
import type { SyncEngine } from '../src/data/sync/sync_engine';
import type { RecordingSystemSounds } from '../src/platform/system_sounds';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import { startTestServer, type TestServer } from './support/phones';
import { scopePhone, until, type ScopePhone } from './support/scope_phone';

let t: TestServer;
let p: ScopePhone;
let engine: SyncEngine;
const stops: (() => void)[] = [];

beforeAll(async () => {
  t = await startTestServer({ reducers: true });
  p = await scopePhone(t);
  await until(() => p.store.get(syncEngineProvider) !== null, 'the engine');
  engine = p.store.get(syncEngineProvider)!;
  await engine.syncNow();
});
afterAll(async () => {
  for (const stop of stops) stop();
  await p.dispose();
  await t.server.close();
});

/** Keeps an atom mounted (a screen would) and gives its value now. */
function watch<T>(atom: Atom<T>): () => T {
  stops.push(p.store.sub(atom, () => {}));
  return () => p.store.get(atom);
}

const settle = () => new Promise((r) => setTimeout(r, 30));
const login = async (id: string | null) => {
  if (id === null) await p.db.deleteKv('staff_user_id');
  else await p.db.setKv('staff_user_id', id);
  // The login is in force once the watched id has reached the providers, however busy the machine.
  const stop = p.store.sub(currentUserIdProvider, () => undefined);
  try {
    await until(() => valueOf(p.store.get(currentUserIdProvider)) === id, 'the login');
  } finally {
    stop();
  }
  await settle();
};
const idOf = async (name: string) => {
  for (const e of await p.db.listEntity('users')) {
    const json = JSON.parse(e.json) as { id: string; name: string };
    if (json.name === name) return json.id;
  }
  throw new Error(`no staff member ${name}`);
};
const put = async (
  scope: 'business' | 'outlet',
  kind: string,
  id: string,
  data: Record<string, unknown>,
) => t.server.control.sync.putEntity(scope, kind, id, data);

describe('staff and permissions', () => {
  it('lists owners first, then by name; each demo role its permissions; a pulled role change at once', async () => {
    const list = watch(staffListProvider);
    const perms = watch(permissionsProvider);
    const phoneView = watch(canViewCustomerPhoneProvider);
    for (const [id, name, owner] of [
      ['s-b-owner', 'B', true],
      ['s-a', 'A', false],
      ['s-c', 'C', false],
      ['s-b', 'b', false],
    ] as const) {
      await put('business', 'users', id, { id, name, is_owner: owner, status: 'active' });
    }
    // A record that does not read as a staff member is left out, not fatal.
    await p.db.upsertEntity({
      scope: 'business',
      entity: 'users',
      id: 's-bad',
      json: JSON.stringify({ id: 7, name: 'Ghost' }),
      syncSeq: 1,
    });
    await engine.pull();
    await until(() => (valueOf(list()) ?? []).length >= 9, 'the pulled staff');
    expect(valueOf(list())!.map((s) => s.name)).toEqual([
      'B',
      'Owner',
      'A',
      'C',
      'Cashier',
      'Kitchen',
      'Manager',
      'Waiter',
      'b',
    ]);

    const can = (keys: string[]) => keys.map((k) => perms().can(k));
    const KEYS = ['bill.create', 'kot.status_set', 'staff.manage', 'order.create'];
    const byRole: [string, boolean[]][] = [
      ['Owner', [true, true, true, true]],
      ['Manager', [true, true, true, true]],
      ['Cashier', [true, false, false, true]],
      ['Waiter', [false, false, false, true]],
      ['Kitchen', [false, true, false, false]],
    ];
    for (const [name, expected] of byRole) {
      await login(await idOf(name));
      expect([p.store.get(currentStaffProvider)?.name, can(KEYS)]).toEqual([name, expected]);
    }

    // The cashier's role loses "bill.create" on the server: the next pull takes it away.
    await login(await idOf('Cashier'));
    expect(perms().can('bill.create')).toBe(true);
    const cashier = (await p.db.listEntity('roles'))
      .map((e) => JSON.parse(e.json) as { id: string; name: string })
      .find((r) => r.name === 'Cashier')!;
    await put('business', 'roles', cashier.id, {
      ...cashier,
      permissions: [{ key: 'order.create' }],
    });
    await engine.pull();
    await until(() => !perms().can('bill.create'), 'the changed role');
    expect(perms().can('order.create')).toBe(true);

    for (const who of [null, 'nobody-known']) {
      await login(who);
      expect([who, perms().isOwner, perms().can('order.create'), phoneView()]).toEqual([
        who,
        false,
        false,
        false,
      ]);
    }
  });
});

describe('the outlet and its business day', () => {
  it('uses its own row, then the configuration, then the defaults, never another outlet', async () => {
    const config = watch(outletConfigProvider);
    const row = watch(currentOutletRowProvider);
    const own = p.session.outletId;
    await settle();
    expect(config().stateCode).toBe('27');
    await put('outlet', 'outlets', own, { id: own, state_code: '29', day_start_time: '04:00' });
    await engine.pull();
    await until(() => config().stateCode === '29', 'the pulled outlet');
    expect(config().dayStartTime).toBe('04:00');

    // Only another outlet's row: the configuration's section, then the defaults.
    await p.db.customUpdate("DELETE FROM entities WHERE entity = 'outlets'", [], {
      updates: [p.db.entities],
    });
    await p.db.upsertEntity({
      scope: 'outlet',
      entity: 'outlets',
      id: 'other',
      json: JSON.stringify({ id: 'other', state_code: '07' }),
      syncSeq: 1,
    });
    await p.db.setKv(APP_CONFIG_KEY, JSON.stringify({ outlet: { id: own, state_code: '33' } }));
    await until(() => config().stateCode === '33', 'the configuration section');
    expect(row()?.['state_code']).toBe('33');
    await p.db.deleteKv(APP_CONFIG_KEY);
    await until(() => config().stateCode === '27', 'the defaults');
    expect(row()).toBeNull();
  });

  it('moves to the next business date at the day start in India, not before', async () => {
    await p.db.upsertEntity({
      scope: 'outlet',
      entity: 'outlets',
      id: p.session.outletId,
      json: JSON.stringify({ id: p.session.outletId, day_start_time: '04:00' }),
      syncSeq: 99,
    });
    const date = watch(businessDateProvider);
    const range = watch(billRangeDatesProvider);
    await until(() => p.store.get(outletConfigProvider).dayStartTime === '04:00', 'day start');
    // Put the phone's clock at 03:58 in India of the next day.
    const today = indiaClock(p.clock());
    const target = indiaMoment(today.year, today.month, today.day + 1, 3, 58);
    p.timers.advance(target.getTime() - p.clock());
    LeaseClock.tick(p.store);
    const before = date();
    expect(before).toBe(indiaDate(p.clock() - 86_400_000));
    p.timers.advance(60_000); // 03:59
    LeaseClock.tick(p.store);
    expect(date()).toBe(before);
    p.timers.advance(60_000); // 04:00
    LeaseClock.tick(p.store);
    expect(date()).not.toBe(before);
    expect(range()).toEqual({ from: date(), to: date() });
    p.store.set(billRangeProvider, 'yesterday');
    expect(range()).toEqual({ from: before, to: before });
    p.store.set(billRangeProvider, 'today');
  });

  it('tax snapshots and device codes leave out records of the wrong shape', async () => {
    const taxes = watch(taxSnapshotsProvider);
    const codes = watch(deviceCodesProvider);
    const entity = (kind: string, id: string, json: object) =>
      p.db.upsertEntity({
        scope: 'business',
        entity: kind,
        id,
        json: JSON.stringify(json),
        syncSeq: 1,
      });
    await entity('tax_groups', 'tg5', {
      id: 'tg5',
      is_inclusive: 'yes',
      components: [{ code: 'CGST', rate_bp: 250, extra: 1 }],
    });
    await entity('tax_groups', 'tg-bad', { id: 'tg-bad', components: [1] });
    await entity('devices', 'd-num', { code: 12 });
    await settle();
    expect([...taxes()]).toEqual([
      ['tg5', { is_inclusive: false, components: [{ code: 'CGST', rate_bp: 250 }] }],
    ]);
    expect(valueOf(codes())?.has('d-num')).toBe(false);
    expect(valueOf(codes())?.get(p.session.deviceId)).toBe(p.session.deviceCode);
  });
});

describe('settings by scope', () => {
  const value = (key: string) => watch(settingValueProvider(key));

  it('resolves each scope and follows a pulled record and a local save', async () => {
    const staff = await idOf('Cashier');
    const cases: [string, () => Promise<void>, string, unknown][] = [
      ['business default', async () => {}, 'security.auto_lock_minutes', 5],
      [
        'a null outlet value stands',
        () =>
          put('outlet', 'outlets', p.session.outletId, {
            id: p.session.outletId,
            settings: { billing: { round_off: null } },
          }).then(() => engine.pull()),
        'billing.round_off',
        null,
      ],
      [
        'print language from the business default',
        async () => {
          const business = (await p.db.listEntity('businesses'))[0]!;
          await put('business', 'businesses', business.id, {
            ...(JSON.parse(business.json) as Record<string, unknown>),
            default_locale: 'mr',
          });
          await engine.pull();
        },
        'print.language',
        'mr',
      ],
      [
        'landing per staff member',
        async () => {
          await login(staff);
          await p.db.setKv(
            'settings.device',
            JSON.stringify({ 'app.landing': 'orders', [`app.landing@${staff}`]: 'tables' }),
          );
        },
        'app.landing',
        'tables',
      ],
      ['app language with nothing chosen', async () => {}, 'app.language', 'en'],
      ['an unknown key', async () => {}, 'no.such.key', undefined],
    ];
    for (const [what, before, key, expected] of cases) {
      await before();
      const v = value(key);
      await until(
        () => JSON.stringify(v()) === JSON.stringify(expected),
        `${what}: ${JSON.stringify(v())}`,
      );
    }
    // Another staff member sees the default landing; nobody logged in, the plain entry.
    await login(await idOf('Waiter'));
    await until(() => value('app.landing')() === 'menu', 'the default landing');
    await login(null);
    await until(() => value('app.landing')() === 'orders', 'the plain landing');
  });

  it('a staff member without a language and a staff setting of their own', async () => {
    const id = 's-nolang';
    await put('business', 'users', id, {
      id,
      name: 'Noor',
      is_owner: false,
      status: 'active',
      settings: { notifications: { low_stock: true } },
    });
    await engine.pull();
    await login(id);
    const lang = value('app.language');
    const low = value('notifications.low_stock');
    await until(() => low() === true, 'the staff setting');
    expect(lang()).toBeUndefined();
    await p.db.setKv(`settings.user.${id}`, JSON.stringify({ 'notifications.low_stock': false }));
    await until(() => low() === false, 'the phone value');
    // A stored map that is not an object reads as empty.
    await p.db.setKv(`settings.user.${id}`, '[1]');
    await until(() => low() === true, 'the staff setting again');
    await login(null);
  });

  it('the outlet restrictions of billing; cash is never restricted', async () => {
    const op = watch(opSettingsProvider);
    await put('outlet', 'outlets', p.session.outletId, {
      id: p.session.outletId,
      settings: { billing: { restrict_payment_mode_for_staff: true } },
    });
    await engine.pull();
    await until(() => op().restrictPaymentModeForStaff, 'the restriction');
    const get = <T>(a: Atom<T>) => p.store.get(a);
    expect([paymentModeRestrictedWith(get, 'cash'), paymentModeRestrictedWith(get, 'upi')]).toEqual(
      [false, true],
    );
  });
});

describe('preferences', () => {
  it.each([
    ['lock screen hi, business mr', null, 'hi', null, null, 'mr', 'hi'],
    ['"default" skips the staff language', 'u', null, 'default', 'hi', 'mr', 'mr'],
    ['the staff language', 'u', null, null, 'mr', null, 'mr'],
    ['an unsupported choice, nothing else', 'u', null, 'fr', null, null, null],
  ])('%s', async (_what, staffId, lockLanguage, chosen, preferred, businessLocale, expected) => {
    const lang = watch(appLanguageProvider);
    const business = (await p.db.listEntity('businesses'))[0]!;
    await p.db.upsertEntity({
      scope: 'business',
      entity: 'businesses',
      id: business.id,
      json: JSON.stringify({
        ...(JSON.parse(business.json) as Record<string, unknown>),
        default_locale: businessLocale,
      }),
      syncSeq: 500,
    });
    await p.db.upsertEntity({
      scope: 'business',
      entity: 'users',
      id: 'u',
      json: JSON.stringify({
        id: 'u',
        name: 'U',
        is_owner: false,
        status: 'active',
        preferred_locale: preferred,
      }),
      syncSeq: 500,
    });
    if (lockLanguage === null) await p.db.deleteKv('lock.language');
    else await p.db.setKv('lock.language', lockLanguage);
    await p.db.setKv(
      'settings.user.u',
      JSON.stringify(chosen === null ? {} : { 'app.language': chosen }),
    );
    await login(staffId);
    await until(() => lang() === expected, `language ${String(lang())}`);
    // Without an app language the platform's applies (English in Node).
    if (expected === null) expect(p.store.get(l10nProvider)).toBe(lookupAppLocalizations('en'));
    await login(null);
  });

  it('text size, theme mode and auto-lock from their settings', async () => {
    const factor = watch(textSizeFactorProvider);
    const theme = watch(themeModeProvider);
    const lock = watch(autoLockProvider);
    const session = watch(staffSessionProvider);
    await p.db.setKv(
      'settings.device',
      JSON.stringify({ 'app.text_size': 'larger', 'app.dark_mode': 'dark' }),
    );
    await until(() => factor() === 1.3 && theme() === 'dark', 'text size and theme');
    const businessId = (await p.db.listEntity('businesses'))[0]!.id;
    for (const [minutes, expected] of [
      [0, 1],
      [45, 30],
      [7.9, 7],
      ['10', 5],
    ] as const) {
      await p.db.upsertEntity({
        scope: 'business',
        entity: 'businesses',
        id: businessId,
        json: JSON.stringify({
          id: businessId,
          settings: { security: { auto_lock_minutes: minutes } },
        }),
        syncSeq: 600,
      });
      await until(() => lock() === expected * 60_000, `auto-lock ${minutes}`);
      expect(session().autoLockMs).toBe(expected * 60_000);
    }
  });
});

describe('sounds', () => {
  it('"app.sounds" off silences the scan sounds only; no native handler plays the system sound quietly', async () => {
    const sounds = watch(soundsProvider);
    // The switch as the sounds read it at each play: the store's change reaches it a moment
    // after the write.
    const enabled = watch(soundsEnabledProvider);
    const system = p.platform.systemSounds as RecordingSystemSounds;
    const before = p.log.length;
    system.played.length = 0;
    await p.db.setKv('settings.device', JSON.stringify({ 'app.sounds': false }));
    await until(() => !enabled(), 'the sounds off');
    for (const s of ['scan', 'error', 'newKot', 'ready'] as const) await sounds().play(s);
    expect(system.played).toEqual(['alert', 'alert']);
    await p.db.setKv('settings.device', JSON.stringify({}));
    await until(() => enabled(), 'the sounds on');
    system.played.length = 0;
    await sounds().play('scan');
    expect(system.played).toEqual(['click']);
    expect(p.log.slice(before).filter((l) => l.startsWith('sound'))).toEqual([]);
  });
});
