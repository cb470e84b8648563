/**
 * The guards of a phone whose clock is wrong, and the opener of its settings pages for the
 * warnings that ask the user to fix something (Wi-Fi, storage, date and time, and this app's
 * own page for a permission that was refused).
 */
import { atom } from 'jotai/vanilla';
import type { HardwareMethod } from '../../../platform/hardware_channel';
import { appPlatformProvider } from '../root_providers';
import { leaseClockProvider } from './runtime_providers';
import { apiClientProvider, syncStatusProvider } from './service_providers';

/** How far the server's clock may be from the phone's before it counts as skewed. */
export const CLOCK_SKEW_LIMIT_MS = 300_000;

/** The offset as a skew (its sign kept: positive when the server is ahead), or none within ±5 min. */
export function clockSkewOf(offsetMs: number): number | null {
  return Math.abs(offsetMs) <= CLOCK_SKEW_LIMIT_MS ? null : offsetMs;
}

/**
 * The clock skew in milliseconds, or none: computed again on each lease clock tick and each
 * sync status, from the current client's server clock offset (0 without a client).
 */
export const clockSkewProvider = atom((get) => {
  get(leaseClockProvider);
  get(syncStatusProvider);
  return clockSkewOf(get(apiClientProvider)?.serverOffsetMs ?? 0);
});

/** The settings pages the warnings open. */
export type SettingsPage = Extract<
  HardwareMethod,
  'openWifiSettings' | 'openStorageSettings' | 'openDateSettings' | 'openAppSettings'
>;

/**
 * Opens a settings page through "pos_hardware": true when the platform opened it; an absent
 * answer, a platform without the page and any failure give false (the caller shows a hint).
 */
export const systemSettingsOpenerProvider = atom((get) => {
  const channel = get(appPlatformProvider).hardware;
  return async (page: SettingsPage): Promise<boolean> => {
    try {
      return (await channel.invoke(page)) === true;
    } catch {
      return false;
    }
  };
});
