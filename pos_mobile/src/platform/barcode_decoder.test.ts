import { describe, expect, it } from 'vitest';
import { ZxingDecoder } from './barcode_zxing';
import { barcodeFrame } from './testing/barcode_fixtures.node';

describe('the bundled decoder', () => {
  it('reads an EAN-13 from a camera-sized frame; a blank frame gives none', () => {
    const decoder = new ZxingDecoder();
    const { code, rgba } = barcodeFrame('890123456789');
    expect(code).toBe('8901234567890');
    expect(decoder.decodeRgba(rgba, 640, 480)).toBe(code);
    expect(decoder.decodeRgba(new Uint8ClampedArray(640 * 480 * 4).fill(255), 640, 480)).toBeNull();
    // The decoder is reused frame after frame.
    expect(decoder.decodeRgba(rgba, 640, 480)).toBe(code);
  });
});
