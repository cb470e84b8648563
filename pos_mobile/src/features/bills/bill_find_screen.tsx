/**
 * "/bills/find": finds a bill by number, phone or customer name among this phone's bills and
 * the server's of the last year, and opens it. Only the last search asked shows its hits: a
 * search overtaken by a later one is dropped when it finishes, so the hits always belong to
 * the last query.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { billLookupProvider } from '../../app/providers/sales/repository_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { canViewCustomerPhoneProvider } from '../../app/providers/staff/staff_providers';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import { Icon } from '../../app/theme/icon';
import { AsyncErrorPanel } from '../../app/widgets/feedback/async_body';
import { reportAsyncError } from '../../app/widgets/feedback/async_report';
import { DesignSearchField } from '../../app/widgets/rows/design_family';
import { FormItem } from '../../app/widgets/rows/ops_set1';
import { designDayMonthYmd } from '../../app/widgets/text/screen_dates';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { FormTag } from '../../app/widgets/rows/ops_set1';
import { VirtualCard } from '../../app/widgets/rows/virtual_card';
import type { BillHit, BillSearchResult } from '../../data/billing/bill_lookup';
import { formatPaise } from '../../domain/models';
import { shownPhone } from '../../domain/phone_mask';
import { billFindTexts } from './bills_texts';
import styles from './bill_find_screen.module.css';
import { Banner } from '../../app/widgets/layout/banner';
import { Hero } from '../../app/widgets/layout/hero';
import { Note } from '../../app/widgets/layout/note';

const SEARCH = 0xe8b6;
const INFO = 0xe88e;
const CLOUD_OFF = 0xe2c1;
const SEARCH_OFF = 0xea76;
const RECEIPT = 0xef6e;
/** A hit's row before it is measured: its number, a line under it and the tag. */
const HIT_ROW_PX = 76;

/** The subtitle of a hit: its date, customer name and phone (masked unless allowed). */
export function hitSubtitle(language: string, hit: BillHit, canSeePhone: boolean): string {
  // Empty parts are dropped before joining, so a hit with only a name reads "Asha" with no stray
  // dots around it. Each missing value is turned into an empty string first for that reason.
  return [
    hit.businessDate === '' ? '' : designDayMonthYmd(language, hit.businessDate),
    hit.name ?? '',
    shownPhone(hit.phone, canSeePhone) ?? '',
  ]
    .filter((s) => s !== '')
    .join(' · ');
}

/**
 * What shows follows from result and error. Both null gives the note, an error gives the panel,
 * and a result gives its hits or the no-match message, with the offline banner above when the
 * server was not searched. A new search does not clear the old result, so earlier hits stay on
 * screen until the next answer or failure.
 */
export function BillFindScreen() {
  const t = useTexts(billFindTexts);
  const language = useLanguage();
  const store = useStore();
  // May be absent when the screen is drawn outside a page stack; a tap on a hit then does nothing.
  const stack = useOptionalPageStack();
  const context = usePosContext();
  const session = valueOf(useAtomValue(sessionProvider));
  const staffId = valueOf(useAtomValue(currentUserIdProvider));
  const canSeePhone = useAtomValue(canViewCustomerPhoneProvider);
  const [query, setQuery] = useState('');
  // Null means there is no answer to show, either before the first search or after a failure. A
  // search that found nothing is a result with an empty hits list, and the two lead to different
  // messages.
  const [result, setResult] = useState<BillSearchResult | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  // Counts the searches started. It is a ref because a search still waiting must see the newest
  // number at once; a state value would be frozen in that search's closure.
  const generation = useRef(0);

  // Enter passes the field's text; the button and the retry pass nothing and use the query state.
  // Failures are caught inside and turned into state, which is why the callers can discard the
  // promise with void.
  const search = async (text: string = query) => {
    const q = text.trim();
    // Returns before the counter moves, so submitting a blank query neither cancels a running
    // search nor clears the hits on screen.
    if (q === '') return;
    // If "asha" takes number 1 and "ravi" number 2, the counter stands at 2 when "asha" finishes.
    // 1 is not 2, so its answer is dropped.
    const mine = ++generation.current;
    setBusy(true);
    setError(null);
    // A function and not a stored value, because it has to be asked again after the wait, when a
    // newer search may have started or the screen may no longer be shown.
    const latest = () => context.shown() && mine === generation.current;
    try {
      // The lookup is read when the search runs, so the screen does not subscribe to it. A session
      // not yet loaded gives an empty outlet id, and an empty staff id is passed as null.
      const found = await store
        .get(billLookupProvider)
        .search(session?.outletId ?? '', q, staffId === '' ? null : staffId);
      if (latest()) setResult(found);
    } catch (failure) {
      // Reported before the check, so the failure of an overtaken search still reaches the report
      // although the screen ignores it.
      reportAsyncError('bill search', failure);
      if (latest()) {
        // The old hits go together with the failure; otherwise the error panel would stand above
        // rows from an earlier query.
        setResult(null);
        // A rejection may carry null or undefined. Stored as it is, that would read as "no error"
        // and the panel would not show, so a real Error takes its place.
        setError(failure ?? new Error('bill search failed'));
      }
    } finally {
      // Only the newest search may end the progress mark. If an overtaken one did, the spinner
      // would vanish while the newer search was still running.
      if (latest()) setBusy(false);
    }
  };

  // Follows the field as it is typed, so the no-match title changes with it even before the next
  // search.
  const trimmed = query.trim();
  // While busy, the spinner replaces the search button, but the field still accepts Enter. A
  // second search can therefore start before the first ends, which is the case the counter
  // handles. The banner and the no-match message are separate conditions and can show together.
  return (
    <main className={styles.screen} data-key="bill_find_screen">
      <DesignHeader title={<HeaderTitle title={t.title} subtitle={t.subtitle} />} actions={[]} />
      <div className={styles.body}>
        <DesignSearchField
          hint={t.hint}
          value={query}
          onChange={setQuery}
          fieldKey="bill_find_query"
          autoFocus
          keyboardAction="search"
          onSubmit={(text) => void search(text)}
          trailing={
            busy ? (
              <span className={styles.spinner} role="progressbar" data-key="bill_find_busy" />
            ) : (
              <button
                type="button"
                className={styles.go}
                title={t.title}
                aria-label={t.title}
                data-key="bill_find_go"
                onClick={() => void search()}
              >
                <Icon codePoint={SEARCH} size={24} />
              </button>
            )
          }
        />
        {result === null && error === null && (
          <div data-key="bill_find_note">
            <Note mode="row" icon={INFO} text={t.note} />
          </div>
        )}
        {error !== null && (
          <AsyncErrorPanel error={error} what={t.what} onRetry={() => void search()} />
        )}
        {result !== null && !result.serverSearched && (
          <div data-key="bill_find_offline">
            <Banner text="row" icon={CLOUD_OFF} tone="blue" title={t.offline} />
          </div>
        )}
        {result !== null && result.hits.length === 0 && (
          <div data-key="bill_find_none">
            <Hero
              text="row"
              icon={SEARCH_OFF}
              tone="brand"
              title={t.noMatch(trimmed)}
              body={t.noMatchHint}
              padding={{ left: 16, top: 24, right: 16, bottom: 24 }}
            />
          </div>
        )}
        {result !== null && result.hits.length > 0 && (
          <div className={styles.hits}>
            <VirtualCard
              family="set1"
              items={result.hits}
              itemKey={(hit) => `bill_hit_${hit.id}`}
              estimateSize={HIT_ROW_PX}
              renderItem={(hit) => {
                // Being cancelled outranks the source for the row's colour: a cancelled bill is
                // red and struck through wherever it was found. The tag keeps the colour of its
                // source, so a cancelled local hit is a red row with a green tag.
                const cancelled = hit.status === 'cancelled';
                // The data-key repeats the itemKey given to the list. The id is encoded on its way
                // into the path, so a slash in it stays within one segment.
                return (
                  <div data-key={`bill_hit_${hit.id}`}>
                    <FormItem
                      title={hit.invoiceNo}
                      struck={cancelled}
                      sub={hitSubtitle(language, hit, canSeePhone)}
                      icon={RECEIPT}
                      tone={cancelled ? 'red' : hit.local ? 'green' : 'blue'}
                      amount={formatPaise(hit.totalPaise)}
                      // Under the number, not beside it: the number keeps the row's width.
                      extra={
                        <span className={styles.hitTag}>
                          <FormTag
                            label={hit.local ? t.onPhone : t.fromServer}
                            tone={hit.local ? 'green' : 'blue'}
                          />
                        </span>
                      }
                      chevron
                      onTap={() => stack?.push(`/bills/${encodeURIComponent(hit.id)}`)}
                    />
                  </div>
                );
              }}
            />
          </div>
        )}
      </div>
    </main>
  );
}
