/*
 * Drives the amount sheet by clicking its rendered keys, found through their data-key attributes,
 * and checks what it shows and what it hands to onAdd. The sheet helper builds a fresh local scope
 * for a test and keeps it in s, which afterEach disposes of after unmounting. Since onAdd is a
 * mock whose outcome the test picks, full success and a refusal part way can be played without
 * writing to an order.
 */
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localScope, type LocalScope } from '../../../app/providers/testing/local_scope.node';
import { renderKit } from '../../../app/testing/render_kit';
import type { AmountTerm } from '../../../domain/amount_entry';
import { menuItem } from '../../menu/testing_items';
import { AmountSheet, type AddOutcome } from './amount_sheet';

let s: LocalScope;
afterEach(async () => {
  cleanup();
  await s?.dispose();
});

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const press = (...names: string[]) => {
  for (const n of names) fireEvent.click(byKey(`calc_key_${n}`)!);
};

async function sheet(onAdd: (terms: readonly AmountTerm[]) => AddOutcome) {
  s = await localScope();
  const done = vi.fn();
  const add = vi.fn(async (_item: unknown, terms: readonly AmountTerm[]) => onAdd(terms));
  renderKit(<AmountSheet item={menuItem({ isOpenPrice: true })} onAdd={add} onDone={done} />, {
    store: s.store,
  });
  return { add, done };
}

describe('amount sheet', () => {
  it('shows the chips, count and sum as typed, and adds the whole expression', async () => {
    const { add, done } = await sheet((terms) => ({ added: terms.length, error: null }));
    press('2', '0', '0', '+', '1', '2', '0', '+', '4', '0');
    expect(byKey('calc_lines')?.textContent).toBe('₹200₹120₹40');
    expect(byKey('calc_count')?.textContent).toBe('3 lines');
    expect(byKey('calc_add')?.textContent).toBe('Add 3 to bill · ₹360');
    fireEvent.click(byKey('calc_add')!);
    await waitFor(() => expect(done).toHaveBeenCalledWith(3));
    // Typed rupees reach onAdd as paise, one term per amount: 200 becomes 20000.
    expect(add.mock.calls[0]![1].map((t) => t.amountPaise)).toEqual([20000, 12000, 4000]);
  });

  it('keeps Add off for a half-typed expression while showing its finished amounts', async () => {
    await sheet(() => ({ added: 0, error: null }));
    press('2', '0', '0', '+');
    expect(byKey('calc_total')?.textContent).toBe('₹200');
    expect(byKey('calc_count')?.textContent).toBe('1 line');
    // The trailing plus makes the strict parse null, which disables Add, while the lenient parse
    // still yields the 200.
    expect((byKey('calc_add') as HTMLButtonElement).disabled).toBe(true);
  });

  it('after a refusal, drops the amounts already added and shows why', async () => {
    const { add, done } = await sheet(() => ({ added: 1, error: 'Item is out of stock' }));
    press('2', '0', '0', '+', '1', '2', '0');
    fireEvent.click(byKey('calc_add')!);
    await waitFor(() => expect(byKey('calc_error')?.textContent).toBe('Item is out of stock'));
    // One of two terms was reported as added, so "200+120" loses its first part and 120 is left to
    // retry.
    expect(byKey('calc_display')?.textContent).toBe('120');
    expect(done).not.toHaveBeenCalled();
    // A key press clears the error but does not retry the add, hence the single call below.
    press('5');
    expect(byKey('calc_error')).toBeNull();
    expect(add).toHaveBeenCalledTimes(1);
  });
});
