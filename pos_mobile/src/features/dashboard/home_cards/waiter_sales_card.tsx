/**
 * Today's sales by waiter: bills, net and average per bill.
 */
import { useAtomValue } from 'jotai';
import { useTexts } from '../../../app/l10n_context';
import {
  todayFiguresProvider,
  todayWaiterSalesProvider,
} from '../../../app/providers/reports/dashboard';
import { staffNamesProvider } from '../../../app/providers/staff/current_staff_providers';
import { combineAsync } from '../../../app/widgets/feedback/async_report';
import { formatPaise } from '../../../domain/models';
import { waiterAverage, waiterNet } from '../../../data/reports/home_figures';
import styles from './home_cards.module.css';
import { homeTexts } from '../texts';
import { Section } from './section';

const WAITER_SOURCES = [todayFiguresProvider];

export function WaiterSalesCard() {
  const t = useTexts(homeTexts);
  const state = combineAsync(WAITER_SOURCES.map((p) => useAtomValue(p)));
  const rows = useAtomValue(todayWaiterSalesProvider) ?? [];
  const names = useAtomValue(staffNamesProvider);
  return (
    <Section title={t.waiterTitle} dataKey="waiter_sales" value={state} retry={WAITER_SOURCES}>
      {() => (
        <div>
          <div className={`${styles.waiterRow} ${styles.waiterHead}`}>
            <span />
            <span className={styles.right}>{t.colBills}</span>
            <span className={styles.right}>{t.colNet}</span>
            <span className={styles.right}>{t.colAvg}</span>
          </div>
          {rows.map((w) => (
            <div
              key={w.waiterId ?? ''}
              className={styles.waiterRow}
              data-key={`waiter_sales_${w.waiterId ?? 'none'}`}
            >
              <span className={`${styles.grow} ${w.waiterId === null ? styles.faint : ''}`}>
                {w.waiterId === null ? t.noWaiter : (names.get(w.waiterId) ?? t.unknownStaff)}
              </span>
              <span className={styles.right}>{w.bills}</span>
              <span className={`${styles.right} ${styles.amount}`}>
                {formatPaise(waiterNet(w))}
              </span>
              <span className={`${styles.right} ${styles.muted}`}>
                {formatPaise(waiterAverage(w))}
              </span>
            </div>
          ))}
        </div>
      )}
    </Section>
  );
}
