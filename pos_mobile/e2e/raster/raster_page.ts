/**
 * The raster page: draws the golden bill with the browser's canvas engine (OffscreenCanvas and
 * the bundled fonts), so the test can compare it with the reference image drawn in Node.
 */
import { WebCanvasEngine } from '../../src/platform/canvas.web';
import { PrinterProfile } from '../../src/print/profiles';
import { RasterRenderer } from '../../src/print/raster_renderer';
import { hindiMarathiBill } from '../../src/print/testing/raster_fixtures';
import type { RasterPageApi } from './api';

const engine = new WebCanvasEngine();

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

const api: RasterPageApi = {
  async renderBill(paperMm) {
    const profile = PrinterProfile.wholePicture(PrinterProfile.forPaper(paperMm, true));
    const renderer = new RasterRenderer(profile, engine);
    return toBase64(await renderer.renderBytes(hindiMarathiBill()));
  },
};

window.raster = api;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
