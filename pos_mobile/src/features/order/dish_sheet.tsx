/**
 * The sheet of one dish on the running order: its kitchen and bill notes (with the outlet's
 * quick notes), a quick discount or the full price sheet, and taking it off the order — a
 * pending dish is removed, a sent one cancelled with a reason and the approvals that needs.
 * Notes are saved when the sheet closes; discounts and cancellations are written at once.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { FlatDiscount, PercentDiscount, type Discount } from '@tillora/pos_domain/tax';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { orderItemsProvider } from '../../app/providers/sales/record_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { Icon } from '../../app/theme/icon';
import {
  showPosNotice,
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
  type SheetRoute,
} from '../../app/widgets/feedback/notice_context';
import type { OrderItem } from '../../data/local/tables/order_items';
import { formatPaise } from '../../domain/models';
import { lineDiscountOf, lineShownPaise } from '../../domain/order_totals';
import { textsFor } from '../../l10n/define_texts';
import { changeLineQty, type LineActionUi } from './line_actions';
import { editLineDiscount } from './line_discount_sheet';
import { setLineDiscountQuick } from './line_edit';
import { orderErrorText } from './order_error_text';
import { ensureCanEditOrder } from './order_guards';
import { dishTexts } from './flow_texts';
import { kotNoteChipsProvider, noteChipLabel, noteHasChip, tapNoteChip } from './note_chips';
import { useLineActionUi } from './use_line_actions';
import styles from './dish_sheet.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';
import { BigButton } from '../../app/widgets/buttons/big_button';
import { PressedChip } from '../../app/widgets/style/ops_shared';

/**
 * A dish's sheet is opened over one mutable `DishNotes` object, which `DishBody` and the note form
 * edit in place and `showDishSheet` saves after closing. Discounts and cancellations go through
 * the line helpers while the sheet is open; the changed line comes back through
 * `orderItemsProvider`, so the discount tiles show what is stored. Removing a pending dish is
 * merely recorded in the sheet and carried out after it has closed and the notes are saved.
 * Discount mode, chosen reason and the displayed kitchen note are local to the body.
 */
const TICK = 0xe5ca;
const PLUS = 0xe145;
const INFO = 0xe88e;
const EDIT = 0xe3c9;

/** The two note texts the sheet edits; read once more after it has closed. */
export interface DishNotes {
  /**
   * Both fields are writable on purpose: the sheet assigns to them and the opener reads the same
   * object afterwards. An empty string stands for no note.
   */
  kot: string;
  bill: string;
}

export type DiscountMode = 'pct' | 'amt';
/**
 * Whole percents or whole rupees, as shown on the tiles; 0 means no discount in either mode. They
 * are multiplied by 100 before being compared or stored.
 */
const QUICK: Record<DiscountMode, readonly number[]> = {
  pct: [0, 5, 10, 20],
  amt: [0, 10, 20, 50],
};

/**
 * Reading the line's discount can throw, and this runs during render, so a throw would take the
 * whole sheet down. Such a line is treated as having no discount.
 */
const safeDiscount = (line: OrderItem): Discount | null => {
  try {
    return lineDiscountOf(line);
  } catch {
    return null;
  }
};

/** Whether the quick choice `value` (0 is none) is the line's discount in `mode`. */
export function quickSelected(discount: Discount | null, mode: DiscountMode, value: number) {
  // Zero is decided before the mode, since "none" is the absence of a discount and not a discount
  // of 0.
  if (value === 0) return discount === null;
  // Hundredths of a percent: tile 10 matches 1000. A discount of 700 matches neither 500 nor 1000,
  // so no tile is lit.
  if (mode === 'pct') return discount?.kind === 'percent' && discount.valueBp === value * 100;
  // Paise: tile 20 matches a flat 2000. A percent discount fails on its kind even when the number
  // is equal.
  return discount?.kind === 'flat' && discount.amountPaise === value * 100;
}

/**
 * The inverse of `quickSelected`, with the same factor of 100: 5 in `pct` becomes 500 and 50 in
 * `amt` becomes 5000. Change the two together, or a tapped tile would not light up.
 */
const quickDiscount = (mode: DiscountMode, value: number): Discount | null =>
  value === 0
    ? null
    : mode === 'pct'
      ? new PercentDiscount(value * 100)
      : new FlatDiscount(value * 100);

/**
 * Gives the form in which notes are compared and stored: '  ' becomes null and ' Jain ' becomes
 * 'Jain'.
 */
const noteOrNull = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * Writes the notes when they changed: both trimmed, a blank one as none, both together.
 * Nothing for a line gone or removed meanwhile.
 */
export async function saveDishNotes(
  scope: JotaiStore,
  lineId: string,
  orderId: string,
  notes: DishNotes,
): Promise<void> {
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return;
  // The line is read afresh, because it may have been changed or voided while the sheet was open;
  // the copy the sheet was opened with could be stale.
  const line = (await repo.listOrderItems(orderId)).find((l) => l.id === lineId);
  if (line === undefined || line.status === 'voided') return;
  const kot = noteOrNull(notes.kot);
  const bill = noteOrNull(notes.bill);
  // A missing stored note is folded to null so that it equals a blank text. With 'Jain' stored,
  // typing ' Jain ' writes nothing.
  if (kot === (line.notes ?? null) && bill === (line.billNote ?? null)) return;
  // The bill note comes before the kitchen note here, the reverse of the order above. Both are
  // text or null, so the types do not show a swap.
  await repo.setLineNotes(bill, kot, lineId, orderId);
}

/** Opens the dish sheet for the line and saves its notes once it has closed. */
export async function showDishSheet(
  ui: LineActionUi,
  scope: JotaiStore,
  line: OrderItem,
  kotNo: string | null,
): Promise<void> {
  // Missing notes become empty strings, as the text fields need; `saveDishNotes` turns them back
  // into null.
  const notes: DishNotes = { kot: line.notes ?? '', bill: line.billNote ?? '' };
  // An object and not a plain `let`: TypeScript does not follow an assignment made inside a
  // callback and would take the variable to be still null further down.
  const removeLater = { line: null as OrderItem | null };
  // The result is not looked at, so the notes are saved whether the sheet was closed by Done, by
  // Remove or after a cancellation.
  await showPosSheet<void>(
    ui.context,
    () => (
      <DishBody
        lineId={line.id}
        orderId={line.orderId}
        kotNo={kotNo}
        notes={notes}
        onRemove={(l) => (removeLater.line = l)}
      />
    ),
    textsFor(dishTexts, ui.guard.language).title,
    { key: 'dish_sheet' },
  );
  // Notes go before the removal. Once the line is gone `saveDishNotes` finds nothing to write to,
  // so the other order would lose them.
  await saveDishNotes(scope, line.id, line.orderId, notes);
  // The screen may have gone during the waits above, and the removal needs a shown context to work
  // from.
  if (removeLater.line !== null && ui.context.shown()) {
    await changeLineQty(ui, scope, removeLater.line, 0);
  }
}

/**
 * A toggle button without state of its own: the caller decides `selected`, which is announced
 * through `aria-pressed`. Tone, size and weight are passed on as data attributes for the
 * stylesheet.
 */
function Tile({
  dataKey,
  text,
  selected,
  tone,
  icon,
  small = false,
  bold = false,
  onTap,
}: {
  dataKey: string;
  text: string;
  selected: boolean;
  tone: 'green' | 'red' | 'orange';
  icon?: number;
  small?: boolean;
  bold?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-key={dataKey}
      data-tone={tone}
      data-small={small}
      data-bold={bold}
      aria-pressed={selected}
      onClick={onTap}
    >
      {icon !== undefined && <Icon codePoint={icon} size={18} />}
      <span>{text}</span>
    </button>
  );
}

/**
 * Takes the line's id and looks the line up on each render, so changes made by its own tiles or
 * from elsewhere appear while it is open. It writes kitchen notes into `notes` without saving
 * them, and `onRemove` must be called before the sheet closes.
 */
export function DishBody({
  lineId,
  orderId,
  kotNo,
  notes,
  onRemove,
}: {
  lineId: string;
  orderId: string;
  kotNo: string | null;
  notes: DishNotes;
  onRemove: (line: OrderItem) => void;
}) {
  const t = useTexts(dishTexts);
  const language = useLanguage();
  const ui = useLineActionUi();
  const scope = useStore();
  const sheet = useSheetRoute<void>();
  // While the lines load this is an empty list, so the body shows the same placeholder as for a
  // line that is gone.
  const lines = valueOf(useAtomValue(orderItemsProvider(orderId))) ?? [];
  const chips = useAtomValue(kotNoteChipsProvider);
  // Null until the user picks a mode; until then the mode follows the stored discount.
  const [mode, setMode] = useState<DiscountMode | null>(null);
  // Holds the text shown on the tile and not its code, because that text is what is stored with
  // the cancellation.
  const [reason, setReason] = useState<string | null>(null);
  // A second copy of `notes.kot`: changing the shared object does not make React render, so the
  // chips and the note text are drawn from this state.
  const [kotNote, setKotNote] = useState(notes.kot);
  const line = lines.find((l) => l.id === lineId);
  // Stays below the hooks, since React needs the same hooks to run on each render, also when the
  // line disappears while the sheet is open.
  if (line === undefined || line.status === 'voided') {
    return <div className={styles.gone} data-key="dish_gone" />;
  }
  const discount = safeDiscount(line);
  // A flat discount opens on ₹, a percent one or none on %. After a tap on the switch the user's
  // choice wins, whatever discount is stored later.
  const shownMode: DiscountMode = mode ?? (discount?.kind === 'flat' ? 'amt' : 'pct');
  const pending = line.status === 'pending';
  const name = line.variantName === null ? line.itemName : `${line.itemName} · ${line.variantName}`;
  // Updates both copies together. Without the first the closing save would miss the change;
  // without the second the chip would not redraw.
  const setKitchen = (text: string) => {
    notes.kot = text;
    setKotNote(text);
  };
  // The code makes a key that is the same in all languages; the text is what is shown and stored.
  const reasons = [
    ['wrong', t.wrong],
    ['mind', t.mind],
    ['late', t.late],
    ['other', t.other],
  ] as const;

  // Cancels a sent dish through the same quantity change as a removal, with the reason added. The
  // sheet closes once the line is found gone or voided; otherwise it stays open with the reason
  // still chosen.
  const cancelDish = async () => {
    // The button is marked with `aria-disabled` only, which does not stop clicks, so a tap without
    // a reason ends here.
    if (reason === null) return;
    if (!ensureCanEditOrder(ui.context, scope, language)) return;
    try {
      await changeLineQty(ui, scope, line, 0, { reason });
    } catch (e) {
      // Voided or billed on another phone meanwhile: the sheet stays, with the reason chosen.
      if (ui.context.shown()) showPosNotice(ui.context, orderErrorText(language, e));
      return;
    }
    // A return without an error does not by itself show that the dish was cancelled, so the lines
    // are read again. Without a repository there are no lines, which also closes the sheet.
    const now = await scope.get(orderRepositoryProvider)?.listOrderItems(orderId);
    if (!ui.context.shown()) return;
    if (!now?.some((l) => l.id === lineId && l.status !== 'voided')) sheet.close();
  };

  return (
    <div className={styles.body} data-key="dish_body">
      <div className={styles.heading}>
        <b>
          {formatQty(line.qtyMilli)} × {name}
        </b>
        <b data-key="dish_after">{formatPaise(lineShownPaise(line))}</b>
      </div>
      {!pending && <div className={styles.info}>{t.alreadySent(kotNo ?? '')}</div>}
      {pending && (
        <>
          <span className={styles.section}>{t.kitchenNote}</span>
          <div className={styles.grid}>
            {chips.map((chip, i) => {
              const label = noteChipLabel(language, chip);
              // The note may hold the chip's label in the current language or the chip's own text,
              // for instance after a change of language; either one lights the tile.
              const on = noteHasChip(kotNote, label) || noteHasChip(kotNote, chip);
              return (
                <Tile
                  key={chip}
                  dataKey={`note_chip_${i}`}
                  text={label}
                  selected={on}
                  tone="orange"
                  icon={on ? TICK : PLUS}
                  small
                  onTap={() => setKitchen(tapNoteChip(kotNote, chip, label))}
                />
              );
            })}
            <TextButton
              className={styles.writeNote}
              dataKey="dish_write_note"
              onTap={() =>
                void writeNote(ui, notes).then(() => {
                  // The form has changed `notes` outside React's state, so the text is copied over
                  // to redraw the chips. After Cancel it is the same text and nothing changes.
                  setKotNote(notes.kot);
                })
              }
            >
              <Icon codePoint={EDIT} size={18} />
              <span>{t.writeNote}</span>
            </TextButton>
          </div>
          {kotNote !== '' && <span className={styles.noteText}>{kotNote}</span>}
        </>
      )}
      <div className={styles.sectionRow}>
        <span className={styles.section}>{t.discountTitle}</span>
        <TextButton
          className={styles.link}
          dataKey="dish_more_options"
          onTap={() => void editLineDiscount(ui, scope, line)}
        >
          {t.moreOptions}
        </TextButton>
      </div>
      <div className={styles.quickRow}>
        {QUICK[shownMode].map((v) => (
          <Tile
            key={`${shownMode}${v}`}
            dataKey={`dish_disc_${v}`}
            text={v === 0 ? t.none : shownMode === 'pct' ? `${v}%` : `₹${v}`}
            selected={quickSelected(discount, shownMode, v)}
            tone="green"
            bold
            onTap={() => void setLineDiscountQuick(ui, scope, line, quickDiscount(shownMode, v))}
          />
        ))}
        <div className={styles.modes}>
          {(['pct', 'amt'] as const).map((m) => (
            <PressedChip
              key={m}
              className={undefined}
              dataKey={`dish_disc_${m}`}
              selected={shownMode === m}
              onTap={() => setMode(m)}
            >
              {m === 'pct' ? '%' : '₹'}
            </PressedChip>
          ))}
        </div>
      </div>
      <span className={styles.hint}>
        <Icon codePoint={INFO} size={16} />
        {t.discountHint}
      </span>
      {!pending && (
        <>
          <span className={styles.section}>{t.cancelWhy}</span>
          <div className={styles.reasons}>
            {reasons.map(([code, text]) => (
              <Tile
                key={code}
                dataKey={`void_reason_${code}`}
                text={text}
                selected={reason === text}
                tone="red"
                small
                onTap={() => setReason(text)}
              />
            ))}
          </div>
          <button
            type="button"
            className={styles.red}
            data-key="dish_void"
            aria-disabled={reason === null}
            onClick={() => void cancelDish()}
          >
            {t.cancelDish}
          </button>
        </>
      )}
      {pending && (
        <TextButton
          className={styles.red}
          dataKey="dish_remove"
          onTap={() => {
            // Recorded before closing, because `showDishSheet` looks for the line to remove as
            // soon as the sheet has closed.
            onRemove(line);
            sheet.close();
          }}
        >
          {t.remove}
        </TextButton>
      )}
      <BigButton
        icon={TICK}
        iconSize={20}
        label={t.done}
        className={styles.done}
        dataKey="dish_done"
        onTap={() => sheet.close()}
      />
    </div>
  );
}

/** The "Write a note" form: Save copies both texts back; Cancel changes nothing. */
async function writeNote(ui: LineActionUi, notes: DishNotes): Promise<void> {
  // Hooks cannot be used outside a component, so the language comes from the line action's guard.
  const t = textsFor(dishTexts, ui.guard.language);
  const saved = await showPosSheet<DishNotes>(
    ui.context,
    (sheet) => <NoteForm notes={notes} sheet={sheet} />,
    t.writeNote,
    { key: 'dish_note_sheet' },
  );
  // Undefined means closed without saving. Two empty texts are a real answer and clear the notes.
  if (saved === undefined) return;
  // The fields are assigned one by one, because `showDishSheet` holds this same object and saves
  // from it.
  notes.kot = saved.kot;
  notes.bill = saved.bill;
}

/**
 * Edits its own copies of both texts, so `notes` stays untouched until Save hands them back
 * through `close`. Texts go back as typed; trimming is left to `saveDishNotes`.
 */
function NoteForm({ notes, sheet }: { notes: DishNotes; sheet: SheetRoute<DishNotes> }) {
  const t = useTexts(dishTexts);
  const [kot, setKot] = useState(notes.kot);
  const [bill, setBill] = useState(notes.bill);
  const field = useSheetFieldFocus();
  return (
    <div className={styles.body}>
      <label className={styles.section} htmlFor="kot_note_field">
        {t.kitchenNote}
      </label>
      <input
        ref={field}
        id="kot_note_field"
        className={styles.field}
        data-key="kot_note_field"
        value={kot}
        onChange={(e) => setKot(e.target.value)}
      />
      <label className={styles.section} htmlFor="bill_note_field">
        {t.billNote}
      </label>
      <input
        id="bill_note_field"
        className={styles.field}
        data-key="bill_note_field"
        value={bill}
        onChange={(e) => setBill(e.target.value)}
      />
      <div className={styles.formActions}>
        <TextButton className={styles.plain} onTap={() => sheet.close()}>
          {t.cancel}
        </TextButton>
        <TextButton
          className={styles.done}
          dataKey="dish_note_save"
          onTap={() => sheet.close({ kot, bill })}
        >
          {t.save}
        </TextButton>
      </div>
    </div>
  );
}
