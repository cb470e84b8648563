/**
 * The place of a page's floating button ("New bill", "Add customer"): put right after the page's
 * scrolling body, it holds the button over the body's foot, 16 px from its end edge and 14 px
 * above its bottom, and gives the body room at its end as tall as the button and the space under
 * it. Scrolled to its end, the body's last row stands clear above the button, whatever the
 * button's height at a larger text size or in another language. The body takes the room through
 * `snackRoom` (layout/screen_frame.module.css), which every scrolling body of the kit composes.
 * A snack bar or a toast shown meanwhile stands above the button, never over it, as it stands
 * above a foot bar (feedback/notice_lift.ts).
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNoticesAbove } from '../feedback/notice_lift';
import styles from './floating_slot.module.css';

/** Between the body's last row and the button's top, over the body's own bottom padding. */
const GAP_PX = 8;

export function FloatingSlot({ children }: { children: ReactNode }) {
  const slot = useRef<HTMLDivElement>(null);
  // The button the messages keep above: the one the slot holds now.
  const shown = useRef<HTMLElement | null>(null);
  const [button, setButton] = useState<HTMLElement | null>(null);
  useNoticesAbove(shown, button);
  useLayoutEffect(() => {
    const el = slot.current;
    const page = el?.parentElement;
    if (el === null || page === null || page === undefined) return;
    let watched: Element | null = null;
    const sizes =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure());
    function measure() {
      const button = el!.firstElementChild;
      if (button !== watched) {
        if (watched !== null) sizes?.unobserve(watched);
        if (button !== null) sizes?.observe(button);
        watched = button;
        shown.current = button instanceof HTMLElement ? button : null;
        setButton(shown.current);
      }
      // Layout sizes, not the drawn box: a page sliding or scaling in keeps its room.
      if (!(button instanceof HTMLElement)) {
        page!.removeAttribute('data-float-room');
        page!.style.removeProperty('--pos-float-room');
        return;
      }
      const height = button.offsetHeight;
      const below = parseFloat(getComputedStyle(button).bottom) || 0;
      const room = height > 0 ? Math.ceil(height + below + GAP_PX) : 0;
      page!.style.setProperty('--pos-float-room', `${room}px`);
      page!.setAttribute('data-float-room', '');
    }
    measure();
    // The button comes and goes with what the person may do (a permission arriving).
    const children = typeof MutationObserver === 'undefined' ? null : new MutationObserver(measure);
    children?.observe(el, { childList: true });
    return () => {
      sizes?.disconnect();
      children?.disconnect();
      page.removeAttribute('data-float-room');
      page.style.removeProperty('--pos-float-room');
    };
  }, []);
  return (
    <div ref={slot} className={styles.slot} data-part="floating-slot">
      {children}
    </div>
  );
}
