/**
 * Item photos and the shop logo in the browser and the Android WebView: decoded, turned and encoded on a module
 * worker, so a large camera picture never holds up drawing. Only the bytes cross, both ways.
 */
import type { FittedPngOptions, ImageCodec, SquareJpegOptions } from './image_codec';
import type { CodecReply, CodecRequest } from './image_codec.worker';

interface Waiting {
  resolve(jpeg: Uint8Array | null): void;
  reject(error: Error): void;
}

export class WorkerImageCodec implements ImageCodec {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  private start(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./image_codec.worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<CodecReply>) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      if (waiting === undefined) return;
      this.waiting.delete(reply.id);
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else waiting.resolve(reply.jpeg);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'the photo worker stopped'));
    };
    this.worker = worker;
    return worker;
  }

  /** Every waiting picture fails; the next one starts a new worker. */
  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }

  squareJpeg(bytes: Uint8Array, options: SquareJpegOptions): Promise<Uint8Array | null> {
    return this.send((id, copy) => ({ id, bytes: copy, options }), bytes);
  }

  fittedPng(bytes: Uint8Array, fitted: FittedPngOptions): Promise<Uint8Array | null> {
    return this.send((id, copy) => ({ id, bytes: copy, fitted }), bytes);
  }

  private send(
    request: (id: number, copy: Uint8Array) => CodecRequest,
    bytes: Uint8Array,
  ): Promise<Uint8Array | null> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const copy = bytes.slice();
      worker.postMessage(request(id, copy), [copy.buffer]);
    });
  }
}
