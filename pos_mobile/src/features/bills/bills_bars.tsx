/**
 * The sales bars of the bills tab: seven days for the week range (today highlighted), the
 * hours of the day for today or yesterday; a small line instead when there were no sales.
 */
import { useLanguage, useTexts } from '../../app/l10n_context';
import type { BillRange } from '../../data/config/outlet_config';
import {
  hourlySeries,
  sevenDaySeries,
  ymd,
  type SeriesBill,
} from '../../data/reports/sales_series';
import { SalesBars } from '../dashboard/public';
import { billsListTexts } from './bills_texts';
import styles from './bills_screen.module.css';

const HOUR_LABELS = Array.from({ length: 24 }, (_, h) => (h % 6 === 0 ? String(h) : ''));

/** The narrow weekday name of a "YYYY-MM-DD" date in the language ("S", "र"). */
export function narrowWeekday(language: string, date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Intl.DateTimeFormat(language, { weekday: 'narrow' }).format(new Date(y, m - 1, d, 12));
}

export function BillsBars({
  range,
  bills,
  now,
}: {
  range: BillRange;
  bills: readonly SeriesBill[];
  now: Date;
}) {
  const t = useTexts(billsListTexts);
  const language = useLanguage();
  const empty = (text: string) => (
    <p className={styles.barsEmpty} data-key="bills_bars_empty">
      {text}
    </p>
  );
  if (range === 'week') {
    // `now` is the business day's wall clock (India's date and time in the phone's own
    // fields): the week ends on its date as it stands, not on that moment read in India again.
    const bars = sevenDaySeries(bills, ymd(now));
    if (bars.every((b) => b.paise === 0)) return empty(t.noSalesWeek);
    return (
      <SalesBars
        dataKey="bills_bars_week"
        amounts={bars.map((b) => b.paise)}
        labels={bars.map((b) => narrowWeekday(language, b.date))}
        highlight={bars.length - 1}
        keys={bars.map((b) => `bills_bar_${b.date}`)}
      />
    );
  }
  const hours = hourlySeries(bills);
  if (hours.every((h) => h === 0))
    return empty(range === 'today' ? t.noSalesToday : t.noSalesYesterday);
  return (
    <SalesBars
      dataKey="bills_bars_hourly"
      amounts={hours}
      labels={HOUR_LABELS}
      highlight={range === 'today' ? now.getHours() : null}
      keyPrefix="bills_hour_"
    />
  );
}
