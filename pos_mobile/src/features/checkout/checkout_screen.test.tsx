/*
 * Draws the whole checkout screen over a phone fixture, taps it through its data-key attributes,
 * and checks both what it says and which bills reach the phone's database. Each test builds its
 * own phone through billingPhone, which leaves it in the shared `p` for the teardown. Records
 * arrive asynchronously, so a test first waits for something to appear before it asserts that
 * something else is absent.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAYMENT_METHODS } from '@tillora/pos_domain/payment_methods';
import { designMethodIcon, designMethodLabel } from '../../app/bills/bill_labels';
import { billingRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { sessionNotifierProvider } from '../../app/providers/device/session_providers';
import { localSession, START_MS, until } from '../../app/providers/testing/local_scope.node';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { seriesFor } from '../../data/billing/testing/billing_fixture_core';
import { PrintRouter } from '../../data/printing/print_routes';
import { FLOW_GSTIN, flowPhone, tea, TAX, type FlowPhone } from '../order/testing/flow_phone.node';
import { CheckoutScreen } from './checkout_screen';

const HOUR = 3_600_000;
let p: FlowPhone | undefined;
afterEach(async () => {
  // The screen is unmounted before the phone it reads from is disposed. `p` is then cleared, so a
  // test that fails before making its phone does not dispose the previous one again.
  cleanup();
  await p?.s.dispose();
  p = undefined;
});

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Null means the element is not drawn, which the tests keep apart from one drawn with empty text.
 */
const textOf = (k: string) => (byKey(k) === null ? null : visibleText(byKey(k)!));

/** A phone that can bill (a lease and an invoice series) with two teas on a takeaway order. */
async function billingPhone(leaseUntil = START_MS + HOUR) {
  p = await flowPhone('u-manager', { leaseUntil });
  // The same lease end goes to the phone and to its session, so a test that passes a past time
  // gets an expired lease in both.
  await p.s.store.get(sessionNotifierProvider).set(
    localSession({
      leaseUntil: new Date(leaseUntil),
      invoiceSeries: [seriesFor(new Date(START_MS))],
    }),
  );
  // The empty listener keeps the provider subscribed while `until` polls it. The wait matters
  // because the double-tap test reads the repository with `!`, which would fail on null.
  p.s.store.sub(billingRepositoryProvider, () => undefined);
  await until(() => p!.s.store.get(billingRepositoryProvider) !== null, 'billing');
  const orderId = await p.repo.createOrder('takeaway');
  // Quantities are in thousandths: 2000 is two teas, ₹40 before tax.
  await p.repo.addItem(tea, orderId, 2000, TAX, null);
  return { phone: p, orderId };
}

describe('CheckoutScreen', () => {
  it.each([
    ['registered for GST', FLOW_GSTIN, '₹42', '2 items · GST included ₹2'],
    ['not registered', null, '₹40', '2 items'],
  ] as const)(
    'an outlet %s prices and says the tax as its bill will',
    async (_, gstin, total, line) => {
      const { phone, orderId } = await billingPhone();
      // Only the GSTIN differs between the two rows; the order line carries the same tax group in
      // both. It is stored before the screen is drawn, so the first total shown already depends on
      // it.
      await phone.put('businesses', { id: 'biz-1', gstin });
      renderKit(<CheckoutScreen id={orderId} />, { store: phone.s.store });
      await waitFor(() => expect(textOf('save_print_bill')).toContain(total));
      expect(textOf('checkout_dish_count')).toBe(line);
      act(() => byKey('save_bill')!.click());
      await waitFor(async () =>
        expect(await phone.s.db.listBillsForOrder(orderId)).toHaveLength(1),
      );
      const [bill] = await phone.s.db.listBillsForOrder(orderId);
      // The saved bill must agree with the screen: 4000 paise plus 200 of tax makes the ₹42 on the
      // button, while the unregistered outlet saves 4000 and no tax.
      expect([bill!.totalPaise, bill!.taxPaise]).toEqual(gstin === null ? [4000, 0] : [4200, 200]);
    },
  );

  it('a double tap on the save button makes one bill', async () => {
    const { phone, orderId } = await billingPhone();
    // The spy only counts; the real finalize still runs and writes the bill. It is placed before
    // the screen is drawn, on the repository object held by the store.
    const finalize = vi.spyOn(phone.s.store.get(billingRepositoryProvider)!, 'finalize');
    renderKit(<CheckoutScreen id={orderId} />, { store: phone.s.store });
    await waitFor(() => expect(textOf('save_print_bill')).toContain('₹42'));
    const button = byKey('save_bill')!;
    // Two taps in one frame: the second comes before the screen has drawn the first.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(async () => expect(await phone.s.db.listBillsForOrder(orderId)).toHaveLength(1));
    // Settling has ended (the order is billed, the screen shows nothing more to bill).
    await waitFor(() => expect(textOf('checkout_nothing')).not.toBeNull());
    // Counted again because the first wait can succeed as soon as one bill exists, while a second
    // might still be on its way. The call count also catches a second finalize that stored
    // nothing.
    expect(await phone.s.db.listBillsForOrder(orderId)).toHaveLength(1);
    expect(finalize).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'This bill is too large to add up — go back to the order and remove the last dish'],
    ['hi', 'यह बिल जोड़ने के लिए बहुत बड़ा है — ऑर्डर पर वापस जाकर आख़िरी डिश हटाएँ'],
    ['mr', 'हे बिल बेरजेसाठी खूप मोठे आहे — ऑर्डरवर परत जाऊन शेवटची डिश काढा'],
  ] as const)(
    'amounts that cannot be added up are said in %s, with no total and no save',
    async (language, text) => {
      const { phone, orderId } = await billingPhone();
      // A dish stored at the largest whole number: two of them leave the safe range.
      await phone.repo.addItem(tea, orderId, 2000, TAX, null, {
        unitPricePaise: Number.MAX_SAFE_INTEGER,
      });
      renderKit(<CheckoutScreen id={orderId} />, { store: phone.s.store, language });
      await waitFor(() => expect(textOf('checkout_too_large')).toBe(text));
      expect(byKey('checkout_too_large')!.getAttribute('role')).toBe('alert');
      // The "nothing to bill" text must be absent too: the order does have lines, they just cannot
      // be added up.
      for (const k of ['save_print_bill', 'save_whatsapp', 'save_bill', 'checkout_nothing'])
        expect(byKey(k), k).toBeNull();
    },
  );

  it('no save button is offered before the bill printer is known; then Save & Print', async () => {
    const { phone, orderId } = await billingPhone();
    let release!: (printer: string | null) => void;
    // A Promise runs its executor at once, so `release` is assigned before anything can call it;
    // the test then decides when the printer becomes known.
    const known = new Promise<string | null>((r) => (release = r));
    // Patched on the prototype, so it applies to whichever router instance the app creates. Only
    // the bill's route is held back; other document types resolve at once to no printer.
    const resolve = vi
      .spyOn(PrintRouter.prototype, 'resolve')
      .mockImplementation((docType) => (docType === 'bill' ? known : Promise.resolve(null)));
    try {
      renderKit(<CheckoutScreen id={orderId} />, { store: phone.s.store });
      // Seeing the request for the bill route proves the screen has reached the point where it
      // waits for the printer; without this the missing buttons could just mean it had not
      // started.
      await waitFor(() =>
        expect(resolve.mock.calls.some(([docType]) => docType === 'bill')).toBe(true),
      );
      // The lines are read by now; a tap on "Save bill" here would save without the print.
      await new Promise((r) => setTimeout(r, 50));
      for (const k of ['save_print_bill', 'save_whatsapp', 'save_bill'])
        expect(byKey(k), k).toBeNull();
      act(() => release('printer-1'));
      await waitFor(() => expect(textOf('save_print_bill')).toBe('Save & Print · ₹42'));
    } finally {
      // Restored even when an assertion fails, as the patched prototype would otherwise carry over
      // into the later tests.
      resolve.mockRestore();
    }
  });

  it('an unknown order has nothing to bill and no save button', async () => {
    // The phone is able to bill, so the missing button comes from the unknown order and not from a
    // missing lease or series.
    const { phone } = await billingPhone();
    renderKit(<CheckoutScreen id="no-such-order" />, { store: phone.s.store });
    await waitFor(() => expect(textOf('checkout_nothing')).toBe('Nothing to bill on this order.'));
    expect(byKey('save_print_bill')).toBeNull();
  });

  it("the method tiles and the split rows show each method's icon and name from the method table", async () => {
    const { phone, orderId } = await billingPhone();
    renderKit(<CheckoutScreen id={orderId} />, { store: phone.s.store });
    await waitFor(() => expect(byKey('method_cash')).not.toBeNull());
    // The selected tile holds a check mark before its method icon, so the last icon is the one to
    // compare.
    const iconOf = (el: HTMLElement) =>
      [...el.querySelectorAll('.pos-icon')].map((i) => i.textContent).at(-1);
    const glyph = (m: string) => String.fromCodePoint(designMethodIcon(m).codePoint);
    for (const m of PAYMENT_METHODS) {
      const tile = byKey(`method_${m}`)!;
      // The tile's text starts with the icon characters, so the label is matched at its end.
      expect([iconOf(tile), tile.textContent?.endsWith(designMethodLabel('en', m))], m).toEqual([
        glyph(m),
        true,
      ]);
    }
    act(() => byKey('split_toggle')!.click());
    await waitFor(() => expect(byKey('split_row_1')).not.toBeNull());
    // Looks the row up again on each call, so it reads the icon drawn after the change of method.
    const restIcon = () => byKey('split_row_1')!.querySelector('.pos-icon')!.textContent;
    expect(restIcon()).toBe(glyph('upi'));
    act(() => byKey('split_1_card')!.click());
    await waitFor(() => expect(restIcon()).toBe(glyph('card')));
    expect(textOf('split_row_1')).toContain('Card · Split');
    // Changing the method of the second row leaves the first one on cash.
    expect(byKey('split_row_0')!.querySelector('.pos-icon')!.textContent).toBe(glyph('cash'));
  });

  it('cash short dims the three buttons, and a tap refuses without saving', async () => {
    const { phone, orderId } = await billingPhone();
    renderKit(<CheckoutScreen id={orderId} />, { store: phone.s.store });
    await waitFor(() => expect(byKey('cash_key_4')).not.toBeNull());
    // One key makes ₹4 against a bill of ₹42, well short.
    fireEvent.click(byKey('cash_key_4')!);
    await waitFor(() => expect(textOf('cash_received')).toBe('₹4'));
    // Dimmed is not disabled: the button still takes the tap, and that tap is what brings up the
    // reason for the refusal.
    for (const k of ['save_print_bill', 'save_whatsapp', 'save_bill'])
      expect(byKey(k)!.getAttribute('data-dimmed'), k).toBe('true');
    fireEvent.click(byKey('save_bill')!);
    await waitFor(() =>
      expect(document.body.textContent).toContain(
        'Cash received is less than the bill. Use Credit for a part payment.',
      ),
    );
    expect(await phone.s.db.listBillsForOrder(orderId)).toEqual([]);
  });

  it('with the offline lease expired: the warning line, no save; the drawer stays on', async () => {
    // The lease ended an hour before the time the fixture starts from.
    const { phone, orderId } = await billingPhone(START_MS - HOUR);
    renderKit(<CheckoutScreen id={orderId} />, { store: phone.s.store });
    await waitFor(() =>
      expect(textOf('lease_expired_note')).toBe(
        'Reconnect to the internet to continue billing — offline lease expired',
      ),
    );
    for (const k of ['save_print_bill', 'save_whatsapp', 'save_bill']) {
      // The buttons are marked with aria-disabled, so the taps that follow test that nothing is
      // saved and not merely how the buttons look.
      expect(byKey(k)!.getAttribute('aria-disabled'), k).toBe('true');
      fireEvent.click(byKey(k)!);
    }
    expect(byKey('open_drawer')!.hasAttribute('disabled')).toBe(false);
    expect(await phone.s.db.listBillsForOrder(orderId)).toEqual([]);
  });
});
