/**
 * The behaviour the Ops sets have in common, whatever each looks like: the row chevron, the
 * toggle chip, the stepper, a stat's value, a row's own trailing button and the
 * small number rules. Each set passes its own class; sizes and colours stay in its stylesheet.
 */
import {
  isValidElement,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Icon } from '../../theme/icon';
import { textCss } from './design_style';
import { tok } from '../text/line_box_text';
import { FitLine } from '../text/fit_line';
import shared from './ops_shared.module.css';

/**
 * The React key for one of a list of nodes handed in: its own key, else its place. Keyed by
 * place alone, every node after one that comes in or goes is drawn anew, under a finger that was
 * about to tap it.
 */
export function ownKeyOrPlace(node: ReactNode, place: number): string {
  return isValidElement(node) && node.key !== null ? `k:${node.key}` : `i:${place}`;
}

/** The forward chevron at the end of a row. */
export function OpsChevron() {
  return (
    <span className={shared.chevron}>
      <Icon codePoint={0xe5cc} size={22} color={tok('inkMuted')} directional />
    </span>
  );
}

/**
 * A chip or a selectable tile that is pressed or not (a payment method, a printer found, a
 * paper width); a tap reports itself, the screen keeps the choice. Its class draws both looks,
 * the pressed one by `[aria-pressed='true']`; `style` holds a size the caller works out.
 */
export function PressedChip({
  className,
  selected,
  onTap,
  dataKey,
  style,
  children,
}: {
  className: string | undefined;
  selected: boolean;
  onTap: () => void;
  dataKey?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      aria-pressed={selected}
      className={className}
      style={style}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** The minus or plus of a stepper; without an action it is disabled and drawn muted. */
export function StepButton({
  className,
  icon,
  onTap,
  dataKey,
}: {
  className: string | undefined;
  icon: number;
  onTap?: () => void;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      className={className}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <Icon codePoint={icon} size={24} color={tok(onTap === undefined ? 'inkMuted' : 'ink')} />
    </button>
  );
}

const MINUS = 0xe15b;
const PLUS = 0xe145;

/**
 * A stepper's control: minus, the value (`children`, drawn by the set) and plus. The screen keeps
 * the bounds by passing no action at one.
 */
export function Stepper({
  onMinus,
  onPlus,
  minusKey,
  plusKey,
  children,
}: {
  onMinus?: () => void;
  onPlus?: () => void;
  minusKey?: string;
  plusKey?: string;
  children: ReactNode;
}) {
  return (
    <span className={shared.stepper}>
      <StepButton className={shared.stepButton} icon={MINUS} onTap={onMinus} dataKey={minusKey} />
      {children}
      <StepButton className={shared.stepButton} icon={PLUS} onTap={onPlus} dataKey={plusKey} />
    </span>
  );
}

/** A stat tile's value: one line, shrunk to fit its tile rather than wrapped. */
export function StatValue({
  value,
  color,
  dataKey,
}: {
  value: string;
  color?: string;
  dataKey?: string;
}) {
  return (
    <FitLine
      dataKey={dataKey}
      style={{
        ...textCss({ size: 24, weight: 800, h: 1.1, tnum: true, color: color ?? tok('ink') }),
        marginTop: 6,
      }}
    >
      {value}
    </FitLine>
  );
}

/**
 * The props of a button inside a tappable row: disabled and faded without an action, and a tap
 * on it does not also tap the row.
 */
export const trailingTap = (onTap: (() => void) | undefined) => ({
  disabled: onTap === undefined,
  style: onTap === undefined ? { opacity: 0.4 } : undefined,
  onClick: (e: MouseEvent) => {
    e.stopPropagation();
    onTap?.();
  },
});

/** The fraction held to 0–1; a fraction that is not a number counts as 0. */
/** Enter and Space act as a tap on a row announced as a button or checkbox, as on a real button. */
export const keyActivate = (onTap: (() => void) | undefined) =>
  onTap === undefined
    ? undefined
    : (e: KeyboardEvent<HTMLElement>) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      };

export const clampFraction = (fraction: number): number =>
  Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));

/** How many cells a line holds: a whole number of at least 1 (1 for one that is not a number). */
export const cellsPerLine = (asked: number): number => Math.max(1, Math.floor(asked) || 1);
