/**
 * Keeps snack bars and toasts above the buttons at the foot of a screen (the cart bar, an
 * order's Send KOT and Bill, the last button of a page that scrolls), so a message never lies
 * over the button tapped next. Each such bar tells how far above the screen's bottom edge it
 * reaches, measured again as it scrolls; the messages stand above the highest of them (the CSS
 * variable `--pos-notice-lift`).
 */
import { useLayoutEffect, type RefObject } from 'react';

const lifts = new Map<symbol, number>();

function apply(): void {
  const lift = Math.max(0, ...lifts.values());
  document.documentElement.style.setProperty('--pos-notice-lift', `${Math.ceil(lift)}px`);
}

/** `face` changes when the bar is drawn anew (another element behind `ref`). */
export function useNoticesAbove(ref: RefObject<HTMLElement | null>, face?: unknown): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const id = Symbol('notice lift');
    const measure = () => {
      // A bar on a page that another covers (hidden, no box) lifts nothing.
      const box = el.getBoundingClientRect();
      const shown = el.isConnected && box.height > 0;
      lifts.set(id, shown ? Math.max(0, window.innerHeight - box.top) : 0);
      apply();
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    window.addEventListener('resize', measure);
    // A button in a scrolling page moves with it (a fixed bar never scrolls).
    document.addEventListener('scroll', measure, { capture: true, passive: true });
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      document.removeEventListener('scroll', measure, { capture: true });
      lifts.delete(id);
      apply();
    };
  }, [ref, face]);
}

/**
 * While a snack bar or a toast shows, the scrolling body of a page gets room at its end as tall as the bar
 * and the space under it (`--pos-snack-room`, on while `data-snack-shown` is set on the root), so
 * the last row scrolls up out from under the bar instead of staying stuck beneath it.
 */
export function useSnackRoom(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const id = Symbol('snack room');
    const measure = () => {
      // The bar stands 16px above the screen's edge, or 8px above a foot bar: room for the wider.
      rooms.set(id, el.getBoundingClientRect().height + 16);
      applyRoom();
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      rooms.delete(id);
      applyRoom();
    };
  }, [ref]);
}

/** The room of each snack bar or toast shown (a toast can show over a snack bar). */
const rooms = new Map<symbol, number>();

function applyRoom(): void {
  const root = document.documentElement;
  if (rooms.size === 0) {
    root.removeAttribute('data-snack-shown');
    root.style.removeProperty('--pos-snack-room');
    return;
  }
  root.setAttribute('data-snack-shown', '');
  root.style.setProperty('--pos-snack-room', `${Math.ceil(Math.max(...rooms.values()))}px`);
}
