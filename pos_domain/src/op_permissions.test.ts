import { describe, it, expect } from 'vitest';
import type { OpCheckOutcome } from './op_permissions';
import {
  discountBp,
  evaluateOpCheck,
  opPermissionFromJson,
  opPermissionToJson,
  permissionForOp,
  priceCutBp,
  type OpPayload,
  type OpGrants,
  type OpPermission,
  type OpPermissionCheck,
} from './op_permissions';

function grants(
  keys: string[],
  limits: Record<string, Record<string, number>> = {},
  isOwner = false,
): OpGrants {
  return {
    isOwner,
    keys: new Set(keys),
    limits: new Map(Object.entries(limits).map(([k, v]) => [k, new Map(Object.entries(v))])),
  };
}

const OWNER = grants([], {}, true);

function perm(opType: string, payload: OpPayload = {}): OpPermission {
  const p = permissionForOp(opType, payload);
  if (p === null) throw new Error(`${opType} needs no permission`);
  return p;
}

/** The JSON form, which is also the easiest thing to compare in full. */
function json(opType: string, payload: OpPayload = {}): unknown {
  const p = permissionForOp(opType, payload);
  return p === null ? null : opPermissionToJson(p);
}

function evaluateAll(p: OpPermission, g: OpGrants, printCount = 0): OpCheckOutcome[] {
  return p.checks.map((c) => evaluateOpCheck(c, g, printCount));
}

describe('permissionForOp: the fixed rows of the table', () => {
  // [type, keys, denial] for every row whose permission does not depend on the payload. What
  // already happened in the room (money, paper, the drawer, counted cash, goods) is flagged;
  // only a decision is refused.
  const rows: [string, string[], 'flag' | 'reject'][] = [
    ['order.created', ['order.create'], 'flag'],
    ['order.updated', ['order.edit'], 'flag'],
    ['order.item_added', ['order.edit', 'order.create'], 'flag'],
    ['order.item_note_set', ['order.edit'], 'flag'],
    ['order.item_parcel_set', ['order.edit'], 'flag'],
    ['order.held', ['order.edit'], 'flag'],
    ['order.resumed', ['order.edit'], 'flag'],
    ['order.cancelled', ['order.cancel'], 'reject'],
    ['order.item_voided', ['order.void_item'], 'reject'],
    ['order.moved', ['order.edit'], 'reject'],
    ['order.merged', ['order.edit'], 'reject'],
    ['order.split', ['order.edit'], 'reject'],
    ['kot.created', ['kot.create'], 'flag'],
    ['kot.status_changed', ['kot.status_set'], 'reject'],
    ['bill.cancelled', ['bill.cancel'], 'flag'],
    ['payment.recorded', ['payment.record'], 'flag'],
    ['payment.reversed', ['payment.edit', 'payment.reverse'], 'flag'],
    ['receipt.recorded', ['receipt.create'], 'flag'],
    ['receipt.reversed', ['receipt.reverse'], 'flag'],
    ['credit_note.issued', ['credit_note.create'], 'flag'],
    ['credit_note.cancelled', ['credit_note.cancel'], 'flag'],
    ['customer.upserted', ['customer.create', 'customer.edit'], 'reject'],
    ['shift.opened', ['shift.open'], 'flag'],
    ['shift.closed', ['shift.close_own', 'shift.close_any'], 'flag'],
    ['day.closed', ['day.close'], 'reject'],
    ['drawer.opened', ['drawer.open'], 'flag'],
    ['stock.adjusted', ['stock.adjust'], 'flag'],
    ['stock.transferred', ['stock.transfer'], 'flag'],
    ['item.availability_set', ['item.edit', 'item.create'], 'reject'],
    ['purchase.recorded', ['purchase.create'], 'flag'],
    ['purchase.cancelled', ['purchase.cancel'], 'flag'],
    ['purchase.returned', ['purchase.return'], 'flag'],
    ['purchase_return.cancelled', ['purchase.return_cancel'], 'flag'],
    ['supplier_payment.recorded', ['purchase.create'], 'flag'],
    ['supplier_payment.reversed', ['purchase.cancel'], 'flag'],
    ['expense.recorded', ['expense.create'], 'flag'],
    ['expense.cancelled', ['expense.cancel'], 'flag'],
    ['sync_issue.resolved', ['bill.cancel', 'sync.review'], 'reject'],
    // Not in the table: falls back to a review permission.
    ['menu.exploded', ['sync.review'], 'reject'],
    ['', ['sync.review'], 'reject'],
    ['constructor', ['sync.review'], 'reject'],
  ];
  it.each(rows)('%s', (type, keys, denial) => {
    expect(json(type)).toEqual({ checks: [{ keys }], denial });
  });

  it('"device.lease_extended" needs nothing', () => {
    expect(permissionForOp('device.lease_extended', {})).toBeNull();
  });

  it('"payment.recorded" ignores its payload', () => {
    expect(json('payment.recorded', { method: 'upi', amount_paise: 1e9 })).toEqual({
      checks: [{ keys: ['payment.record'] }],
      denial: 'flag',
    });
  });

  it('a null or non-map payload reads as an empty map', () => {
    expect(json('order.created', null as unknown as OpPayload)).toEqual(json('order.created'));
    expect(json('bill.finalized', [] as unknown as OpPayload)).toEqual({
      checks: [{ keys: ['bill.create'] }],
      denial: 'flag',
    });
  });
});

describe('evaluateOpCheck', () => {
  const discount = (bp: number | null): OpPermissionCheck => ({
    keys: ['bill.discount.apply'],
    limit: { name: 'max_bp', value: bp, countOf: null, id: null },
    approvedBy: null,
    carriesApprover: true,
    code: null,
  });

  it('an owner passes every check, whatever the cap', () => {
    expect(evaluateOpCheck(discount(1_000_000), OWNER)).toBe('ok');
    expect(evaluateAll(perm('menu.exploded'), OWNER)).toEqual(['ok']);
  });

  it('any one of the keys satisfies the check', () => {
    const check = perm('order.item_added').checks[0]!;
    expect(evaluateOpCheck(check, grants(['order.create']))).toBe('ok');
    expect(evaluateOpCheck(check, grants(['order.edit']))).toBe('ok');
    expect(evaluateOpCheck(check, grants(['order.cancel']))).toBe('denied');
  });

  it('a max_bp cap lets a value equal to it pass and refuses one above it', () => {
    const g = grants(['bill.discount.apply'], { 'bill.discount.apply': { max_bp: 1000 } });
    expect(evaluateOpCheck(discount(1000), g)).toBe('ok');
    expect(evaluateOpCheck(discount(1001), g)).toBe('limit_exceeded');
    expect(evaluateOpCheck(discount(null), g)).toBe('ok'); // null counts as 0
  });

  it('no cap under the limit name, or no limits for the key, lets any value pass', () => {
    expect(
      evaluateOpCheck(
        discount(9999),
        grants(['bill.discount.apply'], { 'bill.discount.apply': { max_reprints: 1 } }),
      ),
    ).toBe('ok');
    expect(evaluateOpCheck(discount(9999), grants(['bill.discount.apply']))).toBe('ok');
  });

  it('only the first held key counts for limits', () => {
    const check: OpPermissionCheck = { ...discount(5000), keys: ['a', 'b'] };
    // "a" is held without a cap, so the cap on "b" does not apply.
    expect(evaluateOpCheck(check, grants(['a', 'b'], { b: { max_bp: 100 } }))).toBe('ok');
    // Only "b" held: its cap counts.
    expect(evaluateOpCheck(check, grants(['b'], { b: { max_bp: 100 } }))).toBe('limit_exceeded');
  });
});

describe('print operations', () => {
  const reprinter = grants(['bill.reprint'], { 'bill.reprint': { max_reprints: 2 } });

  it('an original print needs nothing', () => {
    for (const type of ['bill.printed', 'kot.printed', 'receipt.printed', 'credit_note.printed']) {
      expect(permissionForOp(type, { kind: 'original', bill_id: 'b1' })).toBeNull();
      expect(permissionForOp(type, {})).toBeNull();
    }
  });

  it('a bill reprint with a bill id is capped by the print count so far', () => {
    const p = perm('bill.printed', { kind: 'reprint', bill_id: 'b1' });
    expect(opPermissionToJson(p)).toEqual({
      checks: [
        { keys: ['bill.reprint'], limit: { name: 'max_reprints', countOf: 'bills', id: 'b1' } },
      ],
      denial: 'flag',
    });
    const outcomes = [0, 1, 2, 3].map((n) => evaluateOpCheck(p.checks[0]!, reprinter, n));
    expect(outcomes).toEqual(['ok', 'ok', 'ok', 'limit_exceeded']);
  });

  it('a duplicate without a text bill id has no count limit', () => {
    for (const payload of [{ kind: 'duplicate' }, { kind: 'duplicate', bill_id: 42 }]) {
      const p = perm('bill.printed', payload);
      expect(p.checks[0]!.limit).toBeNull();
      expect(evaluateOpCheck(p.checks[0]!, reprinter, 99)).toBe('ok');
    }
  });

  it.each([
    ['kot.printed', 'kot.reprint', 'flag'],
    ['receipt.printed', 'receipt.reprint', 'flag'],
    ['credit_note.printed', 'credit_note.reprint', 'flag'],
  ])('%s reprints need %s, never with a count limit', (type, key, denial) => {
    expect(json(type, { kind: 'reprint', bill_id: 'b1' })).toEqual({
      checks: [{ keys: [key] }],
      denial,
    });
  });
});

describe('drawer.opened', () => {
  it.each([
    ['sale', null],
    ['refund', null],
    ['no_sale', ['drawer.open']],
    [undefined, ['drawer.open']],
    ['SALE', ['drawer.open']],
  ])('reason %s', (reason, keys) => {
    const p = permissionForOp('drawer.opened', reason === undefined ? {} : { reason });
    expect(p === null ? null : p.checks[0]!.keys).toEqual(keys);
  });
});

describe('open-price lines and price changes', () => {
  const openPrice = {
    checks: [{ keys: ['order.edit', 'order.create'] }, { keys: ['order.open_price'] }],
    denial: 'flag',
  };

  it('an open-price item added needs the open-price permission too', () => {
    expect(json('order.item_added', { snapshot: { is_open_price: true } })).toEqual(openPrice);
    const p = perm('order.item_added', { snapshot: { is_open_price: true } });
    expect(evaluateAll(p, grants(['order.create']))).toEqual(['ok', 'denied']);
  });

  it.each([{ snapshot: { is_open_price: 'true' } }, { snapshot: null }, { is_open_price: true }])(
    'is_open_price other than true in the snapshot is a plain line: %j',
    (payload) => {
      expect(perm('order.item_added', payload).checks).toHaveLength(1);
    },
  );

  it('setting an open price needs the open-price checks', () => {
    expect(json('order.item_price_set', { is_open_price: true, unit_price_paise: 1 })).toEqual(
      openPrice,
    );
  });

  it.each([
    [300, 299, 33],
    [10000, 5000, 5000],
    [10000, 12000, 0],
    [0, 500, 0],
    [undefined, 500, 0],
  ])('price set from catalogue %s to %s is a cut of %s bp', (catalogue, unit, bp) => {
    expect(
      json('order.item_price_set', { catalogue_price_paise: catalogue, unit_price_paise: unit }),
    ).toEqual({
      checks: [{ keys: ['order.price.edit'], limit: { name: 'max_bp', value: bp } }],
      denial: 'flag',
    });
  });
});

describe('priceCutBp and discountBp', () => {
  it.each([
    [300, 299, 33],
    [10000, 12000, 0],
    [0, 500, 0],
    [-100, 50, 0],
    [10000, 0, 10000],
    [10000, -10000, 20000],
  ])('priceCutBp(%s, %s) = %s', (catalogue, unit, bp) => {
    expect(priceCutBp(catalogue, unit)).toBe(bp);
  });

  it.each([
    ['flat', 0, 50, 300, 1667], // value 0 falls back to the amount; 1666.67 rounds up
    ['flat', 50, 999, 300, 1667], // a non-zero value wins over the amount
    ['flat', 150, 0, 300, 5000],
    ['flat', 1, 0, 20000, 1], // exactly 0.5 rounds away from zero
    ['flat', -1, 0, 20000, -1],
    ['flat', 100, 0, 0, 0],
    ['flat', 100, 0, -5, 0],
    ['percent', 1250, 0, 0, 1250],
    ['percent', 1250.9, 0, 0, 1250],
    ['amount', 9999, 30, 300, 1000], // other kinds use the amount, never the value
    [null, 9999, 30, 300, 1000],
    ['flat', 1, 0, 2.5, 4000], // a fractional base does not throw
    ['flat', 2 ** 60, 0, 2 ** 60, 10000], // nor a product past the safe range
  ] as const)('discountBp(%s, %s, %s, %s) = %s', (kind, value, amount, base, bp) => {
    expect(discountBp(kind, value, amount, base)).toBe(bp);
  });
});

describe('order.item_discounted', () => {
  const discountCheck = (bp: number) => ({
    checks: [{ keys: ['order.discount.apply'], limit: { name: 'max_bp', value: bp } }],
    denial: 'flag',
  });
  const editOnly = { checks: [{ keys: ['order.edit'] }], denial: 'flag' };

  it.each([
    ['percent', { discount: { kind: 'percent', value_bp: 1500 } }, discountCheck(1500)],
    [
      'flat on a base',
      { discount: { kind: 'flat', amount_paise: 50 }, base_paise: 300 },
      discountCheck(1667),
    ],
    // Known limit: a flat amount without a base checks as 0 basis points, so any
    // role holding "order.discount.apply" passes whatever its cap.
    ['flat without a base', { discount: { kind: 'flat', amount_paise: 100 } }, discountCheck(0)],
    ['discount removed', { discount: null }, editOnly],
    ['no discount field', {}, editOnly],
    ['zero percent', { discount: { kind: 'percent', value_bp: 0 } }, editOnly],
    ['zero flat', { discount: { kind: 'flat', amount_paise: 0 }, base_paise: 300 }, editOnly],
    ['negative flat', { discount: { kind: 'flat', amount_paise: -50 }, base_paise: 300 }, editOnly],
    ['other kind without a base', { discount: { kind: 'fixed', amount_paise: 100 } }, editOnly],
    ['discount as text', { discount: 'percent' }, editOnly],
  ])('%s', (_name, payload, expected) => {
    expect(json('order.item_discounted', payload as OpPayload)).toEqual(expected);
  });

  it('the flat-without-base limit lets a capped role through', () => {
    const p = perm('order.item_discounted', { discount: { kind: 'flat', amount_paise: 100000 } });
    const g = grants(['order.discount.apply'], { 'order.discount.apply': { max_bp: 1 } });
    expect(evaluateAll(p, g)).toEqual(['ok']);
  });
});

describe('bill.finalized', () => {
  const lines = [
    { order_item_id: 'L1', gross_paise: 1000, discount: { kind: 'flat', amount_paise: 100 } },
    { order_item_id: 'L2', gross_paise: 2000, discount: { kind: 'percent', value_bp: 500 } },
    { order_item_id: 'L3', gross_paise: 0 },
  ];
  const totals = { subtotal_paise: 4000 };

  it('a bill without discounts needs only "bill.create"', () => {
    expect(json('bill.finalized', { totals, lines: [{ order_item_id: 'L3' }] })).toEqual({
      checks: [{ keys: ['bill.create'] }],
      denial: 'flag',
    });
  });

  it('the loyalty discount at bill scope is never checked (known limit)', () => {
    const payload = {
      totals,
      discounts: [{ scope: 'bill', source: 'loyalty', kind: 'percent', value: 10000 }],
    };
    expect(json('bill.finalized', payload)).toEqual({
      checks: [{ keys: ['bill.create'] }],
      denial: 'flag',
    });
    // So a cashier without any discount permission can finalise it.
    expect(evaluateAll(perm('bill.finalized', payload), grants(['bill.create']))).toEqual(['ok']);
  });

  it('builds one check per entry, then per line discount not already covered', () => {
    const payload = {
      totals,
      lines,
      discounts: [
        { scope: 'line', order_item_id: 'L1', kind: 'flat', value: 100, approved_by: 'u9' },
        { scope: 'bill', kind: 'percent', value: 1000, amount_paise: 300 },
        { scope: 'bill', source: 'manual', kind: 'flat', value: 0, amount_paise: 400 },
        { scope: 'line', order_item_id: 'L3', kind: 'flat', value: 200 }, // gross 0: subtotal
        { scope: 'line', order_item_id: 'missing', kind: 'flat', value: 400 },
        { scope: 'line', kind: 'flat', value: 0, amount_paise: 0 }, // nothing: skipped
        { scope: 'line', source: 'loyalty', kind: 'percent', value: 100 }, // only bill loyalty skips
        'not a map',
      ],
    };
    expect(json('bill.finalized', payload)).toEqual({
      checks: [
        { keys: ['bill.create'] },
        {
          keys: ['order.discount.apply'],
          limit: { name: 'max_bp', value: 1000 },
          approvedBy: 'u9',
        },
        { keys: ['bill.discount.apply'], limit: { name: 'max_bp', value: 1000 }, approvedBy: null },
        { keys: ['bill.discount.apply'], limit: { name: 'max_bp', value: 1000 }, approvedBy: null },
        { keys: ['order.discount.apply'], limit: { name: 'max_bp', value: 500 }, approvedBy: null },
        {
          keys: ['order.discount.apply'],
          limit: { name: 'max_bp', value: 1000 },
          approvedBy: null,
        },
        { keys: ['order.discount.apply'], limit: { name: 'max_bp', value: 100 }, approvedBy: null },
        // L1 was covered by its entry; L2's own discount is checked from the line.
        { keys: ['order.discount.apply'], limit: { name: 'max_bp', value: 500 } },
      ],
      denial: 'flag',
    });
  });

  it('a line discount named in "discounts" is checked once, not twice', () => {
    const payload = {
      totals,
      lines: [lines[0]],
      discounts: [{ scope: 'line', order_item_id: 'L1', kind: 'flat', value: 100 }],
    };
    const checks = perm('bill.finalized', payload).checks;
    expect(checks.map((c) => c.keys[0])).toEqual(['bill.create', 'order.discount.apply']);
  });

  it('a line without a text id is never covered', () => {
    const line = {
      order_item_id: 7,
      gross_paise: 1000,
      discount: { kind: 'flat', amount_paise: 333 },
    };
    const payload = {
      totals,
      lines: [line],
      discounts: [{ scope: 'line', order_item_id: 7, kind: 'flat', value: 333 }],
    };
    const checks = perm('bill.finalized', payload).checks;
    // The entry matches the line (base 1000 → 3330 bp), and the line is checked again.
    expect(checks.map((c) => c.limit?.value)).toEqual([undefined, 3330, 3330]);
    expect(checks.map((c) => c.carriesApprover)).toEqual([false, true, false]);
  });

  it('a line entry whose line has no id does not match a null entry id', () => {
    const payload = {
      totals: { subtotal_paise: 10000 },
      lines: [{ gross_paise: 100 }],
      discounts: [{ scope: 'line', kind: 'flat', value: 100 }],
    };
    // Base is the subtotal, not the id-less line's gross.
    expect(perm('bill.finalized', payload).checks[1]!.limit?.value).toBe(100);
  });

  it('line discounts round half away from zero and skip below 1 bp', () => {
    const payload = {
      lines: [
        { order_item_id: 'a', gross_paise: 20000, discount: { kind: 'flat', amount_paise: 1 } },
        { order_item_id: 'b', gross_paise: 30000, discount: { kind: 'flat', amount_paise: 1 } },
        { order_item_id: 'c', gross_paise: 0, discount: { kind: 'flat', amount_paise: 500 } },
        { order_item_id: 'd', gross_paise: 100, discount: { kind: 'percent', value_bp: 0.9 } },
      ],
    };
    expect(perm('bill.finalized', payload).checks.map((c) => c.limit?.value)).toEqual([
      undefined,
      1,
    ]);
  });

  it('every discount check is measured against the role caps', () => {
    const payload = {
      totals,
      lines,
      discounts: [{ scope: 'bill', kind: 'percent', value: 1500 }],
    };
    const g = grants(['bill.create', 'bill.discount.apply', 'order.discount.apply'], {
      'bill.discount.apply': { max_bp: 1000 },
      'order.discount.apply': { max_bp: 500 },
    });
    expect(evaluateAll(perm('bill.finalized', payload), g)).toEqual([
      'ok',
      'limit_exceeded',
      'limit_exceeded', // L1: 100 of 1000 = 1000 bp
      'ok', // L2: 500 bp
    ]);
  });
});

describe('JSON forms', () => {
  it('serialise limits by name and approvedBy only on bill discount checks', () => {
    const p: OpPermission = {
      checks: [
        {
          keys: ['x'],
          limit: { name: 'max_bp', value: 5, countOf: 'ignored', id: 'ignored' },
          approvedBy: 'ignored',
          carriesApprover: false,
          code: 'C1',
        },
        {
          keys: ['y', 'z'],
          limit: { name: 'max_reprints', value: 3, countOf: null, id: null },
          approvedBy: null,
          carriesApprover: true,
          code: null,
        },
      ],
      denial: 'reject',
    };
    expect(JSON.stringify(opPermissionToJson(p))).toBe(
      '{"checks":[{"keys":["x"],"limit":{"name":"max_bp","value":5},"code":"C1"},' +
        '{"keys":["y","z"],"limit":{"name":"max_reprints","countOf":null,"id":null},"approvedBy":null}],' +
        '"denial":"reject"}',
    );
  });

  it('read back what they wrote', () => {
    const payloads: [string, OpPayload][] = [
      ['bill.printed', { kind: 'reprint', bill_id: 'b1' }],
      [
        'bill.finalized',
        {
          totals: { subtotal_paise: 1000 },
          discounts: [{ kind: 'percent', value: 10, approved_by: 'u' }],
        },
      ],
      ['order.item_price_set', { catalogue_price_paise: 300, unit_price_paise: 299 }],
    ];
    for (const [type, payload] of payloads) {
      const written = opPermissionToJson(perm(type, payload));
      const read = opPermissionFromJson(JSON.parse(JSON.stringify(written)));
      expect(opPermissionToJson(read)).toEqual(written);
      expect(read.checks.map((c) => c.carriesApprover)).toEqual(
        perm(type, payload).checks.map((c) => c.carriesApprover),
      );
    }
  });

  it('read optional fields leniently', () => {
    const read = opPermissionFromJson({
      checks: [
        { keys: ['a'], limit: null, code: null },
        { keys: ['b'], limit: { name: 'max_bp' } },
      ],
      denial: 'flag',
    });
    expect(read.checks[0]).toEqual({
      keys: ['a'],
      limit: null,
      approvedBy: null,
      carriesApprover: false,
      code: null,
    });
    expect(read.checks[1]!.limit).toEqual({ name: 'max_bp', value: null, countOf: null, id: null });
  });

  it.each([
    null,
    [],
    { denial: 'flag' },
    { checks: [], denial: 'maybe' },
    { checks: [], denial: null },
    { checks: {}, denial: 'flag' },
    { checks: [{}], denial: 'flag' },
    { checks: [{ keys: [1] }], denial: 'flag' },
    { checks: [{ keys: ['a'], limit: { value: 3 } }], denial: 'flag' },
    { checks: [{ keys: ['a'], limit: 5 }], denial: 'flag' },
  ])('fail with a format error on a missing or mistyped required value: %j', (bad) => {
    expect(() => opPermissionFromJson(bad)).toThrow(SyntaxError);
  });
});
