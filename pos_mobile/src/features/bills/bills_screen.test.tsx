/** The bills tab on a store: the range of the business day, totals, chips, search and marks. */
import { LAST_PULL_KEY } from '../../data/sync/pull';
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { localScope, localSession, START_MS } from '../../app/providers/testing/local_scope.node';
import type { LocalScope } from '../../app/providers/testing/local_scope.node';
import { billRangeProvider } from '../../app/providers/settings/outlet_providers';
import { visibleText } from '../../app/testing/kit_phone';
import { revealRowInTest } from '../../app/testing/reveal_row';
import { renderKit } from '../../app/testing/render_kit';
import { applyServerBill } from '../../data/billing/apply_server_bill';
import { OutboxCompanion } from '../../data/local/tables/outbox';
import { BillsScreen } from './bills_screen';
import { serverBill, serverPayment } from './testing/server_bill';

/**
 * Renders the bills screen against seeded local databases and checks what is drawn through
 * data-key attributes. The first suite fills one scope with seven bills around a business-day
 * boundary and reads the list, totals, chips, marks and search, then the range for yesterday. The
 * second uses a scope of its own with 300 bills to check that the list builds few rows while
 * counts and search cover them all. Tests in a suite share a store and the one document, so a test
 * that changes the range sets it back and each screen is unmounted with cleanup.
 */
let s: LocalScope;
// 01:30 in India on 2 March 2030, with the business day starting at 04:00: still 1 March.
const NOW = indiaMoment(2030, 3, 2, 1, 30).getTime();
/**
 * Every seeded bill hangs on the same NOW, so a record states just what makes it differ from a
 * plain bill; the last argument overrides fields of the server's JSON.
 */
const record = (id: string, seq: number, over: Record<string, unknown> = {}) =>
  serverBill(id, seq, NOW, over);
const pay = serverPayment;

beforeAll(async () => {
  s = await localScope({ session: localSession() });
  // Moves the scope's clock from START_MS to NOW before anything is stored or drawn, since the
  // range for today depends on the clock.
  s.timers.advance(NOW - START_MS);
  // A phone in service: its first download has finished.
  await s.db.setKv(LAST_PULL_KEY, '2030-03-01T23:00:00.000');
  // The 04:00 day start is what puts 01:30 into the previous business day; the expected rows below
  // depend on it.
  await s.db.upsertEntity({
    scope: 'business',
    entity: 'outlets',
    id: 'o1',
    json: JSON.stringify({ id: 'o1', name: 'Main', day_start_time: '04:00' }),
    syncSeq: 1,
  });
  // Gives the finalising device its code, which the k3 bill's number shows as a prefix.
  await s.db.upsertEntity({
    scope: 'business',
    entity: 'devices',
    id: 'dev-k3',
    json: JSON.stringify({ id: 'dev-k3', code: 'K3' }),
    syncSeq: 1,
  });
  // Five of these belong to the business day of 1 March. The last two carry explicit dates on
  // either side, 2 March and 28 February, so a range cut at the calendar day or one day too wide
  // would show them.
  for (const r of [
    record('cash', 40),
    record('k3', 42, { finalized_by_device: 'dev-k3' }),
    record('gone', 43, {
      status: 'cancelled',
      total_paise: 9_900,
      cancellation: { reason: 'Wrong table' },
    }),
    record('ret', 44, { returned_paise: 20_000 }),
    record('changed', 45, {
      payments: [
        pay('c1', 'cash', 50_000),
        pay('c2', 'cash', -50_000, 'c1'),
        pay('c3', 'upi', 50_000),
      ],
    }),
    record('calendar-today', 46, { business_date: '2030-03-02' }),
    record('before', 47, { business_date: '2030-02-28' }),
  ]) {
    await applyServerBill(s.db, r);
  }
  // The operation's entityId is the bill's id, and that match is what puts the pending mark on the
  // cancelled bill.
  await s.db.insertOp(
    OutboxCompanion.insert({
      opId: 'op-1',
      deviceSeq: 1,
      hlc: '0000000000001:0000:dev-1',
      opType: 'bill.cancelled',
      entityId: 'gone',
      payload: '{}',
      createdAt: 1,
    }),
  );
});
afterAll(async () => {
  cleanup();
  await s.dispose();
});

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const textOf = (k: string) => (byKey(k) === null ? null : visibleText(byKey(k)!));
/**
 * Ids of the rows now in the document, in document order, with the key prefix cut off. Rows the
 * list has not built are missing from it.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="bill_row_"]')].map((r) =>
    r.dataset['key']!.slice('bill_row_'.length),
  );

describe('BillsScreen', () => {
  it('lists the business day, counts finalised bills, marks, tags and filters them', async () => {
    renderKit(<BillsScreen />, { store: s.store });
    // The list arrives asynchronously, so the test waits for the five rows before reading any
    // figure.
    await waitFor(() => expect(rows()).toHaveLength(5));
    // "Today" at 01:30 is 1 March: the calendar date's bill and the day before are not listed.
    expect(rows().sort()).toEqual(['cash', 'changed', 'gone', 'k3', 'ret']);
    // The cancelled bill's 9,900 paise is left out: the other four come to 200,000 paise, shown as
    // ₹2,000.
    expect(textOf('bills_total')).toBe('₹2,000');
    // The total holds the returned bill whole (Home's figure takes the return off): it says so.
    expect(textOf('bills_range')).toContain("Today's sales · before returns");
    expect(textOf('bills_count')).toBe('4');
    // Chips count listed rows, cancelled ones included, so this says 5 where the bill count says
    // 4. Cash holds cash, k3, gone and ret; the changed bill counts under UPI because its cash
    // payment was reversed.
    expect(textOf('bills_chip_all')).toContain('5');
    expect(textOf('bills_chip_cash')).toContain('4');
    expect(textOf('bills_chip_upi')).toContain('1');
    expect(textOf('bills_chip_ret')).toContain('1');
    await waitFor(() => expect(textOf('bill_row_k3')).toContain('K3 · #42'));
    expect(textOf('bill_row_cash')).toContain('#40 ·');
    expect(textOf('bill_row_cash')).toContain('2 items');
    expect(textOf('returned_ret')).toBe('Part returned');
    expect(textOf('bill_row_gone')).toContain('Cancelled');
    expect(textOf('bill_row_changed')).toContain('UPI');
    // The sync mark only for the bill with an operation waiting in this phone's outbox.
    expect(byKey('sync_pending_gone')).not.toBeNull();
    expect(byKey('sync_pending_cash')).toBeNull();
    expect(byKey('sync_done_cash')).not.toBeNull();

    // Spaces around the number and its leading zeros do not matter: this input finds bill 42. The
    // chip counts stay at 5 because they come from the whole range, not from the search.
    fireEvent.change(byKey('bills_search')!, { target: { value: ' 0042 ' } });
    await waitFor(() => expect(rows()).toEqual(['k3']));
    expect(textOf('bills_chip_all')).toContain('5');
    // Chip and search apply together, and bill 42 was paid in cash, so nothing is left. The way to
    // older bills must still be offered then.
    fireEvent.click(byKey('bills_chip_card')!);
    await waitFor(() => expect(byKey('bills_no_match')).not.toBeNull());
    expect(byKey('bills_find')).not.toBeNull();
    fireEvent.change(byKey('bills_search')!, { target: { value: '' } });
    fireEvent.click(byKey('bills_chip_upi')!);
    await waitFor(() => expect(rows()).toEqual(['changed']));
    cleanup();
  });

  it('"Yesterday" at 01:30 before a 04:00 day start is the day before the business date', async () => {
    // The range is set in the store before rendering, the same atom the range sheet writes. The
    // business date is 1 March, so yesterday is 28 February.
    s.store.set(billRangeProvider, 'yesterday');
    renderKit(<BillsScreen />, { store: s.store });
    await waitFor(() => expect(rows()).toEqual(['before']));
    s.store.set(billRangeProvider, 'today');
    cleanup();
  });
});

describe('BillsScreen on a busy day', () => {
  const BUSY = 300;
  let busy: LocalScope;
  beforeAll(async () => {
    busy = await localScope({ session: localSession() });
    busy.timers.advance(NOW - START_MS);
    await busy.db.setKv(LAST_PULL_KEY, '2030-03-01T23:00:00.000');
    await busy.db.upsertEntity({
      scope: 'business',
      entity: 'outlets',
      id: 'o1',
      json: JSON.stringify({ id: 'o1', name: 'Main', day_start_time: '04:00' }),
      syncSeq: 1,
    });
    // Bills are finalised one minute apart, ending a minute before NOW: b300 at 01:29 and b1 300
    // minutes back, at 20:30 on 1 March. All 300 therefore fall in one business day, and a higher
    // number means a newer bill.
    for (let seq = 1; seq <= BUSY; seq++) {
      await applyServerBill(
        busy.db,
        serverBill(`b${seq}`, seq, NOW, {
          client_finalized_at: new Date(NOW - (BUSY + 1 - seq) * 60_000).toISOString(),
        }),
      );
    }
  });
  afterAll(async () => {
    cleanup();
    await busy.dispose();
  });

  it('builds only the first screenful, newest first, and reaches an old bill by its key to open it', async () => {
    renderKit(<BillsScreen />, { store: busy.store });
    await waitFor(() => expect(rows().length).toBeGreaterThan(3));
    const drawn = rows();
    // The totals count every bill; the list builds only what a screen shows, newest first.
    expect(textOf('bills_count')).toBe(String(BUSY));
    expect(drawn.length).toBeLessThan(40);
    // With ten rows drawn this expects b300 down to b291, so it checks order and gaps without
    // fixing how many rows fit.
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => `b${BUSY - i}`));
    expect(byKey('bill_row_b1')).toBeNull();

    // The oldest bill has no element until the list is brought to it, so its key cannot simply be
    // queried.
    await revealRowInTest('bill_row_b1');
    expect(textOf('bill_row_b1')).toContain('#1 ·');
    // The search still looks through every bill, not only the built ones.
    fireEvent.change(byKey('bills_search')!, { target: { value: '000150' } });
    await waitFor(() => expect(rows()).toEqual(['b150']));
  });
});
