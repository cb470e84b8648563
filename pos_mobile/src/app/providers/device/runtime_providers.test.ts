/*
 * Builds real providers in local scopes and checks when the client, the sync engine and the
 * runtime appear, and what the runtime does at the start, on a timer and on a session change.
 * Providers settle asynchronously, so each test first waits for the state it needs and only then
 * counts calls or moves the scope's timers. Each scope goes into a shared list that is disposed
 * after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { asyncEnded, valueOf } from '../async_atoms';
import { deviceRuntimeProvider, leaseClockProvider } from './runtime_providers';
import {
  apiClientProvider,
  appConfigServiceProvider,
  syncEngineProvider,
  syncStatusProvider,
} from './service_providers';
import { sessionNotifierProvider, sessionProvider } from './session_providers';
import { APP_CONFIG_KEY } from '../../../data/config/app_config';
import { localScope, localSession, until, type LocalScope } from '../testing/local_scope.node';

const scopes: LocalScope[] = [];
afterEach(async () => {
  // Taking the scopes out with splice empties the list, so the next test's cleanup does not
  // dispose them again.
  for (const s of scopes.splice(0)) await s.dispose();
});

/** Secure storage whose device key read waits until `release` is called. */
class SlowKeyStorage extends MemorySecureStorage {
  /**
   * Must stay above the gate: fields are initialised in order, and the promise puts its resolver
   * here at once. Declared below, this empty function would overwrite the resolver and the key
   * read would wait forever.
   */
  release: () => void = () => undefined;
  private readonly gate = new Promise<void>((r) => (this.release = r));
  override async read(name: string): Promise<string | null> {
    // Other names are read without waiting, which lets the session load while the key is still
    // missing.
    if (name === 'device_key_v1') await this.gate;
    return super.read(name);
  }
}

describe('the client and the engine', () => {
  it('wait for the device key; without a session there is neither, and no sync status', async () => {
    const storage = new SlowKeyStorage();
    const s = await localScope({ storage, session: localSession() });
    scopes.push(s);
    // With the session known to be there, the missing client below can only be due to the key.
    await until(() => valueOf(s.store.get(sessionProvider)) !== null, 'the session');
    expect(s.store.get(apiClientProvider)).toBeNull();
    storage.release();
    await until(() => s.store.get(apiClientProvider) !== null, 'the client');
    expect(s.store.get(syncEngineProvider)).not.toBeNull();

    const none = await localScope();
    scopes.push(none);
    none.store.sub(syncStatusProvider, () => undefined);
    await until(() => !none.store.get(sessionProvider).loading, 'the session');
    expect(none.store.get(apiClientProvider)).toBeNull();
    expect(none.store.get(syncStatusProvider)).toBe(asyncEnded);
    expect(none.store.get(deviceRuntimeProvider)).toBeNull();
  });
});

describe('the runtime follows the session', () => {
  it('a renewed token fetches the configuration and ticks the lease clock at once; other changes do neither', async () => {
    const session = localSession();
    const s = await localScope({ session });
    scopes.push(s);
    const { store } = s;
    await until(() => store.get(deviceRuntimeProvider) !== null, 'the runtime');
    // The start task reports health after its configuration fetch has ended, so this log line
    // shows that the first fetch is over and will not be counted below.
    await until(() => s.log.some((l) => l.startsWith('health report failed')), 'the start task');
    const config = store.get(appConfigServiceProvider);
    let fetches = 0;
    const fetch = config.fetch.bind(config);
    // The runtime looks up fetch on the service at each call, so replacing it here also reaches
    // the runtime already built.
    config.fetch = () => (fetches++, fetch());
    await new Promise((r) => setTimeout(r, 0)); // the runtime's listener has started

    s.timers.now += 10_000; // not yet a minute: no tick of its own
    const notifier = store.get(sessionNotifierProvider);
    await notifier.set(session.copyWith({ accessToken: 'token-2' }));
    expect(fetches).toBe(1);
    expect(store.get(leaseClockProvider).getTime()).toBe(s.platform.clock());

    s.timers.now += 10_000;
    // The token equals the one just stored and only the series differ, so the session listener
    // neither fetches nor ticks; the lease clock stays 10 s behind the platform clock.
    await notifier.set(
      session.copyWith({ accessToken: 'token-2' }).withMergedSeries([{ id: 's9' }]),
    );
    expect(fetches).toBe(1);
    expect(store.get(leaseClockProvider).getTime()).toBe(s.platform.clock() - 10_000);
    // The four are the configuration period, its one-minute retry, the health report and the lease
    // tick.
    expect(store.get(deviceRuntimeProvider)!.timerCount).toBe(4);
  });
});

describe('the configuration of a fresh phone', () => {
  it('is asked for every minute until one has been read, then only every half hour', async () => {
    const s = await localScope({ session: localSession() });
    scopes.push(s);
    const { store } = s;
    await until(() => store.get(deviceRuntimeProvider) !== null, 'the runtime');
    await until(() => s.log.some((l) => l.startsWith('health report failed')), 'the start task');
    const config = store.get(appConfigServiceProvider);
    let fetches = 0;
    let answer: Awaited<ReturnType<typeof config.fetch>> = null;
    // The variable is read at each call, so assigning it later changes what the next fetch gives;
    // null leaves the retry active.
    config.fetch = () => (fetches++, Promise.resolve(answer));

    s.timers.advance(59_000);
    expect(fetches).toBe(0);
    s.timers.advance(1_000); // the server could not be reached: ask again
    expect(fetches).toBe(1);
    answer = {} as NonNullable<typeof answer>; // this one is read
    s.timers.advance(60_000);
    expect(fetches).toBe(2);
    // The runtime notes a read configuration only after awaiting the fetch. Without this pause the
    // next advance would run while the retry still believes nothing was read.
    await new Promise((r) => setTimeout(r, 0));
    // Ten retry periods pass, but the total is 720 s, short of the 1800 s period, so neither timer
    // fetches.
    s.timers.advance(600_000);
    expect(fetches).toBe(2);
  });
});

describe('the start task', () => {
  it('waits for the device key: once the client is built it asks for the configuration and reports, without a minute of waiting', async () => {
    const storage = new SlowKeyStorage();
    const asked: string[] = [];
    const s = await localScope({
      storage,
      session: localSession(),
      fetch: async (input, init) => {
        const request = new Request(input, init);
        const path = new URL(request.url).pathname;
        asked.push(`${request.method} ${path}`);
        const body = path === '/v1/app-config' ? { psp: { provider: 'demo_upi' } } : { ok: true };
        return new Response(JSON.stringify(body), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        });
      },
    });
    scopes.push(s);
    const { store } = s;
    // The session is read before the device key: the runtime exists, the client not yet.
    await until(() => store.get(deviceRuntimeProvider) !== null, 'the runtime');
    // Gives a start task that ran too early the time to send something, so that the empty request
    // list below means it waited.
    await new Promise((r) => setTimeout(r, 20));
    expect(store.get(apiClientProvider)).toBeNull();
    expect(asked).toEqual([]);

    storage.release();
    await until(() => store.get(apiClientProvider) !== null, 'the client');
    await until(
      () => asked.includes('GET /v1/app-config') && asked.includes('POST /v1/devices/health'),
      'the start task',
    );
    // The request is recorded before its answer is stored, so the stored value needs a wait of its
    // own.
    await until(
      async () => (await s.db.getKv(APP_CONFIG_KEY)) !== null,
      'the stored configuration',
    );
    expect(JSON.parse((await s.db.getKv(APP_CONFIG_KEY))!)).toMatchObject({
      psp: { provider: 'demo_upi' },
    });
    // The timers never moved, so the requests came from the client being built and not from the
    // one-minute retry.
    expect(s.timers.now).toBe(0);
    expect(asked.filter((a) => a === 'GET /v1/app-config')).toHaveLength(1);
  });
});
