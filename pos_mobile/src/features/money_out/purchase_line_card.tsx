/** One line of a new purchase: the stock item or what was bought, quantity, unit cost and tax. */
import type { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { FormInputRow } from '../../app/widgets/inputs/ops_set1_fields';
import { formatPaise } from '../../domain/models';
import { lineAmountPaise } from './purchase_rules';
import styles from './purchases.module.css';
import type { purchaseTexts } from './purchase_texts';
import type { Line } from './purchase_form';
import type { RecordPurchase } from './use_record_purchase';

/**
 * Draws one line of the purchase form and keeps no state of its own: values come in through the
 * line prop, and edits go out through the form's setLine, setLines and pick. The stock select
 * decides the layout, since the free-text name field shows only while stockItemId is null. Edits
 * address the line by its key, so they still hit the right line after another one is removed,
 * while n only numbers the data keys of the fields.
 */
const ICON_REMOVE = 0xe15b;

type Texts = ReturnType<typeof useTexts<typeof purchaseTexts.en>>;

export function PurchaseLineCard({
  t,
  form: f,
  line,
  n,
}: {
  t: Texts;
  form: RecordPurchase;
  line: Line;
  /** The line's place, for its fields' keys. */
  n: number;
}) {
  const { lines, setLines, stockItems, setLine, pick, itemOf } = f;
  // Undefined when no stock item matches the line; the quantity label then falls back to the plain
  // one without a unit.
  const item = itemOf(line);
  // Worked out from the typed text on each render, before tax: 1.5 at 33.33 gives 5000 paise.
  // Unreadable text such as "2." gives null and hides the amount, while a quantity of 0 gives 0
  // and is still shown.
  const amount = lineAmountPaise(line.qty, line.cost);
  // The remove button needs at least two lines, so it cannot empty the form. The empty option
  // value stands for "no stock item" and reaches pick as an empty string.
  return (
    <div className={styles.card}>
      <div className={styles.lineHead}>
        <label className={styles.label}>
          {t.stockItem}
          <select
            className={styles.select}
            data-key={`line_stock_${n}`}
            value={line.stockItemId ?? ''}
            onChange={(e) => pick(line, e.currentTarget.value)}
          >
            <option value="">{t.otherItem}</option>
            {stockItems.map((i) => (
              <option key={i.id} value={i.id}>
                {`${i.name} (${i.unit})`}
              </option>
            ))}
          </select>
        </label>
        {lines.length >= 2 && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t.remove}
            title={t.remove}
            onClick={() => setLines((ls) => ls.filter((l) => l.key !== line.key))}
          >
            <Icon codePoint={ICON_REMOVE} size={22} />
          </button>
        )}
      </div>
      {line.stockItemId === null && (
        <FormInputRow
          label={t.whatBought}
          value={line.name}
          fieldKey={`line_name_${n}`}
          onChange={(v) => setLine(line.key, { name: v })}
        />
      )}
      <div className={styles.lineFields}>
        <FormInputRow
          label={item !== undefined ? t.qtyUnit(item.unit) : t.qty}
          value={line.qty}
          keyboard="decimal"
          fieldKey={`line_qty_${n}`}
          onChange={(v) => setLine(line.key, { qty: v })}
        />
        <FormInputRow
          label={t.unitCost}
          value={line.cost}
          prefix="₹"
          keyboard="decimal"
          fieldKey={`line_cost_${n}`}
          onChange={(v) => setLine(line.key, { cost: v })}
        />
        <FormInputRow
          label={t.tax}
          value={line.tax}
          suffix="%"
          keyboard="decimal"
          fieldKey={`line_tax_${n}`}
          onChange={(v) => setLine(line.key, { tax: v })}
        />
      </div>
      {amount !== null && <p className={styles.muted}>{`= ${formatPaise(amount)}`}</p>}
    </div>
  );
}
