/**
 * The browser's camera scanner: the rear camera through `getUserMedia` into the preview
 * element, about ten frames a second decoded (`barcode_decoder.web.ts`). A refused permission
 * ("NotAllowedError") is the refusal; every other failure, a camera track that ends too, is
 * "other". The torch is the track's "torch" constraint where the camera offers it.
 */
import type { BarcodeScanner, ScanHandlers, ScanSession } from './barcode_scanner';
import { idleScanSession } from './barcode_scanner';
import { frameDecoder, type FrameDecoder } from './barcode_decoder.web';

/**
 * The pause between the end of one frame's decode and the start of the next, not a fixed period: a
 * decode of 40 ms gives a frame about every 140 ms, some seven a second.
 */
export const FRAME_INTERVAL_MS = 100;

interface TorchCapabilities {
  torch?: boolean;
}

export class WebBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly media: () => MediaDevices | undefined = () => navigator.mediaDevices,
    private readonly decoder: () => Promise<FrameDecoder> = () => frameDecoder(),
  ) {}

  /**
   * Failures up to the camera's opening reach the caller through `onError`, and the promise still
   * resolves, with the idle session, so they need no catch there.
   */
  async start(preview: HTMLVideoElement | null, handlers: ScanHandlers): Promise<ScanSession> {
    const media = this.media();
    if (media === undefined || preview === null) {
      handlers.onError('other');
      return idleScanSession;
    }
    let stream: MediaStream;
    try {
      // Both video wishes are "ideal", not "exact": a device with only a front camera or a smaller
      // picture still gives a stream instead of an overconstrained error.
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } },
      });
    } catch (error) {
      handlers.onError(
        (error as { name?: string }).name === 'NotAllowedError' ? 'permissionDenied' : 'other',
      );
      return idleScanSession;
    }
    return new WebScanSession(stream, preview, handlers, await this.decoder());
  }
}

class WebScanSession implements ScanSession {
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly track: MediaStreamTrack | undefined;

  constructor(
    private readonly stream: MediaStream,
    private readonly preview: HTMLVideoElement,
    private readonly handlers: ScanHandlers,
    private readonly decoder: FrameDecoder,
  ) {
    this.track = stream.getVideoTracks()[0];
    // The event fires when the source ends by itself, not after `track.stop()`. `stop` has no
    // await, so its clean-up has run to the end before the handler hears of the failure.
    this.track?.addEventListener('ended', () => {
      if (this.stopped) return;
      void this.stop();
      handlers.onError('other');
    });
    preview.muted = true;
    preview.playsInline = true;
    preview.srcObject = stream;
    preview.play().catch(() => undefined);
    this.schedule();
  }

  get torchAvailable(): boolean {
    const caps = this.track?.getCapabilities?.() as TorchCapabilities | undefined;
    return caps?.torch === true;
  }

  async setTorch(on: boolean): Promise<boolean> {
    if (!this.torchAvailable || this.track === undefined) return false;
    try {
      await this.track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * A one-shot timer, set again only after a frame is done, so two decodes never overlap however
   * slow one is.
   */
  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.frame(), FRAME_INTERVAL_MS);
  }

  private async frame(): Promise<void> {
    if (this.stopped) return;
    try {
      // From 2 (HAVE_CURRENT_DATA) the element holds a picture; before that the round is skipped
      // and the loop goes on.
      if (this.preview.readyState >= 2) {
        const texts = await this.decoder.decode(this.preview);
        // Asked again because `stop` may have run during the decode; a late result is then
        // dropped.
        if (!this.stopped && texts.length > 0) this.handlers.onDetect(texts);
      }
    } catch {
      // A frame that cannot be read is skipped.
    }
    this.schedule();
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    // Set before the clean-up: a frame still decoding then neither reports nor schedules another,
    // and a second `stop` does nothing.
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.decoder.close?.();
    for (const track of this.stream.getTracks()) track.stop();
    this.preview.srcObject = null;
  }
}
