/**
 * The body of a long table over the virtual list's ways: only the rows in view (and a few
 * around them) are built, in order, each `<tr>` measured once drawn, with a spacer row above
 * and below standing for the rows not built. A short table draws every row. Rows not built are
 * reached by key the same way as a virtual list's (`revealRow`, `data-row-key`).
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  DRAW_ALL_BELOW,
  observeOffset,
  observeRect,
  scrollParent,
  useRevealListener,
} from './virtual_list';

/** What a built row spreads on its `<tr>`: the measure, its index and its key. */
export interface VirtualRowProps {
  readonly ref: Ref<HTMLTableRowElement>;
  readonly 'data-index': number;
  readonly 'data-row-key': string;
}

export interface VirtualTableBodyProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => string;
  /** The row's `<tr>`, with `rowProps` spread on it. */
  readonly renderRow: (item: T, index: number, rowProps: VirtualRowProps) => ReactNode;
  /** The estimated height of a row in px before it is measured. */
  readonly estimateSize: number;
  /** The table's number of columns, for the spacer rows. */
  readonly columns: number;
  /** Rows after the list's rows (a totals row), always built. */
  readonly after?: ReactNode;
  readonly drawAllBelow?: number;
}

const SPACER_CELL = { padding: 0, border: 0 } as const;

export function VirtualTableBody<T>(p: VirtualTableBodyProps<T>) {
  const root = useRef<HTMLTableSectionElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const { items } = p;
  const drawAll = items.length < (p.drawAllBelow ?? DRAW_ALL_BELOW);
  const virtualizer = useVirtualizer<HTMLElement, HTMLTableRowElement>({
    count: items.length,
    getScrollElement: () => {
      if (scroller.current === null && root.current !== null) {
        scroller.current = scrollParent(root.current);
      }
      return scroller.current;
    },
    estimateSize: () => p.estimateSize,
    getItemKey: (index) => p.itemKey(items[index]!, index),
    overscan: 6,
    scrollMargin: margin,
    initialRect: { width: 360, height: 800 },
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
    measureElement: (el, entry, instance) => {
      const size = entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
      if (size > 0) return size;
      const index = instance.indexFromElement(el);
      return instance.measurementsCache[index]?.size ?? p.estimateSize;
    },
  });

  // Where the body starts inside its scroll container (the header row and all above it).
  useLayoutEffect(() => {
    const el = root.current;
    const box = scroller.current;
    if (el === null || box === null || box.clientHeight === 0) return;
    const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    if (Math.abs(top - margin) > 0.5) setMargin(top);
  });

  const reveal = useRef<(key: string) => boolean>(() => false);
  reveal.current = (key: string) => {
    const index = items.findIndex((item, i) => p.itemKey(item, i) === key);
    if (index < 0) return false;
    virtualizer.scrollToIndex(index, { align: 'center' });
    return true;
  };
  useRevealListener(root, reveal);

  const row = (index: number, key: string) =>
    p.renderRow(items[index]!, index, {
      ref: virtualizer.measureElement,
      'data-index': index,
      'data-row-key': key,
    });
  const virtual = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const first = virtual[0];
  const last = virtual[virtual.length - 1];
  const before = drawAll || first === undefined ? 0 : first.start - margin;
  const after = drawAll || last === undefined ? 0 : Math.max(0, total - (last.end - margin));
  const spacer = (height: number, key: string) =>
    height > 0 ? (
      <tr key={key} aria-hidden="true" style={{ height }}>
        <td colSpan={p.columns} style={SPACER_CELL} />
      </tr>
    ) : null;
  return (
    <tbody ref={root} data-virtual-list="" data-count={items.length}>
      {spacer(before, 'virtual_before')}
      {drawAll
        ? items.map((item, i) => row(i, p.itemKey(item, i)))
        : virtual.map((v) => row(v.index, String(v.key)))}
      {spacer(after, 'virtual_after')}
      {p.after}
    </tbody>
  );
}
