/**
 * Making the app's provider scope: a new Jotai store with the open store, the platform bundle,
 * the restart action and the enrolment notice set, and the providers that live for the whole
 * scope kept subscribed. `disposeScope` ends it.
 */
import type { AppInfoState } from '../../data/identity/app_info';
import type { AppDatabase } from '../../data/local/database';
import type { AppPlatform } from '../../platform/app_platform';
import {
  appConfigProvider,
  deviceBlockedProvider,
  upgradeRefusedProvider,
} from './device/device_state_providers';
import {
  appInfoProvider,
  appPlatformProvider,
  appRestartProvider,
  databaseProvider,
  enrollNoticeProvider,
  type AppRestart,
} from './root_providers';
import { deviceRuntimeProvider, revocationHandlerProvider } from './device/runtime_providers';
import { createProviderScope, scopeProvider, type JotaiStore } from './scope';
import { apiClientProvider, syncEngineProvider } from './device/service_providers';
import { storageGuardProvider } from './device/storage_providers';

export interface AppScopeOptions {
  database: AppDatabase;
  platform: AppPlatform;
  /** The root's restart; none gives a restart that does nothing. */
  restart?: AppRestart;
  /** The notice of the restart that made this scope. */
  notice?: string | null;
  /** Tests give their own app information; the app uses the process's. */
  appInfo?: AppInfoState;
}

/**
 * The providers kept for the scope's life: the services that must follow the session even
 * while no screen reads them (the client adopts refreshed sessions, the engine is rebuilt
 * unstarted on revocation, the runtime runs), and the stored states that the sale guard reads
 * at any moment.
 */
const KEPT_PROVIDERS = [
  storageGuardProvider,
  revocationHandlerProvider,
  apiClientProvider,
  syncEngineProvider,
  deviceRuntimeProvider,
  appConfigProvider,
  upgradeRefusedProvider,
  deviceBlockedProvider,
] as const;

export function createAppScope(options: AppScopeOptions): JotaiStore {
  const store = createProviderScope({ log: options.platform.debugLog });
  store.set(databaseProvider, options.database);
  store.set(appPlatformProvider, options.platform);
  if (options.restart) store.set(appRestartProvider, options.restart);
  store.set(enrollNoticeProvider, options.notice ?? null);
  if (options.appInfo) store.set(appInfoProvider, options.appInfo);
  store.get(scopeProvider).keep(...KEPT_PROVIDERS);
  return store;
}
