/** The bell: the unseen count as a badge; a tap opens the notifications screen. */
import { useAtomValue } from 'jotai';
import { unseenNotificationsProvider } from '../../app/providers/device/notifications_providers';
import { useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { Icon } from '../../app/theme/icon';
import styles from './notifications.module.css';
import { notificationTexts } from './texts';

const BELL = 0xe7f5;
const BELL_ACTIVE = 0xe7f7;

export function NotificationsBell() {
  const unseen = useAtomValue(unseenNotificationsProvider).length;
  const stack = useOptionalPageStack();
  return <BellButton unseen={unseen} onTap={() => stack?.push('/notifications')} />;
}

/** The bell's look: the plain bell, or the ringing one with the count (99+ above 99). */
export function BellButton({ unseen, onTap }: { unseen: number; onTap: () => void }) {
  const t = useTexts(notificationTexts);
  return (
    <button
      type="button"
      data-key="notifications_bell"
      className={styles.bell}
      title={t.title}
      aria-label={unseen > 0 ? `${t.title} · ${t.newCount(unseen)}` : t.title}
      onClick={onTap}
    >
      <Icon codePoint={unseen > 0 ? BELL_ACTIVE : BELL} size={26} />
      {unseen > 0 && (
        <span data-key="notifications_bell_badge" className={styles.badge}>
          {unseen > 99 ? '99+' : unseen}
        </span>
      )}
    </button>
  );
}
