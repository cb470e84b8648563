/**
 * Tap and long press on one element: a pointer held `LONG_PRESS_MS` is a long press and the click
 * that follows it is swallowed; a pointer that moves more than 10 pixels is a scroll and cancels
 * it; any other click is a tap. The browser's own context menu never opens. The element holds
 * the pointer while it is down, so a page that moves under it does not end the press.
 */
import { useRef, type PointerEvent } from 'react';
import { useKitTimers } from '../motion/kit_timers';

/** How long a pointer is held for a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves further than this is a scroll, not a press. */
const SLOP_PX = 10;

export interface PressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onLostPointerCapture(): void;
  onClick(): void;
  onContextMenu(e: { preventDefault(): void }): void;
}

export interface PressOptions {
  /**
   * The desktop context menu (a right click) runs the long press at once, and only the primary
   * button is held for one. Otherwise a held pointer of any button is the only long press.
   */
  contextMenuIsLongPress?: boolean;
}

export function usePress(
  onTap: (() => void) | null,
  onLong: (() => void) | null,
  { contextMenuIsLongPress = false }: PressOptions = {},
): PressHandlers {
  const timers = useKitTimers();
  const timer = useRef<unknown>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) timers.clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  return {
    onPointerDown(e) {
      fired.current = false;
      if (contextMenuIsLongPress && e.button !== 0) return;
      cancel();
      if (onLong === null) return;
      start.current = { x: e.clientX, y: e.clientY };
      // The press belongs to the pointer, not to whatever lies under it: a page that moves
      // under a held pointer (a banner above, a notice's room going) must not end it. A
      // finger is held this way by the browser already; a mouse or pen is not.
      const el = e.currentTarget as Element | null;
      if (el !== null && typeof el.setPointerCapture === 'function') {
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // A pointer already released cannot be captured; its up event ends the press.
        }
      }
      timer.current = timers.setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e) {
      const from = start.current;
      if (from !== null && Math.hypot(e.clientX - from.x, e.clientY - from.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // Another handler took the pointer (a pull to refresh, a sheet's drag): no press.
    onLostPointerCapture: cancel,
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
    onContextMenu(e) {
      e.preventDefault();
      if (!contextMenuIsLongPress || onLong === null || fired.current) return;
      cancel();
      fired.current = true;
      onLong();
    },
  };
}
