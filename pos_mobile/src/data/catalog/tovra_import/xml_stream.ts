/**
 * A workbook part read as a stream of elements, fed its text in pieces as it inflates: start
 * and end tags with their attributes, text (the five XML entities and character references
 * decoded) and CDATA (as written), each text a string of its own (`ownText`). Tags are as written (no namespace resolution, so "x:row" is
 * not "row"). Comments and processing instructions are skipped.
 *
 * The part must be well formed as the tree reader (xml_tree.ts) takes it: one root, matching
 * end tags, names of XML name characters, attributes quoted and not repeated, every "&" in text
 * a reference, no text outside the root. A part that mentions a document type anywhere is
 * refused, so no entity of a file's own is ever expanded. After a fault the stream takes no
 * more events; `ok` says whether the part read to its end without one.
 *
 * A piece may end anywhere: inside a tag, a reference or a CDATA section. What is left over is
 * kept for the next piece, and a token longer than what has come is looked at again only once
 * the text waiting has doubled, so a giant tag costs no more than reading it once or twice.
 */
import { ownText } from './sheet';
import { decodeEntities } from './xml_tree';

export type XmlAttrs = Readonly<Record<string, string>>;

export interface XmlEvents {
  /** A start tag; `attrs` holds the values as written (`decodeEntities` reads them). */
  open(name: string, attrs: XmlAttrs): void;
  close(name: string): void;
  text(text: string): void;
  cdata(text: string): void;
}

const NAME_START =
  ':A-Za-z_\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C-\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD';
// The combining marks (U+0300 to U+036F) are a range of name characters, put first in the class
// so that no mark follows a character it could be read as combined with.
const NAME = new RegExp(
  `^[${NAME_START}][\\u0300-\\u036F${NAME_START}\\-.\\d\\u00B7\\u203F-\\u2040]*$`,
);
/** An "&" that begins no reference: "&;", or no ";" after up to 20 word characters or digits. */
const BAD_AMPERSAND = /&(?!#x[\da-fA-F]*;|#\d*;|\w{1,20};)/;
const DOCTYPE = /<!DOCTYPE/i;
const NOT_SPACE = /[^ \t\n\r]/;

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
/** Where a tag's name ends: white space, ">" or "/". */
const endsName = (c: number) => isSpace(c) || c === 0x3e || c === 0x2f;

/** Not enough text has come to read the token. */
const MORE = -1;

export class XmlStream {
  private buf = '';
  private readonly open: string[] = [];
  private rootSeen = false;
  private rootClosed = false;
  private fault = false;
  /** How long the waiting text must grow before the token at its start is tried again. */
  private waitFor = 0;
  /** The end of the last piece, where a "<!DOCTYPE" may have begun. */
  private tail = '';
  private readonly names = new Set<string>();

  constructor(private readonly events: XmlEvents) {}

  get ok(): boolean {
    return !this.fault;
  }

  write(piece: string): void {
    if (this.fault) return;
    if (DOCTYPE.test(this.tail + piece)) {
      this.fault = true;
      return;
    }
    this.tail = piece.slice(-8);
    this.buf += piece;
    if (this.buf.length < this.waitFor) return;
    this.parse(false);
  }

  end(): void {
    if (this.fault) return;
    this.parse(true);
    if (this.buf !== '' || this.open.length > 0 || !this.rootSeen) this.fault = true;
  }

  private parse(final: boolean): void {
    const s = this.buf;
    const n = s.length;
    let i = 0;
    while (i < n && !this.fault) {
      const lt = s.indexOf('<', i);
      if (lt !== i) {
        if (lt < 0 && !final) break;
        const end = lt < 0 ? n : lt;
        this.text(s, i, end);
        i = end;
        continue;
      }
      const next = this.markup(s, i, final);
      if (next === MORE) {
        if (final) this.fault = true;
        break;
      }
      i = next;
    }
    this.buf = i === 0 ? s : s.slice(i);
    this.waitFor = i < n ? (n - i) * 2 : 0;
  }

  private fail(): number {
    this.fault = true;
    return MORE;
  }

  private text(s: string, start: number, end: number): void {
    const raw = s.slice(start, end);
    if (this.open.length === 0) {
      if (NOT_SPACE.test(raw)) this.fail();
      return;
    }
    if (BAD_AMPERSAND.test(raw)) {
      this.fail();
      return;
    }
    this.events.text(ownText(decodeEntities(raw)));
  }

  private validName(name: string): boolean {
    if (this.names.has(name)) return true;
    if (!NAME.test(name)) return false;
    this.names.add(name);
    return true;
  }

  /** Reads the markup at `i` (a "<"); gives where it ends, or MORE. */
  private markup(s: string, i: number, final: boolean): number {
    const n = s.length;
    if (i + 1 >= n) return MORE;
    const c1 = s.charCodeAt(i + 1);
    if (c1 === 0x3f /* ? */) {
      const close = s.indexOf('?>', i + 2);
      return close < 0 ? MORE : close + 2;
    }
    if (c1 === 0x21 /* ! */) {
      if (s.startsWith('<!--', i)) {
        const close = s.indexOf('-->', i + 4);
        return close < 0 ? MORE : close + 3;
      }
      if (s.startsWith('<![CDATA[', i)) {
        const close = s.indexOf(']]>', i + 9);
        if (close < 0) return MORE;
        if (this.open.length > 0) this.events.cdata(ownText(s.slice(i + 9, close)));
        return close + 3;
      }
      // Not yet long enough to tell a comment or CDATA section from anything else.
      const rest = s.slice(i, i + 9);
      if (!final && rest.length < 9 && ('<![CDATA['.startsWith(rest) || '<!--'.startsWith(rest))) {
        return MORE;
      }
      return this.fail();
    }
    if (c1 === 0x2f /* / */) return this.endTag(s, i);
    return this.startTag(s, i);
  }

  private endTag(s: string, i: number): number {
    const gt = s.indexOf('>', i + 2);
    if (gt < 0) return MORE;
    let e = i + 2;
    while (e < gt && !isSpace(s.charCodeAt(e))) e += 1;
    const name = s.slice(i + 2, e);
    if (NOT_SPACE.test(s.slice(e, gt))) return this.fail();
    if (this.open.length === 0 || this.open[this.open.length - 1] !== name) return this.fail();
    this.open.pop();
    this.events.close(name);
    if (this.open.length === 0) this.rootClosed = true;
    return gt + 1;
  }

  private startTag(s: string, i: number): number {
    const n = s.length;
    let p = i + 1;
    while (p < n && !endsName(s.charCodeAt(p))) p += 1;
    if (p >= n) return MORE;
    const name = s.slice(i + 1, p);
    if (!this.validName(name)) return this.fail();
    const attrs: Record<string, string> = Object.create(null) as Record<string, string>;
    let selfClosing = false;
    for (;;) {
      const before = p;
      while (p < n && isSpace(s.charCodeAt(p))) p += 1;
      if (p >= n) return MORE;
      const c = s.charCodeAt(p);
      if (c === 0x3e /* > */) {
        p += 1;
        break;
      }
      if (c === 0x2f /* / */) {
        if (p + 1 >= n) return MORE;
        if (s.charCodeAt(p + 1) !== 0x3e) return this.fail();
        selfClosing = true;
        p += 2;
        break;
      }
      // An attribute: white space before it, a name, "=", a quoted value.
      if (p === before) return this.fail();
      const nameStart = p;
      while (p < n && !isSpace(s.charCodeAt(p)) && s.charCodeAt(p) !== 0x3d) {
        const k = s.charCodeAt(p);
        if (k === 0x3e || k === 0x2f || k === 0x22 || k === 0x27) return this.fail();
        p += 1;
      }
      const attrName = s.slice(nameStart, p);
      while (p < n && isSpace(s.charCodeAt(p))) p += 1;
      if (p >= n) return MORE;
      if (s.charCodeAt(p) !== 0x3d /* = */) return this.fail();
      p += 1;
      while (p < n && isSpace(s.charCodeAt(p))) p += 1;
      if (p >= n) return MORE;
      const quote = s.charCodeAt(p);
      if (quote !== 0x22 && quote !== 0x27) return this.fail();
      const close = s.indexOf(quote === 0x22 ? '"' : "'", p + 1);
      if (close < 0) return MORE;
      if (!this.validName(attrName) || attrName in attrs) return this.fail();
      attrs[attrName] = s.slice(p + 1, close);
      p = close + 1;
    }
    if (this.rootClosed) return this.fail();
    this.rootSeen = true;
    this.events.open(name, attrs);
    if (selfClosing) {
      this.events.close(name);
      if (this.open.length === 0) this.rootClosed = true;
    } else {
      this.open.push(name);
    }
    return p;
  }
}
