/** The expenses screen on a store, on an injected clock: "Today" follows the day start. */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { localScope, localSession, START_MS } from '../../app/providers/testing/local_scope.node';
import type { LocalScope } from '../../app/providers/testing/local_scope.node';
import { LeaseClock } from '../../app/providers/device/runtime_providers';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { ExpenseRepository } from '../../data/money_out/expense_repository';
import { ExpensesScreen } from './expenses_screen';

let s: LocalScope;
// 03:50 in India on 2 March 2030 with the day starting at 04:00: still the business day 1 March.
const NOW = indiaMoment(2030, 3, 2, 3, 50).getTime();
const expense = (id: string, businessDate: string, amount: number, over = {}) =>
  ExpenseRepository.applyServerExpense(s.db, {
    id,
    expense_no: `EXP/${id}`,
    business_date: businessDate,
    amount_paise: amount,
    method: 'upi',
    category_name: 'Gas',
    client_recorded_at: new Date(NOW).toISOString(),
    ...over,
  });

beforeAll(async () => {
  s = await localScope({ session: localSession() });
  s.timers.advance(NOW - START_MS);
  await s.db.upsertEntity({
    scope: 'business',
    entity: 'outlets',
    id: 'o1',
    json: JSON.stringify({ id: 'o1', name: 'Main', day_start_time: '04:00' }),
    syncSeq: 1,
  });
  await expense('yesterday', '2030-03-01', 25_000);
  await expense('cancelled', '2030-03-01', 9_900, { status: 'cancelled' });
  await expense('today', '2030-03-02', 4_000, { method: 'cash' });
});
afterAll(async () => {
  cleanup();
  await s.dispose();
});

const textOf = (k: string) => {
  const el = document.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return el === null ? null : visibleText(el);
};

describe('the expenses screen', () => {
  it("reads the listed expenses' rows once: the month's figure is summed in the store", async () => {
    const rows = vi.spyOn(s.db, 'watchExpenses');
    LeaseClock.tick(s.store);
    renderKit(<ExpensesScreen />, { store: s.store });
    await waitFor(() => expect(textOf('expenses_month_total')).toBe('₹250'));
    expect(textOf('expenses_screen')).toContain('1 expense');
    // Only the last 30 days' rows, for the list (the business date may settle while it loads);
    // never a second read of rows of the month to date.
    const days = rows.mock.calls.map(
      ([from, to]) => (Date.parse(to) - Date.parse(from)) / 86_400_000,
    );
    expect(days.length).toBeGreaterThan(0);
    expect(days.filter((d) => d !== 29)).toEqual([]);
    rows.mockRestore();
    cleanup();
  });

  it('moves "Today" on when the day start passes with the screen open', async () => {
    LeaseClock.tick(s.store);
    renderKit(<ExpensesScreen />, { store: s.store });
    await waitFor(() => expect(textOf('expenses_total')).toBe('₹250'));
    // A cancelled expense is listed but never counted.
    expect(document.querySelector('[data-key="expense_cancelled"]')).not.toBeNull();
    expect(textOf('expenses_screen')).toContain('1 expense');

    await act(async () => {
      s.timers.advance(20 * 60_000);
      LeaseClock.tick(s.store);
    });
    await waitFor(() => expect(textOf('expenses_total')).toBe('₹40'));
    expect(textOf('expenses_screen')).toContain('lowers cash in the drawer');
    await waitFor(() => expect(textOf('expenses_month_total')).toBe('₹290'));
  });
});
