/** PIN checks on a module Web Worker labelled "pin-verify", so the UI keeps drawing. */
import type { PinVerifyWorker } from './pin_verifier';

export class WebPinVerifyWorker implements PinVerifyWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (ok: boolean) => void; reject: (e: unknown) => void }
  >();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./pin_verify.worker.ts', import.meta.url), {
      type: 'module',
      name: 'pin-verify',
    });
    worker.onmessage = (event: MessageEvent<{ id: number; ok: boolean }>) => {
      const entry = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      entry?.resolve(event.data.ok === true);
    };
    worker.onerror = (event) => {
      // A broken worker fails every waiting check; the caller then checks on its own thread.
      for (const entry of this.waiting.values()) entry.reject(new Error(event.message));
      this.waiting.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  verify(pin: string, hash: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      try {
        this.start().postMessage({ id, pin, hash });
      } catch (error) {
        this.waiting.delete(id);
        reject(error);
      }
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}
