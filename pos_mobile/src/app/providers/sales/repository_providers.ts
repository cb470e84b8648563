/**
 * The repositories that write sales records, and the bill lookup. A writing repository
 * exists only while there is a sync engine, a device session (or its identity) and a
 * logged-in staff member; otherwise its provider gives null, which callers treat as "not
 * ready". A login or logout gives new repositories carrying the new staff id, so every
 * operation carries the staff member logged in when it was written.
 */
import { atom, type Getter } from 'jotai/vanilla';
import { selectAtom } from 'jotai/vanilla/utils';
import { BillLookup } from '../../../data/billing/bill_lookup';
import { BillingRepository } from '../../../data/billing/billing_repository';
import type { SessionRefresh } from '../../../data/billing/series';
import type { DeviceSession } from '../../../data/identity/device_session';
import type { ApiClient } from '../../../data/remote/api_client';
import { CreditNoteRepository } from '../../../data/billing/credit_note_repository';
import { CustomerRepository } from '../../../data/customers/customer_repository';
import { OrderRepository } from '../../../data/orders/order_repository';
import { ReceiptRepository } from '../../../data/receipts/receipt_repository';
import { asyncAtom, valueOf } from '../async_atoms';
import { providerFamily } from '../family';
import { menuLocaleProvider, outletConfigProvider } from '../settings/outlet_providers';
import { priceBookProvider } from '../catalogue/price_book_provider';
import { printManagerProvider } from './print_providers';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { ownedAtom, scopeProvider } from '../scope';
import { apiClientProvider, syncEngineProvider } from '../device/service_providers';
import { sessionIdentityProvider, sessionProvider } from '../device/session_providers';
import { currentUserIdProvider } from '../staff/current_staff_providers';

/**
 * The logged-in staff id; null when nobody is logged in (or it is still loading). The stored
 * entry is read again on every write to the settings table: as a plain value this changes
 * only when the id does, so a load keyed on it is not repeated for an unrelated write.
 */
export const loggedInStaffIdProvider = atom((get) => {
  const id = valueOf(get(currentUserIdProvider));
  return id === null || id === '' ? null : id;
});

/** Whether the stored staff id has been read once (what `loggedInStaffIdProvider` says is known). */
export const staffIdReadProvider = atom((get) => {
  const cell = get(currentUserIdProvider);
  return cell.data !== undefined || cell.error !== undefined;
});

/**
 * The outlet's clock for what the records write: the phone's clock corrected by the server
 * clock offset of the moment (read at each call), so a phone whose clock is far off still
 * dates, numbers and files its records as the outbox stamps them.
 */
const clockOf = (get: Getter) => {
  const clock = get(appPlatformProvider).clock;
  const store = get(scopeProvider).store;
  return () => new Date(clock() + (store.get(apiClientProvider)?.serverOffsetMs ?? 0));
};

/**
 * The order repository. Its price book getter gives the menu's book of the moment, and
 * nothing once this repository has been replaced (a stale repository never reaches into the
 * scope).
 */
export const orderRepositoryProvider = ownedAtom(
  (get, owner): OrderRepository | null => {
    const engine = get(syncEngineProvider);
    const identity = get(sessionIdentityProvider);
    const userId = get(loggedInStaffIdProvider);
    if (engine === null || identity === null || userId === null) return null;
    let live = true;
    owner.onDispose(() => void (live = false));
    return new OrderRepository({
      store: get(databaseProvider),
      sync: engine,
      deviceId: identity.deviceId,
      deviceCode: identity.deviceCode,
      outletId: identity.outletId,
      userId,
      menuLocale: get(menuLocaleProvider),
      printManager: get(printManagerProvider),
      priceBookSource: () => (live ? owner.store.get(priceBookProvider) : null),
      now: clockOf(get),
    });
  },
  () => undefined,
);

/** The device session's value, or null. */
const sessionValueProvider = atom((get) => valueOf(get(sessionProvider)));

/**
 * What the bill, credit-note and receipt repositories share: the store, the engine, the
 * session, the logged-in staff member, the print queue and the clock; null while any is missing.
 */
const documentDeps = atom((get) => {
  const engine = get(syncEngineProvider);
  const session = get(sessionValueProvider);
  const userId = get(loggedInStaffIdProvider);
  if (engine === null || session === null || userId === null) return null;
  return {
    store: get(databaseProvider),
    syncEngine: engine,
    session,
    userId,
    printManager: get(printManagerProvider),
    now: clockOf(get),
  };
});

/** Renews the device session through the server client; none without a client. */
export function sessionRefreshOf(client: ApiClient | null): SessionRefresh<DeviceSession> | null {
  if (client === null) return null;
  return async () => {
    await client.refreshToken();
    return client.session;
  };
}

export const billingRepositoryProvider = atom((get): BillingRepository | null => {
  const deps = get(documentDeps);
  return deps === null
    ? null
    : new BillingRepository({
        ...deps,
        stateCode: get(outletConfigProvider).stateCode,
        refreshSession: sessionRefreshOf(get(apiClientProvider)),
      });
});

export const creditNoteRepositoryProvider = atom((get): CreditNoteRepository | null => {
  const deps = get(documentDeps);
  return deps === null
    ? null
    : new CreditNoteRepository({
        ...deps,
        refreshSession: sessionRefreshOf(get(apiClientProvider)),
      });
});

export const receiptRepositoryProvider = atom((get): ReceiptRepository | null => {
  const deps = get(documentDeps);
  return deps === null
    ? null
    : new ReceiptRepository({ ...deps, refreshSession: sessionRefreshOf(get(apiClientProvider)) });
});

export const customerRepositoryProvider = atom((get): CustomerRepository | null => {
  const engine = get(syncEngineProvider);
  const userId = get(loggedInStaffIdProvider);
  if (engine === null || userId === null) return null;
  return new CustomerRepository({
    store: get(databaseProvider),
    syncEngine: engine,
    userId,
    now: clockOf(get),
  });
});

/** Finds bills locally and on the server; reads the API client of the moment at each call. */
export const billLookupProvider = atom((get) => {
  const store = get(scopeProvider).store;
  const platform = get(appPlatformProvider);
  return new BillLookup({
    store: get(databaseProvider),
    client: () => store.get(apiClientProvider),
    now: clockOf(get),
    log: platform.debugLog,
  });
});

const LOADING: unique symbol = Symbol('loading');

/** The session's outlet id; `LOADING` while secure storage is still being read. */
const sessionOutletProvider = selectAtom(sessionProvider, (v) =>
  v.loading && v.data === undefined ? LOADING : (valueOf(v)?.outletId ?? null),
);

/**
 * Whether the stored staff id is still being read for the first time. A flag, not the cell:
 * the cell is a new value each time its row is read again, which would fetch a bill again.
 */
const staffIdPendingProvider = atom((get) => {
  const cell = get(currentUserIdProvider);
  return cell.loading && cell.data === undefined;
});

/** Never settles: the load is computed again once what it waits for has changed. */
const waiting = <T>() => new Promise<T>(() => undefined);

/**
 * Fetches a bill (and its credit notes) from the server into the store: null once it is
 * there, else the error code; "OFFLINE" without a session. Forgotten with its last watcher.
 */
export const remoteBillFetchProvider = providerFamily(
  (billId: string) =>
    asyncAtom(async (get): Promise<string | null> => {
      const outletId = get(sessionOutletProvider);
      if (outletId === LOADING) return waiting();
      if (outletId === null) return 'OFFLINE';
      if (get(staffIdPendingProvider)) return waiting();
      return get(billLookupProvider).fetchBill(billId, outletId, get(loggedInStaffIdProvider));
    }),
  { auto: true },
);
