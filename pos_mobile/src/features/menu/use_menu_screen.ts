/**
 * The state and actions of the selling screen: the order and its type, what the staff member
 * may do, the screen's size and the layout it gives, the menu, its prices and stock, the
 * search, and the touches on a dish. A sync and the first-time setup start once it is shown.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { tableNamesProvider, hasTablesProvider } from '../../app/providers/floor/floor_providers';
import { useL10n, useTexts } from '../../app/l10n_context';
import { useTextScale } from '../../app/theme/app_text_size';
import { menuItemsProvider, overridesProvider } from '../../app/providers/catalogue/menu_providers';
import { visibleItemsProvider } from '../../app/providers/catalogue/menu_visible_providers';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import {
  activePriceListIdProvider,
  priceBookStreamProvider,
} from '../../app/providers/catalogue/price_providers';
import { valueOf } from '../../app/providers/async_atoms';
import {
  MenuFilterNotifier,
  menuFilterProvider,
} from '../../app/providers/catalogue/menu_filter_providers';
import {
  activeOrderParcelQtyByItemProvider,
  activeOrderProvider,
  activeOrderQtyByItemProvider,
  activeOrderTotalsProvider,
  orderTypeProvider,
  packModeProvider,
} from '../../app/providers/sales/order_providers';
import {
  menuLocaleProvider,
  taxSnapshotsLoadedProvider,
} from '../../app/providers/settings/outlet_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { priceBookProvider } from '../../app/providers/catalogue/price_book_provider';
import { heldOrdersProvider } from '../../app/providers/sales/record_providers';
import { listen } from '../../app/providers/scope';
import {
  syncEngineProvider,
  syncStatusProvider,
} from '../../app/providers/device/service_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { useIsPushedScreen } from '../../app/nav/pos_nav';
import { tapFeedback } from '../../app/widgets/touch/tap_feedback';
import type { MenuItem } from '../../domain/menu';
import { PriceBook } from '../../domain/price_book';
import { useServerAddress } from '../items/public';
import { useLineActionUi } from '../order/public';
import { maybeStartSetup } from '../setup/public';
import { currentHoldAction, useMenuActions } from './menu_actions';
import { contextRowCompact, menuLayout, RAIL_WIDTH, shortOrderNo } from './menu_layout';
import {
  gridColumnsSettingProvider,
  itemSelectorStyleProvider,
  lockedStockProvider,
  nextOrderNoProvider,
  menuDownloadedProvider,
  menuDownloadViewProvider,
} from './menu_state';
import { searchTexts } from './search_texts';
import { menuTexts } from './texts';
import { useMenuSearch } from './use_menu_search';

const NO_ITEMS: readonly MenuItem[] = [];

/** The size of an element, following it as it changes (the window's at first). */
function useSize() {
  const ref = useRef<HTMLElement>(null);
  const [size, setSize] = useState(() => ({
    width: typeof window === 'undefined' ? 360 : window.innerWidth,
    height: typeof window === 'undefined' ? 800 : window.innerHeight,
  }));
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      if (width > 0 && height > 0) setSize({ width, height });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

export function useMenuScreen() {
  const t = useTexts(menuTexts);
  const st = useTexts(searchTexts);
  const l10n = useL10n();
  const store = useStore();
  const stack = useOptionalPageStack();
  const ui = useLineActionUi();
  const pushed = useIsPushedScreen();
  const [ref, size] = useSize();
  const textScale = useTextScale();

  const order = valueOf(useAtomValue(activeOrderProvider));
  const nextNo = valueOf(useAtomValue(nextOrderNoProvider));
  const type = useAtomValue(orderTypeProvider);
  const orderType = order?.orderType ?? type;
  const dineIn = orderType === 'dine_in';
  const packOn = useAtomValue(packModeProvider);
  const packMode = dineIn && packOn;
  const parcelOn = packMode || !dineIn;
  const permissions = useAtomValue(permissionsProvider);
  const mayCreate = permissions.can('item.create');
  const hasTables = useAtomValue(hasTablesProvider);
  const tableNames = useAtomValue(tableNamesProvider);
  useAtomValue(activeOrderTotalsProvider);
  useAtomValue(heldOrdersProvider);
  // A tap reads the tax groups and the order records from the scope: keep them open while the
  // menu is shown.
  useAtomValue(taxSnapshotsLoadedProvider);
  useAtomValue(orderRepositoryProvider);

  const style = useAtomValue(itemSelectorStyleProvider);
  const columnsSetting = useAtomValue(gridColumnsSettingProvider);
  const layout = menuLayout(size.width, size.height, columnsSetting, pushed);

  const menuItems = useAtomValue(menuItemsProvider);
  // Until the first download has brought the whole menu, the dishes would be missing or come
  // without their outlet's prices: the menu says the data is coming instead.
  const downloaded = useAtomValue(menuDownloadedProvider);
  const cutShort = useAtomValue(menuDownloadViewProvider) === 'cut_short';
  const overrides = useAtomValue(overridesProvider);
  const bookStream = useAtomValue(priceBookStreamProvider);
  const visible = useAtomValue(visibleItemsProvider);
  const book = useAtomValue(priceBookProvider) ?? PriceBook.empty;
  const priceListId = useAtomValue(activePriceListIdProvider);
  const qtyByItem = useAtomValue(activeOrderQtyByItemProvider);
  const parcelByItem = useAtomValue(activeOrderParcelQtyByItemProvider);
  const stock = useAtomValue(lockedStockProvider);
  const locale = useAtomValue(menuLocaleProvider);
  const serverAddress = useServerAddress();
  const filter = useAtomValue(menuFilterProvider);

  const clearQuery = useCallback(() => new MenuFilterNotifier(store).setQuery(''), [store]);
  // Quick add ends the search, or clears it when it is closed; the search is made after the
  // actions it uses, so this reads it through a ref.
  const afterQuickAdd = useRef(clearQuery);
  const quickAdded = useCallback(() => afterQuickAdd.current(), []);
  const actions = useMenuActions(ui, stack, quickAdded);
  const search = useMenuSearch(ui, stack, actions);
  afterQuickAdd.current = search.afterQuickAdd;
  const searching = search.searching;
  const query = filter.query.trim();

  // After the first frame: a left-over search is cleared, a sync runs and the first-time
  // setup is offered; it is offered again after each sync run that ends well.
  useEffect(() => {
    const context = ui.context;
    const place = { shown: () => context.shown(), open: (r: string) => stack?.push(r) };
    clearQuery();
    void store
      .get(syncEngineProvider)
      ?.syncNow()
      .catch(() => {});
    void maybeStartSetup(store, place).catch(() => {});
    return listen(store, syncStatusProvider, (previous, next) => {
      const was = valueOf(previous)?.state;
      const now = valueOf(next)?.state;
      if (was === 'working' && now === 'idle') void maybeStartSetup(store, place).catch(() => {});
    });
    // Once per screen.
  }, []);

  const title =
    order !== null
      ? t.billNo(shortOrderNo(order.orderNo))
      : nextNo !== null
        ? t.billNo(String(nextNo))
        : t.newBill;
  const hold = currentHoldAction(store, order);
  const tableName = order?.tableId != null ? (tableNames.get(order.tableId) ?? '?') : null;
  const railWidth = searching ? 0 : RAIL_WIDTH;
  const compact = contextRowCompact(size.width - RAIL_WIDTH, textScale);
  const itemsWidth = size.width - layout.paneWidth - railWidth - (layout.wide ? 1 : 0);
  // While searching a blank query shows no dish at all. The dishes, the note and the no-match
  // view are drawn in the key's own frame.
  const results = useMemo(
    () => ({ shown: searching && query === '' ? NO_ITEMS : visible, query, searching }),
    [searching, query, visible],
  );
  const shown = results.shown;
  // The touches on a dish stay the same from render to render, so dishes that stay in view
  // are not drawn again; each reads the menu's actions of the moment.
  const current = useRef(actions);
  current.current = actions;
  const tap = useCallback((item: MenuItem) => {
    tapFeedback();
    void current.current.onItemTap(item);
  }, []);
  const longPress = useCallback((item: MenuItem) => void current.current.onItemLongPress(item), []);
  const removeOne = useCallback((item: MenuItem) => void current.current.onRemoveOne(item), []);

  return {
    t,
    st,
    l10n,
    store,
    stack,
    pushed,
    ref,
    layout,
    title,
    hold,
    actions,
    search,
    searching,
    results,
    shown,
    dineIn,
    packMode,
    parcelOn,
    mayCreate,
    hasTables,
    tableName,
    compact,
    itemsWidth,
    menuItems,
    downloaded,
    cutShort,
    overrides,
    bookStream,
    style,
    locale,
    serverAddress,
    qtyByItem,
    parcelByItem,
    stock,
    book,
    priceListId,
    tap,
    longPress,
    removeOne,
  };
}

export type MenuScreenState = ReturnType<typeof useMenuScreen>;
