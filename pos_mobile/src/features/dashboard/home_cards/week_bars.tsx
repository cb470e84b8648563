import { formatPaise, formatPaiseShort } from '../../../domain/models';
import { weekBarHeight } from '../home_rules';
import styles from './home_cards.module.css';
import { color, brandMix } from './card_look';

/**
 * Columns of the amount in its short form, the bar and the label; the last stands out. Seven on the
 * home card; the reports' trend gives its own sizes and a column width that may scroll.
 */
export function WeekBars({
  amounts,
  labels,
  keys,
  height = weekBarHeight,
  amountText = formatPaiseShort,
  chartHeight,
  minColumnWidth,
}: {
  amounts: readonly number[];
  labels: readonly string[];
  keys: readonly string[];
  height?: (paise: number, top: number) => number;
  amountText?: (paise: number) => string;
  chartHeight?: number;
  /** A column's least width: px, or a CSS length that grows with the text size. */
  minColumnWidth?: number | string;
}) {
  const top = Math.max(1, ...amounts);
  const last = amounts.length - 1;
  const column = minColumnWidth === undefined ? undefined : { minWidth: minColumnWidth };
  return (
    <div>
      <div
        className={styles.weekBars}
        style={chartHeight === undefined ? undefined : { height: chartHeight }}
      >
        {amounts.map((a, i) => (
          <div key={keys[i]} className={styles.weekCol} style={column}>
            <span className={styles.weekAmount}>{amountText(a)}</span>
            <div
              className={styles.weekBar}
              data-key={keys[i]}
              title={formatPaise(a)}
              style={{
                height: height(a, top),
                background: i === last ? color('brand') : brandMix(26),
              }}
            />
          </div>
        ))}
      </div>
      <div className={styles.weekLabels}>
        {labels.map((l, i) => (
          <span key={keys[i]} style={{ color: color(i === last ? 'ink' : 'inkSoft'), ...column }}>
            {l}
          </span>
        ))}
      </div>
    </div>
  );
}
