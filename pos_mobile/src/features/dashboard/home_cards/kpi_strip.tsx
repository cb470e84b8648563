import { useAtomValue } from 'jotai';
import { kpiStripHiddenProvider } from '../../../app/providers/reports/dashboard';
import { asyncOr } from '../../../app/widgets/feedback/async_report';
import styles from './home_cards.module.css';
import { SalesCard } from './sales_card';
import { MoneyInTile } from './money_in_tile';
import { MoneyOutTile } from './money_out_tile';
import { StripLines } from './strip_lines';

export type StripPlacement = 'top' | 'lower';

/** The KPI strip in one placement; the dashboard places a top and a lower one. */
export function KpiStrip({
  salesAllowed,
  moneyInAllowed,
  moneyOutAllowed,
  placement,
}: {
  salesAllowed: boolean;
  moneyInAllowed: boolean;
  moneyOutAllowed: boolean;
  placement: StripPlacement;
}) {
  const hidden = asyncOr(useAtomValue(kpiStripHiddenProvider), false, 'KPI strip preference');
  if (placement === 'lower') return hidden ? null : <StripLines hidden={false} />;
  if (hidden) {
    return (
      <div data-key="kpi_strip">
        <StripLines hidden />
      </div>
    );
  }
  const tiles = moneyInAllowed || moneyOutAllowed;
  return (
    <div data-key="kpi_strip" style={{ marginBottom: 14 }}>
      {salesAllowed && <SalesCard />}
      {tiles && (
        <div className={styles.tiles} style={salesAllowed ? undefined : { marginTop: 0 }}>
          {moneyInAllowed && <MoneyInTile />}
          {moneyOutAllowed && <MoneyOutTile />}
        </div>
      )}
    </div>
  );
}
