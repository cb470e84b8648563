/**
 * "/estimates": the outlet's estimates, by status, as the server keeps them. Online only: a
 * lost connection shows the error panel with Retry, and pulling down fetches the list again.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useL10n, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { designShortDate } from '../../app/widgets/text/design_dates';
import { PullToRefresh } from '../../app/widgets/touch/pull_refresh';
import { ShopChips, shopHeader } from '../../app/widgets/layout/shop_blocks';
import { ShopItem } from '../../app/widgets/rows/shop_item';
import type { Estimate } from '../../data/estimates/estimate_models';
import { estimateNeedsInternet } from '../../data/estimates/estimates_client';
import { formatPaise } from '../../domain/models';
import {
  ESTIMATE_FILTERS,
  estimateChipKey,
  estimateStatusWord,
  estimateTone,
} from './estimate_labels';
import { canSaveEstimateProvider, estimatesListProvider } from './estimate_providers';
import styles from './estimates.module.css';
import { estimateScreenTexts } from './screen_texts';
import { PageBody } from '../../app/widgets/layout/page_body';
import { Hero } from '../../app/widgets/layout/hero';
import { Note } from '../../app/widgets/layout/note';
import { Card } from '../../app/widgets/rows/card';

export const ESTIMATE_ICON = 0xe873;
export const INFO_ICON = 0xe88e;
const EMPTY_ICON = 0xf1c6;

/** The subject of a failed load: a lost connection says the screen needs the internet. */
export function failureSubject(
  t: { needsInternetSubject: string },
  subject: string,
  error: unknown,
): string {
  // Without an error the plain subject is returned, so callers can pass `value.error?.error` in
  // every state of a load. The detail screen uses this function too, with its own subject.
  return error !== undefined && estimateNeedsInternet(error) ? t.needsInternetSubject : subject;
}

/**
 * The chosen chip picks the provider, the provider's value feeds `AsyncBody`, and both Retry and
 * pulling down act on that same provider, so they reload only the filter on screen.
 */
export function EstimatesScreen() {
  const t = useTexts(estimateScreenTexts);
  // The label and date helpers are plain functions, not hooks, so the language is handed to them
  // explicitly.
  const language = useL10n().localeName;
  const scope = useStore();
  // There may be no page stack around the screen; tapping a row then does nothing.
  const stack = useOptionalPageStack();
  // Null means all statuses. The choice is local to the screen, so a newly mounted one starts from
  // "all".
  const [filter, setFilter] = useState<string | null>(null);
  // Each status has its own provider in the family, so switching chips watches another list
  // instead of filtering the one already loaded.
  const provider = estimatesListProvider(filter);
  const list = useAtomValue(provider);
  const permissions = useAtomValue(permissionsProvider);
  // The right to create is separate from the right to view: without it the list is still shown,
  // and only the how-to note at the end is left out.
  const canSave = useAtomValue(canSaveEstimateProvider);
  // The time comes from the platform's clock, not from `new Date()` alone, so dates follow
  // whatever clock the app was given. It is read on each render and does not cause one by itself.
  const now = new Date(scope.get(appPlatformProvider).clock());
  const allowed = permissions.can('estimate.view');

  // A validity date takes precedence; an estimate without one shows its business date under a
  // different wording. Both are formatted against the same `now`.
  const subtitleOf = (e: Estimate) =>
    e.validUntil !== undefined
      ? t.rowValid(e.estimateNo, designShortDate(language, e.validUntil, { now }))
      : t.rowDated(e.estimateNo, designShortDate(language, e.businessDate, { now }));

  // This only builds the elements. Nothing in it is mounted unless `allowed` lets it into the page
  // below.
  const body = (
    <PullToRefresh
      dataKey="estimates_list"
      className={styles.pull}
      onRefresh={async () => scope.set(provider)}
    >
      <ShopChips<string | null>
        chips={ESTIMATE_FILTERS.map((status) => ({
          key: estimateChipKey(status),
          label: status === null ? t.all : estimateStatusWord(language, status),
          value: status,
        }))}
        selected={filter}
        onSelect={setFilter}
      />
      <AsyncBody<Estimate[]>
        value={list}
        retry={[provider]}
        what={failureSubject(t, t.listSubject, list.error?.error)}
        isEmpty={(l) => l.length === 0}
        empty={
          <div data-key="estimates_empty">
            <Hero icon={EMPTY_ICON} tone="brand" title={t.emptyTitle} body={t.emptyText} />
          </div>
        }
        data={(estimates) => (
          <Card
            look="shop"
            rows={estimates.map((e) => (
              <div key={e.id} data-key={`estimate_${e.id}`}>
                <ShopItem
                  icon={ESTIMATE_ICON}
                  tone={estimateTone(e.status)}
                  title={e.customerName ?? t.noCustomer}
                  sub={subtitleOf(e)}
                  amount={formatPaise(e.totalPaise)}
                  tag={estimateStatusWord(language, e.status)}
                  tagTone={estimateTone(e.status)}
                  onTap={() => stack?.push(`/estimates/${encodeURIComponent(e.id)}`)}
                />
              </div>
            ))}
          />
        )}
      />
      <Note
        mode="plain"
        textCss={{ flex: '1 1 0', minWidth: 0 }}
        icon={INFO_ICON}
        text={t.listNote}
      />
      {canSave && (
        <div data-key="estimates_new">
          <Note
            mode="plain"
            textCss={{ flex: '1 1 0', minWidth: 0 }}
            icon={INFO_ICON}
            text={t.howTo}
          />
        </div>
      )}
    </PullToRefresh>
  );

  // The header is shown in either case. Without the "estimate.view" permission, one line of text
  // takes the place of the chips, the list and the notes.
  return (
    <main data-key="estimates_screen" className={styles.screen}>
      {shopHeader(t.title, { sub: t.subtitle })}
      <PageBody scroll="always">
        {allowed ? (
          body
        ) : (
          <p className={styles.denied} data-key="estimates_denied">
            {t.noPermission}
          </p>
        )}
      </PageBody>
    </main>
  );
}
