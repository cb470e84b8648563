/** What the estimate screens say: failure texts, status words and tones, rates and notes. */
import { describe, expect, it } from 'vitest';
import { EstimateConversion } from '../../data/estimates/estimate_models';
import { ApiError } from '../../data/remote/api_error';
import { estimateErrorText } from './estimate_error_text';
import {
  ESTIMATE_FILTERS,
  conversionNotes,
  estimateChipKey,
  estimateStatusWord,
  estimateTone,
  roundOffText,
} from './estimate_labels';

/**
 * Arguments follow the order of the `ApiError` constructor. A row without `detail` lets the
 * fallback to the code be seen, and `body` carries the lines of a MODIFIERS_REQUIRED failure.
 */
const api = (status: number, code: string, detail?: string, body?: Record<string, unknown>) =>
  new ApiError(status, code, detail, body);

describe('estimateErrorText', () => {
  // Each row is a title, the failure and the exact English text. Two rows guard borders that are
  // easy to blur: status 0 alone does not mean "needs the internet", since UNKNOWN with status 0
  // shows its detail, and PERMISSION_DENIED is matched by its code even when the status is 400.
  it.each([
    ['no connection', api(0, 'OFFLINE'), 'Estimates need the internet — connect and try again'],
    [
      'a garbled reply',
      api(0, 'BAD_RESPONSE', 'unexpected body'),
      'Estimates need the internet — connect and try again',
    ],
    ['a failure of our own', new Error('boom'), 'Could not complete: Error: boom'],
    ['status 0 "UNKNOWN"', api(0, 'UNKNOWN', 'odd'), 'Could not complete: odd'],
    ['ESTIMATE_NOT_OPEN', api(409, 'ESTIMATE_NOT_OPEN'), 'This estimate is no longer open'],
    ['ESTIMATE_EXPIRED', api(409, 'ESTIMATE_EXPIRED'), 'This estimate has expired'],
    [
      'ITEM_UNAVAILABLE',
      api(422, 'ITEM_UNAVAILABLE'),
      'An item on this estimate is no longer on the menu or is switched off',
    ],
    [
      'MODIFIERS_REQUIRED with its lines',
      api(422, 'MODIFIERS_REQUIRED', undefined, {
        lines: [{ name: 'Thali' }, { name: 7 }, 'x', { name: 'Pizza' }],
      }),
      'Thali, Pizza: needs add-ons this estimate does not have — bill it from a new order with the add-ons',
    ],
    [
      'MODIFIERS_REQUIRED without lines',
      api(422, 'MODIFIERS_REQUIRED', 'x', { lines: 'none' }),
      '—: needs add-ons this estimate does not have — bill it from a new order with the add-ons',
    ],
    [
      'CUSTOMER_NOT_FOUND',
      api(422, 'CUSTOMER_NOT_FOUND'),
      'The customer on this estimate has been deleted',
    ],
    ['FORBIDDEN', api(403, 'FORBIDDEN'), 'You do not have permission for this'],
    ['OUTLET_FORBIDDEN', api(403, 'OUTLET_FORBIDDEN'), 'You do not have permission for this'],
    ['PERMISSION_DENIED', api(400, 'PERMISSION_DENIED'), 'You do not have permission for this'],
    [
      'a 403 of another code',
      api(403, 'ROLE_LOCKED', 'locked'),
      'You do not have permission for this',
    ],
    [
      'ITEM_NOT_FOUND',
      api(422, 'ITEM_NOT_FOUND'),
      'Not found on the server — if the customer or items were added just now, sync and try again',
    ],
    [
      'NOT_FOUND',
      api(404, 'NOT_FOUND'),
      'Not found on the server — if the customer or items were added just now, sync and try again',
    ],
    [
      'a 500 with its detail',
      api(500, 'HTTP_500', 'database is locked'),
      'Could not complete: database is locked',
    ],
    ['a 500 without detail', api(500, 'HTTP_500'), 'Could not complete: HTTP_500'],
  ])('%s', (_what, failure, text) => {
    // Compares the whole text, so a change of wording in the English texts has to be made here
    // too.
    expect(estimateErrorText('en', failure)).toBe(text);
  });

  // Covers one fixed text, one connection failure and one text with a value inserted, so both the
  // choice of language and the filling in of a code are exercised outside English.
  it('speaks Hindi and Marathi', () => {
    expect(estimateErrorText('hi', api(409, 'ESTIMATE_NOT_OPEN'))).toBe('यह अनुमान अब खुला नहीं है');
    expect(estimateErrorText('mr', api(0, 'NETWORK'))).toBe(
      'अंदाजपत्रकासाठी इंटरनेट आवश्यक आहे — कनेक्ट करून पुन्हा प्रयत्न करा',
    );
    expect(estimateErrorText('mr', api(500, 'HTTP_500'))).toBe('पूर्ण करता आले नाही: HTTP_500');
  });
});

describe('status words, tones and chips', () => {
  // The columns are the status, its English, Hindi and Marathi words, and its tone. The last row
  // is a status without a case of its own: the word falls back to the raw value in each language
  // and the tone to neutral.
  it.each([
    ['open', 'Open', 'खुला', 'चालू', 'blue'],
    ['converted', 'Converted', 'ऑर्डर बना', 'ऑर्डर झाली', 'green'],
    ['expired', 'Expired', 'समय ख़त्म', 'मुदत संपली', 'orange'],
    ['cancelled', 'Cancelled', 'रद्द', 'रद्द', 'red'],
    ['on_hold', 'on_hold', 'on_hold', 'on_hold', 'neutral'],
  ])('%s', (status, en, hi, mr, tone) => {
    // The four results are compared as one array, so a failing row shows words and tone together.
    expect([
      estimateStatusWord('en', status),
      estimateStatusWord('hi', status),
      estimateStatusWord('mr', status),
      estimateTone(status),
    ]).toEqual([en, hi, mr, tone]);
  });

  it('keys the chips "all" and the four statuses, in that order', () => {
    // The first filter value is null, which `estimateChipKey` turns into "all". The screen tests
    // look chips up by these keys, so renaming one affects them as well.
    expect(ESTIMATE_FILTERS.map(estimateChipKey)).toEqual([
      'estimates_chip_all',
      'estimates_chip_open',
      'estimates_chip_converted',
      'estimates_chip_expired',
      'estimates_chip_cancelled',
    ]);
  });
});

describe('the round-off', () => {
  it('signs a round-off and shows its size', () => {
    // The sign is chosen from the number and the amount is formatted from its absolute value: -40
    // paise becomes "−" and ₹0.40. The expected sign is the typographic minus, not a hyphen, so
    // the two are not interchangeable here.
    expect(roundOffText(-40)).toBe('− ₹0.40');
    expect(roundOffText(40)).toBe('+ ₹0.40');
  });
});

describe('the notes of a conversion', () => {
  // Supplies the estimate and order id around the fields a case cares about; `body` is spread
  // last, so it could replace them. The `!` asserts that parsing succeeded, because `fromJson` may
  // give null for a reply it does not accept.
  const conversion = (body: Record<string, unknown>) =>
    EstimateConversion.fromJson({ estimate: {}, order_id: 'o1', ...body })!;

  it('lists price changes, carried and flagged discounts, then the bill-level note', () => {
    // Three discounts are carried and two have a flag, so the count must read 3 while only Thali
    // and Kulfi are named as over the limit. Amounts show decimals only when there are odd paise:
    // 15000 becomes ₹150, 4050 becomes ₹40.50.
    const notes = conversionNotes(
      'en',
      conversion({
        flags: ['PRICE_CHANGED', 'DISCOUNTS_NOT_CARRIED'],
        price_changes: [
          { name: 'Dal Tadka', quoted_paise: 15000, now_paise: 16000 },
          { name: 'Naan', quoted_paise: 4050, now_paise: 4000 },
        ],
        discounts_carried: [
          { name: 'Thali', flag: 'OVER_LIMIT' },
          { name: 'Lassi' },
          { name: 'Kulfi', flag: 'OVER_LIMIT' },
        ],
      }),
    );
    // The order matters as much as the words: the note from DISCOUNTS_NOT_CARRIED closes the list,
    // although its flag is sent beside PRICE_CHANGED, whose sentence opens it.
    expect(notes).toEqual([
      'Some menu prices have changed since this estimate.',
      'Dal Tadka: quoted ₹150, now ₹160.',
      'Naan: quoted ₹40.50, now ₹40.',
      'Line discounts copied to the order: 3.',
      'Over your discount limit, sent to the owner for review: Thali, Kulfi.',
      'Bill discount and charges are applied at billing.',
    ]);
  });

  it('is empty for a plain conversion, and speaks Hindi', () => {
    expect(conversionNotes('en', conversion({}))).toEqual([]);
    // There is a price change but no PRICE_CHANGED flag, so the opening sentence is absent and
    // only the item's own line remains. The sentence depends on the flag, the line on the list.
    expect(
      conversionNotes(
        'hi',
        conversion({ price_changes: [{ name: 'Naan', quoted_paise: 4000, now_paise: 4500 }] }),
      ),
    ).toEqual(['Naan: कोटेशन ₹40, अभी ₹45।']);
  });
});
