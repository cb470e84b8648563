/**
 * Decoding one camera frame: the browser's `BarcodeDetector` where it exists, else the bundled
 * ZXing decoder on the frame's pixels, on a module worker (a frame without a code costs it
 * about 10 ms, a tenth of the time between frames, which the drawing thread keeps). EAN-13/8,
 * UPC-A/E, Code 128/39 and QR.
 */
import type { FrameReply, FrameRequest } from './barcode_decoder.worker';

const DETECTOR_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code'];

export interface FrameDecoder {
  decode(frame: HTMLVideoElement): Promise<string[]>;
  /** Releases what the decoder holds (its worker). */
  close?(): void;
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

/** ZXing on a worker: the frame crosses as an ImageBitmap, the texts come back. */
class WorkerZxingDecoder implements FrameDecoder {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (texts: string[]) => void>();

  private start(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./barcode_decoder.worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<FrameReply>) => {
      const done = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      done?.(event.data.texts);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      for (const done of this.waiting.values()) done([]);
      this.waiting.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  async decode(frame: HTMLVideoElement): Promise<string[]> {
    if (frame.videoWidth === 0 || frame.videoHeight === 0) return [];
    const bitmap = await createImageBitmap(frame);
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      const request: FrameRequest = { id, frame: bitmap };
      worker.postMessage(request, [bitmap]);
    });
  }

  close(): void {
    this.worker?.terminate();
    this.worker = null;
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
  return new WorkerZxingDecoder();
}
