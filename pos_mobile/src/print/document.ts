// A printable document: a flat, ordered list of blocks that says what to print, not how.
// The text encoder, the raster renderer and the plain-text form all consume it after
// `forColumns` has picked the width variants for the paper.

import type { Block } from './blocks';
import { BoxBlock } from './blocks';
import { layoutBox, layoutPair, layoutRow, layoutTotal, pad, plainTextOf, wrap } from './layout';

export * from './blocks';

/** Below this column count a `WidthBlock` prints its narrow variant. */
export const WIDE_FROM_COLUMNS = 42;

export class PrintDocument {
  readonly blocks: readonly Block[];

  constructor(blocks: readonly Block[]) {
    this.blocks = Object.freeze([...blocks]);
    Object.freeze(this);
  }

  static readonly wrap = wrap;
  static readonly pad = pad;
  static readonly layoutPair = layoutPair;
  static readonly layoutRow = layoutRow;
  static readonly layoutBox = layoutBox;
  static readonly layoutTotal = layoutTotal;

  /** The document with every `WidthBlock` replaced by its variant for `columns`. */
  forColumns(columns: number): PrintDocument {
    if (!this.blocks.some(holdsWidthBlock)) return this;
    return new PrintDocument(resolve(this.blocks, columns < WIDE_FROM_COLUMNS));
  }

  /** Whether any text holds a code point of 127 or more, which text mode cannot print. */
  get needsRaster(): boolean {
    return this.blocks.some(blockNeedsRaster);
  }

  /** The document as plain lines of `columns` characters, each ending in "\n". */
  toPlainText(columns: number): string {
    return plainTextOf(this.forColumns(columns).blocks, columns);
  }

  /** The document as it reads on paper of `columns`: as `toPlainText`, no line wider than that. */
  toPaperText(columns: number): string {
    return plainTextOf(this.forColumns(columns).blocks, columns, true);
  }
}

function holdsWidthBlock(block: Block): boolean {
  if (block.kind === 'width') return true;
  return block.kind === 'box' && block.blocks.some(holdsWidthBlock);
}

function resolve(blocks: readonly Block[], narrow: boolean): Block[] {
  const out: Block[] = [];
  for (const block of blocks) {
    if (block.kind === 'width') {
      out.push(...resolve(narrow ? block.narrow : block.wide, narrow));
    } else if (block.kind === 'box' && block.blocks.some(holdsWidthBlock)) {
      out.push(new BoxBlock(resolve(block.blocks, narrow)));
    } else {
      out.push(block);
    }
  }
  return out;
}

/** True when the text holds a code point from 127 up (surrogate pairs count as one). */
export function hasNonAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) >= 127) return true;
  }
  return false;
}

function blockNeedsRaster(block: Block): boolean {
  switch (block.kind) {
    case 'text':
      return hasNonAscii(block.text);
    case 'row':
      return block.cells.some((c) => hasNonAscii(c.text));
    case 'pair':
      return hasNonAscii(block.name) || hasNonAscii(block.value);
    case 'total':
      return hasNonAscii(block.label) || hasNonAscii(block.value);
    case 'box':
      return block.blocks.some(blockNeedsRaster);
    case 'width':
      return block.narrow.some(blockNeedsRaster) || block.wide.some(blockNeedsRaster);
    default:
      return false;
  }
}
