/**
 * Just the members of a ZIP archive that the workbook reader asks for: the central directory
 * is read to find them, and each is inflated with fflate's streaming inflater while its output
 * is counted, so a member that inflates past the limit stops there whatever size the archive
 * declares for it.
 */
import { Inflate } from 'fflate';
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
const FEED = 8 * 1024;

export class ZipMembers {
  private readonly view: DataView;
  private readonly entries = new Map<string, Entry>();

  /** Reads the central directory; throws `BadArchive` when there is none to read. */
  constructor(
    private readonly bytes: Uint8Array,
    private readonly limit = MAX_PART_BYTES,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const { count, offset } = this.directory();
    const names = new TextDecoder('utf-8');
    let at = offset;
    for (let i = 0; i < count; i += 1) {
      if (this.u32(at) !== CENTRAL) throw new BadArchive('central directory');
      const flags = this.u16(at + 8);
      const method = this.u16(at + 10);
      let compressedSize = this.u32(at + 20);
      const nameLength = this.u16(at + 28);
      const extraLength = this.u16(at + 30);
      const commentLength = this.u16(at + 32);
      let localOffset = this.u32(at + 42);
      const nameStart = at + 46;
      this.need(nameStart + nameLength + extraLength);
      const name = names.decode(bytes.subarray(nameStart, nameStart + nameLength));
      if (compressedSize === 0xffffffff || localOffset === 0xffffffff) {
        // The 64-bit sizes: uncompressed, compressed and offset, each only when flagged.
        let e = nameStart + nameLength;
        const end = e + extraLength;
        while (e + 4 <= end) {
          const id = this.u16(e);
          const size = this.u16(e + 2);
          if (id === 1) {
            let p = e + 4;
            if (this.u32(at + 24) === 0xffffffff) p += 8;
            if (compressedSize === 0xffffffff) {
              compressedSize = this.u64(p);
              p += 8;
            }
            if (localOffset === 0xffffffff) localOffset = this.u64(p);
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
    const entry = this.entries.get(name);
    if (entry === undefined || (entry.flags & 1) !== 0) return null;
    try {
      const at = entry.localOffset;
      if (this.u32(at) !== LOCAL) return null;
      const start = at + 30 + this.u16(at + 26) + this.u16(at + 28);
      const end = start + entry.compressedSize;
      if (end > this.bytes.length) return null;
      const data = this.bytes.subarray(start, end);
      const decoder = new TextDecoder('utf-8');
      if (entry.method === 0) {
        if (data.length > this.limit) throw new SheetFormatException('TOO_LARGE');
        return decoder.decode(data);
      }
      if (entry.method !== 8) return null;
      const parts: string[] = [];
      let total = 0;
      let done = false;
      const inflate = new Inflate((chunk, final) => {
        total += chunk.length;
        if (total > this.limit) throw new SheetFormatException('TOO_LARGE');
        parts.push(decoder.decode(chunk, { stream: !final }));
        if (final) done = true;
      });
      for (let p = 0; p < data.length && !done; p += FEED) {
        const last = p + FEED >= data.length;
        inflate.push(data.subarray(p, Math.min(p + FEED, data.length)), last);
      }
      if (data.length === 0) inflate.push(new Uint8Array(0), true);
      if (!done) return null;
      return parts.join('');
    } catch (error) {
      if (error instanceof SheetFormatException) throw error;
      return null;
    }
  }

  private directory(): { count: number; offset: number } {
    const n = this.bytes.length;
    const lowest = Math.max(0, n - 22 - 0xffff);
    for (let at = n - 22; at >= lowest; at -= 1) {
      if (this.u32(at) !== EOCD) continue;
      let count = this.u16(at + 10);
      let offset = this.u32(at + 16);
      if ((count === 0xffff || offset === 0xffffffff) && at >= 20) {
        if (this.u32(at - 20) === EOCD64_LOCATOR) {
          const z = this.u64(at - 12);
          if (this.u32(z) !== EOCD64) throw new BadArchive('zip64 directory');
          count = this.u64(z + 32);
          offset = this.u64(z + 48);
        }
      }
      if (offset > n) throw new BadArchive('directory offset');
      return { count, offset };
    }
    throw new BadArchive('no end of central directory');
  }

  private need(end: number): void {
    if (end > this.bytes.length) throw new BadArchive('truncated');
  }
  private u16(at: number): number {
    this.need(at + 2);
    return this.view.getUint16(at, true);
  }
  private u32(at: number): number {
    this.need(at + 4);
    return this.view.getUint32(at, true);
  }
  private u64(at: number): number {
    this.need(at + 8);
    const value = this.view.getBigUint64(at, true);
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new BadArchive('size');
    return Number(value);
  }
}
