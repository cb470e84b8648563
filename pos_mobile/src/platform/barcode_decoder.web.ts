/**
 * Decoding one camera frame: the browser's `BarcodeDetector` where it exists, else the bundled
 * ZXing decoder on the frame's pixels. EAN-13/8, UPC-A/E, Code 128/39 and QR.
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

export interface FrameDecoder {
  decode(frame: HTMLVideoElement): Promise<string[]>;
}

const ZXING_FORMATS = [
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.QR_CODE,
];

const DETECTOR_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code'];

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

interface DetectorClass {
  new (options: { formats: string[] }): {
    detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]>;
  };
  getSupportedFormats?(): Promise<string[]>;
}

class DetectorDecoder implements FrameDecoder {
  private readonly detector;
  constructor(Detector: DetectorClass, formats: string[]) {
    this.detector = new Detector({ formats });
  }
  async decode(frame: HTMLVideoElement): Promise<string[]> {
    const codes = await this.detector.detect(frame);
    return codes.map((c) => c.rawValue ?? '');
  }
}

class CanvasZxingDecoder implements FrameDecoder {
  private readonly zxing = new ZxingDecoder();
  private canvas: OffscreenCanvas | null = null;

  async decode(frame: HTMLVideoElement): Promise<string[]> {
    const width = frame.videoWidth;
    const height = frame.videoHeight;
    if (width === 0 || height === 0) return [];
    if (this.canvas === null || this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas = new OffscreenCanvas(width, height);
    }
    const ctx = this.canvas.getContext('2d', { willReadFrequently: true });
    if (ctx === null) return [];
    ctx.drawImage(frame, 0, 0, width, height);
    const text = this.zxing.decodeRgba(ctx.getImageData(0, 0, width, height).data, width, height);
    return text === null ? [] : [text];
  }
}

/** The browser's detector when it reads the formats here, else ZXing. */
export async function frameDecoder(
  scope: { BarcodeDetector?: DetectorClass } = globalThis as never,
): Promise<FrameDecoder> {
  const Detector = scope.BarcodeDetector;
  if (Detector !== undefined) {
    try {
      const supported = (await Detector.getSupportedFormats?.()) ?? [];
      const formats = DETECTOR_FORMATS.filter((f) => supported.includes(f));
      if (formats.length > 0) return new DetectorDecoder(Detector, formats);
    } catch {
      // Fall back to the bundled decoder.
    }
  }
  return new CanvasZxingDecoder();
}
