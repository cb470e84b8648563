// The customer edit page as a phone shows it (dev server with the demo customers): nothing
// changed closes without asking; terms alone make only the server call; the checks refuse
// before anything is written on either side; the server's refusals are worded; offline and
// not-yet-pushed customers get their notes; the edit approval covers a cashier's change.
import { waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { customerCreditClientProvider } from '../../../app/providers/customers/customer_providers';
import { valueOf } from '../../../app/providers/async_atoms';
import { databaseProvider } from '../../../app/providers/root_providers';
import {
  apiClientProvider,
  syncEngineProvider,
} from '../../../app/providers/device/service_providers';
import { staffListProvider } from '../../../app/providers/staff/current_staff_providers';
import { CustomerCredit } from '../../../data/customers/customer_credit_client';
import { Value } from '../../../data/local/orm/value';
import { CustomersCompanion } from '../../../data/local/tables/customers';
import { toApiError } from '../../../data/remote/api_error';
import { replyObject } from '../../../data/remote/rest_call';
import { syncStatus } from '../../../data/sync/sync_status';
import {
  renderScreen,
  withDemoCustomers,
  type RenderedScreen,
  type ScreenOptions,
} from '../../../testing/screen';
import { masterErrorText } from '../../../app/master_data/master_rules';
import { customerEditPath } from './edit_paths';

// The assertions lean on these demo rows: KULKARNI starts with a limit of 5000 rupees and 15 days,
// and MEENA is named "Meena Joshi" with no days set.
withDemoCustomers();

/**
 * Held outside the tests so that `afterEach` can dispose of the screen even when a test fails
 * halfway.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  // Cleared so that a test failing before it renders does not dispose of the previous screen a
  // second time.
  shown = null;
});

const MEENA = '9765432109';
const KULKARNI = '9822012345';

/**
 * Builds the stack a user would have: the list, the customer's detail, then the edit page. The
 * detail must lie underneath, because a save that closes the page is checked by landing on it.
 */
async function editPage(options: ScreenOptions, phone: string) {
  const s = (shown = await renderScreen('/customers', options));
  const db = s.scope().get(databaseProvider);
  // The phone must belong to a demo customer; otherwise this is null and the next push throws.
  const customer = (await db.customerByPhone(phone))!;
  s.stack().push(`/customers/${customer.id}`);
  s.stack().push(customerEditPath(customer.id));
  await s.findByTestId('customer_edit_sheet');
  // Reset comes last, once the sheet is up, so request counts in the tests leave out what opening
  // the page asked for.
  s.control.reset();
  return { s, db, customer };
}

/**
 * Matches reads and writes alike. Tests about saving filter on PATCH, since opening the card also
 * loads the terms; the offline test uses the whole list to show that not even the load was sent.
 */
const creditCalls = (s: RenderedScreen) =>
  s.control.requests.filter((r) => r.path.startsWith('/v1/customers/'));
/**
 * Operations of field edits, which travel by sync and not by the terms call. They are compared
 * with an earlier count, not with zero.
 */
const upserts = async (s: RenderedScreen) =>
  (await s.control.sync.ops()).filter((o) => o.op_type === 'customer.upserted');

/**
 * Returns after the click, not after the load, so callers must wait with `findByTestId` before
 * touching the fields.
 */
async function expandCredit(s: RenderedScreen) {
  await s.user.click(s.getByTestId('customer_edit_credit'));
}

describe('the customer edit page', () => {
  it('closes with nothing changed; terms alone make only the server call', async () => {
    const { s, customer } = await editPage({ staff: 'manager' }, KULKARNI);
    // Baseline for the last assertion: neither of the two saves below may add an operation.
    const before = (await upserts(s)).length;
    await s.user.click(s.getByTestId('customer_edit_save'));
    await waitFor(() => expect(s.stack().top.location).toBe(`/customers/${customer.id}`));
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(s.queryByTestId('approval_sheet')).toBeNull();

    s.stack().push(customerEditPath(customer.id));
    await s.findByTestId('customer_edit_sheet');
    await expandCredit(s);
    // Waits for the load to finish, as the input exists only in the 'loaded' state.
    const days = (await s.findByTestId('customer_credit_term')) as HTMLInputElement;
    expect(days.value).toBe('15');
    // The box holds rupees while the server holds paise: 5000 here is the 500000 expected after
    // the save.
    expect((s.getByTestId('customer_credit_limit') as HTMLInputElement).value).toBe('5000');
    await s.user.clear(days);
    await s.user.type(days, '20');
    // Cleared right before Save, so the single PATCH counted below can only come from it.
    s.control.reset();
    await s.user.click(s.getByTestId('customer_edit_save'));
    expect(await s.findByText('Customer saved')).toBeTruthy();
    const patch = creditCalls(s).filter((r) => r.method === 'PATCH');
    expect(patch).toHaveLength(1);
    // Only the days were typed, so the unchanged limit shows that saving one term does not wipe
    // the other.
    expect(
      (await s.control.sync.records('customers')).find((c) => c['id'] === customer.id),
    ).toMatchObject({ credit_term_days: 20, credit_limit_paise: 500000 });
    expect((await upserts(s)).length).toBe(before);
  });

  // Each bad value is put right before the next one is typed. `editCheck` reports only the first
  // failure, in the order phone, GSTIN, date, so a leftover bad phone would hide the later
  // messages.
  it('refuses bad input before anything is written on either side', async () => {
    const { s } = await editPage({ staff: 'manager' }, MEENA);
    const error = () => s.getByTestId('customer_edit_error').textContent;
    const phone = s.getByTestId('customer_edit_phone');
    await s.user.clear(phone);
    // Nine digits, one short, so the length message appears.
    await s.user.type(phone, '987654321');
    await s.user.click(s.getByTestId('customer_edit_save'));
    expect(error()).toBe('Phone must be 10 digits');
    await s.user.clear(phone);
    // This is the stored number again, so the phone passes and no longer counts as a change.
    await s.user.type(phone, '9765432109');

    // The GSTIN input is mounted only while "More details" is on.
    await s.user.click(s.getByTestId('customer_edit_more'));
    // Fourteen characters, one short, which fails on form before the check character matters.
    await s.user.type(s.getByTestId('customer_edit_gstin'), '27abcde1234f1z');
    await s.user.click(s.getByTestId('customer_edit_save'));
    expect(error()).toBe('GSTIN must be 15 letters / digits');
    await s.user.clear(s.getByTestId('customer_edit_gstin'));

    // 31 February is no date in any year, so it fails against the far-future day too and reads as
    // badly written, not as lying in the future.
    await s.user.type(s.getByTestId('customer_edit_dob'), '31/02/2000');
    await s.user.click(s.getByTestId('customer_edit_save'));
    expect(error()).toBe('Enter the date as DD/MM/YYYY');
    await s.user.clear(s.getByTestId('customer_edit_dob'));

    await expandCredit(s);
    const limit = await s.findByTestId('customer_credit_limit');
    const days = s.getByTestId('customer_credit_term');
    // One bad value per round with the other box empty: an amount too large to read, then days
    // just above and just below 0–365.
    for (const [l, d] of [
      ['12345678', ''],
      ['', '366'],
      ['', '-1'],
    ] as const) {
      // Both boxes are cleared in every round, so a value left from the round before can't be the
      // one refused.
      await s.user.clear(limit);
      if (l !== '') await s.user.type(limit, l);
      await s.user.clear(days);
      if (d !== '') await s.user.type(days, d);
      await s.user.click(s.getByTestId('customer_edit_save'));
      expect(error()).toBe('Check the udhaar limit and the days (0–365)');
    }
    // The GET that loaded the terms is allowed here; only a write would break the rule.
    expect(creditCalls(s).filter((r) => r.method === 'PATCH')).toHaveLength(0);
    expect(s.getByTestId('customer_edit_sheet')).toBeTruthy();
  });

  it('says when another customer has the phone, and when the server does not know the customer', async () => {
    const { s, db } = await editPage({ staff: 'manager', language: 'hi' }, MEENA);
    const phone = s.getByTestId('customer_edit_phone');
    await s.user.clear(phone);
    // A well-formed number that passes `editCheck`, so the refusal comes from the clash with the
    // other customer. It arrives asynchronously, hence the wait.
    await s.user.type(phone, KULKARNI);
    await s.user.click(s.getByTestId('customer_edit_save'));
    await waitFor(() =>
      expect(s.getByTestId('customer_edit_error').textContent).toBe('यह फ़ोन पहले से दूसरे ग्राहक का है'),
    );

    // Inserted straight into the local table and not through an edit, so the server has no such
    // customer when the card asks for its terms.
    await db.into(db.customers).insert(
      new CustomersCompanion({
        id: Value.of('local-only'),
        name: Value.of('Not pushed'),
        updatedAt: Value.of('2026-01-01T00:00:00.000Z'),
      }),
    );
    s.stack().push(customerEditPath('local-only'));
    // The first edit page stays mounted beneath the new one, so both sheets are found. The last is
    // the top one, and queries are scoped to it because the same test ids now exist twice.
    await waitFor(() => expect(s.getAllByTestId('customer_edit_sheet')).toHaveLength(2));
    const page = within(s.getAllByTestId('customer_edit_sheet').at(-1)!);
    await s.user.click(page.getByTestId('customer_edit_credit'));
    expect((await page.findByTestId('customer_credit_error')).textContent).toBe(
      'अभी सर्वर पर नहीं — सिंक करके फिर कोशिश करें',
    );
    expect(page.queryByTestId('customer_credit_limit')).toBeNull();
  });

  it('offline, the terms need the internet and nothing is asked of the server', async () => {
    const { s } = await editPage({ staff: 'manager' }, MEENA);
    // The test's own server is reachable: every status a sync run publishes reads offline.
    const status = s.scope().get(syncEngineProvider)!.status;
    // Bound because it is called below as a plain function and would otherwise lose its `this`.
    const publish = status.publish.bind(status);
    // Replacing the method keeps a later sync run from publishing an online status in the middle
    // of the test; the call after it makes the page offline at once.
    status.publish = () => publish(syncStatus('error', 'Offline', 'offline'));
    status.publish(syncStatus('error', 'Offline', 'offline'));
    await expandCredit(s);
    await waitFor(() =>
      expect(s.getByTestId('customer_credit_offline').textContent).toBe(
        'Udhaar settings need the internet',
      ),
    );
    expect(creditCalls(s)).toHaveLength(0);
  });

  // The name changes along with the terms, yet one approval sheet is enough for the save. The
  // second half goes past the page and calls the server directly, to show that it checks the
  // approver and the terms itself.
  it("a cashier's terms need a manager's PIN, sent as approved_by; the server checks it", async () => {
    const { s, customer } = await editPage({ staff: 'cashier' }, KULKARNI);
    await expandCredit(s);
    const days = await s.findByTestId('customer_credit_term');
    await s.user.clear(days);
    await s.user.type(days, '7');
    // Typing appends to the stored name, but the approval text below still names the customer
    // without "& Sons".
    await s.user.type(s.getByTestId('customer_edit_name'), ' & Sons');
    await s.user.click(s.getByTestId('customer_edit_save'));
    const approval = within(await s.findByTestId('approval_sheet'));
    expect(approval.getByTestId('approval_reason').textContent).toBe(
      'Change udhaar for Kulkarni Caterers',
    );
    // The approver buttons are keyed by staff id, so the id is looked up first; it is also what
    // the server must record.
    const manager = valueOf(s.scope().get(staffListProvider))!.find((m) => m.name === 'Manager')!;
    await s.user.click(approval.getByTestId(`approval_who_${manager.id}`));
    await s.user.type(approval.getByTestId('approval_pin'), '2222');
    await s.user.click(approval.getByTestId('approval_ok'));
    expect(await s.findByText('Customer saved')).toBeTruthy();
    const patch = creditCalls(s).find((r) => r.method === 'PATCH')!;
    expect(patch).toBeDefined();
    const server = (await s.control.sync.records('customers')).find((c) => c['id'] === customer.id);
    expect(server).toMatchObject({ credit_term_days: 7, credit_approved_by: manager.id });

    // The server refuses an approver who is not an active staff member, and bad terms.
    const client = s.scope().get(customerCreditClientProvider);
    const staff = s.staff!.id;
    // The catch turns a rejection into a value. Had the save gone through, there would be no
    // status 403 to find and the test would fail.
    const refused = await client
      .save(staff, customer.id, new CustomerCredit(true, 100, 3), 'nobody')
      .catch((e: unknown) => e);
    expect(masterErrorText('en', refused)).not.toBe('');
    expect((refused as { status: number }).status).toBe(403);
    // With no approver the cashier acts on their own right, which is refused as well.
    const own = await client
      .save(staff, customer.id, new CustomerCredit(true, 100, 3))
      .catch((e: unknown) => e);
    expect((own as { status: number }).status).toBe(403);
    // The refused calls carried a limit of 100 paise; the local row still has 500000, so neither
    // of them reached the store.
    const local = await s.scope().get(databaseProvider).getCustomer(customer.id);
    expect(local?.creditLimitPaise).toBe(500000);
    // Terms the server's checks refuse, whoever approved them.
    const api = s.scope().get(apiClientProvider)!;
    const path = `/v1/customers/${encodeURIComponent(customer.id)}/credit`;
    // The approver is valid here, so only the terms can be at fault: a negative limit, a fraction
    // of a paisa, and 366 days against a maximum of 365. That gives 422 and not 403.
    for (const body of [
      { credit_allowed: true, credit_limit_paise: -1, credit_term_days: null },
      { credit_allowed: true, credit_limit_paise: 10.5, credit_term_days: null },
      { credit_allowed: true, credit_limit_paise: null, credit_term_days: 366 },
    ]) {
      const e = await replyObject(
        api.patch(path, {
          headers: { 'x-staff-user': staff },
          json: { ...body, approved_by: manager.id },
        }),
      ).catch((error: unknown) => error);
      expect(toApiError(e).status).toBe(422);
    }
  });

  it('one approver holding both rights covers a combined change with one PIN', async () => {
    const { s, customer } = await editPage({ staff: 'waiter' }, MEENA);
    await s.user.type(s.getByTestId('customer_edit_name'), ' J');
    await expandCredit(s);
    const days = await s.findByTestId('customer_credit_term');
    // Typed without clearing first, as this customer's days box starts empty.
    await s.user.type(days, '10');
    await s.user.click(s.getByTestId('customer_edit_save'));
    const approval = within(await s.findByTestId('approval_sheet'));
    const manager = valueOf(s.scope().get(staffListProvider))!.find((m) => m.name === 'Manager')!;
    await s.user.click(approval.getByTestId(`approval_who_${manager.id}`));
    await s.user.type(approval.getByTestId('approval_pin'), '2222');
    await s.user.click(approval.getByTestId('approval_ok'));
    expect(await s.findByText('Customer saved')).toBeTruthy();
    expect(s.queryByTestId('approval_sheet')).toBeNull();
    // The terms went to the server during the save, but the name waits in an operation, so a sync
    // must run before both can be seen there.
    await s.scope().get(syncEngineProvider)!.syncNow();
    await waitFor(async () => {
      const server = (await s.control.sync.records('customers')).find(
        (c) => c['id'] === customer.id,
      );
      expect(server).toMatchObject({ name: 'Meena Joshi J', credit_term_days: 10 });
    });
    // The newest operation is the one this save made; 'applied' shows that the server accepted the
    // name change under the same approval.
    const op = (await upserts(s)).at(-1)!;
    expect(op.status).toBe('applied');
  });
});
