/**
 * One tile of the quick actions grid.
 */
import { Icon } from '../../../app/theme/icon';
import { toneTokens, type PosToneKind } from '../../../app/theme/pos_colors';
import type { QuickKey } from '../home_rules';
import styles from './home_cards.module.css';
import { color } from './card_look';

export interface Quick {
  key: QuickKey;
  icon: number;
  tone: PosToneKind;
  label: string;
  onTap: (() => void) | null;
  value?: string | null;
  tooltip?: string;
}

export function QuickTile({ q }: { q: Quick }) {
  const [solid, soft, ink] = toneTokens(q.tone);
  return (
    <button
      type="button"
      className={styles.quick}
      data-key={q.key}
      disabled={q.onTap === null}
      title={q.tooltip}
      onClick={q.onTap ?? undefined}
    >
      <span className={styles.quickIcon} style={{ background: color(soft) }}>
        <Icon codePoint={q.icon} size={28} color={color(q.tone === 'brand' ? solid : ink)} />
      </span>
      <span className={styles.quickLabel}>{q.label}</span>
      {q.value != null && <span className={styles.quickValue}>{q.value}</span>}
    </button>
  );
}
