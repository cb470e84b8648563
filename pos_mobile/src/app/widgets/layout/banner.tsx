/**
 * The kit's banner: an icon and a title over a body, on the soft colour of a tone, with an
 * optional button (or any action) under the texts. The sets' banners are its variants: they
 * choose how the texts are laid out (`text`) and how the column holds them (`column`).
 */
import type { ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import type { PosToneKind } from '../../theme/pos_colors';
import { modeText, textCss, toneColor, type TextMode } from '../style/design_style';
import styles from './banner.module.css';

export interface BannerButton {
  label: string;
  /** Absent: the button is drawn disabled. */
  onTap?: () => void;
  key?: string;
}

export interface BannerProps {
  tone: PosToneKind;
  icon: number;
  title: string;
  body?: string;
  /** A button of the banner's own look, under the texts. */
  button?: BannerButton;
  /** Any other action, under the texts. */
  action?: ReactNode;
  text?: TextMode;
  /** `stretch` and `start` lay the texts out in a flex column, `block` one under the other. */
  column?: 'stretch' | 'start' | 'block';
  dataKey?: string;
  titleKey?: string;
  bodyKey?: string;
}

export function Banner({
  tone,
  icon,
  title,
  body,
  button,
  action,
  text = 'lineBox',
  column = 'stretch',
  dataKey,
  titleKey,
  bodyKey,
}: BannerProps) {
  return (
    <div
      data-key={dataKey}
      className={styles.banner}
      style={{ background: toneColor(tone, 'soft'), color: toneColor(tone, 'ink') }}
    >
      <Icon codePoint={icon} size={26} />
      <div className={styles[column]}>
        {modeText(text, title, { size: 16, weight: 700, h: 1.3 }, { dataKey: titleKey })}
        {body !== undefined &&
          body !== '' &&
          modeText(
            text,
            body,
            { size: 14, weight: 500, h: 1.4 },
            { dataKey: bodyKey, css: { marginTop: 4 } },
          )}
        {button !== undefined && (
          <button
            type="button"
            data-key={button.key}
            className={styles.button}
            disabled={button.onTap === undefined}
            onClick={button.onTap}
          >
            <span style={textCss({ size: 14, weight: 700, h: 1 })}>{button.label}</span>
          </button>
        )}
        {action !== undefined && <div style={{ marginTop: 10 }}>{action}</div>}
      </div>
    </div>
  );
}

export type ActionBannerProps = Pick<BannerProps, 'tone' | 'icon' | 'title' | 'body'> & {
  actionLabel?: string;
  onAction?: () => void;
  actionKey?: string;
};

/** A banner whose one action is its own button (`actionLabel`, drawn disabled without `onAction`). */
export function ActionBanner({
  actionLabel,
  onAction,
  actionKey,
  ...p
}: ActionBannerProps & Pick<BannerProps, 'text' | 'column'>) {
  const button =
    actionLabel === undefined ? undefined : { label: actionLabel, onTap: onAction, key: actionKey };
  return <Banner {...p} button={button} />;
}
