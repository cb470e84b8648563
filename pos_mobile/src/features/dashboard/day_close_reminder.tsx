/**
 * The notice that yesterday had sales and is not closed: shown to staff who may close the day,
 * from an hour into the new business day; "Not today" puts it off until the next one and
 * "Day close" opens the day close on that date.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import {
  dayCloseReminderProvider,
  dismissDayCloseReminder,
} from '../../app/providers/reports/dashboard_attention';
import { leaseClockProvider } from '../../app/providers/device/runtime_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { Icon } from '../../app/theme/icon';
import { reportAsyncError } from '../../app/widgets/feedback/async_report';
import { designShortDate } from '../../app/widgets/text/design_dates';
import { attentionTexts } from './attention_texts';
import styles from './day_close_reminder.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';
import { BigButton } from '../../app/widgets/buttons/big_button';

export const DAY_CLOSE_ICON = 0xe8b5;

/**
 * The permission is checked in a component of its own, so for staff without 'day.close' the inner
 * one never mounts and the reminder's inputs are not watched on their behalf.
 */
export function DayCloseReminderCard() {
  const allowed = useAtomValue(permissionsProvider).can('day.close');
  if (!allowed) return null;
  return <Reminder />;
}

function Reminder() {
  const t = useTexts(attentionTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = useOptionalPageStack();
  // The business date still to be closed, or null when nothing is due.
  const date = useAtomValue(dayCloseReminderProvider);
  const now = useAtomValue(leaseClockProvider);
  const [busy, setBusy] = useState(false);
  // This return stands after all the hooks, so they run in the same order on every render, whether
  // a date is due or not.
  if (date === null) return null;
  // `busy` disables "Not today" while the write runs, so a second tap does not write again. No
  // local state hides the card: it goes when the provider turns to null. After a failed write the
  // error is reported, the button works again and the card stays.
  const dismiss = () => {
    setBusy(true);
    dismissDayCloseReminder(store)
      .catch((e: unknown) => reportAsyncError('day close reminder', e))
      .finally(() => setBusy(false));
  };
  return (
    <div className={styles.card} data-key="day_close_reminder" data-date={date} role="status">
      <div className={styles.row}>
        <Icon codePoint={DAY_CLOSE_ICON} size={32} />
        <div className={styles.lines}>
          <span className={styles.title}>
            {t.reminderTitle(designShortDate(language, date, { now }))}
          </span>
          <span className={styles.body}>{t.reminderBody}</span>
        </div>
      </div>
      <div className={styles.buttons}>
        <TextButton
          className={styles.text}
          dataKey="day_close_reminder_dismiss"
          disabled={busy}
          onTap={dismiss}
        >
          {t.notToday}
        </TextButton>
        <BigButton
          icon={DAY_CLOSE_ICON}
          iconSize={20}
          label={t.dayClose}
          className={styles.filled}
          dataKey="day_close_reminder_close"
          onTap={() => stack?.push(`/day-close?date=${date}`)}
        />
      </div>
    </div>
  );
}
