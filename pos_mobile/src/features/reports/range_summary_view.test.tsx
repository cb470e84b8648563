/**
 * The range summary on a store: the chip and its words against the previous period, the
 * payment groups, the waiters card only for bills with a waiter, and the trend's bars.
 */
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { localScope, type LocalScope } from '../../app/providers/testing/local_scope.node';
import { renderKit } from '../../app/testing/render_kit';
import { insertStatements, rowFor, type RawRow } from '../../data/local/testing/store_rows';
import { rangeKey, rangeNetProvider } from '../../app/providers/reports/reports';
import { previousRange, type ReportRange } from '../../data/reports/range_summary';
import { RangeSummaryView } from './range_summary_view';

/**
 * Bills and payments are written into a real local store, the view is rendered on that store, and
 * the page is read back through its `data-key` attributes. The first group checks the comparison
 * with the previous period, the second the cards below it. Every store opened through `phone` is
 * collected here, and the clean-up unmounts the views before it disposes the stores they read.
 */
const scopes: LocalScope[] = [];
afterEach(async () => {
  cleanup();
  for (const s of scopes.splice(0)) await s.dispose();
});

/**
 * Registers the scope before handing it out, so a test that fails halfway still has its store
 * disposed.
 */
async function phone() {
  const s = await localScope();
  scopes.push(s);
  return s;
}

/**
 * Completes each partial row through `rowFor`, so a test names just the columns it cares about,
 * then runs the resulting statements one after another.
 */
async function insert(s: LocalScope, table: string, rows: RawRow[]) {
  for (const st of insertStatements(
    table,
    rows.map((r) => rowFor(table, r)),
  )) {
    // `updates` names the table that the raw statement writes, which the database can't be told by
    // the SQL text alone here.
    await s.db.customUpdate(st.sql, st.params ?? [], {
      updates: [s.db.allTables.find((t) => t.actualTableName === table)!],
    });
  }
}

/**
 * Counts on across the whole file and is not reset between tests, so ids and invoice numbers never
 * repeat within a store. `over` is spread last and wins: the bill made with `id: 'c1'` keeps that
 * id, though the counter still moves on.
 */
let seq = 0;
const bill = (date: string, paise: number, over: RawRow = {}): RawRow => {
  seq += 1;
  return {
    id: `b${seq}`,
    order_id: `o${seq}`,
    invoice_seq: seq,
    invoice_no: `INV${seq}`,
    business_date: date,
    total_paise: paise,
    tax_paise: 0,
    ...over,
  };
};

/**
 * Passed to the waits that depend on the store's records being read.
 */
const LOADED = { timeout: 15_000 };
const keyed = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const text = (k: string) => keyed(k)?.textContent ?? null;

describe('the comparison', () => {
  it.each([
    // [range, from, to, previous period's bills, this period's bills, chip, words]
    [
      'today',
      '2030-03-13',
      '2030-03-13',
      [['2030-03-06', 100_000]],
      [75_000],
      '-25%',
      'on last Wednesday',
    ],
    [
      'days7',
      '2030-03-07',
      '2030-03-13',
      [['2030-03-02', 40_000]],
      [50_000],
      '+25%',
      'on the week before',
    ],
    ['month', '2030-05-01', '2030-05-15', [['2030-04-15', 50_000]], [50_000], '+0%', 'on April'],
    // Nothing sold before, or no previous period of a three-day range: no chip.
    ['today', '2030-03-13', '2030-03-13', [], [75_000], null, null],
    ['custom', '2030-03-11', '2030-03-13', [['2030-03-04', 100_000]], [75_000], null, null],
  ] as const)('%s %s…%s reads %j %j', async (range, from, to, before, now, chip, words) => {
    // In the first row, 100,000 paise on 6 March against 75,000 on 13 March gives -25%; in the
    // second, 40,000 against 50,000 gives +25%. Equal sums give +0%, which the tone check below
    // counts as a rise.
    const s = await phone();
    await insert(s, 'bills', [
      ...before.map(([date, paise]) => bill(date, paise)),
      ...now.map((paise) => bill(to, paise)),
    ]);
    renderKit(<RangeSummaryView range={range as ReportRange} from={from} to={to} />, {
      store: s.store,
    });
    await waitFor(() => expect(keyed('reports_total')).not.toBeNull(), LOADED);
    // An absent chip proves nothing while the previous net is still loading, since it is missing
    // then too. The test therefore waits for that net first, and only then expects no chip.
    if (chip === null) {
      // Once the previous period's net is known (when there is a previous period).
      const previous = previousRange(from, to, (range as ReportRange) === 'month');
      // Null for the three-day custom range, where there is no net to wait for.
      if (previous !== null) {
        const net = rangeNetProvider(rangeKey(previous[0], previous[1]));
        await waitFor(() => expect(s.store.get(net)).not.toBeNull(), LOADED);
      }
      expect(keyed('reports_delta')).toBeNull();
      return;
    }
    await waitFor(() => expect(text('reports_delta')).toContain(chip), LOADED);
    expect(keyed('reports_delta')!.dataset['tone']).toBe(chip.startsWith('-') ? 'fall' : 'rise');
    expect(text('reports_delta_words')).toBe(words);
  });

  it('puts the name first in Hindi and Marathi', async () => {
    const s = await phone();
    await insert(s, 'bills', [bill('2030-03-06', 100_000), bill('2030-03-13', 50_000)]);
    const view = renderKit(<RangeSummaryView range="today" from="2030-03-13" to="2030-03-13" />, {
      store: s.store,
      language: 'hi',
    });
    await waitFor(() => expect(text('reports_delta_words')).toBe('पिछले बुधवार से'), LOADED);
    // `keyed` returns the first match in the document, so the Hindi view has to go before the
    // Marathi one is rendered, or its words would be read again.
    view.unmount();
    renderKit(<RangeSummaryView range="today" from="2030-03-13" to="2030-03-13" />, {
      store: s.store,
      language: 'mr',
    });
    await waitFor(() => expect(text('reports_delta_words')).toBe('मागच्या बुधवारपेक्षा'), LOADED);
  });
});

describe('the cards', () => {
  it('credit sales only: Udhaar 100%, the other groups 0%; no waiter, no waiters card', async () => {
    const s = await phone();
    // The id is fixed so that the payment below can point at this bill. With a single bill the
    // average equals the total, ₹300, and the 1,500 paise of tax read as ₹15.
    await insert(s, 'bills', [bill('2030-03-13', 30_000, { id: 'c1', tax_paise: 1_500 })]);
    await insert(s, 'payments', [
      { id: 'p1', bill_id: 'c1', method: 'credit', amount_paise: 30_000 },
    ]);
    renderKit(<RangeSummaryView range="today" from="2030-03-13" to="2030-03-13" />, {
      store: s.store,
    });
    await waitFor(() => expect(keyed('reports_payments')).not.toBeNull(), LOADED);
    const row = (g: string) => text(`reports_pay_${g}`);
    // `textContent` joins the label, the percentage and the amount without spaces between them.
    expect(row('udhaar')).toBe('Udhaar100%₹300');
    expect([row('cash'), row('upi'), row('card')]).toEqual(['Cash0%₹0', 'UPI0%₹0', 'Card0%₹0']);
    expect(text('reports_bills')).toBe('1');
    expect(text('reports_avg')).toBe('₹300');
    expect(text('reports_gst')).toBe('₹15');
    expect(keyed('reports_waiters')).toBeNull();
    expect(text('reports_local_note')).toBe('From this phone');
  });

  it('two dates without sales: two bars of height 4 with ₹0 and their weekdays', async () => {
    const s = await phone();
    renderKit(<RangeSummaryView range="custom" from="2030-03-13" to="2030-03-14" />, {
      store: s.store,
    });
    await waitFor(() => expect(keyed('reports_trend')).not.toBeNull(), LOADED);
    // The height is read from the inline style, so the check needs no real layout.
    const bars = [0, 1].map((i) => keyed(`reports_bar_${i}`)!);
    expect(bars.map((b) => b.style.height)).toEqual(['4px', '4px']);
    expect(text('reports_trend')).toContain('Sales by day');
    expect(text('reports_trend')).toContain('₹0');
    expect(text('reports_trend')).toContain('Wed');
    expect(text('reports_trend')).toContain('Thu');
    // No payments, no items: their cards are left out.
    expect(keyed('reports_payments')).toBeNull();
    expect(keyed('reports_top_items')).toBeNull();
  });
});
