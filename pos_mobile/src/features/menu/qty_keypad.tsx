/**
 * The quantity keypad of a long press: sets how many of a dish the order holds. Decimals only
 * for dishes sold by weight or volume (up to three places); at most 999 units.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { useState, type ReactNode } from 'react';
import { useTexts } from '../../app/l10n_context';
import { PosButtons } from '../../app/theme/pos_buttons';
import { cx } from '../../app/widgets/design_style';
import { showPosSheet, type PosContext } from '../../app/widgets/notice_context';
import styles from './sheets.module.css';
import { qtyKeypadTexts } from './texts';

const MAX_UNITS = 999;

/** The typed text after one key; keys that do not fit leave it as it is. */
export function qtyKey(text: string, key: string, decimals: boolean): string {
  if (key === 'back') return text.slice(0, -1);
  if (key === 'clear') return '';
  if (key === '.') {
    if (!decimals || text.includes('.')) return text;
    return text === '' ? '0.' : `${text}.`;
  }
  if (!/^\d$/.test(key)) return text;
  const dot = text.indexOf('.');
  if (dot >= 0) return text.length - dot - 1 < 3 ? text + key : text;
  const next = text === '0' ? key : text + key;
  return Number(next) <= MAX_UNITS ? next : text;
}

/** Thousandths of the typed text, or null when nothing is typed. */
export function qtyOfText(text: string): number | null {
  if (text === '' || text === '.') return null;
  const [whole = '0', frac = ''] = text.split('.');
  return Number(whole || '0') * 1000 + Number(frac.padEnd(3, '0'));
}

function QtyKeypad({
  decimals,
  current,
  trailing,
  onSet,
}: {
  decimals: boolean;
  current: number | null;
  trailing: ReactNode;
  onSet: (qty: number) => void;
}) {
  const t = useTexts(qtyKeypadTexts);
  const [text, setText] = useState('');
  const typed = qtyOfText(text);
  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', decimals ? '.' : 'clear', '0', 'back'];
  const look = PosButtons.big(56);
  return (
    <div className={styles.body} data-key="qty_keypad">
      {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
      <div className={styles.display} data-key="qty_display">
        {text !== '' ? text : current !== null ? formatQty(current) : '0'}
      </div>
      <div className={styles.keys}>
        {keys.map((k) => (
          <button
            key={k}
            type="button"
            className={styles.key}
            data-key={`qty_key_${k === '.' ? 'dot' : k}`}
            onClick={() => setText((s) => qtyKey(s, k, decimals))}
          >
            {k === 'back' ? '⌫' : k === 'clear' ? 'C' : k}
          </button>
        ))}
      </div>
      <button
        type="button"
        data-key="qty_set"
        disabled={typed === null}
        className={cx(look.className, styles.mainButton)}
        style={look.style}
        onClick={() => typed !== null && onSet(typed)}
      >
        {t.set}
      </button>
    </div>
  );
}

/** Opens the keypad; the quantity typed, or null when dismissed. */
export async function showQtyKeypad(
  context: PosContext,
  decimals: boolean,
  current: number | null,
  label: string,
  { titleTrailing }: { titleTrailing?: ReactNode } = {},
): Promise<number | null> {
  const qty = await showPosSheet<number>(
    context,
    (sheet) => (
      <QtyKeypad
        decimals={decimals}
        current={current}
        trailing={titleTrailing}
        onSet={(q) => sheet.close(q)}
      />
    ),
    label,
    { key: 'qty_keypad_sheet' },
  );
  return qty ?? null;
}
