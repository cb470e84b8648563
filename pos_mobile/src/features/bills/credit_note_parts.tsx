/**
 * A credit note's parts: the app bar's buttons and the card of its lines and totals. They
 * draw what `useCreditNote` holds.
 */
import { formatQty } from '@tillora/pos_domain/money';
import type { ReactNode } from 'react';
import { Icon } from '../../app/theme/icon';
import { formatPaise } from '../../domain/models';
import { rateText } from './bill_slip_rows';
import { LineName } from './line_name';
import styles from './credit_note_screen.module.css';
import type { CreditNoteState } from './use_credit_note';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

/**
 * Turns the state held by useCreditNote into two pieces of the credit note's page: the bar's
 * buttons and the card of lines and totals. Neither keeps state; taps call the functions in that
 * state, and even the menu's open flag lives there. The amounts are the note's stored figures in
 * paise, formatted but not added up again here.
 */
const PREVIEW = 0xe8f4;
const PDF = 0xe415;
const PRINT = 0xe8ad;
const MORE = 0xe5d4;
const RESTOCK = 0xe1a1;

/** The app bar's buttons: preview, PDF, reprint, and the menu with the cancel. */
export function creditNoteActions(s: CreditNoteState): ReactNode[] {
  // A plain function, not a component: it calls no hooks and returns an array for the app bar,
  // which is why each element needs its own key.
  const { t, note, printer, menuOpen } = s;
  // Without a printer, null or undefined, the reprint button stays visible but disabled, and its
  // label says why. The menu exists only for a finalized note, so a note in another status offers
  // no cancel. The menu's entry calls the state's cancel; nothing is changed in this function.
  return [
    <ThemeButton
      key="preview"
      look="round"
      dataKey="cn_preview"
      label={t.preview}
      onTap={() => s.go(`/preview/credit_note/${encodeURIComponent(note.id)}`)}
    >
      <Icon codePoint={PREVIEW} size={24} />
    </ThemeButton>,
    <ThemeButton key="pdf" look="round" dataKey="cn_share_pdf" label={t.sharePdf} onTap={s.share}>
      <Icon codePoint={PDF} size={24} />
    </ThemeButton>,
    <ThemeButton
      key="reprint"
      look="round"
      dataKey="cn_reprint"
      label={printer != null ? t.reprint : t.noPrinter}
      disabled={printer == null}
      onTap={s.reprint}
    >
      <Icon codePoint={PRINT} size={24} />
    </ThemeButton>,
    ...(note.status === 'finalized'
      ? [
          <span key="menu" className={styles.menuAnchor}>
            <button
              type="button"
              className="pos-icon-btn"
              data-key="cn_menu"
              title={t.menu}
              aria-label={t.menu}
              aria-expanded={menuOpen}
              onClick={s.toggleMenu}
            >
              <Icon codePoint={MORE} size={24} />
            </button>
            {menuOpen && (
              <span className={styles.menu} role="menu">
                <button
                  type="button"
                  role="menuitem"
                  className={styles.menuItem}
                  data-key="cn_menu_cancel"
                  onClick={s.cancel}
                >
                  {t.cancelNote}
                </button>
              </span>
            )}
          </span>,
        ]
      : []),
  ];
}

/** The lines, the subtotal, discount, taxes and round-off, and the return's total. */
export function CreditNoteLinesCard({ s }: { s: CreditNoteState }) {
  // The flags holdsTax and taxed arrive already decided. The first only switches the subtotal's
  // wording; the second decides whether the taxable value and the tax rows appear at all.
  const { t, note, lines, modifiers, holdsTax, taxed, taxes } = s;
  return (
    <div className={styles.card} data-key="cn_lines">
      {lines.map((l) => {
        // Modifier names are looked up by the bill line's id, not the credit note line's own id,
        // because they are read from the bill. When there is no entry, the line shows its name
        // alone.
        const names = modifiers.get(l.billLineId) ?? [];
        return (
          <div key={l.id} className={styles.line} data-key={`cn_line_${l.position}`}>
            <span className={styles.lineName}>
              <LineName name={l.name} second={names.length > 0 ? `+ ${names.join(', ')}` : null} />
              <span className={styles.small}>
                {l.restock && <Icon codePoint={RESTOCK} size={14} />}
                {`${formatQty(l.qtyMilli)} × ${formatPaise(l.unitPricePaise)}`}
              </span>
            </span>
            <span className={styles.amount}>{formatPaise(l.totalPaise)}</span>
          </div>
        );
      })}
      <hr className={styles.rule} />
      <Row
        dataKey="cn_subtotal"
        label={holdsTax ? t.subtotalInclTax : t.subtotal}
        value={formatPaise(note.subtotalPaise)}
      />
      {note.discountPaise > 0 && (
        <Row label={t.discount} value={`− ${formatPaise(note.discountPaise)}`} />
      )}
      {taxed && (
        <Row dataKey="cn_taxable" label={t.taxableValue} value={formatPaise(note.taxablePaise)} />
      )}
      {taxed &&
        taxes.map((x, i) => {
          // The rate text joins code and percentage. A tax stored without its taxable value shows
          // just that; otherwise the label also names the amount the tax was worked out on. Rows
          // are keyed by index, so two taxes with the same code and rate can stand side by side.
          const rate = `${x.code} ${rateText(x.rateBp)}%`;
          return (
            <Row
              key={i}
              dataKey={`cn_tax_${i}`}
              label={x.taxablePaise === null ? rate : t.taxOn(rate, formatPaise(x.taxablePaise))}
              value={formatPaise(x.amountPaise)}
            />
          );
        })}
      {note.roundOffPaise !== 0 && (
        <Row
          dataKey="cn_round_off"
          label={t.roundOff}
          value={`${note.roundOffPaise < 0 ? '−' : '+'} ${formatPaise(Math.abs(note.roundOffPaise))}`}
        />
      )}
      <div className={styles.grand} data-key="cn_total">
        <span>{t.returnTotal}</span>
        <span>{formatPaise(note.totalPaise)}</span>
      </div>
    </div>
  );
}

/**
 * A label with its amount. The sign is part of the value the caller passes: a round-off of -40
 * paise is formatted from 40 with a minus put in front, and a discount, stored as a positive
 * number, gets its minus the same way. Without a dataKey the attribute is not rendered.
 */
function Row({ label, value, dataKey }: { label: string; value: string; dataKey?: string }) {
  return (
    <div className={styles.row} data-key={dataKey}>
      <span>{label}</span>
      <span className={styles.amount}>{value}</span>
    </div>
  );
}
