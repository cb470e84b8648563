/**
 * What the other screen families use of notifications: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { notificationIcon, notificationText } from './notification_kinds';
export { NotificationsBell } from './notifications_bell';
export { openNotification } from './open_notification';
