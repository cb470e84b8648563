/** A scanner for tests: the test plays detections and errors into the open session. */
import type { BarcodeScanner, ScanHandlers, ScanSession } from './barcode_scanner';

export class ScriptedBarcodeScanner implements BarcodeScanner {
  /** The error reported as soon as the camera starts, if any. */
  failWith: 'permissionDenied' | 'other' | null = null;
  torchAvailable = true;
  readonly calls: string[] = [];
  private handlers: ScanHandlers | null = null;

  /** Whether a session is open (started and not stopped). */
  get open(): boolean {
    return this.handlers !== null;
  }

  async start(_preview: HTMLVideoElement | null, handlers: ScanHandlers): Promise<ScanSession> {
    this.calls.push('start');
    this.handlers = handlers;
    if (this.failWith !== null) handlers.onError(this.failWith);
    return {
      torchAvailable: this.torchAvailable,
      setTorch: async (on) => (this.calls.push(`torch ${on ? 'on' : 'off'}`), true),
      stop: async () => {
        if (this.handlers === handlers) this.handlers = null;
        this.calls.push('stop');
      },
    };
  }

  detect(...raws: (string | null | undefined)[]): void {
    this.handlers?.onDetect(raws);
  }
  error(kind: 'permissionDenied' | 'other'): void {
    this.handlers?.onError(kind);
  }
}
