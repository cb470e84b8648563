/**
 * Pull-to-refresh over a page's blocks: pulled down by more than `PULL_PX` while the page is
 * scrolled to its top, it runs `onRefresh` once (a second pull waits for the first).
 */
import { useRef, useState, type ReactNode } from 'react';
import { Icon, PosIcons } from '../../app/theme/icon';
import styles from './estimates.module.css';

export const PULL_PX = 64;

/** The nearest ancestor that scrolls; its scroll position says whether a pull may start. */
function scrollTopOf(element: HTMLElement | null): number {
  for (let e = element?.parentElement ?? null; e !== null; e = e.parentElement) {
    if (e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible') {
      return e.scrollTop;
    }
  }
  return 0;
}

export function PullDown({
  onRefresh,
  children,
  dataKey,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  dataKey?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const from = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const busy = useRef(false);
  const end = () => {
    const far = pull >= PULL_PX;
    from.current = null;
    setPull(0);
    if (!far || busy.current) return;
    busy.current = true;
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
      });
  };
  return (
    <div
      ref={box}
      className={styles.pull}
      data-key={dataKey}
      onTouchStart={(e) => {
        from.current = scrollTopOf(box.current) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        if (from.current === null || y === undefined) return;
        setPull(Math.max(0, Math.min(2 * PULL_PX, y - from.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        from.current = null;
        setPull(0);
      }}
    >
      {pull > 0 && (
        <div className={styles.pullMark} style={{ height: pull / 2 }}>
          <Icon codePoint={PosIcons.refresh} size={22} />
        </div>
      )}
      {children}
    </div>
  );
}
