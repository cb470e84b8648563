/** The estimates client of the app and the right to save an order as an estimate. */
import { atom } from 'jotai/vanilla';
import { scopeProvider } from '../../app/providers/scope';
import { apiClientProvider } from '../../app/providers/service_providers';
import { permissionsProvider } from '../../app/providers/staff_providers';
import { EstimatesClient } from '../../data/estimates/estimates_client';

/** Made once per scope; every call reads the server client of the moment. */
export const estimatesClientProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new EstimatesClient(() => store.get(apiClientProvider));
});

export const canSaveEstimateProvider = atom((get) =>
  get(permissionsProvider).can('estimate.create'),
);
