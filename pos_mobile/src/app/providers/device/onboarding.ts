/**
 * What every onboarding screen shares before the phone has a device session: the server
 * address being onboarded to and its public configuration, whether the phone is online, the
 * makers of the two onboarding clients, the link opener, the phone's model name, and the flags
 * that steer the route gates after a session is adopted (a phone that just joined, an owner
 * who still has to choose a PIN).
 */
import { atom, type Atom } from 'jotai/vanilla';
import type { DeviceKey } from '../../../data/identity/device_key';
import { EnrollmentClient } from '../../../data/identity/enrollment_client';
import { readOrCreateInstallationId } from '../../../data/identity/installation_id';
import { OnboardPinUser, ONBOARD_PIN_USER_KEY } from '../../../data/identity/onboard_pin_user';
import { OnboardingClient } from '../../../data/identity/onboarding_client';
import type { PublicConfig } from '../../../data/identity/onboarding_records';
import { toApiError, type ApiError } from '../../../data/remote/api_error';
import { asyncAtom, atomFromStream, fromWatch } from '../async_atoms';
import type { AsyncValue } from '../async_value';
import { externalLauncherProvider } from './links_providers';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { scopeProvider, type JotaiStore } from '../scope';
import { connectionOnlineProvider } from './status_providers';
import { deviceKeyProvider, secureStorageProvider } from './session_providers';

// ---- the gates' onboarding flags (in memory only: after a restart the phone is enrolled) ----

/** A phone has just joined an outlet and its first download runs; cleared by "Start". */
export const enrolDoneProvider = atom(false);

/** The title of the "phone added" page; none gives its own default. */
export const enrolDoneTitleProvider = atom<string | null>(null);

/** An owner must choose a PIN before anyone uses the phone; cleared once the PIN is saved. */
export const onboardPinPendingProvider = atom(false);

/** The person who must still choose a PIN ("onboard.pin_user"), or none. */
export const onboardPinUserProvider = atomFromStream<OnboardPinUser | null>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchKv(ONBOARD_PIN_USER_KEY)
      .map((text) => OnboardPinUser.parse(text)),
  ),
);

// ---- the server being onboarded to ----

const typedServerUrl = atom<string | null>(null);

/**
 * The server address every onboarding call uses: the build's address (in the browser served by
 * the dev server, its own origin) until the enrolment screen's server field is changed.
 */
export const onboardServerUrlProvider = atom(
  (get) => get(typedServerUrl) ?? get(appPlatformProvider).defaultServerUrl,
  (_get, set, url: string) => set(typedServerUrl, url.trim()),
);

/** The public configuration of one server address, as last fetched. */
export interface PublicConfigState {
  readonly config: PublicConfig | null;
  readonly error: ApiError | null;
  readonly loading: boolean;
  /** The address the state belongs to. */
  readonly url: string | null;
}

const EMPTY_CONFIG: PublicConfigState = Object.freeze({
  config: null,
  error: null,
  loading: false,
  url: null,
});

const publicConfigState = atom<PublicConfigState>(EMPTY_CONFIG);

/** The public configuration state; changed only through `PublicConfigCache`. */
export const publicConfigProvider: Atom<PublicConfigState> = atom((get) => get(publicConfigState));

/** The keeper of the public configuration: fetches it per address, the last request wins. */
export class PublicConfigCache {
  constructor(private readonly store: JotaiStore) {}

  get state(): PublicConfigState {
    return this.store.get(publicConfigState);
  }

  private publish(state: PublicConfigState): void {
    this.store.set(publicConfigState, Object.freeze(state));
  }

  /** Loads the configuration of `url`; completes when the state is final; never throws. */
  async fetch(url: string): Promise<void> {
    const kept = this.state.url === url ? this.state.config : null;
    this.publish({ config: kept, error: null, loading: true, url });
    try {
      const client = this.store.get(onboardingClientFactoryProvider)(url.trim(), null, null);
      const config = await client.publicConfig();
      if (this.state.url === url) this.publish({ config, error: null, loading: false, url });
    } catch (error) {
      if (this.state.url !== url) return;
      this.publish({ config: kept, error: toApiError(error), loading: false, url });
    }
  }

  /** Marks owner sign-in or self sign-up as closed in the cached configuration, if any. */
  close({ ownerLogin = false, signup = false }: { ownerLogin?: boolean; signup?: boolean } = {}) {
    const { config, url } = this.state;
    if (config === null) return;
    const changes: { ownerPhoneLogin?: boolean; selfSignup?: boolean } = {};
    if (ownerLogin) changes.ownerPhoneLogin = false;
    if (signup) changes.selfSignup = false;
    this.publish({ config: config.copyWith(changes), error: null, loading: false, url });
  }
}

export const publicConfigCacheProvider = atom(
  (get) => new PublicConfigCache(get(scopeProvider).store),
);

// ---- connection, clients, links, model ----

/** Whether any network connection is up; true when the phone cannot tell. */
export const onboardOnlineProvider = connectionOnlineProvider;

export type OnboardingClientFactory = (
  serverUrl: string,
  key: DeviceKey | null,
  installationId: string | null,
) => OnboardingClient;

export const onboardingClientFactoryProvider = atom((get): OnboardingClientFactory => {
  const platform = get(appPlatformProvider);
  return (serverUrl, key, installationId) =>
    new OnboardingClient(serverUrl, key ?? undefined, installationId ?? undefined, {
      fetch: platform.fetch,
    });
});

export type EnrollmentClientFactory = (
  serverUrl: string,
  key: DeviceKey,
  installationId: string,
) => EnrollmentClient;

export const enrollmentClientFactoryProvider = atom((get): EnrollmentClientFactory => {
  const platform = get(appPlatformProvider);
  return (serverUrl, key, installationId) =>
    new EnrollmentClient(serverUrl, key, installationId, { fetch: platform.fetch });
});

/** The value of a loading provider once it has settled (its error when it failed). */
function settled<T>(store: JotaiStore, source: Atom<AsyncValue<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const done = (): boolean => {
      const v = store.get(source);
      if (v.loading) return false;
      if (v.error !== undefined) reject(v.error.error);
      else if (v.data !== undefined) resolve(v.data.value);
      else reject(new Error('no value'));
      return true;
    };
    if (done()) return;
    const stop = store.sub(source, () => {
      if (done()) stop();
    });
  });
}

/**
 * An onboarding client for `url` that carries this phone's device key (loaded or made) and
 * installation id (made and stored on first use). Store failures reach the caller.
 */
export async function makeOnboardingClient(
  store: JotaiStore,
  url: string,
): Promise<OnboardingClient> {
  const key = await settled(store, deviceKeyProvider);
  const installationId = await readOrCreateInstallationId(
    store.get(secureStorageProvider),
    EnrollmentClient.newInstallationId,
  );
  return store.get(onboardingClientFactoryProvider)(url.trim(), key, installationId);
}

export const onboardingClientProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return (url: string) => makeOnboardingClient(store, url);
});

/** Hands a link to the phone's default handler; true when it was taken. Never throws. */
export const onboardLauncherProvider = externalLauncherProvider;

/** The phone's model name; none where the native side gives none. */
export const deviceModelProvider = asyncAtom(async (get): Promise<string | null> => {
  try {
    const model = await get(appPlatformProvider).hardware.invoke('deviceModel');
    const trimmed = typeof model === 'string' ? model.trim() : '';
    return trimmed === '' ? null : trimmed;
  } catch {
    return null;
  }
});
