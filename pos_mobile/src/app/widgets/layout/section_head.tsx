/**
 * The kit's section heading: a title and, at the end of its line, a trailing text (a count, a
 * total). `align` chooses the line the two sit on and the room between them.
 */
import { modeText, type TextMode } from '../style/design_style';
import { tok } from '../text/line_box_text';
import styles from './section_head.module.css';

export interface SectionHeadProps {
  title: string;
  trailing?: string;
  trailingKey?: string;
  text?: TextMode;
  /** `baseline`: on one baseline, 12 apart; `tight`: 8 apart; `end`: their bottoms aligned. */
  align?: 'baseline' | 'tight' | 'end';
}

export function SectionHead({
  title,
  trailing,
  trailingKey,
  text = 'lineBox',
  align = 'baseline',
}: SectionHeadProps) {
  return (
    <div className={styles[align]}>
      {modeText(
        text,
        title,
        { size: 17, weight: 700, h: 1.3, color: tok('ink') },
        { css: { flex: '1 1 0', minWidth: 0 } },
      )}
      {trailing !== undefined &&
        modeText(
          text,
          trailing,
          { size: 14, weight: 600, h: 1, color: tok('inkSoft') },
          { dataKey: trailingKey, css: { flex: 'none' } },
        )}
    </div>
  );
}
