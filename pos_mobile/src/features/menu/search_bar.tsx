/** The menu's search bar with its Number, Scan and Speak buttons, its note and no-match view. */
import type { RefObject } from 'react';
import { useTexts } from '../../app/l10n_context';
import { Icon, PosIcons } from '../../app/theme/icon';
import screen from './menu_screen.module.css';
import styles from './menu_search.module.css';
import { searchTexts } from './search_texts';
import { menuTexts } from './texts';
import { TextButton } from '../../app/widgets/buttons/text_button';

const SEARCH = 0xe8b6;
const DIALPAD = 0xe0bc;
const SCAN = 0xe70c;
const MIC = 0xe029;

/**
 * Keeps no state of its own: the caller owns `text` and must pass back what `onChange` reports, or
 * the typed characters will not appear in the input.
 */
export function MenuSearchBar({
  text,
  field,
  onChange,
  onSubmit,
  onClose,
  onNumber,
  onScan,
  onSpeak,
}: {
  text: string;
  /**
   * Attached to the input, so the caller can reach the element itself, for example to focus it.
   */
  field: RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
  onClose: () => void;
  onNumber: () => void;
  /** Absent when no dish carries a barcode and the barcode field is off. */
  onScan: (() => void) | null;
  onSpeak: () => void;
}) {
  const t = useTexts(searchTexts);
  // A plain function, not a component, so React sees the same button elements on each render and
  // does not remount them. The tip is both tooltip and accessible name, as the button holds
  // nothing but an icon.
  const button = (key: string, tip: string, icon: number, action: () => void) => (
    <button
      type="button"
      className={styles.round}
      data-key={key}
      title={tip}
      aria-label={tip}
      onClick={action}
    >
      <Icon codePoint={icon} size={22} />
    </button>
  );
  return (
    <div className={styles.bar} data-key="menu_search_bar">
      {button('menu_search_close', t.close, PosIcons.close, onClose)}
      <label className={styles.box}>
        <Icon codePoint={SEARCH} size={18} color="var(--pos-ink-muted)" />
        <input
          ref={field}
          data-key="menu_search"
          className={styles.field}
          type="search"
          inputMode="search"
          enterKeyHint="done"
          autoComplete="off"
          spellCheck={false}
          placeholder={t.hint}
          aria-label={t.hint}
          value={text}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing, as some Hindi and Marathi keyboards do, Enter
            // confirms the word being built and must not submit the search.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              // Submits what the input holds at this moment rather than the `text` prop, which is
              // only as recent as the caller's last render.
              onSubmit(e.currentTarget.value);
            }
          }}
        />
      </label>
      {button('code_keypad_btn', t.number, DIALPAD, onNumber)}
      {onScan !== null && button('scan_btn', t.scan, SCAN, onScan)}
      {button('speak_btn', t.speak, MIC, onSpeak)}
    </div>
  );
}

export function SearchNote({ text }: { text: string }) {
  return (
    <p className={styles.note} data-key="menu_search_note">
      {text}
    </p>
  );
}

/** No dish for the query; staff who may create dishes can add one from here. */
export function NoMatch({ query, onNewDish }: { query: string; onNewDish: (() => void) | null }) {
  // The message comes from the search texts, the button's label from the menu's own texts.
  const t = useTexts(searchTexts);
  const m = useTexts(menuTexts);
  return (
    <div className={`${screen.empty} ${styles.wrap}`}>
      <p data-key="menu_no_match">{t.noMatch(query)}</p>
      {onNewDish !== null && (
        <TextButton dataKey="menu_add_item" className={screen.outlined} onTap={onNewDish}>
          {m.newDish}
        </TextButton>
      )}
    </div>
  );
}
