/**
 * Saving settings where their scope says, on a phone's provider scope against the dev
 * server: the business path with its versions and its exact roll-back, overlapping saves of
 * one record, the staff member's own settings with their unsent list, and what bad stored
 * entries and missing records do.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminClientProvider } from '../src/app/providers/device/admin_providers';
import {
  apiClientProvider,
  syncEngineProvider,
} from '../src/app/providers/device/service_providers';
import { settingsServiceProvider } from '../src/app/providers/settings/settings_providers';
import type { PosContext, SnackBarSpec } from '../src/app/widgets/feedback/notice_context';
import { settingByKey, type SettingDef } from '../src/domain/settings_catalogue';
import { SettingsService } from '../src/data/settings/settings_service';
import { setShopLanguage } from '../src/data/settings/shop_language';
import type { SyncEngine } from '../src/data/sync/sync_engine';
import { saveSetting } from '../src/features/settings/save_setting';
import { startTestServer, type TestServer } from './support/phones';
import { scopePhone, until, type ScopePhone } from './support/scope_phone';

let t: TestServer;
let p: ScopePhone;
let engine: SyncEngine;
let service: SettingsService;
let ownerId: string;
const snacks: SnackBarSpec[] = [];

const context: PosContext = {
  shown: () => true,
  host: {
    showSnackBar: (spec) => void snacks.push(spec),
    showToast: () => undefined,
    openSheet: () => Promise.resolve(undefined),
    closeTopSheet: () => false,
  },
  sheetNotices: null,
  popup: null,
  page: { isTop: () => true },
};

const def = (key: string): SettingDef => settingByKey(key)!;
const LINK_DAYS = def('share.link_days');
const PUBLIC_LINK = def('share.public_link');
const LANGUAGE = def('app.language');
const DAILY = def('notifications.daily_report');

beforeAll(async () => {
  t = await startTestServer();
  p = await scopePhone(t);
  await until(() => p.store.get(syncEngineProvider) !== null, 'the engine');
  engine = p.store.get(syncEngineProvider)!;
  await engine.syncNow();
  service = p.store.get(settingsServiceProvider);
  for (const e of await p.db.listEntity('users')) {
    const json = JSON.parse(e.json) as { id: string; name: string };
    if (json.name === 'Owner') ownerId = json.id;
  }
  await p.db.setKv('staff_user_id', ownerId);
});
afterAll(async () => {
  await p.dispose();
  await t.server.close();
});
beforeEach(() => {
  snacks.length = 0;
  t.server.control.reset();
  p.setOffline(false);
});

const businessId = () => p.session.businessId;
const outletId = () => p.session.outletId;
const saveBusiness = (d: SettingDef, value: unknown) =>
  service.saveRemote(d, value, businessId(), outletId(), ownerId);

async function localRow(kind = 'businesses', id = businessId()) {
  return (await p.db.getEntity(kind, id))!;
}
async function local(kind = 'businesses', id = businessId()): Promise<Record<string, unknown>> {
  return JSON.parse((await localRow(kind, id)).json) as Record<string, unknown>;
}
/** Replaces the phone's copy of the business record (its scope and sequence kept). */
async function putLocal(json: string | Record<string, unknown>) {
  const row = await localRow();
  await p.db.upsertEntity({
    scope: row.scope,
    entity: row.entity,
    id: row.id,
    json: typeof json === 'string' ? json : JSON.stringify(json),
    syncSeq: row.syncSeq,
  });
}
/** The business record as the server publishes it now. */
async function serverBusiness(): Promise<Record<string, unknown>> {
  return (await t.server.control.sync.records('businesses'))[0]!;
}
const patchesSeen = (path: string) =>
  t.server.control.requests.filter((r) => r.method === 'PATCH' && r.path === path);

describe('business and outlet saves', () => {
  it.each([
    ['no version in the reply', { status: 200, body: {} }, 8, { link_days: 45 }],
    [
      'an etag W/"12" and no body',
      { status: 200, headers: { etag: 'W/"12"' } },
      12,
      { link_days: 45 },
    ],
    [
      'the reply’s settings and version',
      { status: 200, body: { version: 9, settings: { share: { link_days: 44 } } } },
      9,
      { link_days: 44 },
    ],
  ])('version 7 is sent as if-match "7"; %s', async (_what, reply, version, share) => {
    const record = await local();
    await putLocal({ ...record, version: 7, settings: { billing: { keep: true } } });
    t.server.control.scriptReply({ method: 'PATCH', path: '/v1/business/settings', ...reply });
    expect(await saveBusiness(LINK_DAYS, 45)).toEqual({});
    const [sent] = patchesSeen('/v1/business/settings');
    expect(sent?.headers['if-match']).toBe('"7"');
    expect(sent?.headers['x-staff-user']).toBe(ownerId);
    const after = await local();
    expect(after['version']).toBe(version);
    expect((after['settings'] as Record<string, unknown>)['share']).toEqual(share);
  });

  it('a real save ends as the server has it; a 412 restores the exact text, says so and syncs once', async () => {
    await putLocal(await serverBusiness());
    expect(await saveBusiness(LINK_DAYS, 60)).toEqual({});
    const server = await serverBusiness();
    expect(await local()).toMatchObject({
      version: server['version'],
      settings: server['settings'],
    });
    expect(server['settings']).toEqual({ share: { link_days: 60 } });

    // A stale copy, written in a form that only an exact restore gives back.
    const stale = JSON.stringify({ ...server, version: 99 }, null, 2);
    await putLocal(stale);
    const runs = vi.spyOn(engine, 'syncNow').mockResolvedValue(undefined);
    try {
      await saveSetting(context, p.store, LINK_DAYS, 61);
      expect((await localRow()).json).toBe(stale);
      expect(snacks.map((s) => [s.key, s.content])).toEqual([
        ['setting_error', 'Changed on another device — refreshed, try again'],
      ]);
      expect(runs).toHaveBeenCalledTimes(1);
    } finally {
      runs.mockRestore();
    }
  });

  it('two overlapping saves of one record both end as the server has them', async () => {
    await putLocal(await serverBusiness());
    t.server.control.addLatency({ method: 'PATCH', path: '/v1/business/settings', ms: 200 });
    const [a, b] = await Promise.all([
      saveBusiness(LINK_DAYS, 20),
      saveBusiness(PUBLIC_LINK, false),
    ]);
    expect([a, b]).toEqual([{}, {}]);
    const server = await serverBusiness();
    expect(server['settings']).toEqual({ share: { link_days: 20, public_link: false } });
    expect(await local()).toMatchObject({
      version: server['version'],
      settings: server['settings'],
    });

    // The first refused while the second waits: its value is gone from the phone too.
    t.server.control.addLatency({ method: 'PATCH', path: '/v1/business/settings', ms: 200 });
    t.server.control.refuse({
      method: 'PATCH',
      path: '/v1/business/settings',
      status: 422,
      code: 'VALIDATION_FAILED',
    });
    const [refused, accepted] = await Promise.all([
      saveBusiness(LINK_DAYS, 21),
      saveBusiness(PUBLIC_LINK, true),
    ]);
    expect(refused).toEqual({ error: 'invalid' });
    expect(accepted).toEqual({});
    const now = await serverBusiness();
    expect(now['settings']).toEqual({ share: { link_days: 20, public_link: true } });
    expect(await local()).toMatchObject({ version: now['version'], settings: now['settings'] });
  });

  it('a pull answered before a save and applied after it never takes the record back', async () => {
    // The phone's copy is the server's; the save moves the record past the phone's cursor,
    // so the next pull brings it.
    await engine.syncNow();
    expect(await saveBusiness(LINK_DAYS, 30)).toEqual({});
    const api = p.store.get(apiClientProvider)!;
    const get = api.get.bind(api);
    let answered!: () => void;
    const serverAnswered = new Promise<void>((resolve) => (answered = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const spy = vi.spyOn(api, 'get').mockImplementation(((path: string, options) => {
      const reply = get(path, options);
      if (path !== '/v1/sync/pull') return reply;
      // The server has answered with the record as it was; the answer reaches the phone late.
      return (async () => {
        const response = await reply;
        answered();
        await released;
        return response;
      })();
    }) as typeof api.get);
    try {
      const pull = engine.syncNow();
      await serverAnswered;
      expect(await saveBusiness(LINK_DAYS, 40)).toEqual({});
      release();
      await pull;
    } finally {
      spy.mockRestore();
    }
    const server = await serverBusiness();
    expect(await local()).toMatchObject({
      version: server['version'],
      settings: server['settings'],
    });
    // The next change goes with the version the server has: no conflict, no snack.
    await saveSetting(context, p.store, LINK_DAYS, 50);
    expect(snacks).toEqual([]);
    expect((await serverBusiness())['settings']).toMatchObject({ share: { link_days: 50 } });
  });

  it.each([
    ['a text version', { version: '7' }],
    ['no version', { version: undefined }],
  ])('%s: "not on this phone yet", nothing sent', async (_what, change) => {
    const record = { ...(await serverBusiness()), ...change };
    await putLocal(record);
    const before = p.sent.length;
    await saveSetting(context, p.store, LINK_DAYS, 30);
    expect(p.sent.slice(before)).toEqual([]);
    expect(snacks.map((s) => s.content)).toEqual([
      'Outlet data is not on this phone yet — pull to refresh on the menu',
    ]);
    expect(await local()).toEqual(JSON.parse(JSON.stringify(record)));
  });

  it('offline before any write: nothing changes and the offline text is shown', async () => {
    await putLocal(await serverBusiness());
    const before = (await localRow()).json;
    p.setOffline(true);
    await saveSetting(context, p.store, LINK_DAYS, 33);
    expect((await localRow()).json).toBe(before);
    expect(snacks.map((s) => s.content)).toEqual([
      'No internet — this setting is saved on the server. Try again when online.',
    ]);
  });

  it('with nobody logged in a business or outlet save does nothing', async () => {
    await p.db.deleteKv('staff_user_id');
    try {
      const before = p.sent.length;
      await saveSetting(context, p.store, LINK_DAYS, 31);
      await saveSetting(context, p.store, def('billing.round_off'), 'none');
      expect(p.sent.slice(before)).toEqual([]);
      expect(snacks).toEqual([]);
    } finally {
      await p.db.setKv('staff_user_id', ownerId);
    }
  });
});

describe('the staff member’s own settings', () => {
  const unsent = async () => (await p.db.getKv(SettingsService.kUserUnsent(ownerId))) ?? '(absent)';

  it('a failed send keeps the key once; flushUser sends it and drops a key whose value is gone', async () => {
    const row = await localRow('users', ownerId);
    await p.db.upsertEntity({
      scope: row.scope,
      entity: 'users',
      id: ownerId,
      json: JSON.stringify({
        ...(await local('users', ownerId)),
        settings: { notifications: { low_stock: true } },
      }),
      syncSeq: row.syncSeq,
    });
    t.server.control.refuse({ method: 'PATCH', path: '/v1/me', status: 500, code: 'INTERNAL' });
    expect(await service.saveUser(LANGUAGE, 'hi', ownerId)).toEqual({ error: 'other' });
    p.setOffline(true);
    expect(await service.saveUser(LANGUAGE, 'hi', ownerId)).toEqual({
      error: 'offline',
      detail: expect.any(String),
    });
    expect(await service.saveUser(DAILY, false, ownerId)).toMatchObject({ error: 'offline' });
    expect(JSON.parse(await unsent())).toEqual(['app.language', 'notifications.daily_report']);
    expect(await service.userMap(ownerId)).toEqual({
      'app.language': 'hi',
      'notifications.daily_report': false,
    });
    // The local staff record follows at once, keeping its other switches.
    expect(await local('users', ownerId)).toMatchObject({
      preferred_locale: 'hi',
      settings: { notifications: { low_stock: true, daily_report: false } },
    });

    p.setOffline(false);
    await service.setLocal(DAILY, undefined, ownerId);
    await service.flushUser(ownerId);
    // The refused send, then the flush's one request: the dropped key sent nothing.
    expect(patchesSeen('/v1/me')).toHaveLength(2);
    expect(JSON.parse(await unsent())).toEqual([]);
    const server = (await t.server.control.sync.records('users')).find((u) => u['id'] === ownerId);
    expect(server).toMatchObject({ preferred_locale: 'hi' });

    // Nothing waiting: no request and nothing written.
    await service.flushUser(ownerId);
    expect(patchesSeen('/v1/me')).toHaveLength(2);
  });

  it('a language outside en/hi/mr and "default" stay on the phone, reported as saved', async () => {
    for (const value of ['default', 'fr']) {
      expect(await service.saveUser(LANGUAGE, value, ownerId)).toEqual({});
      expect((await service.userMap(ownerId))['app.language']).toBe(value);
    }
    expect(patchesSeen('/v1/me')).toEqual([]);
  });

  it('stored entries that are not JSON count as empty and are rewritten by the next save', async () => {
    await p.db.setKv('settings.device', 'not json');
    await p.db.setKv(SettingsService.kUser(ownerId), '[1');
    await p.db.setKv(SettingsService.kUserUnsent(ownerId), '{');
    expect(await service.deviceMap()).toEqual({});
    await service.setLocal(def('app.landing'), 'dashboard', ownerId);
    expect(JSON.parse((await p.db.getKv('settings.device'))!)).toEqual({
      [`app.landing@${ownerId}`]: 'dashboard',
    });
    p.setOffline(true);
    await service.saveUser(LANGUAGE, 'mr', ownerId);
    expect(JSON.parse((await p.db.getKv(SettingsService.kUser(ownerId)))!)).toEqual({
      'app.language': 'mr',
    });
    expect(JSON.parse(await unsent())).toEqual(['app.language']);
  });

  it('device values: one entry removed, the others kept; "app.landing" per staff member', async () => {
    await p.db.setKv(
      'settings.device',
      JSON.stringify({ 'app.sounds': false, 'app.dark_mode': 'dark' }),
    );
    await service.setLocal(def('app.sounds'), undefined, ownerId);
    await service.setLocal(def('app.landing'), 'menu', null);
    expect(await service.deviceMap()).toEqual({ 'app.dark_mode': 'dark', 'app.landing': 'menu' });
  });
});

describe('the shop language', () => {
  const shop = (locale: 'en' | 'hi' | 'mr', staff: string | null = ownerId) =>
    setShopLanguage(p.db, p.store.get(adminClientProvider), businessId(), staff, locale);

  it('is written at once and confirmed with the version the server gives, or the next one', async () => {
    await putLocal(await serverBusiness());
    const outcome = await shop('mr');
    const server = await serverBusiness();
    expect(server['default_locale']).toBe('mr');
    expect(outcome).toEqual({ kind: 'saved', version: server['version'] });
    expect(await local()).toMatchObject({ default_locale: 'mr', version: server['version'] });

    await putLocal({ ...server, version: 7 });
    t.server.control.scriptReply({ method: 'PATCH', path: '/v1/business', status: 200, body: {} });
    expect(await shop('hi')).toEqual({ kind: 'saved', version: 8 });
    expect(patchesSeen('/v1/business').at(-1)?.headers['if-match']).toBe('"7"');
    expect(await local()).toMatchObject({ default_locale: 'hi', version: 8 });
  });

  it.each([
    ['a stale version', false],
    ['no internet', true],
  ])('%s: the record is put back exactly and the error given', async (_what, offline) => {
    const stale = JSON.stringify({ ...(await serverBusiness()), version: 99 }, null, 1);
    await putLocal(stale);
    p.setOffline(offline);
    const outcome = await shop('hi');
    expect(outcome.kind).toBe('refused');
    expect(outcome.kind === 'refused' && outcome.error.code).toBe(
      offline ? 'OFFLINE' : 'VERSION_MISMATCH',
    );
    expect((await localRow()).json).toBe(stale);
  });

  it('with nobody logged in or without a numeric version nothing is sent', async () => {
    await putLocal(await serverBusiness());
    const before = p.sent.length;
    expect(await shop('hi', null)).toEqual({ kind: 'skipped' });
    await putLocal({ ...(await serverBusiness()), version: null });
    expect(await shop('hi')).toEqual({ kind: 'skipped' });
    expect(p.sent.slice(before)).toEqual([]);
  });
});
