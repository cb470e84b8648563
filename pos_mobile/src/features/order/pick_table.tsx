/**
 * The table picker: the floor's free tables, then the busy ones, grouped by dining area and
 * read once when it opens. Answers the chosen table, or undefined when dismissed.
 */
import {
  diningAreasProvider,
  floorCellsProvider,
  type FloorCell,
} from '../../app/providers/floor/floor_providers';
import { floorLook } from '../../app/floor_status';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import type { JotaiStore } from '../../app/providers/scope';
import {
  showPosSheet,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { groupByArea } from '../../data/floor/floor_order';
import type { FloorTable } from '../../data/floor/floor_records';
import { textsFor } from '../../l10n/define_texts';
import { orderFlowTexts } from './flow_texts';
import styles from './flows.module.css';

export const PICK_TABLE_SHEET = 'pick_table_sheet';

/** The cells offered, the excluded table left out, in the floor's area order. */
export function pickerCells(
  cells: readonly FloorCell[],
  areas: Parameters<typeof groupByArea>[0],
  excludeTableId: string | null,
): { free: FloorCell[]; busy: FloorCell[] } {
  // With a null `excludeTableId` no id matches and all the cells stay.
  const offered = cells.filter((c) => c.view.table.id !== excludeTableId);
  // Ordering happens once, before the split, so both lists follow the same area order. With area A
  // holding A1 (busy) and A2 (free), then area B holding B1 (free), `free` is A2, B1 and `busy` is
  // A1.
  const ordered = groupByArea(areas, offered, (c) => c.view.table).flatMap((g) => g.items);
  return {
    free: ordered.filter((c) => c.view.orders.length === 0),
    busy: ordered.filter((c) => c.view.orders.length > 0),
  };
}

/**
 * The cells are read with `get` and not subscribed to, so the open sheet does not follow the
 * floor. A table shown as free may have been taken by the time it is tapped, and callers should
 * not treat the answer as a reservation.
 */
export function pickTable(
  context: PosContext,
  scope: JotaiStore,
  language: string,
  excludeTableId: string | null = null,
): Promise<FloorTable | undefined> {
  const t = textsFor(orderFlowTexts, language);
  const { free, busy } = pickerCells(
    scope.get(floorCellsProvider),
    valueOf(scope.get(diningAreasProvider)) ?? [],
    excludeTableId,
  );
  // The type given here must match the one `TableGrid` passes to `useSheetRoute`, since the value
  // given to `close` is what this promise answers. An excluded table also means a move, hence the
  // other title.
  return showPosSheet<FloorTable>(
    context,
    () => <TablePicker free={free} busy={busy} />,
    excludeTableId === null ? t.pickTitle : t.moveTitle,
    { key: PICK_TABLE_SHEET },
  );
}

/**
 * The busy heading and grid appear only when there is a busy table; the free grid is drawn even
 * when it is empty.
 */
function TablePicker({ free, busy }: { free: FloorCell[]; busy: FloorCell[] }) {
  const t = useTexts(orderFlowTexts);
  return (
    <div className={styles.column}>
      <TableGrid cells={free} />
      {busy.length > 0 && (
        <>
          <span className={styles.heading}>{t.busyTables}</span>
          <TableGrid cells={busy} />
        </>
      )}
    </div>
  );
}

/**
 * Must be rendered inside a sheet whose result is a `FloorTable`, because a tap closes that sheet
 * with the table. Busy tiles can be chosen just like free ones; only their look differs.
 */
export function TableGrid({ cells }: { cells: readonly FloorCell[] }) {
  const language = useLanguage();
  const sheet = useSheetRoute<FloorTable>();
  return (
    <div className={styles.tables}>
      {cells.map((c) => {
        // Decided per cell and not by a prop, so one grid can take a mix. Free tiles get no inline
        // colours and keep those of the stylesheet.
        const busy = c.view.orders.length > 0;
        const look = busy ? floorLook(language, c.tone) : null;
        return (
          <button
            key={c.view.table.id}
            type="button"
            className={styles.tableTile}
            data-key={`pick_table_${c.view.table.id}`}
            data-busy={busy}
            style={
              look === null
                ? {}
                : { background: look.fill, borderColor: look.border, color: look.ink }
            }
            onClick={() => sheet.close(c.view.table)}
          >
            {c.view.table.name}
          </button>
        );
      })}
    </div>
  );
}
