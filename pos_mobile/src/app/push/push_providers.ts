/**
 * Push registration and the push runtime of the scope: the registrar, the on/off switch and
 * the state the settings rows show, the root messenger a push snack bar goes to, the route a
 * tapped push waits with until a log-in, and the runtime that lives while the phone has a
 * device session.
 */
import { atom } from 'jotai/vanilla';
import { createElement } from 'react';
import { PushRegistrar } from '../../push/push_registrar';
import { PushRuntime } from '../../push/push_runtime';
import { textsFor } from '../../l10n/define_texts';
import { appConfigProvider } from '../providers/device_state_providers';
import { atomFromStream, fromWatch, valueOf } from '../providers/async_atoms';
import { appLanguageProvider } from '../providers/preference_providers';
import { appPlatformProvider, databaseProvider } from '../providers/root_providers';
import { ownedAtom, scopeProvider, type JotaiStore } from '../providers/scope';
import { apiClientProvider, syncStatusProvider } from '../providers/service_providers';
import { sessionIdentityProvider } from '../providers/session_providers';
import { currentUserIdProvider, STAFF_USER_ID_KEY } from '../providers/staff_providers';
import { routerProvider } from '../nav/router_provider';
import type { NoticeHostApi } from '../widgets/notice_context';
import { snackWithAction } from '../widgets/pos_snack';
import {
  pushAvailableProvider,
  pushPermissionProvider,
  pushServiceProvider,
} from './push_service_providers';
import { pushTexts } from './texts';
import { nextTask } from '../../platform/lazy_code';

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

/** The app's root snack-bar messenger, set by the app root while it is shown. */
export const rootMessengerKeyProvider = atom(() => ({ current: null as NoticeHostApi | null }));

/** Pushes a route on the app's router, on top of the current screen. */
export const pushNavigateProvider = atom((get) => {
  const store = get(pushStoreProvider);
  return (route: string) => store.get(routerProvider).push(route);
});

/** The route of a push tapped while nobody was logged in; opened after the next log-in. */
export const pendingPushRouteProvider = atom<string | null>(null);

const pushStoreProvider = atom((get): JotaiStore => get(scopeProvider).store);

/**
 * The push runtime while the phone has a device session; a new session identity disposes it
 * and makes a new one. It registers again when another staff member logs in (and then opens a
 * tapped push's waiting route) and when a sync ends idle with a registration owed.
 */
export const pushRuntimeProvider = ownedAtom(
  (get, owner): PushRuntime | null => {
    const identity = get(sessionIdentityProvider);
    if (identity === null) return null;
    const store = owner.store;
    const registrar = store.get(pushRegistrarProvider);
    const runtime = new PushRuntime({
      service: store.get(pushServiceProvider),
      registrar,
      outletId: () => store.get(sessionIdentityProvider)?.outletId ?? null,
      loggedIn: () => (valueOf(store.get(currentUserIdProvider)) ?? '') !== '',
      pendingRoute: () => store.get(pendingPushRouteProvider),
      setPendingRoute: (route) => store.set(pendingPushRouteProvider, route),
      navigate: (route) => store.get(pushNavigateProvider)(route),
      showSnack: (text, open) => {
        const messenger = store.get(rootMessengerKeyProvider).current;
        if (messenger === null) return false;
        const t = textsFor(pushTexts, store.get(appLanguageProvider));
        // The title and the body on lines of their own.
        const content = text.includes('\n')
          ? createElement('span', { style: { whiteSpace: 'pre-line' } }, text)
          : text;
        messenger.showSnackBar(
          snackWithAction(t.open, content, 'push_toast', open, { actionKey: 'push_toast_open' }),
        );
        return true;
      },
      nextFrame: nextTask,
    });
    owner.listen(currentUserIdProvider, (previous, next) => {
      const id = valueOf(next);
      if (id === null || id === '' || id === valueOf(previous)) return;
      void registrar.register();
      void runtime.openPending();
    });
    owner.listen(syncStatusProvider, (previous, next) => {
      const state = valueOf(next)?.state;
      if (state === 'idle' && valueOf(previous)?.state !== 'idle') void registrar.onSynced();
    });
    owner.later(() => setTimeout(() => void runtime.start(), 0));
    return runtime;
  },
  (runtime) => runtime.dispose(),
);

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
