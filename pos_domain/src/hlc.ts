// Hybrid logical clock values. Every change a phone makes is stamped with one, so
// that changes from the phones of one business can be ordered without trusting
// their wall clocks: the value follows physical time where it can, a counter where
// physical time stands still or runs backwards, and the device code breaks ties.
//
// Format errors (unreadable text) are thrown as SyntaxError, the same error class
// JSON.parse uses for unreadable text.

const HLC_PATTERN = /^(\d{1,13}):(\d{1,6}):([A-Z0-9]{1,8})$/;
const CODE_PATTERN = /^[A-Z0-9]{1,8}$/;

/** Largest counter that the six-digit text form can hold. */
export const HLC_MAX_COUNTER = 999_999;

/** JSON form of a clock value. */
export interface HlcJson {
  l: number;
  c: number;
  code: string;
}

function checkCount(name: string, value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`${name} must be a non-negative safe integer, got ${String(value)}`);
  }
}

export class Hlc {
  /** Physical part: milliseconds since the Unix epoch. */
  readonly l: number;
  /** Logical counter within one value of `l`. */
  readonly c: number;
  /** Device code of the phone that made the value. */
  readonly code: string;

  constructor(l: number, c: number, code: string) {
    checkCount('l', l);
    checkCount('c', c);
    // A value whose text form cannot be read back would break the stored clock.
    if (!CODE_PATTERN.test(code)) {
      throw new RangeError(`code must be 1 to 8 chars [A-Z0-9], got "${code}"`);
    }
    this.l = l;
    this.c = c;
    this.code = code;
    Object.freeze(this);
  }

  /** Reads the text form "lllllllllllll:cccccc:CODE". */
  static parse(text: string): Hlc {
    const m = HLC_PATTERN.exec(text);
    if (m === null) throw new SyntaxError(`invalid HLC "${text}"`);
    return new Hlc(Number(m[1]), Number(m[2]), m[3]!);
  }

  /**
   * The text form: `l` padded to 13 digits, `c` padded to 6, then the code. Fixed
   * widths make the text order match `compareTo` for codes of one length.
   */
  format(): string {
    return `${String(this.l).padStart(13, '0')}:${String(this.c).padStart(6, '0')}:${this.code}`;
  }

  toString(): string {
    return this.format();
  }

  /** The next value for a local event at physical time `now` (milliseconds). */
  tick(now: number): Hlc {
    checkCount('now', now);
    if (this.l >= now) return Hlc.advanced(this.l, this.c + 1, this.code);
    return new Hlc(now, 0, this.code);
  }

  /**
   * The next value after seeing `remote` at physical time `now`. The result keeps
   * this phone's device code, never the remote one.
   */
  receive(remote: Hlc, now: number): Hlc {
    checkCount('now', now);
    const m = Math.max(this.l, remote.l, now);
    let counter: number;
    if (this.l === m && remote.l === m) counter = Math.max(this.c, remote.c) + 1;
    else if (this.l === m) counter = this.c + 1;
    else if (remote.l === m) counter = remote.c + 1;
    else counter = 0;
    return Hlc.advanced(m, counter, this.code);
  }

  /**
   * A counter past the six digits of the text form would make a text that `parse`
   * refuses; the clock instead moves on to the next millisecond with counter 0,
   * which still orders after every value it has seen.
   */
  private static advanced(l: number, c: number, code: string): Hlc {
    return c > HLC_MAX_COUNTER ? new Hlc(l + 1, 0, code) : new Hlc(l, c, code);
  }

  /** Orders by `l`, then `c`, then the code in plain character order. */
  compareTo(other: Hlc): number {
    if (!(other instanceof Hlc)) throw new RangeError('compareTo needs another Hlc');
    if (this.l !== other.l) return this.l < other.l ? -1 : 1;
    if (this.c !== other.c) return this.c < other.c ? -1 : 1;
    if (this.code === other.code) return 0;
    return this.code < other.code ? -1 : 1;
  }

  /** Equality of all three fields. */
  equals(other: unknown): boolean {
    return (
      other instanceof Hlc && other.l === this.l && other.c === this.c && other.code === this.code
    );
  }

  /** A 32-bit hash of (`l`, `c`, `code`), equal for equal values. */
  hashCode(): number {
    let h = 17;
    const mix = (v: number): void => {
      h = (Math.imul(h, 31) + v) | 0;
    };
    mix((this.l % 0x1_0000_0000) | 0);
    mix(Math.floor(this.l / 0x1_0000_0000) | 0);
    mix(this.c | 0);
    for (let i = 0; i < this.code.length; i++) mix(this.code.charCodeAt(i));
    return h;
  }

  toJson(): HlcJson {
    return { l: this.l, c: this.c, code: this.code };
  }

  /** Lets JSON.stringify write the JSON form. */
  toJSON(): HlcJson {
    return this.toJson();
  }
}
