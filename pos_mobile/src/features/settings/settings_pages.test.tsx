// The page model: headings shown only above something, rows that do not apply left out, the
// one leftover key, and the pure rules of the custom rows (the next bill number, the place of
// supply, the bill printer, the cashier's limit and the push test's state and failures).
import { atom, createStore, type Getter } from 'jotai/vanilla';
import { HTTPError } from 'ky';
import { describe, expect, it } from 'vitest';
import { ApiError, TransportError } from '../../data/remote/api_error';
import { cashierDiscountLimit, cashierLimitSub } from './cashier_limit_row';
import { pushTestFailure, pushTestShownIn } from './push_rows';
import {
  buildPageBlocks,
  card,
  custom,
  note,
  sec,
  tx,
  type PageBlock,
} from './settings_page_model';
import {
  _listedKeys,
  pageLeftoverKeys,
  settingsPageById,
  settingsPages,
  shownOf,
} from './settings_pages';
import { nextBillNumber, placeOfSupply } from './settings_custom_rows';
import { settingRowTexts } from './texts';

/**
 * These tests exercise the page model and the custom rows' rules without rendering anything. The
 * helper lays blocks out through a throwaway atom in a new store, so no saved setting plays a
 * part, and flattens the result to short strings: a card becomes its row keys, a heading its
 * English title, and other blocks just their kind. The remaining groups call the pure functions
 * directly with tables of inputs and results.
 */
const laid = (blocks: readonly PageBlock[]) =>
  createStore()
    .get(atom((get: Getter) => buildPageBlocks(get, blocks)))
    .map((b) =>
      b.kind === 'card'
        ? `card:${b.rows.map((r) => (r.kind === 'setting' ? r.spec.key : r.item.id)).join(',')}`
        : b.kind === 'sec'
          ? `sec:${b.title('en')}`
          : b.kind,
    );

describe('buildPageBlocks', () => {
  // The third argument decides whether a custom row applies; a row without one, like the next, is
  // shown.
  const never = custom(
    'never',
    () => null,
    () => false,
  );
  const always = custom('always', () => null);
  // The first card loses both its rows, so its heading goes too. The second loses only the unknown
  // key and keeps its heading and the other two rows. The last heading has nothing after it and is
  // dropped.
  it('drops a heading whose card is empty and shows the next one above its card', () => {
    expect(
      laid([
        sec(tx('top')),
        card([never, { key: 'reminders.payment.enabled', style: 'auto' }]),
        sec(tx('lines')),
        card([always, { key: 'no.such.key', style: 'auto' }, { key: 'print.logo', style: 'auto' }]),
        sec(tx('bottom')),
      ]),
    ).toEqual(['sec:Lines and totals', 'card:always,print.logo']);
  });

  // A heading is held until something is shown below it, and a later heading replaces the held
  // one. The empty card therefore uses up nothing, and the note counts as content.
  it('a note and the element take the held heading with them', () => {
    expect(laid([sec(tx('top')), card([never]), sec(tx('lines')), note(1, tx('lines'))])).toEqual([
      'sec:Lines and totals',
      'note',
    ]);
  });
});

describe('the pages', () => {
  it('hold fourteen definitions whose only leftover is the last row of “Lines and totals”', () => {
    expect(settingsPages.map((p) => p.id)).toHaveLength(14);
    const leftovers = settingsPages.flatMap((p) =>
      pageLeftoverKeys(p.id).map((k) => `${p.id}:${k}`),
    );
    // A catalogue key added without a place on a page may turn up here, which makes this list the
    // reminder to place it.
    expect(leftovers).toEqual(['printing:print.layout_58']);
    const printing = shownOf(settingsPageById('printing')!);
    // The card is found by a row it is known to hold, not by its position, so other blocks can
    // move freely.
    const lines = printing.find(
      (b) => b.kind === 'card' && b.items.some((i) => 'key' in i && i.key === 'print.item_order'),
    );
    expect(lines?.kind === 'card' && lines.items.at(-1)).toEqual({
      key: 'print.layout_58',
      style: 'auto',
    });
    // This key is on no page and is not among the leftovers either, so it stays out of the
    // settings altogether.
    expect(_listedKeys().has('reminders.payment.enabled')).toBe(false);
    // Ids are matched exactly, including capitals.
    expect(settingsPageById('Billing')).toBeNull();
  });
});

describe('custom rows', () => {
  // The number is the last one plus one, padded to six digits: 41 gives 000042, and no last number
  // counts as 0 and gives 000001. Padding never cuts, so 999999 runs on to seven digits. Closed
  // series and other kinds are passed over, and when no open invoice series is left the result is
  // null.
  it.each([
    [[{ kind: 'invoice', prefix: 'A1-', last_number: 41 }], 'A1-000042'],
    [[{ kind: 'invoice', prefix: 'B-' }], 'B-000001'],
    [[{ kind: 'invoice', prefix: 'C', last_number: 999999 }], 'C1000000'],
    [
      [
        { kind: 'invoice', prefix: 'OLD-', last_number: 5, closed_at: '2026-01-01T00:00:00.000Z' },
        { kind: 'credit_note', prefix: 'CN-', last_number: 2 },
        { kind: 'invoice', prefix: 'NEW-', last_number: 7, closed_at: null },
      ],
      'NEW-000008',
    ],
    [[{ kind: 'invoice', closed_at: '2026-01-01T00:00:00.000Z' }], null],
  ])('the next bill number of %j is %s', (series, text) => {
    expect(nextBillNumber(series)).toBe(text);
  });

  it('names the place of supply, or shows a bare code', () => {
    expect(placeOfSupply('27')).toBe('Maharashtra (27)');
    expect(placeOfSupply('25')).toBe('25');
  });

  const t = settingRowTexts.en;
  // The manager comes first, with no permissions, so a lookup that simply took the first role
  // would fail.
  const cashier = (permissions: unknown[]) => [
    { id: 'r0', name: 'Manager', permissions: [] },
    { id: 'r1', name: 'Cashier', permissions },
  ];
  // Limits are in hundredths of a percent, so 1200 is 12 %. The subtitle appears only when the
  // choices cannot show the value themselves. A missing entry means 0, while an entry without a
  // limit means unlimited; the two must not be mixed up.
  it.each<[string, Parameters<typeof cashierDiscountLimit>[0], unknown, string | undefined]>([
    [
      '12 % is none of the four',
      cashier([{ key: 'bill.discount.apply', limits: { max_bp: 1200 } }]),
      1200,
      'Now: 12%',
    ],
    [
      '10 % is one of them',
      cashier([{ key: 'bill.discount.apply', limits: { max_bp: 1000 } }]),
      1000,
      undefined,
    ],
    ['no entry is none', cashier([{ key: 'bill.create' }]), 0, undefined],
    [
      'an entry without a limit',
      cashier([{ key: 'bill.discount.apply' }]),
      'unlimited',
      'No limit',
    ],
  ])('the cashier limit: %s', (_name, roles, limit, sub) => {
    expect(cashierDiscountLimit(roles)).toBe(limit);
    expect(cashierLimitSub(t, limit as number)).toBe(sub);
  });
  // Null differs from 0: there is no cashier role to limit, as opposed to a cashier who has no
  // discount entry.
  it('without a cashier role there is no limit row', () => {
    expect(cashierDiscountLimit([{ id: 'r0', name: 'Manager' }])).toBeNull();
  });
});

describe('the push test', () => {
  // The test stays available without a push server, so that the person can get that answer from
  // it.
  it.each([
    ['on', true],
    ['noServer', true],
    ['off', false],
    ['blocked', false],
    ['noApp', false],
  ] as const)('is shown while the state is %s: %s', (state, shown) => {
    expect(pushTestShownIn(state)).toBe(shown);
  });
});

describe('push test failures', () => {
  const http = (status: number, body: unknown) => new ApiError(status, 'X', null, body as never);
  // The code in the body decides between the two 409 cases, and a status of 0 counts as being
  // offline. An ordinary Error gives null, which keeps a programming error from being reported as
  // a push problem.
  it.each<[string, unknown, string | null]>([
    ['no connection', new TransportError('connection', 'down'), 'offline'],
    ['status 0 from the client', new ApiError(0, 'OFFLINE'), 'offline'],
    ['push off on the server', http(409, { code: 'PUSH_DISABLED' }), 'noServer'],
    ['no token on the server', http(409, { code: 'NO_PUSH_TOKEN' }), 'noToken'],
    ['a 500 without a code', http(500, { detail: 'boom' }), 'failed'],
    ['a failure of our own', new Error('bug'), null],
  ])('%s', (_name, error, failure) => {
    expect(pushTestFailure(error)).toBe(failure);
  });
  // The raw error comes straight from the HTTP client, without the ApiError wrapper, and its empty
  // body holds no code, so the general failure is the result.
  it('reads the code from a raw HTTP failure', () => {
    const request = new Request('http://x/v1/devices/me/push-test', { method: 'POST' });
    const error = new HTTPError(new Response('', { status: 500 }), request, {} as never);
    expect(pushTestFailure(error)).toBe('failed');
  });
});
