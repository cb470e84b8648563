/**
 * The body of a long table over the virtual list's ways: only the rows in view (and a few
 * around them) are built, in order, each `<tr>` measured once drawn, with a spacer row above
 * and below standing for the rows not built. A short table draws every row. Rows not built are
 * reached by key the same way as a virtual list's (`revealRow`, `data-row-key`).
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef, type ReactNode, type Ref } from 'react';
import {
  DRAW_ALL_BELOW,
  observeOffset,
  observeRect,
  measureWithoutLayout,
  scrollParent,
  useListStart,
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

interface TableRowProps<T> {
  readonly item: T;
  readonly index: number;
  readonly rowKey: string;
  readonly renderRow: VirtualTableBodyProps<T>['renderRow'];
  readonly measure: (el: HTMLTableRowElement | null) => void;
}

/** One row, drawn again only when its item, its place or the caller's `renderRow` changes. */
const TableRow = memo(function TableRow<T>(r: TableRowProps<T>) {
  return r.renderRow(r.item, r.index, {
    ref: r.measure,
    'data-index': r.index,
    'data-row-key': r.rowKey,
  });
}) as <T>(r: TableRowProps<T>) => ReactNode;

export function VirtualTableBody<T>(p: VirtualTableBodyProps<T>) {
  const root = useRef<HTMLTableSectionElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const margin = useListStart(root, scroller, p);
  const { items, itemKey } = p;
  const keyAt = useCallback((index: number) => itemKey(items[index]!, index), [items, itemKey]);
  const estimate = () => p.estimateSize;
  const drawAll = items.length < (p.drawAllBelow ?? DRAW_ALL_BELOW);
  const virtualizer = useVirtualizer<HTMLElement, HTMLTableRowElement>({
    count: items.length,
    getScrollElement: () => {
      if (scroller.current === null && root.current !== null) {
        scroller.current = scrollParent(root.current);
      }
      return scroller.current;
    },
    estimateSize: estimate,
    getItemKey: keyAt,
    overscan: 6,
    scrollMargin: margin,
    initialRect: { width: 360, height: 800 },
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
    measureElement: measureWithoutLayout,
  });

  const reveal = useRef<(key: string) => boolean>(() => false);
  reveal.current = (key: string) => {
    const index = items.findIndex((item, i) => p.itemKey(item, i) === key);
    if (index < 0) return false;
    virtualizer.scrollToIndex(index, { align: 'center' });
    return true;
  };
  useRevealListener(root, reveal);

  const row = (index: number, key: string) => (
    <TableRow
      key={key}
      item={items[index]!}
      index={index}
      rowKey={key}
      renderRow={p.renderRow}
      measure={virtualizer.measureElement}
    />
  );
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
        ? items.map((item, i) => row(i, itemKey(item, i)))
        : virtual.map((v) => row(v.index, String(v.key)))}
      {spacer(after, 'virtual_after')}
      {p.after}
    </tbody>
  );
}
