/**
 * What a person would see as a fault on a screen, measured in the page: a text cut short (its
 * content wider or taller than its box), a word or a number broken inside itself, two controls
 * drawn over each other and two texts drawn over each other.
 */
import type { Page } from 'playwright-core';
import { isTextsModule } from '../../src/l10n/define_texts';
import { MONTH_NAMES } from '@tillora/pos_domain/calendar_names';

/** Every text of the app's own that takes no values, in every language. */
const APP_TEXTS: readonly string[] = (() => {
  const files = import.meta.glob<Record<string, unknown>>(
    ['../../src/**/texts.ts', '../../src/**/*_texts.ts'],
    { eager: true },
  );
  const texts = new Set<string>();
  for (const exports of Object.values(files)) {
    for (const module of Object.values(exports)) {
      if (!isTextsModule(module)) continue;
      for (const language of [module.en, module.hi, module.mr])
        for (const value of Object.values(language))
          if (typeof value === 'string') texts.add(value.trim());
    }
  }
  return [...texts];
})();

/**
 * The data-keys (and texts) of the visible elements under `selector` whose text is cut where a
 * person would see it: one line ending in "…" (by any fraction of a pixel) where the text holds
 * a number or is the app's own, wider than its box (a word sliced at the edge, or a name of the
 * shop's on one line ending in "…" although the whole name would fit on two lines of the box),
 * reaching sideways past an element that clips it, or with lines hidden although the whole text
 * takes no more than two (half a line or more out of sight), or one of the app's own texts in
 * any language clamped to fewer lines than it takes (a label is read whole). A name of the shop's (marked
 * translate="no") longer than two lines of its box may end in "…" on its one line, and one of
 * three lines or more clamped to two may end in "…" on its last shown line: a long name, not a
 * fault.
 */
export async function cutTexts(
  page: Page,
  selector: string,
  { ownTextOnly = false }: { ownTextOnly?: boolean } = {},
): Promise<string[]> {
  await keepTexts(page);
  return page.evaluate(
    ([sel, own, key]) => {
      // Run in the page: the lookup is written out, as no function of this module is there.
      const kept = (window as unknown as Record<string, KeptTexts | undefined>)[key];
      if (kept === undefined) throw new Error('the page lost the app texts of its checks');
      const appText = kept.app;
      const why = new Map<Element, string>();
      /** The width of the element's content box as laid out (fractions of a pixel kept). */
      const boxWidth = (el: HTMLElement) => {
        const style = getComputedStyle(el);
        const edges = [
          style.paddingLeft,
          style.paddingRight,
          style.borderLeftWidth,
          style.borderRightWidth,
        ].reduce((sum, v) => sum + (parseFloat(v) || 0), 0);
        const shown = el.getBoundingClientRect().width;
        return shown - (el.offsetWidth > 0 ? edges * (shown / el.offsetWidth) : edges);
      };
      /** The width the element's text takes on its line, what its box hides included. */
      const lineWidth = (el: HTMLElement) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().width;
      };
      return [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.checkVisibility())
        .filter(
          (el) =>
            !own ||
            // An icon's glyph (a code point of the private use area) is a picture, not text.
            [...el.childNodes].some(
              (n) =>
                n.nodeType === Node.TEXT_NODE && /[^\s\uE000-\uF8FF]/u.test(n.textContent ?? ''),
            ),
        )
        .filter((el) => {
          const style = getComputedStyle(el);
          // A list or a row of chips that scrolls shows the rest of its content when moved.
          const scrolls = (o: string) => o === 'auto' || o === 'scroll';
          if (scrolls(style.overflowX) || scrolls(style.overflowY)) return false;
          // One line ending in "…": measured to the fraction of a pixel, which the whole pixels
          // of scrollWidth and clientWidth round away (a text a third of a pixel past its box
          // is drawn cut). A number there has lost its digits and one of the app's own texts its
          // words; only a name of the shop's (marked translate="no") longer than two lines of
          // its box may end so.
          const oneLine =
            style.whiteSpace === 'nowrap' ||
            style.whiteSpace === 'pre' ||
            style.getPropertyValue('text-wrap-mode') === 'nowrap';
          if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible' && oneLine) {
            const need = lineWidth(el);
            const box = boxWidth(el);
            const text = el.textContent ?? '';
            const shops = el.closest('[translate="no"]') !== null;
            if (need > box + 0.01 && (/\p{Nd}/u.test(text) || !shops || need <= 2 * box)) {
              why.set(el, `ends in "…", ${need.toFixed(2)} > ${box.toFixed(2)}`);
              return true;
            }
          }
          // What the element holds, measured without what its ::before and ::after draw (a hit
          // area around a control reaches past its box and cuts nothing).
          const held = document.createRange();
          held.selectNodeContents(el);
          const content = held.getBoundingClientRect();
          const px = (v: string) => parseFloat(v) || 0;
          const scale = el.offsetWidth > 0 ? el.getBoundingClientRect().width / el.offsetWidth : 1;
          const inner = {
            width: el.clientWidth - px(style.paddingLeft) - px(style.paddingRight),
            height: el.clientHeight - px(style.paddingTop) - px(style.paddingBottom),
          };
          // An inline element has no box of its own to be cut by: the block it is in has.
          const inline = style.display === 'inline';
          const heldWidth = inline ? 0 : Math.round(content.width / scale);
          const heldHeight = inline ? 0 : Math.round(content.height / scale);
          if (heldWidth > inner.width + 1) {
            // A name longer than two lines of its box may end in "…"; a shorter one would fit
            // on two lines, and a text cut without "…" is cut inside a word.
            const long = heldWidth > 2 * inner.width;
            if (style.textOverflow === 'ellipsis' && long) return false;
            why.set(el, `wider than its box, ${heldWidth} > ${Math.round(inner.width)}`);
            return true;
          }
          const box = el.getBoundingClientRect();
          let scrolled = false;
          for (let up = el.parentElement; up !== null; up = up.parentElement) {
            const overflow = getComputedStyle(up).overflowX;
            if (overflow === 'visible') continue;
            // Scrolled out of a list that scrolls sideways (a row of chips, a line kept on one
            // line, a wide table or chart in a box that scrolls sideways only) is not cut: it is
            // further along. A body that scrolls up and down clips its sides like any box.
            const upStyle = getComputedStyle(up);
            const sideways =
              (/flex$/.test(upStyle.display) && upStyle.flexDirection.startsWith('row')) ||
              upStyle.whiteSpace === 'nowrap' ||
              upStyle.gridAutoFlow.startsWith('column') ||
              upStyle.overflowY === 'hidden';
            if (scrolls(overflow) && sideways) {
              scrolled = true;
              break;
            }
            const clip = up.getBoundingClientRect();
            if (box.left < clip.left - 1 || box.right > clip.right + 1) {
              why.set(el, `past the sides of ${up.dataset['key'] ?? up.className}`);
              return true;
            }
          }
          // The screen's edges cut what no box of the page clips: a phone does not scroll a
          // page sideways.
          const screen = document.documentElement.clientWidth;
          if (!scrolled && box.width > 0 && (box.left < -1 || box.right > screen + 1)) {
            why.set(el, 'past the side of the screen');
            return true;
          }
          const line = parseFloat(style.lineHeight) || 1.2 * parseFloat(style.fontSize);
          why.set(el, `lines hidden, ${heldHeight} > ${Math.round(inner.height)}`);
          // Clamped to fewer lines than it takes: one of the app's own texts (a label) has lost
          // its words; a name may lose the lines past them.
          const clamp = style.getPropertyValue('-webkit-line-clamp');
          const clamped = clamp !== '' && clamp !== 'none';
          const ours = appText.has((el.textContent ?? '').trim());
          // A hidden line is half a line or more; less is the font's own height above and below
          // one line set tighter than the font (a line height of 1), which hides no line.
          return (
            heldHeight >= inner.height + line / 2 &&
            (heldHeight <= 2 * line + 1 || (clamped && ours))
          );
        })
        .map(
          (el) => `${el.dataset['key'] ?? el.tagName}: ${el.textContent ?? ''} (${why.get(el)})`,
        );
    },
    [selector, ownTextOnly, KEPT_TEXTS] as const,
  );
}

/**
 * The pairs of controls under `scope` that are drawn over each other where a finger would meet
 * both. Each control counts only with the part of it that is on screen: the part outside the
 * viewport or scrolled out of a list that clips it is not seen, nor tapped. A control inside
 * another (the "−" on a dish tile) is part of it, not over it. A control under one floating over
 * its list (a row under the "New bill" button) is not a fault while the list can still scroll it
 * out from under: only at the list's end would it be stuck there. The page under an open
 * sheet is inert and counts with nothing.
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
    const name = (el: Element, box: Box) =>
      `${
        (el as HTMLElement).dataset['key'] ??
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().slice(0, 30)
      } [${[box.left, box.top, box.right, box.bottom].map(Math.round).join(' ')}]`;
    const controls = [...document.querySelectorAll(sel)]
      .flatMap((root) => [...root.querySelectorAll(CONTROLS)])
      .filter((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      // Under an open sheet the page is inert: its controls cannot be tapped there.
      .filter((el) => el.closest('[inert]') === null)
      .map((el) => ({ el, box: shown(el) }))
      .filter((c): c is { el: Element; box: Box } => c.box !== null);
    /**
     * Whether `el` sits in a list that can still scroll it on, out from under `other` (a button
     * that floats over the list, fixed or placed beside it): the page's own scroll included when
     * `other` is fixed.
     */
    const scrollsFrom = (el: Element, other: Element) => {
      for (let up = el.parentElement; up !== null; up = up.parentElement) {
        if (up.contains(other)) return false;
        const o = getComputedStyle(up).overflowY;
        if (
          (o === 'auto' || o === 'scroll') &&
          up.scrollTop + up.clientHeight < up.scrollHeight - 1
        )
          return true;
      }
      return false;
    };
    const found: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (scrollsFrom(a.el, b.el) || scrollsFrom(b.el, a.el)) continue;
        const both = cut(a.box, b.box);
        if (both.right - both.left > 1 && both.bottom - both.top > 1) {
          found.push(`${name(a.el, a.box)} × ${name(b.el, b.box)}`);
        }
      }
    }
    return found;
  }, scope);
}

/**
 * The words and numbers under `selector` that the screen breaks inside themselves: a run of
 * characters without a space ("₹1,000", "English", "दुकान") whose letters are laid out on more
 * than one line, read across the inline elements of one block ("127.0.35.2" in one span and
 * ":35100" after it are one run). A number (a run holding a digit: an address and its port, a
 * KOT, bill or note number) stays whole on its line, slashes, hyphens and zero-width spaces
 * included, and is never shortened with a "…" inside it ("AA/…001"); a word may take a second
 * line after a slash, a hyphen or a "_" (a code "BRAND_NEW_" / "PROBLEM"), a web address after
 * its "?" or "&" too, and a word where it holds a zero-width space (a break point put there on
 * purpose). A clock time is one piece with its am/pm or the part of the day before it ("11:21 pm",
 * "रात्र 11:18"), a date one piece with its month and its year ("8 Dec 2026"). A line of a block that holds
 * only an arrow or a separator (">" under the text it belongs to) is left over from a break.
 * A text that does not fit takes a second line between words, or ends in "…".
 */
export function brokenWords(page: Page, selector = 'body'): Promise<string[]> {
  const monthNames = Object.values(MONTH_NAMES).flat();
  return page.evaluate(
    ({ sel, monthNames }) => {
      const found: string[] = [];
      /**
       * "11:21 pm", or the part of the day and the time as Hindi and Marathi word a clock time
       * ("शाम 5:44", "रात्र 11:18").
       */
      const CLOCK_TIME =
        /\d{1,2}:\d\d\s(?:am|pm)\b|(?<![\u0900-\u097F])(?:सुबह|दोपहर|शाम|रात|पहाट|सकाळ|मध्यान्ह|दुपार|संध्याकाळ|रात्र)\s\d{1,2}:\d\d/gu;
      /**
       * A date as the screens write it: a day, a month's name in English, Hindi or Marathi (short
       * or long, as the page's date data and the app's own names spell them), and maybe a year.
       */
      const months = new Set(monthNames);
      for (const lang of ['en', 'hi', 'mr'])
        for (const month of ['short', 'long'] as const)
          for (let m = 0; m < 12; m++)
            months.add(
              new Intl.DateTimeFormat(lang, { month, timeZone: 'UTC' }).format(
                Date.UTC(2026, m, 5),
              ),
            );
      const monthPattern = [...months]
        .sort((a, b) => b.length - a.length)
        .map((name) => name.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&'))
        .join('|');
      const DATE = new RegExp(
        `(?<![\\p{Nd}.,:/])\\p{Nd}{1,2}\\s(?:${monthPattern})(?![\\p{L}\\p{M}])(?:\\s\\p{Nd}{4}(?!\\p{Nd}))?`,
        'gu',
      );
      const range = document.createRange();
      /** The block an inline text is laid out in: the nearest element that is not inline. */
      const blockOf = (el: Element) => {
        let at: Element = el;
        while (at.parentElement !== null) {
          const display = getComputedStyle(at).display;
          // A number the kit keeps whole in a box of its own (`pos-whole`) is still a piece of
          // the text around it, on that text's lines.
          const wholePiece = display === 'inline-block' && at.classList.contains('pos-whole');
          if (display !== 'inline' && display !== 'contents' && !wholePiece) break;
          at = at.parentElement;
        }
        return at;
      };
      /** What the element and the boxes around it clip away is not seen. */
      const clipOf = (el: Element) => {
        let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
        for (let at: Element | null = el; at !== null; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
            const r = at.getBoundingClientRect();
            clip = {
              left: Math.max(clip.left, r.left),
              top: Math.max(clip.top, r.top),
              right: Math.min(clip.right, r.right),
              bottom: Math.min(clip.bottom, r.bottom),
            };
          }
          if (style.position === 'fixed') break;
        }
        return clip;
      };
      type Run = { node: Text; start: number; el: HTMLElement };
      /** The texts of one block in their order, as one string and where each character is. */
      type Group = { block: Element; text: string; at: Run[] };
      const groups: Group[] = [];
      for (const root of document.querySelectorAll(sel)) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        let group: Group | null = null;
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const el = node.parentElement;
          const text = node.textContent ?? '';
          if (el === null || text === '') continue;
          if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
            group = null;
            continue;
          }
          const block = blockOf(el);
          if (group === null || group.block !== block) {
            group = { block, text: '', at: [] };
            groups.push(group);
          }
          group.at.push({ node: node as Text, start: group.text.length, el });
          group.text += text;
        }
      }
      /** Sets the range over characters `from`..`to` of the group's string. */
      const select = (g: Group, from: number, to: number) => {
        const find = (i: number) => {
          let run = g.at[0]!;
          for (const r of g.at) if (r.start <= i) run = r;
          return run;
        };
        const a = find(from);
        const b = find(to - 1);
        range.setStart(a.node, from - a.start);
        range.setEnd(b.node, to - b.start);
        return a.el;
      };
      for (const g of groups) {
        if (!/\S{2}|\S\s*$/u.test(g.text)) continue;
        const clip = clipOf(g.at[0]!.el);
        const inClip = (r: DOMRect) =>
          Math.min(r.right, clip.right) - Math.max(r.left, clip.left) > 1 &&
          Math.min(r.bottom, clip.bottom) - Math.max(r.top, clip.top) > r.height / 2;
        const linesOf = (from: number, to: number) => {
          select(g, from, to);
          return [...range.getClientRects()].filter(
            (r) => r.width > 0 && r.height > 0 && inClip(r),
          );
        };
        /** Whether the boxes lie on more than one line (pieces side by side are one line). */
        const onLines = (lines: DOMRect[]) => {
          if (lines.length < 2) return false;
          const top = lines[0]!;
          return lines.some((r) => r.top >= top.top + top.height / 2);
        };
        const whole = g.text.trim();
        const key = (el: HTMLElement) =>
          el.closest<HTMLElement>('[data-key]')?.dataset['key'] ?? el.tagName;
        // The pieces that must stay whole: a number's parts between its "?", "&" and zero-width
        // spaces, a word's between its slashes, hyphens, "…" and "_" as well.
        const pieces: { from: number; text: string }[] = [];
        for (const run of g.text.matchAll(/\S+/gu)) {
          // A web address ("/reports?from=2024-04-01") is read as words, not as one number.
          const number = /\p{Nd}/u.test(run[0]) && !/[?=]|:\/\//u.test(run[0]);
          const split = number ? /.{2,}/gsu : /[^/\-‐…_?&\u200B]{2,}[/\-‐…_?&\u200B]*/gu;
          for (const piece of run[0].matchAll(split)) {
            pieces.push({ from: run.index + piece.index, text: piece[0] });
          }
          // A number with a "…" inside has lost the digits it hides: "AA/…001".
          if (
            number &&
            /[^\s](?:…|\.\.\.)[^\s]/u.test(run[0]) &&
            linesOf(run.index, run.index + run[0].length).length > 0
          ) {
            found.push(
              `${key(select(g, run.index, run.index + 1))}: "${run[0]}" shortened in "${whole}"`,
            );
          }
        }
        // A clock time stays whole with its am/pm ("11:21 pm") or its part of the day before it
        // ("रात्र 11:18"), unless the kit let its part wrap, too wide for its box at the smallest
        // text size (`data-wraps`).
        for (const time of g.text.matchAll(CLOCK_TIME)) {
          const at = select(g, time.index, time.index + 1);
          if (at.closest('[data-wraps]') === null) pieces.push({ from: time.index, text: time[0] });
        }
        // A date stays whole: its day with its month, and its year when it has one ("8 Dec 2026").
        for (const date of g.text.matchAll(DATE)) {
          const at = select(g, date.index, date.index + 1);
          if (at.closest('[data-wraps]') === null) pieces.push({ from: date.index, text: date[0] });
        }
        for (const { from, text } of pieces) {
          const lines = linesOf(from, from + text.length);
          if (!onLines(lines)) continue;
          // A word wider than the screen less its margins (a note typed without spaces) cannot be
          // shown whole on any line: it breaks at the edge rather than run out of its box.
          if (lines.reduce((w, r) => w + r.width, 0) > window.innerWidth - 32) continue;
          found.push(`${key(select(g, from, from + 1))}: "${text}" in "${whole}"`);
        }
        // A line holding only an arrow or a separator, under or over the text it goes with: the
        // block shows something on another line and nothing else on the arrow's.
        const runs = [...g.text.matchAll(/\S+/gu)].map((run) => ({
          run,
          lines: linesOf(run.index, run.index + run[0].length),
        }));
        // The blocks inside this one (an inline-block label beside the arrow) are drawn too.
        const inner = [...g.block.querySelectorAll('*')]
          .filter((el) => {
            const display = getComputedStyle(el).display;
            return display !== 'inline' && display !== 'contents' && display !== 'none';
          })
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.width > 0 && r.height > 0 && inClip(r));
        // Preformatted text (a receipt's plain lines) breaks its lines where it says.
        const pre = /^(?:pre|pre-wrap|pre-line|break-spaces)$/u.test(
          getComputedStyle(g.block).whiteSpace,
        );
        for (const run of pre ? [] : g.text.matchAll(/\S+/gu)) {
          if (!/^[>›»→<‹«←·•|:–—-]{1,2}$/u.test(run[0])) continue;
          const own = runs.find((r) => r.run.index === run.index)?.lines[0];
          if (own === undefined) continue;
          const sameLine = (r: DOMRect) =>
            Math.min(r.bottom, own.bottom) - Math.max(r.top, own.top) > own.height / 2;
          const others = [
            ...runs.filter((r) => r.run.index !== run.index).flatMap((r) => r.lines),
            ...inner,
          ];
          if (others.length === 0 || others.some(sameLine)) continue;
          const all = (g.block.textContent ?? '').trim();
          found.push(
            `${key(select(g, run.index, run.index + 1))}: "${run[0]}" alone on its line in "${all}"`,
          );
        }
      }
      return found;
    },
    { sel: selector, monthNames },
  );
}

/**
 * The texts under `scope` that something else is drawn over: the letters of one text on the
 * letters of another (`underText`), and a control of another element over the letters of a text
 * (`underControl`: the "−" on a dish tile over its price). Only what is seen counts: neither
 * text scrolled out of a list that clips it, nor under a block with a background of its own that
 * covers it, nor on the inert page under a sheet; a text inside a control is its label, a control
 * that holds the text (the tile itself) is not over it, and a row that its list can still scroll
 * out from under a floating button is not stuck there.
 */
export function coveredTexts(
  page: Page,
  scope = 'body',
): Promise<{ underText: string[]; underControl: string[] }> {
  return page.evaluate((sel) => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    /**
     * The part of `box` that `el` itself (a text clamped to two lines hides its third) and the
     * lists and boxes around it that clip leave on screen.
     */
    const seen = (el: Element, box: Box): Box => {
      let b = cut(box, { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
      for (let at: Element | null = el; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          b = cut(b, at.getBoundingClientRect());
        }
        // A fixed element is clipped by nothing it sits in.
        if (style.position === 'fixed') break;
      }
      return b;
    };
    const texts: { el: HTMLElement; text: string; lines: Box[] }[] = [];
    const range = document.createRange();
    for (const root of document.querySelectorAll(sel)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const el = node.parentElement;
        const text = (node.textContent ?? '').trim();
        // An icon's glyph (a code point of the private use area) is a picture, not text.
        if (el === null || !/[^\s\uE000-\uF8FF]/u.test(text)) continue;
        if (el.closest('[inert]') !== null) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()]
          .map((r) => seen(el, r))
          .filter((b) => b.right - b.left > 1 && b.bottom - b.top > 1);
        if (lines.length > 0) texts.push({ el, text, lines });
      }
    }
    const opaque = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.backgroundImage !== 'none') return true;
      const alpha = style.backgroundColor.match(/rgba?\([^)]*?(?:,\s*|\/\s*)([\d.]+)\)$/);
      return style.backgroundColor !== 'transparent' && (alpha === null || Number(alpha[1]) > 0.5);
    };
    /** Whether, at the point, the element painted on top covers `under` with a background. */
    const covered = (x: number, y: number, under: Element, over: Element) => {
      const top = document.elementFromPoint(x, y);
      if (top === null) return true;
      // The point shows neither text: something else is on top of both.
      if (!over.contains(top) && !under.contains(top) && !top.contains(over)) return true;
      if (!over.contains(top) && !top.contains(over)) return false;
      // From the text on top down to what both sit in: a background there hides the other.
      for (
        let at: Element | null = over;
        at !== null && !at.contains(under);
        at = at.parentElement
      ) {
        if (opaque(at)) return true;
      }
      return false;
    };
    const found: string[] = [];
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.el === b.el) continue;
        for (const la of a.lines) {
          const hit = b.lines
            .map((lb) => ({ lb, both: cut(la, lb) }))
            .find(({ lb, both }) => {
              const h = both.bottom - both.top;
              // Lines set tighter than their font touch above and below: letters over letters
              // take more than a third of the shorter line's height and a few pixels of width.
              const shorter = Math.min(la.bottom - la.top, lb.bottom - lb.top);
              return both.right - both.left > 3 && h > shorter / 3;
            });
          if (hit === undefined) continue;
          const x = (hit.both.left + hit.both.right) / 2;
          const y = (hit.both.top + hit.both.bottom) / 2;
          if (covered(x, y, a.el, b.el) || covered(x, y, b.el, a.el)) break;
          const name = (t: (typeof texts)[number]) =>
            `${t.el.dataset['key'] ?? t.el.tagName} "${t.text.slice(0, 40)}"`;
          found.push(`${name(a)} × ${name(b)} [${[x, y].map(Math.round).join(' ')}]`);
          break;
        }
      }
    }

    // Controls drawn over the letters of a text that is not theirs (the "−" on a dish tile over
    // its price): where the control shows at the point, with a background of its own.
    const CONTROLS =
      'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="tab"]';
    const controls = [...document.querySelectorAll(sel)]
      .flatMap((root) => [...root.querySelectorAll(CONTROLS)])
      .filter(
        (el) =>
          el.closest('[inert]') === null &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
    /** Whether a list around `el` can still scroll it out from under `other`. */
    const scrollsFrom = (el: Element, other: Element) => {
      for (let up = el.parentElement; up !== null; up = up.parentElement) {
        if (up.contains(other)) return false;
        const o = getComputedStyle(up).overflowY;
        if (
          (o === 'auto' || o === 'scroll') &&
          up.scrollTop + up.clientHeight < up.scrollHeight - 1
        )
          return true;
      }
      return false;
    };
    /** Whether what shows at the point, from `top` up to the control, has a background. */
    const paints = (top: Element, control: Element) => {
      for (let at: Element | null = top; at !== null; at = at.parentElement) {
        if (opaque(at)) return true;
        if (at === control) return false;
      }
      return false;
    };
    const underControl: string[] = [];
    const keyOf = (e: Element) =>
      (e as HTMLElement).dataset['key'] ??
      e.getAttribute('aria-label') ??
      (e.textContent ?? '').trim().slice(0, 30);
    for (const t of texts) {
      for (const control of controls) {
        if (control.contains(t.el) || t.el.contains(control)) continue;
        const box = control.getBoundingClientRect();
        const hit = t.lines
          .map((line) => ({ line, both: cut(line, box) }))
          .find(
            ({ line, both }) =>
              both.right - both.left > 2 && both.bottom - both.top > (line.bottom - line.top) / 3,
          );
        if (hit === undefined || scrollsFrom(t.el, control)) continue;
        const x = (hit.both.left + hit.both.right) / 2;
        const y = (hit.both.top + hit.both.bottom) / 2;
        // A text that lets touches through (a "₹" before an amount) is still painted where it
        // is: it takes part in the look at the point for as long as the look lasts.
        const before = t.el.style.pointerEvents;
        t.el.style.pointerEvents = 'auto';
        const top = document.elementFromPoint(x, y);
        t.el.style.pointerEvents = before;
        if (top === null || !control.contains(top) || !paints(top, control)) continue;
        underControl.push(
          `${keyOf(control)} × ${keyOf(t.el)} "${t.text.slice(0, 40)}" [${[x, y].map(Math.round).join(' ')}]`,
        );
        break;
      }
    }
    return { underText: found, underControl };
  }, scope);
}

/** The pairs of texts under `scope` drawn over each other (see `coveredTexts`). */
export const textOverText = (page: Page, scope = 'body'): Promise<string[]> =>
  coveredTexts(page, scope).then((c) => c.underText);

/** The texts under `scope` that a control of another element is drawn over (see `coveredTexts`). */
export const controlOverText = (page: Page, scope = 'body'): Promise<string[]> =>
  coveredTexts(page, scope).then((c) => c.underControl);

/** What counts as a control a finger taps, for the checks below. */
const CONTROL_SELECTOR =
  'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="tab"], [role="checkbox"], [role="radio"]';

/**
 * The texts and controls under `scope` that a floating element (fixed or sticky: the "New bill"
 * button, a snack bar, a bar of buttons at the foot) is drawn over where their page cannot
 * scroll them clear of it: the list they sit in has no room left to move them out from under
 * it (a page without room at its end for the button over its last tile, a snack bar over a
 * button fixed at the foot). A floating block as large as half the screen (a sheet's scrim, a
 * page of its own) is not a button over content, and the inert page under a sheet counts with
 * nothing.
 */
export function floatingOverContent(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate(
    ([sel, controlSelector]) => {
      type Box = { left: number; top: number; right: number; bottom: number };
      const cut = (a: Box, b: Box): Box => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      });
      const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
      const visible = (el: Element) =>
        el.closest('[inert]') === null &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      const opaque = (el: Element) => {
        const style = getComputedStyle(el);
        if (style.backgroundImage !== 'none') return true;
        const alpha = style.backgroundColor.match(/rgba?\([^)]*?(?:,\s*|\/\s*)([\d.]+)\)$/);
        return (
          style.backgroundColor !== 'transparent' && (alpha === null || Number(alpha[1]) > 0.5)
        );
      };
      const screen = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      const roots = [...document.querySelectorAll(sel)];
      const all = roots.flatMap((r) => [r, ...r.querySelectorAll('*')]);
      const floaters = all.filter((el) => {
        const position = getComputedStyle(el).position;
        if (position !== 'fixed' && position !== 'sticky') return false;
        if (!visible(el)) return false;
        const box = cut(el.getBoundingClientRect(), screen);
        return area(box) > 4 && area(box) < area(screen) / 2;
      });
      if (floaters.length === 0) return [];
      /** What a floating element may cover: the lines of texts and the controls. */
      const items: { el: Element; box: Box; name: string }[] = [];
      const range = document.createRange();
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const el = node.parentElement;
          const text = (node.textContent ?? '').trim();
          if (el === null || !/[^\s\uE000-\uF8FF]/u.test(text) || !visible(el)) continue;
          range.selectNodeContents(node);
          for (const r of range.getClientRects()) {
            if (r.width > 1 && r.height > 1)
              items.push({ el, box: r, name: `"${text.slice(0, 40)}"` });
          }
        }
        for (const el of root.querySelectorAll(controlSelector)) {
          if (!visible(el)) continue;
          const name =
            (el as HTMLElement).dataset['key'] ??
            el.getAttribute('aria-label') ??
            (el.textContent ?? '').trim().slice(0, 30);
          items.push({ el, box: el.getBoundingClientRect(), name });
        }
      }
      /** How far the list around `el` can still move it up, and down. */
      const room = (el: Element) => {
        for (let up = el.parentElement; up !== null; up = up.parentElement) {
          const o = getComputedStyle(up).overflowY;
          const scroller = up === document.scrollingElement || o === 'auto' || o === 'scroll';
          if (scroller && up.scrollHeight > up.clientHeight + 1) {
            return { up: up.scrollHeight - up.clientHeight - up.scrollTop, down: up.scrollTop };
          }
          if (getComputedStyle(up).position === 'fixed') break;
        }
        return { up: 0, down: 0 };
      };
      const keyOf = (el: Element) =>
        (el as HTMLElement).dataset['key'] ??
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().slice(0, 30);
      const found = new Set<string>();
      for (const floater of floaters) {
        const over = floater.getBoundingClientRect();
        for (const item of items) {
          if (floater.contains(item.el) || item.el.contains(floater)) continue;
          // A text or control that floats with it (in the same bar) is not under it.
          if (floaters.some((f) => f !== floater && f.contains(item.el) && f.contains(floater)))
            continue;
          const both = cut(cut(item.box, over), screen);
          if (both.right - both.left <= 2 || both.bottom - both.top <= 2) continue;
          const x = (both.left + both.right) / 2;
          const y = (both.top + both.bottom) / 2;
          const top = document.elementFromPoint(x, y);
          if (top === null || !floater.contains(top)) continue;
          let paints = false;
          for (let at: Element | null = top; at !== null; at = at.parentElement) {
            if (opaque(at)) paints = true;
            if (at === floater) break;
          }
          if (!paints) continue;
          // Moved up past the floating element's top, or down past its bottom.
          const can = room(item.el);
          if (
            item.box.bottom - over.top <= can.up + 1 ||
            over.bottom - item.box.top <= can.down + 1
          )
            continue;
          found.add(`${keyOf(floater)} over ${item.name} [${[x, y].map(Math.round).join(' ')}]`);
        }
      }
      return [...found];
    },
    [scope, CONTROL_SELECTOR] as const,
  );
}

/**
 * The buttons under `scope` whose one-line label is not in their middle: more than 2 px off
 * the centre of the button's inside from top to bottom, and from side to side where the button
 * centres its content. A row that lines its text up at the start, or a label of two lines, is
 * measured from top to bottom only by its own rules, not here.
 */
export function uncentredLabels(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((sel) => {
    const found: string[] = [];
    const range = document.createRange();
    const buttons = [...document.querySelectorAll(sel)].flatMap((r) => [
      ...r.querySelectorAll('button, [role="button"], a.pos-btn'),
    ]);
    for (const button of buttons) {
      if (button.closest('[inert]') !== null) continue;
      if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Another control inside (a row with a switch) makes it a row, not a labelled button.
      if (button.querySelector('button, input, select, [role="button"], [role="switch"]')) continue;
      // A button that draws no shape (a heading one taps) shows no middle to be off.
      const look = getComputedStyle(button);
      const drawn =
        !/^rgba\(\d+, \d+, \d+, 0\)$|^transparent$/u.test(look.backgroundColor) ||
        look.backgroundImage !== 'none' ||
        look.boxShadow !== 'none' ||
        ['Top', 'Right', 'Bottom', 'Left'].some(
          (side) =>
            parseFloat(look.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
            look.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
        );
      if (!drawn) continue;
      const lines: DOMRect[] = [];
      // Whether the button means its label to stand in its middle from side to side: no block
      // inside it wider than its text lines that text up at its start (a table chip's name).
      let alignedInside = false;
      const paints = (el: Element) => {
        const s = getComputedStyle(el);
        return (
          s.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
          s.backgroundImage !== 'none' ||
          parseFloat(s.borderTopWidth) > 0 ||
          parseFloat(s.borderBottomWidth) > 0
        );
      };
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const el = node.parentElement;
        if (el === null || (node.textContent ?? '').trim() === '') continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        // A count in a badge of its own counts with the badge drawn around it.
        let badge: Element | null = null;
        for (let at: Element | null = el; at !== null && at !== button; at = at.parentElement) {
          if (paints(at)) badge = at;
        }
        lines.push(...(badge === null ? rects : [badge.getBoundingClientRect()]));
        let block: Element = el;
        while (block !== button && getComputedStyle(block).display === 'inline') {
          block = block.parentElement ?? button;
        }
        const width =
          Math.max(0, ...rects.map((r) => r.right)) - Math.min(...rects.map((r) => r.left));
        if (
          block !== button &&
          block.getBoundingClientRect().width > width + 2 &&
          getComputedStyle(block).textAlign !== 'center'
        )
          alignedInside = true;
      }
      // Pictures count with the label: an icon, an image, a drawn dot or a paper's outline (an
      // element holding no text that paints a background or a border).
      for (const picture of button.querySelectorAll('*')) {
        if ((picture.textContent ?? '').trim() !== '') continue;
        // A badge placed at a corner (a count on a bell) is not part of the label.
        if (getComputedStyle(picture).position === 'absolute') continue;
        if (!picture.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const s = getComputedStyle(picture);
        const paints =
          picture.tagName === 'svg' ||
          picture.tagName === 'IMG' ||
          s.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
          s.backgroundImage !== 'none' ||
          parseFloat(s.borderTopWidth) > 0 ||
          parseFloat(s.borderBottomWidth) > 0;
        const r = picture.getBoundingClientRect();
        if (paints && r.width > 0 && r.height > 0) lines.push(r);
      }
      if (lines.length === 0) continue;
      const top = Math.min(...lines.map((r) => r.top));
      const bottom = Math.max(...lines.map((r) => r.bottom));
      const left = Math.min(...lines.map((r) => r.left));
      const right = Math.max(...lines.map((r) => r.right));
      // One line: every box's middle within half the tallest line of the others'.
      const tallest = Math.max(...lines.map((r) => r.height));
      const middles = lines.map((r) => (r.top + r.bottom) / 2);
      if (Math.max(...middles) - Math.min(...middles) > tallest / 2) continue;
      const style = getComputedStyle(button);
      const box = button.getBoundingClientRect();
      const px = (v: string) => parseFloat(v) || 0;
      const inside = {
        left: box.left + px(style.borderLeftWidth) + px(style.paddingLeft),
        right: box.right - px(style.borderRightWidth) - px(style.paddingRight),
        top: box.top + px(style.borderTopWidth) + px(style.paddingTop),
        bottom: box.bottom - px(style.borderBottomWidth) - px(style.paddingBottom),
      };
      const dy = (top + bottom) / 2 - (inside.top + inside.bottom) / 2;
      // A flex button places its content by its own alignment (its text-align, a button's
      // "center" by default, only aligns the text inside each part).
      const flex = style.display.includes('flex');
      const centres =
        !alignedInside &&
        (flex
          ? style.flexDirection.startsWith('row')
            ? style.justifyContent === 'center'
            : style.alignItems === 'center'
          : style.textAlign === 'center');
      const dx = centres ? (left + right) / 2 - (inside.left + inside.right) / 2 : 0;
      // A label wider than the button's inside overhangs both sides: it cannot be centred.
      if (Math.abs(dy) > 2 || (right - left <= inside.right - inside.left && Math.abs(dx) > 2)) {
        const name =
          (button as HTMLElement).dataset['key'] ??
          button.getAttribute('aria-label') ??
          (button.textContent ?? '').trim().slice(0, 30);
        found.push(
          `${name}: label ${dx.toFixed(1)} px across, ${dy.toFixed(1)} px down from its middle`,
        );
      }
    }
    return found;
  }, scope);
}

/**
 * The controls under `scope` a finger cannot tap surely: a touch area under 48×48 px. The
 * touch area is the control's box (its padding included), grown by a hit area its ::before or
 * ::after draws around it, and by the label it sits in (a switch in its row's label); the part
 * that shows may be smaller. A link inside a sentence is part of the text, as on paper.
 */
export async function smallTouchAreas(page: Page, scope = 'body'): Promise<string[]> {
  return (await touchAreas(page, scope)).small;
}

/**
 * The controls under `scope` that sit inside another control (the "−" on a dish's tile) and
 * whose touch area takes the middle of it: a tap in the middle of the outer control, where a
 * person taps it, would do the inner one's deed.
 */
export async function controlsOverTheirMiddle(page: Page, scope = 'body'): Promise<string[]> {
  return (await touchAreas(page, scope)).overMiddle;
}

/** The touch areas of the controls under `scope`: those under 48×48, those over an outer's middle. */
function touchAreas(page: Page, scope: string): Promise<{ small: string[]; overMiddle: string[] }> {
  return page.evaluate(
    ([sel, controlSelector]) => {
      type Box = { left: number; top: number; right: number; bottom: number };
      const join = (a: Box, b: Box): Box => ({
        left: Math.min(a.left, b.left),
        top: Math.min(a.top, b.top),
        right: Math.max(a.right, b.right),
        bottom: Math.max(a.bottom, b.bottom),
      });
      const px = (v: string) => parseFloat(v) || 0;
      /** The box a positioned ::before or ::after draws, where the element places it. */
      const pseudo = (el: Element, which: '::before' | '::after', box: DOMRect): Box | null => {
        const s = getComputedStyle(el, which);
        if (s.content === 'none' || s.content === 'normal') return null;
        if (s.position !== 'absolute' || s.pointerEvents === 'none') return null;
        const own = getComputedStyle(el);
        if (own.position === 'static') return null;
        // A control that clips its content clips its hit area with it.
        if (own.overflowX !== 'visible' || own.overflowY !== 'visible') return null;
        const left = box.left + px(own.borderLeftWidth) + px(s.left);
        const top = box.top + px(own.borderTopWidth) + px(s.top);
        const width =
          px(s.width) +
          px(s.paddingLeft) +
          px(s.paddingRight) +
          px(s.borderLeftWidth) +
          px(s.borderRightWidth);
        const height =
          px(s.height) +
          px(s.paddingTop) +
          px(s.paddingBottom) +
          px(s.borderTopWidth) +
          px(s.borderBottomWidth);
        return { left, top, right: left + width, bottom: top + height };
      };
      const found: string[] = [];
      const overMiddle: string[] = [];
      const nameOf = (el: Element) =>
        (el as HTMLElement).dataset['key'] ??
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().slice(0, 30);
      const controls = [...document.querySelectorAll(sel)].flatMap((r) => [
        ...r.querySelectorAll(controlSelector),
      ]);
      for (const el of controls) {
        if (el.closest('[inert]') !== null) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
        if (el instanceof HTMLInputElement && el.type === 'hidden') continue;
        const box = el.getBoundingClientRect();
        // A hit area reaches no further than the boxes around it clip (a row of toggles that
        // clips its rounded corners clips their hit areas too); a list that scrolls clips it
        // at the ends of what it scrolls through, not at what it shows now, and the frame
        // around the list (a screen that clips at its edges) clips only what the list shows:
        // scrolled into sight, the control is whole.
        let clip: Box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
        let scrolled = false;
        for (let up = el.parentElement; up !== null && !scrolled; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
            const shown = up.getBoundingClientRect();
            const scrolls = [style.overflowX, style.overflowY].some(
              (o) => o === 'auto' || o === 'scroll',
            );
            const left = shown.left + up.clientLeft - (scrolls ? up.scrollLeft : 0);
            const top = shown.top + up.clientTop - (scrolls ? up.scrollTop : 0);
            const r = scrolls
              ? {
                  left,
                  top,
                  right: left + up.scrollWidth,
                  bottom: top + up.scrollHeight,
                }
              : shown;
            clip = {
              left: Math.max(clip.left, r.left),
              top: Math.max(clip.top, r.top),
              right: Math.min(clip.right, r.right),
              bottom: Math.min(clip.bottom, r.bottom),
            };
            scrolled = scrolls;
          }
          if (style.position === 'fixed') break;
        }
        let area: Box = box;
        for (const which of ['::before', '::after'] as const) {
          const b = pseudo(el, which, box);
          if (b !== null)
            area = join(area, {
              left: Math.max(b.left, Math.min(clip.left, box.left)),
              top: Math.max(b.top, Math.min(clip.top, box.top)),
              right: Math.min(b.right, Math.max(clip.right, box.right)),
              bottom: Math.min(b.bottom, Math.max(clip.bottom, box.bottom)),
            });
        }
        const label = el.closest('label');
        if (label !== null) area = join(area, label.getBoundingClientRect());
        const outer = el.parentElement?.closest(controlSelector);
        if (outer !== null && outer !== undefined && outer !== label) {
          const o = outer.getBoundingClientRect();
          const [x, y] = [(o.left + o.right) / 2, (o.top + o.bottom) / 2];
          if (area.left <= x && x <= area.right && area.top <= y && y <= area.bottom)
            overMiddle.push(`${nameOf(el)} over the middle of ${nameOf(outer)}`);
        }
        const width = area.right - area.left;
        const height = area.bottom - area.top;
        // Half a pixel short is a fraction the layout rounds, not a smaller target.
        if (width >= 47.5 && height >= 47.5) continue;
        found.push(`${nameOf(el)}: ${Math.round(width)}×${Math.round(height)} px`);
      }
      return { small: found, overMiddle };
    },
    [scope, CONTROL_SELECTOR] as const,
  );
}

/** Words that Hindi and Marathi write as English does. */
const WRITTEN_ALIKE = new Set(['UPI', 'KOT', 'USB', 'WhatsApp', 'MRP', 'SKU', 'GSTIN', 'OK']);

/**
 * The app's own English texts that read differently in Hindi or Marathi: on a Hindi or Marathi
 * screen, one of these standing alone is a text left untranslated. Texts with values are left
 * out (their English shape is not one string); names the staff typed are never in this list.
 */
const ENGLISH_ONLY: readonly string[] = (() => {
  const files = import.meta.glob<Record<string, unknown>>('../../src/**/texts.ts', { eager: true });
  const english = new Set<string>();
  const translated = new Set<string>();
  for (const exports of Object.values(files)) {
    for (const module of Object.values(exports)) {
      if (!isTextsModule(module)) continue;
      for (const [key, value] of Object.entries(module.en)) {
        if (typeof value !== 'string') continue;
        const hi = module.hi[key];
        const mr = module.mr[key];
        if (typeof hi === 'string') translated.add(hi.trim());
        if (typeof mr === 'string') translated.add(mr.trim());
        if (hi !== value || mr !== value) english.add(value.trim());
      }
    }
  }
  return [...english].filter(
    (text) => /[A-Za-z]{2}/.test(text) && !translated.has(text) && !WRITTEN_ALIKE.has(text),
  );
})();

/** The app's texts as a page keeps them for the checks (`keepTexts`). */
interface KeptTexts {
  /** `APP_TEXTS`. */
  readonly app: ReadonlySet<string>;
  /** `ENGLISH_ONLY`. */
  readonly english: ReadonlySet<string>;
}

/** The page's global that holds its `KeptTexts`. */
const KEPT_TEXTS = '__tilloraLayoutCheckTexts';

/**
 * Gives the page the app's texts for the checks that read them, unless it holds them already.
 * The lists are some six thousand strings in three languages: sent with every check, they took
 * half of the cut-text check's time and all of the English one's on an English screen; they now
 * go across once for each page load (a navigation empties the page's globals).
 */
async function keepTexts(page: Page): Promise<void> {
  const kept = await page.evaluate((key) => key in window, KEPT_TEXTS);
  if (kept) return;
  await page.evaluate(
    ([key, app, english]) => {
      (window as unknown as Record<string, KeptTexts>)[key] = {
        app: new Set(app),
        english: new Set(english),
      };
    },
    [KEPT_TEXTS, APP_TEXTS, ENGLISH_ONLY] as const,
  );
}

/**
 * The visible texts of a Hindi or Marathi screen that are one of the app's English texts: a
 * string the screen forgot to translate. None on an English screen. `ownWords`: the business's
 * own texts (the names of its staff, stations, printers, areas…), which stay as typed even where
 * they read like one of the app's words ("Kitchen", "Owner").
 */
export async function englishLeftOver(
  page: Page,
  ownWords: readonly string[] = [],
): Promise<string[]> {
  await keepTexts(page);
  return page.evaluate(
    ([key, ownWords]) => {
      const language = document.documentElement.lang;
      if (language !== 'hi' && language !== 'mr') return [];
      const own = new Set(ownWords);
      const kept = (window as unknown as Record<string, KeptTexts | undefined>)[key];
      if (kept === undefined) throw new Error('the page lost the app texts of its checks');
      const english = kept.english;
      const known = { has: (text: string) => english.has(text) && !own.has(text) };
      const found = new Set<string>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const el = node.parentElement;
        if (text === '' || el === null || !known.has(text)) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // A name the shop typed (a dish's) is its own, in whatever language it was typed.
        if (el.closest('[translate="no"]') !== null) continue;
        // A block written in another language on purpose (a language's own name) says so.
        const lang = el.closest('[lang]')?.getAttribute('lang');
        if (lang !== undefined && lang !== null && lang !== language) continue;
        found.add(`${el.dataset['key'] ?? el.tagName}: ${text}`);
      }
      return [...found];
    },
    [KEPT_TEXTS, ownWords] as const,
  );
}

/**
 * The bars of buttons at the foot of a page (`data-part="bottom-bar"`) that stand above the foot
 * of the screen: a page that does not fill the screen draws its buttons under its last block,
 * with the empty page below them. A bar of a page another covers, or under a sheet, is left out.
 */
export function footBarsAboveFoot(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((sel) => {
    const found: string[] = [];
    for (const root of document.querySelectorAll(sel)) {
      for (const bar of root.querySelectorAll<HTMLElement>('[data-part="bottom-bar"]')) {
        if (bar.closest('[inert]') !== null) continue;
        if (!bar.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const box = bar.getBoundingClientRect();
        if (box.height === 0) continue;
        const gap = Math.round(window.innerHeight - box.bottom);
        if (gap > 1) {
          const text = bar.innerText.trim().replace(/\s+/g, ' ').slice(0, 30);
          found.push(`"${text}": ${gap} px above the foot`);
        }
      }
    }
    return found;
  }, scope);
}

/**
 * The text fields under `scope` shorter than one line of their own text: the tails of the
 * letters, or the whole line, cut by the field's own height (a height measured at one text size
 * and kept at a larger). A field of several lines that scrolls may show fewer lines than it holds,
 * never less than one.
 */
export function shortFields(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((sel) => {
    const found: string[] = [];
    const fields = [...document.querySelectorAll(sel)].flatMap((root) => [
      ...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'textarea, input:not([type]), input[type="text"], input[type="email"], input[type="tel"], input[type="search"], input[type="number"], input[type="password"]',
      ),
    ]);
    for (const field of fields) {
      if (!field.checkVisibility()) continue;
      const style = getComputedStyle(field);
      const px = (v: string) => parseFloat(v) || 0;
      const line = px(style.lineHeight) || 1.2 * px(style.fontSize);
      const inner = field.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
      if (inner < line - 1) {
        const name = field.dataset['key'] ?? field.tagName;
        found.push(
          `${name}: ${field.value} (${Math.round(inner)} of a ${Math.round(line)} px line)`,
        );
      }
    }
    return found;
  }, scope);
}

/**
 * The parts of a bordered group of controls drawn side by side (a stepper's "−", its figure and
 * its "+") that fall short of the group's height: a control with a fill of its own shorter than its
 * group leaves a band of the group's ground under it, the group drawn as if torn.
 */
export function shortGroupParts(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((sel) => {
    const found: string[] = [];
    const name = (el: HTMLElement) =>
      el.dataset['key'] ?? el.className.split(/\s+/)[0] ?? el.tagName;
    // A control with a fill of its own; a picture tile in a card is no part of a group.
    const filled = (el: Element) => {
      if (!el.matches('button, [role="button"], a[href], input, select')) return false;
      const bg = getComputedStyle(el).backgroundColor;
      return bg !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(bg);
    };
    for (const root of document.querySelectorAll(sel)) {
      for (const group of root.querySelectorAll<HTMLElement>('*')) {
        const style = getComputedStyle(group);
        if (!/flex$/.test(style.display) || !style.flexDirection.startsWith('row')) continue;
        if (style.overflowX === 'visible' || (parseFloat(style.borderTopWidth) || 0) === 0)
          continue;
        if (!group.checkVisibility()) continue;
        const kids = [...group.children].filter(
          (k): k is HTMLElement => k instanceof HTMLElement && k.checkVisibility(),
        );
        if (kids.length < 2 || !kids.some(filled)) continue;
        const inner =
          group.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        for (const kid of kids) {
          if (!filled(kid)) continue;
          const height = kid.getBoundingClientRect().height;
          if (height < inner - 1) {
            found.push(
              `${name(group)}: ${name(kid)} ${Math.round(height)} of ${Math.round(inner)} px`,
            );
          }
        }
      }
    }
    return found;
  }, scope);
}

/**
 * The titles and subtitles of the screen headers under `scope` drawn smaller than the kit's
 * smallest text size (`--pos-font-11` at the text scale in force where they are): a text fitted
 * to a narrow header (between the back and status pills) shrinks only as far as a person still
 * reads it, and a subtitle that needs more takes another line.
 */
export function smallHeaderTexts(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((sel) => {
    const found: string[] = [];
    for (const root of document.querySelectorAll(sel)) {
      for (const block of root.querySelectorAll<HTMLElement>('[data-key="header_title"]')) {
        if (!block.checkVisibility()) continue;
        // The smallest size as it resolves here, under whatever scale (or cap) is in force.
        const probe = document.createElement('span');
        probe.style.fontSize = 'var(--pos-font-11)';
        block.append(probe);
        const smallest = parseFloat(getComputedStyle(probe).fontSize);
        probe.remove();
        for (const [i, el] of [...block.children].entries()) {
          if (!(el instanceof HTMLElement) || (el.textContent ?? '').trim() === '') continue;
          const size = parseFloat(getComputedStyle(el).fontSize);
          if (size >= smallest - 0.01) continue;
          const what = i === 0 ? 'title' : 'subtitle';
          found.push(
            `${what} "${(el.textContent ?? '').trim()}" at ${size.toFixed(1)} px, under ${smallest.toFixed(1)} px`,
          );
        }
      }
    }
    return found;
  }, scope);
}

/**
 * What a person would see wrong on the whole screen as it is now: every text of its own that is
 * cut, every word or number broken inside itself, every two controls drawn over each other and
 * every two texts drawn over each other, a page's foot bar standing above the screen's foot, a
 * part of a bordered group of controls short of its group, a text field shorter than its line,
 * and an English text of the app's own left on a
 * Hindi or Marathi screen; one line per fault, none when the screen is whole.
 */
export async function screenFaults(
  page: Page,
  ownWords: readonly string[] = [],
): Promise<string[]> {
  const cut = await cutTexts(page, 'body *', { ownTextOnly: true });
  const broken = await brokenWords(page);
  const over = await overlappingControls(page, 'body');
  const { underText: drawnOver, underControl: hidden } = await coveredTexts(page);
  const english = await englishLeftOver(page, ownWords);
  const floating = await floatingOverContent(page);
  const uncentred = await uncentredLabels(page);
  const { small, overMiddle } = await touchAreas(page, 'body');
  const raised = await footBarsAboveFoot(page);
  const torn = await shortGroupParts(page);
  const fields = await shortFields(page);
  return [
    ...cut.map((c) => `cut text ${c}`),
    ...broken.map((b) => `broken inside a word or number ${b}`),
    ...over.map((o) => `overlapping ${o}`),
    ...drawnOver.map((o) => `text drawn over text ${o}`),
    ...hidden.map((o) => `control drawn over text ${o}`),
    ...english.map((e) => `English text on a Hindi or Marathi screen ${e}`),
    ...floating.map((f) => `floating over content it cannot scroll clear ${f}`),
    ...uncentred.map((u) => `label off the middle of its button ${u}`),
    ...small.map((c) => `touch area under 48×48 ${c}`),
    ...overMiddle.map((c) => `touch area ${c}`),
    ...raised.map((r) => `buttons above the foot of the screen ${r}`),
    ...torn.map((t) => `a part short of its group ${t}`),
    ...fields.map((f) => `text field shorter than its line ${f}`),
  ];
}
