/**
 * The big button of the foot bars and button rows: an icon (a spinner while busy) and a label,
 * in a tone's solid colours or, without one, the plain surface look. The sets' big buttons are
 * variants of it: each passes its class (size, corners, how a button that does nothing looks)
 * and its label, and the button gives the class its colours as `--big-bg`, `--big-border` and
 * `--big-fg`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import type { PosToneKind } from '../../theme/pos_colors';
import { tok } from '../text/line_box_text';
import { toneColor } from '../style/design_style';

/** The colours a big button's class reads: the tone's solid ones, else the surface look. */
function bigButtonColors(tone: PosToneKind | undefined): CSSProperties {
  return (
    tone === undefined
      ? { '--big-bg': tok('surface'), '--big-border': tok('lineStrong'), '--big-fg': tok('ink') }
      : {
          '--big-bg': toneColor(tone, 'solid'),
          '--big-border': toneColor(tone, 'solid'),
          '--big-fg': toneColor(tone, 'onSolid'),
        }
  ) as CSSProperties;
}

interface BigButtonProps {
  icon: number;
  iconSize: number;
  /** Its icon's own colour; absent: the button's text colour. */
  iconColor?: string;
  /** The label as the set draws it (its lines and how it ends). */
  label: ReactNode;
  tone?: PosToneKind;
  /** Absent: the button does nothing. */
  onTap?: () => void;
  /** False: shown and refused as without an action. */
  enabled?: boolean;
  busy?: boolean;
  /** Drawn instead of the icon while busy. */
  spinner?: ReactNode;
  /**
   * How a button that does nothing is refused: the `disabled` attribute, or `aria-disabled`
   * (it keeps its place in the focus order and ignores the tap).
   */
  refuse?: 'disabled' | 'aria';
  className: string | undefined;
  /** Added to the colours (a height, a dimming). */
  style?: CSSProperties;
  dataKey?: string;
}

export function BigButton({
  icon,
  iconSize,
  iconColor,
  label,
  tone,
  onTap,
  enabled = true,
  busy = false,
  spinner,
  refuse = 'disabled',
  className,
  style,
  dataKey,
}: BigButtonProps) {
  const acts = enabled && onTap !== undefined;
  const live = acts && !busy;
  const refusal =
    refuse === 'disabled'
      ? { disabled: !live, onClick: live ? onTap : undefined }
      : {
          'aria-disabled': acts ? undefined : true,
          onClick: () => {
            if (live) onTap!();
          },
        };
  return (
    <button
      type="button"
      data-key={dataKey}
      className={className}
      aria-busy={busy || undefined}
      style={{ ...bigButtonColors(tone), ...style }}
      {...refusal}
    >
      {busy && spinner !== undefined ? (
        spinner
      ) : (
        <Icon codePoint={icon} size={iconSize} color={iconColor} />
      )}
      {label}
    </button>
  );
}
