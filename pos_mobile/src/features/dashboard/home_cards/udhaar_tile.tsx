import { useAtomValue } from 'jotai';
import { useTexts } from '../../../app/l10n_context';
import { dashDebtorsProvider } from '../../../app/providers/reports/dashboard';
import { asyncOr } from '../../../app/widgets/feedback/async_report';
import { formatPaise } from '../../../domain/models';
import { homeTexts } from '../texts';
import { QuickTile, type Quick } from './quick_tile';

/** The debtors are watched only while the tile is shown. */
export function UdhaarTile({ base }: { base: Quick }) {
  const t = useTexts(homeTexts);
  const debtors = asyncOr(useAtomValue(dashDebtorsProvider), [], 'udhaar due');
  const sum = debtors.reduce((s, c) => s + c.outstandingPaise, 0);
  return (
    <QuickTile
      q={{
        ...base,
        value: sum >= 1 ? formatPaise(sum) : null,
        tooltip: debtors.length === 0 ? t.noUdhaar : t.fromCustomers(debtors.length),
      }}
    />
  );
}
