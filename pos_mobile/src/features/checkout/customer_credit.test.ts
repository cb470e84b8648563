/** The bill's customer: what the row and the credit panel show, and what reaches the order. */
import { afterEach, describe, expect, it } from 'vitest';
import { flowPhone, type FlowPhone } from '../order/testing/flow_phone.node';
import { initialCheckoutState, type CheckoutState } from './checkout_state';
import { clearBillCustomer, setBillCustomer, type CustomerScreen } from './customer_credit_actions';
import { creditFigures, customerAvatarLetter, customerDisplayName } from './customer_credit_rules';

describe('the customer as shown', () => {
  // Columns: name, phone as shown, expected display name, expected avatar letter. Names are
  // trimmed, an empty name counts as missing and falls back to the phone, and with neither there
  // is no display name and the letter is "?". The letter is upper-cased, and the Hindi name keeps
  // its first letter "आ".
  it.each([
    ['Asha Patil', '98xxxxxx10', 'Asha Patil', 'A'],
    ['  meena ', null, 'meena', 'M'],
    [null, '98xxxxxx10', '98xxxxxx10', '9'],
    ['', '', null, '?'],
    [null, null, null, '?'],
    ['आशा', null, 'आशा', 'आ'],
  ])('name %j, phone %j: %j and %j', (name, shownPhone, display, letter) => {
    expect(customerDisplayName({ name, shownPhone })).toBe(display);
    expect(customerAvatarLetter({ name, shownPhone })).toBe(letter);
  });
});

describe('the credit panel figures', () => {
  // Columns: old udhaar, limit, bill total, udhaar after the bill, over or not. 50000 + 50000 =
  // 100000 meets the limit exactly and is not over; 50000 + 60000 = 110000 is. A null limit is
  // never over.
  it.each([
    ['under the limit', 50000, 100000, 40000, 90000, false],
    ['over the limit', 50000, 100000, 60000, 110000, true],
    ['exactly at the limit is not over', 50000, 100000, 50000, 100000, false],
    ['no limit', 50000, null, 60000, 110000, false],
  ])('%s', (_, outstandingPaise, creditLimitPaise, total, after, over) => {
    expect(creditFigures({ outstandingPaise, creditLimitPaise }, total)).toEqual({
      oldPaise: outstandingPaise,
      afterPaise: after,
      limitPaise: creditLimitPaise,
      overLimit: over,
    });
  });
});

describe("recording the bill's customer", () => {
  // Held outside the tests so that `afterEach` can dispose of the phone even when an expectation
  // fails halfway.
  let p: FlowPhone | undefined;
  afterEach(async () => {
    await p?.s.dispose();
    p = undefined;
  });

  // Builds the screen object without React: the phone's store, a fresh takeaway order and a state
  // kept in a local variable. `loyaltyRemoved` starts as true so that a reset to false can be
  // seen.
  async function screenFor(user: string) {
    const phone = await flowPhone(user);
    p = phone;
    const orderId = await phone.repo.createOrder('takeaway');
    let state: CheckoutState = { ...initialCheckoutState(true), loyaltyRemoved: true };
    const screen: CustomerScreen = {
      scope: phone.s.store,
      orderId,
      current: () => state,
      patch: (c) => (state = { ...state, ...c }),
    };
    // `state` is handed out as a function because `patch` replaces the object; the value itself
    // would stay at the opening state.
    return { orderId, screen, phone, state: () => state };
  }

  it('reaches the order for staff who may edit orders; only the bill gets it otherwise', async () => {
    for (const [user, expected] of [
      ['u-manager', 'c-1'],
      ['u-viewer', null],
    ] as const) {
      const { orderId, screen, phone, state } = await screenFor(user);
      await setBillCustomer(screen, 'c-1');
      expect(state()).toMatchObject({ customerChosen: true, loyaltyRemoved: false });
      expect((await phone.s.db.getOrder(orderId))?.customerId ?? null, user).toBe(expected);
      // Disposed inside the loop because the next `screenFor` overwrites `p`. Clearing it
      // afterwards keeps `afterEach` from disposing of the same phone twice.
      await phone.s.dispose();
      p = undefined;
    }
  });

  it('clearing on udhaar moves to cash; on another method the method stays', async () => {
    const { screen, state } = await screenFor('u-manager');
    screen.patch({ customerId: 'c-1', method: 'credit' });
    // Deliberately not awaited yet: the next expectation shows that the state changes before the
    // returned promise is waited for. It is awaited further down, before the second clear begins.
    const cleared = clearBillCustomer(screen, 'credit');
    expect(state()).toMatchObject({ customerId: null, method: 'cash', customerChosen: true });
    screen.patch({ customerId: 'c-1', method: 'upi' });
    await cleared;
    await clearBillCustomer(screen, 'upi');
    expect(state()).toMatchObject({ customerId: null, method: 'upi' });
  });
});
