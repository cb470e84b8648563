/**
 * The handlers of the order view's controls and whether each is on, bound to the view that
 * shows them (its notices, PIN sheets and page stack). The view draws; this decides and acts.
 */
import { useAtomValue, useStore } from 'jotai';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { salesPausedProvider } from '../../app/providers/device/device_state_providers';
import { orderBillsProvider } from '../../app/providers/sales/record_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { showPosNotice } from '../../app/widgets/feedback/notice_context';
import { openMenuForOrder } from '../../app/nav/nav_routes';
import { tapFeedback } from '../../app/widgets/touch/tap_feedback';
import type { Kot } from '../../data/local/tables/kots';
import type { Order } from '../../data/local/tables/orders';
import type { OrderItem } from '../../data/local/tables/order_items';
import { cancelOrder } from './cancel_order_flow';
import { changeLineQty } from './line_actions';
import { editLineDiscount } from './line_discount_sheet';
import { moveOrderAction } from './move_order';
import {
  customerMenu,
  holdOrder,
  openDish,
  reprintKotFlow,
  showingOrderErrors,
  toggleParcel,
  typeQty,
} from './order_actions';
import { hasFinalBill, orderControls, type OrderControls } from './order_controls';
import { orderErrorText } from './order_error_text';
import { canPrintProforma, printProforma } from './proforma_action';
import { sendKotAction } from './send_kot';
import { splitOrderAction } from './split_sheet';
import { useLineActionUi } from './use_line_actions';

/**
 * The handlers return nothing to wait for: a flow's outcome reaches the user through notices,
 * sheets or navigation, not through the caller.
 */
export interface OrderViewActions {
  readonly controls: OrderControls;
  /** "Print pro-forma" is offered. */
  readonly proforma: boolean;
  /**
   * Comes from the permission for 'order.item_note_set'. It feeds `controls` and also gates
   * `openDish` and `toggleParcel` directly.
   */
  readonly mayEdit: boolean;
  sendKot(): void;
  bill(): void;
  hold(): void;
  move(): void;
  split(): void;
  cancel(): void;
  reprintKot(): void;
  printProforma(): void;
  addItems(): void;
  customer(): void;
  /**
   * `qtyMilli` is in thousandths of a unit, so 2000 means two.
   */
  step(line: OrderItem, qtyMilli: number): void;
  typeQty(line: OrderItem): void;
  openDish(line: OrderItem): void;
  editDiscount(line: OrderItem): void;
  toggleParcel(line: OrderItem): void;
}

/**
 * Reads the sales pause, the permissions and the order's bills as atoms, so a change in one of
 * them renders the view again with fresh flags. The returned object and its handlers are new on
 * each render, so they are no use as stable effect dependencies.
 */
export function useOrderViewActions(input: {
  orderId: string;
  order: Order | null;
  lines: readonly OrderItem[];
  kots: ReadonlyMap<string, Kot>;
  embedded?: boolean;
}): OrderViewActions {
  const { orderId, order, lines, kots, embedded = false } = input;
  const ui = useLineActionUi();
  const scope = useStore();
  // May be null where the view has no page stack; `bill` then does nothing, and a KOT send falls
  // back to the snack bar.
  const stack = useOptionalPageStack();
  const paused = useAtomValue(salesPausedProvider);
  const permissions = useAtomValue(permissionsProvider);
  // Until the bills have a value the list is empty, so the controls are worked out as if the order
  // had no bill.
  const bills = valueOf(useAtomValue(orderBillsProvider(orderId))) ?? [];
  const mayEdit = permissions.allowsOp('order.item_note_set');
  // Voided lines stay in `lines` but must not count. With one voided, one sent and one pending
  // line, `liveLines` is 2 and `pendingLines` is 1.
  const live = lines.filter((l) => l.status !== 'voided');
  const controls = orderControls({
    status: order?.status ?? null,
    liveLines: live.length,
    pendingLines: live.filter((l) => l.status === 'pending').length,
    salesPaused: paused,
    mayEdit,
    hasFinalBill: hasFinalBill(bills),
  });
  // Worked out apart from `controls`: neither a sales pause nor `mayEdit` plays a part. It needs a
  // loaded order that is not cancelled, one live line and a role that may print it.
  const proforma =
    order !== null &&
    order.status !== 'cancelled' &&
    live.length > 0 &&
    canPrintProforma(permissions);

  {
    /** Runs a flow; an order refusal shows by code, anything else as the generic text. */
    const run = (work: () => Promise<unknown>) =>
      void showingOrderErrors(ui, async () => {
        // Awaiting here drops the flow's own result. What `showingOrderErrors` does not handle
        // itself rejects and ends in the notice below, so no rejection is left unhandled.
        await work();
      }).catch((e: unknown) => showPosNotice(ui.context, orderErrorText(ui.guard.language, e)));
    const at = { embedded, stack };
    return {
      controls,
      proforma,
      mayEdit,
      // An embedded pane stays where it is and tells the result in a snack bar; only the full
      // order screen moves on to the KOT-sent screen.
      sendKot: () => run(() => sendKotAction(ui, scope, orderId, { showScreen: !embedded, stack })),
      bill: () => stack?.push(`/checkout/${orderId}`),
      hold: () => run(() => holdOrder(ui, scope, orderId, at)),
      // Needs the order row, not just its id, so a tap before the row has loaded does nothing.
      // `customer` works the same way.
      move: () => order !== null && run(() => moveOrderAction(ui, scope, order)),
      split: () => run(() => splitOrderAction(ui, scope, orderId, stack)),
      cancel: () => run(() => cancelOrder(ui, scope, orderId, at)),
      reprintKot: () => run(() => reprintKotFlow(ui, scope, orderId)),
      printProforma: () => run(() => printProforma(ui, scope, orderId)),
      addItems: () => openMenuForOrder(stack, scope, orderId),
      customer: () => order !== null && run(() => customerMenu(ui, scope, order)),
      // The feedback comes before the flow starts, so the tap is felt at once and does not wait
      // for the write.
      step: (line, qtyMilli) => {
        tapFeedback();
        run(() => changeLineQty(ui, scope, line, qtyMilli));
      },
      typeQty: (line) => run(() => typeQty(ui, scope, line)),
      // Without `mayEdit` the tap is ignored here and the flow never starts, so no notice comes
      // from it.
      openDish: (line) => mayEdit && run(() => openDish(ui, scope, line, kots)),
      editDiscount: (line) => run(() => editLineDiscount(ui, scope, line)),
      toggleParcel: (line) => mayEdit && run(() => toggleParcel(ui, scope, line)),
    } satisfies OrderViewActions;
  }
}
