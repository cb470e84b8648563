/**
 * "/tables": the live floor. Every active table as a tile in its status tone, grouped by area
 * with chips for one area, the legend, and the open bills that have no table. A tap starts or
 * opens the table's order (over the menu it places the menu's dishes), a long press opens the
 * table's sheet.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  diningAreasProvider,
  floorCellsProvider,
  floorOpenBillsProvider,
  floorSourcesProvider,
  tableViewsSources,
  tableViewsSourcesProvider,
  type FloorCell,
} from '../../app/providers/floor/floor_providers';
import { canManageFloor, floorLook, FloorTone } from '../../app/floor_status';
import { DownloadGate, useScreenDownload } from '../../app/device/download_gate';
import { FloorTitle, useFloorHeaderCompact } from '../../app/floor_title';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { hasData, type AsyncValue } from '../../app/providers/async_value';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { appPlatformProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { combineAsync } from '../../app/widgets/feedback/async_report';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { useKitTimers } from '../../app/widgets/motion/kit_timers';
import { NewBillFab, PosNavBar, useIsNavRoot } from '../../app/nav/pos_nav';
import { FloatingSlot } from '../../app/widgets/buttons/floating_slot';
import { PullToRefresh } from '../../app/widgets/touch/pull_refresh';
import { StaffPill } from '../../app/staff/staff_pill';
import { groupByArea } from '../../data/floor/floor_order';
import { formatPaise } from '../../domain/models';
import { useLineActionUi } from '../order/public';
import { areaChips, floorSummary, tileTap, visibleGroups, type AreaSelection } from './floor_rules';
import { OpenBillRow } from './open_bill_row';
import { runFloorFlow, showTableSheet } from './table_sheet';
import { openOrderFromFloor, startOrderOnTable, type FloorUi } from './table_orders';
import { TableTile } from './table_tile';
import { useGridColumns } from './use_grid_columns';
import { tablesTexts } from './texts';
import styles from './tables.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';
import { PressedChip } from '../../app/widgets/style/ops_shared';

/**
 * Icon code point drawn next to the hint under the grid.
 */
const TOUCH = 0xe913;
/** The legend's order: not sent before ready, as a table moves through service. */
const LEGEND_TONES: readonly FloorTone[] = [
  FloorTone.free,
  FloorTone.eating,
  FloorTone.notSent,
  FloorTone.ready,
  FloorTone.billed,
];

/** The app's clock now, again every 30 seconds so the minutes move on. */
function useNow(): number {
  // Time comes from the platform's clock in the store, not from Date directly, so whatever clock
  // the scope provides also drives the minutes.
  const clock = useStore().get(appPlatformProvider).clock;
  const timers = useKitTimers();
  // The initialiser reads the clock once on mount, so the first render already has a time instead
  // of waiting 30 seconds for a tick.
  const [now, setNow] = useState(() => clock());
  useEffect(() => {
    let handle: unknown = null;
    // A tick arms the next one-shot timer and stores its handle over the old one. The cleanup
    // therefore cancels the timer that is still pending; with only the first handle kept, ticks
    // would go on after unmount.
    const tick = () => {
      setNow(clock());
      handle = timers.setTimeout(tick, 30_000);
    };
    handle = timers.setTimeout(tick, 30_000);
    return () => timers.clearTimeout(handle);
  }, [clock, timers]);
  return now;
}

/**
 * Draws the frame of the screen and decides which body it gets: the gate, a loading or error
 * state, the empty note or the floor itself. The header, the new-bill button and the navigation
 * bar sit outside the gate, so they are rendered whatever state the cells are in.
 */
export function TablesScreen() {
  const t = useTexts(tablesTexts);
  const line = useLineActionUi();
  const stack = useOptionalPageStack();
  // The flows need the line actions and the page stack in one object. The memo keeps that object
  // the same between renders until one of the two changes.
  const ui: FloorUi = useMemo(() => ({ ...line, stack }), [line, stack]);
  // The staff pill goes into the header only when this screen is a navigation root; pushed on top
  // of another page it has no header actions.
  const root = useIsNavRoot();
  const compact = useFloorHeaderCompact();
  const cells = useAtomValue(floorCellsProvider);
  const sources = useAtomValue(tableViewsSourcesProvider);
  const tones = useAtomValue(floorSourcesProvider);
  // Computed on each render, also from an unfinished floor; the header shows it only when the flag
  // below allows.
  const summary = floorSummary(cells);
  // No count nor total of a floor that is still on its way.
  const download = useScreenDownload('tables');
  // A download that was cut short counts too, so the subtitle then sums the tables that did
  // arrive. In the other states the subtitle is null.
  const counted = download === 'whole' || download === 'cut_short';
  // The cells come as a plain array with no loading or error state, so an empty array alone can't
  // tell "no tables" from "not read yet". Joining the states of the sources behind the views and
  // the tones supplies that difference, and keeps the empty note away until each source has a
  // value.
  const joint = combineAsync([...sources, ...tones]);
  // The joint state of the sources, carrying the cells once every source has given a value.
  const value: AsyncValue<FloorCell[]> = hasData(joint)
    ? { ...joint, data: { value: cells } }
    : { loading: joint.loading, ...(joint.error && { error: joint.error }) };

  return (
    <main data-key="tables_screen" className={styles.screen}>
      <DesignHeader
        title={
          <FloorTitle
            title={t.title}
            titleKey="tables_title"
            subtitle={counted ? t.subtitle(summary.busy, formatPaise(summary.totalPaise)) : null}
          />
        }
        actions={root ? [<StaffPill key="lock" compact={compact} dataKey="lock_btn" />] : []}
      />
      <div className={styles.body}>
        <DownloadGate screen="tables">
          <AsyncBody
            value={value}
            what={t.title}
            retry={tableViewsSources}
            isEmpty={(v) => v.length === 0}
            empty={<EmptyFloor />}
            data={(v) => <FloorView ui={ui} cells={v} />}
          />
        </DownloadGate>
      </div>
      <FloatingSlot>
        <NewBillFab />
      </FloatingSlot>
      <PosNavBar current="tables" />
    </main>
  );
}

/**
 * Someone who may manage the floor gets a short line and a button to the table settings; anyone
 * else gets the hint to ask the owner and no button. Without a page stack the button is still
 * drawn, but its tap does nothing.
 */
function EmptyFloor() {
  const t = useTexts(tablesTexts);
  const stack = useOptionalPageStack();
  const manager = canManageFloor(useAtomValue(permissionsProvider));
  return (
    <div className={styles.empty}>
      <span data-key="tables_none">{manager ? t.noneManager : t.noneOther}</span>
      {manager && (
        <TextButton
          className={styles.setup}
          dataKey="tables_setup"
          onTap={() => stack?.push('/settings/tables')}
        >
          {t.setUp}
        </TextButton>
      )}
    </div>
  );
}

/** One pull of the floor: a sync run when the order records are there, else nothing. */
export async function refreshFloor(scope: JotaiStore): Promise<void> {
  // A null repository ends the pull at once, before the sync engine is looked up.
  if (scope.get(orderRepositoryProvider) === null) return;
  // The engine may be absent as well, and the pull then just finishes. Otherwise the promise
  // follows the sync run, so a failing run rejects to the caller.
  await scope.get(syncEngineProvider)?.syncNow();
}

/**
 * The filled floor, mounted by AsyncBody only for a list with at least one cell. The chosen area
 * is local state, so it starts again from null when this view is mounted anew.
 */
function FloorView({ ui, cells }: { ui: FloorUi; cells: readonly FloorCell[] }) {
  const t = useTexts(tablesTexts);
  const language = useLanguage();
  const scope = useStore();
  // Areas without a value fall back to an empty list, so the grouping below still runs on the
  // cells.
  const areas = valueOf(useAtomValue(diningAreasProvider)) ?? [];
  const bills = useAtomValue(floorOpenBillsProvider);
  const [selection, setSelection] = useState<AreaSelection>(null);
  // useGridColumns reads this ref in a layout effect that doesn't run again for a late element.
  // The grid div must therefore stay unconditional in the markup below.
  const grid = useRef<HTMLDivElement>(null);
  const columns = useGridColumns(grid);
  const now = useNow();
  // Chips are built from all groups and not from the visible ones, so choosing one area leaves the
  // other chips in place to switch to.
  const groups = groupByArea(areas, cells, (c) => c.view.table);
  const chips = areaChips(groups);
  // The visible groups are flattened into one run of tiles, in group order and without headings
  // between areas.
  const shown = visibleGroups(groups, selection).flatMap((g) => g.items);

  // The number of orders alone picks the action. A table with two orders, as t2 in the test, gets
  // the sheet, since a tap can't tell which order is meant. The 'open' branch takes the first
  // order unchecked, so tileTap must answer 'open' only when there is at least one.
  const tap = (cell: FloorCell) => {
    const orders = cell.view.orders;
    switch (tileTap(orders.length)) {
      case 'start':
        return runFloorFlow(ui, () => startOrderOnTable(ui, scope, cell.view.table));
      case 'open':
        return runFloorFlow(ui, () => openOrderFromFloor(ui, scope, orders[0]!));
      case 'sheet':
        return runFloorFlow(ui, () => showTableSheet(ui, scope, cell.view.table.id));
    }
  };

  // A long press goes past tileTap and opens the sheet whatever the number of orders, so a table
  // whose tap opens its order directly can still be moved or joined. The column count is written
  // both to the style and to data-columns, which the test reads. The open bills and their heading
  // are left out when there are none.
  return (
    <PullToRefresh
      dataKey="tables_list"
      className={styles.list}
      onRefresh={() => refreshFloor(scope)}
    >
      {chips.length > 0 && (
        <div className={styles.chips}>
          {chips.map((c) => (
            <PressedChip
              key={c.keyPart === '' ? '\u0000' : c.keyPart}
              className={styles.chip}
              dataKey={`tables_area_${c.keyPart}`}
              selected={c.value === selection}
              onTap={() => setSelection(c.value)}
            >
              {c.kind === 'all' ? t.all : c.kind === 'other' ? t.other : c.name}
            </PressedChip>
          ))}
        </div>
      )}
      <div className={styles.legend} data-key="tables_legend">
        {LEGEND_TONES.map((tone) => {
          // Label, icon and ink come from floorLook in the current language, so the legend's
          // wording isn't found in tablesTexts.
          const look = floorLook(language, tone);
          return (
            <span key={tone} className={styles.legendItem} style={{ color: look.ink }}>
              <Icon codePoint={look.icon.codePoint} size={15} />
              {look.label}
            </span>
          );
        })}
      </div>
      <div
        ref={grid}
        className={styles.grid}
        data-key="tables_grid"
        data-columns={columns}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {shown.map((cell) => (
          <TableTile
            key={cell.view.table.id}
            cell={cell}
            nowMs={now}
            onTap={() => tap(cell)}
            onLong={() => runFloorFlow(ui, () => showTableSheet(ui, scope, cell.view.table.id))}
          />
        ))}
      </div>
      <div className={styles.hint}>
        <Icon codePoint={TOUCH} size={18} />
        {t.hint}
      </div>
      {bills.length > 0 && (
        <>
          <h2 className={styles.heading}>{t.openBills}</h2>
          {bills.map((order) => (
            <OpenBillRow
              key={order.id}
              order={order}
              nowMs={now}
              onTap={() => runFloorFlow(ui, () => openOrderFromFloor(ui, scope, order))}
            />
          ))}
        </>
      )}
    </PullToRefresh>
  );
}
