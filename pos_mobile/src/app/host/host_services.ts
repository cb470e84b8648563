/**
 * What the app host keeps alive while it is shown: the background services, watched only.
 * This list is the one place they are named; each is built by its provider once the host has
 * read this module (a chunk of its own, read beside the first page), rebuilt when what it
 * depends on changes (the device session) and disposed with the scope. A provider with nothing to run (no session, a revoked or blocked phone)
 * gives no service.
 *
 * In order: the device runtime, the last pull's time the screens' download gates read, then the selling side's services (realtime client, relay
 * host with the print queue, printing service, KOT alerts), the push runtime, the menu data
 * of the selling screens, then the store's missing indexes and the report days, both worked
 * out while the phone idles. `QUIET_SERVICES` are started once the phone has been left alone
 * after the start (`HOST_QUIET_MS`): what only the menu draws, which it watches itself.
 */
import { atom, type Atom } from 'jotai/vanilla';
import { activeOrderIdProvider } from '../providers/sales/order_providers';
import { deviceRuntimeProvider } from '../providers/device/runtime_providers';
import { SALES_KEPT_PROVIDERS } from '../providers/sales/sales_kept_providers';
import { pushRuntimeProvider } from '../push/push_providers';
import {
  MENU_KEPT_PROVIDERS,
  MENU_SHOWN_PROVIDERS,
} from '../providers/catalogue/menu_kept_providers';
import { reportDaysWarmerProvider } from '../providers/reports/report_days_providers';
import { indexBuilderProvider } from '../providers/device/index_builder_providers';
import { DOWNLOAD_KEPT_PROVIDERS } from '../providers/device/download_providers';

/** The quiet time after the start before `QUIET_SERVICES` start, in ms. */
export const HOST_QUIET_MS = 2_000;

export const QUIET_SERVICES: readonly Atom<unknown>[] = MENU_SHOWN_PROVIDERS;

export const HOST_SERVICES: readonly Atom<unknown>[] = [
  deviceRuntimeProvider,
  ...DOWNLOAD_KEPT_PROVIDERS,
  ...SALES_KEPT_PROVIDERS,
  pushRuntimeProvider,
  ...MENU_KEPT_PROVIDERS,
  indexBuilderProvider,
  reportDaysWarmerProvider,
];

/** The id of the order open on this phone, as the lock rule asks it (no lock while one is). */
export const hostActiveOrderIdProvider: Atom<string | null> = atom((get) =>
  get(activeOrderIdProvider),
);
