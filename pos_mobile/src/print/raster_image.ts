// A 1-bit page image as the printer takes it, and the conversion of RGBA pixels into it.

/** A pixel is black when its luma, (299 R + 587 G + 114 B) / 1000 rounded down, is below this. */
export const BLACK_BELOW_LUMA = 160;

export class RasterImage {
  /**
   * @param bytes packed rows, top to bottom, ceil(width / 8) bytes each; the most significant
   *   bit is the leftmost dot, a 1 bit is black
   */
  constructor(
    readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {
    if (!Number.isSafeInteger(width) || width < 0 || !Number.isSafeInteger(height) || height < 0) {
      throw new RangeError(`image size must be whole dots, got ${width} x ${height}`);
    }
    if (bytes.length !== RasterImage.rowBytes(width) * height) {
      throw new RangeError(
        `a ${width} x ${height} image needs ${RasterImage.rowBytes(width) * height} bytes, got ${bytes.length}`,
      );
    }
    Object.freeze(this);
  }

  static rowBytes(width: number): number {
    return Math.ceil(width / 8);
  }

  /** Converts RGBA pixels (4 bytes each, row after row; alpha ignored) to 1 bit per dot. */
  static fromRgba(
    rgba: Uint8Array | Uint8ClampedArray,
    width: number,
    height: number,
  ): RasterImage {
    if (!Number.isSafeInteger(width) || width < 0 || !Number.isSafeInteger(height) || height < 0) {
      throw new RangeError(`image size must be whole dots, got ${width} x ${height}`);
    }
    if (rgba.length < width * height * 4) {
      throw new RangeError(
        `${width} x ${height} pixels need ${width * height * 4} RGBA bytes, got ${rgba.length}`,
      );
    }
    const rowBytes = RasterImage.rowBytes(width);
    const out = new Uint8Array(rowBytes * height);
    for (let y = 0; y < height; y++) {
      let p = y * width * 4;
      const row = y * rowBytes;
      for (let x = 0; x < width; x++, p += 4) {
        const luma = Math.floor((299 * rgba[p]! + 587 * rgba[p + 1]! + 114 * rgba[p + 2]!) / 1000);
        if (luma < BLACK_BELOW_LUMA) out[row + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
    return new RasterImage(out, width, height);
  }
}
