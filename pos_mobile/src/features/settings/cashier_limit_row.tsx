/**
 * The cashier's discount limit on the loyalty page, read from the role named "cashier": shown,
 * never changed here (it is set for each job on the web admin).
 */
import { useAtomValue } from 'jotai';
import { useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { rolesProvider } from '../../app/providers/staff/staff_providers';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { SettingsChoiceRow } from '../../app/widgets/rows/settings_rows';
import { isJsonObject, type JsonObject } from '../../data/remote/json';
import { _pct } from './setting_values';
import { settingRowTexts } from './texts';

/**
 * The choices offered, in basis points: 500 is 5%, and 0 stands for no discount.
 */
const STEPS = [0, 500, 1000, 1500] as const;

/** The cashier's limit: none (no cashier role), 'unlimited', or basis points. */
export type CashierLimit = null | 'unlimited' | number;

export function cashierDiscountLimit(roles: Iterable<JsonObject>): CashierLimit {
  // The name is matched without regard to case, and the first match wins; later roles of that name
  // are ignored.
  let cashier: JsonObject | null = null;
  for (const role of roles) {
    const name = role['name'];
    if (typeof name === 'string' && name.toLowerCase() === 'cashier') {
      cashier = role;
      break;
    }
  }
  if (cashier === null) return null;
  // A permissions value that is no list counts as empty, which leads to the limit 0 below.
  const list = Array.isArray(cashier['permissions']) ? cashier['permissions'] : [];
  const entry = list.filter(isJsonObject).find((p) => p['key'] === 'bill.discount.apply');
  // A cashier role without the discount permission may give none, which differs from null, where
  // there is no such role.
  if (entry === undefined) return 0;
  const limits = entry['limits'];
  const max = isJsonObject(limits) ? limits['max_bp'] : undefined;
  // Holding the permission without a max_bp means no cap, also when limits is missing or no
  // object.
  if (max === undefined || max === null) return 'unlimited';
  // Fractions are cut, so 750.9 becomes 750; a value of another type gives 0, the strictest limit.
  return typeof max === 'number' ? Math.trunc(max) : 0;
}

/** The row's sub line for a limit. */
export function cashierLimitSub(
  t: (typeof settingRowTexts)['en'],
  limit: Exclude<CashierLimit, null>,
): string | undefined {
  if (limit === 'unlimited') return t.noLimit;
  // A limit such as 750 matches no step, so no option is selected and the sub line has to name it.
  if (!(STEPS as readonly number[]).includes(limit)) return t.now(`${_pct(limit)}%`);
  return undefined;
}

export function CashierDiscountLimitRow() {
  const t = useTexts(settingRowTexts);
  const context = usePosContext();
  const roles = valueOf(useAtomValue(rolesProvider));
  const limit = cashierDiscountLimit(roles?.values() ?? []);
  // Roles that have not loaded count as an empty list, so this marker also stands in until they
  // arrive.
  if (limit === null) return <span data-key="cashier_limit_none" />;
  return (
    <div data-key="cashier_limit">
      <SettingsChoiceRow
        label={t.cashierLimit}
        subText={cashierLimitSub(t, limit)}
        columns={4}
        options={STEPS.map((n) => ({
          label: n === 0 ? t.none : `${_pct(n)}%`,
          selected: n === limit,
          key: `cashier_limit_${n}`,
        }))}
        onChange={() => {
          // Tapping an option changes nothing; it only shows the message, and only while the page
          // is still shown.
          if (!context.shown()) return;
          context.host?.showSnackBar({ content: t.cashierWeb, key: 'cashier_limit_web' });
        }}
      />
    </div>
  );
}
