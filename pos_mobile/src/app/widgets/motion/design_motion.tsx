/**
 * The kit's few moving and painted elements: the reduced-motion rule, the rise-in of content,
 * the spinning ring shown while something is checked, and the dashed rounded border drawn over
 * tiles that invite adding something.
 */
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { mediaReducedMotion, type ReducedMotion } from '../../../platform/reduced_motion';
import styles from './design_motion.module.css';

const defaultReducedMotion = mediaReducedMotion();

/** The reduced-motion source of the components below (the platform's by default). */
export const ReducedMotionContext = createContext<ReducedMotion>(defaultReducedMotion);

/** Whether the phone asks for animations to be reduced or switched off; false when unknown. */
export function useReduceMotion(): boolean {
  const source = useContext(ReducedMotionContext);
  return useSyncExternalStore(source.subscribe, source.current, () => false);
}

/** Rises `children` 6 into place while fading in, once per appearance. */
export function DesignRise({
  children,
  duration = 150,
}: {
  children: ReactNode;
  duration?: number;
}) {
  const reduce = useReduceMotion();
  if (reduce) return <div data-rise="still">{children}</div>;
  return (
    <div
      data-rise="moving"
      className={styles.rise}
      style={{ '--rise-ms': `${duration}ms` } as CSSProperties}
    >
      {children}
    </div>
  );
}

/**
 * The arc's path: `sweep` degrees clockwise from `start` (0 = three o'clock, −90 = twelve) on
 * the circle of a `size` box inset by `inset`.
 */
export function ringArcPath(size: number, startDeg: number, sweepDeg: number, inset = 2): string {
  const r = size / 2 - inset;
  const c = size / 2;
  const at = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${round(c + r * Math.cos(a))} ${round(c + r * Math.sin(a))}`;
  };
  const large = sweepDeg > 180 ? 1 : 0;
  return `M ${at(startDeg)} A ${round(r)} ${round(r)} 0 ${large} 1 ${at(startDeg + sweepDeg)}`;
}

const round = (v: number) => Math.round(v * 1000) / 1000;

/**
 * A ring of `size`: the full circle in `track` and a quarter arc in `color` from `startDeg`,
 * inset by 2 (half of the usual 4-wide stroke); turning once per `period` unless motion is
 * reduced, when it stands still at its start.
 */
export function RingMark({
  color,
  track,
  size,
  stroke,
  period,
  startDeg,
  sweepDeg = 90,
  inset = 2,
  dataKey,
  label,
}: {
  color: string;
  track: string;
  size: number;
  stroke: number;
  period: number;
  startDeg: number;
  sweepDeg?: number;
  inset?: number;
  dataKey?: string;
  label?: string;
}) {
  const reduce = useReduceMotion();
  const r = size / 2 - inset;
  return (
    <svg
      data-key={dataKey}
      data-ring={reduce ? 'still' : 'turning'}
      className={reduce ? styles.ring : `${styles.ring} ${styles.spin}`}
      style={{ '--ring-period': `${period}ms` } as CSSProperties}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
      <path
        d={ringArcPath(size, startDeg, sweepDeg, inset)}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The spinning ring shown while a PIN is checked: a quarter arc starting at twelve o'clock. */
export function DesignRing({
  color,
  track,
  size = 44,
  stroke = 4,
  period = 900,
  dataKey,
}: {
  color: string;
  track: string;
  size?: number;
  stroke?: number;
  period?: number;
  dataKey?: string;
}) {
  return (
    <RingMark
      color={color}
      track={track}
      size={size}
      stroke={stroke}
      period={period}
      startDeg={-90}
      dataKey={dataKey}
    />
  );
}

/** The indeterminate progress circle of buttons: three quarters turning, still under reduced motion. */
export function KitSpinner({
  size,
  stroke,
  color,
  dataKey,
}: {
  size: number;
  stroke: number;
  color: string;
  dataKey?: string;
}) {
  return (
    <RingMark
      color={color}
      track="transparent"
      size={size}
      stroke={stroke}
      period={1000}
      startDeg={-90}
      sweepDeg={270}
      inset={stroke / 2}
      dataKey={dataKey ?? 'progress'}
    />
  );
}

/** The length of the outline of a w × h rectangle rounded by `radius` (clamped to fit). */
export function roundedRectLength(w: number, h: number, radius: number): number {
  if (w <= 0 || h <= 0) return 0;
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  return 2 * (w - 2 * r) + 2 * (h - 2 * r) + 2 * Math.PI * r;
}

/**
 * The dashes along an outline of `length`: pieces [from, to] starting at 0, one every
 * dash + gap, each cut at the end of the outline, so none runs past the start point.
 */
export function dashList(length: number, dash: number, gap: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  if (!(length > 0) || !(dash > 0)) return out;
  const step = dash + Math.max(0, gap);
  for (let d = 0; d < length; d += step) out.push([d, Math.min(d + dash, length)]);
  return out;
}

/** The SVG dash array that draws exactly `pieces` on an outline of `length`. */
export function dashArray(pieces: ReadonlyArray<[number, number]>, length: number): string {
  const parts: number[] = [];
  pieces.forEach(([from, to], i) => {
    const next = i + 1 < pieces.length ? pieces[i + 1]![0] : length + 1;
    parts.push(round(to - from), round(Math.max(0, next - to)));
  });
  return parts.join(' ');
}

/** Draws a dashed rounded border over (in front of) `children`, sized to them. */
export function DashedBorder({
  children,
  color,
  radius,
  strokeWidth,
  dash,
  gap,
  className,
  style,
}: {
  children: ReactNode;
  color: string;
  radius: number;
  strokeWidth: number;
  dash: number;
  gap: number;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const read = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const inset = strokeWidth / 2;
  const w = Math.max(0, size.w - strokeWidth);
  const h = Math.max(0, size.h - strokeWidth);
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const length = roundedRectLength(w, h, radius);
  const pieces = dashList(length, dash, gap);
  return (
    <div
      ref={box}
      className={className === undefined ? styles.dashed : `${styles.dashed} ${className}`}
      style={style}
    >
      {children}
      {pieces.length > 0 && (
        <svg className={styles.dashes} width={size.w} height={size.h} aria-hidden>
          <rect
            x={inset}
            y={inset}
            width={w}
            height={h}
            rx={r}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeDasharray={dashArray(pieces, length)}
          />
        </svg>
      )}
    </div>
  );
}
