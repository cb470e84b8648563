/** The discount row's operation against a real store: the limit, approvers and restrictions. */
import { FlatDiscount, PercentDiscount } from '@tillora/pos_domain/tax';
import { afterEach, describe, expect, it } from 'vitest';
import { opSettingsProvider } from '../../app/providers/settings/settings_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { until } from '../../app/providers/testing/local_scope.node';
import { flowPhone, flowScreen, type FlowPhone } from '../order/testing/flow_phone.node';
import { writeRoles, writeStaff } from '../../app/staff/approval/testing/staff_fixture.node';
import { pickDiscount, type DiscountChoice } from './bill_discount';
import { initialCheckoutState, type CheckoutState } from './checkout_state';

/**
 * The phone of the running test, kept here so that it is disposed even when the test fails.
 */
let p: FlowPhone | undefined;
afterEach(async () => {
  await p?.s.dispose();
  p = undefined;
});

/**
 * Limits are in basis points, so 1000 is 10 %. Only the discount permission carries a limit; the
 * keys in `more` are granted without one.
 */
const grant = (maxBp: number, more: string[] = []) => [
  { key: 'bill.discount.apply', limits: { max_bp: maxBp } },
  ...more.map((key) => ({ key })),
];

/**
 * Ravi, logged in, may give 10 %; Meera the manager 20 % and Sunil 5 %, both unrestricted;
 * Vik no bill discounts at all.
 */
async function setUp(restrict = false) {
  const phone = await flowPhone('u-waiter');
  // Stored before the remaining awaits, so a setup that fails later is still cleaned up.
  p = phone;
  await writeRoles(phone.s.db, [
    { id: 'r-waiter', name: 'Cashier', permissions: grant(1000, ['order.create']) },
    { id: 'r-manager', name: 'Manager', permissions: grant(2000, ['restrictions.override']) },
    { id: 'r-small', name: 'Shift lead', permissions: grant(500, ['restrictions.override']) },
  ]);
  await writeStaff(phone.s.db, [{ id: 'u-small', name: 'Sunil', pin: '3333', role: 'r-small' }]);
  // Written roles reach the permissions provider asynchronously; starting earlier could test a
  // waiter who has no discount grant yet.
  await until(() => phone.s.store.get(permissionsProvider).can('bill.discount.apply'), 'role');
  if (restrict) {
    await phone.put('outlets', {
      id: 'o1',
      settings: { billing: { restrict_discounts_for_staff: true } },
    });
    // The empty subscription keeps the provider mounted, so it goes on following the store while
    // the next line waits for the setting.
    phone.s.store.sub(opSettingsProvider, () => undefined);
    await until(() => phone.s.store.get(opSettingsProvider).restrictDiscountsForStaff, 'setting');
  }
  const screen = flowScreen();
  let state: CheckoutState = initialCheckoutState(true);
  // Plays one use of the discount row: `choice` is the sheet's answer and `approver` the result of
  // an approval, if one is asked for. The operation is started without awaiting it, because it
  // cannot finish until the sheet is answered; awaiting it first would hang.
  const pick = async (choice: DiscountChoice | undefined, approver: string | null = null) => {
    screen.guard.approvalScript = async () => approver;
    const done = pickDiscount(
      {
        ui: screen.ui,
        scope: phone.s.store,
        current: () => state,
        // Each patch makes a new state object, so a test that finds the very same object
        // afterwards knows that nothing was patched.
        patch: (c) => (state = { ...state, ...c }),
      },
      100_000,
    );
    await until(() => screen.sheets.length > 0, 'the sheet');
    // Taking the sheet off the list makes the next `pick` wait for its own sheet instead of
    // finding this one.
    screen.sheets.shift()!.answer(choice);
    await done;
  };
  // The names offered in the latest approval, or null when none was asked for.
  const candidates = () => screen.guard.approvals.at(-1)?.candidates.map((c) => c.name) ?? null;
  return { pick, screen, candidates, state: () => state };
}

describe('the bill discount', () => {
  it('10 % within the limit needs no approval; 12.5 % asks only staff whose grant covers it', async () => {
    const { pick, screen, candidates, state } = await setUp();
    // Exactly at the waiter's limit of 1000 bp, which still counts as within it.
    await pick({ discount: new PercentDiscount(1000), reason: 'Staff' });
    expect(screen.guard.approvals).toEqual([]);
    expect(state()).toMatchObject({ discountReason: 'Staff', discountApprovedBy: null });
    expect(state().billDiscount).toEqual(new PercentDiscount(1000));

    // 1250 bp is above the waiter's 1000 and Sunil's 500 but within Meera's 2000, so she is the
    // only candidate.
    await pick({ discount: new PercentDiscount(1250), reason: null }, 'u-manager');
    expect(candidates()).toEqual(['Meera']);
    expect(screen.guard.approvals.at(-1)?.message).toBe('Discount of 12.5% is above your limit');
    expect(state()).toMatchObject({ discountApprovedBy: 'u-manager', discountReason: null });
    expect(state().billDiscount).toEqual(new PercentDiscount(1250));
  });

  it('a flat ₹100 on ₹1,000 counts 1000 bp; a cancelled approval changes nothing', async () => {
    const { pick, screen, state } = await setUp();
    // Amounts are in paise: 10,000 of the bill's 100,000 is 1000 bp, just at the limit. The 15,000
    // below is 1500 bp and needs an approval, which the null approver cancels.
    await pick({ discount: new FlatDiscount(10_000), reason: null });
    expect(screen.guard.approvals).toEqual([]);
    const before = state();
    await pick({ discount: new FlatDiscount(15_000), reason: 'Owner' }, null);
    expect(screen.guard.approvals).toHaveLength(1);
    expect(state()).toBe(before);
  });

  it('under restrictions any size asks, and an approver limited to 5 % is not offered for 12.5 %', async () => {
    const { pick, screen, candidates, state } = await setUp(true);
    // 300 bp is well within the waiter's own limit, so it is the restriction that asks here. Both
    // approvers' limits cover it, and Sunil drops out only at 1250 bp.
    await pick({ discount: new PercentDiscount(300), reason: null }, 'u-small');
    expect(candidates()).toEqual(['Meera', 'Sunil']);
    expect(screen.guard.approvals.at(-1)?.message).toBe(
      'Discounts need the approval of someone who can manage staff.',
    );
    expect(state().discountApprovedBy).toBe('u-small');
    await pick({ discount: new PercentDiscount(1250), reason: null }, 'u-manager');
    expect(candidates()).toEqual(['Meera']);
    expect(state().discountApprovedBy).toBe('u-manager');
  });

  it('Remove clears the discount and its approver; a dismissed sheet changes nothing', async () => {
    const { pick, state } = await setUp();
    await pick({ discount: new PercentDiscount(500), reason: 'Staff' });
    const before = state();
    // Undefined stands for a dismissed sheet and leaves the state alone, while a choice whose
    // discount is null is the Remove action and clears all three fields.
    await pick(undefined);
    expect(state()).toBe(before);
    await pick({ discount: null, reason: null });
    expect(state()).toMatchObject({
      billDiscount: null,
      discountReason: null,
      discountApprovedBy: null,
    });
  });
});
