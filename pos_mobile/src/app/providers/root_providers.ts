/**
 * The values a scope is made with: the open store, the platform bundle, the restart action
 * and the enrolment notice (set by `createAppScope`), and the app's version.
 */
import { atom } from 'jotai/vanilla';
import type { AppInfoState } from '../../data/identity/app_info';
import { AppInfo } from '../../data/identity/app_info';
import type { AppDatabase } from '../../data/local/database';
import type { AppPlatform } from '../../platform/app_platform';
import { scopeValue } from './scope';

/** The open store of this scope; using it in a scope made without one fails. */
export const databaseProvider = scopeValue<AppDatabase>('databaseProvider');

/** The runtime's platform bundle (secure storage, files, clock, timers, fetch, …). */
export const appPlatformProvider = scopeValue<AppPlatform>('appPlatformProvider');

/** Restarts the app on a freshly opened store; the notice is shown by the enrolment screen. */
export type AppRestart = (notice?: string) => Promise<void>;

/** The root's restart; without one, an action that does nothing. */
export const appRestartProvider = scopeValue<AppRestart>('appRestartProvider', {
  value: async () => undefined,
});

/** The notice given to the last restart, or null. */
export const enrollNoticeProvider = scopeValue<string | null>('enrollNoticeProvider', {
  value: null,
});

/** The app information the scope reads (the process's, unless a test gives its own). */
export const appInfoProvider = scopeValue<AppInfoState>('appInfoProvider', { value: AppInfo });

/** The app's version text, as it is when first read; it does not change afterwards. */
export const appVersionProvider = atom((get) => get(appInfoProvider).version);
