/**
 * The looks of the phone-status controls, the header's pill and the lock screen's dot, as plain
 * views: what the first screens draw without the status sheet's module (which watches the print
 * queue; `status_on_demand.tsx` loads it).
 */
import { useTexts } from '../l10n_context';
import { Icon } from '../theme/icon';
import styles from './status_sheet.module.css';
import { kitStatusTexts } from '../widgets/texts';

export const StatusIcons = {
  cloudDone: 0xe2bf,
  cloudOff: 0xe2c1,
  print: 0xe8ad,
  printDisabled: 0xe9cf,
} as const;

export function Dot({ offline }: { offline: boolean }) {
  return (
    <span
      className={styles.dot}
      data-key="status_dot"
      style={{ background: offline ? 'var(--pos-orange)' : 'var(--pos-green)' }}
    />
  );
}

/** The pill itself: dot, "Online"/"Offline", and the printer (crossed out on trouble). */
export function StatusPillView({
  offline,
  trouble,
  onTap,
}: {
  offline: boolean;
  trouble: boolean;
  onTap: () => void;
}) {
  const t = useTexts(kitStatusTexts);
  return (
    <button type="button" data-key="status_pill" className={styles.pill} onClick={onTap}>
      <Dot offline={offline} />
      <span className={styles.pillLabel}>{offline ? t.offline : t.online}</span>
      <Icon
        codePoint={trouble ? StatusIcons.printDisabled : StatusIcons.print}
        size={20}
        color={trouble ? 'var(--pos-red)' : 'var(--pos-ink-soft)'}
      />
    </button>
  );
}

/** The round dot button itself. */
export function StatusDotView({ offline, onTap }: { offline: boolean; onTap?: () => void }) {
  const t = useTexts(kitStatusTexts);
  return (
    <button
      type="button"
      data-key="status_button"
      className={styles.dotButton}
      aria-label={offline ? t.offline : t.online}
      onClick={onTap}
    >
      <Dot offline={offline} />
    </button>
  );
}
