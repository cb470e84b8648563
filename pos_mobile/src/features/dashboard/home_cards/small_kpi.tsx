/**
 * A small figure tile of the KPI strip: icon, title, value and a line under it.
 */
import type { AsyncValue } from '../../../app/providers/async_value';
import { Icon } from '../../../app/theme/icon';
import { toneTokens, type PosToneKind } from '../../../app/theme/pos_colors';
import type { RefreshableAtom } from '../../../app/widgets/feedback/async_report';
import { hasData, hasError } from '../../../app/providers/async_value';
import styles from './home_cards.module.css';
import { color } from './card_look';
import { TileState } from './tile_state';

export function SmallKpi({
  icon,
  tone,
  title,
  value,
  subtitle,
  onTap,
  state,
  retry,
  dataKey,
}: {
  icon: number;
  tone: PosToneKind;
  title: string;
  value: string;
  subtitle: string;
  onTap: () => void;
  state: AsyncValue<unknown>;
  retry: readonly RefreshableAtom[];
  dataKey: string;
}) {
  const [solid, soft, ink] = toneTokens(tone);
  const ready = hasData(state) && !hasError(state) && !state.loading;
  const head = (
    <span className={styles.tileHead}>
      <span className={styles.circle} style={{ background: color(soft) }}>
        <Icon
          codePoint={icon}
          size={20}
          color={color(tone === 'neutral' ? 'inkSoft' : solid === 'inkSoft' ? ink : solid)}
        />
      </span>
      <span className={styles.tileTitle}>{title}</span>
    </span>
  );
  // Loading or failed, the tile is not a button: its Retry must not sit inside one.
  if (!ready) {
    return (
      <div className={styles.card} data-key={dataKey}>
        {head}
        <TileState value={state} title={title} retry={retry} />
      </div>
    );
  }
  return (
    <button type="button" className={styles.card} data-key={dataKey} onClick={onTap}>
      {head}
      <div className={styles.tileValue}>{value}</div>
      <div className={styles.tileSub}>{subtitle}</div>
    </button>
  );
}
