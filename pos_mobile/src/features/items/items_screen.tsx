/**
 * "/items" ("Menu and prices"): every dish with its photo, number, price, station, stock and
 * state, found by name or number and narrowed to a category. Who may edit opens a dish and
 * switches it sold out or back (offline too: the change waits in the outbox, marked); who may
 * create adds one through quick add.
 */
import { stationIcon } from '@tillora/pos_domain/kitchen_stations';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { memo, useMemo } from 'react';
import {
  itemsFilterProvider,
  setItemsCategory,
  setItemsQuery,
} from '../../app/providers/catalogue/catalog_providers';
import {
  allItemsProvider,
  categoriesProvider,
  overridesProvider,
} from '../../app/providers/catalogue/menu_providers';
import { valueOf } from '../../app/providers/async_atoms';
import type { AsyncValue } from '../../app/providers/async_value';
import { menuLocaleProvider } from '../../app/providers/settings/outlet_providers';
import { appLanguageProvider } from '../../app/providers/settings/preference_providers';
import { pendingEntityIdsProvider } from '../../app/providers/sales/record_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { stockByMenuItemProvider, type StockView } from '../../app/providers/stock/stock_providers';
import { useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { cx } from '../../app/widgets/style/design_style';
import { usePosContext, type PosContext } from '../../app/widgets/feedback/notice_context';
import { ShopFoot, ShopSearch, shopHeader } from '../../app/widgets/layout/shop_blocks';
import { TabChip } from '../../app/widgets/headers/tab_chip';
import { VirtualList } from '../../app/widgets/rows/virtual_list';
import type { JotaiStore } from '../../app/providers/scope';
import type { ItemOverride, MenuItem } from '../../domain/menu';
import { formatPaise } from '../../domain/models';
import { qtyWithUnit } from '../../domain/stock_qty';
import { masterOfflineProvider } from '../../app/master_data/master_rules';
import { setItemAvailability } from './catalog_actions';
import { editItemPath } from './edit_item_page';
import { ItemThumb, useServerAddress } from './item_photo';
import { filterItems } from './items_filter';
import styles from './items_screen.module.css';
import { categoryNameIn } from './pickers';
import { showQuickAddItem } from './quick_add_sheet';
import { itemsTexts } from './texts';
import { PageBody } from '../../app/widgets/layout/page_body';

const ADD = 0xe145;
const NO_NETWORK = 0xe648;
const UPLOAD = 0xe2c3;
const EMPTY = 0xe56c;
/** Rows drawn at first; more follow as the list is scrolled towards its end. */

const FOOD_MARK: Record<string, string> = { veg: '#1E8E3E', non_veg: '#8B3A1A' };

/** The price text of a row: the variants' prices when the outlet sets none, else one price. */
export function rowPrice(item: MenuItem, override: ItemOverride | undefined): string {
  // An override without a price gives null here, the same as no override at all. A price of 0 is
  // kept as a real price, because `??` replaces only null and undefined.
  const price = override?.pricePaise ?? null;
  // A price set by the outlet hides the variants' prices. A dish flagged as having variants but
  // with an empty list falls through to its single price instead of showing an empty text.
  if (price === null && item.hasVariants && item.variants.length > 0) {
    // Variants of 12000 and 18000 paise give "₹120 / ₹180", in the order in which the dish holds
    // them.
    return item.variants.map((v) => formatPaise(v.pricePaise)).join(' / ');
  }
  return formatPaise(price ?? item.basePricePaise);
}

/**
 * One shared instance for each fallback, so renders without data pass down the same reference
 * instead of a new empty object each time. The value type `never` lets the empty map stand in for
 * a map of overrides.
 */
const EMPTY_MAP = new Map<string, never>();
const EMPTY_SET: ReadonlySet<string> = new Set();

/**
 * Checks the rights before anything else. The list is a component of its own so that its many
 * subscriptions start only once one of the two rights is present; hooks could not be placed after
 * the early return here.
 */
export function ItemsScreen() {
  const t = useTexts(itemsTexts);
  const permissions = useAtomValue(permissionsProvider);
  const mayEdit = permissions.can('item.edit');
  const mayCreate = permissions.can('item.create');
  // Either right opens the list. Each one then governs its own part: editing gives the switch and
  // the dish page, creating gives the add button.
  if (!mayEdit && !mayCreate) {
    return (
      <main data-key="items_screen" className={styles.screen}>
        {shopHeader(t.title)}
        <PageBody scroll="always">
          <p data-key="items_forbidden" className={styles.empty}>
            {t.forbidden}
          </p>
        </PageBody>
      </main>
    );
  }
  return <ItemsList mayEdit={mayEdit} mayCreate={mayCreate} />;
}

/**
 * Joins the dishes with the outlet's overrides, narrows them by the stored filter and passes the
 * result to the rows. Header, search and chips are drawn outside the loading panel, so they are
 * present while the dishes load or after they failed.
 */
function ItemsList({ mayEdit, mayCreate }: { mayEdit: boolean; mayCreate: boolean }) {
  const t = useTexts(itemsTexts);
  const store = useStore();
  const context = usePosContext();
  const itemsValue = useAtomValue(allItemsProvider);
  const overridesValue = useAtomValue(overridesProvider);
  // Without categories, whether still loading, failed or none defined, the chips are left out and
  // the dishes are listed all the same.
  const categories = valueOf(useAtomValue(categoriesProvider)) ?? [];
  const pending = valueOf(useAtomValue(pendingEntityIdsProvider)) ?? EMPTY_SET;
  const stock = useAtomValue(stockByMenuItemProvider);
  const offline = useAtomValue(masterOfflineProvider);
  const appLanguage = useAtomValue(appLanguageProvider);
  const menuLanguage = useAtomValue(menuLocaleProvider);
  // The filter lives in the store and not in component state, so the search text and category
  // survive leaving the page and coming back.
  const filter = useAtomValue(itemsFilterProvider);
  const setQuery = useSetAtom(setItemsQuery);
  const setCategory = useSetAtom(setItemsCategory);
  const serverAddress = useServerAddress();

  const items = valueOf(itemsValue) ?? [];
  const overrides: ReadonlyMap<string, ItemOverride> = valueOf(overridesValue) ?? EMPTY_MAP;
  // Depends on the two filter fields rather than the filter object, so the full pass over the
  // dishes is repeated only when the dishes, the category or the text change.
  const shown = useMemo(
    () => filterItems(items, filter.categoryId, filter.query),
    [items, filter.categoryId, filter.query],
  );
  // Counts the full catalogue and not the filtered rows, so the numbers on the chips stand still
  // while someone types.
  const counts = useMemo(() => {
    const per = new Map<string, number>();
    for (const i of items) {
      // A dish without a category is counted under "all" alone, so the category chips can add up
      // to less than that number: 12 dishes, 4 of them in Breakfast, give 12 and 4.
      if (i.categoryId !== null) per.set(i.categoryId, (per.get(i.categoryId) ?? 0) + 1);
    }
    return per;
  }, [items]);
  let soldOut = 0;
  // A dish is sold out only when its override says so explicitly; one without an override counts
  // as available. Going through the dishes rather than the overrides leaves out an override whose
  // dish is not in the list.
  for (const i of items) if (overrides.get(i.id)?.isAvailable === false) soldOut += 1;

  // The list needs both the dishes and the overrides: either loading or failed shows the panel.
  const both: AsyncValue<unknown> = valueOf(overridesValue) === null ? overridesValue : itemsValue;

  // Used for category names: the app's language, or the menu's when none is chosen. Dish names in
  // the rows follow the menu's language in either case.
  const language = appLanguage ?? menuLanguage;
  // Passes on the category chosen in the list, so a new dish starts in the category being looked
  // at.
  const add = () => void showQuickAddItem(context, store, null, filter.categoryId);

  // `Rows` is keyed by category and search text, so a changed filter mounts a fresh list instead
  // of keeping the scroll position of the previous result. The separator keeps the two parts
  // apart: category "c1" with "2x" and category "c12" with "x" would otherwise give the same key.
  // An empty result also needs two wordings, one for a catalogue without dishes and one for a
  // filter that matched none.
  return (
    <main data-key="items_screen" className={styles.screen}>
      {shopHeader(
        t.title,
        valueOf(itemsValue) === null ? {} : { sub: t.subtitle(items.length, soldOut) },
      )}
      {offline && (
        <div data-key="items_offline" className={styles.offline}>
          <Icon codePoint={NO_NETWORK} size={22} />
          <span>{t.offline}</span>
        </div>
      )}
      <div className={styles.tools}>
        <ShopSearch
          dataKey="items_search"
          hint={t.searchHint}
          value={filter.query}
          onChange={setQuery}
        />
        {categories.length > 0 && (
          <div className={styles.chips}>
            <TabChip
              dataKey="items_cat_all"
              label={t.all}
              count={items.length}
              selected={filter.categoryId === null}
              onTap={() => setCategory(null)}
            />
            {categories.map((c) => (
              <TabChip
                key={c.id}
                dataKey={`items_cat_${c.id}`}
                label={categoryNameIn(c, language)}
                count={counts.get(c.id) ?? 0}
                selected={filter.categoryId === c.id}
                onTap={() => setCategory(c.id)}
              />
            ))}
          </div>
        )}
      </div>
      <PageBody scroll="always">
        <AsyncBody
          value={both}
          what={t.panel}
          retry={[allItemsProvider, overridesProvider, categoriesProvider]}
          data={() =>
            shown.length === 0 ? (
              <div data-key="items_empty" className={styles.emptyBlock}>
                <Icon codePoint={EMPTY} size={48} />
                {items.length === 0 ? (
                  <span className={styles.emptyTitle}>{t.noItems}</span>
                ) : (
                  <>
                    <span className={styles.emptyTitle}>{t.noMatch}</span>
                    <span className={styles.emptySub}>{t.tryAnother}</span>
                  </>
                )}
              </div>
            ) : (
              <Rows
                key={`${filter.categoryId ?? ''}\u0000${filter.query}`}
                items={shown}
                overrides={overrides}
                pending={pending}
                stock={stock}
                menuLanguage={menuLanguage}
                serverAddress={serverAddress}
                mayEdit={mayEdit}
                context={context}
                store={store}
              />
            )
          }
        />
      </PageBody>
      {mayCreate && (
        <ShopFoot
          buttons={[{ icon: ADD, key: 'items_add', label: t.add, tone: 'brand', onTap: add }]}
        />
      )}
    </main>
  );
}

/**
 * Gathered once in the list and handed down, so a row does not subscribe to the stock, override or
 * outbox data itself.
 */
interface RowsProps {
  items: readonly MenuItem[];
  overrides: ReadonlyMap<string, ItemOverride>;
  pending: ReadonlySet<string>;
  stock: ReadonlyMap<string, StockView>;
  menuLanguage: string;
  serverAddress: string | null;
  mayEdit: boolean;
  context: PosContext;
  store: JotaiStore;
}

/** The rows: only those in view (and a few around them) are built. */
function Rows(p: RowsProps) {
  // `estimateSize` is a starting guess for the row height. The item key is built from the dish's
  // id, so a row keeps its identity when the list around it changes.
  return (
    <VirtualList
      className={styles.list}
      items={p.items}
      itemKey={(item) => `item_row_${item.id}`}
      estimateSize={85}
      renderItem={(item) => {
        // Overrides are found by the dish's id, but the waiting mark compares the override's own
        // id, since the override is the record that waits to be sent. A dish without an override,
        // or with one that has no id yet, shows no mark.
        const override = p.overrides.get(item.id);
        return (
          <ItemRow
            item={item}
            override={override}
            pending={override?.id != null && p.pending.has(override.id)}
            stock={p.stock.get(item.id)}
            menuLanguage={p.menuLanguage}
            serverAddress={p.serverAddress}
            mayEdit={p.mayEdit}
            context={p.context}
            store={p.store}
          />
        );
      }}
    />
  );
}

/**
 * These are compared one by one by `memo`, so each should keep its reference while its content is
 * unchanged. A callback or object created during the list's render would make every visible row
 * redraw at each keystroke.
 */
interface RowProps {
  item: MenuItem;
  override: ItemOverride | undefined;
  pending: boolean;
  stock: StockView | undefined;
  menuLanguage: string;
  serverAddress: string | null;
  mayEdit: boolean;
  context: PosContext;
  store: JotaiStore;
}

const ItemRow = memo(function ItemRow({
  item,
  override,
  pending,
  stock,
  menuLanguage,
  serverAddress,
  mayEdit,
  context,
  store,
}: RowProps) {
  const t = useTexts(itemsTexts);
  // Optional: where there is no page stack, pressing the row does nothing instead of throwing.
  const stack = useOptionalPageStack();
  const soldOut = override?.isAvailable === false;
  // Undefined both for a dish without a food type and for a type that has no colour, such as egg;
  // the mark is then left out.
  const mark = item.foodType === null ? undefined : FOOD_MARK[item.foodType];
  // The inactive word comes first, then the stock, joined by a dot when both apply. With neither,
  // the text is empty and the third line is not drawn at all.
  const third = [
    ...(item.isActive ? [] : [t.inactive]),
    ...(stock === undefined ? [] : [`${t.stock}${qtyWithUnit(stock.qtyMilli, stock.item.unit)}`]),
  ].join(' · ');
  // Takes the state wanted, not the current one. The promise is dropped, so callers must not count
  // on the change being stored when this returns.
  const setAvailable = (available: boolean) =>
    void setItemAvailability(context, store, item, available);

  // Built once and placed either in a button or in a plain block, so a row looks the same whether
  // or not it may be opened.
  const main = (
    <>
      <ItemThumb item={item} serverAddress={serverAddress} />
      <span className={styles.texts}>
        <span className={cx(styles.name, !item.isActive && styles.struck)}>
          {item.nameFor(menuLanguage)}
        </span>
        <span className={styles.second}>
          {mark !== undefined && (
            <span
              data-key={`item_food_${item.id}`}
              className={styles.foodMark}
              style={{ borderColor: mark }}
            >
              <span style={{ background: mark }} />
            </span>
          )}
          <span className={styles.price}>{rowPrice(item, override)}</span>
          <Icon codePoint={stationIcon(item.kotStation)} size={18} />
          {pending && (
            <span data-key={`item_sync_${item.id}`} title={t.notSynced} className={styles.pending}>
              <Icon codePoint={UPLOAD} size={18} label={t.notSynced} />
            </span>
          )}
        </span>
        {third !== '' && <span className={styles.third}>{third}</span>}
      </span>
    </>
  );
  // The switch stands beside the row's button, so using it does not open the dish. Its whole block
  // can be tapped: `soldOut` is passed as the wanted availability, so a sold out dish asks for
  // true and an available one for false. The checkbox stops its click from bubbling because its
  // own change handler has already acted; otherwise one tap would send the change twice. Its
  // position follows the override, not the tap.
  return (
    <div data-key={`item_row_${item.id}`} className={cx(styles.row, soldOut && styles.soldOut)}>
      {mayEdit ? (
        <button
          type="button"
          className={styles.main}
          onClick={() => stack?.push(editItemPath(item.id))}
        >
          {main}
        </button>
      ) : (
        <div className={styles.main}>{main}</div>
      )}
      {mayEdit && (
        <div className={styles.state} onClick={() => setAvailable(soldOut)}>
          <input
            type="checkbox"
            role="switch"
            className="pos-switch"
            data-key={`avail_${item.id}`}
            title={soldOut ? t.backInStock : t.markOut}
            aria-label={soldOut ? t.backInStock : t.markOut}
            checked={!soldOut}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => setAvailable(e.currentTarget.checked)}
          />
          <span className={soldOut ? styles.wordOut : styles.wordOn}>
            {soldOut ? t.soldOut : t.available}
          </span>
        </div>
      )}
    </div>
  );
});
