// Fixed-column text layout: turns blocks into lines of a fixed number of characters.
// Lengths are UTF-16 code units of the strings; a space is U+0020.
//
// A width below one character is treated as one, so that every word can be placed and
// wrapping always ends (the templates never ask for such a width).

import { Align } from './blocks';
import type { Block, BoxBlock, PairBlock, RowBlock, TotalBlock } from './blocks';

/** One line of a framed box with its emphasis. */
export interface BoxLine {
  readonly bold: boolean;
  readonly text: string;
}

const atLeastOne = (width: number): number => (width >= 1 ? Math.floor(width) : 1);
const isBlank = (line: string): boolean => line.trim() === '';

/** Word wrap that keeps the leading indentation of each source line (first line only). */
export function wrap(text: string, width: number): string[] {
  const w = atLeastOne(width);
  const out: string[] = [];
  for (const source of text.split('\n')) {
    let k = 0;
    while (k < source.length && source[k] === ' ') k++;
    let current = source.slice(0, k);
    for (const word of source.slice(k).split(' ')) {
      if (word.length > w) {
        if (!isBlank(current)) out.push(current);
        for (let i = 0; i < word.length; i += w) out.push(word.slice(i, i + w));
        current = '';
        continue;
      }
      const candidate = isBlank(current) ? current + word : `${current} ${word}`;
      if (candidate.length > w) {
        if (!isBlank(current)) out.push(current);
        current = word;
      } else {
        current = candidate;
      }
    }
    out.push(current);
  }
  return out;
}

/** Pads to `width` by alignment; a text of `width` or more comes back unchanged. */
export function pad(text: string, width: number, align: Align): string {
  const free = width - text.length;
  if (free <= 0) return text;
  if (align === Align.right) return ' '.repeat(free) + text;
  if (align === Align.center) {
    const before = Math.floor(free / 2);
    return ' '.repeat(before) + text + ' '.repeat(free - before);
  }
  return text + ' '.repeat(free);
}

/** A label on the left and its value ending at the last column when both fit. */
export function layoutPair(block: PairBlock, width: number): string[] {
  const w = atLeastOne(width);
  const names = wrap(block.name, w);
  if (block.value === '') return names.map((l) => pad(l, w, Align.left));
  const last = names[names.length - 1] ?? '';
  const v = block.value.length;
  if (last.length + v + 1 <= w) {
    const lines = names.slice(0, -1).map((l) => pad(l, w, Align.left));
    lines.push(last + ' '.repeat(w - last.length - v) + block.value);
    return lines;
  }
  return [
    ...names.map((l) => pad(l, w, Align.left)),
    ...wrap(block.value, w).map((l) => pad(l, w, Align.right)),
  ];
}

/** Column widths of a row: flex shares of the width less one space between columns. */
export function columnWidths(block: RowBlock, width: number): number[] {
  const cells = block.cells;
  const total = cells.reduce((sum, c) => sum + c.flex, 0);
  const usable = atLeastOne(width) - (cells.length - 1);
  const widths = cells.map((c) => Math.floor((c.flex * usable) / total));
  let left = usable - widths.reduce((sum, x) => sum + x, 0);
  for (let i = 0; left > 0; i = (i + 1) % widths.length, left--) {
    widths[i] = (widths[i] ?? 0) + 1;
  }
  return widths.map(atLeastOne);
}

/** Flex columns separated by one space. */
export function layoutRow(block: RowBlock, width: number): string[] {
  const widths = columnWidths(block, width);
  const cells = block.cells;
  const widthOf = (i: number): number => widths[i] ?? 1;
  const join = (pieces: readonly string[]): string =>
    pieces.map((p, i) => pad(p, widthOf(i), cells[i]?.align ?? Align.left)).join(' ');

  if (block.wrapAll) {
    const wrapped = cells.map((c, i) => wrap(c.text, widthOf(i)));
    const height = Math.max(...wrapped.map((w) => w.length));
    const lines: string[] = [];
    for (let line = 0; line < height; line++) lines.push(join(wrapped.map((w) => w[line] ?? '')));
    return lines;
  }
  const first = wrap(cells[0]?.text ?? '', widthOf(0));
  return first.map((text, line) =>
    join([
      text,
      ...cells.slice(1).map((c, i) => (line === 0 ? c.text.slice(0, widthOf(i + 1)) : '')),
    ]),
  );
}

/** A frame of `width` characters around the text, pair and row blocks of the box. */
export function layoutBox(block: BoxBlock, width: number): BoxLine[] {
  const w = atLeastOne(width);
  const inner = atLeastOne(w - 4);
  const edge = `+${'-'.repeat(Math.max(0, w - 2))}+`;
  const lines: BoxLine[] = [{ bold: false, text: edge }];
  const add = (bold: boolean, text: string): void => {
    lines.push({ bold, text: `| ${pad(text, inner, Align.left)} |` });
  };
  for (const inside of block.blocks) {
    switch (inside.kind) {
      case 'text':
        for (const l of wrap(inside.text, inner)) add(inside.bold, pad(l, inner, inside.align));
        break;
      case 'pair':
        for (const l of layoutPair(inside, inner)) add(inside.bold, l);
        break;
      case 'row': {
        const bold = inside.cells.some((c) => c.bold);
        for (const l of layoutRow(inside, inner)) add(bold, l);
        break;
      }
      default:
        break;
    }
  }
  lines.push({ bold: false, text: edge });
  return lines;
}

/** The grand total: its label on the left, the text value on the right. */
export function layoutTotal(block: TotalBlock, width: number): string[] {
  const w = atLeastOne(width);
  return [
    ...wrap(block.label, w).map((l) => pad(l, w, Align.left)),
    ...wrap(block.value, w).map((l) => pad(l, w, Align.right)),
  ];
}

/**
 * The plain-text form of blocks already resolved for `columns`. A QR stands as its payload on one
 * line, whole, so a shared text keeps a link that opens; `onPaper` wraps it to the width instead,
 * as a preview of the paper, where no line is wider than the printer's.
 */
export function plainTextOf(blocks: readonly Block[], columns: number, onPaper = false): string {
  const c = atLeastOne(columns);
  const lines: string[] = [];
  for (const block of blocks) {
    switch (block.kind) {
      case 'text':
        for (const l of wrap(block.text, c)) lines.push(pad(l, c, block.align));
        break;
      case 'row':
        lines.push(...layoutRow(block, c));
        break;
      case 'pair':
        lines.push(...layoutPair(block, c));
        break;
      case 'total':
        lines.push(...layoutTotal(block, c));
        break;
      case 'box':
        lines.push(...layoutBox(block, c).map((l) => l.text));
        break;
      case 'divider':
        lines.push(block.char.repeat(c));
        break;
      case 'image':
        lines.push(pad('[logo]', c, Align.center));
        break;
      case 'qr':
        if (onPaper) {
          for (const l of wrap(`[QR ${block.data}]`, c)) lines.push(pad(l, c, Align.center));
        } else {
          lines.push(pad(`[QR ${block.data}]`, c, Align.center));
        }
        break;
      case 'feed':
        for (let i = 0; i < block.lines; i++) lines.push('');
        break;
      case 'cut':
        lines.push(`✂${'-'.repeat(c - 1)}`);
        break;
      default:
        break;
    }
  }
  return lines.map((l) => `${l}\n`).join('');
}
