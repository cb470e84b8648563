/** The return screen on a store: steppers, the reason, a bill without line ids, a missing bill. */
import { cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localScope, localSession, START_MS } from '../../app/providers/testing/local_scope.node';
import type { LocalScope } from '../../app/providers/testing/local_scope.node';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { applyServerBill } from '../../data/billing/apply_server_bill';
import { applyServerCreditNote } from '../../data/billing/apply_server_credit_note';
import { creditNoteRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { until } from '../../app/providers/testing/local_scope.node';
import { seriesFor } from '../../data/billing/testing/billing_fixture_core';
import { writeRoles, writeStaff } from '../../app/staff/approval/testing/staff_fixture.node';
import { ReturnScreen } from './return_screen';
import { serverBill } from './testing/server_bill';

/**
 * Used by the tests that never submit, so its two bills stay as `beforeAll` left them. The
 * submitting test has a scope of its own.
 */
let s: LocalScope;
/**
 * A server line with neither discount nor tax, so gross, taxable and total are the same amount:
 * 1.5 at 20000 paise gives 30000. Rounding keeps the paise whole when the quantity is a fraction.
 * `id` may be null, for the bill without line ids.
 */
const line = (id: string | null, name: string, qty: string, price: number) => ({
  id,
  name,
  qty,
  unit_price_paise: price,
  gross_paise: Math.round(Number(qty) * price),
  taxable_paise: Math.round(Number(qty) * price),
  total_paise: Math.round(Number(qty) * price),
  tax_breakup: [],
});

beforeAll(async () => {
  s = await localScope({ session: localSession() });
  await applyServerBill(
    s.db,
    serverBill('mixed', 1, START_MS, {
      lines: [
        line('r', 'Roti', '3', 4000),
        line('p', 'Paneer', '1.5', 20000),
        line('d', 'Dal by weight', '0.35', 30000),
      ],
    }),
  );
  // Applied after the bill it refers to. It takes back 1 of the 3 Roti, leaving 2 for the stepper
  // and giving the "already back" text something to show.
  await applyServerCreditNote(s.db, {
    id: 'cn-1',
    bill_id: 'mixed',
    invoice_series_id: 's-cn',
    credit_note_no: 'D1/CN/2930/000001',
    credit_note_seq: 1,
    business_date: '2030-03-01',
    settlement: 'refund',
    refund_method: 'cash',
    subtotal_paise: 4000,
    discount_paise: 0,
    taxable_paise: 4000,
    tax_paise: 0,
    round_off_paise: 0,
    total_paise: 4000,
    taxes: [],
    status: 'finalized',
    print_count: 0,
    issued_by: 'u1',
    issued_by_device: 'dev-1',
    created_at: '2030-03-01T12:30:00.000Z',
    lines: [
      {
        bill_line_id: 'r',
        name: 'Roti',
        qty: 1,
        unit_price_paise: 4000,
        gross_paise: 4000,
        discount_paise: 0,
        taxable_paise: 4000,
        tax_paise: 0,
        total_paise: 4000,
        restock: false,
      },
    ],
  });
  // Both lines are still open, so "Return all" is drawn and can be checked for being disabled.
  await applyServerBill(
    s.db,
    serverBill('legacy', 2, START_MS, {
      lines: [line(null, 'Tea', '2', 1500), line(null, 'Bun', '2', 1000)],
    }),
  );
});
// The helpers below search the whole document, so a screen left from an earlier test would be
// found by mistake.
afterEach(cleanup);
afterAll(() => s.dispose());

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const textOf = (k: string) => visibleText(byKey(k)!);
const tap = (k: string) => fireEvent.click(byKey(k)!);
const disabled = (k: string) => (byKey(k) as HTMLButtonElement).disabled;

/**
 * The screen reads its bill asynchronously, so the helper returns only once the loaded view is
 * there and can be tapped.
 */
async function open(id: string) {
  renderKit(<ReturnScreen id={id} />, { store: s.store });
  await waitFor(() => expect(byKey('return_screen')).not.toBeNull());
}

describe('steppers', () => {
  // The three cases cover a limit lowered by an earlier return, a last step smaller than one, and
  // a quantity below one that goes in and out with a single tap.
  it.each([
    // position, quantities after each plus, then after each minus
    ['3 units with 1 returned', 0, ['1', '2'], ['1', '0']],
    ['1.5 units', 1, ['1', '1.5'], ['0.5', '0']],
    ['0.35 kg in one tap', 2, ['0.35'], ['0']],
  ] as const)('%s', async (_, i, ups, downs) => {
    await open('mixed');
    // Each tap waits for the new quantity to be drawn, because the button's handler steps from the
    // quantity of the latest render.
    for (const q of ups) {
      tap(`return_plus_${i}`);
      await waitFor(() => expect(textOf(`return_qty_${i}`)).toBe(q));
    }
    // The last quantity in `ups` is the limit, so plus must now be off; in the same way minus must
    // be off at 0.
    expect(disabled(`return_plus_${i}`)).toBe(true);
    for (const q of downs) {
      tap(`return_minus_${i}`);
      await waitFor(() => expect(textOf(`return_qty_${i}`)).toBe(q));
    }
    expect(disabled(`return_minus_${i}`)).toBe(true);
  });

  it('shows what was sold and already came back', async () => {
    await open('mixed');
    // 4000 paise is shown as ₹40. The part about what came back appears only when something did,
    // so the Dal line below goes without it.
    expect(textOf('return_sold_0')).toBe('₹40 · 3 sold · 1 already back');
    expect(textOf('return_sold_2')).toBe('₹300 · 0.35 sold');
  });
});

describe('the reason', () => {
  it('"Other" without a note keeps submit off; a preset with a note joins them', async () => {
    await open('mixed');
    tap('return_plus_0');
    // A quantity alone is not enough: without a reason, submit stays off.
    expect(disabled('return_submit')).toBe(true);
    tap('return_reason_Other');
    await waitFor(() => expect(byKey('return_reason')).not.toBeNull());
    expect(byKey('return_reason')!.getAttribute('placeholder')).toBe('wrong item, customer left…');
    expect(disabled('return_submit')).toBe(true);
    // A note of nothing but spaces counts as empty.
    fireEvent.change(byKey('return_reason')!, { target: { value: '   ' } });
    expect(disabled('return_submit')).toBe(true);
    fireEvent.change(byKey('return_reason')!, { target: { value: 'cold' } });
    await waitFor(() => expect(disabled('return_submit')).toBe(false));
    // One Roti at 4000 paise, refunded, gives ₹40 on the button.
    expect(textOf('return_submit')).toContain('Return and refund · ₹40');
  });
});

it('a bill whose lines carry no ids: the banner, plus, "Return all" and submit disabled', async () => {
  await open('legacy');
  expect(byKey('return_not_synced')).not.toBeNull();
  expect(disabled('return_plus_0')).toBe(true);
  expect(disabled('return_all')).toBe(true);
  // Even with a reason picked, submit stays off: plus and "Return all" are both disabled, so no
  // quantity can be chosen.
  tap('return_reason_Wrong dish');
  expect(disabled('return_submit')).toBe(true);
});

it('a bill not on the phone that cannot be fetched shows the missing view', async () => {
  renderKit(<ReturnScreen id="nowhere" />, { store: s.store });
  await waitFor(() => expect(byKey('return_missing')).not.toBeNull(), { timeout: 10_000 });
  expect(visibleText(byKey('return_missing')!)).toContain('could not be fetched');
});

describe('submitting', () => {
  // A separate scope, because this test issues a credit note and needs a session and staff that
  // the tests above do not have.
  let own: LocalScope;
  beforeAll(async () => {
    // The session carries a credit note series, from which the new note takes its number.
    const cn = seriesFor(new Date(START_MS), { id: 's-cn', kind: 'credit_note', prefix: 'D1/CN/' });
    own = await localScope({ session: localSession({ invoiceSeries: [cn] }) });
    await applyServerBill(
      own.db,
      serverBill('teas', 3, START_MS, { lines: [line('t', 'Tea', '4', 2000)] }),
    );
    // Only the manager's role may create credit notes. With the cashier acting, submitting has to
    // ask for approval, which is the wait that the second tap falls into.
    await writeRoles(own.db, [
      { id: 'r-m', name: 'Manager', permissions: [{ key: 'credit_note.create' }] },
      { id: 'r-c', name: 'Cashier', permissions: [{ key: 'bill.view' }] },
    ]);
    await writeStaff(own.db, [
      { id: 'u-m', name: 'Manager', pin: '2222', role: 'r-m' },
      { id: 'u-c', name: 'Cashier', pin: '3333', role: 'r-c' },
    ]);
    // Makes the cashier the acting staff member.
    await own.db.setKv('staff_user_id', 'u-c');
    // The empty subscription keeps the provider mounted, and the next line waits until the
    // repository exists, so that submitting does not start before it is ready.
    own.store.sub(creditNoteRepositoryProvider, () => undefined);
    await until(() => own.store.get(creditNoteRepositoryProvider) !== null, 'credit notes');
  });
  afterAll(() => own.dispose());

  it('two taps of one frame ask one approval and issue one credit note', async () => {
    const view = renderKit(<ReturnScreen id="teas" />, { store: own.store });
    await waitFor(() => expect(byKey('return_screen')).not.toBeNull());
    tap('return_plus_0');
    tap('return_reason_Wrong dish');
    await waitFor(() => expect(disabled('return_submit')).toBe(false));
    // Both taps land before the screen draws again, while the approval is still being asked.
    const submit = byKey('return_submit')!;
    fireEvent.click(submit);
    fireEvent.click(submit);
    // One approval is asked, and the manager gives it.
    const sheets = await view.findAllByTestId('approval_sheet');
    // The first proof: two taps opened a single approval sheet.
    expect(sheets).toHaveLength(1);
    const [sheet] = sheets;
    await view.user.type(within(sheet!).getByTestId('approval_pin'), '2222{Enter}');
    await waitFor(async () =>
      expect((await own.db.listCreditNotesForBill('teas')).length).toBeGreaterThan(0),
    );
    // A second approval asked for the second tap would still be open here.
    await waitFor(() => expect(byKey('approval_sheet')).toBeNull());
    // The second proof: exactly one note, worth one Tea at 2000 paise. A second note would add
    // another entry to the list.
    const notes = await own.db.listCreditNotesForBill('teas');
    expect(notes.map((n) => n.totalPaise)).toEqual([2000]);
  });
});
