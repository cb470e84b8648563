/**
 * A full-screen layer drawn over the app from inside a screen (the UPI QR page): while it is
 * shown, everything it covers is inert, as the pages under an open sheet are, so neither a finger
 * nor the keyboard nor a screen reader reaches a control beneath it. The layer stays where it is
 * rendered (keeping the text size and language of the screen around it); every element beside it
 * and beside each of its ancestors, up to the body, is made inert, also one added while it shows
 * (a snack bar), and given back as it was when the layer goes.
 */
import { useLayoutEffect, type RefObject } from 'react';

export function useInertOutside(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const layer = ref.current;
    if (layer === null) return;
    const made = new Set<Element>();
    const path: Element[] = [];
    for (let at: Element | null = layer; at !== null && at !== document.body;) {
      path.push(at);
      at = at.parentElement;
    }
    const cover = (parent: Element) => {
      for (const child of parent.children) {
        if (path.includes(child) || child.hasAttribute('inert')) continue;
        child.setAttribute('inert', '');
        made.add(child);
      }
    };
    const parents = path.map((el) => el.parentElement).filter((p): p is HTMLElement => p !== null);
    for (const parent of parents) cover(parent);
    const observer =
      typeof MutationObserver === 'undefined'
        ? null
        : new MutationObserver((changes) => {
            for (const change of changes) {
              if (change.target instanceof Element) cover(change.target);
            }
          });
    for (const parent of parents) observer?.observe(parent, { childList: true });
    return () => {
      observer?.disconnect();
      for (const el of made) el.removeAttribute('inert');
    };
  }, [ref]);
}
