/**
 * The phone's push switch and what the settings rows show of it: the registrar, the on/off
 * entry, what the server is known to do, the rows' state and the switch itself. The runtime
 * that acts on a push (its snack bar and the route it opens) is in `push_providers.ts`.
 */
import { atom } from 'jotai/vanilla';
import { PushRegistrar } from '../../push/push_registrar';
import { appConfigProvider } from '../providers/device/device_state_providers';
import { atomFromStream, fromWatch, valueOf } from '../providers/async_atoms';
import { appPlatformProvider, databaseProvider } from '../providers/root_providers';
import { scopeProvider, type JotaiStore } from '../providers/scope';
import { apiClientProvider } from '../providers/device/service_providers';
import { STAFF_USER_ID_KEY } from '../providers/staff/current_staff_providers';
import {
  pushAvailableProvider,
  pushPermissionProvider,
  pushServiceProvider,
} from './push_service_providers';

export const PUSH_ENABLED_KEY = 'push.enabled';

export type PushUiState = 'off' | 'on' | 'noApp' | 'noServer' | 'blocked';

export const pushRegistrarProvider = atom((get) => {
  const db = get(databaseProvider);
  const service = get(pushServiceProvider);
  const store = get(pushStoreProvider);
  return new PushRegistrar({
    service,
    apiClient: () => store.get(apiClientProvider),
    staffId: async () => {
      const id = await db.getKv(STAFF_USER_ID_KEY);
      return id === '' ? null : id;
    },
    enabled: async () => (await db.getKv(PUSH_ENABLED_KEY)) === '1',
    debugLog: get(appPlatformProvider).debugLog,
  });
});

/** Whether push is switched on for this phone ("push.enabled" = "1"). */
export const pushEnabledProvider = atomFromStream<boolean>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchKv(PUSH_ENABLED_KEY)
      .map((v) => v === '1'),
  ),
);

/** What the last push test learned of the server: true it sends pushes, false it does not. */
export const pushServerSeenProvider = atom<boolean | null>(null);

/** Whether the server sends pushes: the push test's answer, else the app configuration's. */
export const pushServerProvider = atom((get): boolean | null => {
  const seen = get(pushServerSeenProvider);
  if (seen !== null) return seen;
  return valueOf(get(appConfigProvider))?.push ?? null;
});

export const pushUiStateProvider = atom((get): PushUiState => {
  if (valueOf(get(pushEnabledProvider)) !== true) return 'off';
  if (valueOf(get(pushAvailableProvider)) !== true) return 'noApp';
  if (get(pushServerProvider) === false) return 'noServer';
  return valueOf(get(pushPermissionProvider)) === 'granted' ? 'on' : 'blocked';
});

const pushStoreProvider = atom((get): JotaiStore => get(scopeProvider).store);

/**
 * The phone's switch for push. On: the entry written, the system's prompt when the permission
 * is not granted, the permission asked again and a forced registration, awaited. Off: the
 * entry written and the token withdrawn from the server.
 */
export async function setPushEnabled(store: JotaiStore, on: boolean): Promise<void> {
  const db = store.get(databaseProvider);
  const registrar = store.get(pushRegistrarProvider);
  if (!on) {
    await db.setKv(PUSH_ENABLED_KEY, '0');
    await registrar.unregister();
    return;
  }
  await db.setKv(PUSH_ENABLED_KEY, '1');
  const service = store.get(pushServiceProvider);
  await service.init();
  if (service.available && (await service.permission()) !== 'granted') {
    await service.requestPermission();
  }
  store.set(pushPermissionProvider);
  await registrar.register({ force: true });
}
