/**
 * The kit's stat tiles: a row of tiles, each a label, a big value, an optional sub line and an
 * optional action; a tile with `onTap` is a button. `look` gives the tiles' frame; `fit`
 * shrinks a value too wide for its tile onto one line instead of wrapping it. Without `fit` a
 * value wraps between its parts and keeps each short part whole ("11:21 pm", "रात्र 11:21"): a
 * part wider than its tile is drawn smaller until it fits.
 */
import type { ReactNode } from 'react';
import { useFitText } from '../headers/pos_widgets';
import { SubtitleParts } from '../text/subtitle_parts';
import { wholeNumbers } from '../text/whole_numbers';
import { cx, modeText, type TextMode } from '../style/design_style';
import { tok } from '../text/line_box_text';
import { StatValue } from '../style/ops_shared';
import styles from './stats.module.css';

export interface StatTile {
  label: string;
  value: string;
  sub?: string;
  color?: string;
  onTap?: () => void;
  action?: ReactNode;
  /** The tile's `data-key`. */
  key?: string;
  valueKey?: string;
  subKey?: string;
}

/** A value's parts, each short one whole, shrunk only as far as its widest part needs. */
function StatParts({ value }: { value: string }) {
  const ref = useFitText(true, value, { words: true });
  return (
    <span ref={ref} style={{ display: 'block', fontSize: 'calc(1em * var(--pos-fit, 1))' }}>
      <SubtitleParts text={value} plain={wholeNumbers} />
    </span>
  );
}

export function Stats({
  stats,
  look = 'flow',
  text = 'lineBox',
  fit = false,
}: {
  stats: readonly StatTile[];
  look?: 'flow' | 'lifted' | 'flat';
  text?: TextMode;
  fit?: boolean;
}) {
  const className = cx(styles.stat, styles[look]);
  return (
    <div className={styles.stats}>
      {stats.map((s, i) => {
        const content = (
          <>
            {modeText(text, s.label, { size: 14, weight: 600, h: 1.2, color: tok('inkSoft') })}
            {fit ? (
              <StatValue value={s.value} color={s.color} dataKey={s.valueKey} />
            ) : (
              modeText(
                text,
                s.value,
                { size: 24, weight: 800, h: 1.1, tnum: true, color: s.color ?? tok('ink') },
                {
                  dataKey: s.valueKey,
                  css: { marginTop: 6 },
                  content: <StatParts value={s.value} />,
                },
              )
            )}
            {s.sub !== undefined &&
              s.sub !== '' &&
              modeText(
                text,
                s.sub,
                { size: 13, weight: 500, h: 1.3, color: tok('inkSoft') },
                { dataKey: s.subKey, css: { marginTop: 6 } },
              )}
            {s.action}
          </>
        );
        return s.onTap ? (
          <button
            key={s.key ?? i}
            type="button"
            data-key={s.key}
            className={className}
            onClick={s.onTap}
          >
            {content}
          </button>
        ) : (
          <div key={s.key ?? i} data-key={s.key} className={className}>
            {content}
          </div>
        );
      })}
    </div>
  );
}
