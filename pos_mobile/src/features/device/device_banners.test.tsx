/**
 * The banner stack on a phone's real store, with the server's replies played by a fetch: the
 * block, the free space, the server clock, the lease and the app configuration as they arrive.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { valueOf } from '../../app/providers/async_atoms';
import {
  appConfigServiceProvider,
  apiClientProvider,
} from '../../app/providers/device/service_providers';
import { LeaseClock } from '../../app/providers/device/runtime_providers';
import { storageGuardProvider } from '../../app/providers/device/storage_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import {
  leaseToken,
  localScope,
  localSession,
  START_MS,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { renderKit } from '../../app/testing/render_kit';
import { visibleText } from '../../app/testing/kit_phone';
import { DEVICE_BLOCKED_KEY } from '../../data/device/device_block';
import type { HardwareChannel } from '../../platform/hardware_channel';
import { DeviceBanners } from './device_banners';

const MIN = 60_000;
const HOUR = 3_600_000;
let s: LocalScope;

// The optional call covers a run that fails before `phone` has assigned a scope, so the cleanup
// does not add a second error to the first.
afterEach(async () => {
  await s?.dispose();
});

/**
 * Times are milliseconds relative to `START_MS`. A field left out gives the healthy value: equal
 * clocks, an empty configuration, a lease issued now with 72 hours left, and no block.
 */
interface PhoneSetup {
  /** Server clock minus phone clock. */
  serverOffset?: number;
  /**
   * The JSON body of the reply to each request, whatever its address, since the played fetch
   * ignores its arguments.
   */
  config?: Record<string, unknown>;
  issuedAgo?: number;
  /**
   * Negative for a lease that has already ended: `-HOUR` puts the end one hour before `START_MS`.
   */
  leaseLeft?: number;
  /**
   * Stored as it stands under the block key, so a caller passes the text of the entry and not an
   * object.
   */
  blocked?: string;
  freeBytes?: number;
  hardware?: HardwareChannel;
}

/**
 * Brings the phone to the wanted state before anything is rendered. The order matters: the block
 * and the disk size need the scope, the configuration needs the client and the session, and the
 * storage check and the clock tick come last so that the banners start from current values.
 */
async function phone(setup: PhoneSetup) {
  // One reply serves both the configuration, in its body, and the server clock, in its header. The
  // header time is fixed to `START_MS` plus the offset and does not advance between requests.
  const reply = async () =>
    new Response(JSON.stringify(setup.config ?? {}), {
      status: 200,
      headers: {
        'content-type': 'application/json',
        'x-server-time': new Date(START_MS + (setup.serverOffset ?? 0)).toISOString(),
      },
    });
  s = await localScope({
    session: localSession({
      offlineLease: leaseToken(new Date(START_MS - (setup.issuedAgo ?? 0))),
      leaseUntil: new Date(START_MS + (setup.leaseLeft ?? 72 * HOUR)),
    }),
    fetch: reply,
    ...(setup.hardware ? { hardware: setup.hardware } : {}),
  });
  // Compared with undefined and not by truthiness, so that an empty entry is stored too; in the
  // same way a free space of 0 bytes below counts as a given value.
  if (setup.blocked !== undefined) await s.db.setKv(DEVICE_BLOCKED_KEY, setup.blocked);
  if (setup.freeBytes !== undefined) s.disk.free = setup.freeBytes;
  await until(() => s.store.get(apiClientProvider) !== null, 'the client');
  await until(() => valueOf(s.store.get(sessionProvider)) !== null, 'the session');
  // The runtime's first fetch may still be running from before the client was there.
  const config = s.store.get(appConfigServiceProvider);
  // A null result means no configuration yet, so the fetch is asked for again until one arrives;
  // rendering earlier could miss the update banner.
  await until(async () => (await config.fetch()) !== null, 'the configuration');
  // Measures explicitly, because the guard may already have read the disk before `s.disk.free` was
  // changed above.
  await s.store.get(storageGuardProvider)?.check();
  LeaseClock.tick(s.store);
  return renderKit(<DeviceBanners />, { store: s.store });
}

/**
 * The suffix match leaves out the wrapper, whose key ends in "banners", and the buttons and click
 * areas. `querySelectorAll` gives document order, so comparing the array also checks the order on
 * the screen.
 */
const shownKeys = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-key$="_banner"]')].map((e) => e.getAttribute('data-key'));

describe('DeviceBanners', () => {
  it('shows all five in the fixed order, each with its own line', async () => {
    // Chosen to reach the rounding as well: 104,857,600 bytes are exactly 100 times 1,048,576, and
    // 7 min 30 s of skew is cut to 7 minutes. The negative offset puts the server behind, so the
    // phone is ahead.
    const { container } = await phone({
      blocked: JSON.stringify({ reason: 'DEVICE_SEQ_REUSED' }),
      freeBytes: 104_857_600,
      serverOffset: -(7 * MIN + 30_000),
      issuedAgo: 80 * HOUR,
      leaseLeft: -HOUR,
      config: { min_app_version: '9.0.0' },
    });
    await waitFor(() =>
      expect(shownKeys(container)).toEqual([
        'device_blocked_banner',
        'storage_low_banner',
        'clock_skew_banner',
        'lease_expired_banner',
        'update_banner',
      ]),
    );
    // Waited for separately, because the lease banner counts 0 extensions until the stored count
    // has been read and shows its other label up to then.
    await waitFor(() => expect(visibleText(container)).toContain('Extend 24 h (manager, 2 left)'));
    const text = visibleText(container);
    expect(text).toContain('Another copy of this phone sent sales with the same numbers.');
    expect(text).toContain('100 MB free');
    expect(text).toContain('The phone clock is 7 min ahead of the server.');
    // Enforced, but without an update block or a refusal: the version text.
    expect(text).toContain(
      'A newer app version is required (you have 1.4.0, minimum 9.0.0). Update after service — billing keeps working now.',
    );
  });

  it('shows nothing for a healthy phone and no clock banner at exactly 5 minutes', async () => {
    // The limit itself is still tolerated: a skew of exactly 300,000 ms gives no banner.
    const { container } = await phone({ serverOffset: 5 * MIN, freeBytes: 10_000_000_000 });
    // An absence cannot be awaited with `waitFor`, which would pass on the first look; the pause
    // gives a wrong banner time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(shownKeys(container)).toEqual([]);
    expect(container.querySelector('[data-key="device_banners"]')?.textContent).toBe('');
  });

  // Whole hours are cut, not rounded: 59 minutes give 0 and so the words for less than an hour,
  // and 190 minutes give 3.
  it.each([
    ['59 min left', 59 * MIN, 'less than an hour'],
    ['3 h 10 min left', 3 * HOUR + 10 * MIN, '3 h'],
  ])('warn90 with %s', async (_name, left, words) => {
    const { container } = await phone({ issuedAgo: 40 * HOUR, leaseLeft: left });
    await waitFor(() => expect(shownKeys(container)).toEqual(['lease_warn90_banner']));
    expect(visibleText(container)).toContain(
      `Connect to the internet within ${words} or billing will stop.`,
    );
  });

  // With `enforced` false and a date, the banner keeps its ordinary key and names the deadline;
  // with `enforced` true both the key and the text change.
  it.each([
    [
      'a deadline ahead',
      { enforced: false, enforced_from: new Date(START_MS + 26 * HOUR).toISOString() },
      'update_banner',
      'Update before ',
    ],
    [
      'an enforced update block',
      { enforced: true },
      'update_enforced_banner',
      'Update the app now:',
    ],
  ])('an update with %s', async (_name, appUpdate, key, words) => {
    const { container } = await phone({
      config: { min_app_version: '9.0.0', app_update: appUpdate },
    });
    await waitFor(() => expect(shownKeys(container)).toEqual([key]));
    expect(visibleText(container)).toContain(words);
  });

  it('says so when the storage page does not open, and measures again anyway', async () => {
    const asked: string[] = [];
    // Records each method asked for and answers false, which the banner takes as a settings page
    // that did not open.
    const hardware: HardwareChannel = {
      invoke: (async (method: string) => {
        asked.push(method);
        return false;
      }) as HardwareChannel['invoke'],
    };
    const { user } = await phone({ freeBytes: 50 * 1_048_576, hardware });
    const button = await waitFor(() => {
      const b = document.querySelector<HTMLElement>('[data-key="storage_free_space"]');
      expect(b).not.toBeNull();
      return b!;
    });
    // Freed before the click, so the measurement that the click starts finds enough space and the
    // banner goes although the settings page never opened.
    s.disk.free = 10_000_000_000;
    await user.click(button);
    expect(asked).toContain('openStorageSettings');
    await screen.findByText(
      "Could not open the phone's settings. Open Settings on the phone yourself.",
    );
    await waitFor(() =>
      expect(document.querySelector('[data-key="storage_low_banner"]')).toBeNull(),
    );
  });
});
