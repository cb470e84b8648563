/*
 * Drives `usePress` on a small button with simulated pointer, click and context menu events, and
 * reads the order in which its tap and long press callbacks ran. Time is faked, so a hold lasts
 * exactly as long as a test says. The shared cases run both with and without the context menu
 * counting as a long press, since holding a pointer must behave the same either way.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, usePress, type PressOptions } from './long_press';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the clock is still fake, so a timer cleared on unmount belongs to the clock
  // that started it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Passing `long` as false hands the hook null in place of a long press callback. Each call makes
 * its own `seen` list, so tests share no record.
 */
function mount(options?: PressOptions, long: boolean = true) {
  const seen: string[] = [];
  function Tile() {
    const press = usePress(() => seen.push('tap'), long ? () => seen.push('long') : null, options);
    return (
      <button type="button" data-key="tile" {...press}>
        Tile
      </button>
    );
  }
  const view = render(<Tile />);
  const tile = view.container.querySelector('[data-key="tile"]')!;
  return { tile, seen };
}

/**
 * Wrapped in `act` so that state updates caused by a timer are applied before the next
 * expectation.
 */
const hold = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe.each([
  ['a held pointer only', {}],
  ['the context menu too', { contextMenuIsLongPress: true }],
] as const)('usePress, long press by %s', (_, options) => {
  it('a held press is a long press, and the click that ends it is no tap', () => {
    const { tile, seen } = mount(options);
    fireEvent.pointerDown(tile, { button: 0, clientX: 10, clientY: 10 });
    // One millisecond short of the limit nothing may have run; the next one fires the long press
    // while the pointer is still down.
    hold(LONG_PRESS_MS - 1);
    expect(seen).toEqual([]);
    hold(1);
    expect(seen).toEqual(['long']);
    fireEvent.pointerUp(tile);
    fireEvent.click(tile);
    expect(seen).toEqual(['long']);
    // A second, short press shows that only the click ending the long press is swallowed, not the
    // taps after it.
    fireEvent.pointerDown(tile, { button: 0 });
    fireEvent.pointerUp(tile);
    fireEvent.click(tile);
    expect(seen).toEqual(['long', 'tap']);
  });

  // The move from (10, 10) to (18, 18) is 8 px on each axis but about 11.3 px in a straight line,
  // so it is the distance that passes 10.
  it.each([
    ['lifted early', (tile: Element) => fireEvent.pointerUp(tile)],
    ['left', (tile: Element) => fireEvent.pointerLeave(tile)],
    [
      'moved past 10 px',
      (tile: Element) => fireEvent.pointerMove(tile, { clientX: 18, clientY: 18 }),
    ],
  ])('a pointer %s is no long press', (_, end) => {
    const { tile, seen } = mount(options);
    fireEvent.pointerDown(tile, { button: 0, clientX: 10, clientY: 10 });
    hold(100);
    end(tile);
    hold(LONG_PRESS_MS);
    expect(seen).toEqual([]);
  });

  it('a small move keeps the press', () => {
    const { tile, seen } = mount(options);
    fireEvent.pointerDown(tile, { button: 0, clientX: 10, clientY: 10 });
    // Six pixels on each axis make about 8.5 px, still within the limit.
    fireEvent.pointerMove(tile, { clientX: 16, clientY: 16 });
    hold(LONG_PRESS_MS);
    expect(seen).toEqual(['long']);
  });

  it('without a long press a held pointer is a tap', () => {
    const { tile, seen } = mount(options, false);
    fireEvent.pointerDown(tile, { button: 0 });
    hold(LONG_PRESS_MS * 2);
    fireEvent.click(tile);
    expect(seen).toEqual(['tap']);
  });
});

describe('usePress and the context menu', () => {
  it('a right click runs the long press once where the menu is one', () => {
    const { tile, seen } = mount({ contextMenuIsLongPress: true });
    fireEvent.pointerDown(tile, { button: 2 });
    // `fireEvent` returns false when a handler prevented the default action, which here means the
    // browser's own menu stays shut.
    const menu = fireEvent.contextMenu(tile);
    // Waits out the full hold after the menu event, so a timer left running from the pointer press
    // would show up as a second "long".
    hold(LONG_PRESS_MS);
    fireEvent.click(tile);
    expect(menu).toBe(false);
    expect(seen).toEqual(['long']);
  });

  it('elsewhere the menu is only kept shut, and a held right button is the long press', () => {
    const { tile, seen } = mount();
    fireEvent.pointerDown(tile, { button: 2 });
    expect(fireEvent.contextMenu(tile)).toBe(false);
    expect(seen).toEqual([]);
    hold(LONG_PRESS_MS);
    expect(seen).toEqual(['long']);
  });
});
