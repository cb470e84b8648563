/**
 * The floor's scrolling list with pull-to-refresh: pulled down from the top by more than
 * `PULL_PX`, it asks the sync engine for a run at once. While the order records are not there
 * yet a pull ends without a sync.
 */
import { useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { orderRepositoryProvider } from '../../app/providers/repository_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { syncEngineProvider } from '../../app/providers/service_providers';
import { Icon, PosIcons } from '../../app/theme/icon';
import styles from './tables.module.css';

export const PULL_PX = 64;

/** One pull: a sync run when the order records are there, else nothing. */
export async function refreshFloor(scope: JotaiStore): Promise<void> {
  if (scope.get(orderRepositoryProvider) === null) return;
  await scope.get(syncEngineProvider)?.syncNow();
}

export function PullToRefresh({
  className,
  children,
}: {
  className?: string;
  children: ReactNode;
}) {
  const scope = useStore();
  const box = useRef<HTMLDivElement>(null);
  const from = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const end = () => {
    const far = pull >= PULL_PX;
    from.current = null;
    setPull(0);
    if (!far || busy) return;
    setBusy(true);
    void refreshFloor(scope)
      .catch(() => {})
      .finally(() => setBusy(false));
  };
  return (
    <div
      ref={box}
      className={className}
      data-key="tables_list"
      onTouchStart={(e) => {
        from.current = (box.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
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
      {(pull > 0 || busy) && (
        <span className={styles.pull} style={{ opacity: busy ? 1 : pull / PULL_PX }}>
          <Icon codePoint={PosIcons.refresh} size={24} />
        </span>
      )}
      {children}
    </div>
  );
}
