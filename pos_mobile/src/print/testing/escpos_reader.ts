// A test printer: reads an ESC/POS byte stream back into what would come out on paper
// (lines of text with their alignment, emphasis and size, feeds, cuts, drawer pulses, QR
// codes and raster bands at their left margin), so tests can assert what a slip looks like, not only its bytes.
// It knows exactly the commands this app sends and rejects anything else.

export type ReadAlign = 'left' | 'center' | 'right';

export interface PrintedLine {
  readonly kind: 'line';
  readonly text: string;
  readonly align: ReadAlign;
  readonly bold: boolean;
  readonly doubleWidth: boolean;
  readonly doubleHeight: boolean;
}

/**
 * One raster band: `height` rows of `width` dots, each row as "#" (black) and "." (white),
 * printed `left` dots from the paper's left edge (the GS L margin).
 */
export interface RasterBand {
  readonly kind: 'raster';
  readonly left: number;
  readonly widthBytes: number;
  readonly width: number;
  readonly height: number;
  readonly rows: readonly string[];
  readonly bytes: Uint8Array;
}

export type PaperItem =
  | PrintedLine
  | RasterBand
  | { readonly kind: 'init' }
  | { readonly kind: 'feed'; readonly lines: number }
  | { readonly kind: 'dotFeed'; readonly dots: number }
  | { readonly kind: 'cut'; readonly mode: number; readonly feed: number }
  | { readonly kind: 'drawer'; readonly pin: number; readonly onMs: number; readonly offMs: number }
  | {
      readonly kind: 'qr';
      readonly data: string;
      readonly model: number;
      readonly module: number;
      readonly ecc: string;
    };

export class EscPosReadError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at byte ${offset}`);
    this.name = 'EscPosReadError';
  }
}

export class PrintedPaper {
  constructor(
    readonly items: readonly PaperItem[],
    /** Text sent after the last line feed (the printer holds it until the next one). */
    readonly pendingText: string,
  ) {}

  get lines(): PrintedLine[] {
    return this.items.filter((i): i is PrintedLine => i.kind === 'line');
  }

  /** The texts of the printed lines, as sent (alignment is applied by `paper`). */
  get texts(): string[] {
    return this.lines.map((l) => l.text);
  }

  get bands(): RasterBand[] {
    return this.items.filter((i): i is RasterBand => i.kind === 'raster');
  }

  get cuts(): number {
    return this.items.filter((i) => i.kind === 'cut').length;
  }

  of<K extends PaperItem['kind']>(kind: K): Extract<PaperItem, { kind: K }>[] {
    return this.items.filter((i): i is Extract<PaperItem, { kind: K }> => i.kind === kind);
  }

  /**
   * The slip as it would look on paper of `columns` characters: each line placed by its
   * alignment (a double-width line has half the columns), a feed as blank lines, and the
   * other items as bracketed marks.
   */
  paper(columns: number): string[] {
    const out: string[] = [];
    for (const item of this.items) {
      switch (item.kind) {
        case 'line': {
          const width = item.doubleWidth ? Math.floor(columns / 2) : columns;
          const free = Math.max(0, width - item.text.length);
          const before =
            item.align === 'left' ? 0 : item.align === 'right' ? free : Math.floor(free / 2);
          out.push((' '.repeat(before) + item.text).trimEnd());
          break;
        }
        case 'feed':
          for (let i = 0; i < item.lines; i++) out.push('');
          break;
        case 'cut':
          out.push('[cut]');
          break;
        case 'drawer':
          out.push('[drawer]');
          break;
        case 'qr':
          out.push(`[QR ${item.data}]`);
          break;
        case 'raster':
          out.push(`[image ${item.width}x${item.height}]`);
          break;
        default:
          break;
      }
    }
    return out;
  }
}

const ALIGNS: readonly ReadAlign[] = ['left', 'center', 'right'];
const ECC: Record<number, string> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };

/** Reads a byte stream; throws `EscPosReadError` on a byte or command it does not know. */
export function readEscPos(bytes: Uint8Array): PrintedPaper {
  const items: PaperItem[] = [];
  let align: ReadAlign = 'left';
  let bold = false;
  let size = 0;
  let margin = 0;
  let text = '';
  let lineStyle: Omit<PrintedLine, 'kind' | 'text'> | null = null;
  const qr = { model: 0, module: 0, ecc: '', data: null as string | null };
  let i = 0;

  const style = (): Omit<PrintedLine, 'kind' | 'text'> => ({
    align,
    bold,
    doubleWidth: (size & 0x10) !== 0,
    doubleHeight: (size & 0x01) !== 0,
  });
  const need = (n: number, what: string): Uint8Array => {
    if (i + n > bytes.length) throw new EscPosReadError(`${what} is cut short`, i);
    const part = bytes.subarray(i, i + n);
    i += n;
    return part;
  };
  const byte = (what: string): number => need(1, what)[0] ?? 0;

  while (i < bytes.length) {
    const start = i;
    const b = byte('text');
    if (b >= 32 && b <= 126) {
      if (lineStyle === null) lineStyle = style();
      text += String.fromCharCode(b);
    } else if (b === 10) {
      items.push({ kind: 'line', text, ...(lineStyle ?? style()) });
      text = '';
      lineStyle = null;
    } else if (b === 27) {
      const cmd = byte('ESC command');
      if (cmd === 64) {
        align = 'left';
        bold = false;
        size = 0;
        margin = 0;
        items.push({ kind: 'init' });
      } else if (cmd === 97) {
        const n = byte('ESC a');
        const a = ALIGNS[n] ?? ALIGNS[n - 48];
        if (a === undefined) throw new EscPosReadError(`ESC a ${n} is not an alignment`, start);
        align = a;
      } else if (cmd === 69) {
        bold = (byte('ESC E') & 1) === 1;
      } else if (cmd === 100) {
        items.push({ kind: 'feed', lines: byte('ESC d') });
      } else if (cmd === 74) {
        items.push({ kind: 'dotFeed', dots: byte('ESC J') });
      } else if (cmd === 112) {
        const [pin, on, off] = need(3, 'ESC p');
        items.push({ kind: 'drawer', pin: pin ?? 0, onMs: (on ?? 0) * 2, offMs: (off ?? 0) * 2 });
      } else {
        throw new EscPosReadError(`unknown command ESC ${cmd}`, start);
      }
    } else if (b === 29) {
      const cmd = byte('GS command');
      if (cmd === 33) {
        size = byte('GS !');
      } else if (cmd === 76) {
        const [nL, nH] = need(2, 'GS L');
        margin = (nL ?? 0) | ((nH ?? 0) << 8);
      } else if (cmd === 86) {
        const mode = byte('GS V');
        const feed = mode === 65 || mode === 66 ? byte('GS V') : 0;
        items.push({ kind: 'cut', mode, feed });
      } else if (cmd === 118) {
        const [zero, mode, xL, xH, yL, yH] = need(6, 'GS v 0');
        if (zero !== 48) throw new EscPosReadError('GS v must be followed by 0', start);
        if (mode !== 0) throw new EscPosReadError(`GS v 0 mode ${mode} is not normal`, start);
        const widthBytes = (xL ?? 0) | ((xH ?? 0) << 8);
        const height = (yL ?? 0) | ((yH ?? 0) << 8);
        const data = need(widthBytes * height, 'raster image').slice();
        items.push(band(data, widthBytes, height, margin));
      } else if (cmd === 40) {
        const [k, pL, pH] = need(3, 'GS (');
        if (k !== 107) throw new EscPosReadError(`unknown command GS ( ${k}`, start);
        const body = need((pL ?? 0) | ((pH ?? 0) << 8), 'GS ( k');
        const [cn, fn, ...args] = body;
        if (cn !== 49) throw new EscPosReadError(`GS ( k for symbol ${cn} is not QR`, start);
        if (fn === 65) qr.model = (args[0] ?? 0) - 48;
        else if (fn === 67) qr.module = args[0] ?? 0;
        else if (fn === 69) qr.ecc = ECC[args[0] ?? 0] ?? '?';
        else if (fn === 80) qr.data = String.fromCharCode(...body.subarray(3));
        else if (fn === 81) {
          if (qr.data === null) throw new EscPosReadError('QR printed before data', start);
          items.push({
            kind: 'qr',
            data: qr.data,
            model: qr.model,
            module: qr.module,
            ecc: qr.ecc,
          });
          qr.data = null;
        } else throw new EscPosReadError(`unknown QR function ${fn}`, start);
      } else {
        throw new EscPosReadError(`unknown command GS ${cmd}`, start);
      }
    } else {
      throw new EscPosReadError(`unexpected byte ${b} in text`, start);
    }
  }
  return new PrintedPaper(items, text);
}

function band(bytes: Uint8Array, widthBytes: number, height: number, left: number): RasterBand {
  const rows: string[] = [];
  for (let y = 0; y < height; y++) {
    let row = '';
    for (let x = 0; x < widthBytes * 8; x++) {
      const value = bytes[y * widthBytes + (x >> 3)] ?? 0;
      row += (value >> (7 - (x & 7))) & 1 ? '#' : '.';
    }
    rows.push(row);
  }
  return { kind: 'raster', left, widthBytes, width: widthBytes * 8, height, rows, bytes };
}
