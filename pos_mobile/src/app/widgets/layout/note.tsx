/** The kit's note: a muted line of advice with its icon at the start. */
import type { CSSProperties } from 'react';
import { Icon } from '../../theme/icon';
import { modeText, type TextMode } from '../style/design_style';
import { tok } from '../text/line_box_text';
import shared from '../style/ops_shared.module.css';

export function Note({
  text,
  icon,
  mode = 'lineBox',
  textCss = { flex: '1 1 0' },
}: {
  text: string;
  icon: number;
  mode?: TextMode;
  /** How the text takes the line beside the icon. */
  textCss?: CSSProperties;
}) {
  return (
    <div className={shared.note}>
      <Icon codePoint={icon} size={20} color={tok('inkSoft')} />
      {modeText(
        mode,
        text,
        { size: 14, weight: 500, h: 1.4, color: tok('inkSoft') },
        { css: textCss },
      )}
    </div>
  );
}
