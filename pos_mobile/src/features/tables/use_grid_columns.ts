/** The tile columns for the width of the screen the grid sits on, followed as it resizes. */
import { useLayoutEffect, useState, type RefObject } from 'react';
import { tableGridColumns } from './floor_rules';

const screenWidth = (el: HTMLElement): number =>
  el.ownerDocument.documentElement.clientWidth || el.ownerDocument.defaultView?.innerWidth || 0;

export function useGridColumns(grid: RefObject<HTMLElement | null>): number {
  const [columns, setColumns] = useState(() =>
    tableGridColumns(typeof window === 'undefined' ? 0 : window.innerWidth),
  );
  useLayoutEffect(() => {
    const el = grid.current;
    if (el === null) return;
    const read = () => setColumns(tableGridColumns(screenWidth(el)));
    read();
    if (typeof ResizeObserver !== 'function') {
      window.addEventListener('resize', read);
      return () => window.removeEventListener('resize', read);
    }
    const observer = new ResizeObserver(read);
    observer.observe(el.ownerDocument.documentElement);
    return () => observer.disconnect();
  }, [grid]);
  return columns;
}
