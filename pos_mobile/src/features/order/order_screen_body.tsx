/**
 * The sections of a running order's body, top to bottom: its type, the mixed-parcel banner,
 * the place, waiter and customer pills, "Add items" or the empty state, the dishes not sent,
 * the dishes sent, the dishes cancelled after sending and the items total.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { Icon } from '../../app/theme/icon';
import { DesignPill } from '../../app/widgets/headers/design_header';
import type { Kot } from '../../data/local/tables/kots';
import type { Order } from '../../data/local/tables/orders';
import type { OrderItem } from '../../data/local/tables/order_items';
import { formatPaise } from '../../domain/models';
import { lineShownPaise, lineTaxInclusive } from '../../domain/order_totals';
import {
  CancelledRow,
  NewLineCard,
  orderSections,
  Section,
  SentRow,
  type LineTaps,
  type Texts,
} from './order_lines';
import styles from './order_screen.module.css';
import type { OrderViewActions } from './order_view_actions';
import { OrderTypeSelector } from './order_type_selector';
import { WaiterChip } from './waiter_choice';
import { TextButton } from '../../app/widgets/buttons/text_button';
import { BigButton } from '../../app/widgets/buttons/big_button';

const TABLE_ICON = 0xeac6;
const PERSON_ICON = 0xe7fd;
const PERSON_ADD_ICON = 0xe7fe;
const ADD_ICON = 0xe145;
const CART_ICON = 0xe8cc;

/** "Add items": the menu for this order. */
function AddItems({ t, onTap }: { t: Texts; onTap: () => void }) {
  return (
    <BigButton
      icon={ADD_ICON}
      iconSize={22}
      label={t.addItems}
      dataKey="cart_add_items"
      className={styles.addItems}
      onTap={onTap}
    />
  );
}

/**
 * Draws from its props alone and keeps no state. The lines are split once, and the sums, the empty
 * state and the totals all work on the live part, so a cancelled dish shows in its own section
 * without counting anywhere.
 */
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
  actions,
}: {
  t: Texts;
  /**
   * Can be null while the lines are already there, so the parts that read the order check for it.
   */
  order: Order | null;
  lines: OrderItem[];
  /**
   * Keyed by KOT id, so a row can look up its own ticket.
   */
  kots: ReadonlyMap<string, Kot>;
  /**
   * When false, the rows get no handlers and the type, pills and "Add items" are left out, but the
   * dishes and totals stay readable.
   */
  open: boolean;
  dineIn: boolean;
  /**
   * Null turns the table pill into the dashed "No table" form.
   */
  tableName: string | null;
  /**
   * Arrives with its fallback already applied: name, then phone, then the general word.
   */
  customerLabel: string;
  /** Shown on the route and in the orders screen's pane, not beside the menu. */
  offerAddItems: boolean;
  /**
   * The same object drives the bottom bar, so a rule changed there reaches both places.
   */
  actions: OrderViewActions;
}) {
  // Live covers the dishes not sent and those sent: with tea at ₹40, dosa at ₹90 and vada at ₹30
  // the total is ₹160, and cancelling the sent tea takes it to ₹120.
  const { live, pending, sent, cancelled } = orderSections(lines);
  const mayEdit = actions.mayEdit;
  const step = actions.step;
  const edit = actions.editDiscount;
  // `onParcel` is left out, not passed as undefined, when editing is not allowed. The taps as a
  // whole reach the rows only while the order is open.
  const taps: LineTaps = {
    onType: actions.typeQty,
    onOpen: actions.openDish,
    ...(mayEdit ? { onParcel: actions.toggleParcel } : {}),
  };
  // Sums thousandths of a dish, not lines: two parcelled teas on one line give 2000.
  const parcelQty = live.filter((l) => l.isParcel).reduce((n, l) => n + l.qtyMilli, 0);
  const hereQty = live.filter((l) => !l.isParcel).reduce((n, l) => n + l.qtyMilli, 0);
  // The banner needs both kinds in a dine-in order: 2000 to parcel and 1000 to eat here shows it,
  // while an order parcelled as a whole does not.
  const mixed = dineIn && parcelQty > 0 && hereQty > 0;
  // Adds up the amounts as the lines show them, in paise. GST that comes on top is not included,
  // which is why the note under the total has to say so.
  const total = live.reduce((n, l) => n + lineShownPaise(l), 0);
  // `every` is true for an empty list, so the length check keeps an order without live dishes from
  // counting as inclusive. One line with tax on top is enough to make this false: a tea without
  // GST in its price beside a dosa with it reads "GST is added on the bill".
  const inclusive = live.length > 0 && live.every((l) => lineTaxInclusive(l));
  // The two "Add items" buttons depend on opposite conditions, so at most one is drawn and its key
  // stays unique. An order whose dishes were all cancelled shows the empty state together with the
  // cancelled section, and no total. The reprint link needs at least one loaded KOT, so sent
  // dishes can stand without it for a moment.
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
              onTap={actions.move}
            />
          )}
          <WaiterChip order={order} />
          <span title={t.customerTip} className={styles.pillTip}>
            <DesignPill
              dataKey="order_customer_btn"
              icon={order.customerId === null ? PERSON_ADD_ICON : PERSON_ICON}
              label={customerLabel}
              onTap={actions.customer}
            />
          </span>
        </div>
      )}
      {offerAddItems && open && live.length > 0 && <AddItems t={t} onTap={actions.addItems} />}
      {live.length === 0 && (
        <div className={styles.empty} data-key="order_cart_empty">
          <span className={styles.emptyIcon}>
            <Icon codePoint={CART_ICON} size={34} />
          </span>
          <span>{t.noItems}</span>
          {offerAddItems && open && <AddItems t={t} onTap={actions.addItems} />}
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
              {...(open ? { onQty: step, onEdit: edit, taps } : {})}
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
                  <TextButton
                    dataKey="cart_reprint_kot"
                    className={styles.link}
                    onTap={actions.reprintKot}
                  >
                    {t.reprintKot}
                  </TextButton>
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
                {...(open ? { onEdit: edit, taps } : {})}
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
          <div className={styles.totalRow}>
            <span className={styles.small}>{inclusive ? t.gstIncluded : t.gstAdded}</span>
            {actions.proforma && (
              <TextButton
                dataKey="order_proforma"
                className={styles.link}
                onTap={actions.printProforma}
              >
                {t.printProforma}
              </TextButton>
            )}
          </div>
        </div>
      )}
    </>
  );
}
