/*
 * Checks how supplier forms are normalised and refused, how loosely typed server answers are read,
 * and how an answer becomes a stored record. Drafts and answers go through plain functions, while
 * the storing tests write to a real local store and read the rows back. The repository gets a
 * client source that returns null, so no test here can reach a server.
 */
import { describe, expect, it } from 'vitest';
import { storePerTest } from '../../testing/store_per_test.node';
import {
  SupplierDraft,
  SupplierLedgerEntry,
  SupplierRepository,
  SupplierRow,
  ledgerOf,
  payablesOf,
  storeSupplierAnswer,
} from './supplier_repository';

const db = storePerTest();
const repo = () => new SupplierRepository(db(), () => null);

describe('a supplier draft', () => {
  // The code expected is that of the first failing check, in the order name, phone, GSTIN: '12345'
  // with 'bad' gives PHONE_INVALID. Stripping non-digits comes before the length check, so '91
  // 98765 43210' fails with 12 digits, and 'abcdefghij' becomes an empty text, not null, and fails
  // too.
  it.each([
    // [name, phone, gstin, address, notes] → body, or the first failing code
    [['  Fresh Farms ', '98765 43210', '', '', ''], { name: 'Fresh Farms', phone: '9876543210' }],
    [['A', '98765-43210', '', '', ''], { phone: '9876543210' }],
    [['A', '   ', '', '', ''], { phone: null }],
    [['A', '', '27aapfu0939f1zv', '', ''], { gstin: '27AAPFU0939F1ZV' }],
    [['A', '', '', '  ', ' note '], { address: null, notes: 'note' }],
    [['   ', '', '', '', ''], 'NAME_REQUIRED'],
    [['A', '91 98765 43210', '', '', ''], 'PHONE_INVALID'],
    [['A', '987654321', '', '', ''], 'PHONE_INVALID'],
    [['A', 'abcdefghij', '', '', ''], 'PHONE_INVALID'],
    [['A', '', '27AAPFU0939F1Z', '', ''], 'GSTIN_INVALID'],
    [['A', '', '27AAPFU 0939F1ZV', '', ''], 'GSTIN_INVALID'],
    [['A', '', '27AAPFU0939F1ZW', '', ''], 'GSTIN_INVALID'], // wrong check character
    [['A', '', '99AAPFU0939F1ZV', '', ''], 'GSTIN_INVALID'], // no such state
    [['A', '12345', 'bad', '', ''], 'PHONE_INVALID'],
  ] as const)('%j gives %j', (values, expected) => {
    const [name, phone, gstin, address, notes] = values;
    const draft = new SupplierDraft(name, phone, gstin, address, notes);
    const body = draft.toBody();
    // Every key must be present even when its value is null; the partial match below would not
    // notice a missing one.
    expect(Object.keys(body).sort()).toEqual(['address', 'gstin', 'name', 'notes', 'phone']);
    if (typeof expected === 'string') {
      expect(() => repo().validate(draft)).toThrow(expected);
    } else {
      expect(() => repo().validate(draft)).not.toThrow();
      expect(body).toMatchObject(expected);
    }
  });
});

describe('reading answers', () => {
  it('reads a supplier, and refuses one without a text id', () => {
    expect(SupplierRow.fromJson({ id: 's1', version: 3.7 })).toEqual(
      new SupplierRow('s1', '', null, null, null, null, 3),
    );
    // A supplier's id must be a text, while a ledger entry turns a numeric id into one.
    expect(() => SupplierRow.fromJson({ id: 7 })).toThrow(TypeError);
  });

  it('reads a ledger entry holding only the number 42 as its id', () => {
    expect(SupplierLedgerEntry.fromJson({ id: 42 })).toEqual({
      id: '42',
      kind: 'purchase',
      businessDate: '',
      docNo: null,
      invoiceRef: null,
      method: null,
      status: 'recorded',
      creditPaise: 0,
      debitPaise: 0,
      balancePaise: 0,
    });
    // An absent id becomes the text 'null' and does not throw.
    expect(SupplierLedgerEntry.fromJson({}).id).toBe('null');
    // Fractions are cut off, not rounded (99.9 gives 99), and the elements 5 and null are dropped.
    expect(ledgerOf({ payable_paise: 99.9, entries: [{ id: 'a' }, 5, null] })).toMatchObject({
      payablePaise: 99,
      entries: [{ id: 'a' }],
    });
    expect(ledgerOf(undefined)).toEqual({ payablePaise: 0, entries: [] });
  });

  // For s2 the null net figure falls back to 300, then the later element replaces it with 400. s3
  // has neither figure and counts as 0.
  it.each([
    ['no body', undefined, {}],
    ['no data', {}, {}],
    ['null data', { data: null }, {}],
    [
      'net before payable, a numeric id skipped, the later element winning',
      {
        data: [
          { supplier_id: 's1', payable_paise: 500, net_payable_paise: -200 },
          { supplier_id: 7, payable_paise: 100 },
          { supplier_id: 's2', payable_paise: 300, net_payable_paise: null },
          { supplier_id: 's3' },
          'junk',
          { supplier_id: 's2', payable_paise: 400 },
        ],
      },
      { s1: -200, s2: 400, s3: 0 },
    ],
  ])('payables: %s', (_what, reply, expected) => {
    expect(Object.fromEntries(payablesOf(reply))).toEqual(expected);
  });
});

describe('storing an answer', () => {
  it('keeps an existing row’s scope and sequence; a new one is business at 0', async () => {
    await db().upsertEntity({
      entity: 'suppliers',
      id: 's1',
      scope: 'outlet',
      syncSeq: 41,
      json: '{"id":"s1"}',
    });
    await storeSupplierAnswer(db(), { id: 's1', name: 'Kept', version: 2 });
    await storeSupplierAnswer(db(), { id: 's2', name: 'New' });
    expect(await db().getEntity('suppliers', 's1')).toMatchObject({ scope: 'outlet', syncSeq: 41 });
    expect(await db().getEntity('suppliers', 's2')).toMatchObject({
      scope: 'business',
      syncSeq: 0,
    });
    // Both fail on the missing id, since an undefined answer is read as an empty object.
    await expect(storeSupplierAnswer(db(), { name: 'no id' })).rejects.toThrow(TypeError);
    await expect(storeSupplierAnswer(db(), undefined)).rejects.toThrow(TypeError);
  });

  it('without a server client fails "OFFLINE" before sending, storing nothing', async () => {
    await expect(repo().create('u1', new SupplierDraft('A'))).rejects.toMatchObject({
      status: 0,
      code: 'OFFLINE',
      detail: 'Not connected',
    });
    // The draft is checked before the client is asked for, so a blank name is reported even when
    // offline.
    await expect(repo().create('u1', new SupplierDraft(' '))).rejects.toThrow('NAME_REQUIRED');
    // Holds only if the rows stored by the test above are not in this test's store.
    expect(await db().select(db().entities).get()).toEqual([]);
  });
});
