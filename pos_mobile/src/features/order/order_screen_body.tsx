/**
 * The sections of a running order's body, top to bottom: its type, the mixed-parcel banner,
 * the place, waiter and customer pills, "Add items" or the empty state, the dishes not sent,
 * the dishes sent, the dishes cancelled after sending and the items total.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { useAtomValue, useStore } from 'jotai';
import { permissionsProvider } from '../../app/providers/staff_providers';
import { Icon } from '../../app/theme/icon';
import { DesignPill } from '../../app/widgets/design_header';
import { showPosNotice } from '../../app/widgets/notice_context';
import type { Kot } from '../../data/local/tables/kots';
import type { Order } from '../../data/local/tables/orders';
import type { OrderItem } from '../../data/local/tables/order_items';
import { formatPaise } from '../../domain/models';
import { lineShownPaise, lineTaxInclusive } from '../../domain/order_totals';
import { changeLineQty } from './line_actions';
import { editLineDiscount } from './line_discount_sheet';
import { orderErrorText } from './order_error_text';
import {
  CancelledRow,
  NewLineCard,
  orderSections,
  Section,
  SentRow,
  type Texts,
} from './order_lines';
import styles from './order_screen.module.css';
import { OrderTypeSelector } from './order_type_selector';
import { useLineActionUi } from './use_line_actions';
import { WaiterChip } from './waiter_choice';

const TABLE_ICON = 0xeac6;
const PERSON_ICON = 0xe7fd;
const PERSON_ADD_ICON = 0xe7fe;
const ADD_ICON = 0xe145;
const CART_ICON = 0xe8cc;

/** "Add items": drawn in place; opening the menu for this order comes with the order's actions. */
function AddItems({ t }: { t: Texts }) {
  return (
    <button type="button" data-key="cart_add_items" className={styles.addItems} disabled>
      <Icon codePoint={ADD_ICON} size={22} />
      {t.addItems}
    </button>
  );
}

export function OrderBody({
  t,
  order,
  lines,
  kots,
  open,
  dineIn,
  tableName,
  customerLabel,
  offerAddItems,
}: {
  t: Texts;
  order: Order | null;
  lines: OrderItem[];
  kots: ReadonlyMap<string, Kot>;
  open: boolean;
  dineIn: boolean;
  tableName: string | null;
  customerLabel: string;
  /** Shown on the route and in the orders screen's pane, not beside the menu. */
  offerAddItems: boolean;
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
          <span title={t.customerTip} className={styles.pillTip}>
            <DesignPill
              dataKey="order_customer_btn"
              icon={order.customerId === null ? PERSON_ADD_ICON : PERSON_ICON}
              label={customerLabel}
            />
          </span>
        </div>
      )}
      {offerAddItems && open && live.length > 0 && <AddItems t={t} />}
      {live.length === 0 && (
        <div className={styles.empty} data-key="order_cart_empty">
          <span className={styles.emptyIcon}>
            <Icon codePoint={CART_ICON} size={34} />
          </span>
          <span>{t.noItems}</span>
          {offerAddItems && open && <AddItems t={t} />}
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
