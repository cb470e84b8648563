/**
 * Balanced headings: a centred heading of several lines should not end in one short line. The
 * heading is laid out at its starting width; when that takes n > 1 lines, the narrowest width
 * that still takes n lines is searched for in 12 halvings between W / n and W. The search is
 * pure (it takes a line counter); `domLineCounter` counts lines by laying the text out in an
 * offscreen node beside the heading, so it inherits the page's fonts and text scale.
 */
import type { CSSProperties } from 'react';

/** Lines the text takes at a width. */
export type LineCounter = (width: number) => number;

export const BALANCE_ROUNDS = 12;

export interface BalancedWidth {
  /** The box width, a whole number. */
  readonly width: number;
  /** Lines at the starting width. */
  readonly lines: number;
  /** How many times the text was laid out (at most 13). */
  readonly layouts: number;
}

export function balancedWidth(count: LineCounter, startWidth: number): BalancedWidth {
  const start = Math.max(1, startWidth);
  const n = count(start);
  if (!(n > 1)) return { width: start, lines: n, layouts: 1 };
  let lo = start / n;
  let hi = start;
  for (let i = 0; i < BALANCE_ROUNDS; i++) {
    const mid = (lo + hi) / 2;
    if (count(mid) <= n) hi = mid;
    else lo = mid;
  }
  return { width: Math.ceil(hi), lines: n, layouts: 1 + BALANCE_ROUNDS };
}

const camelToKebab = (k: string) => k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Counts the lines of `text` laid out with `css` inside `host`. The node is made once per
 * counter; `dispose` removes it.
 */
export function domLineCounter(
  host: HTMLElement,
  text: string,
  css: CSSProperties,
): LineCounter & { dispose(): void } {
  const doc = host.ownerDocument;
  const node = doc.createElement('span');
  for (const [k, v] of Object.entries(css)) {
    if (v === undefined || v === null) continue;
    const name = k.startsWith('Webkit') ? `-webkit-${camelToKebab(k.slice(6))}` : camelToKebab(k);
    node.style.setProperty(name, String(v));
  }
  node.style.setProperty('display', 'block');
  node.style.setProperty('position', 'absolute');
  node.style.setProperty('visibility', 'hidden');
  node.style.setProperty('pointer-events', 'none');
  node.style.setProperty('left', '0');
  node.style.setProperty('top', '0');
  node.style.setProperty('white-space', 'normal');
  node.style.setProperty('overflow', 'visible');
  node.setAttribute('aria-hidden', 'true');
  node.textContent = text;
  host.appendChild(node);
  const count = ((width: number) => {
    node.style.width = `${width}px`;
    const lineHeight = parseFloat(doc.defaultView?.getComputedStyle(node).lineHeight ?? '');
    const height = node.getBoundingClientRect().height;
    if (!(height > 0)) return 0;
    if (lineHeight > 0) return Math.round(height / lineHeight);
    const range = doc.createRange();
    range.selectNodeContents(node);
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    return tops.size;
  }) as LineCounter & { dispose(): void };
  count.dispose = () => node.remove();
  return count;
}
