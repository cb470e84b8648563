import { describe, expect, it, vi } from 'vitest';
import type { ImportRow } from '../../data/catalog/tovra_import/mapping';
import { ApiError } from '../../data/remote/api_error';
import { pickedBytes, type PickedSheetFile } from '../../platform/sheet_picker';
import {
  inlineImportReader,
  type ImportFileReader,
} from '../../data/catalog/tovra_import/import_reader';
import {
  FRESH_IMPORT_STEP,
  ImportStepActions,
  importWebLink,
  type ImportStepDeps,
  type ImportStepState,
} from './import_step_actions';
import { importSkipText, importTexts } from './texts';
import {
  ImportReplyError,
  type ImportResult,
  type TovraImportClient,
} from '../../data/catalog/tovra_import/tovra_import_client';

const enc = (s: string) => new TextEncoder().encode(s);
const RESULT: ImportResult = { created: 2, updated: 0, unchanged: 0, skipped: [] };

function harness(
  over: Partial<ImportStepDeps> & {
    file?: PickedSheetFile | null;
    send?: () => Promise<ImportResult>;
  } = {},
) {
  let state: ImportStepState = FRESH_IMPORT_STEP;
  const history: ImportStepState[] = [];
  const send = vi.fn(over.send ?? (() => Promise.resolve(RESULT)));
  const syncNow = vi.fn();
  const report = vi.fn();
  let shown = true;
  const deps: ImportStepDeps = {
    picker: () => ({
      pick: () =>
        Promise.resolve(
          over.file === undefined
            ? pickedBytes('menu.csv', enc('Name,Price\nTea,10\nCoffee,20\n,5'))
            : over.file,
        ),
    }),
    reader: () => inlineImportReader,
    client: () => ({ send }) as unknown as TovraImportClient,
    staffId: () => Promise.resolve('staff-1'),
    syncNow,
    serverUrl: () => 'http://api.shop.example:8080/x?y=1',
    texts: () => importTexts.en,
    shown: () => shown,
    report,
    ...over,
  };
  const actions = new ImportStepActions(
    deps,
    () => state,
    (patch) => {
      state = { ...state, ...patch };
      history.push(state);
    },
  );
  return {
    actions,
    get state() {
      return state;
    },
    history,
    send,
    syncNow,
    report,
    hide: () => (shown = false),
    set: (s: Partial<ImportStepState>) => (state = { ...state, ...s }),
  };
}

const readyRows = (): ImportRow[] => [{ line: 2, fields: { name: 'Tea' }, problem: null }];

describe('pick', () => {
  it('reads the file into rows with their problems', async () => {
    const h = harness();
    await h.actions.pick('items');
    expect(h.state).toMatchObject({
      kind: 'items',
      fileName: 'menu.csv',
      error: null,
      busy: false,
    });
    expect(h.state.rows!.map((r) => [r.line, r.problem])).toEqual([
      [2, null],
      [3, null],
      [4, 'noName'],
    ]);
  });

  it('clears an earlier result at once, and a cancel leaves only the kind', async () => {
    const h = harness({ file: null });
    h.set({ kind: 'items', fileName: 'old.csv', rows: readyRows(), result: RESULT, error: 'x' });
    await h.actions.pick('customers');
    expect(h.state).toEqual({ ...FRESH_IMPORT_STEP, kind: 'customers' });
  });

  it.each<[string, PickedSheetFile, string]>([
    [
      'an old .xls',
      pickedBytes('menu.xls', enc('\xd0\xcf\x11\xe0 old')),
      'Old .xls file. Save it as .xlsx or .csv and pick again.',
    ],
    ['only a header', pickedBytes('menu.csv', enc('Name,Price\n')), 'The file has no rows.'],
    ['a non-ZIP .xlsx', pickedBytes('menu.xlsx', enc('hello there')), 'Could not read this file.'],
    [
      'a file over 20 MiB',
      {
        name: 'huge.csv',
        size: 20 * 1024 * 1024 + 1,
        bytes: () => Promise.reject(new Error('must not be read')),
      },
      'This file is too big to import here. Split it, or import it on the web admin.',
    ],
  ])('%s is refused with its text and its name shown', async (_, file, text) => {
    const h = harness({ file });
    await h.actions.pick('items');
    expect(h.state).toMatchObject({ fileName: file.name, rows: null, error: text });
  });

  it('shows "Could not read this file." for a picker failure (no name) and a reader failure (name)', async () => {
    const broken = harness({ picker: () => ({ pick: () => Promise.reject(new Error('denied')) }) });
    await broken.actions.pick('items');
    expect(broken.state).toMatchObject({ fileName: null, error: 'Could not read this file.' });
    const odd: ImportFileReader = { read: () => Promise.resolve({ failure: 'RangeError' }) };
    const h = harness({ reader: () => odd });
    await h.actions.pick('items');
    expect(h.state).toMatchObject({
      fileName: 'menu.csv',
      rows: null,
      error: 'Could not read this file.',
    });
  });

  it('changes nothing once the step is gone', async () => {
    const h = harness();
    const picking = h.actions.pick('items');
    h.hide();
    await picking;
    expect(h.state).toEqual({ ...FRESH_IMPORT_STEP, kind: 'items' });
  });
});

describe('send', () => {
  it('shows the result, drops the rows and starts exactly one sync', async () => {
    const h = harness();
    h.set({ kind: 'items', rows: readyRows() });
    await h.actions.send();
    expect(h.send).toHaveBeenCalledWith('items', readyRows(), 'staff-1');
    expect(h.state).toMatchObject({ result: RESULT, rows: null, busy: false, error: null });
    expect(h.history.some((s) => s.busy)).toBe(true);
    expect(h.syncNow).toHaveBeenCalledTimes(1);
  });

  it('does nothing without rows, a kind or a staff member', async () => {
    for (const [set, staff] of [
      [{ kind: 'items' as const }, 'staff-1'],
      [{ rows: readyRows() }, 'staff-1'],
      [{ kind: 'items' as const, rows: readyRows() }, null],
    ] as const) {
      const h = harness({ staffId: () => Promise.resolve(staff) });
      h.set(set);
      await h.actions.send();
      expect(h.send).not.toHaveBeenCalled();
      expect(h.state.busy).toBe(false);
    }
  });

  it.each<[string, string | null, 'items' | 'customers', string]>([
    ['OFFLINE', null, 'items', 'Import needs internet. Connect and try again.'],
    ['NETWORK', 'reset', 'items', 'Import needs internet. Connect and try again.'],
    [
      'WEB_ONLY',
      null,
      'customers',
      'This server takes imports from the web admin only. Open http://app.shop.example:8080/import?kind=customers on a computer.',
    ],
    ['FORBIDDEN', null, 'items', 'You are not allowed to import. Ask the owner.'],
    ['OWNER_ONLY', null, 'items', 'You are not allowed to import. Ask the owner.'],
    ['DEVICE_CAPABILITY', null, 'items', 'You are not allowed to import. Ask the owner.'],
    [
      'OPENING_BALANCE_FORBIDDEN',
      'Opening balances need the permission restrictions.override',
      'customers',
      'You may not bring in opening balances. Send the file without them, or ask the owner.',
    ],
    [
      'TOO_LARGE',
      'At most 20000 rows per import',
      'items',
      'Import failed: At most 20000 rows per import',
    ],
    ['HTTP_502', null, 'items', 'Import failed: HTTP_502'],
  ])('%s gives its text and keeps the rows', async (code, detail, kind, text) => {
    const h = harness({ send: () => Promise.reject(new ApiError(403, code, detail)) });
    h.set({ kind, rows: readyRows() });
    await h.actions.send();
    expect(h.state).toMatchObject({ error: text, busy: false, rows: readyRows(), result: null });
    expect(h.syncNow).not.toHaveBeenCalled();
  });

  it('names a reply of the wrong shape, and reports any other failure without a message', async () => {
    const shape = harness({
      send: () => Promise.reject(new ImportReplyError('unexpected reply: x')),
    });
    shape.set({ kind: 'items', rows: readyRows() });
    await shape.actions.send();
    expect(shape.state.error).toBe('Import failed: unexpected reply');
    const bug = new TypeError('bug');
    const other = harness({ send: () => Promise.reject(bug) });
    other.set({ kind: 'items', rows: readyRows() });
    await other.actions.send();
    expect(other.state).toMatchObject({ busy: false, error: null });
    expect(other.report).toHaveBeenCalledWith(bug);
  });

  it('drops a reply that arrives after the step was closed', async () => {
    let finish: (r: ImportResult) => void = () => {};
    const h = harness({ send: () => new Promise((resolve) => (finish = resolve)) });
    h.set({ kind: 'items', rows: readyRows() });
    const sending = h.actions.send();
    await vi.waitFor(() => expect(h.state.busy).toBe(true));
    h.hide();
    finish(RESULT);
    await sending;
    expect(h.state.result).toBeNull();
    expect(h.syncNow).not.toHaveBeenCalled();
  });
});

it.each([
  ['https://api.tillora.example', 'items', 'https://app.tillora.example/import?kind=items'],
  ['http://127.0.0.1:4000/', 'customers', 'http://127.0.0.1:4000/import?kind=customers'],
  [null, 'items', ''],
  ['not an address', 'items', ''],
] as const)('importWebLink(%s, %s)', (server, kind, link) => {
  expect(importWebLink(server, kind)).toBe(link);
});

it.each([
  ['en', 'opening balance is more than ₹9,99,999.99'],
  ['hi', 'शुरुआती बाकी ₹9,99,999.99 से ज़्यादा'],
  ['mr', 'सुरुवातीची बाकी ₹9,99,999.99 पेक्षा जास्त'],
] as const)('a balance above the limit reads in %s', (language, text) => {
  const skip = { code: 'BALANCE_TOO_LARGE', reason: 'An opening balance is at most ₹9,99,999.99' };
  expect(importSkipText(importTexts[language], skip)).toBe(text);
});
