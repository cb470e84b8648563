/**
 * Android: the ML Kit barcode-scanning plugin ("BarcodeScanner"). It draws the camera picture
 * natively behind the WebView (the preview element stays empty and the page shows through),
 * and sends each frame's codes as "barcodesScanned".
 */
import { registerPlugin } from '@capacitor/core';
import type { BarcodeScanner, ScanHandlers, ScanSession } from './barcode_scanner';
import { idleScanSession } from './barcode_scanner';

interface Listener {
  remove(): Promise<void>;
}

export interface MlKitScannerPlugin {
  requestPermissions(): Promise<{
    camera: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';
  }>;
  startScan(options?: { lensFacing?: 'BACK' | 'FRONT' }): Promise<void>;
  stopScan(): Promise<void>;
  isTorchAvailable(): Promise<{ available: boolean }>;
  enableTorch(): Promise<void>;
  disableTorch(): Promise<void>;
  addListener(
    event: 'barcodesScanned',
    listener: (event: { barcodes?: { rawValue?: string | null }[] }) => void,
  ): Promise<Listener>;
  addListener(
    event: 'scanError',
    listener: (event: { message?: string }) => void,
  ): Promise<Listener>;
}

const Scanner = registerPlugin<MlKitScannerPlugin>('BarcodeScanner');

export class AndroidBarcodeScanner implements BarcodeScanner {
  constructor(private readonly plugin: MlKitScannerPlugin = Scanner) {}

  async start(_preview: HTMLVideoElement | null, handlers: ScanHandlers): Promise<ScanSession> {
    try {
      const { camera } = await this.plugin.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') {
        handlers.onError('permissionDenied');
        return idleScanSession;
      }
    } catch {
      handlers.onError('other');
      return idleScanSession;
    }
    let stopped = false;
    const listeners = await Promise.all([
      this.plugin.addListener('barcodesScanned', (event) => {
        if (!stopped) handlers.onDetect((event.barcodes ?? []).map((b) => b.rawValue));
      }),
      this.plugin.addListener('scanError', () => {
        if (!stopped) handlers.onError('other');
      }),
    ]);
    const torchAvailable = await this.plugin
      .isTorchAvailable()
      .then((a) => a.available)
      .catch(() => false);
    try {
      await this.plugin.startScan({ lensFacing: 'BACK' });
    } catch {
      handlers.onError('other');
    }
    const plugin = this.plugin;
    return {
      torchAvailable,
      async setTorch(on) {
        try {
          await (on ? plugin.enableTorch() : plugin.disableTorch());
          return true;
        } catch {
          return false;
        }
      },
      async stop() {
        if (stopped) return;
        stopped = true;
        await Promise.all(listeners.map((l) => l.remove().catch(() => undefined)));
        await plugin.stopScan().catch(() => undefined);
      },
    };
  }
}
