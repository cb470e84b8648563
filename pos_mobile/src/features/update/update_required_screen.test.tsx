/**
 * The forced-update screen on a phone's real store: the versions it names, the outbox row
 * following the waiting operations, the update link and "Lock".
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { valueOf } from '../../app/providers/async_atoms';
import { updateBlockProvider } from '../../app/providers/device/flow_providers';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import {
  currentUserIdProvider,
  STAFF_USER_ID_KEY,
} from '../../app/providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { UPGRADE_REQUIRED_KEY } from '../../app/providers/device/update_policy';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { APP_CONFIG_KEY } from '../../data/config/app_config';
import { RecordingLinks } from '../../platform/links.node';
import { UpdateRequiredScreen } from './update_required_screen';

let s: LocalScope;
afterEach(async () => {
  await s?.dispose();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('UpdateRequiredScreen', () => {
  it.each([
    ['the configuration', { [APP_CONFIG_KEY]: { min_app_version: '2.0.0' } }, '2.0.0'],
    ['the refusal', { [UPGRADE_REQUIRED_KEY]: { min_app_version: '2.1.0' } }, '2.1.0'],
    ['nowhere', {}, 'the latest'],
  ])('names the minimum version from %s', async (_name, entries, minimum) => {
    s = await localScope({ session: localSession() });
    for (const [key, value] of Object.entries(entries))
      await s.db.setKv(key, JSON.stringify(value));
    renderKit(<UpdateRequiredScreen />, { store: s.store });
    await waitFor(() =>
      expect(visibleText(byKey('update_required')!)).toContain(
        `This version (1.4.0) is no longer supported. Install version ${minimum} or newer to keep billing.`,
      ),
    );
  });

  it('follows the waiting operations, opens the store page and locks', async () => {
    const links = new RecordingLinks();
    s = await localScope({ session: localSession(), links });
    await s.db.setKv(STAFF_USER_ID_KEY, 'u-owner');
    s.store.sub(currentUserIdProvider, () => undefined);
    await until(() => valueOf(s.store.get(currentUserIdProvider)) === 'u-owner', 'the login');
    s.store.set(updateBlockProvider, true);
    const { user } = renderKit(<UpdateRequiredScreen />, { store: s.store });
    await waitFor(() =>
      expect(visibleText(byKey('update_outbox')!)).toBe(
        'All bills on this phone are sent. Updating is safe.',
      ),
    );
    await until(() => s.store.get(syncEngineProvider) !== null, 'the engine');
    await s.store.get(syncEngineProvider)!.enqueue('b1', 'bill.finalized', {}, 'u-owner');
    await waitFor(() =>
      expect(visibleText(byKey('update_outbox')!)).toBe(
        'Your bills are still being sent ↑1. Keep the internet on.',
      ),
    );

    await user.click(byKey('update_get')!);
    expect(links.opened).toEqual(['https://play.google.com/store/apps/details?id=in.tillora.pos']);

    await user.click(byKey('update_lock')!);
    expect(s.store.get(updateBlockProvider)).toBe(false);
    await until(() => valueOf(s.store.get(currentUserIdProvider)) === null, 'the lock');
  });
});
