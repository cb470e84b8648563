/**
 * The table sheet's order actions: move an order to another table, join it into another
 * table's order, and set its guests. Each runs on the tables screen (the sheets above it are
 * closed first) and stops quietly when the screen goes away during a wait.
 */
import { useState } from 'react';
import {
  floorCellsProvider,
  inServiceOrdersProvider,
  tableNamesProvider,
} from '../../app/providers/floor/floor_providers';
import { useTexts, useLanguage } from '../../app/l10n_context';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import type { JotaiStore } from '../../app/providers/scope';
import {
  showPosNotice,
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
} from '../../app/widgets/feedback/notice_context';
import type { FloorTable } from '../../data/floor/floor_records';
import type { Order } from '../../data/local/tables/orders';
import { OrderException } from '../../data/orders/order_exception';
import { textsFor } from '../../l10n/define_texts';
import { ensureCanEditOrder, orderErrorText, pickTable, TableGrid } from '../order/public';
import { approveOp } from '../../app/staff/approval/approvals';
import { joinCells, mergeCandidates, parseGuests } from './floor_rules';
import { showStillLoading, type FloorUi } from './table_orders';
import { tableSheetTexts } from './texts';
import parts from '../../app/widgets/style/screen_parts.module.css';
import styles from './tables.module.css';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { wholeNumbers } from '../../app/widgets/text/whole_numbers';
import { TapRow } from '../../app/widgets/rows/tap_row';
import { TextButton } from '../../app/widgets/buttons/text_button';

/** Runs a write; an order refusal shows by code as one snack bar. True when it went. */
async function orderWrite(ui: FloorUi, write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (e) {
    // Only refusals are swallowed here; any other error goes on to the caller, and from there to
    // the catch in runFloorFlow.
    if (!(e instanceof OrderException)) throw e;
    // The refusal still returns false when the screen has gone during the write; only the notice
    // is left out.
    if (ui.context.shown()) showPosNotice(ui.context, orderErrorText(ui.guard.language, e));
    return false;
  }
}

/**
 * Approval comes before the table choice, so a null approval opens no table picker, and the
 * approver's id is kept for the write at the end.
 */
export async function moveFlow(ui: FloorUi, scope: JotaiStore, order: Order): Promise<void> {
  const language = ui.guard.language;
  const approval = await approveOp(ui.guard, scope, 'order.moved');
  if (approval === null || !ui.context.shown()) return;
  const table = await pickTable(ui.context, scope, language, order.tableId);
  if (table === undefined || !ui.context.shown()) return;
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return showStillLoading(ui);
  const moved = await orderWrite(ui, () =>
    repo.moveToTable(order.id, table.id, approval.approverId),
  );
  // The move stands even when the screen has gone by now; the check only holds back the notice.
  if (moved && ui.context.shown()) {
    showPosNotice(ui.context, textsFor(tableSheetTexts, language).moved(order.orderNo, table.name));
  }
}

/**
 * Gives -1 when `a` is the later one, so the newest order sorts first: 12:30 against 12:10 fails
 * the first test, passes the second and lands ahead. Equal times give 0 and keep their order.
 */
const byNewest = (a: Order, b: Order) =>
  a.clientCreatedAt < b.clientCreatedAt ? 1 : a.clientCreatedAt > b.clientCreatedAt ? -1 : 0;

/**
 * `source` is the order that gets joined into another. Approval, table, order on that table and a
 * yes are gathered in turn, and nothing is written until all four are there.
 */
export async function mergeFlow(ui: FloorUi, scope: JotaiStore, source: Order): Promise<void> {
  const language = ui.guard.language;
  const t = textsFor(tableSheetTexts, language);
  const approval = await approveOp(ui.guard, scope, 'order.merged');
  if (approval === null || !ui.context.shown()) return;
  // Read once after approval: the cells offered and the orders found on the chosen table both come
  // from this list, so the two agree even if the floor changes while a sheet is open.
  const candidates = mergeCandidates(scope.get(inServiceOrdersProvider), source.id);
  if (candidates.length === 0) return showPosNotice(ui.context, t.nothingToJoin);
  const cells = joinCells(scope.get(floorCellsProvider), candidates);
  const table = await showPosSheet<FloorTable>(
    ui.context,
    () => <TableGrid cells={cells} />,
    t.joinTitle,
    { key: 'join_sheet' },
  );
  if (table === undefined || !ui.context.shown()) return;
  const onTable = candidates.filter((c) => c.tableId === table.id).sort(byNewest);
  const names = scope.get(tableNamesProvider);
  // A single order is taken without asking. With two orders on the table the list opens, newest on
  // top, and its tap gives the target.
  const target =
    onTable.length === 1
      ? onTable[0]
      : await showPosSheet<Order>(
          ui.context,
          () => <TargetList orders={onTable} names={names} />,
          t.chooseTarget(source.orderNo),
          { key: 'merge_target_sheet' },
        );
  if (target === undefined || !ui.context.shown()) return;
  // The trim drops the leading space when no table name is known: 'T4' and '17' give 'T4 17',
  // while an unknown table gives ' 17' and then '17'.
  const targetLabel = `${names.get(target.tableId ?? '') ?? ''} ${target.orderNo}`.trim();
  const sure = await showPosSheet<boolean>(
    ui.context,
    () => <MergeConfirm text={t.confirmText(source.orderNo, targetLabel)} />,
    t.confirmTitle,
    { key: 'merge_confirm_sheet' },
  );
  // Cancel answers false and a sheet closed without an answer gives undefined; testing for true
  // stops on both.
  if (sure !== true || !ui.context.shown()) return;
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return showStillLoading(ui);
  const merged = await orderWrite(ui, () => repo.merge(approval.approverId, source.id, target.id));
  if (!merged) return;
  // Done before the screen check, so it happens even if the tables screen has gone. If the source
  // was the active order, the active id would otherwise keep pointing at an order that has been
  // joined away.
  if (scope.get(activeOrderIdProvider) === source.id) scope.set(activeOrderIdProvider, target.id);
  if (ui.context.shown()) showPosNotice(ui.context, t.merged(source.orderNo, target.orderNo));
}

/**
 * Closes the sheet with the tapped order, which becomes the value mergeFlow waits for. An order
 * whose table has no known name shows '?' in its place.
 */
function TargetList({
  orders,
  names,
}: {
  orders: readonly Order[];
  names: ReadonlyMap<string, string>;
}) {
  const language = useLanguage();
  const sheet = useSheetRoute<Order>();
  return (
    <div className={styles.sheetRows}>
      {orders.map((o) => (
        <TapRow
          key={o.id}
          as="button"
          className={styles.sheetRow}
          dataKey={`merge_target_${o.id}`}
          onTap={() => sheet.close(o)}
        >
          <span className={styles.rowTitle}>
            {`${names.get(o.tableId ?? '') ?? '?'} · ${o.orderNo}`}
          </span>
          <span className={styles.rowSub}>{designTimeIso(language, o.clientCreatedAt)}</span>
        </TapRow>
      ))}
    </div>
  );
}

function MergeConfirm({ text }: { text: string }) {
  const t = useTexts(tableSheetTexts);
  const sheet = useSheetRoute<boolean>();
  return (
    <div className={styles.sheetRows}>
      <p className={parts.sheetText}>{wholeNumbers(text)}</p>
      <div className={parts.buttonPair}>
        <TextButton className={parts.plainButton} onTap={() => sheet.close(false)}>
          {t.cancel}
        </TextButton>
        <TextButton
          className={parts.primaryButton}
          dataKey="merge_confirm"
          onTap={() => sheet.close(true)}
        >
          {t.mergeButton}
        </TextButton>
      </div>
    </div>
  );
}

/**
 * This flow asks for no approval; ensureCanEditOrder decides, without a wait, before the prompt
 * opens.
 */
export async function guestsFlow(ui: FloorUi, scope: JotaiStore, order: Order): Promise<void> {
  const language = ui.guard.language;
  if (!ensureCanEditOrder(ui.context, scope, language, 'order.updated')) return;
  const typed = await showPosSheet<string>(
    ui.context,
    () => <GuestsPrompt initial={order.guests === null ? '' : String(order.guests)} />,
    textsFor(tableSheetTexts, language).guests,
    { key: 'guests_sheet' },
  );
  // Cancel closes without a value and ends here, but a cleared field arrives as an empty string,
  // is not undefined and so goes on to parseGuests.
  if (typed === undefined || !ui.context.shown()) return;
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return;
  await orderWrite(ui, () => repo.setGuests(order.id, parseGuests(typed)));
}

function GuestsPrompt({ initial }: { initial: string }) {
  const t = useTexts(tableSheetTexts);
  const sheet = useSheetRoute<string>();
  const [text, setText] = useState(initial);
  const field = useSheetFieldFocus();
  return (
    <form
      className={styles.sheetRows}
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page. The typed text
        // goes out raw through the sheet, and guestsFlow parses it.
        e.preventDefault();
        sheet.close(text);
      }}
    >
      <input
        ref={field}
        data-key="guests_input"
        className="pos-input"
        inputMode="numeric"
        aria-label={t.guests}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className={parts.buttonPair}>
        <TextButton className={parts.plainButton} onTap={() => sheet.close()}>
          {t.cancel}
        </TextButton>
        <button type="submit" className={parts.primaryButton} data-key="guests_save">
          {t.save}
        </button>
      </div>
    </form>
  );
}
