import { indiaClock } from '@tillora/pos_domain/india_time';
import { useAtomValue } from 'jotai';
import { useTexts } from '../../../app/l10n_context';
import { valueOf } from '../../../app/providers/async_atoms';
import { businessDateProvider } from '../../../app/providers/settings/outlet_providers';
import {
  remoteHourlyProvider,
  todayFiguresProvider,
  weekPendingBillsProvider,
} from '../../../app/providers/reports/dashboard';
import { Icon } from '../../../app/theme/icon';
import { AsyncBody } from '../../../app/widgets/feedback/async_body';
import { hourlyTotals } from '../../../data/reports/sales_series';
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
  const today = useAtomValue(businessDateProvider);
  const pending = valueOf(useAtomValue(weekPendingBillsProvider))?.times.get(today) ?? [];
  const server = valueOf(useAtomValue(remoteHourlyProvider));
  const figures = useAtomValue(todayFiguresProvider);
  const hours = hourlyTotals(valueOf(figures)?.times ?? [], { pending, server });
  return (
    <AsyncBody
      value={figures}
      what={t.hourly}
      retry={[todayFiguresProvider]}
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
