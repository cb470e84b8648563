// The estimates screens on a phone against this file's dev server, with the estimates the
// server sends scripted through its control surface: who may see them, what a page offers
// for each status, and the reason a cancellation sends.
import { indiaDate } from '@tillora/pos_domain/india_time';
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { visibleText } from '../../app/testing/kit_phone';
import { renderScreen, type DemoStaff, type RenderedScreen } from '../../testing/screen';
import { estimateProvider } from './estimate_providers';

/**
 * Holds the screen of the running test so that the hook below can dispose of it even when an
 * expectation fails halfway. Each test that renders must assign it.
 */
let shown: RenderedScreen | null = null;
// Clearing the variable keeps a screen from being disposed of twice when the next test fails
// before it has rendered its own.
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

/**
 * The route, the scripted paths and the provider's parameter all use this id; they must agree for
 * the page to receive the scripted estimate.
 */
const ID = '0190e581-0000-7000-8000-000000000001';
/**
 * The amounts add up, which matters when one is changed: 52500 less 2500 discount, plus 1785 tax
 * (1190 + 595), less 40 round-off gives 51745. `over` is spread last and replaces whole fields,
 * not parts of nested ones.
 */
const estimate = (over: Record<string, unknown>) => ({
  id: ID,
  estimate_no: 'EST-0042',
  business_date: '2026-12-20',
  status: 'open',
  order_type: 'takeaway',
  customer: { name: 'Asha', phone: '9876543210' },
  lines: [
    {
      name: 'Thali',
      variant_name: 'Large',
      qty: '2',
      total_paise: 50000,
      discount_paise: 2500,
      note: 'no onion',
      modifiers: [{ name: 'Extra roti' }],
    },
  ],
  taxes: [
    { code: 'CGST', rate_bp: 250, amount_paise: 1190 },
    { code: 'SGST', rate_bp: 125, amount_paise: 595 },
  ],
  subtotal_paise: 52500,
  discount_paise: 2500,
  charges_paise: 0,
  tax_paise: 1785,
  round_off_paise: -40,
  total_paise: 51745,
  ...over,
});

/**
 * Counts across the whole file, so each call of `page` gets an estimate number that no earlier
 * call used.
 */
let pages = 0;
/** The page of the estimate with `over`, as the server is scripted to send it. */
async function page(over: Record<string, unknown>, staff: DemoStaff = 'owner') {
  // The screen has to be rendered first, because the server's control surface comes with it. The
  // page may therefore already have asked for the estimate before the reply is scripted.
  const s = (shown = await renderScreen(`/estimates/${ID}`, { staff }));
  const no = `EST-${String(++pages).padStart(4, '0')}`;
  s.control.scripts.clear();
  // Repeats without end, so a fetch after an action also gets this same estimate, unless a test
  // scripts otherwise.
  s.control.scriptReply({
    method: 'GET',
    path: `/v1/estimates/${ID}`,
    status: 200,
    body: estimate({ estimate_no: no, ...over }),
    times: Infinity,
  });
  // Makes the watched estimate load again, this time from the scripted reply.
  s.scope().set(estimateProvider(ID));
  // The fresh number in the title proves that the scripted estimate is on screen, not the result
  // of an earlier load.
  await waitFor(() => expect(visibleText(s.getByTestId('header_title'))).toContain(no));
  await waitFor(() => expect(s.getByTestId('estimate_status')).toBeTruthy());
  return s;
}
/**
 * Uses the query that gives null instead of throwing, so a missing element can be asserted.
 */
const has = (s: RenderedScreen, key: string) => s.queryByTestId(key) !== null;

describe('the estimates list', () => {
  it('without "estimate.view" says only that it is not allowed', async () => {
    const s = (shown = await renderScreen('/estimates', { staff: 'kitchen' }));
    await waitFor(() =>
      expect(visibleText(s.getByTestId('estimates_denied'))).toBe(
        'You do not have permission for this',
      ),
    );
    // The refusal replaces the whole body, chips and notes included, not just the list.
    expect(has(s, 'estimates_chip_all')).toBe(false);
    expect(has(s, 'estimates_new')).toBe(false);
  });
});

describe('an estimate’s page', () => {
  it('shows the lines, rates, signed round-off and the phone, with both actions when open', async () => {
    const s = await page({});
    // Visible text is joined without spaces between elements, hence "2×Thali" and "onion₹500".
    expect(visibleText(s.getByTestId('estimate_line_0'))).toBe(
      '2×Thali · Large+ Extra roti · Discount − ₹25 · no onion₹500',
    );
    // Rates arrive in basis points: 250 reads 2.5% and 125 reads 1.25%. Charges of 0 get no row.
    expect(visibleText(s.getByTestId('estimate_totals'))).toBe(
      'Sub total₹525Discount− ₹25CGST 2.5%₹11.90SGST 1.25%₹5.95Round off− ₹0.40Total₹517.45',
    );
    expect(visibleText(s.getByTestId('estimate_customer'))).toBe('Asha · 9876543210');
    expect([has(s, 'estimate_convert'), has(s, 'estimate_cancel')]).toEqual([true, true]);
  });

  // The four booleans stand for the "Open order" button, the red banner, convert and cancel, in
  // that order. An expired estimate can still be cancelled but not converted.
  it.each([
    [
      'converted without an order id: no banner',
      { status: 'converted' },
      [false, false, false, false],
    ],
    [
      'converted with its order: "Open order"',
      { status: 'converted', converted_order_id: 'o-1' },
      [true, false, false, false],
    ],
    [
      'cancelled without a reason: no red banner',
      { status: 'cancelled' },
      [false, false, false, false],
    ],
    [
      'cancelled with a reason: the red banner',
      { status: 'cancelled', cancel_reason: 'Party off' },
      [false, true, false, false],
    ],
    ['expired: cancel only', { status: 'expired' }, [false, false, false, true]],
    ['a status of its own: neither action', { status: 'on_hold' }, [false, false, false, false]],
  ])('%s', async (_what, over, [openOrder, redBanner, convert, cancel]) => {
    const s = await page(over);
    expect([
      has(s, 'estimate_open_order'),
      has(s, 'estimate_cancelled_banner'),
      has(s, 'estimate_convert'),
      has(s, 'estimate_cancel'),
    ]).toEqual([openOrder, redBanner, convert, cancel]);
    if (over.status === 'on_hold') {
      // The estimate's date (20 Dec 2026) carries its year once India's year is another.
      const year = indiaDate(new Date()).startsWith('2026-') ? '' : '\u00a02026';
      // The spaces inside the date are non-breaking, so the pattern spells them out; a plain space
      // would not match.
      expect(visibleText(s.getByTestId('estimate_status'))).toMatch(
        new RegExp(`^20\u00a0Dec${year} · `),
      );
      expect(s.container.textContent).toContain('on_hold');
    }
  });

  it('hides the phone from staff who may not see it, and the cancel from those without "estimate.edit"', async () => {
    const s = await page({}, 'waiter');
    // Only the first two and last two digits stay readable.
    expect(visibleText(s.getByTestId('estimate_customer'))).toBe('Asha · 98xxxxxx10');
    expect([has(s, 'estimate_convert'), has(s, 'estimate_cancel')]).toEqual([false, false]);
  });

  it('keeps "Cancel estimate" off for a reason of spaces and sends the reason trimmed', async () => {
    const s = await page({});
    s.control.scriptReply({
      method: 'POST',
      path: `/v1/estimates/${ID}/cancel`,
      status: 200,
      body: estimate({ status: 'cancelled', cancel_reason: 'Party off' }),
    });
    await s.user.click(s.getByTestId('estimate_cancel'));
    const reason = await waitFor(() => s.getByTestId('estimate_cancel_reason'));
    const confirm = () => s.getByTestId('estimate_cancel_confirm') as HTMLButtonElement;
    await s.user.type(reason, '   ');
    expect(confirm().disabled).toBe(true);
    // Typing adds to the three spaces already there, so the field holds spaces on both sides of
    // "Party off".
    await s.user.type(reason, 'Party off  ');
    expect(confirm().disabled).toBe(false);
    await s.user.click(confirm());
    await waitFor(() => expect(s.container.textContent).toContain('Estimate cancelled'));
    const sent = s.control.requests.filter((r) => r.path === `/v1/estimates/${ID}/cancel`);
    // Comparing the full list also proves that a single cancel request was sent.
    expect(sent.map((r) => JSON.parse(r.body ?? '{}'))).toEqual([{ reason: 'Party off' }]);
    expect(sent[0]!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a conversion whose reply is not a conversion reads as needing the internet and opens nothing', async () => {
    const s = await page({});
    // The status is 200 but the body has no `estimate`, so it cannot be read as a conversion even
    // though it names an order.
    s.control.scriptReply({
      method: 'POST',
      path: `/v1/estimates/${ID}/convert`,
      status: 200,
      body: { order_id: 'o-9' },
    });
    await s.user.click(s.getByTestId('estimate_convert'));
    await s.user.click(await waitFor(() => s.getByTestId('estimate_convert_confirm')));
    await waitFor(() =>
      expect(s.container.textContent).toContain(
        'Estimates need the internet — connect and try again',
      ),
    );
    // Still on the estimate's own page: the order id in the bad reply was not followed.
    expect(s.stack().top.location).toBe(`/estimates/${ID}`);
    expect(has(s, 'estimate_convert')).toBe(true);
  });
});
