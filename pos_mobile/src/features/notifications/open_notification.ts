/**
 * Opening a notification: it is marked seen (the seen set pruned to the feed on screen) and
 * its screen, if it has one, is pushed over the current one while the asking screen is shown.
 */
import { valueOf } from '../../app/providers/async_atoms';
import type { JotaiStore } from '../../app/providers/scope';
import {
  notificationsFeedProvider,
  notificationsServiceProvider,
} from '../../app/providers/device/notifications_providers';
import type { AppNotification } from '../../data/notifications/notifications_feed';
import { notificationRoute } from './notification_kinds';

export interface OpenContext {
  shown(): boolean;
  push(route: string): void;
}

export async function openNotification(
  context: OpenContext,
  store: JotaiStore,
  notification: AppNotification,
): Promise<void> {
  const feed = valueOf(store.get(notificationsFeedProvider));
  const ids = feed === null ? null : feed.ids;
  await store.get(notificationsServiceProvider).markSeen([notification.id], ids);
  const route = notificationRoute(notification);
  if (route !== null && context.shown()) context.push(route);
}

/** Marks every notification of the feed seen, keeping only the feed's ids. */
export async function markAllSeen(store: JotaiStore): Promise<void> {
  const feed = valueOf(store.get(notificationsFeedProvider));
  if (feed === null) return;
  await store.get(notificationsServiceProvider).markSeen(feed.ids, feed.ids);
}
