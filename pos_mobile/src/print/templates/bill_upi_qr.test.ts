// The bill slip's UPI QR as a customer's phone reads it: the printed picture decoded. With a
// balance due it asks for the balance; a bill with nothing due carries the shop's plain link,
// with no amount, so scanning a paid bill never asks for its total again.

import { describe, expect, it } from 'vitest';
import { NodeCanvasEngine } from '../../platform/canvas.node';
import { ZxingDecoder } from '../../platform/barcode_zxing';
import type { QrBlock } from '../blocks';
import type { PrintDocument } from '../document';
import { PrinterProfile } from '../profiles';
import { RasterRenderer } from '../raster_renderer';
import { readEscPos } from '../testing/escpos_reader';
import { rasterPictures, type Picture } from '../testing/png';
import { buildReceipt, type ReceiptBill, type ReceiptPayment } from './bill_slip';
import { bill, header, payment } from './testing/bill_fixtures';

const PLAIN = 'upi://pay?pa=annapurna@okbank&pn=Annapurna%20Foods&cu=INR';
const engine = new NodeCanvasEngine();

/**
 * A 1-bit printer picture as a camera sees it from `away` times as far: RGBA pixels, each the
 * grey of an `away` × `away` patch of dots, with a white margin around.
 */
function seenFrom(picture: Picture, away: number, margin = 16) {
  const width = Math.floor(picture.width / away) + 2 * margin;
  const height = Math.floor(picture.height / away) + 2 * margin;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  const rowBytes = Math.ceil(picture.width / 8);
  const black = (x: number, y: number) =>
    (picture.bytes[y * rowBytes + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
  for (let y = 0; y + away <= picture.height; y += away) {
    for (let x = 0; x + away <= picture.width; x += away) {
      let dark = 0;
      for (let dy = 0; dy < away; dy++)
        for (let dx = 0; dx < away; dx++) if (black(x + dx, y + dy)) dark++;
      const grey = 255 - Math.round((255 * dark) / (away * away));
      const at = ((y / away + margin) * width + x / away + margin) * 4;
      rgba[at] = rgba[at + 1] = rgba[at + 2] = grey;
    }
  }
  return { rgba, width, height };
}

/** What a phone's camera reads from the printed slip's QR, held at one of a few distances. */
async function scanned(document: PrintDocument, mm: 58 | 80): Promise<string | null> {
  const profile = PrinterProfile.wholePicture(PrinterProfile.forPaper(mm, true));
  const paper = readEscPos(await new RasterRenderer(profile, engine).renderBytes(document));
  const [picture] = rasterPictures(paper);
  const decoder = new ZxingDecoder();
  for (const away of [1, 2, 3, 4, 5, 6]) {
    const { rgba, width, height } = seenFrom(picture!, away);
    const text = decoder.decodeRgba(rgba, width, height);
    if (text !== null) return text;
  }
  return null;
}

const slip = (fields: Partial<ReceiptBill>, payments: ReceiptPayment[], upiAlways: boolean) =>
  buildReceipt(
    bill(fields),
    null,
    header({ print: { upi_qr_always: upiAlways } }),
    'original',
    payments,
    'Ravi',
  );
const qrs = (doc: PrintDocument): string[] =>
  doc.blocks.filter((b): b is QrBlock => b.kind === 'qr').map((b) => b.data);

describe('the bill slip UPI QR', () => {
  it.each<[string, Partial<ReceiptBill>, ReceiptPayment[], boolean, string[]]>([
    ['a paid bill, QR on every bill', {}, [payment('cash', 103700)], true, [PLAIN]],
    ['a paid bill, QR only when due', {}, [payment('cash', 103700)], false, []],
    [
      'a bill with part paid',
      { paidPaise: 50000 },
      [payment('cash', 50000)],
      false,
      ['upi://pay?pa=annapurna@okbank&pn=Annapurna%20Foods&am=537.00&cu=INR'],
    ],
    [
      'a bill returned in full, QR on every bill',
      { returnedPaise: 103700 },
      [payment('cash', 103700), payment('cash', -103700)],
      true,
      [PLAIN],
    ],
  ])('%s', (_what, fields, payments, always, expected) => {
    expect(qrs(slip(fields, payments, always))).toEqual(expected);
  });

  it.each([58, 80] as const)(
    'a paid bill scanned off %i mm paper asks for no amount',
    async (mm) => {
      const text = await scanned(slip({}, [payment('cash', 103700)], true), mm);
      expect(text).toBe(PLAIN);
      expect(new URL(text!).searchParams.has('am')).toBe(false);
    },
  );

  it('a bill with a balance scanned off the paper asks for the balance', async () => {
    const text = await scanned(slip({ paidPaise: 50000 }, [payment('cash', 50000)], true), 80);
    expect(new URL(text!).searchParams.get('am')).toBe('537.00');
  });

  it.each(['annapurna@okbank&am=1', 'annapurna@okbank&pn=Other', 'not an address'])(
    'prints no QR for the UPI id %j',
    (upiId) => {
      const doc = buildReceipt(
        bill(),
        null,
        header({ upiId, print: { upi_qr_always: true } }),
        'original',
        [payment('cash', 50000)],
        null,
      );
      expect(qrs(doc)).toEqual([]);
    },
  );
});
