/**
 * The order screen's smaller flows: hold, KOT reprint, the customer menu, the parcel switch,
 * the typed quantity and opening a dish. Each checks its guard and approvals and writes only
 * through the order repository; after every wait it goes on only while the screen is shown.
 */
import { useAtomValue } from 'jotai';
import { allItemsProvider } from '../../app/providers/catalogue/menu_providers';
import { useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { priceBookProvider } from '../../app/providers/catalogue/price_book_provider';
import { kotsProvider } from '../../app/providers/sales/record_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import type { PageStack } from '../../app/nav/page_stack';
import {
  showPosNotice,
  showPosSheet,
  useSheetRoute,
} from '../../app/widgets/feedback/notice_context';
import type { Kot } from '../../data/local/tables/kots';
import type { Order } from '../../data/local/tables/orders';
import type { OrderItem } from '../../data/local/tables/order_items';
import { OrderException } from '../../data/orders/order_exception';
import { isWeightUnit } from '../../domain/code_entry';
import { textsFor } from '../../l10n/define_texts';
import { pickCustomer } from '../customers/public';
import { approveOp, confirmOwnPin } from '../../app/staff/approval/approvals';
import { showDishSheet } from './dish_sheet';
import { changeLineQty, type LineActionUi } from './line_actions';
import { showQtyKeypad } from './keypads';
import { ensureCanEditOrder } from './order_guards';
import { orderErrorText } from './order_error_text';
import { orderFlowTexts } from './flow_texts';
import styles from './flows.module.css';
import { TapRow } from '../../app/widgets/rows/tap_row';

/** Any order refusal shown by code in the staff member's language; other errors go on. */
export async function showingOrderErrors(ui: LineActionUi, work: () => Promise<void>) {
  try {
    await work();
  } catch (e) {
    if (!(e instanceof OrderException)) throw e;
    if (ui.context.shown()) showPosNotice(ui.context, orderErrorText(ui.guard.language, e));
  }
}

/** Holds the order, clears the active order and leaves the route (not when embedded). */
export async function holdOrder(
  ui: LineActionUi,
  scope: JotaiStore,
  orderId: string,
  { embedded = false, stack = null }: { embedded?: boolean; stack?: PageStack | null } = {},
): Promise<void> {
  await scope.get(orderRepositoryProvider)?.hold(orderId);
  if (scope.get(activeOrderIdProvider) === orderId) scope.set(activeOrderIdProvider, null);
  if (ui.context.shown() && !embedded) stack?.pop();
}

function KotChooser({ orderId }: { orderId: string }) {
  const t = useTexts(orderFlowTexts);
  const sheet = useSheetRoute<Kot>();
  const kots = valueOf(useAtomValue(kotsProvider(orderId))) ?? [];
  return (
    <div className={styles.column}>
      {kots.map((k) => (
        <TapRow
          key={k.id}
          as="button"
          className={styles.row}
          dataKey={`reprint_kot_${k.id}`}
          onTap={() => sheet.close(k)}
        >
          {t.reprintRow(k.kotNo, k.kind === 'void', k.printCount)}
        </TapRow>
      ))}
    </div>
  );
}

/** "Print KOT again": the one KOT or the chosen one, after the own PIN and the approval. */
export async function reprintKotFlow(
  ui: LineActionUi,
  scope: JotaiStore,
  orderId: string,
): Promise<void> {
  const t = textsFor(orderFlowTexts, ui.guard.language);
  const kots = await scope.get(databaseProvider).watchKots(orderId).first();
  if (kots.length === 0) return;
  const kot =
    kots.length === 1
      ? kots[0]
      : await showPosSheet<Kot>(
          ui.context,
          () => <KotChooser orderId={orderId} />,
          t.reprintTitle,
          {
            key: 'reprint_kot_sheet',
          },
        );
  if (kot === undefined || !ui.context.shown()) return;
  if (!(await confirmOwnPin(ui.guard, scope, { reason: t.reprintReason })) || !ui.context.shown())
    return;
  const approval = await approveOp(ui.guard, scope, 'kot.printed', {
    payload: { kind: 'reprint' },
    reason: t.reprintReason,
  });
  if (approval === null || !ui.context.shown()) return;
  const repo = scope.get(orderRepositoryProvider);
  const jobId = repo === null ? null : await repo.reprintKot(kot.id, approval.approverId);
  if (ui.context.shown())
    showPosNotice(ui.context, jobId === null ? t.noKitchenPrinter : t.reprintQueued);
}

type CustomerChoice = 'pick' | 'remove';

function CustomerMenu({ hasCustomer }: { hasCustomer: boolean }) {
  const t = useTexts(orderFlowTexts);
  const sheet = useSheetRoute<CustomerChoice>();
  return (
    <div className={styles.column}>
      <TapRow
        as="button"
        className={styles.row}
        dataKey="order_customer_pick"
        onTap={() => sheet.close('pick')}
      >
        {t.customerPick}
      </TapRow>
      {hasCustomer && (
        <TapRow
          as="button"
          className={styles.row}
          dataKey="order_customer_remove"
          onTap={() => sheet.close('remove')}
        >
          {t.customerRemove}
        </TapRow>
      )}
    </div>
  );
}

/** The customer pill: pick or remove the order's customer; names a price list that now applies. */
export async function customerMenu(ui: LineActionUi, scope: JotaiStore, order: Order) {
  const language = ui.guard.language;
  const t = textsFor(orderFlowTexts, language);
  const choice = await showPosSheet<CustomerChoice>(
    ui.context,
    () => <CustomerMenu hasCustomer={order.customerId !== null} />,
    t.customerTitle,
    { key: 'order_customer_menu' },
  );
  if (choice === undefined || !ui.context.shown()) return;
  if (!ensureCanEditOrder(ui.context, scope, language, 'order.updated')) return;
  let customerId: string | null = null;
  if (choice === 'pick') {
    const picked = await pickCustomer(ui.context, language);
    if (picked === undefined || !ui.context.shown()) return;
    customerId = picked;
  }
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return;
  await repo.setCustomer(order.id, customerId);
  if (choice !== 'pick' || !ui.context.shown()) return;
  const book = scope.get(priceBookProvider);
  const fresh = await scope.get(databaseProvider).getOrder(order.id);
  const name = fresh === null ? null : (book?.nameOf(fresh.priceListId) ?? null);
  if (name !== null && name !== '' && ui.context.shown())
    showPosNotice(ui.context, t.pricesApply(name));
}

/** The parcel switch of one line. */
export async function toggleParcel(ui: LineActionUi, scope: JotaiStore, line: OrderItem) {
  if (!ensureCanEditOrder(ui.context, scope, ui.guard.language, 'order.item_note_set')) return;
  await scope.get(orderRepositoryProvider)?.setLineParcel(!line.isParcel, line.id, line.orderId);
}

/** The typed quantity of a line: decimals for dishes sold by weight or volume. */
export async function typeQty(ui: LineActionUi, scope: JotaiStore, line: OrderItem) {
  const item = (valueOf(scope.get(allItemsProvider)) ?? []).find((i) => i.id === line.itemId);
  const name = line.variantName === null ? line.itemName : `${line.itemName} · ${line.variantName}`;
  const qty = await showQtyKeypad(
    ui.context,
    ui.guard.language,
    isWeightUnit(item?.unit),
    line.qtyMilli,
    name,
  );
  if (qty === null || !ui.context.shown()) return;
  await changeLineQty(ui, scope, line, qty);
}

/** The dish sheet of a line, with the number of its KOT when the order has it. */
export async function openDish(
  ui: LineActionUi,
  scope: JotaiStore,
  line: OrderItem,
  kots: ReadonlyMap<string, Kot>,
) {
  const kot = line.kotId === null ? undefined : kots.get(line.kotId);
  await showDishSheet(ui, scope, line, kot?.kotNo ?? null);
}
