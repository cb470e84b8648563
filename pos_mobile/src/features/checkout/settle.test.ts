/** Settling against a real store: refusals save nothing, a save lands where it should. */
import { RoundOffMode } from '@tillora/pos_domain/money';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack } from '../../app/nav/page_stack';
import { billingRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { settingValueProvider } from '../../app/providers/settings/settings_providers';
import { sessionNotifierProvider } from '../../app/providers/device/session_providers';
import { localSession, START_MS, until } from '../../app/providers/testing/local_scope.node';
import { seriesFor } from '../../data/billing/testing/billing_fixture_core';
import { priceCheckout } from '../../data/billing/checkout_pricing';
import { addPrinter } from '../../data/orders/testing/order_fixture_core';
import { flowPhone, flowScreen, tea, TAX, type FlowPhone } from '../order/testing/flow_phone.node';
import { formatPaise } from '../../domain/models';
import { initialCheckoutState, LAST_METHOD_KEY, type CheckoutState } from './checkout_state';
import { saveOnce, type SaveArgs, type SaveKind } from './settle';

const HOUR = 3_600_000;
/**
 * Held at file level so that afterEach can dispose the phone that setUp made for the test.
 */
let p: FlowPhone;
afterEach(async () => {
  await p?.s.dispose();
});

/**
 * Builds a phone with a takeaway order of tea and returns a run function that settles it. The
 * default quantity of 2000 is two units and comes to ₹42, the total the tests below count on.
 */
async function setUp(qtyMilli = 2000) {
  p = await flowPhone('u-manager');
  const at = new Date(START_MS);
  // The lease has to reach past START_MS, since saveOnce stops before any other check on the
  // choices when ensureLeaseActive says no. The invoice series is made for the same moment.
  await p.s.store
    .get(sessionNotifierProvider)
    .set(localSession({ leaseUntil: new Date(START_MS + HOUR), invoiceSeries: [seriesFor(at)] }));
  // The subscription keeps the provider mounted while its value loads. Without the wait, saveOnce
  // would find a null repository and refuse with NOT_READY.
  p.s.store.sub(billingRepositoryProvider, () => undefined);
  await until(() => p.s.store.get(billingRepositoryProvider) !== null, 'billing');
  const orderId = await p.repo.createOrder('takeaway');
  await p.repo.addItem(tea, orderId, qtyMilli, TAX, null);
  const lines = await p.s.db.listOrderItems(orderId);
  let state: CheckoutState = initialCheckoutState(true);
  const screen = flowScreen();
  const stack = new PageStack((l) => l, '/checkout/' + orderId);
  // Changes are merged into the state kept from earlier runs, so a second run in the same test
  // still holds what the first one typed. A pricedQty other than 0 prices the lines at that
  // quantity while the order keeps its real ones, which makes the screen's total disagree with the
  // bill.
  const run = (change: Partial<CheckoutState>, kind: SaveKind = 'only', pricedQty = 0) => {
    state = { ...state, ...change };
    const shown = pricedQty === 0 ? lines : lines.map((l) => ({ ...l, qtyMilli: pricedQty }));
    const priced = priceCheckout(shown, RoundOffMode.nearestRupee, null, null);
    const args: SaveArgs = {
      orderId,
      lines,
      priced,
      extraCharges: [],
      kind,
      print: kind === 'print',
      serviceCharge: null,
      method: state.method,
    };
    return saveOnce(
      {
        ui: screen.ui,
        scope: p.s.store,
        stack,
        state: () => state,
        // Settling's own patches land in the same state, so a test can read afterwards what was
        // left on screen.
        patch: (c) => (state = { ...state, ...c }),
      },
      args,
    );
  };
  const bills = async () => (await p.s.db.listBillsForOrder(orderId)).length;
  return { orderId, lines, run, screen, stack, bills, state: () => state };
}

const snackTexts = (screen: ReturnType<typeof flowScreen>) =>
  screen.snacks.map((s) => String(s.content));

describe('settling', () => {
  it('refuses short cash, a card number and credit without a customer; saves nothing', async () => {
    const { run, screen, bills } = await setUp();
    expect(await run({ cashEntered: true, cashReceivedText: '41' })).toBeNull();
    expect(await run({ method: 'card', referenceText: ' 4111 1111111111111 ' })).toBeNull();
    expect(await run({ method: 'credit' })).toBeNull();
    // saveOnce reads the language at the start of a run, so changing it here affects the next one.
    // The short cash of 41 is still in the state from the first run, which is why switching back
    // to cash is refused again.
    screen.guard.language = 'hi';
    expect(await run({ method: 'cash' })).toBeNull();
    expect(snackTexts(screen)).toEqual([
      'Cash received is less than the bill. Use Credit for a part payment.',
      'Type the approval code or the last 4 digits, not the card number.',
      'Credit needs a customer with credit allowed (set on the web admin).',
      'मिला नकद बिल से कम है। आंशिक भुगतान के लिए उधार चुनें।',
    ]);
    expect(await bills()).toBe(0);
  });

  it('with no change lands on a fresh order and tells the bill in a strip', async () => {
    const { run, screen, stack, bills, orderId } = await setUp();
    // The kind is print, but without a printer finalize gives no print job, so the strip leaves
    // out the printing note. No cash was entered, so there is no change and the strip route is
    // taken.
    const billId = await run({}, 'print');
    expect(billId).not.toBeNull();
    expect(await bills()).toBe(1);
    const strip = screen.snacks.find((s) => s.key === 'saved_strip');
    // ₹42 of tea, no printer routed: not "printing".
    expect(String(strip?.content)).toMatch(/^\S+ saved · ₹42 Cash$/);
    expect(stack.top.location).toBe('/menu');
    expect(await p.s.db.getKv(LAST_METHOD_KEY)).toBe('cash');
    // The stack began on this order's checkout; no entry may remain that would lead back to the
    // settled order.
    expect(stack.stack().some((e) => e.location.includes(orderId))).toBe(false);
  });

  it('with change to return opens the bill-saved route carrying the change', async () => {
    const { run, stack } = await setUp();
    const billId = await run({ cashEntered: true, cashReceivedText: '50' }, 'print');
    // ₹50 against ₹42 leaves 800 paise of change, which rules out the strip. The kind in the path
    // is "only" although print was asked for, because no print job was made.
    expect(stack.top.location).toBe(`/bills/${billId}/saved?kind=only&change=800`);
  });

  it('prints on the bill printer and kicks the drawer before the slip', async () => {
    const { run, screen } = await setUp();
    await addPrinter(p.s.db, 'p-bill');
    await p.s.db.setKv('route:bill', 'p-bill');
    await p.put('outlets', {
      id: 'o1',
      settings: { print: { drawer_kick: true } },
    });
    const kick = settingValueProvider('print.drawer_kick');
    p.s.store.sub(kick, () => undefined);
    // saveOnce reads the drawer setting once, at finalize, so the outlet row must have reached the
    // provider before the run starts.
    await until(() => p.s.store.get(kick) === true, 'the drawer setting');
    const billId = await run({}, 'print');
    const jobs = await p.s.db.watchJobsFor(billId!).first();
    // The jobs are sorted by id to get the order in which they were queued; the drawer kick has to
    // come before the bill.
    const queued = [...jobs].sort((a, b) => (a.id < b.id ? -1 : 1)).map((j) => j.docType);
    expect(queued).toEqual(['drawer_kick', 'bill']);
    expect(String(screen.snacks.at(-1)?.content)).toMatch(/ · printing$/);
  });

  it('a billing failure keeps every choice and says so in the language shown', async () => {
    const { run, screen, state, bills } = await setUp();
    // The payment is for three units while the order's lines hold two, so finalize throws a
    // BillingException.
    screen.guard.language = 'mr';
    // The screen priced more than the lines come to: finalize refuses the payment.
    expect(await run({ method: 'card', referenceText: '1234' }, 'only', 3000)).toBeNull();
    expect(snackTexts(screen).at(-1)).toBe('पेमेंट बिलाच्या एकूणपेक्षा जास्त आहे');
    // saving was set to true just before finalize, so false here shows that the failure path put
    // it back and left the typed reference alone.
    expect(state()).toMatchObject({ method: 'card', referenceText: '1234', saving: false });
    expect(await bills()).toBe(0);
  });

  it('UPI: a paid link for another total refuses; a matching one is the payment, with its reference', async () => {
    const { lines, run, screen, bills } = await setUp();
    const total = priceCheckout(lines, RoundOffMode.nearestRupee, null, null).totalPaise;
    const link = (amountPaise: number, paid: boolean) => ({
      intentId: 'pi-1',
      amountPaise,
      paid,
      providerRef: paid ? 'UTR-5' : null,
    });
    // A paid link is compared with the total for equality. Here the money has already arrived, 40
    // paise short of the bill, so settling refuses instead of recording either amount.
    expect(await run({ method: 'upi', upiLink: link(total - 40, true) })).toBeNull();
    expect(snackTexts(screen)).toEqual([
      `UPI got ${formatPaise(total - 40)} but the bill is now ${formatPaise(total)}. Undo the change or use Split.`,
    ]);
    expect(await bills()).toBe(0);
    // Both a typed reference and the provider's are present; on a paid link the provider's UTR-5
    // wins.
    expect(
      await run({ method: 'upi', upiLink: link(total, true), referenceText: 'typed' }),
    ).not.toBeNull();
    const payments = await p.s.db.select(p.s.db.payments).get();
    expect(payments.map((x) => [x.method, x.amountPaise, x.pspIntentId, x.reference])).toEqual([
      ['upi', total, 'pi-1', 'UTR-5'],
    ]);
  });

  it('UPI: a link still waiting for another total is dropped and a plain UPI payment saved', async () => {
    const { lines, run } = await setUp();
    const total = priceCheckout(lines, RoundOffMode.nearestRupee, null, null).totalPaise;
    // No money has come in on this link, so a differing amount is no reason to refuse: settling
    // drops the link and the payment carries the bill's total with no intent id.
    const upiLink = { intentId: 'pi-1', amountPaise: total + 100, paid: false, providerRef: null };
    expect(await run({ method: 'upi', upiLink })).not.toBeNull();
    const payments = await p.s.db.select(p.s.db.payments).get();
    expect(payments.map((x) => [x.method, x.amountPaise, x.pspIntentId])).toEqual([
      ['upi', total, null],
    ]);
  });
});
