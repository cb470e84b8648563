/**
 * `OnbBalancedText`: a centred heading or caption that does not end in one short line. Its
 * starting width is the screen width less 40, at most the given maximum.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTextScale } from '../../theme/app_text_size';
import { balancedWidth, domLineCounter, type BalancedWidth } from '../text/balanced_measure';
import { lineBoxCss, lineBoxText, type KitTextStyle } from '../text/line_box_text';

const subscribeResize = (listener: () => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};

/** The screen's width in logical pixels. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 360,
  );
}

/**
 * The balanced width of `text` in `style`, measured in the element of `host` once it is placed
 * (and again when the text, style, text scale, starting width or loaded fonts change); null
 * until measured. `onMeasured` sees every result (the benchmark counts its layouts).
 */
export function useBalancedWidth(
  host: React.RefObject<HTMLElement | null>,
  text: string,
  style: KitTextStyle,
  startWidth: number,
  onMeasured?: (result: BalancedWidth) => void,
): number | null {
  const scale = useTextScale();
  const [width, setWidth] = useState<number | null>(null);
  const [fontsTick, setFontsTick] = useState(0);
  const styleKey = JSON.stringify(style);
  const report = useRef(onMeasured);
  report.current = onMeasured;
  useLayoutEffect(() => {
    const el = host.current;
    if (el === null) return;
    const count = domLineCounter(el, text, lineBoxCss(text, style));
    try {
      const result = balancedWidth(count, startWidth);
      report.current?.(result);
      setWidth(result.width);
    } finally {
      count.dispose();
    }
    // `style` is compared by its text (`styleKey`).
  }, [host, text, styleKey, startWidth, scale, fontsTick]);
  useLayoutEffect(() => {
    let live = true;
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (fonts === undefined || fonts.status === 'loaded') return;
    void fonts.ready.then(() => {
      if (live) setFontsTick((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, []);
  return width;
}

export function OnbBalancedText({
  text,
  style,
  maxWidth = Infinity,
  dataKey,
}: {
  text: string;
  style: KitTextStyle;
  /** 280 for the logo caption; unlimited for headings. */
  maxWidth?: number;
  dataKey?: string;
}) {
  const screen = useScreenWidth();
  const start = Math.min(Math.max(1, screen - 40), Math.max(1, maxWidth));
  const host = useRef<HTMLDivElement>(null);
  const width = useBalancedWidth(host, text, style, start);
  return (
    <div
      ref={host}
      data-balanced={width ?? start}
      style={{ position: 'relative', display: 'flex', justifyContent: 'center', minWidth: 0 }}
    >
      {lineBoxText(text, style, {
        dataKey,
        align: 'center',
        css: { width: width ?? start, maxWidth: '100%' },
      })}
    </div>
  );
}
