/**
 * "/purchases": the purchases of the last 30 business days, 7 days or today with what was
 * bought and what is still to pay, each tagged by how far it is paid; this phone's drafts
 * above them; and the way to record a purchase and to the suppliers.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import {
  purchaseDraftStoreProvider,
  purchaseDraftsProvider,
  purchaseReturnRowsProvider,
  unackedPaidByPurchaseProvider,
  purchasesInRangeProvider,
  suppliersProvider,
  type MoneyOutRangeKey,
} from '../../app/providers/stock/money_out_providers';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { valueOf } from '../../app/providers/async_atoms';
import { asyncOr, combineAsync } from '../../app/widgets/feedback/async_report';
import { designDay } from '../../app/widgets/text/design_dates';
import { FormChip, FormFootBar, FormStats } from '../../app/widgets/layout/ops_set1_blocks';
import { FormItem } from '../../app/widgets/rows/ops_set1';
import { FormLinkRow } from '../../app/widgets/inputs/ops_set1_fields';
import { toneColor } from '../../app/widgets/style/design_style';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { NONE_WAITING, owedReader } from '../../data/money_out/purchase_returns';
import type { Entity } from '../../data/local/tables/entities';
import type { PurchaseListRow } from '../../data/local/queries_back_office';
import { formatPaise } from '../../domain/models';
import { purchaseFigures, tagOf, tagText } from './purchase_rules';
import { SyncMark } from './sync_mark';
import styles from './purchases.module.css';
import { purchaseTexts } from './purchase_texts';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { PageBody } from '../../app/widgets/layout/page_body';
import { Hero } from '../../app/widgets/layout/hero';
import { SectionHead } from '../../app/widgets/layout/section_head';
import { Card } from '../../app/widgets/rows/card';
import { CardList } from '../../app/widgets/rows/card_list';

/**
 * Shows the purchases page in two layers. The outer component holds the chosen range, subscribes
 * to the stored data and draws the drafts, range chips and foot bar; the inner list is drawn once
 * purchases, return rows and waiting payments are all there. The list turns those three into one
 * due amount per purchase, and both the figures and the row tags come from that amount, so they
 * agree. Taps either change the range, delete a draft or push a path on the page stack.
 */
export const ICON_PURCHASE = 0xe8cc;
const ICON_DELETE = 0xe872;
const ICON_ADD = 0xe145;
const ICON_SUPPLIER = 0xe558;
const ICON_DRAFT = 0xe873;

/**
 * Narrowing with `Extract` keeps the chips to range keys the provider knows: a key dropped from
 * `MoneyOutRangeKey` drops out here too, and its uses below stop compiling.
 */
type ListRange = Extract<MoneyOutRangeKey, 'month' | 'week' | 'today'>;
const RANGES: readonly ListRange[] = ['month', 'week', 'today'];

export function PurchasesScreen() {
  const language = useLanguage();
  const t = useTexts(purchaseTexts);
  const store = useStore();
  const stack = useOptionalPageStack();
  const [range, setRange] = useState<ListRange>('month');
  // The value is not used; the call subscribes the screen, so a change of permissions renders it
  // again.
  useAtomValue(permissionsProvider);
  // The range is part of the provider's key, so a tap on a chip moves the subscription to another
  // range's purchases, and the retry below must name the same range.
  const purchases = useAtomValue(purchasesInRangeProvider(range));
  // What is owed on each purchase needs its returns and this phone's waiting payments: the
  // list waits for them too rather than showing figures and tags without them.
  const returnRows = useAtomValue(purchaseReturnRowsProvider);
  // Payments recorded on this phone but not yet acknowledged, by purchase id. They go into the due
  // amount, so that a purchase just paid here does not still read as owing.
  const unacked = useAtomValue(unackedPaidByPurchaseProvider);
  // Drafts and suppliers are given an empty list to fall back on and stay out of `combineAsync`
  // below, so neither holds back the purchase list.
  const drafts = asyncOr(useAtomValue(purchaseDraftsProvider), [], 'purchase drafts');
  const suppliers = asyncOr(useAtomValue(suppliersProvider), [], 'suppliers');
  // Drafts carry only a supplier id, so their titles look the name up here. An id that is not in
  // the map, as while suppliers are still loading, shows the "no supplier" text.
  const names = new Map(suppliers.map((s) => [s.id, s.name]));
  // Typed as a full record, so a range added to `ListRange` without a label does not compile.
  const rangeLabel: Record<ListRange, string> = {
    month: t.rangeMonth,
    week: t.rangeWeek,
    today: t.rangeToday,
  };
  // The page stack is optional: where the screen is shown without one, a tap does nothing.
  const open = (path: string) => stack?.push(path);

  return (
    <main className={styles.screen} data-key="purchases_screen">
      <DesignHeader title={<HeaderTitle title={t.title} subtitle={t.subtitle} />} />
      {/* The body is the page's one scrolling box: a list inside a second one that grew to
          its rows' height would build every row. */}
      <PageBody aboveFoot>
        {drafts.length > 0 && (
          <>
            <SectionHead text="row" title={t.drafts} />
            <Card
              look="set1"
              ruled
              rows={drafts.map((d) => (
                <div key={d.id} className={styles.draftRow}>
                  <div data-key={`purchase_draft_${d.id}`}>
                    <FormItem
                      title={
                        (d.supplierId !== null ? names.get(d.supplierId) : undefined) ??
                        t.noSupplier
                      }
                      sub={[
                        t.linesCount(d.lines.length),
                        d.invoiceRef,
                        designTimeIso(language, d.updatedAt),
                      ]
                        .filter((s) => s !== '')
                        .join(' · ')}
                      icon={ICON_DRAFT}
                      tone="neutral"
                      onTap={() => open(`/purchases/new?draft=${encodeURIComponent(d.id)}`)}
                    />
                  </div>
                  <button
                    type="button"
                    className={styles.iconButton}
                    title={t.deleteDraft}
                    aria-label={t.deleteDraft}
                    data-key={`purchase_draft_delete_${d.id}`}
                    onClick={() => void store.get(purchaseDraftStoreProvider).delete(d.id)}
                  >
                    <Icon codePoint={ICON_DELETE} size={22} />
                  </button>
                </div>
              ))}
            />
          </>
        )}
        <div className={styles.chips}>
          {RANGES.map((r) => (
            <FormChip
              key={r}
              label={rangeLabel[r]}
              selected={r === range}
              onTap={() => setRange(r)}
              dataKey={`range_${r}`}
            />
          ))}
        </div>
        <AsyncBody
          value={combineAsync([purchases, returnRows, unacked])}
          what={t.listLabel}
          retry={[
            purchasesInRangeProvider(range),
            purchaseReturnRowsProvider,
            unackedPaidByPurchaseProvider,
          ]}
          data={() => (
            <PurchaseList
              purchases={valueOf(purchases) ?? []}
              returnRows={valueOf(returnRows) ?? []}
              unacked={valueOf(unacked) ?? NONE_WAITING}
              suppliersCount={suppliers.length}
            />
          )}
        />
      </PageBody>
      <FormFootBar
        buttons={[
          {
            label: t.recordPurchase,
            icon: ICON_ADD,
            tone: 'green',
            key: 'purchase_add',
            // The path has no `draft` parameter, unlike a draft row's, which names the draft to
            // open.
            onTap: () => open('/purchases/new'),
          },
        ]}
      />
    </main>
  );
}

/**
 * Mounted with loaded data only. Its three data props must come from the same moment, because a
 * missing return or waiting payment would raise the due amount and show a settled purchase as part
 * paid.
 */
function PurchaseList({
  purchases,
  returnRows,
  unacked,
  suppliersCount,
}: {
  /**
   * These include cancelled purchases: they keep their row in the list, but `purchaseFigures`
   * counts only those with status `recorded`.
   */
  purchases: readonly PurchaseListRow[];
  returnRows: readonly Entity[];
  /**
   * Paise by purchase id; the parent passes `NONE_WAITING` when it has no value.
   */
  unacked: ReadonlyMap<string, number>;
  suppliersCount: number;
}) {
  const t = useTexts(purchaseTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = useOptionalPageStack();
  // The time comes from the platform's clock, so tests can set it, and decides which dates read as
  // today or yesterday. It is read at each render without a subscription, so midnight passing does
  // not by itself redraw the list.
  const now = new Date(store.get(appPlatformProvider).clock());
  const owed = owedReader(returnRows, unacked);
  // Held at 0 so that one purchase settled beyond its total cannot hide what another owes: dues of
  // 300 and -100 paise add up to 300, not 200.
  const dueOf = (p: PurchaseListRow) => Math.max(0, owed(p));
  // Takes the same `dueOf` as the rows below. Two recorded purchases of one supplier owing 200 and
  // 300 paise give 500 still to pay but one supplier owed.
  const figures = purchaseFigures(purchases, dueOf);
  // Amounts are whole paise, so 1 is the smallest debt. When nothing is owed the figure loses both
  // its orange colour and its `purchases_payable` key, which the screen's test relies on.
  const owing = figures.stillToPayPaise >= 1;
  return (
    <>
      <FormStats
        stats={[
          {
            label: t.bought,
            value: formatPaise(figures.boughtPaise),
            sub: t.purchasesCount(figures.boughtCount),
            valueKey: 'purchases_total',
            cardKey: 'purchases_total_card',
          },
          {
            label: t.stillToPay,
            value: formatPaise(figures.stillToPayPaise),
            ...(owing
              ? { color: toneColor('orange', 'solid'), valueKey: 'purchases_payable' }
              : {}),
            ...(figures.suppliersOwed > 0 ? { sub: t.suppliersCount(figures.suppliersOwed) } : {}),
            cardKey: 'purchases_payable_card',
            // Leads to the suppliers rather than to a filtered list, and stays tappable when
            // nothing is owed.
            onTap: () => stack?.push('/suppliers'),
          },
        ]}
      />
      {purchases.length === 0 ? (
        <div data-key="purchases_empty">
          <Hero
            text="row"
            icon={ICON_PURCHASE}
            tone="brand"
            title={t.empty}
            padding={{ left: 16, top: 24, right: 16, bottom: 24 }}
          />
        </div>
      ) : (
        <CardList
          look="set1"
          ruled
          items={purchases}
          itemKey={(p) => `purchase_${p.id}`}
          estimateSize={66}
          renderItem={(p) => {
            // Tested before the due amount when the tag's tone is chosen, because a cancelled
            // purchase may still have a due above 0 and must show red, not orange.
            const cancelled = p.status === 'cancelled';
            const due = dueOf(p);
            // The tag follows the due amount first and the payments second. With 100,000 bought,
            // 50,000 paid in cash and 50,000 returned, the due is 0, so the row reads as paid in
            // cash; with 20,000 returned, 30,000 is left and it reads as part paid.
            const tag = tagOf(p, due);
            return (
              <div className={styles.rowEnd} data-key={`purchase_${p.id}`}>
                <FormItem
                  title={p.supplierName ?? t.noSupplier}
                  struck={cancelled}
                  sub={[
                    p.purchaseNo,
                    p.invoiceRef ?? '',
                    designDay(language, p.businessDate, t.today, t.yesterday, now),
                  ]
                    .filter((s) => s !== '')
                    .join(' · ')}
                  icon={ICON_PURCHASE}
                  tone={cancelled ? 'neutral' : 'blue'}
                  amount={formatPaise(p.totalPaise)}
                  tag={tagText(t, tag)}
                  tagTone={cancelled ? 'red' : due > 0 ? 'orange' : 'green'}
                  onTap={() => stack?.push(`/purchases/${encodeURIComponent(p.id)}`)}
                />
                <SyncMark id={p.id} compact />
              </div>
            );
          }}
        />
      )}
      <Card
        look="set1"
        ruled
        rows={[
          <FormLinkRow
            key="suppliers"
            label={t.suppliers}
            icon={ICON_SUPPLIER}
            tone="blue"
            value={String(suppliersCount)}
            dataKey="purchases_suppliers_link"
            onTap={() => stack?.push('/suppliers')}
          />,
        ]}
      />
    </>
  );
}
