/**
 * The rows of a running order: a dish not yet sent (with its stepper), a sent dish with its
 * KOT's kitchen status, and a dish cancelled after sending. A long press on a dish opens its
 * price and discount.
 */
import { formatQty } from '@tillora/pos_domain/money';
import type { ReactNode } from 'react';
import { Icon } from '../../app/theme/icon';
import { OpsTag } from '../../app/widgets/layout/ops_blocks';
import type { Kot } from '../../data/local/tables/kots';
import type { OrderItem } from '../../data/local/tables/order_items';
import { modifierNamesOf } from '../../domain/modifiers';
import { formatPaise } from '../../domain/models';
import { lineShownPaise } from '../../domain/order_totals';
import { lineDiscountLabel, linePriceWasPaise } from './line_edit';
import styles from './order_screen.module.css';
import type { orderViewTexts } from './texts';
import { wholeNumbers } from '../../app/widgets/text/whole_numbers';
import { TextButton } from '../../app/widgets/buttons/text_button';

/**
 * Taken from the English block, so the components accept any language's texts of that shape.
 */
export type Texts = (typeof orderViewTexts)['en'];

/**
 * 'Tea' with the variant 'Large' reads 'Tea · Large'; without a variant the name stands alone.
 */
const lineName = (l: OrderItem) =>
  l.variantName === null ? l.itemName : `${l.itemName} · ${l.variantName}`;

/**
 * The modifiers are stored as JSON text. Names 'Ginger' and 'Strong' give '+ Ginger · + Strong'.
 * No names gives null rather than an empty string, so callers test for null alone before drawing
 * the line.
 */
function modifiersLine(l: OrderItem): string | null {
  let names: string[];
  try {
    names = modifierNamesOf(JSON.parse(l.modifiers));
  } catch {
    // Text that cannot be parsed or read costs the row its modifiers but not its rendering; an
    // exception thrown here would break the whole list.
    return null;
  }
  return names.length === 0 ? null : names.map((n) => `+ ${n}`).join(' · ');
}

/**
 * Notes are one comma-separated string. 'less sugar, , hot' gives 'less sugar' and 'hot', since
 * blank pieces are dropped, and null notes give an empty list.
 */
const noteChips = (l: OrderItem): string[] =>
  (l.notes ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');

/** The menu price struck through while the line's price differs from it. */
function PriceWas({ line }: { line: OrderItem }) {
  const was = linePriceWasPaise(line);
  if (was === null) return null;
  return (
    <s className={styles.priceWas} data-key={`line_price_was_${line.id}`}>
      {formatPaise(was)}
    </s>
  );
}

/** A long press (the context menu of a touch screen) opens the line's price and discount. */
const longPress = (line: OrderItem, onEdit?: (line: OrderItem) => void) =>
  onEdit === undefined
    ? {}
    : {
        onContextMenu: (e: { preventDefault(): void }) => {
          // Keeps the browser's own context menu from opening over the editor. Without onEdit no
          // handler is attached, and the browser's default behaviour stays.
          e.preventDefault();
          onEdit(line);
        },
      };

/** Sorted into the sections of the view. */
export function orderSections(lines: readonly OrderItem[]) {
  // Live is everything not voided, so a line with a status other than pending or sent would count
  // here and appear in neither of those lists. A voided line is listed as cancelled if it had
  // reached a KOT and its reason is not 'qty change'; for example, one with a null kotId shows up
  // nowhere.
  const live = lines.filter((l) => l.status !== 'voided');
  return {
    live,
    pending: live.filter((l) => l.status === 'pending'),
    sent: live.filter((l) => l.status === 'sent'),
    cancelled: lines.filter(
      (l) => l.status === 'voided' && l.kotId !== null && l.voidReason !== 'qty change',
    ),
  };
}

/**
 * The status is undefined when the line's KOT is not in the map. That case, like any status not
 * named here, falls through to the 'sent' chip, so a sent line is never without one.
 */
export function kotChip(t: Texts, status: string | undefined, lineId: string): ReactNode {
  if (status === 'ready') {
    return (
      <span data-key={`line_ready_${lineId}`}>
        <OpsTag label={t.ready} tone="green" />
      </span>
    );
  }
  if (status === 'served') return <OpsTag label={t.served} tone="neutral" />;
  if (status === 'preparing') return <OpsTag label={t.cooking} tone="orange" />;
  return <OpsTag label={t.sent} tone="blue" />;
}

const PARCEL_ICON = 0xf1cc;

/**
 * A dine-in line's parcel switch: a pill with "Parcel" on a new dish, the icon alone on a sent
 * one; filled for a parcel, dashed for a dish eaten here; inert without a tap handler.
 */
function ParcelToggle({
  line,
  t,
  full,
  onTap,
}: {
  line: OrderItem;
  t: Texts;
  full: boolean;
  onTap?: ((line: OrderItem) => void) | undefined;
}) {
  // React leaves out an attribute whose value is undefined, so data-on exists on parcel lines
  // alone, while aria-pressed states both cases.
  return (
    <button
      type="button"
      data-key={`line_parcel_toggle_${line.id}`}
      className={full ? styles.parcelPill : styles.parcelSquare}
      data-on={line.isParcel ? '' : undefined}
      aria-pressed={line.isParcel}
      aria-label={t.parcel}
      disabled={onTap === undefined}
      onClick={() => onTap?.(line)}
    >
      <Icon codePoint={PARCEL_ICON} size={full ? 18 : 22} />
      {full && t.parcel}
    </button>
  );
}

export function Section({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className={styles.section}>
      <div className={styles.sectionHead}>
        <span className={styles.sectionTitle}>{title}</span>
        {trailing}
      </div>
      {children}
    </section>
  );
}

/** What a tap on a line's parts does; each part is inert without its handler. */
export interface LineTaps {
  /** The typed quantity. */
  readonly onType?: (line: OrderItem) => void;
  /** The dish sheet (the name block and "Note · discount"). */
  readonly onOpen?: (line: OrderItem) => void;
  /**
   * Flips a line between parcel and eaten here; the switch is drawn on dine-in orders only.
   */
  readonly onParcel?: (line: OrderItem) => void;
}

/**
 * The card of a line not yet sent. Quantities are in thousandths, so the stepper moves by 1000 for
 * one dish. It sets no lower limit: minus on a quantity of 1000 calls onQty with 0, and the
 * handler has to decide what that means.
 */
export function NewLineCard({
  line,
  dineIn,
  mayEdit,
  t,
  onQty,
  onEdit,
  taps = {},
}: {
  line: OrderItem;
  dineIn: boolean;
  /**
   * Decides only whether the 'Note · discount' button is drawn. The stepper, the typed quantity
   * and the parcel switch depend on their own handlers, so a read-only card needs those left out
   * too.
   */
  mayEdit: boolean;
  t: Texts;
  /** Sets the line's quantity; the stepper is disabled without it. */
  onQty?: (line: OrderItem, qtyMilli: number) => void;
  onEdit?: (line: OrderItem) => void;
  taps?: LineTaps;
}) {
  const mods = modifiersLine(line);
  const discount = lineDiscountLabel(line);
  return (
    <div className={styles.card} data-key={`line_${line.id}`}>
      <div className={styles.cardTop}>
        <div
          className={styles.nameBlock}
          {...longPress(line, onEdit)}
          onClick={() => taps.onOpen?.(line)}
        >
          <span className={styles.lineName}>{lineName(line)}</span>
          {mods !== null && <span className={styles.small}>{mods}</span>}
          <span className={styles.small}>
            <PriceWas line={line} />
            {formatPaise(line.unitPricePaise)} × {formatQty(line.qtyMilli)}
          </span>
        </div>
        <div className={styles.stepper} aria-disabled={onQty === undefined}>
          <button
            type="button"
            data-key={`minus_${line.id}`}
            className={styles.step}
            disabled={onQty === undefined}
            onClick={() => onQty?.(line, line.qtyMilli - 1000)}
          >
            −
          </button>
          <button
            type="button"
            data-key={`qty_${line.id}`}
            className={styles.qty}
            disabled={taps.onType === undefined}
            onClick={() => taps.onType?.(line)}
          >
            {formatQty(line.qtyMilli)}
          </button>
          <button
            type="button"
            data-key={`plus_${line.id}`}
            className={styles.step}
            disabled={onQty === undefined}
            onClick={() => onQty?.(line, line.qtyMilli + 1000)}
          >
            +
          </button>
        </div>
      </div>
      <div className={styles.chips}>
        {noteChips(line).map((n, i) => (
          <span key={i} className={styles.chip}>
            {n}
          </span>
        ))}
        {discount !== null && (
          <span className={styles.chip} data-key={`line_discount_${line.id}`}>
            {discount}
          </span>
        )}
        {dineIn && line.isParcel && <span data-key={`line_parcel_${line.id}`} />}
        {dineIn && <ParcelToggle line={line} t={t} full onTap={taps.onParcel} />}
        {mayEdit && (
          <TextButton
            dataKey={`line_more_${line.id}`}
            className={`${styles.chip} ${styles.moreChip}`}
            disabled={taps.onOpen === undefined}
            onTap={() => taps.onOpen?.(line)}
          >
            {t.noteDiscount}
          </TextButton>
        )}
        <span className={styles.lineTotal} data-key={`line_total_${line.id}`}>
          {formatPaise(lineShownPaise(line))}
        </span>
      </div>
    </div>
  );
}

/**
 * The row of a line already sent. The quantity is plain text with no stepper, and the notes are
 * joined in one line instead of chips. Tapping the name block still opens the dish sheet when
 * onOpen is given.
 */
export function SentRow({
  line,
  kots,
  dineIn,
  t,
  onEdit,
  taps = {},
}: {
  line: OrderItem;
  kots: ReadonlyMap<string, Kot>;
  dineIn: boolean;
  t: Texts;
  onEdit?: (line: OrderItem) => void;
  taps?: LineTaps;
}) {
  // A line without a KOT and a KOT not in the map both give undefined. The row then shows the KOT
  // label without a number and the 'sent' chip.
  const kot = line.kotId === null ? undefined : kots.get(line.kotId);
  const mods = modifiersLine(line);
  const discount = lineDiscountLabel(line);
  const notes = noteChips(line);
  // The parcel mark has meaning on a dine-in order only, so for other orders the flag is ignored
  // here.
  const parcel = dineIn && line.isParcel;
  // The KOT number, the parcel mark and the discount share one line, each with its own separator,
  // so a missing part leaves no stray dot. The parcel key is spread in conditionally, so it is
  // found only on a marked line.
  const small = (
    <span className={styles.small} {...(parcel ? { 'data-key': `line_parcel_${line.id}` } : {})}>
      {kot === undefined ? t.kot('') : wholeNumbers(t.kot(kot.kotNo))}
      {parcel && (
        <>
          {' · '}
          <b>{t.parcel}</b>
        </>
      )}
      {discount !== null && (
        <>
          {' · '}
          <b data-key={`line_discount_${line.id}`}>{discount}</b>
        </>
      )}
    </span>
  );
  return (
    <div className={styles.sentRow} data-key={`line_${line.id}`}>
      <span className={styles.sentQty}>{formatQty(line.qtyMilli)}×</span>
      <div
        className={styles.nameBlock}
        {...longPress(line, onEdit)}
        onClick={() => taps.onOpen?.(line)}
      >
        <span className={styles.lineName}>{lineName(line)}</span>
        {linePriceWasPaise(line) !== null && (
          <span className={styles.small}>
            <PriceWas line={line} />
            {formatPaise(line.unitPricePaise)}
          </span>
        )}
        {mods !== null && (
          <span className={styles.small} data-key={`sent_mods_${line.id}`}>
            {mods}
          </span>
        )}
        {notes.length > 0 && (
          <span className={styles.small} data-key={`sent_notes_${line.id}`}>
            {notes.join(' · ')}
          </span>
        )}
        {small}
      </div>
      {dineIn && <ParcelToggle line={line} t={t} full={false} onTap={taps.onParcel} />}
      {kotChip(t, kot?.status, line.id)}
      <span className={styles.lineTotal} data-key={`line_total_${line.id}`}>
        {formatPaise(lineShownPaise(line))}
      </span>
    </div>
  );
}

/**
 * The struck-through row of a dish voided after it was sent. It takes no handlers, so nothing on
 * it can be tapped or edited.
 */
export function CancelledRow({
  line,
  kots,
  t,
}: {
  line: OrderItem;
  kots: ReadonlyMap<string, Kot>;
  t: Texts;
}) {
  const kot = line.kotId === null ? undefined : kots.get(line.kotId);
  // Null, an empty string and the stored word 'removed' say nothing useful to staff and become the
  // translated general reason. Any other reason, say 'spilled', is shown as it was stored,
  // whatever the language.
  const reason =
    line.voidReason === null || line.voidReason === '' || line.voidReason === 'removed'
      ? t.otherReason
      : line.voidReason;
  return (
    <div className={styles.sentRow} data-key={`void_${line.id}`}>
      <s className={styles.sentQty}>{formatQty(line.qtyMilli)}×</s>
      <div className={styles.nameBlock}>
        <s className={styles.lineName}>{lineName(line)}</s>
        <span className={styles.small}>
          {kot === undefined ? t.kot('') : wholeNumbers(t.kot(kot.kotNo))} · {reason}
        </span>
      </div>
    </div>
  );
}
