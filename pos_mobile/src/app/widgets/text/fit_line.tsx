/**
 * One line of text that shrinks (never grows) to the width it is given: measured after layout
 * and again whenever its box or its text change size (a font arriving), so a long figure never
 * wraps or gets cut. The box stretches across its parent (the width it may take); the line sits
 * in the middle of the box's height, so in a row taller than the line (a button's label beside
 * its icon) it is centred as a plain text would be. Across, it starts at the box's start.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export function FitLine({
  children,
  style,
  className,
  dataKey,
}: {
  children: ReactNode;
  style: CSSProperties;
  className?: string;
  dataKey?: string;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (box === null || text === null) return;
    const fit = () => {
      text.style.transform = '';
      text.style.marginBottom = '';
      const room = box.clientWidth;
      const need = text.scrollWidth;
      if (room > 0 && need > room) {
        const k = room / need;
        text.style.transform = `scale(${k})`;
        // The line takes the height it is drawn at: the box keeps its own height (a button's,
        // which centres the line in it) and its place in the row.
        text.style.marginBottom = `${-text.offsetHeight * (1 - k)}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // The text's own size changes too when the fonts arrive.
    const watch = new ResizeObserver(fit);
    watch.observe(box);
    watch.observe(text);
    return () => watch.disconnect();
    // Later changes of text or style change a size, which the observer sees.
  }, []);
  return (
    <span
      ref={outer}
      className={className}
      style={{
        display: 'flex',
        flexDirection: 'column',
        // `safe`: a line taller than its box keeps its top at the box's top.
        justifyContent: 'safe center',
        alignSelf: 'stretch',
        minWidth: 0,
        overflow: 'visible',
      }}
    >
      <span
        ref={inner}
        data-key={dataKey}
        style={{
          ...style,
          display: 'block',
          // As wide as its text, at the start of the box; the scale fits it into the box.
          alignSelf: 'flex-start',
          whiteSpace: 'nowrap',
          transformOrigin: 'left top',
        }}
      >
        {children}
      </span>
    </span>
  );
}
