import { useAtomValue } from 'jotai';
import { useTexts } from '../../../app/l10n_context';
import { useOptionalPageStack } from '../../../app/nav/stack_view';
import type { AsyncValue } from '../../../app/providers/async_value';
import { valueOf } from '../../../app/providers/async_atoms';
import {
  expensesInRangeProvider,
  moneyOutRange,
  moneyOutToday,
  purchasesInRangeProvider,
  supplierPaymentsInRangeProvider,
} from '../../../app/providers/stock/money_out_providers';
import { businessNowProvider } from '../../../app/providers/settings/outlet_providers';
import { combineAsync } from '../../../app/widgets/feedback/async_report';
import { formatPaise } from '../../../domain/models';
import { homeTexts } from '../texts';
import { ICONS } from './card_look';
import { SmallKpi } from './small_kpi';

const MONEY_OUT_SOURCES = [
  expensesInRangeProvider('today'),
  purchasesInRangeProvider('today'),
  supplierPaymentsInRangeProvider('today'),
];

/** Shown only to staff allowed money out, so nobody else opens its three watches. */
export function MoneyOutTile() {
  const t = useTexts(homeTexts);
  const stack = useOptionalPageStack();
  const now = useAtomValue(businessNowProvider);
  const [expenses, purchases, supplierPayments] = MONEY_OUT_SOURCES.map((p) => useAtomValue(p));
  const today = moneyOutRange('today', now()).from;
  const list = (v: AsyncValue<readonly unknown[]>) => valueOf(v) ?? [];
  const out = moneyOutToday(
    list(expenses!) as Parameters<typeof moneyOutToday>[0],
    list(purchases!) as Parameters<typeof moneyOutToday>[1],
    today,
    list(supplierPayments!) as Parameters<typeof moneyOutToday>[3],
  );
  const recorded = (list(expenses!) as Parameters<typeof moneyOutToday>[0])
    .filter((e) => e.businessDate === today && e.status === 'recorded')
    .sort((a, b) =>
      a.clientRecordedAt < b.clientRecordedAt
        ? -1
        : a.clientRecordedAt > b.clientRecordedAt
          ? 1
          : 0,
    );
  const labels: string[] = [];
  for (const e of recorded) {
    const label = (e.categoryName ?? e.paidTo ?? e.note ?? '').trim();
    if (label !== '' && !labels.includes(label)) labels.push(label);
  }
  if (out.supplierCashPaise > 0) labels.push(t.suppliersCash(formatPaise(out.supplierCashPaise)));
  return (
    <SmallKpi
      icon={ICONS.moneyOut}
      tone="neutral"
      title={t.moneyOut}
      value={formatPaise(out.supplierCashPaise + out.expensePaise)}
      subtitle={out.isEmpty ? t.nothingPaidOut : labels.join(', ')}
      onTap={() => stack?.push('/expenses')}
      state={combineAsync([expenses!, purchases!, supplierPayments!])}
      retry={MONEY_OUT_SOURCES}
      dataKey="tile_money_out"
    />
  );
}
