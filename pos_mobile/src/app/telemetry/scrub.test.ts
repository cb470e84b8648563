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
    ['ten digits starting with 5', 'ref 5876543210', 'ref 5876543210'],
    [
      'a longer run of digits',
      'bill 198765432101 and 98765432101',
      'bill 198765432101 and 98765432101',
    ],
    ['a JSON object with a nested one', 'saved {"a":1,"b":{"c":"x"}}', 'saved {…}'],
    [
      'a number inside a payload',
      'sent {"phone":"9876543210"} to 9123456789',
      'sent {…} to [phone]',
    ],
    ['a lone opening brace', 'open { brace', 'open { brace'],
    ['twenty levels of braces', nested(20), '{…}'],
    ['twenty-one levels keep their outer level', nested(21), '{{…}}'],
    ['nothing to scrub', 'KOT 12 printed', 'KOT 12 printed'],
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
