/**
 * "/notifications": the outlet's notifications in the user's language, newest as the server
 * orders them, with the unseen ones tagged. Opening one marks it seen and opens its screen;
 * offline the last list is shown with its time; "Mark all seen" and the "New" filter.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import {
  notificationsFeedProvider,
  seenNotificationsProvider,
} from '../../app/providers/device/notifications_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { hasError } from '../../app/providers/async_value';
import { leaseClockProvider } from '../../app/providers/device/runtime_providers';
import { reportAsyncError } from '../../app/widgets/feedback/async_report';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { PullToRefresh } from '../../app/widgets/touch/pull_refresh';
import { ShopChips, ShopHeaderAction, shopHeader } from '../../app/widgets/layout/shop_blocks';
import { ShopLink } from '../../app/widgets/rows/shop_rows';
import { ShopItem } from '../../app/widgets/rows/shop_item';
import { VirtualCard } from '../../app/widgets/rows/virtual_card';
import type {
  AppNotification,
  NotificationsFeed,
} from '../../data/notifications/notifications_feed';
import {
  notificationIcon,
  notificationRoute,
  notificationText,
  notificationTone,
} from './notification_kinds';
import { notificationWhen } from './notification_when';
import styles from './notifications.module.css';
import { markAllSeen, openNotification } from './open_notification';
import { notificationTexts } from './texts';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { PageBody } from '../../app/widgets/layout/page_body';
import { Hero } from '../../app/widgets/layout/hero';
import { Note } from '../../app/widgets/layout/note';
import { Card } from '../../app/widgets/rows/card';

const MARK_ALL = 0xe877;
const OFFLINE = 0xe2c1;
const ALL_GOOD = 0xe7f6;
const SETTINGS = 0xe429;
/** A notification's row before it is measured: its title and a line under it. */
const NOTIFICATION_ROW_PX = 72;

export function NotificationsScreen() {
  const t = useTexts(notificationTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = useOptionalPageStack();
  const context = usePosContext();
  const feedValue = useAtomValue(notificationsFeedProvider);
  const seenValue = useAtomValue(seenNotificationsProvider);
  const now = useAtomValue(leaseClockProvider);
  const [newOnly, setNewOnly] = useState(false);
  if (hasError(seenValue)) reportAsyncError('seen notifications', seenValue.error.error);
  const seen = valueOf(seenValue) ?? new Set<string>();
  const feed = valueOf(feedValue);
  const unseenCount = feed === null ? 0 : feed.notifications.filter((n) => !seen.has(n.id)).length;
  const reload = () => store.set(notificationsFeedProvider);

  const open = (n: AppNotification) =>
    void openNotification(
      { shown: context.shown, push: (route) => stack?.push(route) },
      store,
      n,
    ).catch((e: unknown) => reportAsyncError('open notification', e));

  const row = (n: AppNotification) => {
    const { title, body } = notificationText(language, n);
    const unseen = !seen.has(n.id);
    const sub = [body, notificationWhen(language, n.at, now)].filter((s) => s !== '').join(' · ');
    return (
      <div data-key={`notification_${n.id}`} data-seen={unseen ? undefined : ''}>
        <ShopItem
          title={title}
          sub={sub}
          icon={notificationIcon(n)}
          tone={notificationTone(n)}
          {...(unseen ? { tag: t.newTag, tagTone: 'brand' as const } : {})}
          chevron={notificationRoute(n) !== null}
          opacity={unseen ? 1 : 0.72}
          onTap={() => open(n)}
        />
      </div>
    );
  };

  const list = (f: NotificationsFeed | null) => {
    if (f === null) {
      return (
        <p data-key="notifications_never" className={`pos-body-medium ${styles.never}`}>
          {t.never}
        </p>
      );
    }
    const shown = newOnly ? f.notifications.filter((n) => !seen.has(n.id)) : f.notifications;
    return (
      <>
        {f.fromCache && (
          <div data-key="notifications_offline">
            <Note
              mode="plain"
              textCss={{ flex: '1 1 0', minWidth: 0 }}
              icon={OFFLINE}
              text={t.offline(designTimeIso(language, f.generatedAt))}
            />
          </div>
        )}
        {f.notifications.length === 0 ? (
          <div data-key="notifications_empty">
            <Hero tone="green" icon={ALL_GOOD} title={t.empty} />
          </div>
        ) : (
          <>
            <ShopChips
              chips={[
                { key: 'notifications_filter_all', label: t.all, value: false },
                { key: 'notifications_filter_new', label: t.newChip, value: true },
              ]}
              selected={newOnly}
              onSelect={setNewOnly}
            />
            {shown.length === 0 ? (
              <div data-key="notifications_nothing_new">
                <Hero tone="green" icon={ALL_GOOD} title={t.nothingNew} body={t.seenEverything} />
              </div>
            ) : (
              <VirtualCard
                family="shop"
                items={shown}
                itemKey={(n) => `notification_${n.id}`}
                estimateSize={NOTIFICATION_ROW_PX}
                renderItem={row}
              />
            )}
          </>
        )}
      </>
    );
  };

  return (
    <main data-key="notifications_screen" className={styles.screen}>
      {shopHeader(t.title, {
        ...(feed !== null ? { sub: t.newCount(unseenCount) } : {}),
        ...(unseenCount > 0
          ? {
              action: (
                <ShopHeaderAction
                  icon={MARK_ALL}
                  tooltip={t.markAll}
                  dataKey="notifications_mark_all"
                  onTap={() =>
                    void markAllSeen(store).catch((e: unknown) =>
                      reportAsyncError('mark all seen', e),
                    )
                  }
                />
              ),
            }
          : {}),
      })}
      <PullToRefresh
        dataKey="notifications_list"
        className={styles.pull}
        onRefresh={async () => reload()}
      >
        <PageBody scroll="always">
          <AsyncBody
            value={feedValue}
            what={t.title}
            retry={[notificationsFeedProvider]}
            data={list}
          />
          <Card
            look="shop"
            rows={[
              <ShopLink
                key="settings"
                label={t.settingsLink}
                icon={SETTINGS}
                dataKey="notifications_settings"
                onTap={() => stack?.push('/settings')}
              />,
            ]}
          />
        </PageBody>
      </PullToRefresh>
    </main>
  );
}
