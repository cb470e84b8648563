/**
 * The labelled input row every form draws: its label (15/600 `inkSoft`) over the field, 6 px
 * apart, and a line under the field 6 px below it (help, sub text or error), in a column with
 * 12 px above and below. The Ops sets and the settings rows are variants of it (`OpsInputRow`).
 */
import type { CSSProperties, ReactNode } from 'react';
import { kitStyle, lineBoxText } from '../text/line_box_text';
import shared from '../style/ops_shared.module.css';

const LABEL = kitStyle(600, 'inkSoft', 15, 1.2);
const GAP = 6;

/** The keyboard a text field asks the phone for. */
export type InputKeyboard = 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';

export function InputRow({
  label,
  labelStrut = 'auto',
  trailing,
  field,
  below,
  wrapsField = true,
  style,
  dataRow,
}: {
  label: string;
  /** "always": the label keeps its strut in Latin too, as the rows beside it do. */
  labelStrut?: 'auto' | 'always';
  /** Beside the label, at its end. */
  trailing?: ReactNode;
  field: ReactNode;
  /** The line under the field; nothing when absent. */
  below?: ReactNode;
  /** The row is the field's `<label>`, so a tap anywhere on it goes to the field. */
  wrapsField?: boolean;
  style?: CSSProperties;
  /** The row's `data-ops-row`. */
  dataRow?: string;
}) {
  const Row = wrapsField ? 'label' : 'div';
  return (
    <Row className={shared.stack} style={style} data-ops-row={dataRow}>
      {trailing === undefined ? (
        lineBoxText(label, LABEL, { strut: labelStrut, css: { marginBottom: GAP } })
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', marginBottom: GAP }}>
          {lineBoxText(label, LABEL, { strut: labelStrut, css: { flex: '1 1 0' } })}
          {trailing}
        </div>
      )}
      {field}
      {below !== undefined && <span style={{ display: 'block', marginTop: GAP }}>{below}</span>}
    </Row>
  );
}
