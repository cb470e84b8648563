/**
 * The bundled ZXing decoder over a frame's RGBA pixels: EAN-13/8, UPC-A/E, Code 128/39 and QR.
 * Pure TypeScript, so the browser's worker and Node's tests and benches run the same code.
 */
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  NotFoundException,
  RGBLuminanceSource,
} from '@zxing/library';

const ZXING_FORMATS = [
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.QR_CODE,
];

/** ZXing over RGBA pixels: the text of the one code found, or none. */
export class ZxingDecoder {
  private readonly reader = new MultiFormatReader();

  constructor() {
    const hints = new Map<DecodeHintType, unknown>();
    hints.set(DecodeHintType.POSSIBLE_FORMATS, ZXING_FORMATS);
    this.reader.setHints(hints);
  }

  decodeRgba(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): string | null {
    const luminance = new Uint8ClampedArray(width * height);
    for (let i = 0, p = 0; i < luminance.length; i++, p += 4) {
      luminance[i] = (rgba[p]! * 77 + rgba[p + 1]! * 150 + rgba[p + 2]! * 29) >> 8;
    }
    const source = new RGBLuminanceSource(luminance, width, height);
    try {
      return this.reader.decodeWithState(new BinaryBitmap(new HybridBinarizer(source))).getText();
    } catch (error) {
      if (error instanceof NotFoundException) return null;
      // A code seen but not read (a checksum or format fault): nothing this frame.
      return null;
    } finally {
      this.reader.reset();
    }
  }
}
