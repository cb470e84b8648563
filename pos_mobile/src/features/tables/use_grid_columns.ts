/** The tile columns for the width of the screen the grid sits on, followed as it resizes. */
import { useLayoutEffect, useState, type RefObject } from 'react';
import { tableGridColumns } from './floor_rules';

/**
 * The `||` chain also skips a width of 0, not just a missing one. Where no layout is computed,
 * clientWidth is 0 and innerWidth decides, which is how the test steers the columns.
 */
function screenWidth(el: HTMLElement): number {
  const view = el.ownerDocument.defaultView;
  return el.ownerDocument.documentElement.clientWidth || view?.innerWidth || 0;
}

export function useGridColumns(grid: RefObject<HTMLElement | null>): number {
  const [columns, setColumns] = useState(() =>
    tableGridColumns(typeof window === 'undefined' ? 0 : window.innerWidth),
  );
  // A layout effect corrects the initial guess before the browser paints.
  useLayoutEffect(() => {
    const el = grid.current;
    if (el === null) return;
    const view = el.ownerDocument.defaultView;
    const read = () => setColumns(tableGridColumns(screenWidth(el)));
    read();
    view?.addEventListener('resize', read);
    // Without ResizeObserver, only the window's resize event updates the columns.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(read) : null;
    observer?.observe(el.ownerDocument.documentElement);
    return () => {
      view?.removeEventListener('resize', read);
      observer?.disconnect();
    };
  }, [grid]);
  return columns;
}
