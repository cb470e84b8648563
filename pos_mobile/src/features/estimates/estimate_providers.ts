/**
 * The estimates client of the app, the outlet's estimates by status, one estimate, the right
 * to save an order as an estimate and a sync run for a converted order. The lists and the
 * single estimate live only while a screen watches them, so coming back fetches them again.
 */
import { atom } from 'jotai/vanilla';
import { asyncAtom } from '../../app/providers/async_atoms';
import { providerFamily } from '../../app/providers/family';
import { scopeProvider, type JotaiStore } from '../../app/providers/scope';
import {
  apiClientProvider,
  syncEngineProvider,
} from '../../app/providers/device/service_providers';
import { sessionIdentityProvider } from '../../app/providers/device/session_providers';
import { actingStaffId, permissionsProvider } from '../../app/providers/staff/staff_providers';
import type { Estimate } from '../../data/estimates/estimate_models';
import { EstimatesClient } from '../../data/estimates/estimates_client';
import { ApiError } from '../../data/remote/api_error';

/** Made once per scope; every call reads the server client of the moment. */
export const estimatesClientProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new EstimatesClient(() => store.get(apiClientProvider));
});

export const canSaveEstimateProvider = atom((get) =>
  get(permissionsProvider).can('estimate.create'),
);

const notConnected = () => new ApiError(0, 'OFFLINE', 'Not connected');

/** The outlet's estimates of a status (null: all), as the server orders them. */
export const estimatesListProvider = providerFamily(
  (status: string | null) =>
    asyncAtom(async (get): Promise<Estimate[]> => {
      const outletId = get(sessionIdentityProvider)?.outletId ?? null;
      if (outletId === null) throw notConnected();
      const scope = get(scopeProvider).store;
      const client = get(estimatesClientProvider);
      return client.list(outletId, await actingStaffId(scope), status);
    }),
  { auto: true },
);

/** One estimate by id. */
export const estimateProvider = providerFamily(
  (id: string) =>
    asyncAtom(async (get): Promise<Estimate> => {
      const scope = get(scopeProvider).store;
      const client = get(estimatesClientProvider);
      return client.get(id, await actingStaffId(scope));
    }),
  { auto: true },
);

/** Starts a sync run and gives its end; at once when there is no sync engine. */
export const estimateSyncProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return (): Promise<void> => store.get(syncEngineProvider)?.syncNow() ?? Promise.resolve();
});

/** Marks the estimate (when given) and every list stale: those watched are fetched again. */
export function refreshEstimates(scope: JotaiStore, id?: string): void {
  if (id !== undefined && estimateProvider.params().includes(id)) {
    scope.set(estimateProvider(id));
  }
  for (const status of estimatesListProvider.params()) scope.set(estimatesListProvider(status));
}
