/**
 * One running order — its place, waiter and customer, the dishes not yet sent, the dishes sent
 * with their KOT's kitchen status, the dishes cancelled after sending and the items total, all
 * following the store live — full screen on "/order/:id" (`OrderScreen`) or as a pane beside
 * the menu or the orders list (`OrderPane`). Its controls act through `useOrderViewActions`.
 */
import { useAtomValue } from 'jotai';
import { useL10n, useTexts } from '../../app/l10n_context';
import { tableNamesProvider } from '../../app/providers/floor/floor_providers';
import { allItemsProvider } from '../../app/providers/catalogue/menu_providers';
import { valueOf } from '../../app/providers/async_atoms';
import type { AsyncValue } from '../../app/providers/async_value';
import {
  deviceBlockedProvider,
  salesPausedProvider,
} from '../../app/providers/device/device_state_providers';
import { priceBookProvider } from '../../app/providers/catalogue/price_book_provider';
import {
  billedOrderItemIdsProvider,
  customerProvider,
  itemsAfterBillOrdersProvider,
  kotsProvider,
  orderItemsProvider,
  orderProvider,
} from '../../app/providers/sales/record_providers';
import { staffNamesProvider } from '../../app/providers/staff/current_staff_providers';
import { reportAsyncError, type RefreshableAtom } from '../../app/widgets/feedback/async_report';
import { AsyncBody, EmptyNote } from '../../app/widgets/feedback/async_body';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import type { Kot } from '../../data/local/tables/kots';
import type { Order } from '../../data/local/tables/orders';
import type { OrderItem } from '../../data/local/tables/order_items';
import { orderTypeLabel } from '../../l10n/app_localizations';
import { openIssuesProvider } from '../issues/public';
import type { Texts } from './order_lines';
import { OrderPresence } from './order_presence';
import { itemsAfterBillShown, OrderBottomBar } from './order_screen_bar';
import { OrderBody } from './order_screen_body';
import styles from './order_screen.module.css';
import { orderViewTexts } from './texts';
import { useOrderViewActions } from './order_view_actions';
import { waiterNameOf } from './waiter_choice';

/** A value that may load or fail, as empty meanwhile; a failure is reported once. */
function asyncOr<T>(value: AsyncValue<T>, empty: T, label: string): T {
  // This runs during render, again on each redraw while the error stands, so reporting it once
  // rests on `reportAsyncError` and its label.
  if (value.error !== undefined) reportAsyncError(label, value.error.error);
  return valueOf(value) ?? empty;
}

/** The header's title and subtitle. */
export function orderHeading(
  t: Texts,
  typeLabel: (type: string) => string,
  input: {
    order: Order | null;
    /**
     * Null without a table, and also while the table's name is not known.
     */
    tableName: string | null;
    waiter: string | null;
    /**
     * Can be null although the order has a customer, because the record loads separately.
     */
    customer: { name: string | null; phone: string | null } | null;
    priceList: string | null;
  },
): { title: string; subtitle: string | null } {
  const { order } = input;
  // Covers an order that is still loading as well as an id that finds none.
  if (order === null) return { title: t.order, subtitle: null };
  // The table's name wins over the order number, which then does not appear in the heading.
  const title = input.tableName !== null ? t.table(input.tableName) : order.orderNo;
  const parts = [typeLabel(order.orderType)];
  if (input.waiter !== null) parts.push(input.waiter);
  if (order.customerId !== null) {
    // `||` rather than `??`, so an empty name falls through to the phone number, and an empty
    // phone number to the general word. A customer who is set but not loaded yet also gets that
    // word.
    parts.push(input.customer?.name || input.customer?.phone || t.customer);
  }
  if (input.priceList !== null) parts.push(t.prices(input.priceList));
  // A dine-in order served by Ravi, with no customer or price list, reads "Dine-in · Ravi".
  return { title, subtitle: parts.join(' · ') };
}

export function OrderScreen({ id }: { id: string }) {
  // `showAddItems` has no effect here: a view that is not embedded offers "Add items" while the
  // order runs, whatever this flag says.
  return <OrderView orderId={id} embedded={false} showAddItems={false} />;
}

/**
 * The running order beside the menu (the active order, without "Add items") or beside the
 * orders list (the chosen order, with it); with no order, the empty note.
 */
export function OrderPane({
  orderId,
  showAddItems,
}: {
  orderId: string | null;
  showAddItems: boolean;
}) {
  const t = useTexts(orderViewTexts);
  // Handled before `OrderView` is reached, so that component and its hooks can count on a real id.
  if (orderId === null) {
    return (
      <div className={styles.paneEmpty} data-key="order_pane_empty">
        <EmptyNote text={t.paneEmpty} />
      </div>
    );
  }
  // The `key` makes a change of order a remount. State held inside the view starts afresh, and
  // `OrderPresence` withdraws the old order before it announces the new one.
  return (
    <div className={styles.paneHost} data-key={`order_pane_${orderId}`}>
      <OrderView key={orderId} orderId={orderId} embedded showAddItems={showAddItems} />
    </div>
  );
}

/**
 * Gathers the order's live data, derives the heading and the running state, and hands one set of
 * actions to both the body and the bottom bar. The bar stands outside `AsyncBody`, so it stays on
 * screen while the lines load or fail.
 */
export function OrderView({
  orderId: id,
  embedded,
  showAddItems,
}: {
  orderId: string;
  /** Shown inside a pane: a header strip instead of the screen's header, smaller controls. */
  embedded: boolean;
  /** An embedded view still offers "Add items". */
  showAddItems: boolean;
}) {
  const t = useTexts(orderViewTexts);
  const l10n = useL10n();
  // Null until the order is loaded; the heading and `open` below treat that as no running order.
  const order = valueOf(useAtomValue(orderProvider(id)));
  // Kept as the async value, unlike the side data below, because `AsyncBody` draws the loading and
  // failed states itself and offers the retry.
  const linesValue = useAtomValue(orderItemsProvider(id));
  // The KOTs, billed lines, flags and issues only add to the screen, so a failure in one of them
  // is reported and read as empty instead of hiding the dishes. An empty billed set also keeps the
  // items-after-bill notice off.
  const kotList = asyncOr(useAtomValue(kotsProvider(id)), [] as Kot[], 'order KOTs');
  const billed = asyncOr(
    useAtomValue(billedOrderItemIdsProvider(id)),
    new Set<string>(),
    'billed lines',
  );
  const afterBill = asyncOr(
    useAtomValue(itemsAfterBillOrdersProvider),
    new Map<string, Date>(),
    'items after bill',
  );
  const issues = asyncOr(useAtomValue(openIssuesProvider), [], 'open issues');
  // The result is dropped on purpose: the call keeps the menu watched while the order is open and
  // reports its failure.
  asyncOr(useAtomValue(allItemsProvider), [], 'menu items');
  const tableNames = useAtomValue(tableNamesProvider);
  const names = useAtomValue(staffNamesProvider);
  const book = useAtomValue(priceBookProvider);
  const paused = useAtomValue(salesPausedProvider);
  // While the state loads this is false, so a paused phone shows the lease note until a block is
  // known.
  const blocked = valueOf(useAtomValue(deviceBlockedProvider)) !== null;
  const customer = useCustomer(order?.customerId ?? null);

  const kots = new Map(kotList.map((k) => [k.id, k]));
  // `== null` catches both a missing order, where the optional chain gives undefined, and an order
  // without a table. A table id without a known name also ends as null, and the title then uses
  // the order number.
  const tableName = order?.tableId == null ? null : (tableNames.get(order.tableId) ?? null);
  const priceList = order === null ? null : (book?.nameOf(order.priceListId) ?? null);
  const heading = orderHeading(t, (type) => orderTypeLabel(l10n, type), {
    order,
    tableName,
    waiter: waiterNameOf(names, order),
    customer,
    priceList,
  });
  // Decides whether the body offers its controls and whether the bar shows Hold, Move, Split and
  // Cancel. An order that is not loaded counts as not running.
  const open = order !== null && order.status !== 'closed' && order.status !== 'cancelled';
  // Empty while loading, for the actions and the notice; the body gets its lines from `AsyncBody`
  // instead.
  const lines = valueOf(linesValue) ?? [];
  const actions = useOrderViewActions({ orderId: id, order, lines, kots, embedded });
  // The subtitle gets its key just when a customer record or a price list name is there, so the
  // key can be missing although a subtitle is drawn.
  const title = (
    <HeaderTitle
      title={heading.title}
      subtitle={heading.subtitle}
      titleKey="order_title"
      fit={embedded}
      {...(customer !== null || priceList !== null ? { subtitleKey: 'order_price_list' } : {})}
    />
  );

  return (
    <div
      data-key={embedded ? 'order_pane' : 'order_screen'}
      className={embedded ? styles.pane : styles.page}
      data-embedded={embedded ? '' : undefined}
    >
      {embedded ? (
        <div className={styles.paneHeader}>{title}</div>
      ) : (
        <DesignHeader height={65} back title={title} />
      )}
      <div className={styles.main}>
        <OrderPresence orderId={id}>
          <div className={styles.body}>
            <AsyncBody<OrderItem[]>
              value={linesValue}
              // The watched family's atoms refresh like any stream atom.
              retry={[orderItemsProvider(id) as unknown as RefreshableAtom]}
              what={t.order}
              data={(all) => (
                <OrderBody
                  t={t}
                  order={order}
                  lines={all}
                  kots={kots}
                  open={open}
                  dineIn={order?.orderType === 'dine_in'}
                  tableName={tableName}
                  customerLabel={customer?.name || customer?.phone || t.customer}
                  offerAddItems={!embedded || showAddItems}
                  actions={actions}
                />
              )}
            />
          </div>
        </OrderPresence>
      </div>
      <OrderBottomBar
        t={t}
        afterBill={itemsAfterBillShown({
          orderId: id,
          flaggedOrders: afterBill,
          issues,
          lines,
          billed,
        })}
        paused={paused}
        blocked={blocked}
        running={open}
        actions={actions}
      />
    </div>
  );
}

function useCustomer(customerId: string | null) {
  // Hooks must run in the same order on each render, so the atom is read even without a customer,
  // and the result is then dropped on the next line.
  const value = useAtomValue(customerProvider(customerId ?? ''));
  return customerId === null ? null : valueOf(value);
}
