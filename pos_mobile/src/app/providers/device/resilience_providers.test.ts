/*
 * Checks the clock skew rule, the settings page opener and the two health checks, each through a
 * scope whose platform is a partial fake. A case hands over the platform members its provider
 * reads, then calls the function the provider returns or reads its value. The tables hold the edge
 * answers that callers depend on.
 */
import { describe, expect, it } from 'vitest';
import type { AppPlatform } from '../../../platform/app_platform';
import { MemoryConnectivity } from '../../../platform/connectivity';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { missingHardwareChannel, type HardwareChannel } from '../../../platform/hardware_channel';
import {
  clockSkewOf,
  clockSkewProvider,
  systemSettingsOpenerProvider,
} from './resilience_providers';
import { appPlatformProvider } from '../root_providers';
import { createProviderScope } from '../scope';
import { batteryOptimizedCheckProvider, connectivityCheckProvider } from './service_providers';

/** A scope whose platform has only the given members. */
function scopeWith(platform: Partial<AppPlatform>) {
  const store = createProviderScope();
  // The cast hides the members left out, so a provider that starts to read another one finds
  // undefined here until its test supplies it.
  store.set(appPlatformProvider, platform as AppPlatform);
  return store;
}

describe('clock skew', () => {
  // The limit itself is still no skew: 300,000 ms gives null and 300,001 ms is returned whole,
  // with its sign.
  it.each([
    [300_000, null],
    [-300_000, null],
    [300_001, 300_001],
    [-300_001, -300_001],
    [-420_000, -420_000],
    [0, null],
  ])('an offset of %i ms gives %s', (offset, skew) => {
    expect(clockSkewOf(offset)).toBe(skew);
  });
});

describe('the settings opener', () => {
  const channel = (answer: () => Promise<unknown>): HardwareChannel => ({
    invoke: answer as HardwareChannel['invoke'],
  });
  // Only an answer of exactly true counts as opened; null and a thrown error both come back as
  // false, so the caller never has to catch.
  it.each([
    ['the page opened', channel(async () => true), true],
    ['the platform said no', channel(async () => false), false],
    ['no answer', channel(async () => null), false],
    [
      'a channel failure',
      channel(async () => {
        throw new Error('boom');
      }),
      false,
    ],
    ['no native side (the browser, Node)', missingHardwareChannel, false],
  ])('%s', async (_name, hardware, opened) => {
    const open = scopeWith({ hardware }).get(systemSettingsOpenerProvider);
    expect(await open('openDateSettings')).toBe(opened);
  });
});

describe('the health checks', () => {
  // One real connection beside "none" is enough for "cloud", while an empty list counts as
  // offline.
  it.each([
    [[], 'offline'],
    [['none'], 'offline'],
    [['none', 'none'], 'offline'],
    [['none', 'wifi'], 'cloud'],
    [['mobile'], 'cloud'],
  ])('connection %j is %s', async (types, answer) => {
    const check = scopeWith({ connectivity: new MemoryConnectivity(types) }).get(
      connectivityCheckProvider,
    );
    expect(await check()).toBe(answer);
  });

  it.each([
    [null, null],
    ['granted', false],
    ['denied', true],
    ['restricted', true],
  ])('battery permission %s: optimised %s', async (status, optimized) => {
    // A null status here removes the battery member itself, so the check returns null without
    // asking.
    const batteryStatus =
      status === null ? null : { ignoreBatteryOptimizationsStatus: async () => status };
    const check = scopeWith({ batteryStatus }).get(batteryOptimizedCheckProvider);
    expect(await check()).toBe(optimized);
  });
});

describe('clock skew without a client', () => {
  it('is none', () => {
    const store = scopeWith({ clock: () => 0, secureStorage: new MemorySecureStorage() });
    expect(store.get(clockSkewProvider)).toBeNull();
  });
});
