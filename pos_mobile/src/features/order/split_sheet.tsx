/**
 * Splitting an order: some of its dishes go to a new order (at another free table, or none).
 * Nothing prints again; the moved dishes keep their KOTs.
 */
import { formatQty, lineGross } from '@tillora/pos_domain/money';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { tableNamesProvider, tableViewsProvider } from '../../app/providers/floor/floor_providers';
import { useTexts } from '../../app/l10n_context';
import type { PageStack } from '../../app/nav/page_stack';
import { valueOf } from '../../app/providers/async_atoms';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { kotsProvider } from '../../app/providers/sales/record_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { Icon } from '../../app/theme/icon';
import {
  showPosNotice,
  showPosSheet,
  useSheetRoute,
} from '../../app/widgets/feedback/notice_context';
import type { FloorTable } from '../../data/floor/floor_records';
import type { TableView } from '../../data/floor/table_views';
import type { Bill } from '../../data/local/tables/bills';
import type { Order } from '../../data/local/tables/orders';
import type { OrderItem } from '../../data/local/tables/order_items';
import { OrderException } from '../../data/orders/order_exception';
import { OrderRepository } from '../../data/orders/order_repository';
import { formatPaise } from '../../domain/models';
import { lineOwnDiscountPaise } from '../../domain/order_totals';
import { textsFor } from '../../l10n/define_texts';
import { ensureLeaseActive } from '../../app/device/sale_guard';
import { approveOp } from '../../app/staff/approval/approvals';
import type { LineActionUi } from './line_actions';
import { orderErrorText } from './order_error_text';
import { splitTexts } from './flow_texts';
import styles from './flows.module.css';
import { wholeNumbers } from '../../app/widgets/text/whole_numbers';
import { PressedChip } from '../../app/widgets/style/ops_shared';
import { TextButton } from '../../app/widgets/buttons/text_button';

const CHECKED = 0xe834;
const UNCHECKED = 0xe835;
const INFO = 0xe88e;

/**
 * What the sheet closes with. The confirm button sets noTable exactly when table is null, and
 * lineIds holds at least one id but not those of all the lines shown.
 */
export interface SplitChoice {
  readonly lineIds: string[];
  readonly noTable: boolean;
  readonly table: FloorTable | null;
}

/**
 * Tells whether a split may start: the order exists, is not cancelled, is open or held, and has no
 * finalized bill. The caller passes the count from splittableLines, so voided and billed dishes do
 * not help an order to qualify.
 */
export function canSplit(
  order: Pick<Order, 'cancelledAt' | 'status'> | null,
  bills: readonly Pick<Bill, 'status'>[],
  splittableCount: number,
): boolean {
  if (order === null || order.cancelledAt !== null) return false;
  if (order.status !== 'open' && order.status !== 'held') return false;
  if (bills.some((b) => b.status === 'finalized')) return false;
  // Two is the least that works, as one dish has to move and one has to stay.
  return splittableCount >= 2;
}

/**
 * Drops voided lines and those whose ids are already on a bill, then orders the rest by sortKey.
 * The filter makes a new array, so sorting in place leaves the caller's readonly list untouched.
 */
export function splittableLines(lines: readonly OrderItem[], billedIds: ReadonlySet<string>) {
  return lines
    .filter((l) => l.status !== 'voided' && !billedIds.has(l.id))
    .sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0));
}

/** The amount a row shows: the gross less the line's own discount. */
export const splitLinePaise = (l: OrderItem) =>
  lineGross(l.unitPricePaise, l.qtyMilli) - lineOwnDiscountPaise(l);

/** The free active tables a dine-in order can split to, by sort order; none for other types. */
export function splitTables(
  order: Pick<Order, 'orderType' | 'tableId'>,
  views: readonly TableView[],
): FloorTable[] {
  // A takeaway order, for example, gets an empty list, and the sheet then shows just the "no
  // table" chip.
  if (order.orderType !== 'dine_in') return [];
  // The order's own table is excluded by id as well as by its orders. With tableId null that check
  // excludes nothing, so every free active table stays in the list.
  return views
    .filter((v) => v.table.active && v.orders.length === 0 && v.table.id !== order.tableId)
    .map((v) => v.table)
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

/**
 * Runs the whole split: lease check, reads, approval, sheet, write, then the move to the new
 * order. The screen can go away during each wait, so shown() is asked again before anything more
 * is displayed on it. Leaving early at any check before repo.split changes no order.
 */
export async function splitOrderAction(
  ui: LineActionUi,
  scope: JotaiStore,
  orderId: string,
  stack: PageStack | null = null,
): Promise<void> {
  const language = ui.guard.language;
  const t = textsFor(splitTexts, language);
  const toast = (text: string) => ui.context.host?.showSnackBar({ content: text });
  if (!ensureLeaseActive(ui.context, scope, language)) return;
  const db = scope.get(databaseProvider);
  // The three reads do not depend on each other, so they run together. The bills are needed both
  // for the finalized check and for the ids of lines already billed.
  const [order, bills, lines] = await Promise.all([
    db.getOrder(orderId),
    db.listBillsForOrder(orderId),
    db.listOrderItems(orderId),
  ]);
  const splittable = splittableLines(lines, OrderRepository.billedIdsOf(bills));
  if (!ui.context.shown()) return;
  // Checked before the approval, so nobody is asked to approve a split that cannot be made.
  if (order === null || !canSplit(order, bills, splittable.length)) return void toast(t.nothing);
  // A null approval ends the action quietly. Otherwise its approverId goes to the repository with
  // the split.
  const approval = await approveOp(ui.guard, scope, 'order.split');
  if (approval === null || !ui.context.shown()) return;
  const names = scope.get(tableNamesProvider);
  const name = order.tableId === null ? undefined : names.get(order.tableId);
  // The title names the table when the order has one with a known name, and falls back to the
  // order number.
  const place = name !== undefined ? t.table(name) : order.orderNo;
  // The sheet gets the filtered lines, not all of the order's, so its totals and its "leave one"
  // rule count just the dishes that can move.
  const choice = await showPosSheet<SplitChoice>(
    ui.context,
    () => <SplitSheet order={order} lines={splittable} />,
    t.title(place),
    { key: 'split_sheet' },
  );
  // Undefined means the sheet was closed without a choice.
  if (choice === undefined || !ui.context.shown()) return;
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return;
  try {
    const newId = await repo.split(approval.approverId, {
      lineIds: choice.lineIds,
      sourceOrderId: orderId,
      tableId: choice.table?.id ?? null,
      noTable: choice.noTable,
    });
    // split returns only the id, so the new order is read back for the number shown in the
    // message.
    const fresh = await db.getOrder(newId);
    // Set before the shown() check: the new order becomes the active one even when the screen has
    // gone, while the message and the page push are skipped.
    scope.set(activeOrderIdProvider, newId);
    if (!ui.context.shown()) return;
    toast(t.done(fresh?.orderNo ?? ''));
    stack?.push(`/order/${newId}`);
  } catch (e) {
    // Only an OrderException is turned into a notice for the staff. Other errors are thrown on, so
    // they are not hidden behind an order message.
    if (!(e instanceof OrderException)) throw e;
    if (ui.context.shown()) showPosNotice(ui.context, orderErrorText(language, e));
  }
}

/**
 * Keeps the ticked ids and the picked table as local state and derives both amounts and the
 * button's state from them on each render. Nothing is written here: the confirm button closes the
 * sheet with a SplitChoice, and splitOrderAction does the rest.
 */
export function SplitSheet({ order, lines }: { order: Order; lines: readonly OrderItem[] }) {
  const t = useTexts(splitTexts);
  const sheet = useSheetRoute<SplitChoice>();
  // Maps KOT ids to their records for the row subtitles. Until the KOTs have loaded the map is
  // empty, and a sent line shows its KOT text with an empty number.
  const kots = new Map((valueOf(useAtomValue(kotsProvider(order.id))) ?? []).map((k) => [k.id, k]));
  const tables = splitTables(order, useAtomValue(tableViewsProvider));
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [table, setTable] = useState<FloorTable | null>(null);
  const total = lines.reduce((n, l) => n + splitLinePaise(l), 0);
  // What stays is later shown as total less this sum, so the two sides always add up to the total.
  // With lines of ₹40, ₹250 and ₹20 and the last two ticked, ₹270 moves and ₹40 stays.
  const moves = lines.filter((l) => chosen.has(l.id)).reduce((n, l) => n + splitLinePaise(l), 0);
  const all = chosen.size > 0 && chosen.size === lines.length;
  // Neither an empty choice nor a full one can be confirmed. With three lines, one or two ticks
  // enable the button; three disable it and show the warning.
  const ok = chosen.size > 0 && chosen.size < lines.length;
  const toggle = (id: string) =>
    setChosen((s) => {
      // The set is copied because React skips an update that returns the same object. Changing the
      // old set in place would leave the tick unseen.
      const next = new Set(s);
      // delete returns false when the id was not in the set, and in that case the id is added. One
      // call thus both tests and unticks.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <div className={styles.column} data-key="split_body">
      <span className={styles.text}>{t.tick}</span>
      {lines.map((l) => {
        const on = chosen.has(l.id);
        // A null kotId means the dish was not sent yet, which the row says instead of a KOT
        // number.
        const kot = l.kotId === null ? undefined : kots.get(l.kotId);
        return (
          <PressedChip
            key={l.id}
            className={styles.row}
            dataKey={`split_line_${l.id}`}
            selected={on}
            onTap={() => toggle(l.id)}
          >
            <Icon codePoint={on ? CHECKED : UNCHECKED} size={24} className={styles.box} />
            <span className={styles.rowText}>
              <span>
                {formatQty(l.qtyMilli)}×{' '}
                {l.variantName === null ? l.itemName : `${l.itemName} · ${l.variantName}`}
              </span>
              <span className={styles.small}>
                {l.kotId === null ? t.notSent : wholeNumbers(t.kot(kot?.kotNo ?? ''))}
              </span>
            </span>
            <b>{formatPaise(splitLinePaise(l))}</b>
          </PressedChip>
        );
      })}
      <span className={styles.heading}>{t.newAt}</span>
      <div className={styles.chips}>
        <PressedChip
          className={styles.chip}
          dataKey="split_no_table"
          selected={table === null}
          onTap={() => setTable(null)}
        >
          {t.noTable}
        </PressedChip>
        {tables.map((tb) => (
          <PressedChip
            key={tb.id}
            className={styles.chip}
            dataKey={`split_table_${tb.id}`}
            selected={table?.id === tb.id}
            onTap={() => setTable(tb)}
          >
            {tb.name}
          </PressedChip>
        ))}
      </div>
      <div className={styles.summary}>
        <span>
          {t.stays}
          <b data-key="split_stays">{formatPaise(total - moves)}</b>
        </span>
        <span>
          {t.moves}
          <b data-key="split_moves">{formatPaise(moves)}</b>
        </span>
      </div>
      {all && (
        <span className={styles.warn} data-key="split_warning">
          <Icon codePoint={INFO} size={18} />
          {t.leaveOne}
        </span>
      )}
      <span className={styles.small}>{t.noReprint}</span>
      <TextButton
        className={styles.primary}
        dataKey="split_confirm"
        disabled={!ok}
        onTap={() =>
          sheet.close({
            lineIds: lines.filter((l) => chosen.has(l.id)).map((l) => l.id),
            noTable: table === null,
            table,
          })
        }
      >
        {t.splitOff(chosen.size)}
      </TextButton>
    </div>
  );
}
