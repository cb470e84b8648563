/**
 * One list for every long list of rows: only the rows in view (and a few around them) are
 * built, in order, each measured once drawn, inside the screen's own scroll container. A short
 * list draws every row the same way. Each row is wrapped in an element carrying the caller's key
 * (`data-row-key`; the last row's also `data-last`); `revealRow` (or the handle's `scrollToKey`) scrolls a row that is not drawn
 * into view. The scroll position is put back when a page the stack covered shows again, and
 * `onEndReached` is called once per length when the last rows come into view. Row heights are
 * kept per text size: when the text size changes, the heights measured at that size come back
 * (the rest are estimated again) and the row at the top of the screen stays where it was.
 */
import {
  useVirtualizer,
  observeElementOffset,
  observeElementRect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { useTextScale } from '../../theme/app_text_size';

/** Lists shorter than this draw every row. */
export const DRAW_ALL_BELOW = 60;
/** The event `revealRow` sends to every virtual list: its detail is the row's key. */
export const REVEAL_EVENT = 'tillora-reveal-row';
/** The height a list assumes for a scroll container that is not laid out (a phone's screen). */
const UNLAID_HEIGHT = 800;

export interface VirtualListHandle {
  /** Scrolls the row with this key into view; false when the list has no such row. */
  scrollToKey(key: string): boolean;
}

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** The row's key: React's key and the wrapper's `data-row-key`. */
  readonly itemKey: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The estimated height of a row in px before it is measured. */
  readonly estimateSize: number | ((item: T, index: number) => number);
  /** The space between rows in px. */
  readonly gap?: number;
  readonly className?: string;
  readonly dataKey?: string;
  /** Called once per length of the list when its last rows are built. */
  readonly onEndReached?: () => void;
  readonly overscan?: number;
  readonly drawAllBelow?: number;
  readonly handle?: Ref<VirtualListHandle>;
}

/** The nearest ancestor that scrolls, else the document's scrolling element. */
export function scrollParent(node: HTMLElement | null): HTMLElement | null {
  for (let el = node?.parentElement ?? null; el !== null; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/** The container's size, or a phone's screen while it is not laid out (hidden, or no layout). */
export const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: UNLAID_HEIGHT }),
  );

/**
 * The container's scroll offset, heard only until the list stops listening. The library ends a
 * scroll by a timer after the last scroll event (it listens for "scrollend" only when asked);
 * that timer is not cleared when the list goes, and would update a list no longer there (after
 * a test's page is gone, on a page with no window).
 */
export const observeOffset: typeof observeElementOffset = (instance, cb) => {
  let listening = true;
  const stop = observeElementOffset(instance, (offset, isScrolling) => {
    if (listening) cb(offset, isScrolling);
  });
  return () => {
    listening = false;
    stop?.();
  };
};

/**
 * Scrolls every virtual list under `root` to the row with this key, so that it is built; true
 * when a list has it. Tests reach rows that are not drawn through it.
 */
export function revealRow(root: ParentNode, key: string): boolean {
  let found = false;
  for (const list of root.querySelectorAll('[data-virtual-list]')) {
    const event = new CustomEvent<string>(REVEAL_EVENT, { detail: key, cancelable: true });
    if (!list.dispatchEvent(event)) found = true;
  }
  return found;
}

/**
 * Answers `revealRow` for the list drawn in `root` with `reveal` (the row's key to whether the
 * list has it). It listens from the commit that puts the list in the page, a layout effect: a
 * row is reachable as soon as the list is drawn, not only after the browser has painted it.
 */
export function useRevealListener(
  root: { readonly current: HTMLElement | null },
  reveal: { readonly current: (key: string) => boolean },
): void {
  useLayoutEffect(() => {
    const el = root.current;
    if (el === null) return;
    const onReveal = (e: Event) => {
      if (reveal.current((e as CustomEvent<string>).detail)) e.preventDefault();
    };
    el.addEventListener(REVEAL_EVENT, onReveal);
    return () => el.removeEventListener(REVEAL_EVENT, onReveal);
  }, [root, reveal]);
}

/**
 * Where the list drawn in `root` starts inside its scroll container `scroller` (the content
 * above it may change), in px. It is read when the caller draws the list again (`drawn`, the
 * list's props, or the text size changes) and when a box around the list changes size, after the browser has laid the
 * page out: never while the list only follows the finger, so a scroll frame does not lay the
 * page out to read it.
 */
export function useListStart(
  root: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
  drawn: unknown,
  textScale?: number,
): number {
  const [start, setStart] = useState(0);
  const held = useRef(0);
  const read = useCallback(() => {
    const el = root.current;
    const box = scroller.current;
    if (el === null || box === null || box.clientHeight === 0) return;
    const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    if (Math.abs(top - held.current) > 0.5) {
      held.current = top;
      setStart(top);
    }
  }, [root, scroller]);
  useLayoutEffect(read, [read, drawn, textScale]);
  // What is above the list grows or shrinks inside one of the boxes holding the list.
  useEffect(() => {
    const box = scroller.current;
    if (typeof ResizeObserver === 'undefined' || box === null) return;
    const seen = new ResizeObserver(read);
    for (
      let el = root.current?.parentElement ?? null;
      el !== null && el !== box;
      el = el.parentElement
    ) {
      seen.observe(el);
    }
    seen.observe(box);
    return () => seen.disconnect();
  }, [read, root, scroller]);
  return start;
}

/**
 * A row's height for the library: the size the browser reports once it has laid the page out
 * (a ResizeObserver's entry). A row just drawn has no report yet: it keeps the size it had (else
 * its estimate) and its report follows before the frame is painted, so drawing a row while the
 * list scrolls does not have the browser lay the page out in the middle of the scroll (the
 * library's own measure reads each new row's height as it is put in). A row that is not laid
 * out (its page hidden, or no layout at all) keeps its last size.
 */
export function measureWithoutLayout<S extends Element | Window, E extends Element>(
  el: E,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<S, E>,
): number {
  const size = laidOutSize(el, entry);
  if (size > 0) return size;
  const index = instance.indexFromElement(el);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
}

/** The height the browser reported for a row, 0 when it has not reported or the row is not laid out. */
const laidOutSize = (el: Element, entry: ResizeObserverEntry | undefined): number =>
  entry === undefined
    ? 0
    : (entry.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height);

/** The row at the top of the screen and how far the screen's top is into it, in px. */
interface TopRow {
  readonly index: number;
  readonly key: string;
  readonly within: number;
}

interface ListRowProps<T> {
  readonly item: T;
  readonly index: number;
  readonly rowKey: string;
  readonly last: boolean;
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly measure: (el: HTMLDivElement | null) => void;
}

/**
 * One row of the list. It is drawn again only when its item, its place or the caller's
 * `renderItem` changes: a row that stays in view while the list follows the finger is kept.
 */
const ListRow = memo(function ListRow<T>(r: ListRowProps<T>) {
  return (
    <div
      data-index={r.index}
      data-row-key={r.rowKey}
      data-last={r.last ? '' : undefined}
      ref={r.measure}
    >
      {r.renderItem(r.item, r.index)}
    </div>
  );
}) as <T>(r: ListRowProps<T>) => ReactNode;

export function VirtualList<T>(p: VirtualListProps<T>) {
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const scale = useTextScale();
  const margin = useListStart(root, scroller, p, scale);
  const { items, estimateSize, itemKey } = p;
  // The heights measured at each text size, by row key; `heldScale` is the size the library's
  // own heights are for.
  const sizes = useRef(new Map<number, Map<string, number>>());
  const heldScale = useRef(scale);
  const sizesAt = useCallback((at: number) => {
    let known = sizes.current.get(at);
    if (known === undefined) {
      known = new Map();
      sizes.current.set(at, known);
    }
    return known;
  }, []);
  // Kept while the list follows the finger: a new one has the library lay out every row again.
  const keyAt = useCallback((index: number) => itemKey(items[index]!, index), [items, itemKey]);
  const estimate = useCallback(
    (index: number) =>
      sizesAt(heldScale.current).get(keyAt(index)) ??
      (typeof estimateSize === 'number' ? estimateSize : estimateSize(items[index]!, index)),
    [items, estimateSize, keyAt, sizesAt],
  );
  const measure = useCallback(
    (
      el: HTMLDivElement,
      entry: ResizeObserverEntry | undefined,
      instance: Virtualizer<HTMLElement, HTMLDivElement>,
    ) => {
      const size = laidOutSize(el, entry);
      const key = el.getAttribute('data-row-key');
      if (size > 0 && key !== null) sizesAt(heldScale.current).set(key, size);
      return measureWithoutLayout(el, entry, instance);
    },
    [sizesAt],
  );
  const drawAll = items.length < (p.drawAllBelow ?? DRAW_ALL_BELOW);
  const virtualizer: Virtualizer<HTMLElement, HTMLDivElement> = useVirtualizer({
    count: items.length,
    getScrollElement: () => {
      if (scroller.current === null && root.current !== null) {
        scroller.current = scrollParent(root.current);
      }
      return scroller.current;
    },
    estimateSize: estimate,
    getItemKey: keyAt,
    gap: p.gap ?? 0,
    overscan: p.overscan ?? 4,
    scrollMargin: margin,
    initialRect: { width: 360, height: UNLAID_HEIGHT },
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
    measureElement: measure,
  });

  // The row held at the top of the screen since the text size last changed, until the person
  // touches the list: rows and the content above the list settle over a few frames at the new
  // size, and each time the list is drawn again the row is put back where it was.
  const topRow = useRef<TopRow | null>(null);
  // Declared before the effect that measures again: it first runs once the list is drawn with
  // the new heights, not in the same commit.
  useLayoutEffect(() => {
    const top = topRow.current;
    if (top === null || heldScale.current !== scale) return;
    const at = virtualizer.measurementsCache[top.index];
    if (at === undefined || String(at.key) !== top.key) {
      topRow.current = null;
      return;
    }
    const target = at.start + Math.min(top.within, Math.max(0, at.size - 1));
    if (Math.abs((virtualizer.scrollOffset ?? 0) - target) > 0.5)
      virtualizer.scrollToOffset(target);
  });
  // The text size changed: the rows take the heights measured at the new size (the rows drawn
  // now are read as they are laid out at it), and the row at the top of the screen is held.
  useLayoutEffect(() => {
    if (heldScale.current === scale) return;
    const box = scroller.current;
    const offset = virtualizer.scrollOffset;
    if (topRow.current === null && box !== null && box.clientHeight > 0 && offset !== null) {
      const at = items.length > 0 ? virtualizer.getVirtualItemForOffset(offset) : undefined;
      if (at !== undefined)
        topRow.current = { index: at.index, key: String(at.key), within: offset - at.start };
    }
    heldScale.current = scale;
    const known = sizesAt(scale);
    for (const row of root.current?.querySelectorAll<HTMLElement>(':scope > [data-row-key]') ??
      []) {
      const height = row.getBoundingClientRect().height;
      if (height > 0) known.set(row.getAttribute('data-row-key')!, height);
    }
    virtualizer.measure();
  }, [scale, virtualizer, sizesAt, items.length]);
  // A touch, a wheel or a key on the list lets the held row go.
  useEffect(() => {
    const box = scroller.current;
    if (box === null) return;
    const release = () => {
      topRow.current = null;
    };
    const events = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;
    for (const e of events) box.addEventListener(e, release, { passive: true, capture: true });
    return () => {
      for (const e of events) box.removeEventListener(e, release, { capture: true });
    };
  }, []);

  // The scroll position while shown, put back when a covered page shows again.
  useEffect(() => {
    const box = scroller.current;
    if (box === null || typeof ResizeObserver === 'undefined') return;
    let saved = box.scrollTop;
    let shown = box.clientHeight > 0;
    const onScroll = () => {
      if (box.clientHeight > 0) saved = box.scrollTop;
    };
    const seen = new ResizeObserver(() => {
      const now = box.clientHeight > 0;
      if (now && !shown && box.scrollTop !== saved) box.scrollTop = saved;
      shown = now;
    });
    // Heard first (in capture), before the library draws the rows the scroll brings in: the page
    // is still laid out as the browser left it, so reading the position does not lay it out
    // again in the middle of the scroll.
    box.addEventListener('scroll', onScroll, { passive: true, capture: true });
    seen.observe(box);
    return () => {
      box.removeEventListener('scroll', onScroll, { capture: true });
      seen.disconnect();
    };
  }, []);

  const scrollToKey = (key: string): boolean => {
    const index = items.findIndex((item, i) => p.itemKey(item, i) === key);
    if (index < 0) return false;
    topRow.current = null;
    virtualizer.scrollToIndex(index, { align: 'center' });
    return true;
  };
  const reveal = useRef(scrollToKey);
  reveal.current = scrollToKey;
  useImperativeHandle(p.handle, () => ({ scrollToKey: (key) => reveal.current(key) }), []);
  useRevealListener(root, reveal);

  const virtual = virtualizer.getVirtualItems();
  const lastIndex = virtual.length === 0 ? -1 : virtual[virtual.length - 1]!.index;
  const endFor = useRef(-1);
  const { onEndReached } = p;
  useEffect(() => {
    if (onEndReached === undefined || items.length === 0) return;
    if (lastIndex >= items.length - 1 && endFor.current !== items.length) {
      endFor.current = items.length;
      onEndReached();
    }
  }, [lastIndex, items.length, onEndReached]);

  const row = (index: number, key: string) => (
    <ListRow
      key={key}
      item={items[index]!}
      index={index}
      rowKey={key}
      last={index === items.length - 1}
      renderItem={p.renderItem}
      measure={virtualizer.measureElement}
    />
  );
  const total = virtualizer.getTotalSize();
  const first = virtual[0];
  const last = virtual[virtual.length - 1];
  const before = drawAll || first === undefined ? 0 : first.start - margin;
  const after = drawAll || last === undefined ? 0 : Math.max(0, total - (last.end - margin));
  return (
    <div
      ref={root}
      data-virtual-list=""
      data-key={p.dataKey}
      data-count={items.length}
      className={p.className}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: p.gap ?? 0,
        paddingTop: before,
        paddingBottom: after,
      }}
    >
      {drawAll
        ? items.map((item, i) => row(i, itemKey(item, i)))
        : virtual.map((v) => row(v.index, String(v.key)))}
    </div>
  );
}
