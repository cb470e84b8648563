/**
 * Today's sales: the net figure, the bill count and the payment mix bar with its legend.
 */
import {
  bucketTotals,
  REPORT_BUCKETS,
  type ReportBucket,
} from '@tillora/pos_domain/payment_methods';
import { useAtomValue } from 'jotai';
import { useTexts } from '../../../app/l10n_context';
import { useOptionalPageStack } from '../../../app/nav/stack_view';
import {
  todayFiguresProvider,
  todaySummaryProvider,
} from '../../../app/providers/reports/dashboard';
import { combineAsync } from '../../../app/widgets/feedback/async_report';
import { hasData, hasError } from '../../../app/providers/async_value';
import { formatPaise } from '../../../domain/models';
import { mixFlex } from '../home_rules';
import styles from './home_cards.module.css';
import { homeTexts } from '../texts';
import { color, brandMix } from './card_look';
import { TileState } from './tile_state';

export const SALES_SOURCES = [todayFiguresProvider];

export function SalesCard() {
  const t = useTexts(homeTexts);
  const stack = useOptionalPageStack();
  const state = combineAsync(SALES_SOURCES.map((p) => useAtomValue(p)));
  const summary = useAtomValue(todaySummaryProvider);
  if (!hasData(state) || hasError(state)) {
    return (
      <div className={styles.card} data-key="tile_sales">
        <div className={styles.title}>{t.todaySales}</div>
        <TileState value={state} title={t.todaySales} retry={SALES_SOURCES} />
      </div>
    );
  }
  const bills = summary?.bills ?? 0;
  const returns = summary?.returnsPaise ?? 0;
  // The mix adds up to the figure above it: each return comes off the method it went back by.
  // Each method counts under its report bucket (a method the app does not know, under card).
  const mix = bucketTotals(summary?.netByMethod ?? []);
  const look: { readonly [B in ReportBucket]: { label: string; colour: string } } = {
    cash: { label: t.cash, colour: color('brand') },
    upi: { label: t.upi, colour: brandMix(62) },
    card: { label: t.card, colour: brandMix(36) },
    udhaar: { label: t.udhaar, colour: color('inkMuted') },
  };
  const segments = REPORT_BUCKETS.map((b) => ({
    key: `mix_${b}`,
    label: look[b].label,
    paise: mix.get(b) ?? 0,
    colour: look[b].colour,
  }));
  const total = segments.reduce((s, x) => (x.paise >= 1 ? s + x.paise : s), 0);
  const net = summary === null ? 0 : summary.salesPaise - returns;
  return (
    <button
      type="button"
      className={styles.card}
      data-key="tile_sales"
      onClick={() => stack?.push('/bills')}
    >
      <div className={styles.title}>{t.todaySales}</div>
      <div className={styles.figureRow}>
        <span className={styles.bigFigure} data-key="sales_net">
          {formatPaise(net)}
        </span>
        <span className={styles.muted} data-key="tile_bills">
          {t.bills(bills)}
          {returns !== 0 && ` · ${t.returnsDeducted(formatPaise(returns))}`}
        </span>
      </div>
      {bills === 0 && returns === 0 ? (
        <span className={styles.muted}>{t.noBillsYet}</span>
      ) : (
        <>
          <div className={styles.mixBar} data-key="mix_bar">
            {total > 0 &&
              segments
                .filter((s) => s.paise > 0)
                .map((s) => (
                  <span
                    key={s.label}
                    data-flex={mixFlex(s.paise, total)}
                    style={{ flex: mixFlex(s.paise, total), background: s.colour }}
                  />
                ))}
          </div>
          <div className={styles.legend}>
            {segments.map((s) => (
              <span key={s.label} className={styles.legendItem} data-key={s.key}>
                <span className={styles.swatch} style={{ background: s.colour }} />
                <span className={styles.grow}>{s.label}</span>
                <span className={styles.amount}>{formatPaise(s.paise)}</span>
              </span>
            ))}
          </div>
        </>
      )}
    </button>
  );
}
