/**
 * The kit's hero: a tinted circle with the icon of a tone, a title, a body under it and, when
 * given, a big figure in the tone's colour, centred at the top of a page or an empty list.
 */
import { Icon } from '../../theme/icon';
import type { PosToneKind } from '../../theme/pos_colors';
import { modeText, tileColor, toneColor, type TextMode } from '../style/design_style';
import { tok } from '../text/line_box_text';
import styles from './hero.module.css';

export interface HeroPadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface HeroProps {
  icon: number;
  tone: PosToneKind;
  title: string;
  body?: string;
  figure?: string;
  padding?: HeroPadding;
  text?: TextMode;
}

const PADDING: HeroPadding = { left: 6, top: 14, right: 6, bottom: 4 };

export function Hero({
  icon,
  tone,
  title,
  body,
  figure,
  padding = PADDING,
  text = 'plain',
}: HeroProps) {
  const align = text === 'plain' ? undefined : 'center';
  return (
    <div
      className={styles.hero}
      style={{
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      }}
    >
      <span className={styles.circle} style={{ background: toneColor(tone, 'soft') }}>
        <Icon codePoint={icon} size={50} color={tileColor(tone)} />
      </span>
      {modeText(
        text,
        title,
        { size: 24, weight: 800, h: 1.2, color: tok('ink') },
        { align, css: { marginTop: 10 } },
      )}
      {body !== undefined &&
        body !== '' &&
        modeText(
          text,
          body,
          { size: 16, weight: 500, h: 1.45, color: tok('inkSoft') },
          { align, css: { marginTop: 10, maxWidth: 320 } },
        )}
      {figure !== undefined &&
        modeText(
          text,
          figure,
          { size: 52, weight: 800, h: 1, tnum: true, color: tileColor(tone) },
          { css: { marginTop: 14 } },
        )}
    </div>
  );
}
