/*
 * Checks which tiles the More screen offers, what they say and how loaded lists are counted. The
 * tile tests start from one set of baseline facts, with full permissions and zero counts, override
 * only the facts under test and run the real `moreTiles` over the real table. Visibility is
 * compared as a list of ids, so order matters as much as membership, while lines and alerts are
 * read from one tile looked up by id. Expected wording comes from the real texts, so a changed
 * translation shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { asyncData, asyncError, asyncLoading } from '../../app/providers/async_value';
import { textsFor } from '../../l10n/define_texts';
import { loadedCount, MORE_TILES, moreTiles, type MoreFacts } from './more_tiles';
import { moreTexts } from './texts';

const en = textsFor(moreTexts, 'en');
/**
 * Exact matching, with no wildcards or prefixes: `grants('stock.view')` answers true to that one
 * key alone, and `grants()` refuses everything.
 */
const grants = (...keys: string[]) => ({ can: (k: string) => keys.includes(k) });
const OWNER = { can: () => true };
const NONE = grants();

/**
 * `over` is spread last, so an override wins, and an explicit null replaces the zero to stand for
 * a count still loading or failed.
 */
const facts = (over: Partial<MoreFacts> = {}): MoreFacts => ({
  permissions: OWNER,
  debtors: 0,
  lowStock: 0,
  attentionJobs: 0,
  printers: 0,
  language: null,
  activeItems: 0,
  staff: 0,
  unseenNotifications: 0,
  openIssues: 0,
  updateDue: false,
  appVersion: '1.4.2',
  ...over,
});
const actions = { addExpense: () => undefined, getUpdate: () => undefined };
const ids = (f: MoreFacts) => moreTiles(en, f, actions).map((t) => t.id);
/**
 * Undefined when the tile is hidden; callers can use `!` because the baseline permissions show
 * every tile.
 */
const tile = (id: string, f: MoreFacts, t = en) =>
  moreTiles(t, f, actions).find((x) => x.id === id);

/**
 * The 15 tiles shown without a permission check, in table order. With the nine gated ids in the
 * table further down they make up the 24 of the owner's view.
 */
const ALWAYS = [
  'customers',
  'day_close',
  'printers',
  'language',
  'settings',
  'about',
  'tables',
  'orders',
  'kots',
  'shift',
  'expenses',
  'notifications',
  'sync',
  'issues',
  'get_update',
];

describe('who sees which tile', () => {
  it('the owner sees all 24 tiles in table order', () => {
    expect(ids(facts())).toEqual(MORE_TILES.map((t) => t.id));
    // The line above compares the result with the table itself, so it would still pass if a tile
    // were dropped from the table; the fixed number catches that.
    expect(MORE_TILES).toHaveLength(24);
  });

  it('staff with none of the keys see only the always-shown tiles, in table order', () => {
    expect(ids(facts({ permissions: NONE }))).toEqual(ALWAYS);
  });

  // Written out here although the tile takes its keys from the report catalogue, so a permission
  // that disappears from the catalogue fails this test.
  const REPORTS = [
    'report.sales_summary.view',
    'report.item_sales.view',
    'report.category_sales.view',
    'report.payments.view',
    'report.staff_sales.view',
    'report.discounts.view',
    'report.cancellations.view',
    'report.returns.view',
    'report.receipts.view',
    'report.day_close.view',
    'report.kot.view',
  ];
  it.each<[string, string[]]>([
    ['stock', ['stock.view']],
    ['reports', REPORTS],
    ['items', ['item.create', 'item.edit']],
    ['staff', ['staff.view', 'staff.manage']],
    ['receipts', ['receipt.view', 'receipt.create']],
    ['add_expense', ['expense.create']],
    ['purchases', ['purchase.view']],
    ['suppliers', ['supplier.view', 'supplier.manage']],
    ['estimates', ['estimate.view']],
  ])('"%s" shows with any one of its keys, and only for them', (id, keys) => {
    // One key at a time, which proves that any single key is enough; granting them together would
    // also pass if all were required.
    for (const key of keys) expect(ids(facts({ permissions: grants(key) }))).toContain(id);
    // Near misses open nothing.
    const others = ['stock.adjust', 'expense.view', 'report.pnl.view', 'purchase.create'];
    // The filter keeps a row's own keys out of the near misses, so a later row that uses one of
    // them would not contradict itself.
    expect(
      ids(facts({ permissions: grants(...others.filter((k) => !keys.includes(k))) })),
    ).not.toContain(id);
  });

  it('a cashier with only selling keys keeps the order of the table', () => {
    // None of these four keys opens a gated tile, so the result equals that of staff with no keys.
    const cashier = grants('order.create', 'bill.create', 'payment.record', 'customer.view');
    expect(ids(facts({ permissions: cashier }))).toEqual(ALWAYS);
  });
});

describe('the live second lines', () => {
  // Zero and null both give no line, 1 is the smallest count shown, and a language code without a
  // known name, such as 'ta', gives no line rather than the raw code.
  it.each<[string, Partial<MoreFacts>, string | null]>([
    ['customers', { debtors: 0 }, null],
    ['customers', { debtors: 1 }, '1 Udhaar due'],
    ['customers', { debtors: 7 }, '7 Udhaar due'],
    ['customers', { debtors: null }, null],
    ['stock', { lowStock: 0 }, null],
    ['stock', { lowStock: 1 }, '1 Running low'],
    ['stock', { lowStock: 12 }, '12 Running low'],
    ['stock', { lowStock: null }, null],
    ['items', { activeItems: 0 }, null],
    ['items', { activeItems: 1 }, '1 dish'],
    ['items', { activeItems: 40 }, '40 dishes'],
    ['items', { activeItems: null }, null],
    ['staff', { staff: 0 }, null],
    ['staff', { staff: 1 }, '1'],
    ['staff', { staff: 5 }, '5'],
    ['staff', { staff: null }, null],
    ['language', { language: 'en' }, 'English'],
    ['language', { language: 'hi' }, 'हिन्दी'],
    ['language', { language: 'mr' }, 'मराठी'],
    ['language', { language: null }, null],
    ['language', { language: 'ta' }, null],
  ])('%s with %j: %j', (id, over, line) => {
    const t = tile(id, facts(over))!;
    expect(t.secondLine).toBe(line);
    expect(t.alert).toBe(false);
  });

  // Print problems win over the printer count: 2 problems with 3 printers show only the problems,
  // as an alert. With zero or unknown problems the line falls back to the printers.
  it.each<[Partial<MoreFacts>, string | null, boolean]>([
    [{ attentionJobs: 2, printers: 3 }, '2 print problems', true],
    [{ attentionJobs: 1, printers: 3 }, '1 print problem', true],
    [{ attentionJobs: 0, printers: 3 }, '3 printers', false],
    [{ attentionJobs: null, printers: 3 }, '3 printers', false],
    [{ attentionJobs: 0, printers: 0 }, null, false],
    [{ attentionJobs: 0, printers: null }, null, false],
  ])('printers with %j: %j (alert %s)', (over, line, alert) => {
    const t = tile('printers', facts(over))!;
    expect([t.secondLine, t.alert]).toEqual([line, alert]);
  });

  it('print problems in Hindi and Marathi take the plural form', () => {
    const hi = textsFor(moreTexts, 'hi');
    const mr = textsFor(moreTexts, 'mr');
    expect(tile('printers', facts({ attentionJobs: 1 }), hi)!.secondLine).toBe('1 प्रिंट समस्या');
    expect(tile('printers', facts({ attentionJobs: 2 }), hi)!.secondLine).toBe('2 प्रिंट समस्याएँ');
    expect(tile('printers', facts({ attentionJobs: 1 }), mr)!.secondLine).toBe('1 प्रिंट अडचण');
    expect(tile('printers', facts({ attentionJobs: 3 }), mr)!.secondLine).toBe('3 प्रिंट अडचणी');
    // The printer count comes through only because the baseline has zero attention jobs.
    expect(tile('printers', facts({ printers: 2 }), mr)!.secondLine).toBe('2 प्रिंटर');
  });

  it('unseen notifications and open issues are counted as alerts; none or loading: no line', () => {
    const f = facts({ unseenNotifications: 1, openIssues: 3 });
    expect(tile('notifications', f)).toMatchObject({
      secondLine: 'Notifications (1)',
      alert: true,
    });
    expect(tile('issues', f)).toMatchObject({ secondLine: 'Sync issues (3)', alert: true });
    // One null and one zero, so both ways of having nothing to report are covered.
    const none = facts({ unseenNotifications: null, openIssues: 0 });
    expect(tile('notifications', none)!.secondLine).toBeNull();
    expect(tile('issues', none)!.secondLine).toBeNull();
  });

  it('the version tile names the version and acts instead of opening a route', () => {
    // A function of its own, so the identity check below can tell it from the shared `getUpdate`
    // stub.
    const getUpdate = () => undefined;
    const due = moreTiles(en, facts({ updateDue: true }), { ...actions, getUpdate });
    const v = due.find((t) => t.id === 'get_update')!;
    expect(v).toMatchObject({
      label: 'App version 1.4.2',
      secondLine: 'Update available',
      alert: true,
      route: null,
      key: 'more_get_update',
    });
    expect(v.action).toBe(getUpdate);
    // Unlike the counted tiles, this one has a second line even when nothing is due; only the text
    // and the alert change.
    expect(tile('get_update', facts())).toMatchObject({
      secondLine: 'Get the latest version',
      alert: false,
    });
    expect(tile('add_expense', facts())).toMatchObject({ route: null, key: 'more_add_expense' });
  });

  it('the Marathi version label carries its zero-width joiner after the first letter', () => {
    const label = tile(
      'get_update',
      facts({ appVersion: '2.0' }),
      textsFor(moreTexts, 'mr'),
    )!.label;
    // The joiner is invisible in a string literal, so the label is compared as hex code points.
    // Spreading splits by code point, which gives 200d an entry of its own; the last three
    // entries, 32 2e 30, are the version "2.0".
    expect([...label].map((c) => c.codePointAt(0)!.toString(16))).toEqual([
      '905',
      '200d',
      '945',
      '92a',
      '20',
      '935',
      '94d',
      '939',
      '930',
      '94d',
      '91c',
      '928',
      '20',
      '32',
      '2e',
      '30',
    ]);
  });
});

describe('counts of loaded lists', () => {
  // An error wins over a value that is still held, giving null, whereas reloading keeps the count
  // of the value at hand: two entries give 2 although `loading` is true.
  it.each([
    ['loading', asyncLoading<string[]>(), null],
    ['failed', asyncError<string[]>(new Error('x')), null],
    ['failed after a value', asyncError(new Error('x'), asyncData(['a'])), null],
    ['reloading with a value', { ...asyncData(['a', 'b']), loading: true }, 2],
    ['loaded', asyncData(['a', 'b', 'c']), 3],
  ])('%s', (_name, value, count) => {
    expect(loadedCount(value)).toBe(count);
  });
});
