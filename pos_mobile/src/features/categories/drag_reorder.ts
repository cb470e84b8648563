/**
 * Dragging a row of a list by its handle with pointer events (touch, pen and mouse alike).
 * The list tells where the dragged row would land: the number of other rows whose middle is
 * above the pointer, which is its position after it is taken out of the list.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

/** The rows in a new order: the row at `from` taken out and put in at `to`. */
export function moved<T>(rows: readonly T[], from: number, to: number): T[] {
  const copy = [...rows];
  const [row] = copy.splice(from, 1);
  if (row === undefined) return copy;
  copy.splice(Math.max(0, Math.min(to, copy.length)), 0, row);
  return copy;
}

/** Where a row dragged to `y` lands, from the other rows' middles (top to bottom). */
export function landingIndex(middles: readonly number[], y: number): number {
  return middles.filter((m) => m < y).length;
}

export interface DragState {
  readonly index: number;
  readonly offset: number;
}

/**
 * The drag of one list: `handleProps(i)` goes on row i's handle, `rowRef(i)` on the row.
 * `onDrop(from, to)` is called when the pointer is let go.
 */
export function useDragReorder(onDrop: (from: number, to: number) => void) {
  const rows = useRef<(HTMLElement | null)[]>([]);
  const start = useRef<{ index: number; y: number; middles: number[] } | null>(null);
  const [drag, setDrag] = useState<DragState | null>(null);

  const finish = (y: number | null) => {
    const s = start.current;
    start.current = null;
    setDrag(null);
    if (s === null || y === null) return;
    onDrop(s.index, landingIndex(s.middles, y));
  };

  const handleProps = (index: number) => ({
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      e.preventDefault();
      e.stopPropagation();
      e.currentTarget.setPointerCapture?.(e.pointerId);
      const middles = rows.current
        .map((el, i) => (i === index || el === null ? null : middleOf(el)))
        .filter((m): m is number => m !== null);
      start.current = { index, y: e.clientY, middles };
      setDrag({ index, offset: 0 });
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const s = start.current;
      if (s === null) return;
      setDrag({ index: s.index, offset: e.clientY - s.y });
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => finish(e.clientY),
    onPointerCancel: () => finish(null),
    onClick: (e: { stopPropagation(): void }) => e.stopPropagation(),
  });

  const rowRef = (index: number) => (el: HTMLElement | null) => {
    rows.current[index] = el;
  };

  return { drag, handleProps, rowRef };
}

function middleOf(el: HTMLElement): number {
  const r = el.getBoundingClientRect();
  return r.top + r.height / 2;
}
