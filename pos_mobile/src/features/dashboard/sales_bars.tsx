/**
 * A plain bar chart of amounts in paise: bars share the width, 96 high at most, the highlighted
 * bar in the primary colour and the others faded; a label row under them and, for figures that
 * include other phones, a note. Bars are boxes, each with its amount as its tooltip.
 */
import { formatPaise } from '../../domain/models';
import { useTexts } from '../../app/l10n_context';
import { defineTexts } from '../../l10n/define_texts';
import styles from './sales_bars.module.css';

export const salesBarsTexts = defineTexts({
  en: { live: 'Includes other phones (online)' },
  hi: { live: 'दूसरे फ़ोन भी शामिल (ऑनलाइन)' },
  mr: { live: 'इतर फोनसह (ऑनलाइन)' },
  review: [],
});

/** A bar's height: 2 for 0 or less, else amount × 92 / top + 4, with top the largest (≥ 1). */
export function barHeight(amount: number, top: number): number {
  return amount <= 0 ? 2 : (amount * 92) / Math.max(1, top) + 4;
}

/** The bar's key: its entry of `keys`, else the prefix and its index, else none. */
export function barKey(
  index: number,
  keys: readonly string[] | undefined,
  prefix: string | undefined,
): string | undefined {
  if (keys !== undefined) return keys[index];
  return prefix === undefined ? undefined : `${prefix}${index}`;
}

export interface SalesBarsProps {
  readonly amounts: readonly number[];
  readonly labels: readonly string[];
  readonly highlight?: number | null;
  readonly keys?: readonly string[];
  readonly keyPrefix?: string;
  readonly live?: boolean;
  readonly dataKey?: string;
}

export function SalesBars({
  amounts,
  labels,
  highlight = null,
  keys,
  keyPrefix,
  live = false,
  dataKey,
}: SalesBarsProps) {
  const t = useTexts(salesBarsTexts);
  const top = Math.max(1, ...amounts);
  const margin = amounts.length > 12 ? 1 : 4;
  return (
    <div className={styles.chart} data-key={dataKey}>
      <div className={styles.bars}>
        {amounts.map((amount, i) => (
          <div
            key={i}
            className={styles.slot}
            style={{ paddingLeft: margin, paddingRight: margin }}
          >
            <div
              className={styles.bar}
              data-key={barKey(i, keys, keyPrefix)}
              data-highlight={i === highlight || undefined}
              title={formatPaise(amount)}
              style={{
                height: barHeight(amount, top),
                opacity: i === highlight ? 1 : 0.35,
              }}
            />
          </div>
        ))}
      </div>
      <div className={styles.labels}>
        {labels.map((label, i) => (
          <span key={i} className={styles.label}>
            {label !== '' && <span className={styles.labelText}>{label}</span>}
          </span>
        ))}
      </div>
      {live && (
        <p className={styles.live} data-key="trend_live">
          {t.live}
        </p>
      )}
    </div>
  );
}
