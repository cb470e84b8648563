/**
 * The camera barcode scanner: a live preview, each detection (the raw texts of the codes seen
 * in one frame, in order), its errors, the torch and stop. One per runtime beside this file:
 * the browser's camera with a decoder (`barcode_scanner.web.ts`), the ML Kit scanner plugin on
 * Android (`barcode_scanner.android.ts`), and a scripted one for tests (`.node.ts`).
 */

/** A refused camera permission, or anything else that stopped the camera. */
export type ScanErrorKind = 'permissionDenied' | 'other';

export interface ScanHandlers {
  /** The raw texts of one frame's codes, in order (a code may lack its text). */
  onDetect(raws: readonly (string | null | undefined)[]): void;
  onError(kind: ScanErrorKind): void;
}

export interface ScanSession {
  /** Whether the camera offers a torch. */
  readonly torchAvailable: boolean;
  /** Switches the torch; false when it could not. */
  setTorch(on: boolean): Promise<boolean>;
  /** Releases the camera. Safe to call more than once. */
  stop(): Promise<void>;
}

export interface BarcodeScanner {
  /**
   * Opens the rear camera into `preview` (where the runtime draws the picture itself, the
   * element stays empty) and reports detections until stopped. A camera that cannot start is
   * reported through `onError`; the session can still be stopped.
   */
  start(preview: HTMLVideoElement | null, handlers: ScanHandlers): Promise<ScanSession>;
}

/** A session with nothing to release. */
export const idleScanSession: ScanSession = {
  torchAvailable: false,
  setTorch: async () => false,
  stop: async () => undefined,
};
