/**
 * The notifications feed of the outlet: its service, the feed (loaded again when the session
 * identity or the logged-in staff member changes, on a realtime hint, on a refresh and each
 * time a screen starts watching it again), the seen set and the unseen list that the bell
 * counts.
 */
import { atom } from 'jotai/vanilla';
import { selectAtom } from 'jotai/vanilla/utils';
import type {
  AppNotification,
  NotificationsFeed,
} from '../../../data/notifications/notifications_feed';
import { NotificationsService } from '../../../data/notifications/notifications_service';
import { asyncAtom, atomFromStream, fromWatch, valueOf } from '../async_atoms';
import type { AsyncValue } from '../async_value';
import { notificationsPingProvider } from './realtime_providers';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { scopeProvider } from '../scope';
import { apiClientProvider } from './service_providers';
import { sessionIdentityProvider } from './session_providers';
import { settingValueProvider } from '../settings/settings_providers';
import { currentUserIdProvider } from '../staff/current_staff_providers';

export const notificationsServiceProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new NotificationsService({
    db: get(databaseProvider),
    apiClient: () => store.get(apiClientProvider),
    debugLog: get(appPlatformProvider).debugLog,
  });
});

const staffIdProvider = selectAtom(currentUserIdProvider, (v) => {
  const id = valueOf(v);
  return id === '' ? null : id;
});

const feedLoad = asyncAtom(async (get): Promise<NotificationsFeed | null> => {
  if (get(sessionIdentityProvider) === null) return null;
  get(notificationsPingProvider);
  const service = get(notificationsServiceProvider);
  return service.load(get(staffIdProvider));
});

const feedWatchedBefore = atom(false);

/** The feed, or null without a device session or without anything to show offline. */
export const notificationsFeedProvider = atom(
  (get): AsyncValue<NotificationsFeed | null> => get(feedLoad),
  (get, set, reason?: 'watched') => {
    if (reason === 'watched' && !get(feedWatchedBefore)) {
      set(feedWatchedBefore, true);
      return;
    }
    set(feedLoad);
  },
);
// Watched again after nobody watched it: loaded afresh.
notificationsFeedProvider.onMount = (set) => set('watched');

export const seenNotificationsProvider = atomFromStream<Set<string>>((get) =>
  fromWatch(get(notificationsServiceProvider).watchSeen()),
);

/**
 * The feed's notifications not yet seen, in the feed's order; low stock only while the staff
 * member's "notifications.low_stock" is on. Empty while the feed has no value.
 */
export const unseenNotificationsProvider = atom((get): AppNotification[] => {
  const feed = valueOf(get(notificationsFeedProvider));
  if (feed === null) return [];
  const seen = valueOf(get(seenNotificationsProvider)) ?? new Set<string>();
  const lowStock = get(settingValueProvider('notifications.low_stock')) === true;
  return feed.notifications.filter((n) => !seen.has(n.id) && (n.kind !== 'low_stock' || lowStock));
});
