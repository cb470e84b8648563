/**
 * Just the members of a ZIP archive that the workbook reader asks for, read from the file a
 * slice at a time: its end and central directory to find them, then each member's bytes in
 * slices through fflate's streaming inflater, its output counted and decoded as it comes, so
 * a member that inflates past the limit stops there whatever size the archive declares for it,
 * and a member is never held whole unless its reader keeps it.
 */
import { Inflate } from 'fflate';
import { slices, SLICE_BYTES, type ByteSource } from './byte_source';
import { MAX_PART_BYTES, SheetFormatException } from './sheet';

interface Entry {
  readonly method: number;
  readonly flags: number;
  readonly compressedSize: number;
  readonly localOffset: number;
}

/** Not a ZIP archive that can be read at all. */
export class BadArchive extends Error {}

const EOCD = 0x06054b50;
const EOCD64 = 0x06064b50;
const EOCD64_LOCATOR = 0x07064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
/** At most this much deflated input goes in at once, so one output chunk stays small. */
const FEED = 8 * 1024;

/** Bytes of the file from `base` on, read by their place in the file. */
class Window {
  private readonly view: DataView;
  constructor(
    readonly bytes: Uint8Array,
    private readonly base: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  static of(source: ByteSource, start: number, end: number): Window {
    return new Window(source.read(start, end), start);
  }
  need(end: number): void {
    if (end > this.base + this.bytes.length) throw new BadArchive('truncated');
  }
  u16(at: number): number {
    this.need(at + 2);
    return this.view.getUint16(at - this.base, true);
  }
  u32(at: number): number {
    this.need(at + 4);
    return this.view.getUint32(at - this.base, true);
  }
  u64(at: number): number {
    this.need(at + 8);
    const value = this.view.getBigUint64(at - this.base, true);
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new BadArchive('size');
    return Number(value);
  }
  subarray(start: number, end: number): Uint8Array {
    return this.bytes.subarray(start - this.base, end - this.base);
  }
}

/** A failure of the code a member's text is handed to, kept apart from the member's own. */
class ReaderFailure {
  constructor(readonly error: unknown) {}
}

export class ZipMembers {
  private readonly entries = new Map<string, Entry>();

  /** Reads the central directory; throws `BadArchive` when there is none to read. */
  constructor(
    private readonly source: ByteSource,
    private readonly limit = MAX_PART_BYTES,
    private readonly sliceBytes = SLICE_BYTES,
  ) {
    const { count, offset } = this.directory();
    const cd = Window.of(source, offset, source.size);
    const names = new TextDecoder('utf-8');
    let at = offset;
    for (let i = 0; i < count; i += 1) {
      if (cd.u32(at) !== CENTRAL) throw new BadArchive('central directory');
      const flags = cd.u16(at + 8);
      const method = cd.u16(at + 10);
      let compressedSize = cd.u32(at + 20);
      const nameLength = cd.u16(at + 28);
      const extraLength = cd.u16(at + 30);
      const commentLength = cd.u16(at + 32);
      let localOffset = cd.u32(at + 42);
      const nameStart = at + 46;
      cd.need(nameStart + nameLength + extraLength);
      const name = names.decode(cd.subarray(nameStart, nameStart + nameLength));
      if (compressedSize === 0xffffffff || localOffset === 0xffffffff) {
        // The 64-bit sizes: uncompressed, compressed and offset, each only when flagged.
        let e = nameStart + nameLength;
        const end = e + extraLength;
        while (e + 4 <= end) {
          const id = cd.u16(e);
          const size = cd.u16(e + 2);
          if (id === 1) {
            let p = e + 4;
            if (cd.u32(at + 24) === 0xffffffff) p += 8;
            if (compressedSize === 0xffffffff) {
              compressedSize = cd.u64(p);
              p += 8;
            }
            if (localOffset === 0xffffffff) localOffset = cd.u64(p);
          }
          e += 4 + size;
        }
      }
      if (!this.entries.has(name)) {
        this.entries.set(name, { method, flags, compressedSize, localOffset });
      }
      at = nameStart + nameLength + extraLength + commentLength;
    }
  }

  /**
   * The member's content as text (malformed UTF-8 replaced), or null when it is missing or
   * cannot be extracted; "TOO_LARGE" when it inflates past the limit.
   */
  text(name: string): string | null {
    const parts: string[] = [];
    return this.stream(name, (piece) => parts.push(piece)) ? parts.join('') : null;
  }

  /**
   * Hands the member's text to `take` in pieces as it inflates; false when it is missing or
   * cannot be extracted (the pieces already handed over are then not the whole member);
   * "TOO_LARGE" when it inflates past the limit. A failure of `take` itself is thrown as is.
   */
  stream(name: string, take: (piece: string) => void): boolean {
    const entry = this.entries.get(name);
    if (entry === undefined || (entry.flags & 1) !== 0) return false;
    const decoder = new TextDecoder('utf-8');
    const hand = (piece: string) => {
      if (piece === '') return;
      try {
        take(piece);
      } catch (error) {
        throw new ReaderFailure(error);
      }
    };
    try {
      const at = entry.localOffset;
      const local = Window.of(this.source, at, at + 30);
      if (local.u32(at) !== LOCAL) return false;
      const start = at + 30 + local.u16(at + 26) + local.u16(at + 28);
      const end = start + entry.compressedSize;
      if (end > this.source.size) return false;
      if (entry.method === 0) {
        if (entry.compressedSize > this.limit) throw new SheetFormatException('TOO_LARGE');
        for (const slice of slices(this.source, start, end, this.sliceBytes)) {
          hand(decoder.decode(slice, { stream: true }));
        }
        hand(decoder.decode());
        return true;
      }
      if (entry.method !== 8) return false;
      let total = 0;
      let done = false;
      const inflate = new Inflate((chunk, final) => {
        total += chunk.length;
        if (total > this.limit) throw new SheetFormatException('TOO_LARGE');
        hand(decoder.decode(chunk, { stream: !final }));
        if (final) done = true;
      });
      let fed = start;
      for (const slice of slices(this.source, start, end, this.sliceBytes)) {
        for (let p = 0; p < slice.length && !done; p += FEED) {
          const piece = slice.subarray(p, Math.min(p + FEED, slice.length));
          fed += piece.length;
          inflate.push(piece, fed >= end);
        }
        if (done) break;
      }
      if (start === end) inflate.push(new Uint8Array(0), true);
      return done;
    } catch (error) {
      if (error instanceof ReaderFailure) throw error.error;
      if (error instanceof SheetFormatException) throw error;
      return false;
    }
  }

  private directory(): { count: number; offset: number } {
    const n = this.source.size;
    const lowest = Math.max(0, n - 22 - 0xffff);
    // With room before the end record for the zip64 locator.
    const tail = Window.of(this.source, Math.max(0, lowest - 20), n);
    for (let at = n - 22; at >= lowest; at -= 1) {
      if (tail.u32(at) !== EOCD) continue;
      let count = tail.u16(at + 10);
      let offset = tail.u32(at + 16);
      if ((count === 0xffff || offset === 0xffffffff) && at >= 20) {
        if (tail.u32(at - 20) === EOCD64_LOCATOR) {
          const z = tail.u64(at - 12);
          const record = Window.of(this.source, z, Math.min(n, z + 56));
          if (record.u32(z) !== EOCD64) throw new BadArchive('zip64 directory');
          count = record.u64(z + 32);
          offset = record.u64(z + 48);
        }
      }
      if (offset > n) throw new BadArchive('directory offset');
      return { count, offset };
    }
    throw new BadArchive('no end of central directory');
  }
}
