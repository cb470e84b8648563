import { describe, it, expect } from 'vitest';
import { MemoryKeyValueStore } from '../device/memory_kv';
import { json, scriptedClient } from '../device/test_client';
import { AppConfig, AppConfigService, AppUpdateInfo, PspInfo } from './app_config';

const BODY = {
  min_app_version: '1.4.0',
  app_update: {
    enforced_from: '2025-04-01T00:00:00+05:30',
    enforced: true,
    update_url: 'https://x/app',
  },
  offline_lease_hours: 48.9,
  outlet: { id: 'o1', name: 'Main' },
  psp: { provider: 'paytm' },
  push: true,
  invoice_series: [
    { id: 's1', last_number: 9, closed_at: null },
    { id: 's2', last_number: 1, closed_at: null },
  ],
};

describe('AppConfig', () => {
  it('reads every field', () => {
    const c = AppConfig.fromJson(BODY);
    expect(c.minAppVersion).toBe('1.4.0');
    expect(c.appUpdate).toEqual(
      new AppUpdateInfo(new Date('2025-03-31T18:30:00.000Z'), true, 'https://x/app'),
    );
    expect([c.offlineLeaseHours, c.outlet, c.psp, c.push]).toEqual([
      48,
      { id: 'o1', name: 'Main' },
      new PspInfo(),
      true,
    ]);
  });

  it('is lenient where the reader is, strict about "outlet"', () => {
    const u = AppUpdateInfo.tryParse({
      update_url: 'http://x',
      enforced: 'true',
      enforced_from: 'soon',
    })!;
    expect([u.updateUrl, u.enforced, u.enforcedFrom]).toEqual([null, false, null]);
    expect(AppUpdateInfo.tryParse('x')).toBeNull();
    expect(PspInfo.tryParse({ provider: 'none' })).toBeNull();
    expect(PspInfo.tryParse({ provider: '' })).toBeNull();
    const c = AppConfig.fromJson({ push: 'true' });
    expect([c.push, c.outlet, c.offlineLeaseHours, c.appUpdate]).toEqual([null, {}, null, null]);
    expect(() => AppConfig.fromJson({ outlet: [1] })).toThrow(TypeError);
    expect(AppConfigService.decode('{"outlet":5}')).toBeNull();
    expect(AppConfigService.decode('nope')).toBeNull();
    expect(AppConfigService.decode(null)).toBeNull();
  });
});

describe('AppConfigService', () => {
  it('fetches once for overlapping calls, stores it, merges the series', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { client, seen, sessions } = scriptedClient(async () => {
      await gate;
      return json(BODY);
    });
    const store = new MemoryKeyValueStore();
    const service = new AppConfigService(store, () => client, {
      now: () => Date.parse('2025-03-01T10:00:00.000Z'),
    });
    const a = service.fetch();
    const b = service.fetch();
    expect(b).toBe(a);
    release();
    const config = await a;
    expect(seen).toHaveLength(1);
    expect(new URL(seen[0]!.url).pathname).toBe('/v1/app-config');
    expect(config?.offlineLeaseHours).toBe(48);
    expect(JSON.parse(store.entries.get('app_config')!)).toEqual(BODY);
    expect(store.entries.get('app_config_fetched_at')).toBe('2025-03-01T10:00:00.000Z');
    expect(sessions.at(-1)!.invoiceSeries.map((s) => [s['id'], s['last_number']])).toEqual([
      ['s1', 9],
      ['s2', 1],
    ]);
    expect((await service.cached())?.fetchedAt?.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    // A later call fetches again.
    await service.fetch();
    expect(seen).toHaveLength(2);
  });

  it('falls back to the cached one on failure, a bad reply, an empty body or a revoked session', async () => {
    const store = new MemoryKeyValueStore();
    store.entries.set('app_config', JSON.stringify({ offline_lease_hours: 24 }));
    const log: string[] = [];
    let reply: () => Response = () => json({ code: 'DOWN' }, 503);
    const { client, seen } = scriptedClient(() => reply());
    const service = new AppConfigService(store, () => client, { log: (l) => log.push(l) });
    expect((await service.fetch())?.offlineLeaseHours).toBe(24);
    expect(log).toEqual(['app-config fetch failed: ApiError(503 DOWN)']);
    reply = () => json({ outlet: 'not an object' });
    expect((await service.fetch())?.offlineLeaseHours).toBe(24);
    reply = () => new Response(null, { status: 204 });
    expect((await service.fetch())?.offlineLeaseHours).toBe(24);
    expect(seen).toHaveLength(3);

    const revoked = scriptedClient(() => json(BODY), { revoked: true });
    const r = new AppConfigService(store, () => revoked.client);
    expect((await r.fetch())?.offlineLeaseHours).toBe(24);
    expect(revoked.seen).toHaveLength(0);
    expect((await new AppConfigService(store, () => null).fetch())?.offlineLeaseHours).toBe(24);
  });
});
