import { indiaClock } from '@tillora/pos_domain/india_time';
import { useAtomValue } from 'jotai';
import { useTexts } from '../../../app/l10n_context';
import { valueOf } from '../../../app/providers/async_atoms';
import {
  dashTodayBillsProvider,
  remoteHourlyProvider,
} from '../../../app/providers/reports/dashboard';
import { pendingEntityIdsProvider } from '../../../app/providers/sales/record_providers';
import { Icon } from '../../../app/theme/icon';
import { AsyncBody } from '../../../app/widgets/feedback/async_body';
import { asyncOr } from '../../../app/widgets/feedback/async_report';
import { hourlySeries } from '../../../data/reports/sales_series';
import { SalesBars } from '../sales_bars';
import { homeTexts } from '../texts';
import { ICONS } from './card_look';
import { Section, Empty } from './section';

/** Folded it reads nothing, so the server's hours are asked for only once it is opened. */
export function HourlyCard({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const t = useTexts(homeTexts);
  return (
    <Section
      title={t.hourly}
      dataKey="trend_hourly"
      headerKey="trend_toggle"
      onHeader={onToggle}
      trailing={<Icon codePoint={open ? ICONS.up : ICONS.down} size={22} />}
    >
      {open ? () => <HourlyBody /> : undefined}
    </Section>
  );
}

function HourlyBody() {
  const t = useTexts(homeTexts);
  const pending = asyncOr(useAtomValue(pendingEntityIdsProvider), new Set<string>(), 'pending ids');
  const server = valueOf(useAtomValue(remoteHourlyProvider));
  const bills = useAtomValue(dashTodayBillsProvider);
  const hours = hourlySeries(valueOf(bills) ?? [], { pendingIds: pending, server });
  return (
    <AsyncBody
      value={bills}
      what={t.hourly}
      retry={[dashTodayBillsProvider]}
      compact
      data={() =>
        Math.max(...hours) > 0 ? (
          <SalesBarsLazy hours={hours} live={server !== null} />
        ) : (
          <Empty text={t.noSalesToday} dataKey="hourly_empty" />
        )
      }
    />
  );
}

function SalesBarsLazy({ hours, live }: { hours: readonly number[]; live: boolean }) {
  return (
    <SalesBars
      amounts={hours}
      labels={hours.map((_, h) => (h % 6 === 0 ? String(h) : ''))}
      highlight={indiaClock(Date.now()).hour}
      keyPrefix="hour_"
      live={live}
    />
  );
}
