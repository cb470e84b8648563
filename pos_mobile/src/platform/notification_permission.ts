/**
 * The platform's notification permission: its status, the system's prompt for it, and this
 * app's page in the system settings. One runtime beside this file each.
 */
export type NotificationPermissionStatus =
  'granted' | 'limited' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface NotificationPermission {
  status(): Promise<NotificationPermissionStatus>;
  /** Shows the system's prompt (where it may still be shown) and answers the new status. */
  request(): Promise<NotificationPermissionStatus>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
}
