import { useAtomValue } from 'jotai';
import { useTexts } from '../../../app/l10n_context';
import { useOptionalPageStack } from '../../../app/nav/stack_view';
import { valueOf } from '../../../app/providers/async_atoms';
import { dashTodayKotsProvider } from '../../../app/providers/reports/dashboard';
import { Icon } from '../../../app/theme/icon';
import { kotsWaiting } from '../home_rules';
import styles from './home_cards.module.css';
import { homeTexts } from '../texts';
import { ICONS } from './card_look';

/** Ages are worked out when the card is drawn; they move on with the next change or redraw. */
export function KotsWaitingCard() {
  const t = useTexts(homeTexts);
  const stack = useOptionalPageStack();
  const kots = valueOf(useAtomValue(dashTodayKotsProvider)) ?? [];
  const waiting = kotsWaiting(kots, Date.now());
  if (waiting.count === 0) return null;
  return (
    <button
      type="button"
      className={styles.kots}
      data-key="home_kots_waiting"
      onClick={() => stack?.push('/kots')}
    >
      <Icon codePoint={ICONS.kot} size={32} />
      <span className={styles.grow} style={{ whiteSpace: 'normal' }}>
        <span className={styles.bold} style={{ display: 'block' }}>
          {t.kotsWaiting(waiting.count)}
        </span>
        <span>{t.oldest(waiting.oldestMinutes)}</span>
      </span>
      <span className={styles.pill}>
        {t.see}
        <Icon codePoint={ICONS.chevron} size={18} />
      </span>
    </button>
  );
}
