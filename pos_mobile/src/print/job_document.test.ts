/*
 * Checks the path from a queued print job to its printed form: which document a job type builds,
 * and whether that document goes out as printer text or as an image. Each test gets its own store,
 * filled with just the rows it needs, and a print manager that builds documents from them. Slips
 * are compared as 32-column plain text, while rendered bytes are read back into texts and image
 * bands. Separate groups cover the logo's size and its loader, which work without the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../data/local/database';
import { insertStatements, rowFor, type RawRow } from '../data/local/testing/store_rows';
import { openTestStore, type TestStore } from '../data/local/test_store.node';
import { NodeCanvasEngine } from '../platform/canvas.node';
import { Align, TextBlock } from './blocks';
import { PrintDocument } from './document';
import { EscPos } from './escpos';
import { _resetRasterOverrideLog, logoBoxSide, renderDocument, useRaster } from './job_document';
import { serverLogoLoader } from './logo_loader';
import { PrintManager } from './print_manager';
import { readEscPos } from './testing/escpos_reader';

const canvas = new NodeCanvasEngine();
let store: TestStore;
let db: AppDatabase;
beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
  // The override message is logged once per printer, a memory that outlasts a single render.
  // Clearing it keeps the log test independent of what ran before it, as the tests share printer
  // id p1.
  _resetRasterOverrideLog();
});
afterEach(() => store.dispose());

async function insert(table: string, rows: RawRow[]) {
  for (const s of insertStatements(table, rows))
    await db.customUpdate(s.sql, s.params ?? [], { updates: [] });
}

/**
 * A partial printer is enough here: the cast to never lets it pass for the full type, so the
 * compiler does not report a field that is absent. Values in `over` come last and replace the
 * defaults.
 */
const printer = (over: Record<string, unknown> = {}) =>
  ({
    id: 'p1',
    name: 'Kitchen',
    paperWidthMm: 58,
    hasCutter: false,
    renderMode: 'auto',
    ...over,
  }) as never;
const job = (docType: string, refId: string, kind = 'original') =>
  ({ id: 'j1', docType, refId, kind, copies: 1 }) as never;

describe('raster or text', () => {
  it.each([
    ['auto', false, false, false],
    ['auto', true, true, false],
    ['raster', false, true, false],
    ['text', true, true, true],
    ['text', false, false, false],
  ])('mode %s, needs raster %s: raster %s, override %s', (mode, needs, raster, override) => {
    // Set by the callback alone, so it tells a forced override from an ordinary choice of raster.
    // Auto mode with a document that needs raster gives raster but no callback; text mode with the
    // same document gives both.
    let told = false;
    expect(useRaster(mode, needs, () => (told = true))).toBe(raster);
    expect(told).toBe(override);
  });

  it('a text-mode printer prints a Hindi slip as raster and logs the override once per printer', async () => {
    const lines: string[] = [];
    // Text mode would send each of these four Devanagari code points as "?", so the slip is
    // readable only as an image. The bands found below show that raster was used despite the
    // printer's setting.
    const hindi = new PrintDocument([new TextBlock('कीमा', { align: Align.left })]);
    const p = printer({ renderMode: 'text' });
    const first = readEscPos(await renderDocument(hindi, p, canvas, (l) => lines.push(l)));
    await renderDocument(hindi, p, canvas, (l) => lines.push(l));
    expect(first.bands.length).toBeGreaterThan(0);
    expect(lines).toEqual([
      'print: printer Kitchen (p1) is set to text mode; printing Devanagari in raster mode (D-150)',
    ]);
    const english = new PrintDocument([new TextBlock('Masala Dosa', { align: Align.left })]);
    const text = readEscPos(await renderDocument(english, printer(), canvas, () => undefined));
    expect(text.texts).toEqual(['Masala Dosa']);
  });

  // Size s takes a quarter of the dots (576 / 4 = 144) and l takes half (288). With no size the
  // side is five twelfths: 576 gives 240 and 384 gives 160.
  it.each([
    ['s', 576, 144],
    ['l', 576, 288],
    [undefined, 576, 240],
    [undefined, 384, 160],
  ])('logo size %s on %i dots gives a %i-dot box', (size, dots, side) => {
    expect(logoBoxSide(size, dots)).toBe(side);
  });
});

describe("a job's document", () => {
  it('a drawer job is the pulse without reading any record', async () => {
    const pm = new PrintManager(db, 'AB', 'dev-a');
    // The store is empty, so looking up this bill would fail with a state error as in the cases
    // below. Getting exactly the five pulse bytes shows that the job type is decided before any
    // lookup.
    expect(await pm.renderJob(job('drawer_kick', 'no-such-bill'), printer())).toEqual(
      EscPos.drawerKick(),
    );
  });

  it.each([
    ['bill', 'bill x not on this phone'],
    ['kot', 'kot x not on this phone'],
    ['receipt', 'receipt x not on this phone'],
    ['credit_note', 'credit note x not on this phone'],
    ['report', 'report document is no longer available; open Today and print again'],
  ])('a missing %s fails with a state error', async (docType, message) => {
    const pm = new PrintManager(db, 'AB', 'dev-a');
    // The rejection is turned into a value so that its whole string form can be compared. If the
    // build succeeded, the document itself would land here and the comparison would fail.
    const failure = await pm.buildDocument(job(docType, 'x'), printer()).catch((e: unknown) => e);
    expect(String(failure)).toBe(`Bad state: ${message}`);
  });

  it('an unknown type prints the test page; a report prints its kept document', async () => {
    const pm = new PrintManager(db, 'AB', 'dev-a', { clock: { now: () => 1, newId: () => 'r1' } });
    const page = await pm.buildDocument(job('mystery', 'p1'), printer());
    expect(page.toPlainText(32)).toContain('Test print · Kitchen');
    const report = new PrintDocument([new TextBlock('Day close', { align: Align.left })]);
    await insert('printers', [rowFor('printers', { id: 'p1' })]);
    const id = await pm.enqueueDocument(report, 'p1', 'day-1');
    // The report must still be found after the manager is disposed. The check uses toBe, so the
    // very object that was enqueued has to come back, not an equal copy.
    pm.dispose();
    expect(await pm.buildDocument({ ...(await db.getJob(id))! }, printer())).toBe(report);
  });

  it('a bill whose order was deleted still prints, without table, guests or waiter', async () => {
    // No orders row is inserted, so the order id leads nowhere. The bill is then requested as b1,
    // the id its row gets by default.
    await insert('bills', [rowFor('bills', { order_id: 'gone', lines: '[]', taxes: '[]' })]);
    const pm = new PrintManager(db, 'AB', 'dev-a', {
      // Any id other than u1 resolves to the waiter's name, so a waiter looked up by mistake would
      // show on the slip.
      staffNameLookup: (id) => (id === 'u1' ? 'Cashier' : 'Waiter W'),
    });
    const slip = (await pm.buildDocument(job('bill', 'b1'), printer())).toPlainText(32);
    expect(slip).not.toContain('Waiter W');
    expect(slip.length).toBeGreaterThan(0);
  });
});

describe('the phone a document names', () => {
  it.each([
    ['bill', 'b1'],
    ['credit_note', 'n1'],
    ['receipt', 'r1'],
  ])('a %s made on phone AB reads "AB" when phone AA prints it again', async (type, id) => {
    await insert('bills', [
      rowFor('bills', { lines: '[]', taxes: '[]', finalized_by_device: 'dev-b' }),
    ]);
    await insert('credit_notes', [rowFor('credit_notes', { issued_by_device: 'dev-b' })]);
    await insert('receipts', [rowFor('receipts', { recorded_by_device: 'dev-b' })]);
    // Both phones are known to the store, so either code could be printed. The records name dev-b
    // while the manager runs as dev-a with code AA, and the slip must follow the record.
    for (const [device, code] of [
      ['dev-a', 'AA'],
      ['dev-b', 'AB'],
    ]) {
      await db.upsertEntity({
        scope: 'outlet',
        entity: 'devices',
        id: device!,
        json: JSON.stringify({ id: device, code }),
        syncSeq: 1,
      });
    }
    const pm = new PrintManager(db, 'AA', 'dev-a', { staffNameLookup: () => 'Manager' });
    const slip = (await pm.buildDocument(job(type, id, 'reprint'), printer())).toPlainText(32);
    // The word boundaries make the code count only when it stands alone, not as part of a longer
    // word.
    expect(slip).toMatch(/\bAB\b/);
    expect(slip).not.toMatch(/\bAA\b/);
  });
});

describe('the receipt logo loader', () => {
  const cache = () => {
    const kept = new Map<string, Uint8Array>();
    return {
      kept,
      read: async (k: string) => kept.get(k) ?? null,
      write: async (k: string, b: Uint8Array) => void kept.set(k, b),
      clear: async () => kept.clear(),
    };
  };

  it('resolves against the server, caches, and refuses another origin', async () => {
    const c = cache();
    const fetched: string[] = [];
    // The base path must not survive: a logo path starting with a slash resolves from the server's
    // root, so /media/logo.png loses the /base/ part.
    const load = serverLogoLoader({
      serverUrl: 'https://api.example.test/base/',
      cache: c,
      fetch: () => async (url) => {
        fetched.push(url);
        return new Uint8Array([1]);
      },
    });
    expect(await load('/media/logo.png')).toEqual(new Uint8Array([1]));
    // The absolute form names the same logo as the path above, so it is answered from the cache
    // and the fetch list keeps a single entry.
    expect(await load('https://api.example.test/media/logo.png')).toEqual(new Uint8Array([1]));
    expect(fetched).toEqual(['https://api.example.test/media/logo.png']);
    await expect(load('https://tracker.example.test/x.png')).rejects.toThrow('not on the server');
    const offline = serverLogoLoader({
      serverUrl: 'https://api.example.test',
      cache: cache(),
      // A null in place of a fetch function stands for having no connection. The cache is a new,
      // empty one, because a logo kept from earlier could hide the offline error.
      fetch: () => null,
    });
    await expect(offline('/media/logo.png')).rejects.toThrow('offline');
  });
});

describe('the pro-forma document', () => {
  it('an order without lines on this phone fails with its state error', async () => {
    // The order itself exists and only its lines are absent, so the message differs from the "not
    // on this phone" errors for a record that cannot be found.
    await insert('orders', [rowFor('orders')]);
    const pm = new PrintManager(db, 'AB', 'dev-a');
    const failure = await pm
      .buildDocument(job('proforma', 'o1'), printer())
      .catch((e: unknown) => e);
    expect(String(failure)).toBe('Bad state: order o1 has no lines on this phone');
  });
});
