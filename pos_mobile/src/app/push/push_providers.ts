/**
 * The push runtime of the scope: the root messenger a push snack bar goes to, the opening of a
 * tapped push's route on the router, the route a tapped push waits with until a log-in, and
 * the runtime that lives while the phone has a device session. The switch and the settings
 * rows' state are in `push_switch_providers.ts`.
 */
import { atom } from 'jotai/vanilla';
import { createElement } from 'react';
import { PushRuntime } from '../../push/push_runtime';
import { textsFor } from '../../l10n/define_texts';
import { valueOf } from '../providers/async_atoms';
import { appLanguageProvider } from '../providers/settings/preference_providers';
import { ownedAtom, scopeProvider } from '../providers/scope';
import { syncStatusProvider } from '../providers/device/service_providers';
import { sessionIdentityProvider } from '../providers/device/session_providers';
import { currentUserIdProvider } from '../providers/staff/current_staff_providers';
import { routerProvider } from '../nav/router_provider';
import type { NoticeHostApi } from '../widgets/feedback/notice_context';
import { snackWithAction } from '../widgets/feedback/pos_snack';
import { pushServiceProvider } from './push_service_providers';
import { pushRegistrarProvider } from './push_switch_providers';
import { pushTexts } from './texts';
import { nextTask } from '../../platform/lazy_code';

/** The app's root snack-bar messenger, set by the app root while it is shown. */
export const rootMessengerKeyProvider = atom(() => ({ current: null as NoticeHostApi | null }));

/** Pushes a route on the app's router, on top of the current screen. */
export const pushNavigateProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return (route: string) => store.get(routerProvider).push(route);
});

/** The route of a push tapped while nobody was logged in; opened after the next log-in. */
export const pendingPushRouteProvider = atom<string | null>(null);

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
