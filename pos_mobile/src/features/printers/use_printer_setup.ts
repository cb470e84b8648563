/**
 * The printer setup page's state, wired to the app: the printer configuration client, the
 * acting staff member and the session's outlet, the sync engine, this phone's printers and
 * print queue, and the root's snack bars. One state per page; it stops changing when the page
 * goes away.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { databaseProvider } from '../../app/providers/root_providers';
import {
  printerConfigClientProvider,
  printManagerProvider,
} from '../../app/providers/sales/print_providers';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { sessionIdentityProvider } from '../../app/providers/device/session_providers';
import { reportAsyncError } from '../../app/widgets/feedback/async_report';
import { useNoticeHost } from '../../app/widgets/feedback/notice_context';
import { currentStaffIdNow } from '../settings/public';
import {
  OutletPrinterSetupState,
  type SetupMessages,
  type SetupView,
} from './outlet_printer_setup_state';

export function usePrinterSetup(messages: SetupMessages): {
  state: OutletPrinterSetupState;
  view: SetupView;
} {
  const store = useStore();
  const host = useNoticeHost();
  // The state object is created once, but the messages may change with a render, for example with
  // the language. Each function in `words` reads this ref when called, so a text is never stuck at
  // its first version.
  const latest = useRef(messages);
  latest.current = messages;
  const ref = useRef<OutletPrinterSetupState | null>(null);
  if (ref.current === null) {
    const words: SetupMessages = {
      routesSaved: () => latest.current.routesSaved(),
      hostSaved: (name) => latest.current.hostSaved(name),
      serverError: (e) => latest.current.serverError(e),
      hostError: (e) => latest.current.hostError(e),
      failure: (e) => latest.current.failure(e),
      notOnThisPhone: () => latest.current.notOnThisPhone(),
      testQueued: () => latest.current.testQueued(),
    };
    // The dependencies are functions that read the store at the time of the call, so a changed
    // session, staff member or client is picked up without building a new state.
    ref.current = new OutletPrinterSetupState({
      client: () => store.get(printerConfigClientProvider),
      staffId: () => currentStaffIdNow(store),
      outletId: () => store.get(sessionIdentityProvider)?.outletId ?? null,
      syncNow() {
        store
          .get(syncEngineProvider)
          ?.syncNow()
          .catch((error: unknown) => reportAsyncError('sync', error));
      },
      getPrinter: (id) => store.get(databaseProvider).getPrinter(id),
      async enqueueTest(printerId) {
        const manager = store.get(printManagerProvider);
        // False tells the state that nothing was queued because this phone has no print manager at
        // the moment.
        if (manager === null) return false;
        await manager.enqueue('test', printerId, printerId, { kind: 'test' });
        return true;
      },
      notify(key, text) {
        // The bar on screen is taken away first, so that the newest message is the one seen.
        host.hideCurrentSnackBar?.();
        host.showSnackBar({ content: text, key });
      },
      report: (label, error) => reportAsyncError(label, error),
      messages: words,
    });
  }
  const state = ref.current;
  // Both methods are passed without their object, so they must not depend on a caller's `this`.
  // React also needs the same snapshot back until something changes.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    // The ref outlives a cleanup: when React runs the effect again, as Strict Mode does in
    // development, it meets the same object after `dispose`. `show` therefore precedes the load on
    // every run.
    state.show();
    void state._load();
    return () => state.dispose();
  }, [state]);
  return { state, view };
}
