/** The bill's charges: the amount sheet's text, cuts under restrictions, Add and edits. */
import { afterEach, describe, expect, it } from 'vitest';
import { opSettingsProvider } from '../../app/providers/settings/settings_providers';
import { amountRefusalText } from '../../l10n/amount_texts';
import { until } from '../../app/providers/testing/local_scope.node';
import { flowPhone, flowScreen, ROLES, type FlowPhone } from '../order/testing/flow_phone.node';
import { writeRoles } from '../../app/staff/approval/testing/staff_fixture.node';
import {
  addChargeBack,
  chargeAmountOf,
  chargeStartText,
  editCharge,
  removeCharge,
  removeServiceCharge,
} from './charge_actions';
import { initialCheckoutState, type CheckoutState } from './checkout_state';

describe('the amount sheet', () => {
  it.each([
    [15050, '150.50'],
    [2000, '20'],
    [0, '0'],
    [5, '0.05'],
  ])('starts %i paise as %j', (paise, text) => {
    expect(chargeStartText(paise)).toBe(text);
  });

  // Empty text is refused here, while the cash field reads it as 0: chargeAmountOf has no shortcut
  // for it. A typed 0 is a real amount, the one that takes the charge off.
  it.each<[string, number | string]>([
    ['60', 6000],
    [' 30.5 ', 3050],
    ['0', 0],
    ['0.005', 'Only two decimals'],
    ['-60', 'Enter an amount in rupees'],
    ['1e3', 'Enter an amount in rupees'],
    ['', 'Enter an amount in rupees'],
    ['x', 'Enter an amount in rupees'],
    ['1.2.3', 'Enter an amount in rupees'],
    ['10,00,000', 'At most ₹9,99,999.99'],
  ])('reads %j as %j', (text, expected) => {
    const reading = chargeAmountOf(text);
    expect(reading.value ?? amountRefusalText(reading, 'en')).toBe(expected);
  });
});

describe('cutting and editing a charge', () => {
  let p: FlowPhone | undefined;
  afterEach(async () => {
    // `?.` covers a setup that failed before the phone was assigned.
    await p?.s.dispose();
    p = undefined;
  });

  /** Ravi the waiter (restricted) at a checkout; `restrict` turns the outlet's restriction on. */
  async function setUp(restrict: boolean) {
    const phone = await flowPhone('u-waiter');
    p = phone;
    // A subscription keeps the settings atom mounted, so the outlet change written below can show
    // up in later `get` calls.
    phone.s.store.sub(opSettingsProvider, () => undefined);
    // Meera the manager may override restrictions; Vik and Ravi may not.
    const manager = ROLES.find((r) => r.id === 'r-manager')!;
    await writeRoles(phone.s.db, [
      { ...manager, permissions: [...manager.permissions, { key: 'restrictions.override' }] },
    ]);
    if (restrict) {
      await phone.put('outlets', {
        id: 'o1',
        settings: { billing: { restrict_discounts_for_staff: true } },
      });
      // The written setting arrives asynchronously; without this wait the first cut could still
      // read the old value and pass without asking.
      await until(() => phone.s.store.get(opSettingsProvider).restrictDiscountsForStaff, 'setting');
    }
    const view = flowScreen();
    let state: CheckoutState = initialCheckoutState(true);
    const screen = {
      ui: view.ui,
      scope: phone.s.store,
      current: () => state,
      // Each patch builds a new state object, which lets a test tell by identity whether anything
      // was patched.
      patch: (c: Partial<CheckoutState>) => (state = { ...state, ...c }),
    };
    /** Runs `action`, answering the amount sheet with `amount` when one opens. */
    const withSheet = async (action: Promise<void>, amount?: number | null) => {
      // The action is already running and waits on its sheet, so the answer must come before the
      // await below. Leaving `amount` out means no sheet is expected, while null is an answer, the
      // one Cancel gives.
      if (amount !== undefined) {
        await until(() => view.sheets.length > 0, 'the sheet');
        view.sheets.shift()!.answer(amount);
      }
      await action;
    };
    // `state` is a function because a plain value would stay at the initial state.
    return { screen, view, withSheet, state: () => state };
  }

  const delivery = { kind: 'delivery_charge', amountPaise: 4000 };

  it('under restrictions a cut asks (cancelled changes nothing); raising or putting back never asks', async () => {
    const { screen, view, withSheet, state } = await setUp(true);
    // A null approver makes chargeCutAllowed return false, so the three cuts below must leave the
    // state alone.
    view.guard.approvalScript = async () => null;
    await removeServiceCharge(screen);
    await removeCharge(screen, 'delivery_charge');
    await withSheet(editCharge(screen, delivery, 'Delivery charge'), 3000);
    expect(view.guard.approvals.map((a) => a.message)).toEqual([
      'Removing the service charge needs the approval of someone who can manage staff.',
      'Removing the service charge needs the approval of someone who can manage staff.',
      'Removing the service charge needs the approval of someone who can manage staff.',
    ]);
    // Vik and Ravi are missing because an approver must be unrestricted.
    expect(view.guard.approvals[0]!.candidates.map((c) => c.id)).toEqual(['u-manager']);
    expect(state()).toMatchObject({ serviceChargeRemoved: false });
    expect(state().removedCharges.size).toBe(0);
    expect(state().chargeAmounts.size).toBe(0);

    // 6000 is above the charge's 4000, so editCharge skips the approval. The script still refuses
    // at this point, so the new amount could not get through if it asked.
    await withSheet(editCharge(screen, delivery, 'Delivery charge'), 6000);
    expect(view.guard.approvals).toHaveLength(3);
    expect(state().chargeAmounts.get('delivery_charge')).toBe(6000);

    view.guard.approvalScript = async () => 'u-manager';
    // The charge is passed with 6000 because editCharge compares the new amount with its argument,
    // not with the screen's state; 3000 is then a cut and needs the approver.
    await withSheet(editCharge(screen, { ...delivery, amountPaise: 6000 }, 'Delivery'), 3000);
    expect(state().chargeAmounts.get('delivery_charge')).toBe(3000);
    await removeServiceCharge(screen);
    expect(state().serviceChargeRemoved).toBe(true);
  });

  it('0 takes the charge off and keeps its amount for Add; a positive amount puts it back', async () => {
    const { screen, view, withSheet, state } = await setUp(false);
    // 0 is below 4000 and so counts as a cut, but this outlet does not restrict discounts and
    // nobody is asked. The zero branch returns before chargeAmounts is touched, so no 0 is stored
    // as the charge's amount.
    await withSheet(editCharge(screen, delivery, 'Delivery charge'), 0);
    expect(view.guard.approvals).toEqual([]);
    expect([...state().removedCharges]).toEqual(['delivery_charge']);
    expect(state().chargeAmounts.size).toBe(0);
    addChargeBack(screen, 'delivery_charge');
    expect(state().removedCharges.size).toBe(0);

    await removeCharge(screen, 'delivery_charge');
    // One patch both clears the removal and stores 5000, so the charge is not left off with a new
    // amount waiting.
    await withSheet(editCharge(screen, delivery, 'Delivery charge'), 5000);
    expect(state().removedCharges.size).toBe(0);
    expect(state().chargeAmounts.get('delivery_charge')).toBe(5000);

    // Cancel, text that is not a number and a dismissed sheet change nothing.
    const before = state();
    for (const answer of [null, undefined] as const) {
      // Called without withSheet, which would take an undefined answer to mean that no sheet opens
      // and would then wait forever.
      const run = editCharge(screen, delivery, 'Delivery charge');
      await until(() => view.sheets.length > 0, 'the sheet');
      view.sheets.shift()!.answer(answer);
      await run;
    }
    // `toBe` compares the object itself: any patch, even one with equal values, would have
    // replaced it.
    expect(state()).toBe(before);
  });
});
