/**
 * The on-screen keypads: the quantity keypad of one dish or line, and the item-number keypad
 * that adds dishes by their number (optionally "×" and a count) and stays open for the next.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { useState, type ReactNode } from 'react';
import { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import {
  showPosSheet,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import type { CodeEntry } from '../../domain/code_entry';
import { parseQtyInput } from '../../domain/code_entry';
import type { MenuItem } from '../../domain/menu';
import { formatPaise } from '../../domain/models';
import { textsFor } from '../../l10n/define_texts';
import { keypadTexts } from './flow_texts';
import {
  BACK,
  CLEAR,
  codeKey,
  keyName,
  matchCode,
  openQtyText,
  qtyKey,
  TIMES,
  type QtyText,
} from './keypad_input';
import styles from './keypads.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';

/**
 * Key presses are turned into a quantity or a dish with a count by keeping the typed text as state
 * and parsing it anew on each render. `Keypad` just reports the key pressed; the rules for
 * accepting it are in `qtyKey` and `codeKey`. The quantity sheet closes with its number, which
 * `showQtyKeypad` passes to its caller. The item-number sheet hands each match to `onAdd`, then
 * clears itself or shows the refusal, with `codeStatus` picking the one message to show.
 */
const BACKSPACE_ICON = 0xe14a;

/** A grid of keys, three to a row; each key's stable key is the prefix, "_" and its name. */
export function Keypad({
  keys,
  onKey,
  prefix,
  backLabel,
}: {
  /**
   * Each label doubles as the React key, so a list must not hold the same label twice. The order
   * given is the order on screen.
   */
  keys: readonly string[];
  onKey: (key: string) => void;
  prefix: string;
  /**
   * Shown under the backspace icon and used as its accessible name. Without it the icon stands
   * alone and is announced as 'Delete'.
   */
  backLabel?: string;
}) {
  return (
    <div className={styles.keypad}>
      {keys.map((k) => (
        <button
          key={k}
          type="button"
          className={styles.key}
          data-key={`${prefix}_${keyName(k)}`}
          aria-label={k === BACK ? (backLabel ?? 'Delete') : k}
          onClick={() => onKey(k)}
        >
          {k === BACK ? (
            <span className={styles.back}>
              <Icon codePoint={BACKSPACE_ICON} size={22} />
              {backLabel !== undefined && <small>{backLabel}</small>}
            </span>
          ) : (
            k
          )}
        </button>
      ))}
    </div>
  );
}

/** The frame of a keypad sheet: a phone's width at most, scrolling on a short screen. */
function SheetBody({ children }: { children: ReactNode }) {
  return (
    <div className={styles.scroll}>
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/**
 * Asks for a quantity: null when dismissed, 0 for "Remove", else the quantity set (in
 * thousandths).
 */
export async function showQtyKeypad(
  context: PosContext,
  language: string,
  allowDecimals: boolean,
  initialQtyMilli: number | null,
  title: string,
  titleTrailing?: ReactNode,
): Promise<number | null> {
  const value = await showPosSheet<number>(
    context,
    () => (
      <QtyKeypadSheet
        title={title}
        titleTrailing={titleTrailing}
        initialQtyMilli={initialQtyMilli}
        allowDecimals={allowDecimals}
      />
    ),
    textsFor(keypadTexts, language).qtyTitle,
    { key: 'qty_keypad' },
  );
  // `??` and not `||`: 0 is the answer of "Remove" and must not turn into null, which means
  // dismissed.
  return value ?? null;
}

/**
 * Closes with a number in thousandths and changes no order itself. 0 comes from Remove or from
 * typing 0; a text that is no quantity disables the set button.
 */
export function QtyKeypadSheet({
  title,
  titleTrailing,
  initialQtyMilli,
  allowDecimals,
}: {
  title: string;
  titleTrailing?: ReactNode;
  initialQtyMilli: number | null;
  allowDecimals: boolean;
}) {
  const t = useTexts(keypadTexts);
  const sheet = useSheetRoute<number>();
  // The opening quantity is read once, when the sheet is first drawn; a later change of the prop
  // does not overwrite what has been typed.
  const [state, setState] = useState<QtyText>(() => openQtyText(initialQtyMilli));
  // Null for text that is no quantity yet, such as empty or '.'. '5.' already gives 5000 and
  // '0.250' gives 250.
  const qty = parseQtyInput(state.text, allowDecimals);
  // The bottom-left place holds "." where decimals are allowed and "C" otherwise, so with decimals
  // the text is emptied by backspace alone.
  const keys = [
    '1',
    '2',
    '3',
    '4',
    '5',
    '6',
    '7',
    '8',
    '9',
    allowDecimals ? '.' : CLEAR,
    '0',
    BACK,
  ];
  return (
    <SheetBody>
      <div className={styles.titleRow}>
        <b className={styles.title}>{title}</b>
        {titleTrailing}
      </div>
      <span className={styles.hint}>{allowDecimals ? t.qtyHintDecimals : t.qtyHint}</span>
      <div className={styles.qtyDisplay} data-key="qty_display" data-fresh={state.fresh}>
        {state.text === '' ? '0' : state.text}
      </div>
      <Keypad
        keys={keys}
        prefix="qty_key"
        backLabel={t.delete}
        onKey={(k) => setState((s) => qtyKey(s, k, allowDecimals))}
      />
      <div className={styles.actions}>
        <TextButton className={styles.remove} dataKey="qty_remove" onTap={() => sheet.close(0)}>
          {t.remove}
        </TextButton>
        <TextButton
          className={styles.ok}
          dataKey="qty_ok"
          disabled={qty === null}
          onTap={() => qty !== null && sheet.close(qty)}
        >
          {t.setQty}
        </TextButton>
      </div>
    </SheetBody>
  );
}

/**
 * The item-number keypad. `onAdd` puts the matched dish on the order and answers a refusal's
 * text, or null when it was added.
 */
export function CodeKeypadSheet({
  items,
  onAdd,
  menuLanguage,
}: {
  /**
   * Order matters: of two dishes with the same number, the first is matched and added.
   */
  items: readonly MenuItem[];
  onAdd: (item: MenuItem, entry: CodeEntry) => Promise<string | null>;
  /**
   * The language of dish names, kept apart from that of the sheet's own texts, which come from
   * `useTexts`.
   */
  menuLanguage: string;
}) {
  const t = useTexts(keypadTexts);
  const [text, setText] = useState('');
  // Not cleared by keys: it gives way in `codeStatus` once the text holds an entry, and the next
  // successful add replaces it.
  const [confirmation, setConfirmation] = useState<string | null>(null);
  // Outranks every other message, so it has to be cleared for the status to follow the typing
  // again.
  const [error, setError] = useState<string | null>(null);
  // Keeps Add disabled while `onAdd` runs, so a second tap cannot add the same dish twice.
  const [busy, setBusy] = useState(false);
  // Derived from the text instead of stored, so the display, the status line and the Add button
  // cannot disagree.
  const { entry, item } = matchCode(text, items);
  const status = codeStatus(t, { error, confirmation, entry, item, menuLanguage });

  // Adds the dish typed at the time of the tap. A refusal leaves the text in place for correction;
  // success confirms and empties it, with the sheet staying open.
  const add = async () => {
    const now = matchCode(text, items);
    // The button is disabled without a match, so these two exits mainly assure the code below, and
    // the compiler, that both values exist.
    if (now.entry === null) return setError(t.typeNumber);
    if (now.item === null) return setError(t.noItem(now.entry.code));
    setBusy(true);
    let refusal: string | null;
    try {
      refusal = await onAdd(now.item, now.entry);
    } finally {
      // In `finally`, so that Add becomes usable again even when `onAdd` rejects.
      setBusy(false);
    }
    if (refusal !== null) return setError(refusal);
    setConfirmation(t.added(now.item.labelFor(menuLanguage), formatQty(now.entry.qtyMilli)));
    // Clearing the text also removes the entry, and without that the matched dish would hide the
    // confirmation just set.
    setText('');
  };

  return (
    <SheetBody>
      <div className={styles.codeRow}>
        <span className={styles.codeDisplay} data-key="code_display">
          {text === '' ? '–' : text}
        </span>
        <span className={styles.codeMatch} data-key="code_match" data-tone={status.tone}>
          {status.text}
        </span>
      </div>
      <Keypad
        keys={['1', '2', '3', '4', '5', '6', '7', '8', '9', TIMES, '0', BACK]}
        prefix="code_key"
        backLabel={t.delete}
        onKey={(k) => {
          // Any key dismisses the error, even one that `codeKey` then ignores, such as a second
          // "×".
          setError(null);
          setText((s) => codeKey(s, k));
        }}
      />
      <TextButton
        className={styles.ok}
        dataKey="code_add"
        disabled={item === null || busy}
        onTap={() => void add()}
      >
        {t.add}
      </TextButton>
    </SheetBody>
  );
}

/**
 * Taken from the English texts, so a message used in `codeStatus` has to exist there.
 */
type KeypadT = ReturnType<typeof useTexts<(typeof keypadTexts)['en']>>;

/** The item-number keypad's status line, by the first rule that applies. */
export function codeStatus(
  t: KeypadT,
  s: {
    error: string | null;
    confirmation: string | null;
    entry: CodeEntry | null;
    item: MenuItem | null;
    menuLanguage: string;
  },
): { text: string; tone: 'error' | 'success' | 'muted' } {
  // First because a refusal leaves the number in place: the matched dish would otherwise cover the
  // reason it was not added.
  if (s.error !== null) return { text: s.error, tone: 'error' };
  if (s.item !== null && s.entry !== null) {
    // A count of one is left out. 15×3 gives 3000 and ends in ' × 3'; the price before it remains
    // that of a single piece.
    const times = s.entry.qtyMilli === 1000 ? '' : ` × ${formatQty(s.entry.qtyMilli)}`;
    return {
      text: `${s.item.labelFor(s.menuLanguage)} · ${formatPaise(s.item.basePricePaise)}${times}`,
      tone: 'success',
    };
  }
  // A well-formed number that no dish has. It comes before the confirmation, so an earlier 'Added'
  // message does not hide it.
  if (s.entry !== null) return { text: t.noDish, tone: 'error' };
  // Reached when the text holds no entry, as right after a successful add.
  if (s.confirmation !== null) return { text: s.confirmation, tone: 'success' };
  return { text: t.nameOrNumber, tone: 'muted' };
}
