// The credit note and the pro-forma bill as they print, in English, Hindi and Marathi on 58
// and 80 mm paper: golden pictures (the whole slip as one image, dot for dot), and their
// totals read off the printed text and added up as a customer or an accountant adds them.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { computeCreditNote } from '@tillora/pos_domain/credit_note';
import { RoundOffMode } from '@tillora/pos_domain/money';
import {
  computeBill,
  FlatDiscount,
  PercentDiscount,
  TaxSnapshot,
  type BillResult,
} from '@tillora/pos_domain/tax';
import { NodeCanvasEngine } from '../../platform/canvas.node';
import type { PrintDocument } from '../document';
import { PrintLabels } from '../labels';
import { PrinterProfile } from '../profiles';
import { RasterRenderer } from '../raster_renderer';
import { readEscPos } from '../testing/escpos_reader';
import { checkGolden } from '../testing/golden_files';
import { decodePng, differingDots, encodePng, rasterPictures } from '../testing/png';
import { buildCreditNote, type CreditNoteSlipNote } from './credit_note_slip';
import { buildProforma, type ProformaLine } from './proforma_slip';
import { header } from './testing/bill_fixtures';
import { inIndiaTime } from './testing/india_time';

inIndiaTime();

const GOLDEN = new URL('./golden/', import.meta.url);
const engine = new NodeCanvasEngine();
const LANGUAGES = ['en', 'hi', 'mr'] as const;
type Language = (typeof LANGUAGES)[number];

const gst5 = (inclusive: boolean) =>
  new TaxSnapshot(inclusive, [
    { code: 'CGST', rateBp: 250 },
    { code: 'SGST', rateBp: 250 },
  ]);
const untaxed = new TaxSnapshot(false, []);

/** A bill and its stored lines in the form a credit note reads them. */
function billOf(
  items: readonly { name: string; price: number; qty: number; snapshot: TaxSnapshot }[],
  billDiscount: FlatDiscount | PercentDiscount | null,
): BillResult {
  return computeBill({
    lines: items.map((i) => ({ unitPricePaise: i.price, qtyMilli: i.qty, snapshot: i.snapshot })),
    billDiscount,
    charges: [],
    roundOff: RoundOffMode.nearestRupee,
  });
}

interface NoteCase {
  readonly name: string;
  readonly items: { name: string; price: number; qty: number; snapshot: TaxSnapshot }[];
  readonly billDiscount: FlatDiscount | PercentDiscount | null;
  /** Returned quantity of each item. */
  readonly returned: number[];
}

// Prices that hold their tax (as most restaurants print them), prices before tax, and a shop
// that charges none.
const NOTES: NoteCase[] = [
  {
    name: 'inclusive',
    items: [
      { name: 'Paneer Tikka', price: 10_000, qty: 1000, snapshot: gst5(true) },
      { name: 'Sweet Lassi', price: 5_000, qty: 2000, snapshot: gst5(true) },
    ],
    billDiscount: new PercentDiscount(700),
    returned: [1000, 1000],
  },
  {
    name: 'exclusive',
    items: [
      { name: 'Veg Biryani', price: 22_050, qty: 3000, snapshot: gst5(false) },
      { name: 'Raita', price: 4_000, qty: 1000, snapshot: gst5(false) },
    ],
    billDiscount: new FlatDiscount(1),
    returned: [1000, 0],
  },
  {
    name: 'untaxed',
    items: [{ name: 'Masala Chai', price: 1_550, qty: 3000, snapshot: untaxed }],
    billDiscount: null,
    returned: [2000],
  },
];

function creditNoteSlip(c: NoteCase, language: Language): PrintDocument {
  const bill = billOf(c.items, c.billDiscount);
  const picked = c.items.flatMap((item, i) =>
    c.returned[i]! > 0
      ? [{ item, billed: { ...bill.lines[i]!, qty: item.qty }, qty: c.returned[i]! }]
      : [],
  );
  const priced = computeCreditNote({
    lines: picked.map((p) => ({ billed: p.billed, returnedQty: p.qty })),
    roundOff: RoundOffMode.nearestRupee,
  });
  const note: CreditNoteSlipNote = {
    creditNoteNo: 'CN-KOTH/26/000007',
    clientIssuedAt: '2026-12-17T06:05:00.000Z',
    reason: 'Dish sent back cold',
    customerName: 'Meera Joshi',
    settlement: 'refund',
    refundMethod: 'cash',
    subtotalPaise: priced.subtotalPaise,
    discountPaise: priced.discountPaise,
    taxablePaise: priced.taxablePaise,
    taxPaise: priced.taxPaise,
    roundOffPaise: priced.roundOffPaise,
    totalPaise: priced.totalPaise,
    taxes: JSON.stringify(
      priced.taxSummary.map((t) => ({
        code: t.code,
        rate_bp: t.rateBp,
        taxable_paise: t.taxablePaise,
        amount_paise: t.amountPaise,
      })),
    ),
    status: 'finalized',
  };
  return buildCreditNote(
    { invoiceNo: 'KOTH/26/000123', clientFinalizedAt: '2026-12-16T14:10:00.000Z' },
    header({ language }),
    'original',
    picked.map((p, i) => ({
      name: p.item.name,
      qtyMilli: p.qty,
      unitPricePaise: p.item.price,
      grossPaise: priced.lines[i]!.grossPaise,
    })),
    note,
    { staffName: 'Asha', deviceCode: 'D2' },
  );
}

const proformaLine = (
  itemName: string,
  unitPricePaise: number,
  qtyMilli: number,
): ProformaLine => ({
  itemName,
  variantName: null,
  qtyMilli,
  unitPricePaise,
  modifiers: '[]',
  billNote: null,
});

function proformaSlip(inclusive: boolean, language: Language): PrintDocument {
  const lines = [
    proformaLine('Paneer Tikka', 24_000, 2000),
    proformaLine('Masala Dosa', 12_050, 1000),
    proformaLine('Sweet Lassi', 6_000, 3000),
  ];
  const result = computeBill({
    lines: lines.map((l) => ({
      unitPricePaise: l.unitPricePaise,
      qtyMilli: l.qtyMilli,
      snapshot: gst5(inclusive),
    })),
    billDiscount: new PercentDiscount(500),
    charges: [{ amount: new PercentDiscount(500), snapshot: gst5(inclusive) }],
    roundOff: RoundOffMode.nearestRupee,
  });
  return buildProforma(
    ['Service charge 5%'],
    'Meera Joshi',
    'D2',
    header({ language }),
    lines,
    { orderNo: 'D2-0042', orderType: 'dine_in', tableId: 'tbl-4', guests: 4 },
    '2026-12-17T06:05:00.000Z',
    'T4',
    result,
    'Sunil',
  );
}

interface SlipCase {
  readonly name: string;
  readonly build: (language: Language) => PrintDocument;
}

const SLIPS: SlipCase[] = [
  ...NOTES.map((c) => ({ name: `cn_${c.name}`, build: (l: Language) => creditNoteSlip(c, l) })),
  { name: 'proforma_inclusive', build: (l: Language) => proformaSlip(true, l) },
  { name: 'proforma_exclusive', build: (l: Language) => proformaSlip(false, l) },
];

describe('credit note and pro-forma pictures', () => {
  const pictured = SLIPS.filter(
    (s) => s.name === 'cn_inclusive' || s.name === 'proforma_inclusive',
  );
  it.each(pictured.flatMap((s) => LANGUAGES.map((l) => [s.name, l, s] as const)))(
    '%s in %s matches its golden pictures',
    async (name, language, slip) => {
      const document = slip.build(language);
      for (const mm of [58, 80]) {
        const profile = PrinterProfile.wholePicture(PrinterProfile.forPaper(mm, true));
        const paper = readEscPos(await new RasterRenderer(profile, engine).renderBytes(document));
        const pictures = rasterPictures(paper);
        expect(pictures).toHaveLength(1);
        const picture = pictures[0]!;
        const file = `${name}_${language}_${mm}.png`;
        checkGolden(
          GOLDEN,
          file,
          encodePng(picture),
          (golden) => differingDots(picture, decodePng(golden)) === 0,
        );
        expect(differingDots(picture, decodePng(readFileSync(new URL(file, GOLDEN))))).toBe(0);
      }
    },
  );
});

/** One totals row as printed: its label and its amount in paise. */
interface PrintedRow {
  readonly label: string;
  readonly paise: number;
}

const AMOUNT = /^(.*?)\s*(Rs )?([+-]?)(\d+)\.(\d\d)$/;

/** The totals rows of a slip's plain text, from the subtotal to the TOTAL line. */
function printedTotals(text: string, labels: PrintLabels): PrintedRow[] {
  const lines = text.split('\n').map((l) => l.trim());
  const first = lines.findIndex(
    (l) => l.startsWith(labels('t_sub_total')) || l.startsWith(labels('t_sub_total_incl_tax')),
  );
  const last = lines.findIndex((l, i) => i > first && l.startsWith(labels('total').toUpperCase()));
  expect(first, text).toBeGreaterThanOrEqual(0);
  expect(last, text).toBeGreaterThan(first);
  return lines.slice(first, last + 1).map((line) => {
    const m = AMOUNT.exec(line);
    expect(m, `a totals line without an amount: ${JSON.stringify(line)}\n${text}`).not.toBeNull();
    const paise = Number(m![4]) * 100 + Number(m![5]);
    return { label: m![1]!.trim(), paise: m![3] === '-' ? -paise : paise };
  });
}

/** Adds the printed rows as a reader would; answers the sums the reader checks. */
function readerSums(rows: readonly PrintedRow[], labels: PrintLabels) {
  const [sub, ...rest] = rows;
  const total = rest.at(-1)!.paise;
  const body = rest.slice(0, -1);
  const taxableAt = body.findIndex((r) => r.label === labels('taxable'));
  const roundOff = body.find((r) => r.label === labels('round_off'))?.paise ?? 0;
  const before = (taxableAt < 0 ? body : body.slice(0, taxableAt)).filter(
    (r) => r.label !== labels('round_off'),
  );
  const taxes =
    taxableAt < 0 ? [] : body.slice(taxableAt + 1).filter((r) => r.label !== labels('round_off'));
  // A discount prints with its minus sign; charges add.
  const afterDiscounts = before.reduce((s, r) => s + r.paise, sub!.paise);
  return {
    inclusive: sub!.label === labels('t_sub_total_incl_tax'),
    afterDiscounts,
    taxable: taxableAt < 0 ? null : body[taxableAt]!.paise,
    taxes,
    roundOff,
    total,
  };
}

describe('the printed totals add up as a reader adds them', () => {
  it.each(
    SLIPS.flatMap((s) => LANGUAGES.flatMap((l) => [32, 48].map((w) => [s.name, l, w, s] as const))),
  )('%s in %s at %i columns', (_name, language, width, slip) => {
    const labels = PrintLabels.of(language);
    const text = slip.build(language).toPlainText(width);
    const r = readerSums(printedTotals(text, labels), labels);
    const taxSum = r.taxes.reduce((s, t) => s + t.paise, 0);
    if (r.taxable === null) {
      // No tax: the subtotal less the discount, with the round-off, is the total.
      expect(r.afterDiscounts + r.roundOff, text).toBe(r.total);
      return;
    }
    // The taxable value, each rate's tax and the round-off make the total ...
    expect(r.taxable + taxSum + r.roundOff, text).toBe(r.total);
    // ... each tax is on the taxable value its line names ...
    for (const t of r.taxes) expect(t.label, text).toContain(` ${(r.taxable / 100).toFixed(2)}`);
    // ... and the subtotal less the discount is the taxable value, or with the tax in it when
    // the subtotal says it holds tax.
    expect(r.afterDiscounts, text).toBe(r.inclusive ? r.taxable + taxSum : r.taxable);
  });
});
