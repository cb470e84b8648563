/**
 * A scrolling body that pulls to refresh, by touch or mouse. A pull starts only while the
 * body and every list under the finger are scrolled to their top; let go farther than
 * `PULL_PX` it runs `onRefresh` once, showing the spinner until that ends (a second pull waits
 * for the first), and a tap that was a pull opens nothing.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './pull_refresh.module.css';

/** How far a body is pulled down before letting go refreshes it. */
export const PULL_PX = 64;

/** Whether `from`, or any element it sits in, is scrolled away from its top. */
function scrolledAway(from: Element | null): boolean {
  for (let e = from; e !== null; e = e.parentElement) {
    if (e.scrollTop > 0) return true;
  }
  return false;
}

export function PullToRefresh({
  onRefresh,
  dataKey,
  className,
  style,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  dataKey: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const from = useRef<{ id: number; y: number } | null>(null);
  const pulled = useRef(false);
  const pullNow = useRef(0);
  const busyNow = useRef(false);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const [atTop, setAtTop] = useState(true);

  // Whether the body, the page it sits in and every list inside it are at their top: only then
  // is a downward drag the pull's own (see the touch-action in the CSS). Scroll events do not
  // bubble; the document's capture phase hears every scroller, inside the body or around it.
  useEffect(() => {
    const body = box.current;
    if (body === null) return;
    const inside = new Set<Element>();
    const onScroll = (e: Event) => {
      const target = e.target;
      if (target instanceof Element && target !== body && body.contains(target)) {
        inside.add(target);
      }
      for (const el of inside) if (!el.isConnected || el.scrollTop <= 0) inside.delete(el);
      setAtTop(inside.size === 0 && !scrolledAway(body));
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', onScroll, { capture: true });
  }, []);

  const move = (dy: number) => {
    pullNow.current = dy;
    setPull(dy);
  };
  const stop = () => {
    from.current = null;
    move(0);
  };
  const end = () => {
    const far = pullNow.current >= PULL_PX;
    stop();
    if (!far || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        busyNow.current = false;
        setBusy(false);
      });
  };

  return (
    <div
      ref={box}
      data-key={dataKey}
      data-refreshing={busy ? '1' : undefined}
      data-at-top={atTop ? '1' : undefined}
      className={className === undefined ? styles.body : `${styles.body} ${className}`}
      style={style}
      onPointerDown={(e) => {
        pulled.current = false;
        if (e.button !== 0 || scrolledAway(e.target as Element)) return;
        from.current = { id: e.pointerId, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const start = from.current;
        if (start === null || start.id !== e.pointerId) return;
        const dy = e.clientY - start.y;
        if (dy > 8 && !pulled.current) {
          pulled.current = true;
          box.current?.setPointerCapture?.(e.pointerId);
        }
        if (pulled.current) move(Math.max(0, Math.min(2 * PULL_PX, dy)));
      }}
      onPointerUp={end}
      onPointerCancel={stop}
      onClickCapture={(e) => {
        if (!pulled.current) return;
        pulled.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {(pull > 0 || busy) && (
        <span
          data-key={`${dataKey}_refresh`}
          className={busy ? `${styles.spinner} ${styles.spinning}` : styles.spinner}
          style={{
            opacity: busy ? 1 : Math.min(1, pull / PULL_PX),
            transform: busy ? undefined : `rotate(${(pull / PULL_PX) * 270}deg)`,
          }}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden>
            <circle cx="12" cy="12" r="9" fill="none" strokeWidth="2.5" strokeDasharray="42 100" />
          </svg>
        </span>
      )}
      {children}
    </div>
  );
}
