/** The on-screen bill slip drawn from the stored bill row. */
import { cleanup, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { businessNowProvider } from '../../app/providers/settings/outlet_providers';
import { localScope, type LocalScope } from '../../app/providers/testing/local_scope.node';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { billRangeDates } from '../../data/config/outlet_config';
import { BillSlip } from './bill_slip';
import { rateText, setSlipLog, taxLabel, type SlipBill } from './bill_slip_rows';

/**
 * Set only in beforeAll, so nothing may read it while the tests are being declared. The case
 * tables below hold functions for that reason.
 */
let s: LocalScope;
beforeAll(async () => {
  s = await localScope();
});
afterAll(() => s.dispose());
afterEach(cleanup);

/**
 * Uses the same business clock and range function as the slip, so a bill made with this date
 * counts as today's whatever day the tests run.
 */
const today = () => billRangeDates('today', s.store.get(businessNowProvider)()).from;

/**
 * Builds a stored bill row, where lines and taxes are JSON text. Arrays are stringified here,
 * while a string passes through untouched, which lets a test store broken JSON.
 */
function bill(
  over: Partial<Omit<SlipBill, 'lines' | 'taxes'>> & { lines?: unknown; taxes?: unknown } = {},
): SlipBill {
  const { lines = [], taxes = [], ...rest } = over;
  // The finalized time is 12 noon in India, five and a half hours ahead of UTC. The overrides are
  // spread last and win over these defaults.
  return {
    id: 'b1',
    invoiceNo: 'B/24-25/000123',
    orderType: 'dine_in',
    businessDate: today(),
    discountPaise: 0,
    roundOffPaise: 0,
    totalPaise: 43000,
    clientFinalizedAt: '2030-03-01T06:30:00.000Z',
    lines: typeof lines === 'string' ? lines : JSON.stringify(lines),
    taxes: typeof taxes === 'string' ? taxes : JSON.stringify(taxes),
    ...rest,
  };
}

/**
 * The amount is the gross of the whole line, not of one unit: quantity 2 with 10000 paise reads
 * "2x Jeera Rice ₹100". Fields in the last argument replace the defaults, quantity included.
 */
const item = (id: string, name: string, paise: number, over: object = {}) => ({
  id,
  order_item_id: `oi-${id}`,
  line_type: 'item',
  name,
  qty: '1',
  gross_paise: paise,
  ...over,
});

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/** The element's texts, each piece trimmed, joined by single spaces. */
function textOf(k: string): string | null {
  const el = byKey(k);
  // Null for an absent element lets a case state that a row must not be drawn, as distinct from
  // one drawn empty.
  if (el === null) return null;
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
    // Text whose parent has nothing visible by visibleText's measure is left out, so the expected
    // strings hold only what a reader of the slip sees.
    const t = visibleText(n.parentElement!) === '' ? '' : (n.textContent ?? '').trim();
    if (t !== '') parts.push(t);
  }
  return parts.join(' ');
}

describe('rate and tax labels', () => {
  // Rates are in basis points, a hundredth of a percent: 1225 gives 12.25. Trailing zeros go, so
  // 250 gives 2.5 and 500 gives 5.
  it.each([
    [1800, '18'],
    [250, '2.5'],
    [125, '1.25'],
    [1225, '12.25'],
    [500, '5'],
  ])('%i bp → %s', (bp, text) => expect(rateText(bp)).toBe(text));

  // CGST and SGST are the two equal halves of one GST, so their rate is doubled: 250 becomes 500,
  // shown as 5%. IGST is already the full rate and CESS keeps its own name, so neither is doubled.
  it.each([
    ['CGST', 250, 'GST 5%'],
    ['SGST', 900, 'GST 18%'],
    ['IGST', 500, 'GST 5%'],
    ['CESS', 100, 'CESS 1%'],
  ])('%s at %i → %s', (code, bp, label) => expect(taxLabel(code, bp)).toBe(label));
});

describe('BillSlip', () => {
  // Each make is a function because this table is built before beforeAll runs, when there is no
  // store to read today's date from. In want, null means the element must be absent.
  it.each([
    {
      name: 'a dine-in bill at a table with both kinds, charges, merged GST and a round-off',
      // The bill discount of 3000 includes the line's own 1000, so the Discount row shows the
      // other 2000, ₹20. The two GST halves of 1000 merge into one ₹20 row. The total is the
      // stored 43000; it is not added up from these rows.
      make: () =>
        bill({
          discountPaise: 3000,
          roundOffPaise: -40,
          lines: [
            item('l1', 'Dal Tadka', 15000, { discount: { kind: 'flat', amount_paise: 1000 } }),
            item('l2', 'Jeera Rice', 10000, { is_parcel: true, qty: '2' }),
            { id: 'c1', line_type: 'packaging', name: 'Packing', total_paise: 2000 },
          ],
          taxes: [
            { code: 'CGST', rate_bp: 250, amount_paise: 1000 },
            { code: 'SGST', rate_bp: 250, amount_paise: 1000 },
            { code: 'CESS', rate_bp: 100, amount_paise: 50 },
          ],
        }),
      table: 'T4',
      want: {
        slip_place: 'Table T4 · Dine-in + Parcel',
        slip_eat_here_title: 'Eat here',
        slip_parcel_title: 'Parcel',
        slip_line_l2: '2x Jeera Rice ₹100',
        slip_bill_discount: 'Discount − ₹20',
        slip_charge_0: 'Packing ₹20',
        'slip_tax_GST 5%': 'GST 5% ₹20',
        'slip_tax_CESS 1%': 'CESS 1% ₹0.50',
        slip_round_off: 'Round off − ₹0.40',
        slip_total: 'Total ₹430',
      },
    },
    {
      name: 'a takeaway bill without parcel marks: one section under the order type',
      // With no line marked as a parcel, the lines fall in the first section even for a takeaway.
      // Its heading is then the order type's label, "Parcel", and the separate parcel section is
      // absent.
      make: () => bill({ orderType: 'takeaway', lines: [item('l1', 'Chai', 2000)] }),
      table: null,
      want: {
        slip_place: 'Parcel',
        slip_eat_here_title: 'Parcel',
        slip_parcel: null,
        slip_bill_discount: null,
        slip_round_off: null,
        slip_items_total: 'Items total ₹20',
      },
    },
    {
      name: 'a bill discount that is only the lines’ own discounts shows no Discount row',
      // 1000 on the bill less 1000 on the line leaves 0, so no bill discount is drawn. The line
      // itself shows 15000 less 1000, ₹140.
      make: () =>
        bill({
          discountPaise: 1000,
          lines: [item('l1', 'Dal', 15000, { discount: { kind: 'flat', amount_paise: 1000 } })],
        }),
      table: null,
      want: {
        slip_bill_discount: null,
        slip_line_discount_l1: 'Discount − ₹10',
        slip_amount_l1: '₹140',
      },
    },
    {
      name: 'an empty list of lines',
      make: () => bill({ lines: [] }),
      table: null,
      want: { slip_eat_here: null, slip_parcel: null, slip_items_total: 'Items total ₹0' },
    },
  ])('$name', async ({ make, table, want }) => {
    renderKit(<BillSlip bill={make()} tableName={table} />, { store: s.store });
    await waitFor(() => expect(byKey('bill_slip')).not.toBeNull());
    // The key is passed as the message too, so a failure names the row that differs.
    for (const [k, v] of Object.entries(want)) expect(textOf(k), k).toBe(v);
  });

  it('strikes through a line only once all of it came back', () => {
    const lines = [
      item('full', 'Dal', 30000, { qty: '2' }),
      item('half', 'Rice', 20000, { qty: '2' }),
      item('zero', 'Papad', 0, { qty: '0' }),
    ];
    // Returned quantities are in thousandths, so 2000 equals the quantity "2". Full has 2000 of
    // 2000 back and is struck; half has 1000 of 2000 and is not. The zero line has nothing that
    // could come back, so even 5000 returned must not strike it.
    const returned = new Map([
      ['full', 2000],
      ['half', 1000],
      ['zero', 5000],
    ]);
    renderKit(<BillSlip bill={bill({ lines })} returnedQtyByLine={returned} />, { store: s.store });
    // The attribute is left off an unstruck line, so its absence reads as false here.
    const struck = (k: string) => byKey(`slip_line_${k}`)!.dataset['struck'] === 'true';
    expect([struck('full'), struck('half'), struck('zero')]).toEqual([true, false, false]);
  });

  it('shows the business date before the time for an older day, the time alone for today', () => {
    const old = renderKit(<BillSlip bill={bill({ businessDate: '2030-02-20' })} />, {
      store: s.store,
    });
    // The day as a date (its year when it is not this year's).
    expect(textOf('bill_meta')).toMatch(
      /^B\/24-25\/000123 · 20\u00a0Feb(\u00a02030)? \d{1,2}:\d\d [ap]m$/,
    );
    // The first slip has to go before the second is drawn, because byKey takes the first match in
    // the document and would read the old one.
    old.unmount();
    renderKit(<BillSlip bill={bill()} />, { store: s.store });
    expect(textOf('bill_meta')).toMatch(/^B\/24-25\/000123 · \d{1,2}:\d\d [ap]m$/);
  });

  // The time of day in India in the app's language, with the Latin digits the app writes
  // everywhere, whatever the phone's zone.
  it.each([
    ['en', 20, 1, '8:01 pm'],
    ['hi', 20, 1, 'रात 8:01'],
    ['mr', 20, 1, 'संध्याकाळ 8:01'],
    ['en', 9, 5, '9:05 am'],
    ['hi', 9, 5, 'सुबह 9:05'],
    ['mr', 9, 5, 'सकाळ 9:05'],
    ['hi', 0, 5, 'रात 12:05'],
  ] as const)('in %s a bill of %i:%i reads %s', (language, hour, minute, time) => {
    // The moment is given in Indian time and stored as UTC, so 20:01 becomes 14:31Z. The business
    // date stays today's, so the line shows no date, even for the bill at 0:05, whose hour reads
    // as 12.
    const at = indiaMoment(2030, 3, 1, hour, minute).toISOString();
    renderKit(<BillSlip bill={bill({ clientFinalizedAt: at })} />, { store: s.store, language });
    expect(textOf('bill_meta')).toBe(`B/24-25/000123 · ${time}`);
  });

  it('shows the slip without the rows it cannot read, and logs that once', () => {
    const logs: string[] = [];
    // setSlipLog returns the logger it replaces. The finally block puts that one back even when a
    // check fails, so later tests do not write into this array.
    const before = setSlipLog((l) => logs.push(l));
    try {
      const broken = bill({ lines: '{not json', taxes: '[1, 2' });
      const first = renderKit(<BillSlip bill={broken} />, { store: s.store });
      first.unmount();
      // The same broken bill is drawn again to show that the message is not repeated: two
      // unreadable columns over two drawings give two messages, not four.
      renderKit(<BillSlip bill={broken} />, { store: s.store });
      // The total comes from its own stored field and survives the broken JSON, while the items
      // total falls to ₹0 because no line could be read.
      expect(textOf('slip_total')).toBe('Total ₹430');
      expect(textOf('slip_items_total')).toBe('Items total ₹0');
      expect(logs).toHaveLength(2);
      expect(logs.join(' ')).toContain('lines');
    } finally {
      setSlipLog(before);
    }
  });
});
