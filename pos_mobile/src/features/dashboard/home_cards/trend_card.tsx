/**
 * The last seven days' sales as bars, with the week's total.
 */
import { useAtomValue } from 'jotai';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import { valueOf } from '../../../app/providers/async_atoms';
import {
  remoteWeekSalesProvider,
  weekBillsProvider,
  weekDatesProvider,
  weekPendingBillsProvider,
} from '../../../app/providers/reports/dashboard';
import { fmtDate } from '../../../app/widgets/text/design_dates';
import { formatPaise } from '../../../domain/models';
import { weekTotals } from '../../../data/reports/sales_series';
import styles from './home_cards.module.css';
import { homeTexts } from '../texts';
import { Section, Empty } from './section';
import { WeekBars } from './week_bars';

const NO_WEEK: ReadonlyMap<string, { salesPaise: number }> = new Map();

const dayDate = (ymd: string) => {
  const [y, m, d] = ymd.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 12);
};

export function TrendCard() {
  const t = useTexts(homeTexts);
  const language = useLanguage();
  const pending = valueOf(useAtomValue(weekPendingBillsProvider))?.byDate;
  const server = valueOf(useAtomValue(remoteWeekSalesProvider));
  const bills = useAtomValue(weekBillsProvider);
  const dates = useAtomValue(weekDatesProvider);
  const series = weekTotals(valueOf(bills) ?? NO_WEEK, dayDate(dates[6]!), {
    ...(pending === undefined ? {} : { pending }),
    server,
  });
  const total = series.reduce((s, b) => s + b.paise, 0);
  return (
    <Section
      title={t.last7}
      dataKey="trend"
      value={bills}
      retry={[weekBillsProvider]}
      trailing={
        total !== 0 ? (
          <>
            <span className={styles.amount} data-key="week_total">
              {t.weekTotal(formatPaise(total))}
            </span>
            {server !== null && (
              <span className={styles.faint} data-key="trend_live">
                {t.live}
              </span>
            )}
          </>
        ) : undefined
      }
    >
      {() =>
        total === 0 ? (
          <Empty text={t.noWeekSales} dataKey="trend_empty" />
        ) : (
          <WeekBars
            amounts={series.map((b) => b.paise)}
            labels={series.map((b) => fmtDate(language, 'E', dayDate(b.date)))}
            keys={series.map((b) => `bar_${b.date}`)}
          />
        )
      }
    </Section>
  );
}
