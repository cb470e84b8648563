/**
 * The upper half of checkout: what is to pay (the total, the dish count and the tax, and on
 * demand every line with the totals) and the adjustments (service charge, extra charges,
 * round-off). Everything is read from the checkout model; the toggles change its state.
 */
import type { CSSProperties } from 'react';
import { formatQty, lineGross } from '@tillora/pos_domain/money';
import { discountAmount } from '@tillora/pos_domain/tax';
import { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { useFitText } from '../../app/widgets/headers/pos_widgets';
import { SettingsSwitch } from '../../app/widgets/rows/settings_rows';
import type { OrderItem } from '../../data/local/tables/order_items';
import { formatPaise } from '../../domain/models';
import { modifierNamesOf } from '../../domain/modifiers';
import { lineDiscountOf } from '../../domain/order_totals';
import { lineDiscountLabel, linePriceWasPaise, useLineActionUi } from '../order/public';
import { pickDiscount } from './bill_discount';
import { addChargeBack, editCharge, removeCharge, removeServiceCharge } from './charge_actions';
import { discountLabel } from './bill_discount_rules';
import {
  defaultShowItems,
  discountRowReason,
  dishCount,
  lineName,
  taxRowLabel,
} from './summary_rules';
import { checkoutTexts } from './texts';
import type { CheckoutModel } from './use_checkout';
import styles from './checkout.module.css';
import chargeStyles from './charges.module.css';
import { TapRow } from '../../app/widgets/rows/tap_row';
import { PressedChip } from '../../app/widgets/style/ops_shared';
import { TextButton } from '../../app/widgets/buttons/text_button';

/**
 * The texts object as `useTexts` returns it for this table, shaped by the English entry. `LineRow`
 * takes it as a prop, so the hook runs once in the card and not once per line.
 */
type T = ReturnType<typeof useTexts<(typeof checkoutTexts)['en']>>;

const EXPAND_MORE = 0xe5cf;
const EXPAND_LESS = 0xe5ce;
const CLOSE_ICON = 0xe5cd;

/**
 * Turns a line's stored modifiers into one text: names "Cheese" and "Butter" become "+ Cheese, +
 * Butter". A null column is read as an empty list. An empty result tells `LineRow` to leave the
 * modifier row out.
 */
function modifierText(line: OrderItem): string {
  try {
    // `JSON.parse` throws on malformed text, and this runs during render. The catch confines the
    // damage to one line without modifiers, where a throw would take the whole summary down.
    return modifierNamesOf(JSON.parse(line.modifiers ?? '[]'))
      .map((n) => `+ ${n}`)
      .join(', ');
  } catch {
    return '';
  }
}

/**
 * One label and value pair. `look` reaches the stylesheet through `data-style`; left undefined,
 * React omits the attribute and the row keeps its plain look.
 */
function Row({ label, value, look }: { label: string; value: string; look?: 'bold' | 'muted' }) {
  return (
    <div className={styles.row} data-style={look}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * One dish of the open summary. `amount` comes from the priced bill and is not worked out here;
 * only the discount note is calculated in place, from the line's gross (unit price by quantity)
 * and the line's own discount.
 */
function LineRow({ line, amount, t }: { line: OrderItem; amount: number; t: T }) {
  const mods = modifierText(line);
  const discount = lineDiscountLabel(line);
  // Null when there is no earlier price to show. Otherwise the old price is struck through, with
  // the unit price now in force beside it.
  const was = linePriceWasPaise(line);
  return (
    <div className={styles.line} data-key={`checkout_line_${line.id}`}>
      <span className={styles.qty}>{formatQty(line.qtyMilli)}×</span>
      <div className={styles.lineText}>
        <span>
          {lineName(line)}
          {line.isParcel && <span className={styles.parcel}>{t.parcel}</span>}
        </span>
        {mods !== '' && <span className={styles.sub}>{mods}</span>}
        {discount !== null && (
          <span className={styles.discountNote} data-key={`checkout_line_discount_${line.id}`}>
            {t.discount} {discount} · −{' '}
            {formatPaise(
              discountAmount(lineGross(line.unitPricePaise, line.qtyMilli), lineDiscountOf(line)),
            )}
          </span>
        )}
        {was !== null && (
          <span className={styles.sub}>
            <s>{formatPaise(was)}</s> {formatPaise(line.unitPricePaise)}
          </span>
        )}
      </div>
      <span className={styles.amount}>{formatPaise(amount)}</span>
    </div>
  );
}

/**
 * The discount line of the open summary. The amount is the priced bill's whole discount, while the
 * reason is chosen from the bill discount, its typed reason and the loyalty label. A missing
 * loyalty offer is passed as null, the same as one without a label.
 */
function DiscountRow({ model, label }: { model: CheckoutModel; label: string }) {
  const { state, loyalty, priced } = model;
  const reason = discountRowReason(
    state.billDiscount !== null,
    state.discountReason,
    loyalty?.label ?? null,
  );
  // The minus is written into the text because `discountPaise` is a positive amount; the card
  // draws this row only when it is above zero.
  return (
    <Row
      label={reason === null ? label : `${label} · ${reason}`}
      value={`− ${formatPaise(priced.discountPaise)}`}
    />
  );
}

/** The total's size, times the share of it that fits the card (`useFitText`). */
const TOTAL_FIT: CSSProperties = {
  display: 'block',
  fontSize: 'calc(var(--pos-font-50) * var(--pos-fit, 1))',
  overflow: 'hidden',
};

/**
 * Shows the priced bill. Apart from adding up the tax rows, nothing is calculated here, so the
 * figures on the card agree with the `priced` object that a save is given.
 */
export function SummaryCard({ model }: { model: CheckoutModel }) {
  const t = useTexts(checkoutTexts);
  const { state, priced, lines, billed } = model;
  // `showItems` has three values: null until the toggle is tapped, then true or false. `??`
  // replaces only null, so a deliberate false survives. The toggle stores the opposite of `shown`,
  // not of the state: with null and a default of true, the first tap stores false and the list
  // closes.
  const shown = state.showItems ?? defaultShowItems(billed, lines);
  // Sum over the tax rows: two rows of 250 paise each give 500, and no rows give 0. It is shown
  // beside the dish count only when `model.registered` is true.
  const tax = priced.taxSummary.reduce((sum, r) => sum + r.amountPaise, 0);
  // The service charge, when there is one, is the first entry of `chargeLines`, and the extra
  // charges follow in the order of `model.applied`. With a service charge and two extras the
  // offset is 1, so extras 0 and 1 read entries 1 and 2; without it they read 0 and 1. Changing
  // the order in which charges are priced would put amounts beside the wrong labels.
  const offset = model.serviceCharge !== null && priced.chargeLines.length > 0 ? 1 : 0;
  // Formatted once, since the same string is both drawn and given to `useFitText`, which has to
  // measure what is really on screen.
  const total = formatPaise(priced.totalPaise);
  // The largest total a bill may reach (₹10,00,00,000 and more) is read whole: it shrinks to the
  // card's width on its one line, as a screen's title does.
  const totalRef = useFitText(true, total);
  // Amounts are matched to dishes by position, so `priced.lines` must keep the order of `lines`; a
  // missing entry shows as zero. Rows for discount and round-off are dropped when they are zero. A
  // round-off of -40 is shown as "− " followed by 40 paise, formatted without its own sign.
  return (
    <section className={`${styles.card} ${styles.shadow}`} data-key="checkout_summary">
      <div className={styles.toPay}>{t.toPay}</div>
      <span ref={totalRef} className={styles.total} data-key="checkout_total" style={TOTAL_FIT}>
        {total}
      </span>
      <div className={styles.countRow}>
        <span className={styles.countText} data-key="checkout_dish_count">
          {model.registered
            ? t.dishes(dishCount(lines), formatPaise(tax))
            : t.dishesNoTax(dishCount(lines))}
        </span>
        <TextButton
          className={styles.toggle}
          dataKey="checkout_items_toggle"
          onTap={() => model.patch({ showItems: !shown })}
        >
          {shown ? t.hideItems : t.seeItems}
          <Icon codePoint={shown ? EXPAND_LESS : EXPAND_MORE} size={20} />
        </TextButton>
      </div>
      {shown && (
        <>
          <div className={styles.divider} />
          {lines.map((l, i) => (
            <LineRow key={l.id} line={l} amount={priced.lines[i]?.totalPaise ?? 0} t={t} />
          ))}
          <div className={styles.divider} />
          <Row label={t.subtotal} value={formatPaise(priced.subtotalPaise)} />
          {priced.discountPaise > 0 && <DiscountRow model={model} label={t.discount} />}
          {offset === 1 && model.serviceCharge !== null && (
            <Row
              label={`${t.serviceCharge}${model.serviceCharge.rateLabel}`}
              value={formatPaise(priced.chargeLines[0]!.grossPaise)}
            />
          )}
          {model.applied.map((c, i) =>
            i + offset < priced.chargeLines.length ? (
              <Row
                key={c.kind}
                label={c.kind === 'delivery_charge' ? t.deliveryCharge : t.packaging}
                value={formatPaise(priced.chargeLines[i + offset]!.grossPaise)}
              />
            ) : null,
          )}
          {priced.taxSummary.map((r) => (
            <Row
              key={`${r.code}-${r.rateBp}`}
              label={taxRowLabel(r.code, r.rateBp)}
              value={formatPaise(r.amountPaise)}
              look="muted"
            />
          ))}
          {priced.roundOffPaise !== 0 && (
            <Row
              label={t.roundOff}
              value={`${priced.roundOffPaise < 0 ? '− ' : '+ '}${formatPaise(Math.abs(priced.roundOffPaise))}`}
              look="muted"
            />
          )}
          <Row label={t.total} value={formatPaise(priced.totalPaise)} look="bold" />
        </>
      )}
    </section>
  );
}

/**
 * The editable side of the bill. Simple switches patch the state directly, while discount, charge
 * edits and removals go through action functions that receive `screen`. The amounts shown come
 * back through the model after the state has changed.
 */
export function AdjustmentsCard({ model }: { model: CheckoutModel }) {
  const t = useTexts(checkoutTexts);
  const { state, priced, offeredService, serviceCharge } = model;
  const ui = useLineActionUi();
  // What the actions need from the screen. `current` is passed as a function, so an action that
  // has waited for a dialog can read the state as it is then and not as it was at the tap.
  const screen = { ui, scope: model.scope, current: model.current, patch: model.patch };
  // Negative when the bill is rounded down. The row writes the sign itself: -30 gives "− " and 30
  // paise, and 0 gives "+ " and zero. With the switch off the row shows `t.off` and not an amount.
  const roundOff = priced.roundOffPaise;
  // The discount row is absent while a loyalty offer is on the bill. The service charge row
  // depends on `offeredService`, not on `serviceCharge`, so it stays after a removal and can be
  // switched back on. Removing goes through `removeServiceCharge`, but adding back only clears the
  // flag. Its amount is entry 0 of `chargeLines`, the same placement the summary's offset relies
  // on.
  return (
    <section className={`${styles.card} ${styles.adjust}`} data-key="checkout_adjustments">
      {model.loyalty === null && (
        <TapRow
          as="button"
          className={styles.designRow}
          dataKey="discount_row"
          onTap={() => void pickDiscount(screen, priced.subtotalPaise, model.loyalty)}
        >
          <span className={styles.rowLabel}>{t.discount}</span>
          <span className={styles.rowValue} data-muted={priced.discountPaise < 1}>
            {priced.discountPaise < 1
              ? t.none
              : `− ${formatPaise(priced.discountPaise)}` +
                (state.billDiscount?.kind === 'percent'
                  ? ` (${discountLabel(state.billDiscount)})`
                  : '')}
          </span>
        </TapRow>
      )}
      {offeredService !== null && (
        <TapRow
          as="button"
          className={styles.designRow}
          dataKey="service_charge_row"
          role="switch"
          checked={serviceCharge !== null}
          onTap={() =>
            serviceCharge !== null
              ? void removeServiceCharge(screen)
              : model.patch({ serviceChargeRemoved: false })
          }
        >
          <span className={styles.rowLabel}>
            {t.serviceCharge}
            {offeredService.rateLabel}
          </span>
          <span className={styles.rowValue}>
            {formatPaise(serviceCharge !== null ? (priced.chargeLines[0]?.grossPaise ?? 0) : 0)}
          </span>
          <span
            className={chargeStyles.switchSlot}
            data-key={serviceCharge !== null ? 'service_charge_remove' : 'service_charge_add'}
          >
            <SettingsSwitch on={serviceCharge !== null} />
          </span>
        </TapRow>
      )}
      {model.offered.map((c) => {
        // A removed charge stays in `offered` and is only marked by its kind in `removedCharges`.
        // That keeps its row on screen, muted and with an add button, where dropping it from the
        // list would leave no way back.
        const removed = state.removedCharges.has(c.kind);
        // Any kind other than 'delivery_charge' is labelled as packaging. The summary above makes
        // the same choice, so a further kind needs its label in both places.
        const label = c.kind === 'delivery_charge' ? t.deliveryCharge : t.packaging;
        // The row and its small button are siblings in a div because HTML does not allow a button
        // inside a button. It also keeps a tap on remove from opening the amount editor as well.
        return (
          <div key={c.kind} className={chargeStyles.line}>
            <TapRow
              as="button"
              className={styles.designRow}
              dataKey={`charge_row_${c.kind}`}
              onTap={() => void editCharge(screen, c, label)}
            >
              <span className={styles.rowLabel}>{label}</span>
              <span className={styles.rowValue} data-muted={removed}>
                {removed ? t.removed : formatPaise(c.amountPaise)}
              </span>
            </TapRow>
            {removed ? (
              <TextButton
                className={chargeStyles.smallButton}
                dataKey={`charge_add_${c.kind}`}
                onTap={() => addChargeBack(screen, c.kind)}
              >
                {t.add}
              </TextButton>
            ) : (
              <button
                type="button"
                className={chargeStyles.roundX}
                data-key={`charge_remove_${c.kind}`}
                aria-label={t.removed}
                onClick={() => void removeCharge(screen, c.kind)}
              >
                <Icon codePoint={CLOSE_ICON} size={18} />
              </button>
            )}
          </div>
        );
      })}
      <PressedChip
        className={styles.designRow}
        dataKey="roundoff_switch"
        selected={state.roundOffOn}
        onTap={() => model.patch({ roundOffOn: !state.roundOffOn })}
      >
        <span className={styles.rowLabel}>{t.roundOff}</span>
        <span className={styles.rowValue}>
          {state.roundOffOn
            ? `${roundOff < 0 ? '− ' : '+ '}${formatPaise(Math.abs(roundOff))}`
            : t.off}
        </span>
      </PressedChip>
    </section>
  );
}
