import { MONEY_IN_ROW_METHODS } from '@tillora/pos_domain/payment_methods';
import { useAtomValue } from 'jotai';
import { useL10n, useTexts } from '../../../app/l10n_context';
import { valueOf } from '../../../app/providers/async_atoms';
import {
  dashTodayReceiptsProvider,
  todayPaidProvider,
} from '../../../app/providers/reports/dashboard';
import { combineAsync } from '../../../app/widgets/feedback/async_report';
import { showPosSheet, usePosContext } from '../../../app/widgets/feedback/notice_context';
import { formatPaise } from '../../../domain/models';
import { moneyIn, type MoneyIn } from '../../../data/reports/home_figures';
import { methodLabel } from '../../../l10n/app_localizations';
import styles from './home_cards.module.css';
import { homeTexts } from '../texts';
import { ICONS } from './card_look';
import { SmallKpi } from './small_kpi';

const MONEY_IN_SOURCES = [todayPaidProvider, dashTodayReceiptsProvider];

export function MoneyInTile() {
  const t = useTexts(homeTexts);
  const context = usePosContext();
  const paidValue = useAtomValue(todayPaidProvider);
  const receipts = useAtomValue(dashTodayReceiptsProvider);
  const paid = [...(valueOf(paidValue) ?? [])].map(([method, amountPaise]) => ({
    method,
    amountPaise,
  }));
  const mi = moneyIn(paid, valueOf(receipts) ?? []);
  return (
    <SmallKpi
      icon={ICONS.moneyIn}
      tone="green"
      title={t.moneyIn}
      value={formatPaise(mi.received)}
      subtitle={mi.isEmpty ? t.nothingCollected : t.cashUpiCard}
      onTap={() =>
        void showPosSheet(context, () => <MoneyInSheet mi={mi} />, t.moneyInToday, {
          key: 'money_in_sheet',
        })
      }
      state={combineAsync([paidValue, receipts])}
      retry={MONEY_IN_SOURCES}
      dataKey="tile_money_in"
    />
  );
}

/**
 * The methods with a row of their own (cash and UPI), the rest received today as "Other"
 * (credit sales are not money in), and the total.
 */
export function MoneyInSheet({ mi }: { mi: MoneyIn }) {
  const t = useTexts(homeTexts);
  const l10n = useL10n();
  const own: [string, string, number][] = MONEY_IN_ROW_METHODS.map((m) => [
    m,
    methodLabel(l10n, m),
    mi.of(m),
  ]);
  const rest = own.reduce((left, [, , v]) => left - v, mi.received);
  const rows: [string, string, number][] = [...own, ['other', t.other, rest]];
  return (
    <div data-key="money_in_sheet">
      {rows
        .filter(([, , v]) => v !== 0)
        .map(([key, label, v]) => (
          <div key={key} className={styles.sheetRow} data-key={`money_${key}`}>
            <span>{label}</span>
            <span className={styles.amount}>{formatPaise(v)}</span>
          </div>
        ))}
      <div className={styles.divider} />
      <div className={`${styles.sheetRow} ${styles.bold}`} data-key="money_total">
        <span>{t.moneyIn}</span>
        <span className={styles.amount}>{formatPaise(mi.received)}</span>
      </div>
    </div>
  );
}
