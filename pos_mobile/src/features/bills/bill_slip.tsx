/**
 * The paper-look picture of one saved bill, drawn from the stored bill row: name, number and
 * time, where it was served, the lines eaten here and as parcels, the totals and the footer.
 * Read-only; the bill detail screen strikes through what was returned.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { useAtomValue } from 'jotai';
import { useLanguage, useTexts } from '../../app/l10n_context';
import {
  businessNowProvider,
  outletHeaderProvider,
} from '../../app/providers/settings/outlet_providers';
import { Icon } from '../../app/theme/icon';
import { designShortDate } from '../../app/widgets/text/design_dates';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { wholeNumbers } from '../../app/widgets/text/whole_numbers';
import { billRangeDates } from '../../data/config/outlet_config';
import { formatPaise } from '../../domain/models';
import { lookupAppLocalizations, orderTypeLabel } from '../../l10n/app_localizations';
import { slipTexts } from './bill_slip_texts';
import { slipRows, type SlipBill, type SlipLine } from './bill_slip_rows';
import styles from './bill_slip.module.css';

const EAT_ICON = 0xe56c;
const PARCEL_ICON = 0xe8d1;
/**
 * The typographic minus sign with a space after it, put before an amount that is itself formatted
 * as positive.
 */
const MINUS = '\u2212 ';

/**
 * Both maps are keyed by the line's id. Returned quantities are in thousandths, the unit of the
 * line's own quantity, so 1000 means one piece. Without a table name the place line shows the
 * order type alone.
 */
export interface BillSlipProps {
  bill: SlipBill;
  tableName?: string | null;
  modifiersByLine?: ReadonlyMap<string, readonly string[]>;
  returnedQtyByLine?: ReadonlyMap<string, number>;
}

/**
 * One shared empty map serves as the default for both props, so the default is the same object on
 * every render. Its value type is never, which lets it stand in for a map of add-on lists as well
 * as one of numbers.
 */
const NONE = new Map<string, never>();

/**
 * slipRows does the reading and arithmetic: it parses the stored JSON, splits the lines, merges
 * the taxes and works out the discounts. This component adds the outlet's header, the labels and
 * the layout, and changes nothing in the bill.
 */
export function BillSlip({
  bill,
  tableName = null,
  modifiersByLine = NONE,
  returnedQtyByLine = NONE,
}: BillSlipProps) {
  const t = useTexts(slipTexts);
  const language = useLanguage();
  const header = useAtomValue(outletHeaderProvider);
  const now = useAtomValue(businessNowProvider);
  // Today is the business date from the outlet's clock, since it is compared with the bill's
  // businessDate and not with the time it was finalized.
  const today = billRangeDates('today', now()).from;
  const rows = slipRows(bill, modifiersByLine, returnedQtyByLine);
  const typeLabel = orderTypeLabel(lookupAppLocalizations(language), bill.orderType);
  // True only when the bill has lines of both kinds. It adds "+ Parcel" to the place line and
  // titles the first section "Eat here"; otherwise that section carries the order type's label, so
  // a takeaway is not headed as eaten here.
  const both = rows.eatHere.length > 0 && rows.parcel.length > 0;
  // Table T4 with both kinds reads "Table T4 · Dine-in + Parcel". Without a table the empty part
  // is filtered out, so the line does not begin with a dot.
  const place = [
    tableName !== null ? `${t.table}${tableName}` : '',
    both ? `${typeLabel} + ${t.parcel}` : typeLabel,
  ]
    .filter((p) => p !== '')
    .join(' · ');
  // Carries its own trailing space, so for today's bills it is wholly empty and leaves no gap
  // before the time.
  const datePart =
    bill.businessDate !== today
      ? `${designShortDate(language, bill.businessDate, { now: now() })} `
      : '';
  // The receipt footer wins unless it is missing or only spaces; then the footer_note of the print
  // settings is used. With neither, or with no header loaded, this is empty and the footer block
  // is not drawn.
  const footer =
    (header?.receiptFooter ?? '').trim() !== ''
      ? (header?.receiptFooter ?? '').trim()
      : String(header?.print['footer_note'] ?? '').trim();

  // The total is the stored totalPaise, not a sum of the rows above it, so it holds even when
  // those could not be read. Charges are keyed by position because two may share a name. Taxes are
  // keyed by label, which relies on slipRows giving one row per label. The round-off takes its
  // sign separately: -40 shows as a minus and ₹0.40.
  return (
    <div className={styles.slip} data-key="bill_slip">
      <div className={`${styles.heavy} ${styles.centre}`}>{header?.name ?? ''}</div>
      <div className={styles.centre} data-key="bill_meta">
        {wholeNumbers(
          `${bill.invoiceNo} · ${datePart}${designTimeIso(language, bill.clientFinalizedAt)}`,
        )}
      </div>
      <div className={styles.centre} data-key="slip_place">
        {place}
      </div>
      {rows.eatHere.length > 0 && (
        <section className={styles.section} data-key="slip_eat_here">
          <div className={styles.heading}>
            <Icon codePoint={EAT_ICON} size={18} />
            <span className={styles.heavy} data-key="slip_eat_here_title">
              {both ? t.eatHere : typeLabel}
            </span>
          </div>
          {rows.eatHere.map((l) => (
            <LineRow key={l.key} line={l} discountLabel={t.discount} />
          ))}
        </section>
      )}
      {rows.parcel.length > 0 && (
        <section className={styles.section} data-key="slip_parcel">
          <div className={styles.heading}>
            <Icon codePoint={PARCEL_ICON} size={18} />
            <span className={styles.heavy} data-key="slip_parcel_title">
              {t.parcel}
            </span>
          </div>
          {rows.parcel.map((l) => (
            <LineRow key={l.key} line={l} discountLabel={t.discount} />
          ))}
        </section>
      )}
      <section className={styles.section} data-key="slip_totals">
        <Summary
          k="slip_items_total"
          label={t.itemsTotal}
          value={formatPaise(rows.itemsTotalPaise)}
        />
        {rows.billDiscountPaise > 0 && (
          <Summary
            k="slip_bill_discount"
            label={t.discount}
            value={MINUS + formatPaise(rows.billDiscountPaise)}
          />
        )}
        {rows.charges.map((c, i) => (
          <Summary
            key={`c${i}`}
            k={`slip_charge_${i}`}
            label={c.name}
            value={formatPaise(c.paise)}
          />
        ))}
        {rows.taxes.map((x) => (
          <Summary
            key={x.label}
            k={`slip_tax_${x.label}`}
            label={x.label}
            value={formatPaise(x.paise)}
          />
        ))}
        {bill.roundOffPaise !== 0 && (
          <Summary
            k="slip_round_off"
            label={t.roundOff}
            value={
              (bill.roundOffPaise > 0 ? '+ ' : MINUS) + formatPaise(Math.abs(bill.roundOffPaise))
            }
          />
        )}
      </section>
      <section className={`${styles.section} ${styles.totalSection}`}>
        <Summary k="slip_total" label={t.total} value={formatPaise(bill.totalPaise)} heavy />
      </section>
      {footer !== '' && (
        <div className={`${styles.centre} ${styles.footer}`} data-key="slip_footer">
          {footer}
        </div>
      )}
    </div>
  );
}

/**
 * The amount on the right is net of the line's own discount, and the small discount row explains
 * the difference: 15000 gross with 1000 off shows ₹140 and "Discount − ₹10".
 */
function LineRow({ line, discountLabel }: { line: SlipLine; discountLabel: string }) {
  const k = line.key;
  // Applied to the quantity, the name and the amount; add-ons and the discount note stay unstruck.
  const struck = line.struck ? styles.struck : '';
  // The "or undefined" makes React leave the attribute out for an unstruck line instead of writing
  // "false". The quantity is held in thousandths, so 2000 prints as "2x".
  return (
    <div className={styles.line} data-key={`slip_line_${k}`} data-struck={line.struck || undefined}>
      <span className={`${styles.qty} ${struck}`}>{`${formatQty(line.qtyMilli)}x`}</span>
      <span className={styles.lineBody}>
        <span className={struck}>{line.name}</span>
        {line.addOns !== null && (
          <span className={styles.small} data-key={`slip_addons_${k}`}>
            {line.addOns}
          </span>
        )}
        {line.discountPaise > 0 && (
          <span className={styles.small} data-key={`slip_line_discount_${k}`}>
            {`${discountLabel} ${MINUS}${formatPaise(line.discountPaise)}`}
          </span>
        )}
      </span>
      <span className={`${styles.amount} ${struck}`} data-key={`slip_amount_${k}`}>
        {formatPaise(line.netPaise)}
      </span>
    </div>
  );
}

/**
 * The value arrives as finished text, sign included, so this row does no arithmetic or formatting.
 * k becomes the data-key; it is separate from React's own key, which the lists above set
 * themselves.
 */
function Summary({
  k,
  label,
  value,
  heavy = false,
}: {
  k: string;
  label: string;
  value: string;
  heavy?: boolean;
}) {
  return (
    <div className={heavy ? `${styles.summary} ${styles.totalRow}` : styles.summary} data-key={k}>
      <span className={styles.summaryLabel}>{label}</span>
      <span className={styles.amount}>{value}</span>
    </div>
  );
}
