import { describe, expect, it } from 'vitest';
import { readImportFile } from '../../data/catalog/tovra_import/read_import_file';
import type { ImportKind } from '../../data/catalog/tovra_import/tovra_import_client';
import { textsFor } from '../../l10n/define_texts';
import { importProblemText, importTexts } from './texts';

/** Each row's number and its problem as the import step words it, in one language. */
function problems(csv: string, kind: ImportKind, language: string): string[] {
  const outcome = readImportFile(new TextEncoder().encode(csv), 'list.csv', kind);
  if (!('rows' in outcome)) throw new Error(JSON.stringify(outcome));
  const t = textsFor(importTexts, language);
  return outcome.rows
    .filter((r) => r.problem !== null)
    .map((r) => t.row(r.line, importProblemText(t, r.problem!)));
}

describe('a row whose columns cannot be read', () => {
  // An unquoted comma in a name shifts every cell after it; a short row has lost cells; an
  // unclosed quote swallows the rest of the file into one cell.
  const ITEMS = 'Name,Price,GST\nTea,10,5\nPaneer, butter,250,5\nCoffee,20\nSoup,"40,5\nDal,90,5\n';
  const CUSTOMERS = 'Party Name;Mobile No\nRavi;9876543210\nAsha;98765;43210\n"Mohan;9812345678\n';

  it.each([
    [
      'items',
      'en',
      ITEMS,
      [
        'Row 3: its columns do not line up with the header',
        'Row 4: its columns do not line up with the header',
        'Row 5: a quote (") is not closed',
      ],
    ],
    [
      'items',
      'hi',
      ITEMS,
      [
        'पंक्ति 3: इसके कॉलम हेडर से मेल नहीं खाते',
        'पंक्ति 4: इसके कॉलम हेडर से मेल नहीं खाते',
        'पंक्ति 5: एक उद्धरण चिह्न (") बंद नहीं है',
      ],
    ],
    [
      'customers',
      'mr',
      CUSTOMERS,
      ['ओळ 3: याचे कॉलम हेडरशी जुळत नाहीत', 'ओळ 4: एक अवतरण चिन्ह (") बंद केलेले नाही'],
    ],
  ] as const)('%s in %s', (kind, language, csv, expected) => {
    expect(problems(csv, kind, language)).toEqual(expected);
  });

  it('takes a row with trailing empty cells and the rows that line up', () => {
    const outcome = readImportFile(
      new TextEncoder().encode('\ufeffName,Price\nTea,10,\nCoffee,20,,\n"Idli, vada",30\n'),
      'menu.csv',
      'items',
    );
    expect('rows' in outcome && outcome.rows.map((r) => [r.line, r.problem])).toEqual([
      [2, null],
      [3, null],
      [4, null],
    ]);
  });
});
