import { describe, expect, it } from 'vitest';
import { INSTALLATION_ID_ITEM } from '../../../data/identity/installation_id';
import type { AppPlatform } from '../../../platform/app_platform';
import { MemoryConnectivity, type Connectivity } from '../../../platform/connectivity';
import type { HardwareChannel } from '../../../platform/hardware_channel';
import { missingHardwareChannel } from '../../../platform/hardware_channel';
import { RecordingLinks } from '../../../platform/links.node';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { valueOf } from '../async_atoms';
import {
  deviceModelProvider,
  makeOnboardingClient,
  onboardLauncherProvider,
  onboardOnlineProvider,
  onboardServerUrlProvider,
  publicConfigCacheProvider,
  publicConfigProvider,
} from './onboarding';
import { appPlatformProvider } from '../root_providers';
import { createProviderScope, type JotaiStore } from '../scope';
import { until } from '../testing/local_scope.node';

/** A reply the test releases by hand, per requested address. */
function scriptedFetch() {
  const waiting: { host: string; reply: (r: Response | Error) => void }[] = [];
  const fetch = ((input: RequestInfo | URL) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    return new Promise<Response>((resolve, reject) =>
      waiting.push({
        host: url.host,
        reply: (r) => (r instanceof Error ? reject(r) : resolve(r)),
      }),
    );
  }) as typeof globalThis.fetch;
  const answer = async (host: string, r: Response | Error) => {
    await until(() => waiting.some((w) => w.host === host), `a request to ${host}`);
    const i = waiting.findIndex((w) => w.host === host);
    waiting.splice(i, 1)[0]!.reply(r);
  };
  return { fetch, answer };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const refused = () =>
  Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });

function scope(platform: Partial<AppPlatform>): { store: JotaiStore; log: string[] } {
  const log: string[] = [];
  const store = createProviderScope({ log: (l) => log.push(l) });
  store.set(appPlatformProvider, {
    defaultServerUrl: 'https://built.invalid',
    debugLog: (l: string) => log.push(l),
    hardware: missingHardwareChannel,
    links: new RecordingLinks(),
    connectivity: new MemoryConnectivity(),
    secureStorage: new MemorySecureStorage(),
    ...platform,
  } as AppPlatform);
  return { store, log };
}

describe('the public configuration', () => {
  it('keeps the last good configuration of an address through a failure, and drops it for another', async () => {
    const { fetch, answer } = scriptedFetch();
    const { store } = scope({ fetch });
    const cache = store.get(publicConfigCacheProvider);
    const state = () => store.get(publicConfigProvider);

    let done = cache.fetch('https://a.invalid ');
    expect(state()).toMatchObject({ config: null, loading: true, url: 'https://a.invalid ' });
    await answer(
      'a.invalid',
      json({ self_signup: true, support_whatsapp: '  ', otp_channel: 'fax' }),
    );
    await done;
    expect(state()).toMatchObject({ error: null, loading: false });
    expect(state().config).toMatchObject({
      selfSignup: true,
      ownerPhoneLogin: false,
      supportWhatsapp: undefined,
      otpChannel: 'sms',
    });

    const good = state().config;
    done = cache.fetch('https://a.invalid ');
    expect(state()).toMatchObject({ config: good, loading: true });
    await answer('a.invalid', json({ code: 'MAINTENANCE', detail: 'Back soon' }, 503));
    await done;
    expect(state()).toMatchObject({ config: good, loading: false });
    expect([state().error?.status, state().error?.code]).toEqual([503, 'MAINTENANCE']);

    done = cache.fetch('https://b.invalid');
    expect(state()).toMatchObject({ config: null, error: null, url: 'https://b.invalid' });
    await answer('b.invalid', refused());
    await done;
    expect([state().config, state().error?.code, state().error?.status]).toEqual([
      null,
      'OFFLINE',
      0,
    ]);
  });

  it('drops a late reply for an address the user has typed over', async () => {
    const { fetch, answer } = scriptedFetch();
    const { store } = scope({ fetch });
    const cache = store.get(publicConfigCacheProvider);
    const a = cache.fetch('https://a.invalid');
    const b = cache.fetch('https://b.invalid');
    await answer('b.invalid', json({ owner_phone_login: true }));
    await b;
    await answer('a.invalid', json({ self_signup: true }));
    await a;
    const state = store.get(publicConfigProvider);
    expect(state.url).toBe('https://b.invalid');
    expect([state.config?.ownerPhoneLogin, state.config?.selfSignup]).toEqual([true, false]);
  });

  it('close marks sign-up or owner sign-in as closed, and does nothing without a configuration', async () => {
    const { fetch, answer } = scriptedFetch();
    const { store } = scope({ fetch });
    const cache = store.get(publicConfigCacheProvider);
    cache.close({ signup: true });
    expect(store.get(publicConfigProvider)).toEqual({
      config: null,
      error: null,
      loading: false,
      url: null,
    });
    const done = cache.fetch('https://a.invalid');
    await answer(
      'a.invalid',
      json({ self_signup: true, owner_phone_login: true, support_whatsapp: '9' }),
    );
    await done;
    cache.close({ signup: true });
    const closed = store.get(publicConfigProvider).config!;
    expect([closed.selfSignup, closed.ownerPhoneLogin, closed.supportWhatsapp]).toEqual([
      false,
      true,
      '9',
    ]);
    cache.close({ ownerLogin: true });
    expect(store.get(publicConfigProvider).config!.ownerPhoneLogin).toBe(false);
  });
});

describe('the onboarding services', () => {
  it('starts at the build address and follows the typed one, trimmed', () => {
    const { store } = scope({});
    expect(store.get(onboardServerUrlProvider)).toBe('https://built.invalid');
    store.set(onboardServerUrlProvider, '  https://typed.invalid ');
    expect(store.get(onboardServerUrlProvider)).toBe('https://typed.invalid');
  });

  it('makes the installation id once and carries the device key', async () => {
    const storage = new MemorySecureStorage();
    const { store } = scope({ secureStorage: storage });
    const first = await makeOnboardingClient(store, ' https://a.invalid ');
    const id = await storage.read(INSTALLATION_ID_ITEM);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const second = await makeOnboardingClient(store, 'https://a.invalid');
    expect(await storage.read(INSTALLATION_ID_ITEM)).toBe(id);
    expect(first.serverUrl).toBe('https://a.invalid');
    expect(first.enrolment).toBeDefined();
    expect(second.enrolment).toBeDefined();
  });

  it('reports online from the connection kinds, and true when the phone cannot tell', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    const { store } = scope({ connectivity });
    const seen: (boolean | null)[] = [];
    const stop = store.sub(onboardOnlineProvider, () =>
      seen.push(valueOf(store.get(onboardOnlineProvider))),
    );
    await until(() => seen.includes(true), 'the first answer');
    connectivity.set(['none']);
    await until(() => seen.includes(false), 'offline');
    connectivity.set([]);
    connectivity.set(['mobile']);
    await until(() => seen.at(-1) === true, 'online again');
    stop();
    expect(seen).toEqual([true, false, true]);

    const broken: Connectivity = {
      connectionTypes: async () => {
        throw new Error('no service');
      },
      onChange: () => () => undefined,
    };
    const other = scope({ connectivity: broken });
    const off = other.store.sub(onboardOnlineProvider, () => undefined);
    await until(() => valueOf(other.store.get(onboardOnlineProvider)) === true, 'assumed online');
    off();
    expect(other.log).toContain('connectivity unavailable: Error: no service');
  });

  it.each<[string, HardwareChannel['invoke'], string | null]>([
    ['a model name, trimmed', async () => ' Redmi 12 ', 'Redmi 12'],
    ['an empty answer', async () => '  ', null],
    ['no answer', async () => null, null],
    ['no native side', missingHardwareChannel.invoke, null],
  ])('the device model: %s', async (_case, invoke, model) => {
    const { store } = scope({ hardware: { invoke } as HardwareChannel });
    const stop = store.sub(deviceModelProvider, () => undefined);
    await until(() => !store.get(deviceModelProvider).loading, 'the model');
    stop();
    expect(valueOf(store.get(deviceModelProvider))).toBe(model);
  });

  it('opens links through the platform, false when it throws or refuses', async () => {
    const links = new RecordingLinks();
    const open = scope({ links }).store.get(onboardLauncherProvider);
    expect(await open('https://wa.me/91')).toBe(true);
    expect(await open('upi://pay')).toBe(false);
    const throwing = scope({
      links: { canOpen: async () => true, open: async () => Promise.reject(new Error('x')) },
    }).store.get(onboardLauncherProvider);
    expect(await throwing('https://wa.me/91')).toBe(false);
    expect(links.opened).toEqual(['https://wa.me/91']);
  });
});
