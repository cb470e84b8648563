/**
 * This month's profit and loss: net sales, the estimated gross margin, expenses and the result.
 */
import { useAtomValue } from 'jotai';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import { valueOf } from '../../../app/providers/async_atoms';
import { monthPnlProvider } from '../../../app/providers/reports/dashboard';
import { formatPaise } from '../../../domain/models';
import { percentOneDecimal, percentWhole } from '../home_rules';
import styles from './home_cards.module.css';
import { homeTexts } from '../texts';
import { designTimeIso } from '../../../app/widgets/text/screen_dates';
import { Section, Empty } from './section';

function PnlRow({
  label,
  paise,
  dataKey,
  estimated = false,
  bold = false,
}: {
  label: string;
  paise: number;
  dataKey: string;
  estimated?: boolean;
  bold?: boolean;
}) {
  return (
    <div className={styles.pnlRow}>
      <span className={bold ? styles.bold : undefined}>
        {label}
        {estimated && <span className={styles.star}> *</span>}
      </span>
      <span
        className={`${styles.pnlAmount} ${bold ? styles.bold : ''} ${bold && paise < 0 ? styles.negative : ''}`}
        data-key={dataKey}
      >
        {formatPaise(paise)}
      </span>
    </div>
  );
}

export function PnlCard() {
  const language = useLanguage();
  const t = useTexts(homeTexts);
  const value = useAtomValue(monthPnlProvider);
  const s = valueOf(value);
  return (
    <Section
      title={t.pnlTitle}
      dataKey="pnl_card"
      gap={8}
      trailing={
        <span className={styles.chip} data-key="pnl_estimated">
          {t.estimated}
        </span>
      }
    >
      {() => {
        if (s === null) {
          return value.loading ? (
            <div className={styles.progress} role="progressbar" />
          ) : (
            <Empty text={t.pnlOffline} dataKey="pnl_offline" />
          );
        }
        return (
          <div>
            <PnlRow label={t.netSalesExTax} paise={s.netSalesPaise} dataKey="pnl_net_sales" />
            <PnlRow
              label={
                s.grossMarginBp === null
                  ? t.grossMargin
                  : `${t.grossMargin} (${percentOneDecimal(s.grossMarginBp)}%)`
              }
              paise={s.grossMarginPaise}
              dataKey="pnl_margin"
              estimated
            />
            <PnlRow label={t.expenses} paise={-s.expensesPaise} dataKey="pnl_expenses" />
            <div className={styles.divider} />
            <PnlRow
              label={t.result}
              paise={s.operatingResultPaise}
              dataKey="pnl_result"
              estimated
              bold
            />
            <p className={styles.note} data-key="pnl_note">
              * {t.pnlNote(s.costedSalesBp === null ? '0' : percentWhole(s.costedSalesBp))}
            </p>
            {s.fromCache && (
              <p className={styles.note} data-key="pnl_cached">
                {t.asOf(designTimeIso(language, s.generatedAt))}
              </p>
            )}
          </div>
        );
      }}
    </Section>
  );
}
