/**
 * The one administration client of the app (staff, phones, printer routes, the business and
 * outlet records, the logo, the shop language). It holds no server client: each call reads the
 * current one, so it follows every change of the device session, and a call without one fails
 * with "OFFLINE" "Not connected".
 */
import { atom } from 'jotai/vanilla';
import { AdminClient } from '../../../data/admin/admin_client';
import { scopeProvider } from '../scope';
import { apiClientProvider } from './service_providers';

export const adminClientProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new AdminClient(() => store.get(apiClientProvider));
});
