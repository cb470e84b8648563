// The modules of a QR symbol: byte mode, error correction level M (slips) unless asked
// otherwise, the smallest version that holds the data.

import QRCode from 'qrcode';

export interface QrSymbol {
  /** Modules per side. */
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/** The symbol of `data` (as UTF-8 bytes), or null when it is too long for any version. */
export function qrSymbol(data: string, level: 'L' | 'M' = 'M'): QrSymbol | null {
  let modules: QRCode.BitMatrix;
  try {
    modules = QRCode.create([{ mode: 'byte', data: new TextEncoder().encode(data) }], {
      errorCorrectionLevel: level,
    }).modules;
  } catch {
    // The encoder's only failure for byte data is a payload beyond the largest version.
    return null;
  }
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) === 1 };
}
