/**
 * The push service of the scope, its start-up and its permission. The service is made once
 * per scope and started by its first `init`.
 */
import { atom } from 'jotai/vanilla';
import { FirebasePushService } from '../../push/push_service';
import { asyncAtom } from '../providers/async_atoms';
import { appPlatformProvider } from '../providers/root_providers';

export const pushServiceProvider = atom((get) => {
  const platform = get(appPlatformProvider);
  return new FirebasePushService({
    messaging: platform.push,
    permission: platform.notificationPermission,
    channel: platform.pushChannel,
    debugLog: platform.debugLog,
    timers: platform.timers,
  });
});

/** Whether the push service started (waits for its start-up). */
export const pushAvailableProvider = asyncAtom(async (get) => {
  const service = get(pushServiceProvider);
  await service.init();
  return service.available;
});

/** The notification permission; refreshed (`store.set`) to ask again. */
export const pushPermissionProvider = asyncAtom((get) => get(pushServiceProvider).permission());
