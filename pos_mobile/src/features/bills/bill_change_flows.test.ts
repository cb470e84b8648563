/**
 * Cancelling a bill and changing how it was paid, on a store: who must approve, what is
 * written to the bill, its payments and the outbox, and what a refused change leaves alone.
 */
import type { PaymentMethod } from '@tillora/pos_domain/payment_methods';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { afterEach, describe, expect, it } from 'vitest';
import { billingRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { sessionNotifierProvider } from '../../app/providers/device/session_providers';
import { opSettingsProvider } from '../../app/providers/settings/settings_providers';
import { STAFF_USER_ID_KEY } from '../../app/providers/staff/current_staff_providers';
import { localSession, START_MS, until } from '../../app/providers/testing/local_scope.node';
import { priceCheckout } from '../../data/billing/checkout_pricing';
import { checkout, seriesFor } from '../../data/billing/testing/billing_fixture_core';
import { flowPhone, flowScreen, tea, TAX, type FlowPhone } from '../order/testing/flow_phone.node';
import { writeRoles, writeStaff } from '../../app/staff/approval/testing/staff_fixture.node';
import { BillingException } from '../../data/billing/billing_exception';
import { billChangeErrorText, cancelBill, changePaymentMode } from './bill_change_flows';

const HOUR = 3_600_000;
/**
 * Set by `billPaidBy`, once per test, and disposed after it. A second call within one test would
 * replace the phone without disposing the first.
 */
let p: FlowPhone;
afterEach(async () => {
  await p?.s.dispose();
});

/**
 * The cashier holds neither a payment nor a cancel right, so each flow has to ask somebody else.
 * Manager and boss both edit payments, but only the boss can override restrictions and only the
 * manager can cancel bills, which lets the candidate lists tell the two apart.
 */
const ROLES = [
  { id: 'r-cashier', name: 'Cashier', permissions: [{ key: 'bill.create' }] },
  {
    id: 'r-manager',
    name: 'Manager',
    permissions: [{ key: 'payment.edit' }, { key: 'bill.cancel' }],
  },
  {
    id: 'r-boss',
    name: 'Boss',
    permissions: [{ key: 'payment.edit' }, { key: 'restrictions.override' }],
  },
];

/** A cashier's phone with a takeaway bill of two teas paid as `methods` say; the bill id. */
async function billPaidBy(methods: readonly string[], { restricted = false } = {}) {
  p = await flowPhone('u-waiter');
  await p.s.store.get(sessionNotifierProvider).set(
    localSession({
      leaseUntil: new Date(START_MS + HOUR),
      invoiceSeries: [seriesFor(new Date(START_MS))],
    }),
  );
  await writeRoles(p.s.db, ROLES);
  await writeStaff(p.s.db, [
    { id: 'u-cashier', name: 'Kavya', pin: '3333', role: 'r-cashier' },
    { id: 'u-manager', name: 'Meera', pin: '2222', role: 'r-manager' },
    { id: 'u-boss', name: 'Bala', pin: '1111', role: 'r-boss' },
  ]);
  // Makes the cashier the acting staff member, in place of the user the phone was created with.
  await p.s.db.setKv(STAFF_USER_ID_KEY, 'u-cashier');
  await p.s.db.upsertEntity({
    scope: 'business',
    entity: 'outlets',
    id: 'o1',
    json: JSON.stringify({
      id: 'o1',
      name: 'Main',
      settings: { billing: { restrict_payment_mode_for_staff: restricted } },
    }),
    syncSeq: 1,
  });
  // The subscriptions keep both providers mounted, so that they go on updating while the waits
  // below poll them.
  p.s.store.sub(billingRepositoryProvider, () => undefined);
  p.s.store.sub(opSettingsProvider, () => undefined);
  await until(() => p.s.store.get(billingRepositoryProvider) !== null, 'billing');
  // `changePaymentMode` reads the settings once, right after the method is chosen. Without this
  // wait a flow could pick its approval from settings that do not yet reflect the outlet row
  // written above.
  await until(
    () => p.s.store.get(opSettingsProvider).restrictPaymentModeForStaff === restricted,
    'settings',
  );
  const orderId = await p.repo.createOrder('takeaway');
  await p.repo.addItem(tea, orderId, 2000, TAX, null);
  const lines = await p.s.db.listOrderItems(orderId);
  const total = priceCheckout(lines, RoundOffMode.none, null, null).totalPaise;
  // The split always adds up to the total: the first payment takes what rounding leaves over. For
  // example, 1001 paise over two methods gives a share of 500, so the payments are 501 and 500.
  const share = Math.floor(total / methods.length);
  const payments = methods.map((method, i) => ({
    method: method as PaymentMethod,
    amountPaise: i === 0 ? total - share * (methods.length - 1) : share,
  }));
  const billing = p.s.store.get(billingRepositoryProvider)!;
  const res = await billing.finalize(checkout(orderId, lines, { payments }));
  return res.billId;
}

/**
 * Reduces each waiting operation to its type and approver. Tests take this list before a flow and
 * compare only what comes after that length, since setting up the bill may already have queued
 * operations.
 */
const ops = async () =>
  (await p.s.db.pendingOps(100)).map((o) => {
    const envelope = JSON.parse(o.payload) as { approved_by: string | null };
    return [o.opType, envelope.approved_by];
  });

/**
 * Answers the `n`th sheet opened on this screen, counting from 1. The flow must be started without
 * awaiting it, because it stays pending until its sheet is answered; awaiting it first would hang
 * the test.
 */
async function answerSheet(screen: ReturnType<typeof flowScreen>, value: unknown, n = 1) {
  await until(() => screen.sheets.length >= n, 'the sheet');
  screen.sheets[n - 1]!.answer(value);
}

describe('changing how a bill was paid', () => {
  // The columns are the first methods, the outlet's restriction, the new method, the expected
  // permission and the expected candidates. The restriction looks at the method being changed to,
  // not the old one, so UPI to cash needs only "payment.edit" even when restricted.
  it.each([
    ['cash to UPI, unrestricted', ['cash'], false, 'upi', 'payment.edit', ['Meera', 'Bala']],
    ['cash to UPI, restricted', ['cash'], true, 'upi', 'restrictions.override', ['Bala']],
    ['UPI to cash, restricted', ['upi'], true, 'cash', 'payment.edit', ['Meera', 'Bala']],
  ])('%s', async (_, methods, restricted, to, label, names) => {
    const billId = await billPaidBy(methods, { restricted });
    const screen = flowScreen();
    // The boss is a valid approver in all three rows, so one script serves them all.
    screen.guard.approvalScript = async () => 'u-boss';
    const before = await ops();
    const flow = changePaymentMode(
      screen.guard,
      screen.ui.context,
      p.s.store,
      (await p.s.db.getBill(billId))!,
      await p.s.db.listPayments(billId),
    );
    await answerSheet(screen, to);
    await flow;
    const [ask] = screen.guard.approvals;
    expect(ask!.labelKey).toBe(label);
    // Both sides are sorted, so the order in which candidates are offered is not part of the
    // check.
    expect(ask!.candidates.map((c) => c.name).sort()).toEqual([...names].sort());
    if (label === 'restrictions.override') {
      expect(ask!.message).toBe(
        'Settling by UPI needs the approval of someone who can manage staff.',
      );
    }
    expect(screen.guard.notices).toEqual([`Payment changed to ${to.toUpperCase()}`]);
    const payments = await p.s.db.listPayments(billId);
    // The original payment is kept. A reversal of the same method, without a positive amount,
    // points back to it, and the new method follows as a payment of its own.
    expect(
      payments.map((x) => [x.method, x.amountPaise > 0, x.reversesPaymentId !== null]),
    ).toEqual([
      [methods[0], true, false],
      [methods[0], false, true],
      [to, true, false],
    ]);
    // The reversal is queued ahead of the new payment, and both carry the same approver.
    expect((await ops()).slice(before.length)).toEqual([
      ['payment.reversed', 'u-boss'],
      ['payment.recorded', 'u-boss'],
    ]);
  });

  it('cash then UPI changes the cash payment; udhaar alone has none to change', async () => {
    const billId = await billPaidBy(['cash', 'upi']);
    const screen = flowScreen();
    screen.guard.approvalScript = async () => 'u-manager';
    const flow = changePaymentMode(
      screen.guard,
      screen.ui.context,
      p.s.store,
      (await p.s.db.getBill(billId))!,
      await p.s.db.listPayments(billId),
    );
    await answerSheet(screen, 'card');
    await flow;
    const after = await p.s.db.listPayments(billId);
    // With two payments on the bill only the older one, cash, is reversed; the UPI share stays as
    // it was. The original cash row still counts below, hence three methods without the reversal.
    const cash = after.find((x) => x.method === 'cash' && x.amountPaise > 0)!;
    const reversal = after.find((x) => x.reversesPaymentId !== null);
    expect(reversal!.reversesPaymentId).toBe(cash.id);
    expect(
      after
        .filter((x) => x.reversesPaymentId === null)
        .map((x) => x.method)
        .sort(),
    ).toEqual(['card', 'cash', 'upi']);

    const credit = flowScreen();
    // The flow decides from the list it is handed, not from the store, so one made-up credit
    // payment is enough. It returns before opening a sheet, which is why it can be awaited
    // directly.
    await changePaymentMode(
      credit.guard,
      credit.ui.context,
      p.s.store,
      (await p.s.db.getBill(billId))!,
      [{ ...cash, id: 'only', method: 'credit', reversesPaymentId: null }],
    );
    expect(credit.guard.notices).toEqual(['No payment to change']);
    expect(credit.sheets).toHaveLength(0);
  });

  it('a payment changed meanwhile is refused with its text; nothing more is written', async () => {
    const billId = await billPaidBy(['cash']);
    // This list goes stale on purpose: the change below reverses its payment behind the screen's
    // back. The flow still offers that payment, and the refusal comes from the repository, by
    // payment id.
    const shown = await p.s.db.listPayments(billId);
    const bill = (await p.s.db.getBill(billId))!;
    await p.s.store
      .get(billingRepositoryProvider)!
      .changePaymentMode(billId, null, 'upi', shown[0]!.id);
    const before = await ops();
    const screen = flowScreen();
    // Hindi makes the notice come from the translated texts by error code; in English the
    // exception's own message would be shown.
    screen.guard.language = 'hi';
    screen.guard.approvalScript = async () => 'u-manager';
    const flow = changePaymentMode(screen.guard, screen.ui.context, p.s.store, bill, shown);
    await answerSheet(screen, 'card');
    await flow;
    expect(screen.guard.notices).toEqual(['यह भुगतान पहले ही बदला जा चुका है']);
    // Three rows are the original, its reversal and the UPI payment from the first change; the
    // refused one adds none.
    expect(await p.s.db.listPayments(billId)).toHaveLength(3);
    expect(await ops()).toEqual(before);
  });
});

describe('cancelling a bill', () => {
  it('asks for "bill.cancel"; a blank reason cancels nothing; a reason cancels and reopens the order', async () => {
    const billId = await billPaidBy(['cash']);
    const bill = (await p.s.db.getBill(billId))!;
    const screen = flowScreen();
    screen.guard.approvalScript = async () => 'u-manager';
    const before = await ops();
    // The sheet closes with nothing for a blank reason.
    const blank = cancelBill(screen.guard, screen.ui.context, p.s.store, bill);
    // `undefined` is what the sheet closes with when the trimmed reason is empty.
    await answerSheet(screen, undefined);
    await blank;
    expect((await p.s.db.getBill(billId))!.status).toBe('finalized');
    expect(await ops()).toEqual(before);

    const flow = cancelBill(screen.guard, screen.ui.context, p.s.store, bill);
    // The same screen already recorded the abandoned sheet, so this one is the second.
    await answerSheet(screen, 'Customer left', 2);
    await flow;
    // Approval is asked before the reason, so the abandoned attempt has left an entry too.
    expect(screen.guard.approvals.map((a) => [a.labelKey, a.message])).toEqual([
      ['bill.cancel', `Cancelling ${bill.invoiceNo}`],
      ['bill.cancel', `Cancelling ${bill.invoiceNo}`],
    ]);
    const cancelled = (await p.s.db.getBill(billId))!;
    expect([cancelled.status, cancelled.cancelReason]).toEqual(['cancelled', 'Customer left']);
    // Cancelling must also release the order from "billed", although only the bill's own operation
    // is queued.
    expect((await p.s.db.getOrder(bill.orderId))!.status).not.toBe('billed');
    expect((await ops()).slice(before.length)).toEqual([['bill.cancelled', 'u-manager']]);
    expect(screen.guard.notices).toEqual(['Bill cancelled']);
  });

  it('the screen closed during the approval ends the cancel silently', async () => {
    const billId = await billPaidBy(['cash']);
    const screen = flowScreen();
    // The approval succeeds, yet the screen is gone by the time it returns. Only the check for a
    // shown screen can stop the flow here, before any sheet opens.
    screen.guard.approvalScript = async () => {
      screen.guard.visible = false;
      return 'u-manager';
    };
    await cancelBill(screen.guard, screen.ui.context, p.s.store, (await p.s.db.getBill(billId))!);
    expect(screen.sheets).toHaveLength(0);
    expect((await p.s.db.getBill(billId))!.status).toBe('finalized');
  });
});

describe('billing failures by code', () => {
  // English rows expect the exception's own message, the others a text chosen by its code.
  it.each([
    ['en', BillingException.paymentNotFound(), 'Payment not on this phone'],
    ['en', new BillingException('NOT_FOUND'), 'Bill not on this phone'],
    ['hi', new BillingException('NOT_REVERSIBLE'), 'यह भुगतान पहले से वापसी है'],
    ['mr', new BillingException('ALREADY_REVERSED'), 'हे पेमेंट आधीच बदलले आहे'],
    ['mr', new BillingException('NOT_FOUND'), 'हे या फोनवर नाही'],
    [
      'en',
      new BillingException('BILL_HAS_RETURNS'),
      'This bill has returns. Cancel its credit notes first.',
    ],
    [
      'hi',
      new BillingException('BILL_HAS_RETURNS'),
      'इस बिल पर वापसी है। पहले इसके क्रेडिट नोट रद्द करें।',
    ],
    [
      'mr',
      new BillingException('BILL_HAS_RETURNS'),
      'या बिलावर परतावा आहे. आधी त्याच्या क्रेडिट नोट रद्द करा.',
    ],
  ])('%s %s', (language, error, text) => {
    expect(billChangeErrorText(language, error)).toBe(text);
  });
});
