/** The return screen's parts, drawn from what the return's state hands them. */
import { REFUND_METHODS } from '@tillora/pos_domain/payment_methods';
import { formatQty } from '@tillora/pos_domain/money';
import type { ReactNode } from 'react';
import { useLanguage } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { DesignBottomBar, DesignHintLine } from '../../app/widgets/rows/design_family';
import { Banner } from '../../app/widgets/layout/banner';
import { Note } from '../../app/widgets/layout/note';
import type { ReturnableLine } from '../../data/billing/credit_note_repository';
import { formatPaise } from '../../domain/models';
import { designMethodIcon, designMethodLabel } from '../../app/bills/bill_labels';
import { remainingOf, steppedQty } from './return_screen_rules';
import type { ReturnState } from './use_return';
import styles from './return_screen.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';

/**
 * Code points drawn by `Icon`, either directly or through `Banner`, `Note` and the tiles below.
 */
const MINUS = 0xe15b;
const PLUS = 0xe145;
const INFO = 0xe88e;
const DONE = 0xe86c;
const TAX = 0xe8b0;
const UDHAAR = 0xe86e;
const RETURN = 0xe166;

/** Why a line cannot be returned yet (not synced) or nothing is left to return. */
export function ReturnBanners({ r }: { r: ReturnState }) {
  // The two conditions are independent, so neither, one or both banners can show. `open` reaches 0
  // when no line has anything left to return.
  return (
    <>
      {r.notSynced && (
        <div data-key="return_not_synced">
          <Banner text="row" icon={INFO} tone="blue" title={r.t.notSynced} />
        </div>
      )}
      {r.open === 0 && (
        <div data-key="return_nothing_left">
          <Banner text="row" icon={DONE} tone="green" title={r.t.nothingLeft} />
        </div>
      )}
    </>
  );
}

/** "Which items", with "Return all" when two lines or more are open, and each line's card. */
export function ReturnLines({ r }: { r: ReturnState }) {
  // A line is known by its position, not its id, because the ids can be null. `qtyOf`, `setQty`,
  // `restock` and `toggleRestock` all take that index, so the order of `r.lines` must not change
  // while quantities are chosen. "Return all" stays visible but disabled while the bill is not
  // synced.
  const { t } = r;
  return (
    <>
      <div className={styles.headingRow}>
        <h2 className={styles.heading}>{t.which}</h2>
        {r.open >= 2 && (
          <TextButton
            className={styles.link}
            dataKey="return_all"
            disabled={r.notSynced}
            onTap={r.returnAll}
          >
            {t.returnAll}
          </TextButton>
        )}
      </div>
      {r.lines.map((l, i) => (
        <ReturnLineCard key={i} r={r} line={l} i={i} />
      ))}
    </>
  );
}

/** One line: what was sold and came back, its stepper, and "back to stock" once chosen. */
function ReturnLineCard({ r, line: l, i }: { r: ReturnState; line: ReturnableLine; i: number }) {
  // `notSynced` holds back only the plus button; minus depends on the quantity alone. Plus is also
  // dimmed when the line's limit is reached, but not when `notSynced` is what disables it.
  const { t, notSynced } = r;
  // The stepper's upper limit. With 3 sold and 1 already back it is 2: plus gives 1, then 2, and
  // is then disabled. A last step may be smaller than one: for 1.5 plus gives 1 and 1.5, and minus
  // gives 0.5 and 0.
  const remaining = remainingOf(l);
  const qty = r.qtyOf(i);
  // A line without an id cannot be looked up among the parcels, so it is shown without the parcel
  // mark.
  const parcel = l.id !== null && r.parcels.has(l.id);
  return (
    <div
      className={styles.card}
      data-key={`return_line_${i}`}
      data-chosen={qty >= 1 || undefined}
      style={remaining < 1 ? { opacity: 0.45 } : undefined}
    >
      <div className={styles.lineTop}>
        <div className={styles.lineText}>
          <span className={styles.lineName}>{parcel ? `${l.name} · ${t.parcel}` : l.name}</span>
          {l.modifiers.length > 0 && (
            <span className={styles.small} data-key={`return_addons_${i}`}>
              {`+ ${l.modifiers.join(', ')}`}
            </span>
          )}
          <span className={styles.small} data-key={`return_sold_${i}`}>
            {`${formatPaise(l.unitPricePaise)} · ${t.sold(formatQty(l.qty))}${
              l.returned > 0 ? ` · ${t.alreadyBack(formatQty(l.returned))}` : ''
            }`}
          </span>
        </div>
        <div className={styles.stepper}>
          {stepBtn(MINUS, `return_minus_${i}`, qty > 0, false, () =>
            r.setQty(i, steppedQty(qty, remaining, -1)),
          )}
          <span className={styles.qty} data-key={`return_qty_${i}`}>
            {formatQty(qty)}
          </span>
          {stepBtn(PLUS, `return_plus_${i}`, !notSynced && qty < remaining, qty >= remaining, () =>
            r.setQty(i, steppedQty(qty, remaining, 1)),
          )}
        </div>
      </div>
      {qty > 0 && (
        <label className={styles.restock}>
          <input
            type="checkbox"
            data-key={`return_restock_${i}`}
            checked={r.restock.has(i)}
            onChange={() => r.toggleRestock(i)}
          />
          <span>{t.restock}</span>
        </label>
      )}
    </div>
  );
}

/** "Why": the reason tiles, and a note once one is picked. */
export function ReturnReasons({ r }: { r: ReturnState }) {
  // `reason` is null until a tile is tapped, and the note field appears only after that. For
  // "Other" the placeholder changes, because there the note is required before submit is enabled.
  const { t, reason } = r;
  return (
    <>
      <h2 className={styles.heading}>{t.why}</h2>
      {grid(
        2,
        r.reasons.map((text) =>
          tile({
            key: `return_reason_${text}`,
            selected: reason === text,
            tone: 'red',
            height: 56,
            // The displayed text itself is the stored reason, and it is compared with each tile's
            // text to find the selected one. The texts must therefore differ from each other; they
            // also serve as keys.
            onTap: () => r.setReason(text),
            children: <span className={styles.tileText}>{text}</span>,
          }),
        ),
      )}
      {reason !== null && (
        <input
          className={styles.input}
          data-key="return_reason"
          placeholder={reason === t.other ? t.otherHint : t.noteHint}
          value={r.note}
          onChange={(e) => r.setNote(e.currentTarget.value)}
        />
      )}
    </>
  );
}

/** "How": a refund by each method, or less udhaar when the bill has a customer. */
export function ReturnSettlement({ r }: { r: ReturnState }) {
  // The selected tile follows from two values: a refund tile needs `settlement` to be "refund" and
  // its own method to match, while the udhaar tile needs only "credit". At most one tile is
  // therefore selected. The udhaar tile is left out when the bill has no customer whose balance
  // could be reduced.
  const { t, settlement } = r;
  const language = useLanguage();
  return (
    <>
      <h2 className={styles.heading}>{t.how}</h2>
      {grid(3, [
        ...REFUND_METHODS.map((m) =>
          refundTile({
            method: m,
            label: designMethodLabel(language, m),
            icon: designMethodIcon(m).codePoint,
            selected: settlement === 'refund' && r.refundMethod === m,
            // Both values are set together. After udhaar was chosen, setting the method alone
            // would leave `settlement` at "credit", and no refund tile would show as selected.
            onTap: () => {
              r.setSettlement('refund');
              r.setRefundMethod(m);
            },
          }),
        ),
        ...(r.bill.customerId != null
          ? [
              refundTile({
                method: 'credit',
                label: t.reduceUdhaar,
                icon: UDHAAR,
                selected: settlement === 'credit',
                // The refund method needs no clearing: its tile loses the selection as soon as
                // `settlement` is no longer "refund".
                onTap: () => r.setSettlement('credit'),
              }),
            ]
          : []),
      ])}
    </>
  );
}

/** The GST (and round-off) the total includes, and the total itself for the tests' eyes. */
export function ReturnTotals({ r }: { r: ReturnState }) {
  // `preview` can be null, and then the tax note is left out while the total is still drawn. The
  // round-off is added to the note only when it is not zero, so a negative one shows too.
  const { t, preview } = r;
  return (
    <>
      {r.hasTax && preview !== null && (
        <div data-key="return_tax_note">
          <Note
            mode="row"
            icon={TAX}
            text={`${t.includesGst(formatPaise(r.tax))}${
              preview.roundOffPaise !== 0
                ? ` · ${t.roundOff} ${formatPaise(preview.roundOffPaise)}`
                : ''
            }`}
          />
        </div>
      )}
      <span className={styles.hidden} data-key="return_total">
        {formatPaise(r.total)}
      </span>
    </>
  );
}

/** Submit with the total and how it goes back; the manager-PIN hint when approval is needed. */
export function ReturnSubmitBar({ r }: { r: ReturnState }) {
  // `canSubmit` alone decides whether the button works. Lacking the right to create a return only
  // adds the PIN hint, since a manager can still approve. The disabled state takes effect at the
  // next draw, so `r.submit` itself must cope with a second tap that arrives before it.
  const { t, total } = r;
  return (
    <DesignBottomBar>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.submit}
          data-key="return_submit"
          disabled={!r.canSubmit}
          onClick={() => void r.submit()}
        >
          {r.busy ? (
            <span className={styles.smallSpinner} role="progressbar" />
          ) : (
            <Icon codePoint={RETURN} size={22} />
          )}
          <span className={styles.submitLabel}>
            {r.settlement === 'refund'
              ? t.submitRefund(formatPaise(total))
              : t.submitCredit(formatPaise(total))}
          </span>
        </button>
        {!r.mayCreate && (
          <div data-key="return_pin_hint">
            <DesignHintLine text={t.managerPin} />
          </div>
        )}
      </div>
    </DesignBottomBar>
  );
}

/**
 * A plain function that returns markup, not a component, so it must not use hooks. `enabled` and
 * `dim` are separate because a button can be disabled without being faded.
 */
function stepBtn(
  icon: number,
  key: string,
  enabled: boolean,
  dim: boolean,
  onTap: () => void,
): ReactNode {
  return (
    <button
      type="button"
      className={styles.step}
      data-key={key}
      disabled={!enabled}
      style={dim ? { opacity: 0.35 } : undefined}
      onClick={onTap}
    >
      <Icon codePoint={icon} size={24} />
    </button>
  );
}

/**
 * `key` serves both as the React key and as the `data-key` the tests look up, so it must be unique
 * in its grid. An unselected tile has no `data-selected` attribute at all, while `aria-pressed` is
 * written as true or false in both cases.
 */
function tile(p: {
  key: string;
  selected: boolean;
  tone: 'red' | 'brand';
  height: number;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      key={p.key}
      type="button"
      className={styles.tile}
      data-key={p.key}
      data-tone={p.tone}
      data-selected={p.selected || undefined}
      aria-pressed={p.selected}
      style={{ height: p.height }}
      onClick={p.onTap}
    >
      {p.children}
    </button>
  );
}

/**
 * Wraps a tile in a cell with its own key, so a method gives two lookups: "cash" gives
 * `refund_cash` for the cell and `refund_tile_cash` for the button.
 */
function refundTile(p: {
  /**
   * Used only to build the keys, which is why "credit" can be passed for udhaar although it is a
   * settlement and not a refund method.
   */
  method: string;
  label: string;
  icon: number;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <div key={p.method} data-key={`refund_${p.method}`} className={styles.cell}>
      {tile({
        key: `refund_tile_${p.method}`,
        selected: p.selected,
        tone: 'brand',
        height: 80,
        onTap: p.onTap,
        children: (
          <>
            <Icon codePoint={p.icon} size={24} />
            <span className={styles.tileText}>{p.label}</span>
          </>
        ),
      })}
    </div>
  );
}

/**
 * Fills the last row with empty cells so that it is complete: 4 tiles in 3 columns get 2 fillers,
 * keyed `empty_4` and `empty_5`. A full last row or an empty list gets none. `columns` must be at
 * least 1, or the loop would never end.
 */
function grid(columns: number, cells: ReactNode[]): ReactNode {
  // A copy, so that the fillers are not pushed into the caller's array.
  const filled = [...cells];
  while (filled.length % columns !== 0) filled.push(<span key={`empty_${filled.length}`} />);
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {filled}
    </div>
  );
}
