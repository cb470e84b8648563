// The blocks a printable document is made of. Blocks are immutable values without
// identity: the same divider value may stand many times in one document. Every
// consumer switches on `kind` and skips a kind it does not handle.

/** Horizontal alignment. The member order is the ESC a argument. */
export class Align {
  static readonly left = new Align('left', 0);
  static readonly center = new Align('center', 1);
  static readonly right = new Align('right', 2);
  static readonly values: readonly Align[] = [Align.left, Align.center, Align.right];

  private constructor(
    readonly name: 'left' | 'center' | 'right',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `Align.${this.name}`;
  }
}

/** Character size. The member order is significant: the encoders use the index. */
export class TextSize {
  static readonly normal = new TextSize('normal', 0, 0x00, false, 1);
  static readonly wide = new TextSize('wide', 1, 0x10, true, 1.35);
  static readonly tall = new TextSize('tall', 2, 0x01, false, 1.35);
  static readonly big = new TextSize('big', 3, 0x11, true, 1.8);
  static readonly values: readonly TextSize[] = [
    TextSize.normal,
    TextSize.wide,
    TextSize.tall,
    TextSize.big,
  ];

  private constructor(
    readonly name: 'normal' | 'wide' | 'tall' | 'big',
    readonly index: number,
    /** The GS ! argument of a text paragraph in this size. */
    readonly escPosMode: number,
    /** Double width: a text paragraph wraps at half the columns in text mode. */
    readonly doubleWidth: boolean,
    /** Font scale of the raster renderer. */
    readonly rasterFactor: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `TextSize.${this.name}`;
  }
}

/** One column of a table row; `flex` is its share of the row's width. */
export class Cell {
  readonly text: string;
  readonly flex: number;
  readonly align: Align;
  readonly bold: boolean;

  constructor(text: string, options: { flex?: number; align?: Align; bold?: boolean } = {}) {
    const flex = options.flex ?? 1;
    if (!Number.isSafeInteger(flex) || flex < 1) {
      throw new RangeError(`cell flex must be a positive integer, got ${String(flex)}`);
    }
    this.text = text;
    this.flex = flex;
    this.align = options.align ?? Align.left;
    this.bold = options.bold ?? false;
    Object.freeze(this);
  }
}

/** A paragraph, wrapped to the width; may hold "\n" line breaks. */
export class TextBlock {
  readonly kind = 'text';
  readonly text: string;
  readonly align: Align;
  readonly bold: boolean;
  readonly size: TextSize;

  constructor(text: string, options: { align?: Align; bold?: boolean; size?: TextSize } = {}) {
    this.text = text;
    this.align = options.align ?? Align.left;
    this.bold = options.bold ?? false;
    this.size = options.size ?? TextSize.normal;
    Object.freeze(this);
  }
}

/** A table row of columns sharing the width by flex. */
export class RowBlock {
  readonly kind = 'row';
  readonly cells: readonly Cell[];
  readonly size: TextSize;
  /** When false only the first cell wraps; the others are cut to their column. */
  readonly wrapAll: boolean;

  constructor(cells: readonly Cell[], options: { size?: TextSize; wrapAll?: boolean } = {}) {
    if (cells.length === 0) throw new RangeError('a row needs at least one cell');
    this.cells = Object.freeze([...cells]);
    this.size = options.size ?? TextSize.normal;
    this.wrapAll = options.wrapAll ?? false;
    Object.freeze(this);
  }
}

/** A label on the left and a value on the right of the same line when both fit. */
export class PairBlock {
  readonly kind = 'pair';
  readonly name: string;
  readonly value: string;
  readonly bold: boolean;

  constructor(name: string, value: string, options: { bold?: boolean } = {}) {
    this.name = name;
    this.value = value;
    this.bold = options.bold ?? false;
    Object.freeze(this);
  }
}

/**
 * The grand total. Text mode and plain text print `value` ("Rs 987.65"); raster mode
 * prints `rasterValue` ("₹987.65" with Indian grouping).
 */
export class TotalBlock {
  readonly kind = 'total';

  constructor(
    readonly label: string,
    readonly value: string,
    readonly rasterValue: string,
  ) {
    Object.freeze(this);
  }
}

/** Blocks drawn inside a rectangular frame. */
export class BoxBlock {
  readonly kind = 'box';
  readonly blocks: readonly Block[];

  constructor(blocks: readonly Block[]) {
    this.blocks = Object.freeze([...blocks]);
    Object.freeze(this);
  }
}

/** Two variants of the same content: `narrow` below 42 columns, `wide` from 42 on. */
export class WidthBlock {
  readonly kind = 'width';
  readonly narrow: readonly Block[];
  readonly wide: readonly Block[];

  constructor(narrow: readonly Block[], wide: readonly Block[]) {
    this.narrow = Object.freeze([...narrow]);
    this.wide = Object.freeze([...wide]);
    Object.freeze(this);
  }
}

/**
 * A 1-bit picture: rows top to bottom, each ceil(width / 8) bytes, the most significant
 * bit the leftmost dot, a 1 bit black.
 */
export class ImageBlock {
  readonly kind = 'image';

  constructor(
    readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {
    Object.freeze(this);
  }
}

/** A QR code of `data` (the UPI payment link). */
export class QrBlock {
  readonly kind = 'qr';

  constructor(
    readonly data: string,
    readonly module: number = 5,
  ) {
    Object.freeze(this);
  }
}

/** Blank paper of `lines` text lines. */
export class FeedBlock {
  readonly kind = 'feed';

  constructor(readonly lines: number = 1) {
    Object.freeze(this);
  }
}

/** End of a slip: feed, then cut when the printer has a cutter. */
export class CutBlock {
  readonly kind = 'cut';

  constructor() {
    Object.freeze(this);
  }
}

/** A rule across the full width. */
export class DividerBlock {
  readonly kind = 'divider';

  constructor(readonly char: string = '-') {
    Object.freeze(this);
  }
}

export type Block =
  | TextBlock
  | RowBlock
  | PairBlock
  | TotalBlock
  | BoxBlock
  | WidthBlock
  | ImageBlock
  | QrBlock
  | FeedBlock
  | CutBlock
  | DividerBlock;
