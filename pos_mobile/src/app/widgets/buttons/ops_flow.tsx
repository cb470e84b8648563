/**
 * The flow members of the flow set (its pages are in `ops_blocks`): the big buttons and
 * their bar, the flow hero with its balanced heading, the code boxes and the numbered step row.
 */
import { BigButton } from './big_button';
import { FootBar } from './foot_bar';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTextScale } from '../../theme/app_text_size';
import { Icon } from '../../theme/icon';
import type { PosToneKind } from '../../theme/pos_colors';
import { balancedWidth, domLineCounter, type BalancedWidth } from '../text/balanced_measure';
import { useReduceMotion } from '../motion/design_motion';
import { tileColor, toneColor } from '../style/design_style';
import { tok } from '../text/line_box_text';
import {
  lineBoxCss,
  lineBoxText,
  kitTextCss,
  type KitTextStyle,
  type KitWeight,
} from '../text/line_box_text';
import styles from './ops_flow.module.css';

const TICK = 0xe668;

/**
 * One button of a bar or row, as plain data. `key` serves both as the React key and as the
 * `data-key`; without it the button's position is used as the React key. An absent `enabled`
 * counts as true.
 */
export interface OpsFootButton {
  label: string;
  icon: number;
  /** Absent: the plain surface look. */
  tone?: PosToneKind;
  onTap?: () => void;
  key?: string;
  enabled?: boolean;
  busy?: boolean;
}

/**
 * The circle shown in place of a busy button's icon. `data-still` is set while the person asks for
 * reduced motion, so the stylesheet can tell the two cases apart.
 */
function Spinner({ size }: { size: number }) {
  const still = useReduceMotion();
  return (
    <span
      role="progressbar"
      className={styles.spinner}
      data-still={still ? '' : undefined}
      style={{ width: size, height: size }}
    />
  );
}

/**
 * Fills in the shared big button for this set: the label's text style, the spinner, the `aria`
 * refusal and the dimming. The spinner is 4 px smaller than the icon it replaces (24 gives 20),
 * and never below 0.
 */
export function OpsBigButton({
  button,
  minHeight,
  fontSize,
  fontWeight,
  iconSize,
}: {
  button: OpsFootButton;
  minHeight: number;
  fontSize: number;
  fontWeight: KitWeight;
  iconSize: number;
}) {
  // The same test the big button makes for itself, repeated here for the opacity alone. Being busy
  // is left out on purpose of the dimming: a busy button keeps its full colour and shows its
  // spinner.
  const enabled = button.enabled !== false && button.onTap !== undefined;
  return (
    <BigButton
      icon={button.icon}
      iconSize={iconSize}
      label={lineBoxText(
        button.label,
        { size: fontSize, weight: fontWeight, h: 1.1 },
        // Two lines in the half of a bar; at larger text a third before it ends in "…".
        {
          align: 'center',
          maxLines: 3,
          overflow: 'ellipsis',
        },
      )}
      tone={button.tone}
      onTap={button.onTap}
      enabled={button.enabled !== false}
      busy={button.busy}
      spinner={<Spinner size={Math.max(0, iconSize - 4)} />}
      refuse="aria"
      className={styles.big}
      style={{ minHeight, opacity: enabled ? undefined : 0.4 }}
      dataKey={button.key}
    />
  );
}

/** The page's bar of big buttons. */
export function OpsFoot({ buttons }: { buttons: readonly OpsFootButton[] }) {
  // A button without a key is told apart by its index, so in a list whose buttons come and go each
  // should have its own key, or React carries one button's element over to another.
  return (
    <FootBar>
      {buttons.map((b, i) => (
        <OpsBigButton
          key={b.key ?? i}
          button={b}
          minHeight={60}
          fontSize={17}
          fontWeight={800}
          iconSize={24}
        />
      ))}
    </FootBar>
  );
}

/** Big buttons inside the page's blocks. */
export function OpsButtons({ buttons }: { buttons: readonly OpsFootButton[] }) {
  // The same buttons as in the foot bar, one size down: 54 high against 60, with smaller text and
  // icon.
  return (
    <div className={styles.buttons}>
      {buttons.map((b, i) => (
        <OpsBigButton
          key={b.key ?? i}
          button={b}
          minHeight={54}
          fontSize={16}
          fontWeight={700}
          iconSize={22}
        />
      ))}
    </div>
  );
}

/**
 * The width offered by the parent, measured after layout and whenever it changes; null while
 * unknown (not laid out, or no bounded width), when the text is shown as it is.
 */
function useOfferedWidth(host: React.RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (el === null) return;
    const read = () => {
      const w = el.getBoundingClientRect().width;
      // A width of 0 means the element is not laid out, and counting lines against it would be
      // meaningless, so it becomes null.
      const next = Number.isFinite(w) && w > 0 ? w : null;
      // An unchanged width leaves the state as it was, so repeated calls from the observer do not
      // set off another measurement of the text.
      setWidth((old) => (old === next ? old : next));
    };
    // Read at once, before the browser paints, and not only from the observer: without
    // `ResizeObserver` this is the one reading made.
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [host]);
  return width;
}

/**
 * A centred heading that does not end in one short line: laid out at the width its parent
 * offers and, when that takes several lines, narrowed to the least width keeping that count.
 */
export function BalancedText({
  text,
  style,
  dataKey,
  onMeasured,
}: {
  text: string;
  style: KitTextStyle;
  dataKey?: string;
  /** Sees every measurement (how many layouts it took). */
  onMeasured?: (result: BalancedWidth) => void;
}) {
  // The width is read from this outer element, while the narrowing is put on the text inside it,
  // so the result is not itself what gets measured.
  const host = useRef<HTMLDivElement>(null);
  const offered = useOfferedWidth(host);
  // Not passed to the measurement: it stands among the effect's dependencies so that a change of
  // text size has the lines counted again.
  const scale = useTextScale();
  // The width given to the text in pixels; null draws it with no width of its own.
  const [box, setBox] = useState<number | null>(null);
  // Counts the times fonts finished loading. The number itself is not shown; changing it makes the
  // measuring effect run again.
  const [fonts, setFonts] = useState(0);
  const report = useRef(onMeasured);
  // Kept in a ref so that the effect calls the latest callback without depending on it; a caller
  // passing a new function at each render would otherwise cause a measurement each time.
  report.current = onMeasured;
  // Callers such as the hero pass a new style object at each render. Its text stays equal while
  // its contents do, so the effect runs only for a real change.
  const styleKey = JSON.stringify(style);
  useLayoutEffect(() => {
    const el = host.current;
    if (el === null || offered === null) {
      setBox(null);
      return;
    }
    // The counter gets the same CSS the heading is drawn with; with any other, its line breaks
    // could differ from those on screen.
    const count = domLineCounter(el, text, lineBoxCss(text, style));
    try {
      const result = balancedWidth(count, offered);
      report.current?.(result);
      // With 300 offered, a title that fits on one line keeps 300. One that takes two lines at
      // 300, and still only two down to 190, gets 190, so its lines come out closer in length.
      setBox(result.lines > 1 ? result.width : offered);
    } finally {
      // In a `finally`, so the counter is released even when the measuring or the caller's
      // callback throws.
      count.dispose();
    }
    // `style` is compared by its text.
  }, [text, styleKey, offered, scale, fonts]);
  useLayoutEffect(() => {
    // A promise cannot be cancelled, so this flag keeps a late font load from setting state after
    // the heading is gone.
    let live = true;
    const set = typeof document === 'undefined' ? undefined : document.fonts;
    // Fonts already loaded need no second pass: the first measurement was made with them.
    if (set === undefined || set.status === 'loaded') return;
    void set.ready.then(() => {
      // Letters of the loaded font may be wider or narrower than those of the fallback, so the
      // line count taken before can be wrong.
      if (live) setFonts((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <div ref={host} className={styles.balanced} data-balanced={box ?? 'none'}>
      {lineBoxText(text, style, {
        dataKey,
        align: 'center',
        css: box === null ? {} : { width: box, maxWidth: '100%' },
      })}
    </div>
  );
}

export interface OpsInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Stacks the icon's circle, the balanced title, the body and the figure. An empty `body` draws
 * nothing, so no margin is left for it; `figure` is left out only when undefined, and an empty
 * string still takes its place.
 */
export function OpsFlowHero({
  icon,
  tone,
  title,
  body,
  figure,
  figureKey,
  padding = { left: 6, top: 30, right: 6, bottom: 6 },
}: {
  icon: number;
  tone: PosToneKind;
  title: string;
  body: string;
  figure?: string;
  figureKey?: string;
  padding?: OpsInsets;
}) {
  return (
    <div
      className={styles.hero}
      style={{
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      }}
    >
      <span className={styles.heroCircle} style={{ background: toneColor(tone, 'soft') }}>
        <Icon codePoint={icon} size={50} color={tileColor(tone)} />
      </span>
      <BalancedText text={title} style={{ size: 24, weight: 800, h: 1.2, color: tok('ink') }} />
      {body !== '' &&
        lineBoxText(
          body,
          { size: 16, weight: 500, h: 1.45, color: tok('inkSoft') },
          {
            align: 'center',
            css: { marginTop: 10, maxWidth: 320 },
          },
        )}
      {figure !== undefined && (
        <span
          data-key={figureKey}
          style={{
            ...kitTextCss({ size: 52, weight: 800, h: 1, tnum: true, color: tileColor(tone) }),
            marginTop: 14,
          }}
        >
          {figure}
        </span>
      )}
    </div>
  );
}

/**
 * Fixes both how many characters are kept and how many boxes are drawn, so the two cannot drift
 * apart.
 */
export const CODE_BOXES = 6;

/** The characters of the six boxes: the code's first six, the rest empty. */
export function codeCells(code: string): string[] {
  // `Array.from` splits by code point, so a character stored as two UTF-16 units fills one box
  // instead of being cut in half.
  const chars = Array.from(code).slice(0, CODE_BOXES);
  // The result has six entries whatever the input: "4821" gives 4, 8, 2, 1 and two empty strings,
  // and "12345678" gives 1 to 6.
  return Array.from({ length: CODE_BOXES }, (_, i) => chars[i] ?? '');
}

/** A code shown in six boxes, read out as one label: the code. */
export function OpsCodeBoxes({ code, dataKey }: { code: string; dataKey?: string }) {
  // The label is joined from the cells, not taken from `code`, so what is read out matches what is
  // drawn: characters past the sixth are left out and empty boxes add nothing.
  const cells = codeCells(code);
  return (
    <div className={styles.codes} role="img" aria-label={cells.join('')} data-key={dataKey}>
      {cells.map((c, i) => (
        <span
          key={i}
          aria-hidden
          className={styles.codeBox}
          data-filled={c === '' ? undefined : ''}
          style={kitTextCss({ size: 30, weight: 800, h: 1, tnum: true, color: tok('ink') })}
        >
          {c}
        </span>
      ))}
    </div>
  );
}

/**
 * `done` changes only the circle, from the step's number on the brand colour to a tick on green.
 * The action button depends on `actionLabel` alone, so a caller who wants it gone from a finished
 * step must stop passing the label. Without `onAction` the button is still drawn, but disabled and
 * dimmed.
 */
export function OpsStepRow({
  step,
  title,
  done,
  actionLabel,
  onAction,
  actionKey,
  tone = 'green',
}: {
  step: number;
  title: string;
  done: boolean;
  actionLabel?: string;
  onAction?: () => void;
  actionKey?: string;
  tone?: PosToneKind;
}): ReactNode {
  return (
    <div className={styles.step}>
      <span
        className={styles.stepCircle}
        style={{ background: tok(done ? 'green' : 'brand') }}
        data-done={done ? '' : undefined}
      >
        {done ? (
          <Icon codePoint={TICK} size={22} color={tok('onGreen')} />
        ) : (
          <span style={kitTextCss({ size: 16, weight: 800, h: 1, color: tok('onBrand') })}>
            {step}
          </span>
        )}
      </span>
      <div className={styles.stepColumn}>
        {lineBoxText(title, { size: 16, weight: 700, h: 1.3, color: tok('ink') })}
        {actionLabel !== undefined && (
          <button
            type="button"
            data-key={actionKey}
            className={styles.stepButton}
            disabled={onAction === undefined}
            style={{
              background: toneColor(tone, 'solid'),
              color: toneColor(tone, 'onSolid'),
              opacity: onAction === undefined ? 0.4 : undefined,
            }}
            onClick={onAction}
          >
            <Icon codePoint={TICK} size={20} />
            <span style={kitTextCss({ size: 15, weight: 700, h: 1 })}>{actionLabel}</span>
          </button>
        )}
      </div>
    </div>
  );
}
