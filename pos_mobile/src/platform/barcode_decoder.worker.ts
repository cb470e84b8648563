// The barcode worker: one camera frame in (an ImageBitmap), the texts it reads out.
import { ZxingDecoder } from './barcode_zxing';

export interface FrameRequest {
  readonly id: number;
  readonly frame: ImageBitmap;
}

export interface FrameReply {
  readonly id: number;
  readonly texts: string[];
}

const decoder = new ZxingDecoder();
let canvas: OffscreenCanvas | null = null;

self.onmessage = (event: MessageEvent<FrameRequest>) => {
  const { id, frame } = event.data;
  let texts: string[] = [];
  try {
    const { width, height } = frame;
    if (canvas === null || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
    }
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (ctx !== null) {
      ctx.drawImage(frame, 0, 0);
      const text = decoder.decodeRgba(ctx.getImageData(0, 0, width, height).data, width, height);
      if (text !== null) texts = [text];
    }
  } finally {
    frame.close();
  }
  const reply: FrameReply = { id, texts };
  self.postMessage(reply);
};
