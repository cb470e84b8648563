/**
 * What a person would see as a fault on a screen, measured in the page: a text cut short (its
 * content wider or taller than its box) and two controls drawn over each other.
 */
import type { Page } from 'playwright-core';

/**
 * The data-keys (and texts) of the visible elements under `selector` whose text is cut where a
 * person would see it: wider than its box (a word sliced at the edge, or one line ending in
 * "…"), reaching sideways past an element that clips it, or with lines hidden although the
 * whole text takes no more than two. A text of three lines or more that ends in "…" on its last
 * shown line is a long name, not a fault.
 */
export function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.checkVisibility())
        .filter((el) => {
          if (el.scrollWidth > el.clientWidth + 1) return true;
          const box = el.getBoundingClientRect();
          for (let up = el.parentElement; up !== null; up = up.parentElement) {
            if (getComputedStyle(up).overflowX === 'visible') continue;
            const clip = up.getBoundingClientRect();
            if (box.left < clip.left - 1 || box.right > clip.right + 1) return true;
          }
          const style = getComputedStyle(el);
          const line = parseFloat(style.lineHeight) || 1.2 * parseFloat(style.fontSize);
          return el.scrollHeight > el.clientHeight + 1 && el.scrollHeight <= 2 * line + 1;
        })
        .map((el) => `${el.dataset['key'] ?? el.tagName}: ${el.textContent ?? ''}`),
    selector,
  );
}

/**
 * The pairs of controls under `scope` that are drawn over each other where a finger would meet
 * both. Each control counts only with the part of it that is on screen: the part outside the
 * viewport or scrolled out of a list that clips it is not seen, nor tapped. A control inside
 * another (the "−" on a dish tile) is part of it, not over it.
 */
export function overlappingControls(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const CONTROLS =
      'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="tab"]';
    type Box = { left: number; top: number; right: number; bottom: number };
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const shown = (el: Element): Box | null => {
      let box: Box = cut(el.getBoundingClientRect(), {
        left: 0,
        top: 0,
        right: window.innerWidth,
        bottom: window.innerHeight,
      });
      // A fixed element is clipped by nothing it sits in.
      for (
        let at: Element = el;
        at.parentElement !== null && getComputedStyle(at).position !== 'fixed';
        at = at.parentElement
      ) {
        const style = getComputedStyle(at.parentElement);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          box = cut(box, at.parentElement.getBoundingClientRect());
        }
      }
      return box.right - box.left > 1 && box.bottom - box.top > 1 ? box : null;
    };
    const name = (el: Element) =>
      (el as HTMLElement).dataset['key'] ??
      el.getAttribute('aria-label') ??
      (el.textContent ?? '').trim().slice(0, 30);
    const controls = [...document.querySelectorAll(sel)]
      .flatMap((root) => [...root.querySelectorAll(CONTROLS)])
      .filter((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map((el) => ({ el, box: shown(el) }))
      .filter((c): c is { el: Element; box: Box } => c.box !== null);
    const found: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const both = cut(a.box, b.box);
        if (both.right - both.left > 1 && both.bottom - both.top > 1) {
          found.push(`${name(a.el)} × ${name(b.el)}`);
        }
      }
    }
    return found;
  }, scope);
}
