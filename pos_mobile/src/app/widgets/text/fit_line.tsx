/**
 * One line of text that shrinks (never grows) to the width it is given: measured after layout
 * and again whenever its box or its text change size (a font arriving), so a long figure never
 * wraps or gets cut.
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
      const room = box.clientWidth;
      const need = text.scrollWidth;
      if (room > 0 && need > room) {
        const k = room / need;
        text.style.transform = `scale(${k})`;
        box.style.height = `${text.offsetHeight * k}px`;
      } else {
        box.style.height = '';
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
      style={{ display: 'block', alignSelf: 'stretch', minWidth: 0, overflow: 'visible' }}
    >
      <span
        ref={inner}
        data-key={dataKey}
        style={{
          ...style,
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transformOrigin: 'left top',
        }}
      >
        {children}
      </span>
    </span>
  );
}
