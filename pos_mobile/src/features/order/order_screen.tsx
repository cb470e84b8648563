/**
 * "/order/:id": one running order on its own screen — its place, waiter and customer, the
 * dishes not yet sent, the dishes sent with their KOT's kitchen status, the dishes cancelled
 * after sending and the items total, all following the store live. The type switch, the
 * waiter pill and the presence banner act here; the order's other controls are drawn and
 * stay disabled until their actions land.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { useAtomValue, useStore } from 'jotai';
import { useL10n, useTexts } from '../../app/l10n_context';
import { tableNamesProvider } from '../../app/floor_providers';
import { allItemsProvider } from '../../app/menu_providers';
import { valueOf } from '../../app/providers/async_atoms';
import type { AsyncValue } from '../../app/providers/async_value';
import {
  deviceBlockedProvider,
  salesPausedProvider,
} from '../../app/providers/device_state_providers';
import { priceBookProvider } from '../../app/providers/price_book_provider';
import {
  billedOrderItemIdsProvider,
  customerProvider,
  itemsAfterBillOrdersProvider,
  kotsProvider,
  orderItemsProvider,
  orderProvider,
} from '../../app/providers/record_providers';
import { reportAsyncError, type RefreshableAtom } from '../../app/widgets/async_report';
import { AsyncBody } from '../../app/widgets/async_body';
import { DesignHeader, DesignPill } from '../../app/widgets/design_header';
import { HeaderTitle } from '../../app/widgets/pos_widgets';
import { showPosNotice } from '../../app/widgets/notice_context';
import type { Kot } from '../../data/local/tables/kots';
import type { Order } from '../../data/local/tables/orders';
import type { OrderItem } from '../../data/local/tables/order_items';
import { formatPaise } from '../../domain/models';
import { lineShownPaise, lineTaxInclusive } from '../../domain/order_totals';
import { orderTypeLabel } from '../../l10n/app_localizations';
import { openIssuesProvider } from '../issues/issues_providers';
import { changeLineQty } from './line_actions';
import { editLineDiscount } from './line_discount_sheet';
import { orderErrorText } from './order_error_text';
import { OrderPresence } from './order_presence';
import { useLineActionUi } from './use_line_actions';
import styles from './order_screen.module.css';
import { OrderTypeSelector } from './order_type_selector';
import { orderViewTexts } from './texts';
import {
  CancelledRow,
  NewLineCard,
  orderSections,
  Section,
  SentRow,
  type Texts,
} from './order_lines';
import { WaiterChip, waiterNameOf } from './waiter_choice';
import { permissionsProvider, staffNamesProvider } from '../../app/providers/staff_providers';

const TABLE_ICON = 0xeac6;
const PERSON_ICON = 0xe7fd;
const PERSON_ADD_ICON = 0xe7fe;

/** A value that may load or fail, as empty meanwhile; a failure is reported once. */
function asyncOr<T>(value: AsyncValue<T>, empty: T, label: string): T {
  if (value.error !== undefined) reportAsyncError(label, value.error.error);
  return valueOf(value) ?? empty;
}

/** The header's title and subtitle. */
export function orderHeading(
  t: Texts,
  typeLabel: (type: string) => string,
  input: {
    order: Order | null;
    tableName: string | null;
    waiter: string | null;
    customer: { name: string | null; phone: string | null } | null;
    priceList: string | null;
  },
): { title: string; subtitle: string | null } {
  const { order } = input;
  if (order === null) return { title: t.order, subtitle: null };
  const title = input.tableName !== null ? t.table(input.tableName) : order.orderNo;
  const parts = [typeLabel(order.orderType)];
  if (input.waiter !== null) parts.push(input.waiter);
  if (order.customerId !== null) {
    parts.push(input.customer?.name || input.customer?.phone || t.customer);
  }
  if (input.priceList !== null) parts.push(t.prices(input.priceList));
  return { title, subtitle: parts.join(' · ') };
}

export function OrderScreen({ id }: { id: string }) {
  const t = useTexts(orderViewTexts);
  const l10n = useL10n();
  const order = valueOf(useAtomValue(orderProvider(id)));
  const linesValue = useAtomValue(orderItemsProvider(id));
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
  asyncOr(useAtomValue(allItemsProvider), [], 'menu items');
  const tableNames = useAtomValue(tableNamesProvider);
  const names = useAtomValue(staffNamesProvider);
  const book = useAtomValue(priceBookProvider);
  const paused = useAtomValue(salesPausedProvider);
  const blocked = valueOf(useAtomValue(deviceBlockedProvider)) !== null;
  const customer = useCustomer(order?.customerId ?? null);

  const kots = new Map(kotList.map((k) => [k.id, k]));
  const tableName = order?.tableId == null ? null : (tableNames.get(order.tableId) ?? null);
  const priceList = order === null ? null : (book?.nameOf(order.priceListId) ?? null);
  const heading = orderHeading(t, (type) => orderTypeLabel(l10n, type), {
    order,
    tableName,
    waiter: waiterNameOf(names, order),
    customer,
    priceList,
  });
  const open = order !== null && order.status !== 'closed' && order.status !== 'cancelled';
  const dineIn = order?.orderType === 'dine_in';
  const lines = valueOf(linesValue) ?? [];
  const { live } = orderSections(lines);
  const flagged =
    afterBill.has(id) ||
    issues.some((i) => i.code === 'ITEMS_AFTER_BILL' && i.details['order_id'] === id);
  const showAfterBill =
    flagged && lines.some((l) => billed.has(l.id)) && live.some((l) => !billed.has(l.id));

  return (
    <div data-key="order_screen" className={styles.page}>
      <DesignHeader
        height={65}
        back
        title={
          <HeaderTitle
            title={heading.title}
            subtitle={heading.subtitle}
            titleKey="order_title"
            {...(customer !== null || priceList !== null
              ? { subtitleKey: 'order_price_list' }
              : {})}
          />
        }
      />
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
                  dineIn={dineIn}
                  tableName={tableName}
                  customerLabel={customer?.name || customer?.phone || t.customer}
                />
              )}
            />
          </div>
        </OrderPresence>
      </div>
      <div className={styles.bottom}>
        {showAfterBill && (
          <div className={styles.notice} data-key="items_after_bill_notice">
            {t.afterBill}
          </div>
        )}
        {paused && (
          <div
            className={styles.notice}
            data-key={blocked ? 'device_blocked_note' : 'lease_expired_note'}
          >
            {blocked ? t.blockedNote : t.leaseNote}
          </div>
        )}
        {open && (
          <div className={styles.smallActions}>
            {[
              ['hold_btn', t.hold],
              ['order_move', t.move],
              ['order_split', t.split],
              ['order_cancel', t.cancel],
            ].map(([key, label]) => (
              <button
                key={key}
                type="button"
                data-key={key}
                className={styles.smallAction}
                disabled
              >
                {label}
              </button>
            ))}
          </div>
        )}
        <div className={styles.bigActions}>
          <button
            type="button"
            data-key="send_kot"
            className={styles.bigAction}
            data-tone="blue"
            disabled
          >
            {t.sendKot}
          </button>
          <button
            type="button"
            data-key="bill_btn"
            className={styles.bigAction}
            data-tone="green"
            disabled
          >
            {t.bill}
          </button>
        </div>
      </div>
    </div>
  );
}

function useCustomer(customerId: string | null) {
  const value = useAtomValue(customerProvider(customerId ?? ''));
  return customerId === null ? null : valueOf(value);
}

function OrderBody({
  t,
  order,
  lines,
  kots,
  open,
  dineIn,
  tableName,
  customerLabel,
}: {
  t: Texts;
  order: Order | null;
  lines: OrderItem[];
  kots: ReadonlyMap<string, Kot>;
  open: boolean;
  dineIn: boolean;
  tableName: string | null;
  customerLabel: string;
}) {
  const { live, pending, sent, cancelled } = orderSections(lines);
  const mayEdit = useAtomValue(permissionsProvider).allowsOp('order.item_note_set');
  const ui = useLineActionUi();
  const scope = useStore();
  const step = (line: OrderItem, qtyMilli: number) =>
    void changeLineQty(ui, scope, line, qtyMilli).catch((e: unknown) =>
      showPosNotice(ui.context, orderErrorText(ui.guard.language, e)),
    );
  const edit = (line: OrderItem) =>
    void editLineDiscount(ui, scope, line).catch((e: unknown) =>
      showPosNotice(ui.context, orderErrorText(ui.guard.language, e)),
    );
  const parcelQty = live.filter((l) => l.isParcel).reduce((n, l) => n + l.qtyMilli, 0);
  const hereQty = live.filter((l) => !l.isParcel).reduce((n, l) => n + l.qtyMilli, 0);
  const mixed = dineIn && parcelQty > 0 && hereQty > 0;
  const total = live.reduce((n, l) => n + lineShownPaise(l), 0);
  const inclusive = live.length > 0 && live.every((l) => lineTaxInclusive(l));
  return (
    <>
      {open && order !== null && (
        <OrderTypeSelector orderId={order.id} orderType={order.orderType} />
      )}
      {mixed && (
        <div className={styles.banner} data-key="cart_mixed">
          {t.eatHere(formatQty(hereQty))} · {t.parcelQty(formatQty(parcelQty))}
        </div>
      )}
      {open && order !== null && (
        <div className={styles.pills}>
          {dineIn && (
            <DesignPill
              dataKey="cart_table"
              icon={TABLE_ICON}
              dashed={tableName === null}
              label={tableName === null ? t.noTable : t.table(tableName)}
            />
          )}
          <WaiterChip order={order} />
          <DesignPill
            dataKey="order_customer_btn"
            icon={order.customerId === null ? PERSON_ADD_ICON : PERSON_ICON}
            label={customerLabel}
          />
        </div>
      )}
      {live.length === 0 && (
        <div className={styles.empty} data-key="order_cart_empty">
          {t.noItems}
        </div>
      )}
      {pending.length > 0 && (
        <Section title={t.newLines}>
          {pending.map((l) => (
            <NewLineCard
              key={l.id}
              line={l}
              dineIn={dineIn}
              mayEdit={mayEdit}
              t={t}
              {...(open ? { onQty: step, onEdit: edit } : {})}
            />
          ))}
        </Section>
      )}
      {sent.length > 0 && (
        <Section
          title={t.sentLines}
          {...(kots.size > 0
            ? {
                trailing: (
                  <button
                    type="button"
                    data-key="cart_reprint_kot"
                    className={styles.link}
                    disabled
                  >
                    {t.reprintKot}
                  </button>
                ),
              }
            : {})}
        >
          <div className={styles.card}>
            {sent.map((l) => (
              <SentRow
                key={l.id}
                line={l}
                kots={kots}
                dineIn={dineIn}
                t={t}
                {...(open ? { onEdit: edit } : {})}
              />
            ))}
          </div>
        </Section>
      )}
      {cancelled.length > 0 && (
        <Section title={t.cancelled}>
          <div className={styles.card} data-key="cart_voids">
            {cancelled.map((l) => (
              <CancelledRow key={l.id} line={l} kots={kots} t={t} />
            ))}
          </div>
        </Section>
      )}
      {live.length > 0 && (
        <div className={styles.totals}>
          <div className={styles.totalRow}>
            <span>{t.itemsTotal}</span>
            <b data-key="cart_items_total">{formatPaise(total)}</b>
          </div>
          <span className={styles.small}>{inclusive ? t.gstIncluded : t.gstAdded}</span>
        </div>
      )}
    </>
  );
}
