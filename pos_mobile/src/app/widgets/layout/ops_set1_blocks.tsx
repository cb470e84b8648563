/** The free-standing blocks of the form set (the `Form` pieces; its rows are in `ops_set1`). */
import { BigButton } from '../buttons/big_button';
import { FootBar } from '../buttons/foot_bar';
import { Stats, type StatTile } from './stats';
import type { ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import type { PosToneKind } from '../../theme/pos_colors';
import { rowText } from '../style/design_style';
import styles from '../rows/ops_set1.module.css';
import { PressedChip } from '../style/ops_shared';

/**
 * Narrows the tile to the fields a form screen may set. The card's key has its own name here,
 * apart from `valueKey`, which belongs to the value alone.
 */
export interface FormStat extends Pick<
  StatTile,
  'label' | 'value' | 'sub' | 'color' | 'onTap' | 'valueKey'
> {
  /** The key of the whole card. */
  cardKey?: string;
}

export function FormStats({ stats }: { stats: readonly FormStat[] }) {
  // Renames `cardKey` to the `key` that `Stats` takes and keeps the old name out of the tile: `{
  // cardKey: 'due', label: 'Due', value: '3' }` becomes `{ label: 'Due', value: '3', key: 'due'
  // }`.
  const tiles = stats.map(({ cardKey, ...s }) => ({ ...s, key: cardKey }));
  return <Stats stats={tiles} look="lifted" text="row" fit />;
}

/**
 * The label never wraps, so a long one widens the chip instead of making it taller.
 */
export function FormChip({
  label,
  selected,
  onTap,
  icon,
  dataKey,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: number;
  dataKey?: string;
}) {
  return (
    <PressedChip className={styles.chip} selected={selected} onTap={onTap} dataKey={dataKey}>
      {icon !== undefined && <Icon codePoint={icon} size={20} />}
      {rowText(label, { size: 15, weight: 700, h: 1 }, { css: { whiteSpace: 'nowrap' } })}
    </PressedChip>
  );
}

/**
 * `key` serves twice, as the React key and as the button's `data-key`, so it must be unique within
 * a bar.
 */
export interface FormFootButton {
  label: string;
  /** Absent: drawn at 40 % and does nothing. */
  onTap?: () => void;
  icon: number;
  tone: PosToneKind;
  key?: string;
}

/**
 * A button without a key is matched by its place, so give keys when the list can change. Labels
 * take up to two lines and then end in an ellipsis.
 */
export function FormFootBar({
  buttons,
  caption,
}: {
  buttons: readonly FormFootButton[];
  caption?: ReactNode;
}) {
  return (
    <FootBar look="lifted" caption={caption}>
      {buttons.map((b, i) => (
        <BigButton
          key={b.key ?? i}
          icon={b.icon}
          iconSize={24}
          label={rowText(
            b.label,
            { size: 17, weight: 800, h: 1.1 },
            {
              align: 'center',
              maxLines: 2,
              overflow: 'ellipsis',
            },
          )}
          tone={b.tone}
          onTap={b.onTap}
          className={styles.footButton}
          dataKey={b.key}
        />
      ))}
    </FootBar>
  );
}
