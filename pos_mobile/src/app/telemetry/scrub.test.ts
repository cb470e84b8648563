import { describe, expect, it } from 'vitest';
import { scrubBreadcrumb, scrubEvent, scrubText } from './scrub';

const nested = (levels: number) => '{'.repeat(levels) + '}'.repeat(levels);

describe('scrubText', () => {
  it.each([
    ['a number in a sentence', 'Call 98765 43210 about the order', 'Call [phone] about the order'],
    ['+91, a hyphen and ten digits', 'Customer +91-9876543210 paid', 'Customer [phone] paid'],
    ['91 and ten digits', 'phone 919876543210.', 'phone [phone].'],
    ['91 and a space', '91 9876543210', '[phone]'],
    ['+91, a space and five and five digits', 'to +91 98123 45678, paid', 'to [phone], paid'],
    // Ten digits or more are removed whatever number they are.
    ['ten digits starting with 5', 'ref 5876543210', 'ref [phone]'],
    ['a longer run of digits', 'bill 198765432101 and 98765432101', 'bill [phone] and [phone]'],
    ['a JSON object with a nested one', 'saved {"a":1,"b":{"c":"x"}}', 'saved {…}'],
    [
      'a number inside a payload',
      'sent {"phone":"9876543210"} to 9123456789',
      'sent {…} to [phone]',
    ],
    ['a lone opening brace', 'open { brace', 'open { brace'],
    ['twenty levels of braces', nested(20), '{…}'],
    ['twenty-one levels keep their outer level', nested(21), '{{…}}'],
    ['nothing to scrub', 'KOT printed', 'KOT printed'],
  ])('%s', (_name, text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed);
  });
});

describe('scrubText keeps only what the code wrote', () => {
  it.each([
    // Phone numbers in every spelling a person or a sheet gives them.
    ['a leading 0 and a space', 'call 098000 00001 now', 'call [phone] now'],
    ['+91 and spaced groups', 'call +91 98 000 00001 now', 'call [phone] now'],
    ['Devanagari digits', 'call ९८००० ००००१ now', 'call [phone] now'],
    ['+91 in brackets and a hyphen', 'call (+91) 98000-00001 now', 'call [phone] now'],
    ['dots', 'call 98000.00001 now', 'call [phone] now'],
    ['twelve digits with 91', 'call 919800000001 now', 'call [phone] now'],
    // Amounts, GSTINs and every other figure.
    ['an amount with the rupee sign', 'due ₹1,250.00 today', 'due [amount] today'],
    ['an amount in lakhs, spaced', 'due ₹ 1,25,000 today', 'due [amount] today'],
    ['Rs. and INR', 'paid Rs. 1,250 and INR 99.50', 'paid [amount] and [amount]'],
    ['an amount in Devanagari digits', 'due ₹१,२५०.०० today', 'due [amount] today'],
    ['rupees after the figure', 'due 1250 rupees', 'due [amount]'],
    ['a GSTIN', 'GSTIN 27AAPFU0939F1ZV refused', 'GSTIN [gstin] refused'],
    ['a GSTIN in small letters', 'gstin 27aapfu0939f1zv refused', 'gstin [gstin] refused'],
    ['a spaced GSTIN', 'GSTIN 27 AAPFU 0939 F1ZV refused', 'GSTIN [gstin] refused'],
    ['short digit runs', 'KOT 12 of table 4 printed at 10:15', 'KOT # of table # printed at #:#'],
    ['digits inside a code', 'ApiError HTTP_502 on push', 'ApiError HTTP_# on push'],
    // Names and what people typed.
    ['a name inside a sentence', 'bill for Asha Patil failed', 'bill for [name] failed'],
    ['a name opening a sentence', 'Asha Patil paid', '[name] paid'],
    ['a name in capitals', 'customer RAVI KUMAR saved', 'customer [name] saved'],
    ['a name in Devanagari', 'customer सुनीता देशपांडे saved', 'customer [name] saved'],
    ['a name with an accent', 'paid by José', 'paid by [name]'],
    ['quoted texts', `no dish "paneer tikka" or 'masala'`, `no dish "…" or '…'`],
    ['an e-mail address', 'mail to asha.patil@example.com bounced', 'mail to [email] bounced'],
    [
      'an address with a query',
      'GET http://10.0.0.5:8787/v1/customers?q=Asha failed',
      'GET [url] failed',
    ],
    ['an id', 'customer 0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b not found', 'customer [id] not found'],
    // The code's own words stay.
    [
      "an engine's message",
      "TypeError: Cannot read properties of undefined (reading 'name')",
      "TypeError: Cannot read properties of undefined (reading '…')",
    ],
    [
      'a code and a sentence',
      'OUTLET_FORBIDDEN: Not your outlet',
      'OUTLET_FORBIDDEN: Not your outlet',
    ],
    ['a word with an apostrophe', "the customer's bill", "the customer's bill"],
    ['sentences', 'Failed to fetch. Retry later', 'Failed to fetch. Retry later'],
  ])('%s', (_name, text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed);
  });
});

describe('scrubbing events and breadcrumbs', () => {
  it('changes the event in place: values, message and breadcrumbs scrubbed, user, request and extra gone', () => {
    const event = {
      message: 'pushed for 98765 43210',
      exception: {
        values: [{ type: 'ApiError', value: 'push failed {"op":1}' }, { type: 'TypeError' }],
      },
      breadcrumbs: [{ message: 'dial 9876543210', data: { body: '{}' } }, { category: 'nav' }],
      user: { id: 'u1' },
      request: { url: '/v1/sync/push' },
      extra: { payload: '{}' },
      tags: { outlet: 'o1' },
    };
    const breadcrumbs = event.breadcrumbs;
    expect(scrubEvent(event)).toBe(event);
    expect(event.breadcrumbs).toBe(breadcrumbs);
    expect(event).toEqual({
      message: 'pushed for [phone]',
      exception: {
        values: [{ type: 'ApiError', value: 'push failed {…}' }, { type: 'TypeError' }],
      },
      breadcrumbs: [{ message: 'dial [phone]' }, { category: 'nav' }],
      tags: { outlet: 'o1' },
    });
  });

  it('an event without exceptions or breadcrumbs still loses its user data; no breadcrumb stays none', () => {
    expect(
      scrubEvent({ user: { phone: '9876543210' }, request: {}, extra: {}, level: 'error' }),
    ).toEqual({
      level: 'error',
    });
    expect(scrubEvent({ exception: {}, breadcrumbs: null })).toEqual({
      exception: {},
      breadcrumbs: null,
    });
    expect(scrubBreadcrumb(null)).toBeNull();
    expect(scrubBreadcrumb(undefined)).toBeUndefined();
  });
});
