import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef, useEffect, useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { revealRowInTest } from '../../testing/reveal_row';
import { SystemTextScale } from '../../theme/app_text_size';
import { observeOffset, revealRow, VirtualList, type VirtualListHandle } from './virtual_list';

afterEach(cleanup);

interface Row {
  readonly id: string;
  readonly name: string;
}

const rows = (n: number, from = 0): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `r${from + i}`, name: `Row ${from + i}` }));

/** A row with a long press of its own, as the screens' rows have: a press held 300 ms. */
function PressRow({ row, onLong }: { row: Row; onLong: (id: string) => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  const down = () => {
    timer.current = setTimeout(() => onLong(row.id), 300);
  };
  return (
    <div data-key={`row_${row.id}`} onPointerDown={down} style={{ height: 60 }}>
      {row.name}
    </div>
  );
}

/** The list in a page body that scrolls, as the screens' bodies do. */
function mount(
  items: readonly Row[],
  extra: { onEndReached?: () => void; onLong?: (id: string) => void } = {},
) {
  const handle = createRef<VirtualListHandle>();
  const view = render(
    <div data-key="body" style={{ overflowY: 'auto', height: 800 }}>
      <VirtualList
        items={items}
        itemKey={(r) => `row_${r.id}`}
        estimateSize={60}
        gap={10}
        dataKey="list"
        handle={handle}
        onEndReached={extra.onEndReached}
        renderItem={(r) => <PressRow row={r} onLong={extra.onLong ?? (() => {})} />}
      />
    </div>,
  );
  const drawn = () =>
    [...view.container.querySelectorAll('[data-key^="row_"]')].map((e) =>
      e.getAttribute('data-key'),
    );
  return { view, handle, drawn };
}

describe('VirtualList', () => {
  it('builds only about a screenful of a 50,000-row list, the first rows in order, with room for the rest', () => {
    const { drawn, view } = mount(rows(50_000));
    const keys = drawn();
    expect(keys.length).toBeGreaterThan(5);
    expect(keys.length).toBeLessThan(40);
    expect(keys).toEqual(rows(keys.length).map((r) => `row_${r.id}`));
    const list = view.container.querySelector<HTMLElement>('[data-key="list"]')!;
    // The rows not built are the list's bottom padding: 70 px a row less the drawn ones.
    expect(parseFloat(list.style.paddingBottom)).toBeGreaterThan(70 * 49_000);
    // Each drawn row is wrapped with the caller's key.
    expect(list.querySelector('[data-row-key="row_r0"] > [data-key="row_r0"]')).not.toBeNull();
  });

  it('draws every row of a short list', () => {
    const { drawn } = mount(rows(59));
    expect(drawn()).toEqual(rows(59).map((r) => `row_${r.id}`));
  });

  it.each([
    ['the handle', (h: VirtualListHandle | null) => h!.scrollToKey('row_r31337')],
    ['revealRow', () => revealRow(document, 'row_r31337')],
  ])('reaches a row that is not drawn by its key through %s', async (_, reach) => {
    const { handle, drawn } = mount(rows(50_000));
    expect(drawn()).not.toContain('row_r31337');
    let found = false;
    act(() => {
      found = reach(handle.current);
    });
    expect(found).toBe(true);
    // happy-dom sends no scroll event when the position is set; a browser does.
    fireEvent.scroll(screen.getByTestId('body'));
    await waitFor(() => expect(drawn()).toContain('row_r31337'));
    // The rows around it are drawn in order, the first ones gone.
    const keys = drawn();
    const at = keys.indexOf('row_r31337');
    expect(keys[at - 1]).toBe('row_r31336');
    expect(keys[at + 1]).toBe('row_r31338');
    expect(keys).not.toContain('row_r0');
  });

  it('says when no list has the key', () => {
    const { handle } = mount(rows(100));
    expect(handle.current!.scrollToKey('row_nope')).toBe(false);
    expect(revealRow(document, 'row_nope')).toBe(false);
  });

  it("keeps the caller's long press on a row while the list changes around it", async () => {
    const onLong = vi.fn();
    const items = rows(1_000);
    function Host() {
      const [list, setList] = useState(items);
      return (
        <div data-key="body" style={{ overflowY: 'auto', height: 800 }}>
          <button type="button" data-key="add" onClick={() => setList(rows(1, 5_000).concat(list))}>
            add
          </button>
          <VirtualList
            items={list}
            itemKey={(r) => `row_${r.id}`}
            estimateSize={60}
            renderItem={(r) => <PressRow row={r} onLong={onLong} />}
          />
        </div>
      );
    }
    render(<Host />);
    const row = screen.getByTestId('row_r2');
    fireEvent.pointerDown(row, { clientX: 5, clientY: 5 });
    // A row put above it during the press: the pressed row keeps its element (keyed by id).
    fireEvent.click(screen.getByTestId('add'));
    expect(screen.getByTestId('row_r2')).toBe(row);
    await waitFor(() => expect(onLong).toHaveBeenCalledWith('r2'), { timeout: 2_000 });
    expect(onLong).toHaveBeenCalledTimes(1);
  });

  it('asks for more once when the last rows are built, and again once the list grew', async () => {
    const onEnd = vi.fn();
    const { handle, view } = mount(rows(500), { onEndReached: onEnd });
    expect(onEnd).not.toHaveBeenCalled();
    await revealRowInTest('row_r499');
    await waitFor(() => expect(onEnd).toHaveBeenCalledTimes(1));
    // Re-drawn at the end with the same length: not asked again.
    await revealRowInTest('row_r498');
    await new Promise((r) => setTimeout(r, 50));
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The next page came: at its end, asked once more.
    const grown = rows(700);
    view.rerender(
      <div data-key="body" style={{ overflowY: 'auto', height: 800 }}>
        <VirtualList
          items={grown}
          itemKey={(r) => `row_${r.id}`}
          estimateSize={60}
          gap={10}
          handle={handle}
          onEndReached={onEnd}
          renderItem={(r) => <div data-key={`row_${r.id}`}>{r.name}</div>}
        />
      </div>,
    );
    expect(onEnd).toHaveBeenCalledTimes(1);
    await revealRowInTest('row_r699');
    await waitFor(() => expect(onEnd).toHaveBeenCalledTimes(2));
  });
});

describe('VirtualList while it scrolls', () => {
  /** A row that counts how often it is built, by id. */
  function CountedRow({
    row,
    label,
    built,
  }: {
    row: Row;
    label: string;
    built: Map<string, number>;
  }) {
    built.set(row.id, (built.get(row.id) ?? 0) + 1);
    return (
      <div data-key={`row_${row.id}`} style={{ height: 60 }}>
        {label} {row.name}
      </div>
    );
  }

  function Host({
    items,
    label,
    built,
  }: {
    items: readonly Row[];
    label: string;
    built: Map<string, number>;
  }) {
    return (
      <div data-key="body" style={{ overflowY: 'auto', height: 800 }}>
        <VirtualList
          items={items}
          itemKey={(r) => `row_${r.id}`}
          estimateSize={60}
          gap={10}
          renderItem={(r) => <CountedRow row={r} label={label} built={built} />}
        />
      </div>
    );
  }

  /** Scrolls the page body down by `px` as a finger does: the position, then its event. */
  const scrollBy = (px: number) => {
    const body = screen.getByTestId('body');
    act(() => {
      body.scrollTop += px;
      fireEvent.scroll(body);
    });
  };

  it('builds only the rows that come into view: a row that stays in view is not built again', async () => {
    const built = new Map<string, number>();
    const drawn = () => [...document.querySelectorAll('[data-row-key]')].length;
    render(<Host items={rows(50_000)} label="Row" built={built} />);
    // The list settles (its container's size heard), then the finger moves.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    const first = drawn();
    built.clear();
    for (let step = 1; step <= 3; step++) {
      scrollBy(70);
      await waitFor(() => expect(screen.queryByTestId(`row_r${first - 1 + step}`)).not.toBeNull());
    }
    // Three rows came in below, each built once; the rows in view all along were not built again.
    expect([first, first + 1, first + 2].map((i) => built.get(`r${i}`))).toEqual([1, 1, 1]);
    expect(['r3', 'r6', 'r10'].filter((id) => built.has(id))).toEqual([]);
  });

  it("draws a row again when its item or the caller's drawing changes", () => {
    const built = new Map<string, number>();
    const items = rows(1_000);
    const view = render(<Host items={items} label="Row" built={built} />);
    expect(screen.getByTestId('row_r4').textContent).toBe('Row Row 4');
    // The same rows drawn by a new function (the screen's language changed, say).
    view.rerender(<Host items={items} label="Item" built={built} />);
    expect(screen.getByTestId('row_r4').textContent).toBe('Item Row 4');
    // One row's record changed (same key): that row shows it, with its element kept.
    const row = screen.getByTestId('row_r4');
    const changed = items.map((r) => (r.id === 'r4' ? { ...r, name: 'Renamed' } : r));
    view.rerender(<Host items={changed} label="Item" built={built} />);
    expect(screen.getByTestId('row_r4').textContent).toBe('Item Renamed');
    expect(screen.getByTestId('row_r4')).toBe(row);
  });
});

describe('observeOffset', () => {
  it('hears nothing once stopped, not even the scroll end the library times after the last scroll', async () => {
    const element = document.createElement('div');
    const heard: [number, boolean][] = [];
    const instance = {
      scrollElement: element,
      targetWindow: window,
      options: {
        horizontal: false,
        isRtl: false,
        useScrollendEvent: false,
        isScrollingResetDelay: 20,
      },
    } as unknown as Parameters<typeof observeOffset>[0];
    const stop = observeOffset(instance, (offset, isScrolling) =>
      heard.push([offset, isScrolling]),
    );
    element.scrollTop = 120;
    fireEvent.scroll(element);
    const before = [...heard];
    expect(before.at(-1)).toEqual([120, true]);
    stop?.();
    await new Promise((r) => setTimeout(r, 60));
    expect(heard).toEqual(before);
  });
});

describe('VirtualList when the text size changes', () => {
  // Rows are 50 px at the normal size and 80 px at 1.3×; the page lays out nothing, so the
  // browser's reports (a ResizeObserver's entries, a row's box) are given by the test.
  let scale = 1;
  const rowPx = () => (scale === 1 ? 50 : 80);
  class ReportedSizes {
    static all = new Set<ReportedSizes>();
    readonly targets = new Set<Element>();
    constructor(readonly cb: ResizeObserverCallback) {
      ReportedSizes.all.add(this);
    }
    observe(t: Element) {
      this.targets.add(t);
    }
    unobserve(t: Element) {
      this.targets.delete(t);
    }
    disconnect() {
      this.targets.clear();
    }
  }
  // A row's box is its height; the list starts at the top of the scrolled body.
  const rowBox = function (this: HTMLElement) {
    const h = this.hasAttribute('data-row-key') ? rowPx() : 0;
    const top = this.hasAttribute('data-virtual-list') ? -screen.getByTestId('body').scrollTop : 0;
    return {
      top,
      left: 0,
      right: 360,
      bottom: top + h,
      width: 360,
      height: h,
      x: 0,
      y: top,
    } as DOMRect;
  };

  function Host({ at }: { at: number }) {
    return (
      <SystemTextScale scale={at}>
        <div data-key="body" style={{ overflowY: 'auto', height: 800 }}>
          <VirtualList
            items={rows(1_000)}
            itemKey={(r) => `row_${r.id}`}
            estimateSize={60}
            dataKey="list"
            renderItem={(r) => <div data-key={`row_${r.id}`}>{r.name}</div>}
          />
        </div>
      </SystemTextScale>
    );
  }

  /** The browser reports every drawn row's height, and the scroll the list asked for. */
  const settle = () => {
    const body = screen.getByTestId('body');
    for (let round = 0; round < 4; round++) {
      act(() => {
        for (const seen of ReportedSizes.all) {
          const entries = [...seen.targets]
            .filter((t) => t.isConnected && t.hasAttribute('data-row-key'))
            .map((target) => ({ target, borderBoxSize: [{ blockSize: rowPx() }] }));
          if (entries.length > 0) seen.cb(entries as never, seen as never);
        }
      });
      act(() => {
        fireEvent.scroll(body);
      });
    }
  };
  /** The row at the top of the screen and how far into it the screen starts. */
  const topRow = () => {
    const body = screen.getByTestId('body');
    const list = screen.getByTestId('list');
    let y = parseFloat(list.style.paddingTop || '0');
    for (const row of list.querySelectorAll(':scope > [data-row-key]')) {
      if (body.scrollTop < y + rowPx()) {
        return { key: row.getAttribute('data-row-key'), within: body.scrollTop - y };
      }
      y += rowPx();
    }
    return null;
  };

  it('holds the top row in place at the larger size, and is back at the same position after', () => {
    scale = 1;
    vi.stubGlobal('ResizeObserver', ReportedSizes);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(rowBox);
    try {
      const view = render(<Host at={1} />);
      const body = screen.getByTestId('body');
      Object.defineProperty(body, 'clientHeight', { configurable: true, value: 800 });
      act(() => {
        body.scrollTop = 9_020;
        fireEvent.scroll(body);
      });
      settle();
      const before = body.scrollTop;
      const top = topRow();
      expect(top?.within).toBeGreaterThan(5);

      scale = 1.3;
      view.rerender(<Host at={1.3} />);
      settle();
      expect(topRow()).toEqual(top);

      // Back at the normal size: the heights measured at it come back, and so does the position.
      scale = 1;
      view.rerender(<Host at={1} />);
      settle();
      expect(topRow()).toEqual(top);
      expect(Math.abs(body.scrollTop - before)).toBeLessThan(1);
    } finally {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
      ReportedSizes.all.clear();
    }
  });
});
