/**
 * The sync screen's own cells: the outlet's other phones (for whoever may manage phones), the
 * refused operations by code, and the support-ticket service.
 */
import { atom } from 'jotai/vanilla';
import { adminClientProvider } from '../../app/providers/device/admin_providers';
import { asyncAtom, atomFromStream, fromWatch, valueOf } from '../../app/providers/async_atoms';
import { databaseProvider } from '../../app/providers/root_providers';
import { scopeProvider } from '../../app/providers/scope';
import { apiClientProvider } from '../../app/providers/device/service_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import { AccountService } from '../../data/account/account_service';
import type { DeviceSummary } from '../../data/admin/admin_models';

/**
 * The outlet's phones except this one and revoked ones, in the server's order; null without
 * "device.manage", a staff member, a session or a client, and when the request fails.
 */
export const otherPhonesProvider = asyncAtom(async (get): Promise<DeviceSummary[] | null> => {
  if (!get(permissionsProvider).can('device.manage')) return null;
  const staffId = valueOf(get(currentUserIdProvider));
  const session = valueOf(get(sessionProvider));
  if (staffId === null || staffId === '' || session === null) return null;
  if (get(apiClientProvider) === null) return null;
  try {
    const list = await get(adminClientProvider).devices(staffId, session.outletId);
    return list.devices.filter((d) => d.id !== session.deviceId && d.status !== 'revoked');
  } catch {
    return null;
  }
});

/** Error code ("UNKNOWN" without one) → number of refused operations. */
export const rejectedByCodeProvider = atomFromStream<Map<string, number>>((get) =>
  fromWatch(get(databaseProvider).watchRejectedByCode()),
);

/** The one support-ticket service of the open store; it asks for the client at each call. */
export const accountServiceProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new AccountService(get(databaseProvider), () => store.get(apiClientProvider));
});
