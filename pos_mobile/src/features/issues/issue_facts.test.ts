/*
 * Checks how a sync issue is put into words in English, Hindi and Marathi, and where tapping it
 * leads. The first group holds the code tables against each other, so a code added to one table
 * but forgotten in another fails here. The later groups build issues from raw JSON through
 * SyncIssue.fromJson and compare the fact lines and routes with literal results, including details
 * that are absent or of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { SyncIssue } from '../../data/issues/issue_repository';
import { ISSUE_ICONS, ISSUE_RESOLUTIONS } from './issue_codes';
import {
  WARNING_ICON,
  _qty,
  issueActionLabel,
  issueEntityRoute,
  issueFacts,
  issueIcon,
  issueResolutions,
  issueText,
  issueTitle,
} from './issue_facts';
import { ACTION_LABEL_FALLBACK, ISSUE_ACTION_LABELS } from './issue_texts';

/**
 * Fields use the wire names (entity_id, not entityId), because fromJson does the mapping. They are
 * spread after the id, so a case could replace it.
 */
const issue = (fields: Record<string, unknown>) => SyncIssue.fromJson({ id: 'i1', ...fields });
/**
 * ISSUE_RESOLUTIONS serves as the master list; the other tables are measured against its keys.
 */
const CODES = Object.keys(ISSUE_RESOLUTIONS);
/**
 * Without the g flag the pattern keeps no position between matches, so it can be shared by every
 * loop pass.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

describe('the issue codes', () => {
  it('are 28, each with a title, an explanation and a label per decision in all three languages', () => {
    expect(CODES).toHaveLength(28);
    // toEqual on arrays also compares order, so the icon table must list its codes in the same
    // order as the resolutions table.
    expect(Object.keys(ISSUE_ICONS)).toEqual(CODES);
    for (const code of CODES) {
      for (const language of ['en', 'hi', 'mr']) {
        const title = issueTitle(language, code);
        const text = issueText(language, code);
        // The message names the failing pair, since 28 codes in 3 languages make 84 passes through
        // one test. toBeTruthy rejects both null (no entry) and an empty text.
        expect(title, `${language} ${code}`).toBeTruthy();
        expect(text, `${language} ${code}`).toBeTruthy();
        // Catches English text left in a translation. One Devanagari character in the title and
        // explanation together is enough to pass.
        if (language !== 'en') expect(`${title} ${text}`).toMatch(DEVANAGARI);
        for (const r of issueResolutions(code)) {
          // The table is asked directly because issueActionLabel hides a missing entry behind the
          // fallback label, so the next check alone would pass without one.
          expect(Object.hasOwn(ISSUE_ACTION_LABELS, `${code}:${r}`), `${code}:${r}`).toBe(true);
          expect(issueActionLabel(language, code, r)).not.toBe('');
        }
      }
    }
    // Every label belongs to a decision its code offers.
    for (const key of Object.keys(ISSUE_ACTION_LABELS)) {
      // Keys have the form code:resolution, and codes contain no colon, so the split gives exactly
      // two parts: 'OVERPAID:refund_noted' becomes 'OVERPAID' and 'refund_noted'.
      const [code, r] = key.split(':') as [string, string];
      expect(issueResolutions(code)).toContain(r);
    }
  });

  it('keeps the texts as written', () => {
    expect(issueTitle('en', 'DOUBLE_BILLED')).toBe('Same lines billed twice');
    expect(issueTitle('hi', 'ITEMS_AFTER_BILL')).toBe('बिल के बाद आइटम जोड़े गए');
    expect(issueActionLabel('mr', 'DOUBLE_BILLED', 'acknowledged')).toBe('दोन्ही बरोबर (विभागणी)');
    expect(issueText('en', 'DISCOUNT_RESTRICTED')).toMatch(/^"Restrict discounts for staff" is on/);
    // The order is part of the expectation: billing again comes before voiding the line.
    expect(issueResolutions('ITEMS_AFTER_BILL')).toEqual(['bill_again', 'void_line']);
    // The value differs from WARNING_ICON, which shows that the table entry was used and not the
    // fallback.
    expect(issueIcon('TABLE_RACE')).toBe(0xeac6);
  });

  it.each(['UNKNOWN', 'SOMETHING_NEW'])('falls back for the unknown code %s', (code) => {
    expect(issueTitle('en', code)).toBeNull();
    expect(issueText('hi', code)).toBeNull();
    expect(issueResolutions(code)).toEqual(['acknowledged']);
    expect(issueIcon(code)).toBe(WARNING_ICON);
    // Hindi and Marathi are spelled out, so changing those fallback texts means changing this test
    // too; English follows the constant.
    expect(['en', 'hi', 'mr'].map((l) => issueActionLabel(l, code, 'acknowledged'))).toEqual([
      ACTION_LABEL_FALLBACK.en,
      'देख लिया',
      'पाहिले',
    ]);
    // A language the app does not speak reads English; "toString" is no code.
    expect(issueTitle('fr', 'DOUBLE_BILLED')).toBe('Same lines billed twice');
    // A plain object inherits toString, so a bare lookup would find a function. The Object.hasOwn
    // check keeps inherited names from counting as codes; issueResolutions and issueIcon rely on
    // the same check.
    expect(issueTitle('en', 'toString')).toBeNull();
  });
});

describe('issueFacts', () => {
  // Each case holds a test name, the issue's JSON fields and the expected lines per language.
  // Amounts are in paise: 450 gives ₹4.50, 500 gives ₹5, and 250.9 is cut to 250 before
  // formatting. Where invoice_no is absent an empty string takes its place, which explains the
  // trailing or doubled space in the expected "after bill" lines. The 'junk' entry among the
  // problems is filtered out because it is not an object.
  const cases: [string, Record<string, unknown>, Record<'en' | 'hi' | 'mr', string[]>][] = [
    [
      'paid of a total',
      { code: 'OVERPAID', details: { paid_paise: 500, total_paise: 450 } },
      {
        en: ['paid ₹5 of ₹4.50'],
        hi: ['₹4.50 में से ₹5 का भुगतान'],
        mr: ['₹4.50 पैकी ₹5 पेमेंट'],
      },
    ],
    [
      'paid alone, fraction dropped',
      { code: 'OVERPAID', details: { paid_paise: 250.9 } },
      { en: ['paid ₹2.50'], hi: ['भुगतान ₹2.50'], mr: ['पेमेंट ₹2.50'] },
    ],
    [
      'bills counted whatever they hold',
      { code: 'DOUBLE_BILLED', details: { bills: ['a', 'b', 7] } },
      { en: ['bills involved: 3'], hi: ['जुड़े बिल: 3'], mr: ['संबंधित बिले: 3'] },
    ],
    [
      'item after the bill, quantity as text',
      { code: 'ITEMS_AFTER_BILL', details: { item_name: 'Tea', qty: '2.500' } },
      { en: ['Tea × 2.5 after bill '], hi: ['बिल  के बाद Tea × 2.5'], mr: ['बिल  नंतर Tea × 2.5'] },
    ],
    [
      'an add-on below its minimum, without an item name',
      {
        code: 'MODIFIER_INVALID',
        details: { problems: [{ reason: 'min', group_name: 'Size', min: 1, got: 0 }, 'junk'] },
      },
      {
        en: ['?: Size — pick at least 1, got 0'],
        hi: ['?: Size — कम से कम 1 चुनना था, चुने 0'],
        mr: ['?: Size — किमान 1 निवडायचे होते, निवडले 0'],
      },
    ],
    [
      'a typed price without a menu price',
      { code: 'OPEN_PRICE_NOT_ALLOWED', details: { item_name: 'Dosa', unit_price_paise: 9000 } },
      {
        en: ['Dosa sold at ₹90 (menu ?)'],
        hi: ['Dosa ₹90 पर बेचा गया (मेन्यू ?)'],
        mr: ['Dosa ₹90 ला विकला (मेनू ?)'],
      },
    ],
    [
      'missing operations',
      { code: 'DEVICE_SEQ_GAP', details: { from_seq: 12, to_seq: 15, acked_device_seq: 11 } },
      {
        en: ['Missing operations: 12–15 · server has everything up to 11'],
        hi: ['छूटे ऑपरेशन: 12–15 · सर्वर के पास 11 तक सब है'],
        mr: ['राहिलेले ऑपरेशन: 12–15 · सर्व्हरकडे 11 पर्यंत सर्व आहे'],
      },
    ],
    [
      'a refund handed over on a bill cancelled on another phone',
      {
        code: 'CREDIT_NOTE_ON_CANCELLED_BILL',
        details: { refund_paise: 12000, refund_method: 'cash', bills: ['b1'] },
      },
      {
        en: ['Refund of ₹120 on a bill cancelled on another phone', 'bills involved: 1'],
        hi: ['दूसरे फ़ोन पर रद्द हुए बिल पर ₹120 का रिफ़ंड', 'जुड़े बिल: 1'],
        mr: ['दुसऱ्या फोनवर रद्द झालेल्या बिलावर ₹120 चा रिफंड', 'संबंधित बिले: 1'],
      },
    ],
    [
      'wrongly typed details give no line',
      {
        code: 'ITEMS_AFTER_BILL',
        details: { paid_paise: '500', item_name: 5, bills: 'b1', from_seq: '3' },
      },
      { en: [], hi: [], mr: [] },
    ],
  ];
  it.each(cases)('%s', (_name, fields, expected) => {
    for (const language of ['en', 'hi', 'mr'] as const) {
      // Whole lists are compared, so line order counts: the refund line comes before the bill
      // count.
      expect(issueFacts(language, issue(fields))).toEqual(expected[language]);
    }
  });

  it('reads quantities as quantities and anything else as it is', () => {
    // '2.500' loses its trailing zeros and '1.2345' keeps all its digits. 'abc' cannot be parsed
    // and comes back unchanged, while an absent value gives an empty string, not '?'.
    expect([_qty('2.500'), _qty(3), _qty('1.2345'), _qty('abc'), _qty(undefined)]).toEqual([
      '2.5',
      '3',
      '1.2345',
      'abc',
      '',
    ]);
  });
});

describe('issueEntityRoute', () => {
  // An order line opens its order, taken from details.order_id and not from entity_id; a numeric
  // order_id of 9 gives null. Devices and shifts lead to a fixed screen whatever their id, and an
  // entity without a route gives null.
  it.each([
    [{ entity: 'bills', entity_id: 'b1' }, '/bills/b1'],
    [{ entity: 'orders', entity_id: 'o1' }, '/order/o1'],
    [{ entity: 'customers', entity_id: 'c1' }, '/customers/c1'],
    [{ entity: 'credit_notes', entity_id: 'n1' }, '/credit-notes/n1'],
    [{ entity: 'devices', entity_id: 'anything' }, '/settings/devices'],
    [{ entity: 'order_items', entity_id: 'l1', details: { order_id: 'o9' } }, '/order/o9'],
    [{ entity: 'order_items', entity_id: 'l1', details: { order_id: 9 } }, null],
    [{ entity: 'shifts', entity_id: 's1' }, '/shift'],
    [{ entity: 'stock_items', entity_id: 'x' }, null],
  ])('%o → %s', (fields, route) => {
    expect(issueEntityRoute(issue(fields))).toBe(route);
  });
});
