/** The purchases list on a store: its tags and figures count returns from its first showing. */
import { cleanup, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localScope, localSession, START_MS } from '../../app/providers/testing/local_scope.node';
import type { LocalScope } from '../../app/providers/testing/local_scope.node';
import { LeaseClock } from '../../app/providers/device/runtime_providers';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { PurchaseRepository } from '../../data/money_out/purchase_repository';
import { PURCHASE_RETURNS } from '../../data/money_out/purchase_returns';
import { purchasesInRangeProvider } from '../../app/providers/stock/money_out_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { PurchasesScreen } from './purchases_screen';

/**
 * Renders the purchases screen against one local store holding a single purchase and a return that
 * settles it. Setup fills the store once, both tests render the screen on it, and it is disposed
 * after them. The first test records what the page shows from its first render on; the second
 * looks at the row the list's provider holds.
 */
let s: LocalScope;
/**
 * Months count from 0 here, so this is noon on 2 March 2030 in local time, the same day as the
 * purchase's `business_date`.
 */
const NOW = new Date(2030, 2, 2, 12, 0).getTime();

beforeAll(async () => {
  s = await localScope({ session: localSession() });
  // The timers advance by a distance, hence the subtraction.
  s.timers.advance(NOW - START_MS);
  // ₹1,000 bought, ₹500 paid in cash, ₹500 of the goods returned against what is owed.
  await PurchaseRepository.applyServerPurchase(s.db, {
    id: 'p1',
    purchase_no: 'AA/PUR/2930/000001',
    business_date: '2030-03-02',
    supplier_id: 'sup-1',
    supplier: { name: 'Ganesh Traders' },
    subtotal_paise: 100_000,
    tax_paise: 0,
    total_paise: 100_000,
    paid_paise: 50_000,
    note: 'Monthly rice',
    lines: [{ id: 'l1', name: 'Rice', qty: '10', unit_cost_paise: 10_000, total_paise: 100_000 }],
    payments: [{ method: 'cash', amount_paise: 50_000 }],
  });
  // Total 100,000 less 50,000 paid less 50,000 allocated leaves 0 paise due; without this row the
  // same purchase would be tagged part paid.
  await s.db.upsertEntity({
    scope: 'outlet',
    entity: PURCHASE_RETURNS,
    id: 'r1',
    json: JSON.stringify({ id: 'r1', purchase_id: 'p1', allocated_paise: 50_000, lines: [] }),
    syncSeq: 1,
  });
});
afterAll(async () => {
  cleanup();
  await s.dispose();
});

const textOf = (k: string) => {
  const el = document.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return el === null ? null : visibleText(el);
};

describe('the purchases list', () => {
  it('never shows a purchase settled by a return as part paid, not even while loading', async () => {
    LeaseClock.tick(s.store);
    // Every text the row and the "still to pay" figure show, from the first render on.
    const seen: string[] = [];
    // The screen gives its payable figure the `purchases_payable` key only while at least 1 paisa
    // is owed, so finding that element at all is what the test must catch.
    const note = () => {
      const row = textOf('purchase_p1');
      if (row !== null) seen.push(row);
      const payable = textOf('purchases_payable');
      if (payable !== null) seen.push(`still to pay ${payable}`);
    };
    // Observing starts before the render, since a wrong tag shown only briefly would be gone by
    // the time `waitFor` settles.
    const observer = new MutationObserver(note);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    renderKit(<PurchasesScreen />, { store: s.store });
    await waitFor(() => expect(textOf('purchase_p1')).toContain('Paid cash'));
    observer.disconnect();
    expect(seen.filter((t) => t.includes('Part paid') || t.startsWith('still to pay'))).toEqual([]);
  });

  it("reads for its rows only what they and the figures show, never a purchase's lines", async () => {
    renderKit(<PurchasesScreen />, { store: s.store });
    await waitFor(() => expect(textOf('purchase_p1')).toContain('Paid cash'));
    // `month` is the range the screen opens on, so this is the value its rows were drawn from.
    const [row] = valueOf(s.store.get(purchasesInRangeProvider('month'))) ?? [];
    expect(row?.purchaseNo).toBe('AA/PUR/2930/000001');
    for (const unshown of ['lines', 'note', 'subtotalPaise', 'taxPaise', 'recordedBy'])
      expect(row).not.toHaveProperty(unshown);
  });
});
