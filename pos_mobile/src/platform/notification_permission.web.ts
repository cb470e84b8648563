/**
 * The browser's notification permission through the Notification API: "granted" is granted,
 * "denied" only the site settings can change, "default" may still be asked. A browser without
 * the API answers denied; it has no settings page to open.
 */
import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from './notification_permission';

type BrowserPermission = 'granted' | 'denied' | 'default';

export const statusOfBrowser = (p: BrowserPermission | string): NotificationPermissionStatus =>
  p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'denied';

export class BrowserNotificationPermission implements NotificationPermission {
  async status(): Promise<NotificationPermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    return statusOfBrowser(Notification.permission);
  }
  async request(): Promise<NotificationPermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    return statusOfBrowser(await Notification.requestPermission());
  }
  async openSettings(): Promise<void> {}
}
