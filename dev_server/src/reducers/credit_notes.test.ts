/*
 * Runs the "credit_note.issued" and "credit_note.cancelled" reducers against an in-memory database
 * and checks what they refuse, raise and emit. Each test starts from one saved bill for two dosas.
 * A payload is priced with the same domain function the server uses, but as a phone would that has
 * heard of no other note, and then goes through the registry as an operation. Later operations in
 * a test read the records that earlier ones saved, so the order of the calls is part of each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeCreditNote, type BilledLine } from '@tillora/pos_domain/credit_note';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { Db } from '../db';
import { createSyncSchema, writeRecords, type RecordWrite } from '../sync/records';
import { ReducerRegistry } from '../sync/reducers';
import { runOp, type RunOutcome } from '../../test/support/reducer_run';
import { recordLine, registerCreditNoteReducers } from './credit_notes';

type Json = Record<string, unknown>;

/**
 * One registry serves every test because the reducers keep no state of their own: they read what
 * they need from the operation and the database.
 */
const registry = registerCreditNoteReducers(new ReducerRegistry());
/**
 * Replaced before each test. The helpers below read it when called, so they work inside a test or
 * hook but not while the test tables are being built.
 */
let db: Db;

/** Two dosas at ₹120, 5 % inside the price, paid in cash. */
const LINE: BilledLine = {
  qty: 2000,
  grossPaise: 24_000,
  discountPaise: 0,
  taxablePaise: 22_857,
  totalPaise: 24_000,
  taxBreakup: [
    { code: 'CGST', rateBp: 250, amountPaise: 571 },
    { code: 'SGST', rateBp: 250, amountPaise: 572 },
  ],
};

/**
 * The saved bill, with quantities as text ("2") where the domain's LINE counts thousandths (2000).
 * Its tax of 1143 is 24,000 - 22,857 and also 571 + 572. Overrides replace whole top-level keys,
 * so passing "lines" or "payments" drops the default list.
 */
function bill(over: Json = {}): Json {
  return {
    id: 'bill-1',
    status: 'finalized',
    customer_id: null,
    total_paise: 24_000,
    paid_paise: 24_000,
    returned_paise: 0,
    lines: [
      {
        id: 'bl-1',
        name: 'Dosa',
        qty: '2',
        unit_price_paise: 12_000,
        gross_paise: LINE.grossPaise,
        discount_paise: 0,
        taxable_paise: LINE.taxablePaise,
        tax_paise: 1143,
        total_paise: LINE.totalPaise,
        tax_breakup: LINE.taxBreakup.map((t) => ({
          code: t.code,
          rate_bp: t.rateBp,
          amount_paise: t.amountPaise,
        })),
      },
    ],
    payments: [{ id: 'pay-1', method: 'cash', amount_paise: 24_000 }],
    ...over,
  };
}

/**
 * Saves a record directly, bypassing the reducers. The default outlet must be the one the
 * operations run under, since bills are looked up by outlet; a bill put under "o2" is not found.
 */
const put = (entity: string, id: string, data: Json, outlet = 'o1') =>
  writeRecords(db, [
    { scope: 'outlet', scopeKey: outlet, entity, id, data, source: 'control' } as RecordWrite,
  ]);

/** The payload of a phone that returns `qty` of the line knowing no earlier note. */
function issuedPayload(id: string, qty = 1000, over: Json = {}): Json {
  // Neither "earlier" nor "bill" is passed, so each payload is priced as the first return on the
  // bill. A second note built this way can therefore differ from the server's pricing, which
  // counts the notes already saved.
  const priced = computeCreditNote({
    lines: [{ billed: LINE, returnedQty: qty }],
    roundOff: RoundOffMode.none,
  });
  // One line goes in, so one comes out. Its figures are spread into the payload line, where the
  // presence of "total_paise" tells the reducer that the phone sent line figures.
  const l = priced.lines[0]!;
  return {
    credit_note_id: id,
    bill_id: 'bill-1',
    invoice_series_id: 'ser-cn',
    credit_note_seq: 1,
    credit_note_no: 'AA/C2627/000001',
    reason: 'cold',
    lines: [
      {
        bill_line_id: 'bl-1',
        qty: String(qty / 1000),
        restock: false,
        ...recordLine(l),
      },
    ],
    settlement: 'refund',
    refund_payment_id: `refund-${id}`,
    refund_method: 'cash',
    round_off: 'none',
    taxes: priced.taxSummary.map((t) => ({
      code: t.code,
      rate_bp: t.rateBp,
      taxable_paise: t.taxablePaise,
      amount_paise: t.amountPaise,
    })),
    totals: {
      subtotal_paise: priced.subtotalPaise,
      discount_paise: priced.discountPaise,
      taxable_paise: priced.taxablePaise,
      tax_paise: priced.taxPaise,
      round_off_paise: priced.roundOffPaise,
      total_paise: priced.totalPaise,
    },
    ...over,
  };
}

const run = (opType: string, entityId: string, payload: Json) =>
  runOp(db, registry, opType, entityId, payload);

/**
 * The id becomes the operation's entity id and must equal the payload's "credit_note_id", or the
 * note is refused as INVALID_PAYLOAD before any other check.
 */
const issue = (id: string, payload: Json) => run('credit_note.issued', id, payload);
const emitted = (o: RunOutcome, entity: string) => o.emits.find((e) => e.entity === entity)?.data;

beforeEach(async () => {
  // The order matters: the tables must exist before the bill is written, and the bill before any
  // note is issued.
  db = await Db.open(':memory:');
  await createSyncSchema(db);
  await put('bills', 'bill-1', bill());
});
afterEach(() => db.close());

describe('credit_note.issued refuses only what cannot have happened, and changes nothing', () => {
  // Changes the line but leaves the totals alone, so an altered money figure must fail the line's
  // own check or the comparison with the totals.
  const withLine = (over: Json) => {
    const p = issuedPayload('cn-x');
    return { ...p, lines: [{ ...(p['lines'] as Json[])[0], ...over }] };
  };
  // Changes the totals but not the lines. A subtotal of 11,000 still passes the check that the
  // total is taxable + tax + round-off, and fails only against the line's gross of 12,000.
  const withTotals = (over: Json) => {
    const p = issuedPayload('cn-x');
    return { ...p, totals: { ...(p['totals'] as Json), ...over } };
  };
  // The payloads are built while the tests are being collected, before any database is open. The
  // setup step is a function for that reason: it may write records and has to wait until the test
  // runs.
  it.each<[string, () => Promise<void> | void, Json, string]>([
    [
      'a bill that does not exist',
      () => {},
      issuedPayload('cn-x', 1000, { bill_id: 'nope' }),
      'BILL_NOT_FOUND',
    ],
    [
      "another outlet's bill",
      () => put('bills', 'bill-9', bill({ id: 'bill-9' }), 'o2'),
      issuedPayload('cn-x', 1000, { bill_id: 'bill-9' }),
      'BILL_NOT_FOUND',
    ],
    ['a line not on the bill', () => {}, withLine({ bill_line_id: 'bl-9' }), 'UNKNOWN_LINE'],
    [
      'the same line twice',
      () => {},
      (() => {
        // The two halves must add up to the note's totals: taxable 5715 + 5714 = 11,429, tax 285 +
        // 286 = 571, total 12,000. Otherwise the sum check would answer INVALID_PAYLOAD before the
        // repeated line is noticed. The empty breakups skip the check of tax against breakup.
        const p = issuedPayload('cn-x');
        const [l] = p['lines'] as Json[];
        return {
          ...p,
          lines: [
            {
              ...l,
              total_paise: 6000,
              gross_paise: 6000,
              taxable_paise: 5715,
              tax_paise: 285,
              tax_breakup: [],
            },
            {
              ...l,
              total_paise: 6000,
              gross_paise: 6000,
              taxable_paise: 5714,
              tax_paise: 286,
              tax_breakup: [],
            },
          ],
        };
      })(),
      'DUPLICATE_LINE',
    ],
    [
      'a credit on a bill without a customer',
      () => {},
      issuedPayload('cn-x', 1000, {
        settlement: 'credit',
        refund_method: null,
        refund_payment_id: null,
      }),
      'CREDIT_NEEDS_CUSTOMER',
    ],
    [
      'totals that are not an object',
      () => {},
      issuedPayload('cn-x', 1000, { totals: 12_000 }),
      'INVALID_PAYLOAD',
    ],
    [
      'a total in fractions of a paisa',
      () => {},
      withTotals({ total_paise: 12_000.5 }),
      'INVALID_PAYLOAD',
    ],
    [
      'a total that is not taxable + tax + round-off',
      () => {},
      withTotals({ total_paise: 12_001 }),
      'INVALID_PAYLOAD',
    ],
    [
      'a negative total',
      () => {},
      withTotals({ total_paise: -100, taxable_paise: -100, tax_paise: 0, subtotal_paise: -100 }),
      'INVALID_PAYLOAD',
    ],
    [
      'totals that are not the sum of the lines',
      () => {},
      withTotals({ subtotal_paise: 11_000 }),
      'INVALID_PAYLOAD',
    ],
    [
      'a line whose tax is not total less taxable',
      () => {},
      withLine({ tax_paise: 1 }),
      'INVALID_PAYLOAD',
    ],
    ['a line without a quantity', () => {}, withLine({ qty: 'two' }), 'INVALID_PAYLOAD'],
    ['a line of nothing', () => {}, withLine({ qty: '0' }), 'INVALID_PAYLOAD'],
    ['no lines', () => {}, issuedPayload('cn-x', 1000, { lines: [] }), 'INVALID_PAYLOAD'],
    [
      'an unknown refund method',
      () => {},
      issuedPayload('cn-x', 1000, { refund_method: 'gold' }),
      'INVALID_PAYLOAD',
    ],
    [
      'an unknown round-off',
      () => {},
      issuedPayload('cn-x', 1000, { round_off: 'up' }),
      'INVALID_PAYLOAD',
    ],
  ])('%s', async (_what, setup, payload, code) => {
    // Setup runs before the snapshot, so a record it adds counts as already there and not as a
    // change made by the refused note.
    await setup();
    const before = await db.all('SELECT entity, id, data FROM sync_records ORDER BY entity, id');
    const out = await issue('cn-x', payload);
    expect(out.refused).toBe(code);
    expect(out.raised).toEqual([]);
    expect(await db.all('SELECT entity, id, data FROM sync_records ORDER BY entity, id')).toEqual(
      before,
    );
  });

  it('a second note with the id of a saved one', async () => {
    expect((await issue('cn-1', issuedPayload('cn-1'))).refused).toBeNull();
    expect((await issue('cn-1', issuedPayload('cn-1'))).refused).toBe('CREDIT_NOTE_EXISTS');
  });
});

describe('credit_note.issued saves what the phone printed, with the issue of its case', () => {
  it('two phones each return one dosa: the second stands as printed, with both figure sets', async () => {
    const first = await issue('cn-a', issuedPayload('cn-a'));
    expect([first.refused, first.raised]).toEqual([null, []]);
    const second = await issue('cn-b', issuedPayload('cn-b'));
    expect(second.refused).toBeNull();
    // One dosa back before and one now make 2 of 2, and 12,000 is exactly what is left of the
    // bill, so nothing is over-returned. That leaves the comparison of figures, which differs by a
    // paisa.
    expect(second.raised.map((r) => r.code)).toEqual(['TOTALS_MISMATCH']);
    const { phone_figures: phone, server_figures: server } = second.raised[0]!.details as Record<
      string,
      Json
    >;
    expect(phone).toEqual(issuedPayload('cn-b')['totals'] as Json);
    // The server gives the second note what the first left of the line: 22,857 - 11,429 = 11,428.
    // The phone, unaware of the first note, printed 11,429 again.
    expect(server!['taxable_paise']).toBe(22_857 - (phone!['taxable_paise'] as number));
    const note = emitted(second, 'credit_notes')!;
    // The phone's figures are saved on both the note and its line; the server's appear only in the
    // issue.
    expect(note['taxable_paise']).toBe(phone!['taxable_paise']);
    expect((note['lines'] as Json[])[0]!['taxable_paise']).toBe(phone!['taxable_paise']);
    const billed = emitted(second, 'bills')!;
    // Each refund takes 12,000 off the paid amount and adds it to the returned amount: 24,000 -
    // 12,000 - 12,000 = 0 paid, 24,000 returned.
    expect([billed['paid_paise'], billed['returned_paise']]).toEqual([0, 24_000]);
    expect((billed['payments'] as Json[]).map((x) => [x['id'], x['amount_paise']])).toEqual([
      ['pay-1', 24_000],
      ['refund-cn-a', -12_000],
      ['refund-cn-b', -12_000],
    ]);
  });

  it('a note past what the bill had: RETURN_EXCEEDS_BILL with the figures of both', async () => {
    await issue('cn-a', issuedPayload('cn-a', 2000));
    const over = await issue('cn-b', issuedPayload('cn-b', 1000));
    expect(over.refused).toBeNull();
    // Comparing the whole list also proves that TOTALS_MISMATCH is not raised alongside: it is
    // tried only when nothing is over-returned. The quantity is 2 + 1 = 3 of 2 billed, and the
    // money 24,000 + 12,000 = 36,000.
    expect(over.raised).toEqual([
      {
        code: 'RETURN_EXCEEDS_BILL',
        details: expect.objectContaining({
          lines: [
            {
              bill_line_id: 'bl-1',
              name: 'Dosa',
              billed_qty: '2',
              returned_qty: '3',
              note_qty: '1',
            },
          ],
          bill_total_paise: 24_000,
          returned_before_paise: 24_000,
          returned_paise: 36_000,
          note_total_paise: 12_000,
        }),
      },
    ]);
    // The paid amount may go below zero, because the refund has left the drawer: 24,000 - 24,000 -
    // 12,000 = -12,000.
    expect(emitted(over, 'bills')!['paid_paise']).toBe(-12_000);
  });

  it('a note of an older phone, whose lines carry no figures, keeps its totals and takes the lines as priced here', async () => {
    const p = issuedPayload('cn-a');
    const [line] = p['lines'] as Json[];
    // Without "total_paise" the line counts as having no figures, so the totals are not checked
    // against line sums and the server's pricing fills the saved line. No earlier note exists, so
    // that pricing agrees with the phone's totals and raises nothing.
    const bare = { bill_line_id: line!['bill_line_id'], qty: line!['qty'], restock: false };
    const out = await issue('cn-a', { ...p, lines: [bare] });
    expect([out.refused, out.raised]).toEqual([null, []]);
    const note = emitted(out, 'credit_notes')!;
    expect(note['total_paise']).toBe(12_000);
    expect((note['lines'] as Json[])[0]).toMatchObject({
      total_paise: line!['total_paise'],
      taxable_paise: line!['taxable_paise'],
    });
    // One line with figures and one without is no phone's note.
    const mixed = await issue('cn-b', { ...issuedPayload('cn-b'), lines: [line, { ...bare }] });
    // This refusal comes while the payload is being read, before any record lookup, so neither the
    // saved "cn-a" nor the repeated bill line affects the code returned.
    expect(mixed.refused).toBe('INVALID_PAYLOAD');
  });

  it('a note on a bill another phone cancelled stands, with CREDIT_NOTE_ON_CANCELLED_BILL', async () => {
    // Overwrites the bill seeded before the test. Its amounts stay the same, so the cancelled
    // status is the one thing the server can object to.
    await put('bills', 'bill-1', bill({ status: 'cancelled' }));
    const out = await issue('cn-a', issuedPayload('cn-a'));
    expect(out.refused).toBeNull();
    expect(out.raised).toEqual([
      {
        code: 'CREDIT_NOTE_ON_CANCELLED_BILL',
        details: expect.objectContaining({
          refund_paise: 12_000,
          refund_payment_id: 'refund-cn-a',
        }),
      },
    ]);
    expect(emitted(out, 'credit_notes')!['status']).toBe('finalized');
  });
});

describe('credit_note.cancelled of a note another phone cancelled first', () => {
  // A refund note needs a reversal payment id, and cancelling one with null is refused as
  // INVALID_PAYLOAD. A credit note passes null because it has no payment to reverse.
  const cancel = (id: string, reversal: string | null) =>
    run('credit_note.cancelled', id, {
      credit_note_id: id,
      reason: 'wrong item',
      reversal_payment_id: reversal,
    });

  it('keeps the second reversal of a refund, with CREDIT_NOTE_CANCELLED_AFTER_REFUND', async () => {
    await issue('cn-a', issuedPayload('cn-a'));
    expect((await cancel('cn-a', 'rev-1')).refused).toBeNull();
    // The second cancel carries its own payment id. Repeating "rev-1" would be refused as
    // PAYMENT_EXISTS, since that reversal is already on the bill.
    const again = await cancel('cn-a', 'rev-2');
    expect(again.refused).toBeNull();
    expect(again.raised.map((r) => [r.code, r.details['reversal_paise']])).toEqual([
      ['CREDIT_NOTE_CANCELLED_AFTER_REFUND', 12_000],
    ]);
    const billed = emitted(again, 'bills')!;
    // The refund and two reversals give 24,000 - 12,000 + 12,000 + 12,000 = 36,000. The second
    // cancel leaves the returned amount alone, as the first already took it back.
    expect(billed['paid_paise']).toBe(36_000);
    expect((billed['payments'] as Json[]).map((x) => x['id'])).toEqual([
      'pay-1',
      'refund-cn-a',
      'rev-1',
      'rev-2',
    ]);
    // The note is not emitted again, so it keeps the first cancel's reason and "rev-1" as its
    // reversal.
    expect(again.emits.map((e) => e.entity)).toEqual(['bills']);
  });

  it('refuses a second cancel of a credit, which moved no money', async () => {
    // A credit needs a customer id on the bill, but no customer record is saved here. The balance
    // move finds none and does nothing, and the note is still issued and cancelled.
    await put('bills', 'bill-1', bill({ customer_id: 'cust-1' }));
    await issue(
      'cn-c',
      issuedPayload('cn-c', 1000, {
        settlement: 'credit',
        refund_method: null,
        refund_payment_id: null,
      }),
    );
    expect((await cancel('cn-c', null)).refused).toBeNull();
    const again = await cancel('cn-c', null);
    // Accepting it would put the credit back on the customer's balance twice, so it is refused
    // with nothing emitted or raised.
    expect([again.refused, again.emits, again.raised]).toEqual(['ALREADY_CANCELLED', [], []]);
  });
});
