// Golden bill slips: each case is built once and compared with its checked-in text file
// (the plain text at 32 and 48 columns and what the test printer reads back on 58 mm and
// 80 mm paper) and, for slips that print as an image, with its PNG pictures dot for dot
// (Node canvas engine), as one picture and as the text lines and bands of a printer that
// mixes them. After a deliberate change, write new references with
// UPDATE_GOLDEN=1 and look at them before committing.

import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeCanvasEngine } from '../../platform/canvas.node';
import type { PrintDocument } from '../document';
import { EscPos } from '../escpos';
import { PrinterProfile } from '../profiles';
import { RasterRenderer } from '../raster_renderer';
import { PrintedPaper, readEscPos } from '../testing/escpos_reader';
import { expectMixedSlipLike } from '../testing/mixed_slip';
import { checkGolden as checkIn } from '../testing/golden_files';
import { decodePng, differingDots, encodePng, rasterPictures } from '../testing/png';
import { buildReceipt } from './bill_slip';
import { bill, header, payment, taxInclusiveBill, untaxedBill } from './testing/bill_fixtures';

/**
 * The trailing slash matters: new URL(file, GOLDEN) resolves inside the folder because of it, and
 * without it would resolve beside the folder.
 */
const GOLDEN = new URL('./golden/', import.meta.url);
const engine = new NodeCanvasEngine();
/**
 * Binds the folder and leaves the comparison to the caller, because pictures are compared by their
 * dots and text files by their exact text.
 */
const checkGolden = (
  file: string,
  actual: Uint8Array | string,
  same: (golden: Buffer) => boolean,
) => checkIn(GOLDEN, file, actual, same);

/**
 * Stays undefined when TZ was not set, which the cleanup below has to tell apart from a real
 * value.
 */
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env['TZ'];
  process.env['TZ'] = 'Asia/Kolkata';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set is deleted instead.
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});

/**
 * The guest count prints only when a table name is given as well, so taking tableName out would
 * also drop "4 guests" from the box.
 */
const dineIn = {
  tableName: 'T4',
  guests: 4,
  waiterName: 'Sunil',
  modifiersByLine: new Map([['oi-1', ['Extra butter']]]),
};
/**
 * 110000 tendered less 103700 paid leaves 6300 change; the tender rows print because the tendered
 * amount is above the payment.
 */
const cash = () => [payment('cash', 103700, { tenderedPaise: 110000, changePaise: 6300 })];
/**
 * The parts add up to the same 103700 as cash(). Only the cash part has tender rows: 60000 less
 * 53700 is 6300 change.
 */
const split = () => [
  payment('upi', 50000, { reference: 'UPI-REF-991' }),
  payment('cash', 53700, { tenderedPaise: 60000, changePaise: 6300 }),
];
const customer = { customerId: 'c-1', customerName: 'Meera Kulkarni', customerPhone: '9822012345' };
/**
 * On a registered outlet the sections a tax invoice needs would print in spite of these switches,
 * so the case that uses this map also takes the GSTIN away.
 */
const allOff = Object.fromEntries(
  [
    'address',
    'phone',
    'email',
    'website',
    'gstin',
    'fssai',
    'tagline',
    'outlet',
    'bill_no',
    'date',
    'time',
    'table',
    'order_type',
    'customer_name',
    'customer_phone',
    'item_code',
    'qty',
    'rate',
    'variants',
    'addons',
    'line_discount',
    'parcel',
    'subtotal',
    'discount',
    'charges',
    'tax',
    'tax_breakdown',
    'payment_method',
    'tendered',
    'change',
    'split',
    'footer_qr',
    'contact',
    'amount_words',
  ].map((k) => [k, false]),
);

/**
 * The name becomes part of the file names (bill_reprint.txt, bill_hindi_58.png), so it must be
 * unique, and renaming a case means renaming its references.
 */
interface GoldenCase {
  readonly name: string;
  /** The slip prints as an image: its pictures are compared as PNG files. */
  readonly raster: boolean;
  /**
   * A function, because the table is made while tests are collected, before beforeAll has set the
   * time zone; the slip must be built inside the test.
   */
  readonly build: () => PrintDocument;
}

const cases: GoldenCase[] = [
  {
    name: 'registered_cash_change',
    raster: false,
    // With no device code the cashier row is "Ravi" alone. Name and code together are joined by a
    // middle dot, which is outside ASCII and would turn the slip into an image.
    build: () => buildReceipt(bill(), null, header(), 'original', cash(), 'Ravi', dineIn),
  },
  {
    name: 'unregistered_delivery',
    raster: false,
    // Without a GSTIN the bill number and date can be switched off, so the time gets a row of its
    // own and the copy line is the copy word alone. The spaces around the reference and the
    // address are trimmed.
    build: () =>
      buildReceipt(
        untaxedBill({ orderType: 'delivery', ...customer }),
        null,
        header({ gstin: undefined, print: { show: { bill_no: false, date: false } } }),
        'original',
        [payment('upi', 77000, { reference: ' 4471 ' })],
        'Ravi',
        { deliveryAddress: ' 5 Law College Road, Pune ' },
      ),
  },
  {
    name: 'reprint',
    raster: false,
    build: () => buildReceipt(bill(), 'K7Q2', header(), 'reprint', cash(), null, dineIn),
  },
  {
    name: 'duplicate_share',
    raster: false,
    // Neither staff name nor device code is given, so there is no cashier row, and the place box
    // has no table, guests or waiter.
    build: () =>
      buildReceipt(bill(), null, header(), 'duplicate', cash(), null, {
        modifiersByLine: dineIn.modifiersByLine,
      }),
  },
  {
    name: 'cancelled_reprint',
    raster: false,
    build: () =>
      buildReceipt(bill({ status: 'cancelled' }), null, header(), 'reprint', cash(), 'Ravi'),
  },
  {
    name: 'split_on',
    raster: false,
    build: () => buildReceipt(bill(), null, header(), 'original', split(), 'Ravi', dineIn),
  },
  {
    name: 'split_off',
    raster: false,
    // The two payments become one row with both method names and their sum, 103700. The cash
    // tender rows follow it, but the UPI reference is left out.
    build: () =>
      buildReceipt(
        bill(),
        null,
        header({ print: { show: { split: false } } }),
        'original',
        split(),
        'Ravi',
        dineIn,
      ),
  },
  {
    name: 'udhaar_upi_qr',
    raster: true,
    // The credit part is not listed as a payment; its 53700 appears as the balance due and as the
    // amount in the UPI QR.
    build: () =>
      buildReceipt(
        bill(customer),
        'K7Q2',
        header(),
        'original',
        [payment('cash', 50000), payment('credit', 53700)],
        'Ravi',
        dineIn,
      ),
  },
  {
    name: 'previous_balance',
    raster: false,
    // The bill itself is paid, so the total due equals the old balance of 15000.
    build: () =>
      buildReceipt(
        bill({ ...customer, previousBalancePaise: 15000 }),
        null,
        header({ showPreviousBalance: true }),
        'original',
        [payment('upi', 103700)],
        'Ravi',
      ),
  },
  {
    name: 'show_options_off',
    raster: false,
    // Staff name and device code are both passed, yet the slip stays in text mode: created_by is
    // off, so the joined cashier text is not made.
    build: () =>
      buildReceipt(
        bill(customer),
        'K7Q2',
        header({
          gstin: undefined,
          print: {
            show: allOff,
            created_by: false,
            show_saving: false,
            powered_by: false,
            upi_qr: false,
          },
        }),
        'reprint',
        split(),
        'Ravi',
        dineIn,
      ),
  },
  {
    name: 'two_line_itemwise',
    raster: false,
    // The two-line layout applies to the narrow paper alone; at 80 mm the same items keep their
    // columns. The paid bill still gets a UPI QR, one without an amount.
    build: () =>
      buildReceipt(
        bill(),
        null,
        header({
          print: {
            layout_58: 'two_line',
            gst_format: 'itemwise',
            item_order: 'name',
            upi_qr_always: true,
            footer: 'Shukriya!',
            footer_note: '  Closed on Mondays  ',
            footer_qr: ' https://annapurna.example/menu ',
            show: { item_code: true, variants: false, email: true, website: false, contact: true },
          },
        }),
        'original',
        cash(),
        'Ravi',
        dineIn,
      ),
  },
  {
    name: 'hindi',
    raster: true,
    build: () =>
      buildReceipt(bill(), 'K7Q2', header({ language: 'hi' }), 'original', split(), 'Ravi', dineIn),
  },
  {
    name: 'marathi',
    raster: true,
    build: () =>
      buildReceipt(bill(), 'K7Q2', header({ language: 'mr' }), 'original', split(), 'Ravi', dineIn),
  },
  // A shop without a GSTIN whose items still carry a GST group: the price is what it
  // charges, and no tax, taxable value or GSTIN prints in any language.
  ...(['en', 'hi', 'mr'] as const).map((language): GoldenCase => ({
    name: `unregistered_taxed_${language}`,
    raster: language !== 'en',
    // Both switches ask for GSTIN and tax, and neither may print, since the missing registration
    // overrules them.
    build: () =>
      buildReceipt(
        taxInclusiveBill(),
        null,
        header({ gstin: undefined, language, print: { show: { gstin: true, tax: true } } }),
        'original',
        [payment('cash', 77000, { tenderedPaise: 80000, changePaise: 3000 })],
        'Ravi',
        dineIn,
      ),
  })),
];

/** The printed lines with their emphasis: B bold, W double width, H double height. */
function printerText(paper: PrintedPaper, columns: number): string {
  const out: string[] = [];
  for (const item of paper.items) {
    // Laying out one item at a time keeps its wrapped lines together, so each of them can carry
    // the marks of that item.
    const placed = new PrintedPaper([item], '').paper(columns);
    // Pictures and other items that are not text have no emphasis; three spaces keep their text in
    // line with the three marks.
    if (item.kind !== 'line') {
      out.push(...placed.map((l) => `   |${l}`));
      continue;
    }
    const mark = `${item.bold ? 'B' : '.'}${item.doubleWidth ? 'W' : '.'}${item.doubleHeight ? 'H' : '.'}`;
    out.push(...placed.map((l) => `${mark}|${l}`));
  }
  return out.join('\n');
}

describe('golden bill slips', () => {
  it.each(cases)('$name', async ({ name, raster, build }) => {
    const document = build();
    // Checked before any file is compared, so a label or name that newly needs an image fails here
    // rather than as a changed reference.
    expect(document.needsRaster).toBe(raster);
    const sections = [`== plain 32 ==\n${document.toPlainText(32)}`];
    sections.push(`== plain 48 ==\n${document.toPlainText(48)}`);
    for (const mm of [58, 80]) {
      const profile = PrinterProfile.forPaper(mm, true);
      // wholePicture has the renderer draw the slip as one picture; the mixed form of the plain
      // profile is checked separately below.
      const bytes = raster
        ? await new RasterRenderer(PrinterProfile.wholePicture(profile), engine).renderBytes(
            document,
          )
        : EscPos.renderText(document, profile);
      const paper = readEscPos(bytes);
      sections.push(`== printer ${mm} mm ==\n${printerText(paper, profile.columns)}\n`);
      if (raster) {
        const pictures = rasterPictures(paper);
        // One PNG stands for the whole slip, so a second picture would otherwise go unnoticed.
        expect(pictures).toHaveLength(1);
        const picture = pictures[0]!;
        const file = `bill_${name}_${mm}.png`;
        checkGolden(
          file,
          encodePng(picture),
          (golden) => differingDots(picture, decodePng(golden)) === 0,
        );
        // Read after checkGolden, so that a run that writes new references compares the mixed form
        // with the new picture and not the old one.
        const reference = decodePng(readFileSync(new URL(file, GOLDEN)));
        await expectMixedSlipLike(new RasterRenderer(profile, engine), document, reference);
      }
    }
    const text = sections.join('\n');
    checkGolden(`bill_${name}.txt`, text, (golden) => golden.toString('utf8') === text);
  });
});
