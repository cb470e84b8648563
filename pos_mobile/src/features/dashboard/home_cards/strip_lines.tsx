/**
 * The KPI strip's last-sync line with its fold toggle, and the orders line.
 */
import { useAtomValue, useStore } from 'jotai';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import { keepTimesWhole } from '../../../app/widgets/text/subtitle_parts';
import { useOptionalPageStack } from '../../../app/nav/stack_view';
import { valueOf } from '../../../app/providers/async_atoms';
import {
  lastSyncAtProvider,
  setKpiStripHidden,
  todaySummaryProvider,
} from '../../../app/providers/reports/dashboard';
import {
  heldOrdersProvider,
  openOrdersProvider,
} from '../../../app/providers/sales/record_providers';
import { Icon } from '../../../app/theme/icon';
import { combineAsync } from '../../../app/widgets/feedback/async_report';
import { hasData, hasError } from '../../../app/providers/async_value';
import styles from './home_cards.module.css';
import { homeTexts } from '../texts';
import { designTime } from '../../../app/widgets/text/screen_dates';
import { ICONS } from './card_look';
import { SALES_SOURCES } from './sales_card';
import { TextButton } from '../../../app/widgets/buttons/text_button';
import { TapRow } from '../../../app/widgets/rows/tap_row';

export function StripLines({ hidden }: { hidden: boolean }) {
  const t = useTexts(homeTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = useOptionalPageStack();
  const last = valueOf(useAtomValue(lastSyncAtProvider));
  const open = useAtomValue(openOrdersProvider);
  const held = useAtomValue(heldOrdersProvider);
  const sources = SALES_SOURCES.map((p) => useAtomValue(p));
  const summary = useAtomValue(todaySummaryProvider);
  const orders = combineAsync([open, held, ...sources]);
  const o = valueOf(open)?.length ?? 0;
  const h = valueOf(held)?.length ?? 0;
  const done = summary?.bills ?? 0;
  return (
    <>
      <div className={styles.syncLine}>
        <span className={styles.growWrap} data-key="as_of_last_sync">
          {last === null ? t.notSynced : keepTimesWhole(t.asOfSync(designTime(language, last)))}
        </span>
        <TextButton
          className={styles.toggle}
          dataKey="kpi_toggle"
          onTap={() => void setKpiStripHidden(store, !hidden).catch(() => undefined)}
        >
          {hidden ? t.show : t.hide}
          <Icon codePoint={hidden ? ICONS.down : ICONS.up} size={18} />
        </TextButton>
      </div>
      <TapRow
        as="button"
        className={styles.lineButton}
        dataKey="tile_orders"
        onTap={() => stack?.push('/orders')}
      >
        <span className={styles.bold}>{t.orders}</span>
        <span className={`${styles.growWrap} ${styles.muted}`}>
          {hasData(orders) && !hasError(orders)
            ? o + h + done > 0
              ? t.ordersSummary(o, h, done)
              : t.noOrders
            : ''}
        </span>
        <Icon codePoint={ICONS.chevron} size={20} />
      </TapRow>
    </>
  );
}
