/**
 * "/customers": the customer book. Those who owe udhaar come first with the total to collect;
 * a search finds customers by name or phone (with call and WhatsApp on each row); "Udhaar
 * due" keeps only those who owe; "Birthdays" leads to today's birthdays; "Add customer"
 * opens the picker and then the new customer's page.
 */
import { DownloadGate, useScreenDownload } from '../../app/device/download_gate';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import {
  customerCountProvider,
  customersWithBirthdayProvider,
} from '../../app/providers/customers/customer_providers';
import { useFloorHeaderCompact } from '../../app/floor_title';
import { valueOf } from '../../app/providers/async_atoms';
import {
  debtorsProvider,
  customerSearchProvider,
} from '../../app/providers/sales/record_providers';
import { appPlatformProvider } from '../../app/providers/root_providers';
import {
  canViewCustomerPhoneProvider,
  permissionsProvider,
} from '../../app/providers/staff/staff_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { Icon } from '../../app/theme/icon';
import { FloatingSlot } from '../../app/widgets/buttons/floating_slot';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { combineAsync } from '../../app/widgets/feedback/async_report';
import {
  DesignChipRow,
  DesignEmpty,
  DesignSearchField,
  DesignTabChip,
} from '../../app/widgets/rows/design_family';
import { cx } from '../../app/widgets/style/design_style';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { PosNavBar, useIsNavRoot } from '../../app/nav/pos_nav';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { StaffPill } from '../../app/staff/staff_pill';
import { VirtualList } from '../../app/widgets/rows/virtual_list';
import { checkedResult } from '@tillora/pos_domain/money';
import type { Customer } from '../../data/local/tables/customers';
import { formatPaise } from '../../domain/models';
import { isBirthdayIn } from './birthday_rules';
import { CustomerContactButtons } from './contact_buttons';
import { CustomerRow } from './customer_row';
import styles from './customers.module.css';
import { pickCustomer } from './picker_sheet';
import { customerTexts } from './texts';

/**
 * Stands in for a list that has no value yet, so the code below need not handle undefined.
 */
const NO_CUSTOMERS: readonly Customer[] = [];
const CAKE = 0xe7e9;
const ADD = 0xe7fe;
const WALLET = 0xe850;
const DONE = 0xe876;
const SEARCH_OFF = 0xea76;

/**
 * "due" keeps balances of at least 1 paisa; "all" also lists settled customers and those with an
 * advance.
 */
export type CustomerFilter = 'all' | 'due';

/** The customers listed (before the filter) for a search text, as the screen orders them. */
export function listedCustomers(
  query: string,
  filter: CustomerFilter,
  debtors: readonly Customer[],
  search: readonly Customer[],
): Customer[] {
  // A search keeps its own order and ignores the filter here, so debtors are not moved to the
  // front; the screen applies the filter afterwards. The spread hands back a new array, leaving
  // the provider's list alone.
  if (query !== '') return [...search];
  // Latest update first. The copy matters because sort works in place and would otherwise reorder
  // the provider's own list.
  const byUpdate = [...debtors].sort((a, b) =>
    a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0,
  );
  if (filter === 'due') return byUpdate;
  // Without a search text the search list can hold the debtors too, so their ids are left out of
  // the second part. Debtors A and B with a search list of B, C give A, B, C when A was updated
  // last; without the set, B would appear twice.
  const owing = new Set(debtors.map((d) => d.id));
  return [...byUpdate, ...search.filter((c) => !owing.has(c.id))];
}

/**
 * Debtors and search results come from separate providers and meet in listedCustomers. The summary
 * and the "due" count use the debtors alone, so typing a search does not change them.
 */
export function CustomersScreen() {
  const t = useTexts(customerTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const root = useIsNavRoot();
  const compact = useFloorHeaderCompact();
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<CustomerFilter>('all');
  // Only the trimmed text is searched, so a field holding just spaces counts as no search, while
  // the field itself keeps what was typed.
  const query = text.trim();

  const debtorsValue = useAtomValue(debtorsProvider);
  // Kept in a variable because the retry list below must name the very provider that was read for
  // this query.
  const searchProvider = customerSearchProvider(query);
  const searchValue = useAtomValue(searchProvider);
  const count = valueOf(useAtomValue(customerCountProvider)) ?? 0;
  const withBirthday = valueOf(useAtomValue(customersWithBirthdayProvider)) ?? NO_CUSTOMERS;
  const canSee = useAtomValue(canViewCustomerPhoneProvider);
  const mayAdd = useAtomValue(permissionsProvider).allowsOp('customer.upserted');

  // No count of a book that is still on its way.
  const download = useScreenDownload('customers');
  // In any other download state the subtitle is null, so a partial figure is not taken for the
  // size of the book.
  const counted = download === 'whole' || download === 'cut_short';
  const debtors = valueOf(debtorsValue) ?? NO_CUSTOMERS;
  // The fallback list is empty both while loading and after a failure. Without this check the
  // summary would then announce that nobody owes anything.
  const debtorsLoaded = debtorsValue.data !== undefined && debtorsValue.error === undefined;
  // Whole paise are added, and each partial sum goes through checkedResult, not just the final
  // one.
  const total = debtors.reduce((sum, d) => checkedResult(sum + d.outstandingPaise), 0);
  // The time comes from the platform's clock, which can be replaced, and is read again on each
  // render. Birthdays are therefore counted for the day of the latest render.
  const now = new Date(store.get(appPlatformProvider).clock());
  const birthdaysToday = withBirthday.filter((c) => isBirthdayIn(c.dateOfBirth, now)).length;

  // Without a page stack this does nothing. The id is encoded so that it stays a single path
  // segment.
  const open = (id: string) => stack?.push(`/customers/${encodeURIComponent(id)}`);
  // The picker gives undefined when no customer was chosen. The screen may also have gone while
  // the sheet was open, so shown() is asked after the await, before any page is pushed.
  const add = async () => {
    const id = await pickCustomer(context, language);
    if (id !== undefined && context.shown()) open(id);
  };

  // Passed to AsyncBody as the builder of its content, for the combined debtors and search values.
  // It decides between the rows and one of the empty messages.
  const list = () => {
    const listed = listedCustomers(query, filter, debtors, valueOf(searchValue) ?? []);
    // Needed for a search under "due", where listedCustomers returns every match: one with a
    // balance of 0 or -500 is dropped here. The limit of 1 paisa is the same one CustomerRow uses
    // to mark a debt.
    const shown = filter === 'all' ? listed : listed.filter((c) => c.outstandingPaise >= 1);
    // An empty search result is worded as no match whichever chip is selected. Only without a
    // search does an empty "due" list count as good news, with the tick icon.
    if (shown.length === 0) {
      return query !== '' ? (
        <div data-key="customers_no_match">
          <DesignEmpty icon={SEARCH_OFF} title={t.noMatchTitle} body={t.noMatchBody} />
        </div>
      ) : (
        <div data-key="customers_none">
          <DesignEmpty
            icon={filter === 'due' ? DONE : SEARCH_OFF}
            title={filter === 'due' ? t.noUdhaar : t.noMatchTitle}
          />
        </div>
      );
    }
    // Rows get contact buttons only during a search. The buttons receive the stored phone and not
    // the masked text, since a call needs the full number.
    return (
      <VirtualList
        dataKey="customers_list"
        items={shown}
        itemKey={(c) => `customer_row_${c.id}`}
        estimateSize={72}
        gap={10}
        renderItem={(c) => (
          <CustomerRow
            customer={c}
            canSeePhone={canSee}
            t={t}
            onTap={() => open(c.id)}
            {...(query !== ''
              ? {
                  contacts: <CustomerContactButtons phone={c.phone} keySuffix={c.id} compact />,
                }
              : {})}
          />
        )}
      />
    );
  };

  // The header, add button and navigation bar stay outside the download gate, so they do not
  // depend on its state. Inside it, the summary waits for the debtors alone, while the list waits
  // for debtors and search together and can retry both. The birthdays chip is never selected
  // because it opens another page instead of filtering this one.
  return (
    <main data-key="customers_screen" className={styles.screen}>
      <DesignHeader
        title={
          <HeaderTitle
            title={t.title}
            subtitle={counted ? t.headerLine(count, debtors.length) : null}
            subtitleKey="customers_subtitle"
          />
        }
        {...(root
          ? { actions: [<StaffPill key="staff" compact={compact} dataKey="staff_pill" />] }
          : {})}
      />
      <div className={styles.body}>
        <DownloadGate screen="customers">
          {debtorsLoaded &&
            (debtors.length === 0 ? (
              <div className={styles.summary} data-key="udhaar_summary">
                <Icon codePoint={DONE} size={28} />
                <span className={styles.summaryLabel}>{t.noUdhaar}</span>
              </div>
            ) : (
              <div className={cx(styles.summary, styles.summaryOwed)} data-key="udhaar_summary">
                <Icon codePoint={WALLET} size={28} />
                <span className={styles.summaryText}>
                  <span className={styles.summaryLabel}>{t.totalToCollect}</span>
                  {total > 0 && (
                    <span className={styles.summaryTotal} data-key="total_due">
                      {formatPaise(total)}
                    </span>
                  )}
                </span>
                <span className={styles.summaryCount}>{t.customersCount(debtors.length)}</span>
              </div>
            ))}
          <DesignSearchField
            hint={t.searchHint}
            value={text}
            onChange={setText}
            fieldKey="customers_query"
          />
          <div className={styles.chips} data-key="birthday_filter">
            <DesignChipRow>
              <DesignTabChip
                label={t.chipAll}
                count={count}
                selected={filter === 'all'}
                onTap={() => setFilter('all')}
                dataKey="customers_chip_all"
              />
              <DesignTabChip
                label={t.chipDue}
                count={debtors.length}
                selected={filter === 'due'}
                onTap={() => setFilter('due')}
                dataKey="customers_chip_due"
              />
              <DesignTabChip
                label={t.chipBirthdays}
                icon={CAKE}
                {...(birthdaysToday > 0 ? { count: birthdaysToday } : {})}
                selected={false}
                onTap={() => stack?.push('/customers/birthdays')}
                dataKey="customers_birthdays"
              />
            </DesignChipRow>
          </div>
          <AsyncBody
            value={combineAsync([debtorsValue, searchValue])}
            what={t.title}
            retry={[debtorsProvider, searchProvider]}
            data={list}
          />
        </DownloadGate>
      </div>
      {mayAdd && (
        <FloatingSlot>
          <button
            type="button"
            className={styles.fab}
            data-key="customers_add"
            onClick={() => void add()}
          >
            <Icon codePoint={ADD} size={24} />
            {t.add}
          </button>
        </FloatingSlot>
      )}
      <PosNavBar current="customers" />
    </main>
  );
}
