// A customer's page as a phone shows it (dev server with the demo customers): balance, limit
// and the udhaar book; "Take payment" recording a receipt with its number and what is left;
// the amount read exactly; a waiter's payment approved by the manager's PIN reaching the
// server with the approver; the sale guard, and WhatsApp for the reminder.
import { waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { valueOf } from '../../../app/providers/async_atoms';
import {
  blockStopsSales,
  deviceBlockedProvider,
} from '../../../app/providers/device/device_state_providers';
import { databaseProvider } from '../../../app/providers/root_providers';
import { syncEngineProvider } from '../../../app/providers/device/service_providers';
import { staffListProvider } from '../../../app/providers/staff/current_staff_providers';
import { DEVICE_BLOCKED_KEY } from '../../../data/device/device_block';
import { RecordingLinks } from '../../../platform/links.node';
import {
  renderScreen,
  withDemoCustomers,
  type RenderedScreen,
  type ScreenOptions,
} from '../../../testing/screen';

// Drives the customer page through real taps and typing, from the rendered screen down to the
// local database and the demo server. A shared helper renders the customer list, finds a customer
// by phone number and pushes that customer's page on top, so the tests start from a page whose
// figures have loaded. The rendered screen is kept in a module variable so that cleanup can reach
// it whatever a test did. Payments change data on the server, which is why the server check picks
// its receipt by customer and recorder instead of by position.
withDemoCustomers();

/**
 * Holds the screen now rendered, so the cleanup hook can dispose it even when a test fails
 * halfway. It is null when there is nothing to dispose.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  // Clearing it keeps a later test that fails before rendering from disposing the same screen a
  // second time.
  shown = null;
});

const ASHA = '9876543210';
const KULKARNI = '9822012345';

/** A demo customer's page (each test takes its own customer: they share the server). */
async function ashaPage(options: ScreenOptions, phone = ASHA) {
  // The list is the first page and the detail page is pushed over it below, as when a user comes
  // from the list. The assignment fills both the local variable and the one that the cleanup hook
  // reads.
  const s = (shown = await renderScreen('/customers', options));
  const db = s.scope().get(databaseProvider);
  // The record is whoever owns the phone number passed in, so with KULKARNI the field called asha
  // holds that customer. If the demo data lacks the number, the next line fails on the null.
  const asha = (await db.customerByPhone(phone))!;
  s.stack().push(`/customers/${asha.id}`);
  // The balance is drawn once the customer, receipts and bills have loaded. Waiting for it here
  // lets the tests use the immediate getBy queries straight afterwards.
  await s.findByTestId('customer_due');
  return { s, db, asha };
}

/**
 * Suits staff who get the form directly. Where an approval sheet comes first, the wait for the
 * form would time out, so the waiter test goes through the steps itself. The queries returned are
 * limited to the form.
 */
async function openReceive(s: RenderedScreen) {
  await s.user.click(s.getByTestId('receive_btn'));
  return within(await s.findByTestId('receive_form'));
}

/**
 * The cast is not checked at run time. On an element without a disabled property this gives
 * undefined, so a toBe(true) check fails instead of passing by accident.
 */
const disabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;

describe('the customer detail screen', () => {
  it('shows the balance, the limit and the book; a payment lowers it with a receipt', async () => {
    const { s, asha } = await ashaPage({ staff: 'manager' });
    expect(s.getByTestId('customer_due').textContent).toBe('₹1,234.50');
    // 1,234.50 of 5,000 is 24.69 percent, shown as the whole number 25.
    expect(s.getByTestId('customer_limit').textContent).toBe('Limit ₹5,000 · 25%');
    expect(s.getByTestId('opening_balance').textContent).toBe('Opening balance · ₹1,234.50');
    // The date is joined by non-breaking spaces, so ordinary spaces in the expected text would not
    // match.
    expect(s.getByTestId('opening_balance_sub').textContent).toBe(
      '1\u00a0Apr\u00a02026 · ₹1,234.50 still open',
    );
    expect(s.getByTestId('customer_ledger').textContent).toContain('Balance ₹1,234.50');

    const sheet = await openReceive(s);
    const amount = sheet.getByTestId('receipt_amount') as HTMLInputElement;
    // The field starts with the plain amount, without the rupee sign or digit grouping, because
    // the text has to be readable again as typed input.
    expect(amount.value).toBe('1234.50');
    expect(sheet.getByTestId('receipt_after').textContent).toBe('After this: settled in full');
    // What cannot be taken says why; an empty field only keeps Save off.
    for (const [typed, why] of [
      ['0', 'Enter an amount in rupees'],
      ['abc', 'Enter an amount in rupees'],
      ['-5', 'Enter an amount in rupees'],
      ['1000000', 'One payment takes at most ₹9,99,999.99'],
      ['', null],
    ] as const) {
      // Typing appends to what is in the field, so each case starts by clearing it. The case of
      // 1000000 rupees is 100,000,000 paise, one paisa above the cap of 99,999,999.
      await s.user.clear(amount);
      if (typed !== '') await s.user.type(amount, typed);
      expect(disabled(sheet.getByTestId('receipt_save'))).toBe(true);
      expect(disabled(sheet.getByTestId('receipt_save_print'))).toBe(true);
      // Checks both directions: the message is there when this case expects it, and absent when
      // the case expects the other message or none.
      expect(sheet.queryByText('Enter an amount in rupees')?.textContent ?? null).toBe(
        why === 'Enter an amount in rupees' ? why : null,
      );
      expect(sheet.queryByText(/One payment takes at most/) === null).toBe(
        why !== 'One payment takes at most ₹9,99,999.99',
      );
    }
    // A third decimal is refused, never rounded into another amount.
    await s.user.clear(amount);
    await s.user.type(amount, '1.005');
    expect(sheet.getByText('Only two decimals')).toBeTruthy();
    expect(disabled(sheet.getByTestId('receipt_save'))).toBe(true);
    await s.user.clear(amount);
    await s.user.type(amount, '1000');
    // 1,234.50 less 1,000 leaves 234.50. The form works this out itself before anything is saved.
    expect(sheet.getByTestId('receipt_after').textContent).toBe('After this: ₹234.50 still due');
    await s.user.click(sheet.getByTestId('receipt_method_upi'));
    expect(sheet.getByText('UPI reference (optional)')).toBeTruthy();
    await s.user.type(sheet.getByTestId('receipt_reference'), 'UTR42');
    // Going back to cash hides the reference field but keeps its text in the form's state, so
    // UTR42 is still saved and turns up in the book further down.
    await s.user.click(sheet.getByTestId('receipt_method_cash'));
    expect(sheet.getByTestId('receipt_save_print').textContent).toContain('Save (no printer)');
    await s.user.click(sheet.getByTestId('receipt_save_print'));

    const saved = await s.findByTestId('receipt_saved');
    // The receipt number comes first and is not known beforehand, so only the end is matched.
    // Preview is the label of the message's button, which is part of the same text content.
    expect(saved.textContent).toMatch(/ · still due ₹234\.50Preview$/);
    // The page follows the stored customer through its providers, so the new balance may come a
    // moment after the message.
    await waitFor(() => expect(s.getByTestId('customer_due').textContent).toBe('₹234.50'));
    await waitFor(() =>
      expect(s.container.querySelector('[data-key^="receipt_sub_"]')?.textContent).toMatch(
        / · UTR42$/,
      ),
    );
    expect(s.getByTestId('customer_ledger').textContent).toContain('− ₹1,000');
    expect(s.getByTestId('customer_ledger').textContent).toContain('Balance ₹234.50');

    await s.user.click(within(saved).getByText('Preview'));
    expect(s.stack().top.location).toMatch(/^\/preview\/receipt\//);
    void asha;
  });

  it("takes a waiter's payment with the manager's PIN; the approver reaches the server", async () => {
    const { s, asha } = await ashaPage({ staff: 'waiter' });
    // The waiter lacks the permission to take a payment alone, so the approval sheet appears where
    // a manager would see the form.
    await s.user.click(s.getByTestId('receive_btn'));
    const approval = within(await s.findByTestId('approval_sheet'));
    const manager = valueOf(s.scope().get(staffListProvider))!.find((m) => m.name === 'Manager')!;
    await s.user.click(approval.getByTestId(`approval_who_${manager.id}`));
    await s.user.type(approval.getByTestId('approval_pin'), '2222');
    await s.user.click(approval.getByTestId('approval_ok'));
    // The form opens only after the approval has been accepted. The test types its own amount and
    // checks no balance, so it does not depend on what this customer owes at the time.
    const sheet = within(await s.findByTestId('receive_form'));
    await s.user.clear(sheet.getByTestId('receipt_amount'));
    await s.user.type(sheet.getByTestId('receipt_amount'), '100');
    await s.user.click(sheet.getByTestId('receipt_save'));
    await s.findByTestId('receipt_saved');
    // Sends the queued receipt at once, so the test does not have to wait for a sync to start by
    // itself.
    await s.scope().get(syncEngineProvider)!.syncNow();
    await waitFor(async () => {
      const receipts = await s.control.sync.records('receipts');
      // Matching both customer and recorder keeps receipts taken by other staff on the shared
      // server out of the check.
      const mine = receipts.find(
        (r) => r['customer_id'] === asha.id && r['recorded_by'] === s.staff!.id,
      );
      // 100 rupees are stored as 10000 paise. The waiter stays the recorder and the manager is
      // kept apart as the approver.
      expect(mine).toMatchObject({ amount_paise: 10000, approved_by: manager.id });
    });
    const ops = await s.control.sync.ops();
    expect(ops.find((o) => o.op_type === 'receipt.recorded')?.status).toBe('applied');
  });

  it('a blocked phone shows the guard and no sheet; Remind opens WhatsApp or says it could not', async () => {
    // The callback's false makes opening a link count as failed, which leads to the message
    // checked below.
    const links = new RecordingLinks(() => false);
    const { s, db } = await ashaPage({ staff: 'manager', links }, KULKARNI);
    await s.user.click(s.getByTestId('customer_remind'));
    expect(await s.findByText('Could not open WhatsApp')).toBeTruthy();

    await db.setKv(DEVICE_BLOCKED_KEY, JSON.stringify({ reason: 'DEVICE_SEQ_REUSED' }));
    // The block is written straight to the database and reaches the provider later. Tapping before
    // it arrives would open the form and make the test fail at random.
    await waitFor(() => expect(blockStopsSales(s.scope().get(deviceBlockedProvider))).toBe(true));
    await s.user.click(s.getByTestId('receive_btn'));
    expect(await s.findByTestId('device_blocked_toast')).toBeTruthy();
    expect(s.queryByTestId('receive_form')).toBeNull();
    // The guard runs before the approval, so a blocked phone must not even ask for a PIN.
    expect(s.queryByTestId('approval_sheet')).toBeNull();
  });

  it('hands the reminder to WhatsApp; without phone view Remind is dimmed (cashier)', async () => {
    const { s } = await ashaPage({ staff: 'manager', language: 'mr' }, KULKARNI);
    await s.user.click(s.getByTestId('customer_remind'));
    const opened = (s.platform.links as RecordingLinks).opened;
    await waitFor(() => expect(opened).toHaveLength(1));
    const link = new URL(opened[0]!);
    // The link carries the ten-digit number with 91 in front. The message is read through
    // searchParams, which undoes the URL encoding before the comparison.
    expect(link.origin + link.pathname).toBe(`https://wa.me/91${KULKARNI}`);
    expect(link.searchParams.get('text')).toBe(
      'नमस्कार Kulkarni Caterers, Demo Restaurant येथे तुमची उधारी ₹4,800 आहे. सोयीने भरा. धन्यवाद.',
    );
    // The helper overwrites the shared variable on its next call, so the first screen has to be
    // disposed here or the cleanup hook would miss it.
    await shown!.dispose();
    shown = null;

    const cashier = await ashaPage({ staff: 'cashier' }, KULKARNI);
    const remind = cashier.s.getByTestId('customer_remind');
    expect(remind.hasAttribute('data-dimmed')).toBe(true);
    expect(disabled(remind)).toBe(true);
    // Staff who may not see phone numbers get the first two and last two digits only, and no call
    // button.
    expect(cashier.s.getByTestId('customer_phone').textContent).toBe('98xxxxxx45');
    expect(cashier.s.queryByTestId('customer_call_detail')).toBeNull();
  });
});
