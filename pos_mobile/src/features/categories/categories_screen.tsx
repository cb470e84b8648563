/**
 * "/settings/categories": the dish categories in menu order. A manager online moves a row by
 * its handle or with "Up", and opens a category (or a new one) in the category form. Each
 * move sends the whole order; the new order shows at once and the stored one comes back when
 * the call ends (the new order after a success, the old one after a refusal).
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  catalogRepositoryProvider,
  categoryRowsProvider,
} from '../../app/providers/catalogue/catalog_providers';
import { itemsPerCategoryProvider } from '../../app/providers/catalogue/catalog_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { l10nProvider } from '../../app/providers/settings/preference_providers';
import { actingStaffId, permissionsProvider } from '../../app/providers/staff/staff_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { AsyncBody, EmptyNote } from '../../app/widgets/feedback/async_body';
import { cx } from '../../app/widgets/style/design_style';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { ShopFoot, shopHeader } from '../../app/widgets/layout/shop_blocks';
import { ShopItem } from '../../app/widgets/rows/shop_item';
import { categoryColor, type CategoryRow } from '../../data/catalog/catalog_rows';
import { stationLabel } from '@tillora/pos_domain/kitchen_stations';
import { categoryIconFor } from '../menu/public';
import { masterErrorText, masterOfflineProvider } from '../../app/master_data/master_rules';
import { MasterLockedBanner, MasterOfflineBanner } from '../../app/master_data/master_widgets';
import styles from './categories.module.css';
import { moved, useDragReorder } from './drag_reorder';
import { categoryTexts } from './texts';
import { PageBody } from '../../app/widgets/layout/page_body';
import { Note } from '../../app/widgets/layout/note';
import { TextButton } from '../../app/widgets/buttons/text_button';

const INFO = 0xe88e;
/**
 * One shared empty list, so `stored` keeps the same reference while nothing has loaded. A new
 * array on each render would look like a newly read list to the effect that compares references.
 */
const NO_ROWS: readonly CategoryRow[] = [];
const ADD = 0xe145;

/** The category form's location: the list's route with the category to edit, or "new". */
export const categoryFormPath = (id: string | null) =>
  `/settings/categories?edit=${id === null ? 'new' : encodeURIComponent(id)}`;

/**
 * Shows the stored categories, or a locally moved copy while a move is under way. Both "Up" and a
 * drop go through `reorder`, which shows the new order first, then sends it, and finally hands the
 * display back to the store's list. Without the permission, or offline, the same rows are shown
 * with no tap, no "Up", no handle and no add button.
 */
export function CategoriesScreen() {
  const t = useTexts(categoryTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const rowsValue = useAtomValue(categoryRowsProvider);
  // Until the counts are loaded the map is empty, so each row shows 0 dishes instead of holding up
  // the list.
  const counts = valueOf(useAtomValue(itemsPerCategoryProvider)) ?? new Map<string, number>();
  const mayManage = useAtomValue(permissionsProvider).can('category.manage');
  const offline = useAtomValue(masterOfflineProvider);
  const canChange = mayManage && !offline;
  // The moved order to show in place of the stored one; null means that the stored list is shown.
  const [local, setLocal] = useState<readonly CategoryRow[] | null>(null);

  const stored = valueOf(rowsValue) ?? NO_ROWS;
  const shown = local ?? stored;
  // After a move was taken, the moved list stays until the store's list has been read again
  // (the rewritten order), so the old order never flashes back in between.
  const storedNow = useRef(stored);
  // Written on every render, so that `reorder`, which goes on after its awaits with the values of
  // an older render, can still read the latest stored list.
  storedNow.current = stored;
  // The list that was stored when a successful move began, set only while its replacement is
  // awaited. The comparison is by reference, so any newly read list ends the wait, whatever its
  // order.
  const awaited = useRef<readonly CategoryRow[] | null>(null);
  useEffect(() => {
    if (awaited.current !== null && stored !== awaited.current) {
      awaited.current = null;
      setLocal(null);
    }
  }, [stored]);

  // Moves a row and sends the ids of all rows in their new order. `from` and `to` are positions in
  // the list as shown, with `to` counted after the row is taken out. With four rows, dragging the
  // first past the middles of the second and third gives 0 and 2, and A B C D becomes B C A D.
  const reorder = async (from: number, to: number) => {
    // A row dropped back in its own place sends nothing.
    if (from === to) return;
    const rows = moved(shown, from, to);
    const before = storedNow.current;
    // Ends the wait of an earlier move; otherwise the list read for that move would clear the
    // order this one is about to show.
    awaited.current = null;
    setLocal(rows);
    // The message host and the language are taken before the first await, so the messages after
    // the call use those of the moment of the move.
    const host = context.host;
    const lang = store.get(l10nProvider).localeName;
    // Goes back to the stored list, but only while the screen is still shown, since the call may
    // end after it was left.
    const drop = () => {
      if (context.shown()) setLocal(null);
    };
    // The store may be read again before or after the call ends. If the new list is already there,
    // the effect will not run for it again, so the local order is dropped at once; if not,
    // `awaited` leaves that to the effect.
    const dropWhenStored = () => {
      if (storedNow.current !== before) drop();
      else awaited.current = before;
    };
    // The new order is already on screen here, so with no acting staff member it has to be taken
    // back as well as explained.
    const staff = await actingStaffId(store);
    if (staff === null) {
      host?.showSnackBar({ key: 'categories_error', content: t.staffLoading });
      drop();
      return;
    }
    try {
      await store.get(catalogRepositoryProvider).reorderCategories(
        staff,
        rows.map((r) => r.id),
      );
      if (context.shown()) {
        host?.showSnackBar({ key: 'categories_moved', content: t.orderSaved, duration: 2000 });
      }
      dropWhenStored();
    } catch (error) {
      if (context.shown()) {
        host?.showSnackBar({ key: 'categories_error', content: masterErrorText(lang, error) });
      }
      // A refusal rewrites nothing, so there is no new list to wait for and the stored order
      // returns at once.
      drop();
    }
  };

  // The drop callback is made anew on each render, so it works on the rows shown in that render.
  // The promise is not awaited, because `reorder` reports its own failures.
  const { drag, handleProps, rowRef } = useDragReorder((from, to) => void reorder(from, to));

  // A category without a station reads as the main kitchen, and one missing from the counts as 0
  // dishes, as in "0 dishes · Bar".
  const subtitle = (c: CategoryRow) => {
    const station = c.kotStation === null ? t.mainKitchen : stationLabel(language, c.kotStation);
    return `${t.dishes(counts.get(c.id) ?? 0)} · ${station}`;
  };

  // Only the dragged row is shifted, by the pointer's distance from where it was pressed; the
  // others stay in place until the drop. A null `fill` leaves the tile colours out, so the item
  // keeps its neutral tone.
  const row = (c: CategoryRow, i: number) => {
    const fill = categoryColor(c.color);
    const dragged = drag?.index === i;
    return (
      <div
        key={c.id}
        ref={rowRef(i)}
        data-key={`category_${c.id}`}
        className={cx(styles.row, dragged && styles.raised)}
        style={dragged ? { transform: `translateY(${drag.offset}px)` } : undefined}
      >
        <ShopItem
          title={c.name}
          sub={subtitle(c)}
          subKey={`category_sub_${c.id}`}
          icon={categoryIconFor(c.name)}
          tone="neutral"
          {...(fill === null ? {} : { tileColor: fill, tileForeground: '#FFFFFF' })}
          {...(canChange ? { onTap: () => stack?.push(categoryFormPath(c.id)) } : {})}
          trailing={
            canChange ? (
              <span className={styles.controls}>
                {i > 0 && (
                  <TextButton
                    dataKey={`category_up_${c.id}`}
                    className={styles.up}
                    onTap={() => void reorder(i, i - 1)}
                  >
                    {t.up}
                  </TextButton>
                )}
                <button
                  type="button"
                  data-key={`category_drag_${c.id}`}
                  className={styles.handle}
                  aria-label={t.dragHint}
                  {...handleProps(i)}
                >
                  ≡
                </button>
              </span>
            ) : undefined
          }
        />
      </div>
    );
  };

  return (
    <main data-key="categories_screen" className={styles.screen}>
      {shopHeader(t.title, { sub: t.subtitle })}
      {!mayManage ? (
        <MasterLockedBanner dataKey="categories_locked" />
      ) : offline ? (
        <MasterOfflineBanner dataKey="categories_offline" />
      ) : null}
      <PageBody scroll="always">
        <AsyncBody
          value={rowsValue}
          what={t.panel}
          retry={[categoryRowsProvider]}
          isEmpty={(rows) => rows.length === 0}
          empty={
            <div data-key="categories_empty">
              <EmptyNote text={t.empty} />
            </div>
          }
          data={() => (
            <div className={styles.list} {...(canChange ? { 'data-key': 'categories_list' } : {})}>
              {shown.map(row)}
            </div>
          )}
        />
        <Note
          mode="plain"
          textCss={{ flex: '1 1 0', minWidth: 0 }}
          icon={INFO}
          text={t.bestSellers}
        />
        {canChange && (
          <Note
            mode="plain"
            textCss={{ flex: '1 1 0', minWidth: 0 }}
            icon={INFO}
            text={t.dragHint}
          />
        )}
      </PageBody>
      {canChange && (
        <ShopFoot
          buttons={[
            {
              icon: ADD,
              key: 'category_add',
              label: t.add,
              tone: 'brand',
              // A null id opens the form as `edit=new`, with no category to load. Without a page
              // stack the tap does nothing.
              onTap: () => stack?.push(categoryFormPath(null)),
            },
          ]}
        />
      )}
    </main>
  );
}
