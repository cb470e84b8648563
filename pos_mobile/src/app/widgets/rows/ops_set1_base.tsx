/** What the rows of the first Ops set share: the rule marker, the least row height, the label. */
import { createContext, useContext } from 'react';
import { rowText } from '../style/design_style';
import { tok } from '../text/line_box_text';
import styles from './ops_set1.module.css';

/** Set on every row of a card after the first: the row stands under a rule. */
export const OpsRowTop = createContext(false);

/** The least height of a row: one less under a card's rule, so rule and row make the nominal. */
export const opsRowMin = (underRule: boolean, nominal: number): number =>
  underRule ? nominal - 1 : nominal;

export const useRowMin = (nominal: number) => opsRowMin(useContext(OpsRowTop), nominal);

export function LabelBlock({ label, sub, gap }: { label: string; sub?: string; gap: number }) {
  return (
    <span className={styles.column}>
      {rowText(label, { size: 16, weight: 600, h: 1.3, color: tok('ink') })}
      {sub !== undefined &&
        sub !== '' &&
        rowText(
          sub,
          { size: 13, weight: 500, h: 1.35, color: tok('inkSoft') },
          {
            css: { marginTop: gap },
          },
        )}
    </span>
  );
}
