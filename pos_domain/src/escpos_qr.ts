// The codes a customer could scan off a slip printed from ESC/POS bytes: the text each
// "store the symbol data" command (GS ( k with function 80) hands the printer. The QR code
// printed by the next GS ( k is made of that text, whatever the rest of the job says.

import { paymentLinkRefusal } from './settings_catalogue_payee';

const GS = 0x1d;
const STORE_SYMBOL = 80;
/** The modes of GS v 0 a printer takes (normal, double width, double height, both). */
const RASTER_MODES: ReadonlySet<number> = new Set([0, 1, 2, 3, 48, 49, 50, 51]);

function latin(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

/**
 * The texts of every 2D code the bytes store, in order (each byte read as the character of
 * that code point, as the printer does). Only the picture data of a well-formed raster image
 * (GS v 0 with a mode the printer takes, wholly inside the job) is passed over, as the
 * printer passes over it; every other byte is looked at, so a store command hidden inside
 * another command's parameters is found too. A command cut short at the end gives what it
 * holds.
 */
export function escPosQrTexts(bytes: Uint8Array): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < bytes.length) {
    if (bytes[i] !== GS) {
      i += 1;
      continue;
    }
    const next = bytes[i + 1];
    if (next === 0x76 && bytes[i + 2] === 0x30 && i + 8 <= bytes.length) {
      // GS v 0 m xL xH yL yH, then xL + xH·256 bytes per row for yL + yH·256 rows.
      const width = bytes[i + 4]! + bytes[i + 5]! * 256;
      const height = bytes[i + 6]! + bytes[i + 7]! * 256;
      const end = i + 8 + width * height;
      if (RASTER_MODES.has(bytes[i + 3]!) && end <= bytes.length) {
        i = end;
        continue;
      }
    }
    if (next === 0x28 && bytes[i + 2] === 0x6b && i + 5 <= bytes.length) {
      // GS ( k pL pH cn fn …: pL + pH·256 parameter bytes; function 80 is cn, fn, m, data.
      const size = bytes[i + 3]! + bytes[i + 4]! * 256;
      const start = i + 5;
      if (size >= 3 && bytes[start + 1] === STORE_SYMBOL) {
        out.push(latin(bytes.subarray(start + 3, Math.min(bytes.length, start + size))));
      }
    }
    i += 1;
  }
  return out;
}

/**
 * The first code of a print job that the slip's own print-time check would not print (a
 * payment link that does not pay the outlet's own UPI ID, or a code that is not a web or
 * UPI link); null when every code of the job may be printed.
 */
export function refusedPaymentCode(bytes: Uint8Array, ownUpiId: string | null): string | null {
  return escPosQrTexts(bytes).find((text) => paymentLinkRefusal(text, ownUpiId) !== null) ?? null;
}
