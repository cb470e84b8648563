// The import step's view for each state it draws: the offline line, the pick buttons by
// permission, the ready and problem rows (at most 5), the send button's states, and the
// result card (at most 10 skips), in English, Hindi and Marathi.
import { fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { L10nContext } from '../../app/l10n_context';
import type { ImportRow } from '../../data/catalog/tovra_import/mapping';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { FRESH_IMPORT_STEP, type ImportStepState } from './import_step_actions';
import { TovraImportStepView, type ImportStepViewProps } from './tovra_import_step';

// Unmounts what each test drew. A test that calls `show` twice also calls `cleanup` in between, so
// the second view is drawn into an empty document.
afterEach(cleanup);

/**
 * The view splits rows by `problem` alone (null means ready) and prints only `line`, so empty
 * `fields` are enough here.
 */
const row = (line: number, problem: string | null = null): ImportRow => ({
  line,
  fields: {},
  problem,
});
const rows = (ready: number, problems: number): ImportRow[] => [
  ...Array.from({ length: ready }, (_, i) => row(i + 2)),
  ...Array.from({ length: problems }, (_, i) =>
    row(ready + i + 2, i % 2 === 0 ? 'noName' : 'noPrice'),
  ),
];

/**
 * Draws the view from a fresh step with `state` laid over it. `props` is spread last, so it can
 * override the defaults: online, with both permissions. The language reaches the texts through the
 * context, not through a prop.
 */
function show(
  state: Partial<ImportStepState>,
  props: Partial<ImportStepViewProps> = {},
  language = 'en',
) {
  const onPick = vi.fn();
  const onSend = vi.fn();
  const view = render(
    <L10nContext.Provider value={lookupAppLocalizations(language)}>
      <TovraImportStepView
        state={{ ...FRESH_IMPORT_STEP, ...state }}
        online
        canItems
        canCustomers
        onPick={onPick}
        onSend={onSend}
        {...props}
      />
    </L10nContext.Provider>,
  );
  // Gives null when nothing carries the key, so a test can check that a part is absent. Otherwise
  // `said` is added to the found element itself and that same element is returned, which is why
  // identity checks such as `toBe(key(...))` work. `said` is taken at lookup time: look the key up
  // again after a change.
  const key = (k: string) => {
    const found = view.container.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
    if (found === null) return null;
    // Icons are glyphs of a private-use font: not part of what the text says.
    const said = found.textContent?.replace(/[\ue000-\uf8ff]/g, '') ?? '';
    return Object.assign(found, { said });
  };
  // Keeps the raw text, icon glyphs included, so it suits only parts drawn without an icon, such
  // as the problem and skip rows.
  const all = (k: string) =>
    [...view.container.querySelectorAll(`[data-key="${k}"]`)].map((e) => e.textContent);
  return { view, key, all, onPick, onSend };
}

describe('pick buttons and the offline line', () => {
  it.each([
    [true, true, ['import_pick_items', 'import_pick_customers'], false],
    [true, false, ['import_pick_items'], false],
    [false, true, ['import_pick_customers'], false],
    [false, false, [], true],
  ])('items %s, customers %s', (canItems, canCustomers, buttons, refused) => {
    const { key } = show({}, { canItems, canCustomers });
    // Goes through both keys in every case, so a button that should be missing is checked as well
    // as one that should be there.
    for (const b of ['import_pick_items', 'import_pick_customers']) {
      expect(key(b) !== null, b).toBe(buttons.includes(b));
    }
    expect(key('import_not_allowed') !== null).toBe(refused);
    expect(key('import_step')!.said).toContain('Excel (.xlsx) or CSV exported from Tovra');
  });

  it('shows the offline line above buttons that stay usable, and no taps while busy', () => {
    const { key, onPick } = show({}, { online: false });
    const step = key('import_step')!;
    // The offline line must be the very first child of the step, above the pick buttons; being
    // present somewhere is not enough.
    expect(step.firstElementChild).toBe(key('import_offline'));
    expect(key('import_offline')!.said).toBe('Import needs internet. Connect and try again.');
    // Being offline only adds the line. The tap still reaches `onPick` with its kind, because the
    // view holds taps back for `busy` and not for `online`.
    fireEvent.click(key('import_pick_customers')!);
    expect(onPick).toHaveBeenCalledWith('customers');
    cleanup();
    // Rows are needed here because the send button is drawn only once `rows` is not null. With 2
    // of them ready, `busy` is the only thing that can disable it.
    const busy = show({ busy: true, rows: rows(2, 0) });
    expect((busy.key('import_pick_items') as unknown as HTMLButtonElement).disabled).toBe(true);
    expect((busy.key('import_send') as unknown as HTMLButtonElement).disabled).toBe(true);
    expect(within(busy.key('import_send')!).getByRole('progressbar')).toBeTruthy();
  });
});

describe('rows', () => {
  it('counts ready rows, lists the first 5 of 7 problems and sends', () => {
    const { key, all, onSend } = show({ fileName: 'menu.xlsx', rows: rows(9, 7) });
    expect(key('import_file')!.said).toBe('menu.xlsx');
    expect(key('import_ready')!.said).toBe('9 rows ready');
    expect(key('import_not_sent')!.said).toBe('7 rows have a problem (not sent):');
    expect(all('import_problem')).toEqual([
      'Row 11: no name',
      'Row 12: no price',
      'Row 13: no name',
      'Row 14: no price',
      'Row 15: no name',
    ]);
    // The label counts the rows that will go, 9, and not all 16 rows of the file.
    expect(key('import_send')!.said).toBe('Import 9');
    fireEvent.click(key('import_send')!);
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('keeps Import disabled at 0 ready and shows no problem part without problems', () => {
    const none = show({ rows: rows(0, 3) });
    expect(none.key('import_ready')!.said).toBe('0 rows ready');
    expect((none.key('import_send') as unknown as HTMLButtonElement).disabled).toBe(true);
    // React does not call `onClick` of a disabled button, so this click must leave `onSend`
    // untouched.
    fireEvent.click(none.key('import_send')!);
    expect(none.onSend).not.toHaveBeenCalled();
    cleanup();
    const clean = show({ rows: rows(1, 0) });
    expect(clean.key('import_ready')!.said).toBe('1 row ready');
    expect(clean.key('import_not_sent')).toBeNull();
  });

  // `n` is used for the ready and the problem rows alike; a null text means that the problem part
  // is not drawn, as at 0. The languages differ at 0: Hindi uses its singular form there, Marathi
  // its plural.
  it.each([
    ['en', 1, '1 row ready', '1 row has a problem (not sent):', 'Import 1'],
    ['hi', 1, '1 पंक्ति तैयार', '1 पंक्ति में गलती (नहीं भेजी जाएगी):', '1 आयात करें'],
    ['hi', 0, '0 पंक्ति तैयार', null, '0 आयात करें'],
    ['hi', 4, '4 पंक्तियाँ तैयार', '4 पंक्तियों में गलती (नहीं भेजी जाएँगी):', '4 आयात करें'],
    ['mr', 1, '1 ओळ तयार', '1 ओळीत चूक (पाठवली जाणार नाही):', '1 आयात करा'],
    ['mr', 0, '0 ओळी तयार', null, '0 आयात करा'],
    ['mr', 3, '3 ओळी तयार', '3 ओळींत चूक (पाठवल्या जाणार नाहीत):', '3 आयात करा'],
  ])('%s plural of %i', (language, n, ready, notSent, send) => {
    const { key } = show({ rows: rows(n, n) }, {}, language);
    expect(key('import_ready')!.said).toBe(ready);
    // A missing part makes the optional chain undefined; `?? null` turns that into the null
    // written in the table.
    expect(key('import_not_sent')?.said ?? null).toBe(notSent);
    expect(key('import_send')!.said).toBe(send);
  });
});

describe('the result card and the error line', () => {
  const skips = Array.from({ length: 12 }, (_, i) => ({
    line: i + 2,
    code: i === 0 ? 'PERMISSION_DENIED' : 'ODD',
    reason: i === 1 ? '' : 'server said so',
  }));

  it('shows the counts and the first 10 of 12 skips in their texts', () => {
    const { key, all } = show({ result: { created: 9, updated: 1, unchanged: 2, skipped: skips } });
    expect(key('import_done')!.said).toBe('Imported: 9 new, 1 updated');
    expect(key('import_same')!.said).toBe('2 already the same');
    // The title tells the full 12, while the list below it stops at 10.
    expect(key('import_skipped')!.said).toBe('12 not imported:');
    const shown = all('import_skip');
    expect(shown).toHaveLength(10);
    expect(shown.slice(0, 3)).toEqual([
      'Row 2: already exists; you may not change items',
      'Row 3: ODD',
      'Row 4: server said so',
    ]);
  });

  it('shows no same or skipped part when there are none, and the error at the bottom', () => {
    const { key } = show({
      result: { created: 0, updated: 0, unchanged: 0, skipped: [] },
      error: 'Could not read this file.',
    });
    expect(key('import_same')).toBeNull();
    expect(key('import_skipped')).toBeNull();
    // A result and an error can be drawn together; the error then comes last, below the card.
    expect(key('import_step')!.lastElementChild).toBe(key('import_error'));
  });

  it('speaks Hindi and Marathi', () => {
    // Only the first skip is kept, as its code has a translated text. A reason sent by the server
    // would be shown in the server's own words.
    const hi = show(
      { result: { created: 9, updated: 0, unchanged: 9, skipped: skips.slice(0, 1) } },
      {},
      'hi',
    );
    expect(hi.key('import_done')!.said).toBe('आयात हुआ: 9 नए, 0 बदले');
    expect(hi.key('import_same')!.said).toBe('9 पहले जैसे ही');
    expect(hi.all('import_skip')).toEqual(['पंक्ति 2: पहले से है; आप आइटम नहीं बदल सकते']);
    cleanup();
    const mr = show({ result: { created: 1, updated: 2, unchanged: 0, skipped: [] } }, {}, 'mr');
    expect(mr.key('import_done')!.said).toBe('आयात झाले: 1 नवीन, 2 बदलले');
  });
});
