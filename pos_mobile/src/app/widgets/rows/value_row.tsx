/**
 * The kit's value row: a label at the start and its value at the end of one line (a total, a
 * count, a setting's state). The label keeps its longest word; the value gives way. The sets'
 * value rows choose the texts' styles and how the value may wrap.
 */
import type { CSSProperties } from 'react';
import { modeText, type TextMode, type TextSpec } from '../style/design_style';
import { tok } from '../text/line_box_text';
import shared from '../style/ops_shared.module.css';

export const VALUE_LABEL: TextSpec = { size: 15, weight: 500, h: 1.3, color: tok('inkSoft') };
export const VALUE_VALUE: TextSpec = {
  size: 16,
  weight: 700,
  h: 1.2,
  color: tok('ink'),
  tnum: true,
};

export interface ValueRowProps {
  label: string;
  value: string;
  labelSpec?: TextSpec;
  valueSpec?: TextSpec;
  text?: TextMode;
  /** The row's frame; the kit's row (a line 12 apart, 8 above and below) unless given. */
  className?: string;
  style?: CSSProperties;
  labelCss?: CSSProperties;
  valueCss?: CSSProperties;
  valueKey?: string;
  /** The row's `data-ops-row`. */
  dataRow?: string;
}

export function ValueRow({
  label,
  value,
  labelSpec = VALUE_LABEL,
  valueSpec = VALUE_VALUE,
  text = 'lineBox',
  className = shared.row,
  style,
  labelCss = { flex: '1 1 0', minWidth: 'auto' },
  valueCss = { flex: '0 1 auto' },
  valueKey,
  dataRow,
}: ValueRowProps) {
  return (
    <div className={className} style={style} data-ops-row={dataRow}>
      {modeText(text, label, labelSpec, { css: labelCss })}
      {modeText(text, value, valueSpec, { dataKey: valueKey, align: 'end', css: valueCss })}
    </div>
  );
}
