/**
 * The table sheet: a table's orders with the dine-in actions of each (open, move, join, split,
 * guests) and a new order on the table. It follows the floor while open; the actions close
 * the sheets first and then run on the tables screen.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import {
  floorCellsProvider,
  floorItemsByOrderProvider,
  floorOrderTonesProvider,
} from '../../app/providers/floor/floor_providers';
import { floorLook, FloorTone, itemsTotalPaise } from '../../app/floor_status';
import { useLanguage, useTexts } from '../../app/l10n_context';
import type { JotaiStore } from '../../app/providers/scope';
import { staffNamesProvider } from '../../app/providers/staff/current_staff_providers';
import { Icon } from '../../app/theme/icon';
import {
  showPosNotice,
  showPosSheet,
  useSheetRoute,
} from '../../app/widgets/feedback/notice_context';
import type { Order } from '../../data/local/tables/orders';
import { formatPaise } from '../../domain/models';
import { textsFor } from '../../l10n/define_texts';
import { orderErrorText, splitOrderAction } from '../order/public';
import { orderActions, type OrderAction } from './floor_rules';
import { guestsFlow, mergeFlow, moveFlow } from './table_flows';
import { openOrderFromFloor, startOrderOnTable, type FloorUi } from './table_orders';
import { tableSheetTexts } from './texts';
import styles from './tables.module.css';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { TapRow } from '../../app/widgets/rows/tap_row';

const ADD = 57669;
const CHEVRON = 0xe5cc;
/**
 * The mapped type makes the compiler ask for an icon for each OrderAction, so a new action cannot
 * be added without one.
 */
const ACTION_ICONS: { readonly [A in OrderAction]: number } = {
  open: 0xe89e,
  move: 0xe8d4,
  merge: 0xe252,
  split: 0xf108,
  guests: 0xe7fb,
};

/** Runs a floor flow; a failure other than an order refusal shows the generic order text. */
export function runFloorFlow(ui: FloorUi, work: () => Promise<void>): void {
  // Tap handlers do not wait, so the promise is let go and this catch keeps a rejection from going
  // unhandled. Refusals a flow did not catch itself, such as one from createOrder in
  // startOrderOnTable, land here too.
  void work().catch((e: unknown) => {
    if (ui.context.shown()) showPosNotice(ui.context, orderErrorText(ui.guard.language, e));
  });
}

/** Opens the sheet of table `tableId`; nothing when the table has no cell on the floor. */
export async function showTableSheet(ui: FloorUi, scope: JotaiStore, tableId: string) {
  const cell = scope.get(floorCellsProvider).find((c) => c.view.table.id === tableId);
  if (cell === undefined) return;
  const t = textsFor(tableSheetTexts, ui.guard.language);
  // The title is built once, so its total is that of the opening moment, while TableSheet reads
  // the cell anew when the floor changes.
  await showPosSheet(
    ui.context,
    () => <TableSheet ui={ui} scope={scope} tableId={tableId} />,
    t.title(cell.view.table.name, formatPaise(cell.totalPaise)),
    { key: 'table_sheet' },
  );
}

/**
 * Reads the floor atoms itself, so it is drawn again when they change. One order gets its actions
 * right here; with several, each order is a row whose tap opens a second sheet over this one.
 */
export function TableSheet({
  ui,
  scope,
  tableId,
}: {
  ui: FloorUi;
  scope: JotaiStore;
  tableId: string;
}) {
  const t = useTexts(tableSheetTexts);
  const language = useLanguage();
  const sheet = useSheetRoute();
  const cell = useAtomValue(floorCellsProvider).find((c) => c.view.table.id === tableId);
  const lines = useAtomValue(floorItemsByOrderProvider);
  const tones = useAtomValue(floorOrderTonesProvider);
  const names = useAtomValue(staffNamesProvider);
  // The cell can leave the floor while the sheet is open; an empty block then takes the place of
  // the rows. The return sits below the hooks because React needs the same hooks in the same order
  // on every render.
  if (cell === undefined) return <div style={{ height: 120 }} data-key="table_sheet_gone" />;
  const orders = cell.view.orders;
  const closeAll = () => sheet.close();

  const newOrder = (
    <Row
      key="new"
      dataKey="table_new_order"
      icon={ADD}
      brand
      title={t.newOrder}
      onTap={() => {
        closeAll();
        runFloorFlow(ui, () => startOrderOnTable(ui, scope, cell.view.table));
      }}
    />
  );
  // A table without orders falls through to the list below, which then holds just the new order
  // row.
  if (orders.length === 1) {
    return (
      <div className={styles.sheetRows}>
        <OrderActionRows ui={ui} scope={scope} order={orders[0]!} closeAll={closeAll} />
        {newOrder}
      </div>
    );
  }
  return (
    <div className={styles.sheetRows}>
      {orders.map((o) => {
        // An order the tone map does not know counts as not sent.
        const tone = tones.get(o.id) ?? FloorTone.notSent;
        const look = floorLook(language, tone);
        const total = formatPaise(itemsTotalPaise(lines.get(o.id) ?? []));
        // A missing waiter stays undefined, whether nobody is assigned or the id has no name, and
        // the filter below drops it.
        const waiter = o.assignedTo === null ? undefined : names.get(o.assignedTo);
        // Joining after the filter leaves no stray dots: without a waiter and with null guests,
        // the four parts shrink to the time and the tone label with one dot between.
        const detail = [
          designTimeIso(language, o.clientCreatedAt),
          waiter,
          o.guests === null ? undefined : t.guestsCount(o.guests),
          look.label,
        ]
          .filter((p) => p !== undefined && p !== '')
          .join(' · ');
        return (
          <Row
            key={o.id}
            dataKey={`table_order_${o.id}`}
            icon={CHEVRON}
            title={o.orderNo}
            sub={detail}
            tag={
              <span className={styles.tag} style={{ background: look.fill, color: look.ink }}>
                {total}
              </span>
            }
            onTap={() =>
              void showPosSheet(
                ui.context,
                (inner) => (
                  <OrderActionRows
                    ui={ui}
                    scope={scope}
                    order={o}
                    closeAll={() => {
                      // The inner sheet lies on top, so it is closed first, then the table sheet;
                      // only after both does the chosen flow start.
                      inner.close();
                      closeAll();
                    }}
                  />
                ),
                `${o.orderNo} · ${total}`,
                { key: `table_order_sheet_${o.id}` },
              )
            }
          />
        );
      })}
      {newOrder}
    </div>
  );
}

/**
 * `closeAll` belongs to the caller: it closes one sheet when the table has a single order and two
 * when the order was picked from the list.
 */
function OrderActionRows({
  ui,
  scope,
  order,
  closeAll,
}: {
  ui: FloorUi;
  scope: JotaiStore;
  order: Order;
  closeAll: () => void;
}) {
  const t = useTexts(tableSheetTexts);
  // The entries are functions, so building the map on each render starts nothing; a flow begins
  // with the tap that calls it.
  const flows: { readonly [A in OrderAction]: () => Promise<void> } = {
    open: () => openOrderFromFloor(ui, scope, order),
    move: () => moveFlow(ui, scope, order),
    merge: () => mergeFlow(ui, scope, order),
    split: () => splitOrderAction(ui, scope, order.id, ui.stack),
    guests: () => guestsFlow(ui, scope, order),
  };
  const titles: { readonly [A in OrderAction]: string } = {
    open: t.open,
    move: t.move,
    merge: t.merge,
    split: t.split,
    guests: t.guests,
  };
  // orderActions decides which rows appear and in which order; the maps above only supply the
  // icon, title and flow.
  return (
    <>
      {orderActions(order).map((a) => (
        <Row
          key={a}
          dataKey={`table_${a}_${order.id}`}
          icon={ACTION_ICONS[a]}
          title={titles[a]}
          sub={a === 'guests' && order.guests !== null ? t.guestsCount(order.guests) : null}
          onTap={() => {
            closeAll();
            runFloorFlow(ui, flows[a]);
          }}
        />
      ))}
    </>
  );
}

function Row({
  dataKey,
  icon,
  title,
  sub,
  tag,
  brand = false,
  onTap,
}: {
  dataKey: string;
  icon: number;
  title: string;
  sub?: string | null;
  tag?: ReactNode;
  brand?: boolean;
  onTap: () => void;
}) {
  // A null, undefined or empty `sub` leaves the second line out, so callers can pass null instead
  // of choosing another layout.
  return (
    <TapRow as="button" className={styles.sheetRow} dataKey={dataKey} onTap={onTap}>
      <span className={brand ? styles.rowIconBrand : styles.rowIcon}>
        <Icon codePoint={icon} size={22} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {sub != null && sub !== '' && <span className={styles.rowSub}>{sub}</span>}
      </span>
      {tag}
    </TapRow>
  );
}
