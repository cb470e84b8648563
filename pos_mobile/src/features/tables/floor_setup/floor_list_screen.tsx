/**
 * "/settings/tables": the outlet's dining areas and tables from the local copy. A staff member
 * who may manage the floor, on a phone that is online, reorders the areas ("Up") and opens
 * the area, table and quick-add editors; everybody else sees the layout read-only.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { canManageFloor } from '../../../app/floor_status';
import {
  diningAreasProvider,
  floorEditorProvider,
  floorTablesProvider,
} from '../../../app/providers/floor/floor_providers';
import { useTexts } from '../../../app/l10n_context';
import { useOptionalPageStack } from '../../../app/nav/stack_view';
import { valueOf } from '../../../app/providers/async_atoms';
import { l10nProvider } from '../../../app/providers/settings/preference_providers';
import { syncEngineProvider } from '../../../app/providers/device/service_providers';
import { permissionsProvider } from '../../../app/providers/staff/staff_providers';
import { AsyncBody, EmptyNote } from '../../../app/widgets/feedback/async_body';
import { combineAsync } from '../../../app/widgets/feedback/async_report';
import { usePosContext } from '../../../app/widgets/feedback/notice_context';
import { ShopFoot, shopHeader } from '../../../app/widgets/layout/shop_blocks';
import { ShopItem } from '../../../app/widgets/rows/shop_item';
import { groupByArea } from '../../../data/floor/floor_order';
import type { DiningArea, FloorTable } from '../../../data/floor/floor_records';
import { masterIsConflict, masterOfflineProvider } from '../../../app/master_data/master_rules';
import { MasterLockedBanner, MasterOfflineBanner } from '../../../app/master_data/master_widgets';
import styles from './floor_setup.module.css';
import { floorErrorText, note, who } from './floor_helpers';
import { sortedAreas } from './floor_forms';
import { floorSetupTexts } from './texts';
import { PageBody } from '../../../app/widgets/layout/page_body';
import { Note } from '../../../app/widgets/layout/note';
import { SectionHead } from '../../../app/widgets/layout/section_head';

const TABLE_ICON = 0xeac6;
const AREA_ICON = 0xea42;
const ADD = 0xe145;
const MANY = 0xe03b;
const INFO = 0xe88e;
/**
 * Shared empty lists stand in until the stored values have loaded, so rendering doesn't build a
 * fresh array each time.
 */
const NO_TABLES: readonly FloorTable[] = [];
const NO_AREAS: readonly DiningArea[] = [];

/**
 * A move of the areas: the order shown from the tap; once the server has accepted it, also the
 * stored list it was saved over, as the store's list reaches the screen a moment after.
 */
interface PendingMove {
  /**
   * The whole records in the moved order, not just their ids, so a rename that arrives during the
   * move shows only after the move is dropped.
   */
  readonly order: readonly DiningArea[];
  /**
   * Left out while the server has yet to answer. Null is a real value here, a save made when the
   * store held no list, so the check below compares with undefined and not with null.
   */
  readonly savedOver?: readonly DiningArea[] | null;
}

/**
 * Compares ids position by position, so a renamed area still counts as the same order. The length
 * check runs first and keeps b[i] within range.
 */
const sameOrder = (a: readonly DiningArea[], b: readonly DiningArea[]) =>
  a.length === b.length && a.every((area, i) => area.id === b[i]!.id);

/** Where an editor is opened: the list's route with what it edits ("new" for a new one). */
export const floorFormPath = (form: 'area' | 'table', id: string | null) =>
  `/settings/tables?${form}=${id === null ? 'new' : encodeURIComponent(id)}`;
/**
 * The page looks only at whether "quick" is present, not at its value, and an "area" or "table" in
 * the same query would take precedence.
 */
export const QUICK_ADD_PATH = '/settings/tables?quick=1';

/**
 * The areas in the order shown, and "Up": the moved order shows from the tap until the store's
 * list has it, or goes back when the server refuses it.
 */
function useAreaMoves(storedValue: readonly DiningArea[] | null, stored: readonly DiningArea[]) {
  const t = useTexts(floorSetupTexts);
  const store = useStore();
  const context = usePosContext();
  // Null when no move is under way. Anything else keeps every "Up" disabled, so two moves can't
  // overlap.
  const [pending, setPending] = useState<PendingMove | null>(null);
  // A saved move stays shown until the store's list has it: a list newer than the one it was
  // saved over, or one already in the moved order. Shown back before, the old order flashed.
  const arrived =
    pending?.savedOver !== undefined &&
    (storedValue !== pending.savedOver || sameOrder(stored, pending.order));
  // The render that finds the move arrived already shows the stored list, so clearing here changes
  // no order on screen; it frees the "Up" buttons for the next move.
  useEffect(() => {
    if (arrived) setPending(null);
  }, [arrived]);
  const shownAreas = pending === null || arrived ? stored : pending.order;

  // Needs i of at least 1, which holds because the first row gets no button. With i = 0 the second
  // splice would count from the end: A, B, C would become B, A, C.
  const moveUp = async (areas: readonly DiningArea[], i: number) => {
    // Works on a copy, since splice changes its array and the caller passes the list on screen.
    // For Dining, AC Hall, Garden and i = 2, Garden is taken out and put back at 1, giving Dining,
    // Garden, AC Hall.
    const order = [...areas];
    const [moved] = order.splice(i, 1);
    order.splice(i - 1, 0, moved!);
    // Set before the first await, so the row moves on the tap and a second tap finds the buttons
    // disabled. Without savedOver, a list pulled in during the request does not end the move.
    setPending({ order });
    // Language and host are taken before the waits, so the outcome can still be reported if the
    // person has left the screen; only the state changes below depend on context.shown().
    const language = store.get(l10nProvider).localeName;
    const host = context.host;
    // Without an acting staff member nothing is sent, and the areas return to the stored order.
    const acting = await who(store, context);
    if (acting === null) {
      if (context.shown()) setPending(null);
      return;
    }
    try {
      await store.get(floorEditorProvider).reorderAreas(acting.staff, acting.outlet, order);
      note(host, 'tables_moved', t.orderSaved);
      if (context.shown()) {
        // Reads the store now and not the list from the render of the tap, which may be outdated
        // after the waits. If the store already has the new order, the sameOrder check ends the
        // move; otherwise the next different list does.
        setPending({ order, savedOver: valueOf(store.get(diningAreasProvider)) ?? null });
      }
      return;
    } catch (error) {
      // On a conflict the local copy is synced before the message appears, so the order that comes
      // back is the refreshed one where the sync worked. A failed sync is swallowed so that it
      // can't hide the original error.
      if (masterIsConflict(error)) {
        try {
          await store.get(syncEngineProvider)?.syncNow();
        } catch {
          // The message still shows.
        }
      }
      note(host, 'tables_error', floorErrorText(language, error));
    }
    // Reached only after a refusal, as the accepted path has returned. Dropping the move brings
    // back whatever the store holds by now.
    if (context.shown()) setPending(null);
  };
  // Stays moving after the server accepts too, until the store's list has arrived, so the next
  // move starts from the saved order.
  return { shownAreas, moving: pending !== null, moveUp };
}

/** A table's row: its seats and whether it is in use; opens its editor when the floor may change. */
function FloorTableRow({ table, onOpen }: { table: FloorTable; onOpen: (() => void) | null }) {
  const t = useTexts(floorSetupTexts);
  // Null seats are left out, but 0 seats would still be shown. A table with 4 seats that is not in
  // use reads "4 seats · Inactive"; one in use without seats gives an empty string, and then no
  // sub line is passed.
  const sub = [
    ...(table.seats === null ? [] : [t.seats(table.seats)]),
    ...(table.active ? [] : [t.inactive]),
  ].join(' · ');
  return (
    <div data-key={`floor_table_${table.id}`} className={styles.row}>
      <ShopItem
        title={table.name}
        titleKey={`floor_table_name_${table.id}`}
        {...(sub === '' ? {} : { sub })}
        subKey={`floor_table_sub_${table.id}`}
        icon={TABLE_ICON}
        tone={table.active ? 'brand' : 'neutral'}
        struck={!table.active}
        chevron={onOpen !== null}
        {...(onOpen !== null ? { onTap: onOpen } : {})}
      />
    </div>
  );
}

export function FloorListScreen() {
  const t = useTexts(floorSetupTexts);
  const stack = useOptionalPageStack();
  const tablesValue = useAtomValue(floorTablesProvider);
  const areasValue = useAtomValue(diningAreasProvider);
  const manager = canManageFloor(useAtomValue(permissionsProvider));
  const offline = useAtomValue(masterOfflineProvider);
  const editable = manager && !offline;

  const tables = valueOf(tablesValue) ?? NO_TABLES;
  // The raw value is kept beside the sorted list because a saved move is recognised as arrived by
  // comparing this very reference with the one it was saved over.
  const storedValue = valueOf(areasValue);
  const stored = sortedAreas(storedValue ?? NO_AREAS);
  const { shownAreas, moving, moveUp } = useAreaMoves(storedValue, stored);
  // Tells an empty floor from one still loading, as both give empty lists above; the header shows
  // no counts until both values are there.
  const loaded = valueOf(tablesValue) !== null && valueOf(areasValue) !== null;

  // Counts tables not in use as well. Tables without an area are skipped, and an area with no
  // entry shows 0 in its row.
  const perArea = new Map<string, number>();
  for (const table of tables) {
    if (table.diningAreaId !== null) {
      perArea.set(table.diningAreaId, (perArea.get(table.diningAreaId) ?? 0) + 1);
    }
  }

  const areaRow = (area: DiningArea, i: number) => (
    <div key={area.id} data-key={`area_${area.id}`} className={styles.row}>
      <ShopItem
        title={area.name}
        sub={t.tablesCount(perArea.get(area.id) ?? 0)}
        subKey={`area_sub_${area.id}`}
        icon={AREA_ICON}
        tone="neutral"
        onTap={() => stack?.push(floorFormPath('area', area.id))}
        trailing={
          i > 0 ? (
            <button
              type="button"
              data-key={`area_up_${area.id}`}
              className={styles.up}
              disabled={moving}
              onClick={(e) => {
                // The button sits inside a row that opens the area's editor on tap; without this,
                // "Up" would open the editor too.
                e.stopPropagation();
                void moveUp(shownAreas, i);
              }}
            >
              {t.up}
            </button>
          ) : undefined
        }
      />
    </div>
  );

  const tableRow = (table: FloorTable) => (
    <FloorTableRow
      key={table.id}
      table={table}
      onOpen={editable ? () => stack?.push(floorFormPath('table', table.id)) : null}
    />
  );

  // The area rows follow the moved order at once, while the table groups are built from the stored
  // areas and change place only when the store's list does. Tables whose area is missing come in a
  // group without an area, titled "Other".
  const body = () => (
    <>
      {editable && (
        <div data-key="tables_quick_add" className={styles.list}>
          <ShopItem
            title={t.quickLink}
            sub={t.quickLinkSub}
            icon={MANY}
            tone="brand"
            chevron
            onTap={() => stack?.push(QUICK_ADD_PATH)}
          />
        </div>
      )}
      {tables.length === 0 && (
        <div data-key="tables_empty">
          <EmptyNote text={editable ? t.emptyEditable : t.emptyReadOnly} />
        </div>
      )}
      {editable && shownAreas.length > 0 && (
        <>
          <SectionHead text="plain" align="end" title={t.areasSection} />
          <div className={styles.list}>{shownAreas.map(areaRow)}</div>
        </>
      )}
      {groupByArea(stored, tables, (x) => x).map((group) => (
        <div key={group.area?.id ?? ''} data-key={`floor_group_${group.area?.id ?? 'none'}`}>
          <SectionHead
            text="plain"
            align="end"
            title={group.area?.name ?? t.other}
            trailing={t.tablesCount(group.items.length)}
          />
          <div className={styles.list}>{group.items.map(tableRow)}</div>
        </div>
      ))}
    </>
  );

  const headerSub =
    loaded && (tables.length > 0 || shownAreas.length > 0)
      ? { sub: t.headerLine(tables.length, shownAreas.length) }
      : {};

  // The permission is checked before the connection, so someone who may not manage the floor sees
  // the locked banner even when offline. Either way the layout stays readable below it.
  return (
    <main data-key="floor_list" className={styles.screen}>
      {shopHeader(t.title, headerSub)}
      {!manager ? (
        <MasterLockedBanner dataKey="tables_locked" />
      ) : offline ? (
        <MasterOfflineBanner dataKey="tables_offline" />
      ) : null}
      <PageBody scroll="always">
        <AsyncBody
          value={combineAsync([tablesValue, areasValue])}
          what={t.title}
          retry={[floorTablesProvider, diningAreasProvider]}
          data={body}
        />
        <div data-key="tables_edit_web">
          <Note
            mode="plain"
            textCss={{ flex: '1 1 0', minWidth: 0 }}
            icon={INFO}
            text={manager ? t.webNoteManager : t.webNoteOther}
          />
        </div>
      </PageBody>
      {editable && (
        <ShopFoot
          buttons={[
            {
              icon: ADD,
              key: 'area_add',
              label: t.addArea,
              // A null id becomes "new" in the path, which the page takes as a request for an
              // empty form.
              onTap: () => stack?.push(floorFormPath('area', null)),
            },
            {
              icon: ADD,
              key: 'table_add',
              label: t.addTable,
              tone: 'brand',
              onTap: () => stack?.push(floorFormPath('table', null)),
            },
          ]}
        />
      )}
    </main>
  );
}
