/**
 * Today's best-selling items.
 */
import { useAtomValue } from 'jotai';
import { useTexts } from '../../../app/l10n_context';
import { todaySummaryProvider } from '../../../app/providers/reports/dashboard';
import { combineAsync } from '../../../app/widgets/feedback/async_report';
import { formatQty } from '@tillora/pos_domain/money';
import { formatPaise } from '../../../domain/models';
import styles from './home_cards.module.css';
import { homeTexts } from '../texts';
import { Section, Empty } from './section';
import { SALES_SOURCES } from './sales_card';

export const TOP_ITEMS = 5;

export function TopItemsCard() {
  const t = useTexts(homeTexts);
  const state = combineAsync(SALES_SOURCES.map((p) => useAtomValue(p)));
  const items = (useAtomValue(todaySummaryProvider)?.items ?? []).slice(0, TOP_ITEMS);
  return (
    <Section title={t.topItems} dataKey="top_items" value={state} retry={SALES_SOURCES} gap={8}>
      {() =>
        items.length === 0 ? (
          <Empty text={t.noItems} />
        ) : (
          <div>
            {items.map((i) => (
              <div key={i.name} className={styles.itemRow} data-key="top_item">
                <span className={styles.grow}>{i.name}</span>
                <span className={styles.qty}>{formatQty(i.qtyMilli)}</span>
                <span className={styles.itemAmount}>{formatPaise(i.paise)}</span>
              </div>
            ))}
          </div>
        )
      }
    </Section>
  );
}
