import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeCanvasEngine } from '../../platform/canvas.node';
import { PrinterProfile } from '../profiles';
import { RasterRenderer } from '../raster_renderer';
import { readEscPos } from '../testing/escpos_reader';
import { expectMixedSlipLike } from '../testing/mixed_slip';
import { decodePng, differingDots, encodePng, rasterPictures } from '../testing/png';
import { buildKot, type KotOptions } from './kot_slip';
import { inIndiaTime } from './testing/india_time';
import { ENTRIES, LINES, kot, line, order } from './testing/kot_fixtures';
import { slipGolden } from './testing/slip_golden';

inIndiaTime();

type Case = [
  golden: string,
  build: {
    jobKind?: string;
    kind?: string;
    language?: string;
    order?: Parameters<typeof order>[0];
    entries?: readonly object[];
    creator?: string | null;
    device?: string | null;
    table?: string | null;
    options?: KotOptions;
    kotNo?: string;
    createdAt?: string;
  },
];

const CASES: Case[] = [
  ['kot_new_table', { order: { notes: 'Birthday table, serve together' } }],
  ['kot_takeaway', { order: { orderType: 'takeaway', tableId: null, guests: 2 } }],
  ['kot_dine_in_no_table', { order: { tableId: null, guests: 3 } }],
  ['kot_table_name_missing', { table: null }],
  [
    'kot_void_reprint',
    { kind: 'void', jobKind: 'reprint', entries: [{ order_item_id: 'l2', qty: '1' }] },
  ],
  ['kot_duplicate_no_mark', { jobKind: 'duplicate', creator: null, device: null }],
  [
    'kot_prices_waiter',
    {
      options: { showPrices: true, waiterName: 'Ravi' },
      entries: [...ENTRIES, { order_item_id: 'gone', qty: '1' }],
    },
  ],
  [
    'kot_delivery',
    {
      order: { orderType: 'delivery', tableId: null, guests: null },
      options: { deliveryAddress: '  12 MG Road, Pune  ', waiterName: '' },
    },
  ],
  ['kot_unreadable_time', { createdAt: 'soon', device: null }],
  ['kot_language_ta', { language: 'ta' }],
];

function build(c: Case[1]) {
  return buildKot(
    c.device === undefined ? 'D2' : c.device,
    c.jobKind ?? 'original',
    kot(c.entries ?? ENTRIES, {
      kind: c.kind ?? 'new',
      ...(c.kotNo ? { kotNo: c.kotNo } : {}),
      ...(c.createdAt ? { clientCreatedAt: c.createdAt } : {}),
    }),
    c.language ?? 'en',
    order(c.order),
    LINES,
    c.creator === undefined ? 'Asha' : c.creator,
    c.table === undefined ? 'T4' : c.table,
    c.options,
  );
}

describe('buildKot', () => {
  it.each(CASES)('%s matches its golden slip', async (name, c) => {
    await expect(slipGolden(build(c))).toMatchFileSnapshot(`./golden/${name}.txt`);
  });

  it('heads a new table KOT with its number, place, guests and the order line', () => {
    const plain = build({}).toPlainText(32).split('\n');
    expect(plain.slice(0, 4).map((l) => l.trim())).toEqual([
      'KOT',
      'KD2-012 · TABLE T4',
      'Guests: 3',
      'D2-0042 · Asha D2 · 19:05',
    ]);
  });

  it('prints as an image on every printer because of the middle dot', () => {
    expect(build({}).needsRaster).toBe(true);
  });

  it('does not look at a line voided after the KOT: a reprint still lists it', () => {
    const voided = LINES.map((l) => ({ ...l, status: 'voided' }));
    const doc = buildKot('D2', 'reprint', kot(ENTRIES), 'en', order(), voided, 'Asha', 'T4');
    expect(doc.toPlainText(48)).toContain('Dal Makhani');
  });

  it.each([
    [
      'a quantity that is not a number',
      JSON.stringify([{ order_item_id: 'l1', qty: 'two' }]),
      RangeError,
      'invalid quantity "two"',
    ],
    [
      'a missing quantity',
      JSON.stringify([{ order_item_id: 'l1' }]),
      RangeError,
      'invalid quantity "undefined"',
    ],
    [
      'items that are not a list',
      '{"order_item_id":"l1"}',
      TypeError,
      'KOT items must be a JSON list',
    ],
    ['an entry that is not an object', '["l1"]', TypeError, 'a KOT item must be a JSON object'],
    ['items that are not JSON', '[{', SyntaxError, ''],
  ])('fails on %s', (_what, items, error, message) => {
    expect(() =>
      buildKot('D2', 'original', { ...kot([]), items }, 'en', order(), LINES, 'Asha', 'T4'),
    ).toThrow(error);
    if (message !== '') {
      expect(() =>
        buildKot('D2', 'original', { ...kot([]), items }, 'en', order(), LINES, 'Asha', 'T4'),
      ).toThrow(message);
    }
  });

  it('fails when a line modifiers text is not JSON', () => {
    const broken = [line('l1', { modifiers: 'cheese' })];
    expect(() =>
      buildKot(
        'D2',
        'original',
        kot([{ order_item_id: 'l1', qty: '1' }]),
        'en',
        order(),
        broken,
        null,
        'T4',
      ),
    ).toThrow(SyntaxError);
  });
});

describe('buildKot in Hindi and Marathi, as a raster image and as text lines and bands', () => {
  const GOLDEN = new URL('./golden/', import.meta.url);

  it.each([
    ['kot_hi_80.png', 'hi', 80],
    ['kot_mr_58.png', 'mr', 58],
  ])('%s matches the reference image', async (file, language, mm) => {
    const lines = [
      line('l1', {
        itemName: 'पनीर टिक्का',
        variantName: 'हाफ़',
        modifiers: JSON.stringify([{ name: 'एक्स्ट्रा चीज़', qty: 2 }]),
        notes: 'कम तीखा',
      }),
      line('l2', { itemName: 'मिसळ पाव' }),
      line('l3', { itemName: 'बटर नान', isParcel: true }),
    ];
    const doc = buildKot(
      'D2',
      'reprint',
      kot(ENTRIES),
      language,
      order({ notes: 'सब एक साथ परोसें' }),
      lines,
      'आशा',
      'T4',
      { waiterName: 'रवि' },
    );
    const profile = PrinterProfile.forPaper(mm, true);
    const engine = new NodeCanvasEngine();
    const renderer = new RasterRenderer(PrinterProfile.wholePicture(profile), engine);
    const paper = readEscPos(await renderer.renderBytes(doc));
    const pictures = rasterPictures(paper);
    expect(pictures).toHaveLength(1);
    expect(paper.cuts).toBe(1);
    const png = encodePng(pictures[0]!);
    const golden = new URL(file, GOLDEN);
    if (process.env['UPDATE_GOLDEN'] === '1') writeFileSync(golden, png);
    const differing = differingDots(pictures[0]!, decodePng(readFileSync(golden)));
    if (differing !== 0) {
      const dir = join(tmpdir(), 'kot-golden');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, file), png);
      throw new Error(
        `${differing} dots differ from ${file}; this run's image: ${join(dir, file)}`,
      );
    }
    const reference = decodePng(readFileSync(golden));
    await expectMixedSlipLike(new RasterRenderer(profile, engine), doc, reference);
  });
});
