/**
 * Android: the permission calls of the Capacitor push plugin ("receive": granted, denied or
 * one of the prompt states) and the app's page in the system settings through the app's
 * runtime permissions. The native side is not part of this build.
 */
import { registerPlugin } from '@capacitor/core';
import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from './notification_permission';
import type { RuntimePermissions } from './runtime_permissions';

export interface PushPermissionPlugin {
  checkPermissions(): Promise<{ receive?: string }>;
  requestPermissions(): Promise<{ receive?: string }>;
}

const receiveOf = (answer: { receive?: string }): NotificationPermissionStatus =>
  answer.receive === 'granted' ? 'granted' : 'denied';

export function androidNotificationPermission(
  permissions: RuntimePermissions,
  plugin: PushPermissionPlugin = registerPlugin<PushPermissionPlugin>('PushNotifications'),
): NotificationPermission {
  return {
    status: async () => receiveOf(await plugin.checkPermissions()),
    request: async () => receiveOf(await plugin.requestPermissions()),
    openSettings: async () => void (await permissions.openAppSettings()),
  };
}
