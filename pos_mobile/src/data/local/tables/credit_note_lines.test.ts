import { describe, expect, it } from 'vitest';
import { TaxAmount } from '@tillora/pos_domain/tax';
import { Value } from '../orm/value';
import {
  $CreditNoteLinesTable,
  CreditNoteLinesCompanion,
  creditNoteLinesFromServer,
  replaceCreditNoteLinesStatements,
} from './credit_note_lines';
import { parseTaxAmountsJson, taxAmountsJson } from './json_columns';
import { describeTableShape, insertRow, rawRows, useStore } from './table_cases.node';

const lines = new $CreditNoteLinesTable();
const required = {
  id: 'cl1',
  creditNoteId: 'cn1',
  billLineId: 'bl1',
  position: 0,
  name: 'Masala Dosa',
  qtyMilli: 1000,
  unitPricePaise: 12000,
  grossPaise: 12000,
  discountPaise: 0,
  taxablePaise: 12000,
  taxPaise: 600,
  totalPaise: 12600,
};

describeTableShape({
  table: lines,
  rowName: 'CreditNoteLine',
  columnDefs: [
    '"id" TEXT NOT NULL',
    '"credit_note_id" TEXT NOT NULL',
    '"bill_line_id" TEXT NOT NULL',
    '"position" INTEGER NOT NULL',
    '"name" TEXT NOT NULL',
    '"qty_milli" INTEGER NOT NULL',
    '"unit_price_paise" INTEGER NOT NULL',
    '"gross_paise" INTEGER NOT NULL',
    '"discount_paise" INTEGER NOT NULL',
    '"taxable_paise" INTEGER NOT NULL',
    '"tax_paise" INTEGER NOT NULL',
    `"tax_breakup" TEXT NOT NULL DEFAULT '[]'`,
    '"total_paise" INTEGER NOT NULL',
    '"restock" INTEGER NOT NULL DEFAULT 0 CHECK ("restock" IN (0, 1))',
  ],
  primaryKey: ['id'],
  minimal: () => CreditNoteLinesCompanion.insert(required),
  required: Object.keys(required),
  defaults: { tax_breakup: '[]', restock: 0 },
  booleans: ['restock'],
});

const serverLine = (over: Record<string, unknown> = {}) => ({
  bill_line_id: 'bl1',
  name: 'Dosa',
  qty: '0.5',
  unit_price_paise: 12000,
  gross_paise: 6000,
  discount_paise: 0,
  taxable_paise: 6000,
  tax_paise: 300,
  total_paise: 6300,
  tax_breakup: [{ code: 'CGST', rate_bp: 250, amount_paise: 150 }],
  ...over,
});

describe('credit_note_lines: lines from the server', () => {
  const db = useStore();
  let n = 0;
  const newId = () => `new-${++n}`;
  const apply = async (record: unknown) => {
    for (const s of replaceCreditNoteLinesStatements(record, newId)) {
      await db().customUpdate(s.sql, s.params ?? [], { updates: [lines] });
    }
  };

  it("replaces the note's lines, positioned in the record's order", async () => {
    await insertRow(db(), lines, CreditNoteLinesCompanion.insert(required));
    await insertRow(
      db(),
      lines,
      CreditNoteLinesCompanion.insert({ ...required, id: 'other', creditNoteId: 'cn2' }),
    );
    await apply({
      id: 'cn1',
      lines: [
        serverLine({ id: 'a', restock: 'true' }),
        serverLine({ qty: 2, restock: true, tax_breakup: undefined }),
      ],
    });
    const rows = (await rawRows(db(), lines)).filter((r) => r.credit_note_id === 'cn1');
    expect(rows.map((r) => [r.id, r.position, r.qty_milli, r.restock, r.tax_breakup])).toEqual([
      ['a', 0, 500, 0, '[{"code":"CGST","rate_bp":250,"amount_paise":150}]'],
      ['new-1', 1, 2000, 1, '[]'],
    ]);
    expect((await rawRows(db(), lines)).some((r) => r.id === 'other')).toBe(true);
  });

  it('an empty list leaves the note without lines; no list leaves them as they are', async () => {
    await insertRow(
      db(),
      lines,
      CreditNoteLinesCompanion.insert({ ...required, restock: Value.of(true) }),
    );
    await apply({ id: 'cn1' });
    await apply({ id: 'cn1', lines: null });
    expect(await rawRows(db(), lines)).toHaveLength(1);
    await apply({ id: 'cn1', lines: [] });
    expect(await rawRows(db(), lines)).toEqual([]);
    expect(creditNoteLinesFromServer({ id: 'cn1' }, newId)).toBeNull();
    expect('copyWith' in CreditNoteLinesCompanion.insert(required)).toBe(false);
  });

  it('keeps the tax break-up of a line in its order and key order', () => {
    const breakup = [new TaxAmount('SGST', 250, 150), new TaxAmount('CGST', 250, 150)];
    const text = taxAmountsJson(breakup);
    expect(text).toBe(
      '[{"code":"SGST","rate_bp":250,"amount_paise":150},{"code":"CGST","rate_bp":250,"amount_paise":150}]',
    );
    expect(parseTaxAmountsJson(text)).toEqual(breakup);
    expect(taxAmountsJson([])).toBe('[]');
    expect(() => parseTaxAmountsJson('[{"code":"CGST"}]')).toThrow(TypeError);
  });
});
