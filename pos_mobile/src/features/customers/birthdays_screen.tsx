/**
 * "/customers/birthdays": the customer search, or the customers whose birthday falls today,
 * this week or this month, in calendar order.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import {
  customerCountProvider,
  customersWithBirthdayProvider,
} from '../../app/providers/customers/customer_providers';
import { valueOf } from '../../app/providers/async_atoms';
import {
  customerSearchProvider,
  debtorsProvider,
} from '../../app/providers/sales/record_providers';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { canViewCustomerPhoneProvider } from '../../app/providers/staff/staff_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import {
  DesignChipRow,
  DesignEmpty,
  DesignListRow,
  DesignSearchField,
  DesignTabChip,
} from '../../app/widgets/rows/design_family';
import { designDayMonth } from '../../app/widgets/text/screen_dates';
import { tok } from '../../app/widgets/text/line_box_text';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { checkedResult } from '@tillora/pos_domain/money';
import type { Customer } from '../../data/local/tables/customers';
import { formatPaise } from '../../domain/models';
import { shownPhone } from '../../domain/phone_mask';
import { birthdayDate, birthdaysIn, isBirthdayIn, type BirthdayRange } from './birthday_rules';
import { customerInitial, customerTitle } from './customer_labels';
import styles from './customers.module.css';
import { customerTexts } from './texts';

const CAKE = 0xe7e9;
const INFO = 0xe88e;
/**
 * One shared empty list stands in when the debtors have no value, so the header total then adds up
 * to 0.
 */
const NONE: readonly Customer[] = [];

/** The customers of a range that match the search (phones only for those who may see them). */
/** A line that may wrap only between its " · " parts, each part kept whole. */
const wrapAtDots = (text: string): string =>
  text
    .split(' · ')
    .map((part) => part.replaceAll(' ', '\u00a0'))
    .join(' · ');

/**
 * The query is trimmed and lower-cased, and an empty one returns a copy of the whole list. Names
 * are compared in lower case, with a missing name read as ''. Phones are compared as stored, so
 * "98765 43210" does not find a stored "9876543210". The phone test sits behind `canSeePhone`;
 * without that, staff who may not see numbers could still find out whose number contains the
 * digits they type.
 */
export function birthdayMatches(
  customers: readonly Customer[],
  query: string,
  canSeePhone: boolean,
): Customer[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...customers];
  return customers.filter(
    (c) => (c.name ?? '').toLowerCase().includes(q) || (canSeePhone && (c.phone ?? '').includes(q)),
  );
}

/**
 * Keeps two pieces of state, the typed text and the chosen range, where a null range means plain
 * search. The search and the customers with a birthday are both subscribed to on each render,
 * because hooks may not be called conditionally; the range then decides which of the two is drawn.
 * Text and range are independent, so changing the chip keeps the query.
 */
export function BirthdaysScreen() {
  const t = useTexts(customerTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = useOptionalPageStack();
  const [text, setText] = useState('');
  const [range, setRange] = useState<BirthdayRange | null>(null);
  const q = text.trim();
  const count = valueOf(useAtomValue(customerCountProvider)) ?? 0;
  const debtors = valueOf(useAtomValue(debtorsProvider)) ?? NONE;
  const canSee = useAtomValue(canViewCustomerPhoneProvider);
  // The provider is picked by the trimmed text, so "asha" and "asha " share one search, while the
  // field itself keeps the space that was typed.
  const searchProvider = customerSearchProvider(q);
  const search = useAtomValue(searchProvider);
  const withBirthday = useAtomValue(customersWithBirthdayProvider);
  // The clock is read once per render and is not subscribed to: the list and the row highlights
  // use the same moment, and a new day shows at the next render.
  const now = new Date(store.get(appPlatformProvider).clock());
  // Each partial sum goes through `checkedResult`, not just the final one. The amounts stay in
  // whole paise until `formatPaise` words them.
  const total = debtors.reduce((sum, d) => checkedResult(sum + d.outstandingPaise), 0);

  // Tapping a chip sets its own value, so a second tap on the selected chip does not clear it; the
  // way back to plain search is the chip whose value is null. The icon prop is left out entirely
  // when none is given.
  const chip = (key: string, label: string, value: BirthdayRange | null, icon?: number) => (
    <DesignTabChip
      label={label}
      selected={range === value}
      dataKey={key}
      {...(icon === undefined ? {} : { icon })}
      onTap={() => setRange(value)}
    />
  );

  // Draws the list for both the search and the range branch, in the order it receives. The note
  // about wishes goes with a chosen range, under a filled list and an empty one alike.
  const rows = (list: readonly Customer[]) => {
    const note = range !== null && (
      <p className={styles.note}>
        <Icon codePoint={INFO} size={16} /> {t.wishesLater}
      </p>
    );
    // With a query typed, the empty state says that nothing matched; the hint about adding a date
    // of birth appears only when the query is blank.
    if (list.length === 0) {
      return (
        <>
          <div data-key="customers_no_birthdays">
            <DesignEmpty
              icon={CAKE}
              title={q !== '' ? t.noMatch : t.noBirthdays}
              {...(q !== '' ? {} : { body: t.addDob })}
            />
          </div>
          {note}
        </>
      );
    }
    return (
      <>
        <div className={styles.list}>
          {list.map((c) => {
            const phone = shownPhone(c.phone, canSee);
            // A name of spaces counts as no name. The phone is then left out of the second line
            // and supplies the initial instead, with "?" when there is no phone to show either.
            const hasName = c.name !== null && c.name.trim() !== '';
            // Worked out for each row in every mode, so today's birthdays also stand out in plain
            // search and in the month. Someone born on 29 February is highlighted on 28 February
            // of a plain year, while the row's date still reads as the 29th.
            const today = isBirthdayIn(c.dateOfBirth, now);
            // Null for a missing date and for one such as "1990-13-45", whose row then carries no
            // birthday text.
            const date = birthdayDate(c.dateOfBirth);
            const sub = [
              hasName && phone !== null ? phone : null,
              date === null ? null : t.birthdayOn(designDayMonth(language, date)),
            ]
              .filter((p): p is string => p !== null)
              .join(' · ');
            const subWrapped = wrapAtDots(sub);
            // Zero and negative balances show no amount; one paisa is enough to show it in red.
            const owes = c.outstandingPaise >= 1;
            return (
              <div key={c.id} data-key={`customer_row_${c.id}`}>
                <DesignListRow
                  title={customerTitle(c.name, phone, t.customer)}
                  sub={subWrapped}
                  subLines={2}
                  leading={customerInitial(hasName ? c.name : (phone ?? '?'))}
                  round
                  tileBackground={today ? tok('orangeSoft') : tok('brandSoft')}
                  tileForeground={today ? tok('orangeInk') : tok('brandInk')}
                  {...(owes
                    ? { amount: formatPaise(c.outstandingPaise), amountColor: tok('red') }
                    : {})}
                  status={today ? t.todayTag : ''}
                  statusIcon={today ? CAKE : 0xe5cc}
                  statusColor={today ? tok('orange') : tok('inkMuted')}
                  onTap={() => stack?.push(`/customers/${encodeURIComponent(c.id)}`)}
                />
              </div>
            );
          })}
        </div>
        {note}
      </>
    );
  };

  // The header's count and total come from their own providers, so neither the search nor a chip
  // changes them. In plain search the provider's list is drawn as it arrives. With a range, the
  // query first narrows the customers who have a birthday, then `birthdaysIn` drops those outside
  // the range and sorts the rest; customers with no name are sorted by phone.
  return (
    <main data-key="birthdays_screen" className={styles.screen}>
      <DesignHeader
        title={
          <HeaderTitle
            title={t.title}
            subtitle={wrapAtDots(t.birthdaysSubtitle(count, formatPaise(total)))}
          />
        }
      />
      <div className={styles.body}>
        <DesignSearchField
          hint={t.searchHint}
          value={text}
          onChange={setText}
          fieldKey="birthdays_query"
        />
        <div className={styles.chips} data-key="birthday_filter">
          <DesignChipRow>
            {chip('birthday_all', t.birthdayAll, null)}
            {chip('birthday_today', t.birthdayToday, 'today', CAKE)}
            {chip('birthday_week', t.birthdayWeek, 'week')}
            {chip('birthday_month', t.birthdayMonth, 'month')}
          </DesignChipRow>
        </div>
        {range === null ? (
          <AsyncBody value={search} what={t.birthdaysLabel} retry={[searchProvider]} data={rows} />
        ) : (
          <AsyncBody
            value={withBirthday}
            what={t.birthdaysLabel}
            retry={[customersWithBirthdayProvider, searchProvider]}
            data={(list) =>
              rows(
                birthdaysIn(
                  birthdayMatches(list, q, canSee),
                  now,
                  range,
                  (c) => c.dateOfBirth,
                  (c) => c.name ?? c.phone ?? '',
                ),
              )
            }
          />
        )}
      </div>
    </main>
  );
}
