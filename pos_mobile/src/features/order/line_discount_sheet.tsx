/**
 * The price and discount sheet of one order line: a typed unit price (with a way back to the
 * menu price), a percent or rupee discount, a reason, and the line's amount after both.
 */
import { formatQty, lineGross } from '@tillora/pos_domain/money';
import { discountAmount } from '@tillora/pos_domain/tax';
import { useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import type { JotaiStore } from '../../app/providers/scope';
import { showPosSheet, useSheetRoute } from '../../app/widgets/feedback/notice_context';
import type { OrderItem } from '../../data/local/tables/order_items';
import { formatPaise, rupeesText } from '../../domain/models';
import { lineDiscountOf } from '../../domain/order_totals';
import { amountTexts, refusalWords } from '../../l10n/amount_texts';
import { textsFor } from '../../l10n/define_texts';
import type { LineActionUi } from './line_actions';
import {
  applyLineEdit,
  editedDiscount,
  editedUnitPrice,
  prepareLineEdit,
  type LineEdit,
} from './line_edit';
import styles from './line_discount_sheet.module.css';
import { lineEditTexts } from './texts';
import { TextButton } from '../../app/widgets/buttons/text_button';
import { PressedChip } from '../../app/widgets/style/ops_shared';

/** Opens the sheet for the line and writes what it gives back. */
export async function editLineDiscount(
  ui: LineActionUi,
  scope: JotaiStore,
  line: OrderItem,
): Promise<void> {
  // The menu price, modifier total and open-price flag are read once, before the sheet opens, and
  // the same values serve both the figures shown and the later write. Null means the edit may not
  // go ahead, so no sheet appears.
  const facts = await prepareLineEdit(ui, scope, line);
  if (facts === null) return;
  const t = textsFor(lineEditTexts, ui.guard.language);
  const name = line.variantName === null ? line.itemName : `${line.itemName} · ${line.variantName}`;
  const edit = await showPosSheet<LineEdit>(
    ui.context,
    () => (
      <LineDiscountSheet
        line={line}
        menuPricePaise={facts.menuPricePaise}
        modifiersPaise={facts.modifiersPaise}
      />
    ),
    t.title(name),
    { key: 'line_discount_sheet' },
  );
  // Undefined means the sheet was dismissed without a choice. Removing a discount is a real
  // answer, an edit whose discount is null, so it must not be mistaken for a dismissal. The screen
  // may also have gone while the sheet was open, and then nothing is written.
  if (edit === undefined || !ui.context.shown()) return;
  await applyLineEdit(ui, scope, line, edit, facts.menuPricePaise, facts.isOpenPrice);
}

/**
 * A stored discount that cannot be read makes lineDiscountOf throw. Turning that into null lets
 * the sheet open with an empty discount field instead of failing while it renders.
 */
function initialDiscount(line: OrderItem) {
  try {
    return lineDiscountOf(line);
  } catch {
    return null;
  }
}

/**
 * Holds the fields as typed text and works out unit price, gross and discount from them again on
 * each render, so the figures cannot drift from the text. Nothing is written here: closing hands a
 * LineEdit back to editLineDiscount. Both menuPricePaise and the line's unit price include the
 * modifiers, while the price field shows the amount without them.
 */
export function LineDiscountSheet({
  line,
  menuPricePaise,
  modifiersPaise,
}: {
  line: OrderItem;
  menuPricePaise: number | null;
  modifiersPaise: number;
}) {
  const t = useTexts(lineEditTexts);
  const sheet = useSheetRoute<LineEdit>();
  const initial = initialDiscount(line);
  // A line without a readable discount starts in percent mode, because an undefined kind also
  // differs from 'flat'.
  const [percent, setPercent] = useState(initial?.kind !== 'flat');
  // One formatter serves both kinds because each is stored in hundredths: 1250 paise are 12.5
  // rupees and 1250 basis points are 12.5 percent.
  const [value, setValue] = useState(
    initial === null
      ? ''
      : rupeesText(initial.kind === 'flat' ? initial.amountPaise : initial.valueBp),
  );
  // The modifiers come off here and editedUnitPrice adds them again. A line at 9000 paise with 500
  // of modifiers shows 85 rupees, and typing 85 reads back as 9000. Dropping either half would
  // shift the price by the modifiers on each save.
  const [price, setPrice] = useState(rupeesText(line.unitPricePaise - modifiersPaise));
  // A single reason stands for both changes. The discount's stored reason wins, and the price
  // edit's is used only when the discount has none.
  const [reason, setReason] = useState(line.discountReason ?? line.priceEditReason);

  const amountT = useTexts(amountTexts);
  const [refusal, setRefusal] = useState<string | null>(null);
  const unitRead = editedUnitPrice(price, modifiersPaise);
  // The figures follow the last price that reads; saving a refused text says why instead.
  const unit = unitRead.value ?? line.unitPricePaise;
  // Quantity is in thousandths, so 9000 paise at 2000 gives a gross of 18000.
  const gross = lineGross(unit, line.qtyMilli);
  // The gross is the ceiling for a rupee discount, so this must follow the price: 150 rupees is
  // accepted on a gross of 20000 paise, but refused once a lower price brings the gross to 10000.
  const discountRead = editedDiscount(value, percent, gross);
  const discount = discountRead.discount;
  // Chips match the stored reason by its text. A reason worded differently lights no chip, yet it
  // stays in state and is handed back unless a chip is tapped.
  const reasons = [t.reasonRegular, t.reasonStaff, t.reasonComplaint, t.reasonOwner];
  const close = (withDiscount: boolean) => {
    // The price is checked first and blocks both buttons, since removing a discount still saves
    // the typed price. The discount text counts only when applying, so an unreadable discount
    // never prevents its own removal.
    const refused =
      unitRead.refusal !== null ? unitRead : withDiscount ? discountRead.refusal : null;
    if (refused !== null) {
      setRefusal(refusalWords(amountT, refused));
      return;
    }
    // A typed 0 or an empty field gives a null discount, and its reason is then dropped too, so no
    // reason is left without a discount. The price reason is passed on either way.
    sheet.close({
      unitPricePaise: unit,
      discount: withDiscount ? discount : null,
      discountReason: withDiscount && discount !== null ? reason : null,
      priceReason: reason,
    });
  };

  return (
    <div className={styles.body} data-key="line_discount_body">
      <label className={styles.label} htmlFor="line_price">
        {t.price}
      </label>
      <label className={styles.field}>
        <span>₹</span>
        <input
          id="line_price"
          data-key="line_price"
          inputMode="decimal"
          value={price}
          onChange={(e) => {
            // Typing clears the refusal, which described the earlier text; the new text is judged
            // when a button is next pressed.
            setPrice(e.target.value);
            setRefusal(null);
          }}
        />
      </label>
      {menuPricePaise !== null && (
        <div className={styles.row}>
          <span className={styles.small}>{t.menuPrice(formatPaise(menuPricePaise))}</span>
          {unit !== menuPricePaise && (
            <TextButton
              className={styles.link}
              dataKey="line_price_reset"
              onTap={() => setPrice(rupeesText(menuPricePaise - modifiersPaise))}
            >
              {t.reset}
            </TextButton>
          )}
        </div>
      )}
      <span className={styles.small} data-key="line_gross">
        {formatQty(line.qtyMilli)} × {formatPaise(unit)} = {formatPaise(gross)}
      </span>
      <div className={styles.row}>
        <span className={styles.label}>{percent ? t.percent : t.amount}</span>
        <div className={styles.modes}>
          {[true, false].map((mode) => (
            <PressedChip
              key={String(mode)}
              className={undefined}
              dataKey={mode ? 'line_discount_percent' : 'line_discount_rupee'}
              selected={percent === mode}
              onTap={() => setPercent(mode)}
            >
              {mode ? '%' : '₹'}
            </PressedChip>
          ))}
        </div>
      </div>
      <label className={styles.field}>
        {!percent && <span>₹</span>}
        <input
          aria-label={percent ? t.percent : t.amount}
          data-key="line_discount_value"
          inputMode="decimal"
          value={value}
          onChange={(e) => {
            setValue(e.target.value);
            setRefusal(null);
          }}
        />
        {percent && <span>%</span>}
      </label>
      {refusal !== null && (
        <span className={styles.error} data-key="line_discount_error" role="alert">
          {refusal}
        </span>
      )}
      <span className={styles.net} data-key="line_discount_net">
        {t.net(formatPaise(gross - discountAmount(gross, discount)))}
      </span>
      <div className={styles.chips}>
        {reasons.map((r) => (
          <PressedChip
            key={r}
            className={styles.chip}
            selected={reason === r}
            onTap={() => setReason(reason === r ? null : r)}
          >
            {r}
          </PressedChip>
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" data-key="line_discount_remove" onClick={() => close(false)}>
          {t.remove}
        </button>
        <TextButton
          className={styles.apply}
          dataKey="line_discount_apply"
          onTap={() => close(true)}
        >
          {t.apply}
        </TextButton>
      </div>
    </div>
  );
}
