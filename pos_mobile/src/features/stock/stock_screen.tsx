/**
 * "/stock": the outlet's active stock items with their live levels, most urgent first, those
 * running low or below zero marked; search, "Running low" ("?low=1" opens with it on), and
 * the way to every stock task: adjusting an item, its history, counting, sending stock, the
 * transfers and the variance report.
 */
import { indiaWallDate } from '@tillora/pos_domain/india_time';
import { useAtomValue, useStore } from 'jotai';
import { atom } from 'jotai/vanilla';
import { useEffect, useState } from 'react';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { asyncLoading, hasData, hasError, type AsyncValue } from '../../app/providers/async_value';
import {
  keepWholeStock,
  liveStockMovesProvider,
  stockFirstPageProvider,
  stockItemsProvider,
  stockLevelRowsProvider,
  stockViewsProvider,
  stockViewsSources,
  wholeStockIn,
} from '../../app/providers/stock/stock_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { Icon } from '../../app/theme/icon';
import { AsyncBody, DelayedLoading } from '../../app/widgets/feedback/async_body';
import { DownloadGate } from '../../app/device/download_gate';
import { combineAsync } from '../../app/widgets/feedback/async_report';
import { fmtWeekdayDate } from '../../app/widgets/text/design_dates';
import {
  DesignChipRow,
  DesignEmpty,
  DesignOutlineButton,
  DesignSearchField,
  DesignTabChip,
} from '../../app/widgets/rows/design_family';
import { cx } from '../../app/widgets/style/design_style';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { VirtualList } from '../../app/widgets/rows/virtual_list';
import type { StockFirstPage } from '../../data/inventory/stock_first_page';
import {
  byUrgency,
  filterStock,
  isLowStock,
  type StockView,
} from '../../data/inventory/stock_views';
import { formatQty } from '@tillora/pos_domain/money';
import { formatSignedQty, stockUnitLabel } from '../../domain/stock_qty';
import { useGuards } from '../../app/staff/approval/use_guard_ui';
import { showAdjustStock } from './adjust_sheet';
import { showTransferSheet } from './transfer_sheet';
import parts from '../../app/widgets/style/screen_parts.module.css';
import styles from './stock.module.css';
import { stockTexts, type StockTexts } from './texts';

const INVENTORY = 0xe179;
const WARNING = 0xe002;
const SEARCH = 0xe8b6;
const SEARCH_OFF = 0xea76;
const CHECKLIST = 0xe6b1;
const SEND = 0xe163;
const SWAP = 0xe8d4;
const INSIGHTS = 0xf092;
const SYNC = 0xe627;
const EDIT = 0xe3c9;
const DONE = 0xe876;

/** Whether the staff member may see the stock page at all. */
export const maySeeStock = (can: (key: string) => boolean): boolean =>
  can('stock.view') || can('stock.adjust');

/** The share of the threshold bar that is filled: full at twice the threshold. */
export const barShare = (qtyMilli: number, lowMilli: number): number =>
  Math.min(1, Math.max(0, qtyMilli / (2 * lowMilli)));

/** A card's height before it is measured: taller with its threshold bar and line. */
const stockCardEstimate = (view: StockView): number =>
  view.item.lowStockQty !== null && view.item.lowStockQty > 0 ? 114 : 70;

/**
 * A chip that starts a task instead of choosing a filter: selected is fixed to false, so even the
 * search chip does not light up while its field is open.
 */
function ActionChip({
  icon,
  label,
  onTap,
  dataKey,
}: {
  icon: number;
  label: string;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <DesignTabChip icon={icon} label={label} selected={false} onTap={onTap} dataKey={dataKey} />
  );
}

/**
 * One item's row. A tap on the card opens the item, except on the update area, whose span stops
 * the click from bubbling so that adjusting doesn't also open the item's page. A level below zero
 * takes the negative style before the low one is considered, and the sync mark shows whenever
 * pendingMilli isn't 0, in either direction.
 */
function StockCard({
  view,
  t,
  language,
  onOpen,
  onUpdate,
}: {
  view: StockView;
  t: StockTexts;
  language: string;
  onOpen: () => void;
  onUpdate: () => void;
}) {
  const { item, qtyMilli, pendingMilli } = view;
  const low = isLowStock(view);
  const unit = stockUnitLabel(language, item.unit);
  // Null and 0 both mean no threshold: the meter and the order-below line are left out, and
  // barShare isn't called here with a divisor of 0. With a threshold of 2000 and 1500 in stock,
  // barShare gives 1500 / 4000 = 0.375, a bar 37.5% wide; a level below zero gives an empty bar,
  // and 4000 or more a full one.
  const threshold = item.lowStockQty !== null && item.lowStockQty > 0 ? item.lowStockQty : null;
  return (
    <div className={styles.card} data-key={`stock_row_${item.id}`} onClick={onOpen}>
      <div className={styles.cardRow}>
        <span className={cx(styles.tile, low && styles.tileLow)}>
          <Icon codePoint={INVENTORY} size={24} />
        </span>
        <span className={styles.cardText}>
          <span className={styles.name} translate="no">
            {item.name}
          </span>
          <span className={styles.levelLine}>
            <span
              className={cx(
                styles.level,
                qtyMilli < 0 ? styles.levelNegative : low && styles.levelLow,
              )}
              data-key={`stock_qty_${item.id}`}
            >
              {`${formatSignedQty(qtyMilli)} ${unit}${t.left}`}
            </span>
            {qtyMilli < 0 && (
              <span className={styles.badge} data-key={`stock_neg_${item.id}`}>
                {t.belowZero}
              </span>
            )}
            {pendingMilli !== 0 && (
              <span className={styles.sync} title={t.notSynced} aria-label={t.notSynced}>
                <Icon codePoint={SYNC} size={18} />
              </span>
            )}
          </span>
        </span>
        <span className={styles.update} onClick={(e) => e.stopPropagation()}>
          <DesignOutlineButton
            icon={EDIT}
            label={t.update}
            height={44}
            iconSize={18}
            fontSize={15}
            dataKey={`stock_update_${item.id}`}
            onTap={onUpdate}
          />
        </span>
      </div>
      {threshold !== null && (
        <>
          <div className={parts.meterThin}>
            <div
              className={cx(parts.meterGreen, low && parts.meterWarn)}
              style={{ width: `${barShare(qtyMilli, threshold) * 100}%` }}
            />
          </div>
          <span className={styles.orderBelow}>
            {`${t.orderBelow}${formatQty(threshold)} ${unit}`}
          </span>
        </>
      )}
    </div>
  );
}

/**
 * Takes the first page's place when the whole list is already kept. useAtomValue has to run on
 * every render, so the screen needs some atom to read; this one stays loading and starts no query.
 * It sits at module level because an atom made during render would be a new one each time.
 */
const NO_PAGE = atom<AsyncValue<StockFirstPage>>(asyncLoading<StockFirstPage>());

/**
 * Works in two stages: at first only the first page is read, and StockBody, which subscribes to
 * the whole list, is mounted once that page has answered or failed, or at once when warm. The
 * refusal for staff without a stock permission is returned after the hooks, since React needs the
 * same hooks in the same order on every render.
 */
export function StockScreen({ lowOnly }: { lowOnly: boolean }) {
  const t = useTexts(stockTexts);
  const language = useLanguage();
  const store = useStore();
  const permissions = useAtomValue(permissionsProvider);
  // lowOnly is only the starting value; from then on the chips own the filter, and a later change
  // of the prop doesn't move it.
  const [low, setLow] = useState(lowOnly);
  // The first screen's rows and counts come first; the whole list is read once they are in.
  // Once the list has been shown the whole list is kept: it shows at once, with no page read.
  const [warm] = useState(() => wholeStockIn(store));
  // The provider is keyed by low, so a change of filter before the whole list is in asks for the
  // other page.
  const page = useAtomValue(warm ? NO_PAGE : stockFirstPageProvider(low));
  const [paged, setPaged] = useState(warm);
  // A one-way latch set during render, which React follows with an immediate re-render; the !paged
  // check keeps that from looping. An error opens it as well, so a failed first page doesn't hold
  // back the whole list. It never returns to false, so switching the filter later doesn't unmount
  // StockBody and lose the search text.
  if (!paged && (hasData(page) || hasError(page))) setPaged(true);
  const today = fmtWeekdayDate(language, indiaWallDate(store.get(appPlatformProvider).clock()));

  if (!maySeeStock((k) => permissions.can(k))) {
    return (
      <main className={styles.screen}>
        <DesignHeader title={<HeaderTitle title={t.title} />} />
        <p className={styles.forbidden} data-key="stock_forbidden">
          {t.forbidden}
        </p>
      </main>
    );
  }

  return (
    <main data-key="stock_screen" className={styles.screen}>
      <DesignHeader title={<HeaderTitle title={t.title} subtitle={today} />} />
      <div className={styles.body}>
        <DownloadGate screen="stock">
          {paged ? (
            <StockBody t={t} language={language} page={page} low={low} setLow={setLow} />
          ) : (
            <AsyncBody
              value={page}
              what={t.title}
              retry={[stockFirstPageProvider(low)]}
              data={() => null}
            />
          )}
        </DownloadGate>
      </div>
    </main>
  );
}

/**
 * The list's body: the whole list once it is in; until then the first page's rows and counts
 * (a search waits for the whole list).
 */
function StockBody({
  t,
  language,
  page,
  low,
  setLow,
}: {
  t: StockTexts;
  language: string;
  page: AsyncValue<StockFirstPage>;
  low: boolean;
  setLow: (update: (on: boolean) => boolean) => void;
}) {
  const store = useStore();
  const context = usePosContext();
  const guards = useGuards();
  const stack = useOptionalPageStack();
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const permissions = useAtomValue(permissionsProvider);
  const items = useAtomValue(stockItemsProvider);
  const levels = useAtomValue(stockLevelRowsProvider);
  const moves = useAtomValue(liveStockMovesProvider);
  const views = useAtomValue(stockViewsProvider);
  // The three sources give the loading and error state, while the rows come from
  // stockViewsProvider, whose plain list carries no such state.
  const whole = combineAsync([items, levels, moves]);
  // Until the whole list is in (and unless it failed), the first page stands for it.
  const paging = !hasData(whole) && !hasError(whole);
  // Null once the whole list is in or has failed, which switches the counts and the rows below
  // over to views in one step.
  const first = paging ? valueOf(page) : null;
  // The list is marked as kept only after all three sources have loaded, so that wholeStockIn can
  // let the next opening skip the first page. Writing to the store belongs in an effect, not in
  // render.
  useEffect(() => {
    if (hasData(whole)) keepWholeStock(store);
  }, [whole, store]);

  const open = (path: string) => stack?.push(path);
  // Counts for the chips and the banner. From views they are taken before filterStock runs, so
  // neither the chosen filter nor the search text changes them; while paging they are the page's
  // own total and lows, not a count of its rows.
  const total = first?.total ?? views.length;
  const lowCount = first?.lows ?? views.filter(isLowStock).length;
  const update = (view: StockView) =>
    void showAdjustStock(
      { context, store, language, requireApproval: guards.requireApproval },
      view.item,
    );

  const list = () => {
    // The first page may not hold the item searched for, so a search shows loading until the whole
    // list can answer it. Spaces alone don't count as a search.
    if (first !== null && text.trim() !== '') return <DelayedLoading />;
    // The page's views are shown as they come; only the whole list is filtered and sorted here.
    const shown = first?.views ?? byUrgency(filterStock(views, low, text));
    if (shown.length === 0) {
      // An empty list has three possible reasons. With no items at all it is noItems; with the low
      // filter off, or with search text, it is noMatch; the low filter alone over a list that has
      // items gives nothingLow. So 12 items, none of them low, with the filter on and no search,
      // say nothingLow.
      const title = total === 0 ? t.noItems : !low || text.trim() !== '' ? t.noMatch : t.nothingLow;
      return (
        <div data-key="stock_empty">
          <DesignEmpty icon={low && total > 0 ? DONE : SEARCH_OFF} title={title} />
        </div>
      );
    }
    // Cards come in two heights, so the estimate differs by row: 114 with a threshold, 70 without.
    return (
      <VirtualList
        items={shown}
        itemKey={(v) => `stock_row_${v.item.id}`}
        estimateSize={stockCardEstimate}
        gap={10}
        renderItem={(v) => (
          <StockCard
            view={v}
            t={t}
            language={language}
            onOpen={() => open(`/stock/${encodeURIComponent(v.item.id)}`)}
            onUpdate={() => update(v)}
          />
        )}
      />
    );
  };

  // While paging, the page's state decides what is shown; afterwards the combined state of the
  // three sources does. Retry names both sets, because the failure on display can come from
  // either.
  return (
    <AsyncBody
      value={paging ? page : whole}
      what={t.title}
      retry={[...stockViewsSources, stockFirstPageProvider(low)]}
      data={() => (
        <>
          {lowCount > 0 && (
            <div className={styles.banner} data-key="stock_low_banner">
              <Icon codePoint={WARNING} size={24} />
              {t.runningLowLine(lowCount)}
            </div>
          )}
          <div className={styles.chips}>
            <DesignChipRow>
              <DesignTabChip
                label={t.allItems}
                count={total}
                selected={!low}
                onTap={() => setLow(() => false)}
                dataKey="stock_all_filter"
              />
              <DesignTabChip
                label={t.runningLow}
                count={lowCount}
                selected={low}
                onTap={() => setLow((on) => !on)}
                dataKey="stock_low_filter"
              />
              <ActionChip
                icon={SEARCH}
                label={t.search}
                dataKey="stock_search_btn"
                onTap={() => {
                  // Closing the search also clears the text; otherwise the list would stay
                  // narrowed by words whose field is no longer visible.
                  if (searching) setText('');
                  setSearching((on) => !on);
                }}
              />
              <ActionChip
                icon={CHECKLIST}
                label={t.countStock}
                dataKey="stock_count_start_btn"
                onTap={() => open('/stock/count')}
              />
              <ActionChip
                icon={SEND}
                label={t.sendStock}
                dataKey="stock_menu_transfer"
                onTap={() =>
                  void showTransferSheet({
                    context,
                    store,
                    language,
                    requireApproval: guards.requireApproval,
                  })
                }
              />
              <ActionChip
                icon={SWAP}
                label={t.transfers}
                dataKey="stock_menu_transfers"
                onTap={() => open('/stock/transfers')}
              />
              {permissions.can('report.stock_movements.view') && (
                <ActionChip
                  icon={INSIGHTS}
                  label={t.variance}
                  dataKey="stock_menu_variance"
                  onTap={() => open('/stock/variance')}
                />
              )}
            </DesignChipRow>
          </div>
          {searching && (
            <DesignSearchField
              hint={t.searchHint}
              value={text}
              onChange={setText}
              fieldKey="stock_search"
              autoFocus
            />
          )}
          {list()}
        </>
      )}
    />
  );
}
