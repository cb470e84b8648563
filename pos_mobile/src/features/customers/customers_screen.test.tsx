// The customer book as a phone shows it (dev server with the demo customers, SQLCipher
// store, first download): udhaar first with the total, search by part of a phone with call
// links handed to the opener, masked phones without the right, and the picker finding,
// creating and refusing offline, with the picker mend for holders of "customer.create" only.
import { waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseProvider } from '../../app/providers/root_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { rolesProvider } from '../../app/providers/staff/staff_providers';
import type { RecordingLinks } from '../../platform/links.node';
import { renderScreen, withDemoCustomers, type RenderedScreen } from '../../testing/screen';

withDemoCustomers();

/**
 * Kept outside the tests so that afterEach can dispose of the screen even when an expectation
 * throws halfway.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

/**
 * Finds each row by its sub line and reads the element just before it, so it relies on the title
 * being rendered as the sub line's previous sibling. Titles come back in document order.
 */
const rowTitles = (s: RenderedScreen) =>
  [...s.container.querySelectorAll('[data-key^="customer_sub_"]')].map(
    (el) => el.previousElementSibling?.textContent ?? '',
  );
const db = (s: RenderedScreen) => s.scope().get(databaseProvider);

/**
 * The returned queries are bound to this one sheet element. Once the sheet has closed, a test must
 * call this again instead of reusing the old result.
 */
async function openPicker(s: RenderedScreen) {
  await s.user.click(await s.findByTestId('customers_add'));
  return within(await s.findByTestId('customer_sheet'));
}

describe('the customers screen', () => {
  it('puts debtors first with the total; a phone search narrows and calls', async () => {
    const s = (shown = await renderScreen('/customers', { staff: 'manager' }));
    // The total is the debtors' balances added in paise, here 603450. It is waited for because the
    // reads behind it finish after the first render.
    await waitFor(() => expect(s.getByTestId('total_due').textContent).toBe('₹6,034.50'));
    await waitFor(() => expect(rowTitles(s)).toHaveLength(4));
    // Sorting the first two titles checks that both debtors lead the list without fixing which of
    // them comes first.
    expect(rowTitles(s).slice(0, 2).sort()).toEqual(['Asha Patil', 'Kulkarni Caterers']);
    await waitFor(() =>
      expect(s.getByTestId('customers_subtitle').textContent).toBe(
        '4 customers · 2 with udhaar due',
      ),
    );
    // Today's birthday counts on the chip.
    await waitFor(() => expect(s.getByTestId('customers_birthdays').textContent).toMatch(/1$/));

    await s.user.click(s.getByTestId('customers_chip_due'));
    await waitFor(() => expect(rowTitles(s)).toHaveLength(2));

    // The "due" chip is still selected, so the row must pass both tests: 654 lies inside
    // 9876543210, and Asha Patil owes money. Typing also brings out the call button used next,
    // since rows carry contacts only during a search.
    await s.user.type(s.getByTestId('customers_query'), '654');
    await waitFor(() => expect(rowTitles(s)).toEqual(['Asha Patil']));
    const asha = s.container.querySelector('[data-key^="customer_call_"]')!;
    await s.user.click(asha);
    const links = s.platform.links as RecordingLinks;
    await waitFor(() => expect(links.opened).toEqual(['tel:+919876543210']));
    // The call button sits inside a row that opens the customer when tapped. An unchanged location
    // shows that the tap on the button did not also open the page.
    expect(s.stack().top.location).toBe('/customers');
  });

  it('masks phones, finds no one by their hidden digits and offers no contacts without phone view (cashier)', async () => {
    const s = (shown = await renderScreen('/customers', { staff: 'cashier', language: 'hi' }));
    const query = await s.findByTestId('customers_query');
    await waitFor(() => expect(rowTitles(s).length).toBeGreaterThan(0));
    // Even the two leading digits that the mask leaves readable must find nobody.
    await s.user.type(query, '98');
    await waitFor(() => expect(rowTitles(s)).toEqual([]));
    await s.user.clear(query);
    // A letter then finds customers by name, which shows that the empty result above came from the
    // phone rule and not from a search that fails altogether.
    await s.user.type(query, 'a');
    await waitFor(() => expect(rowTitles(s).length).toBeGreaterThan(0));
    const subs = [...s.container.querySelectorAll('[data-key^="customer_sub_"]')].map(
      (e) => e.textContent,
    );
    expect(subs.some((t) => t?.startsWith('98xxxxxx10 · '))).toBe(true);
    expect(subs.every((t) => t?.includes('बार आए'))).toBe(true);
    // The letter is still in the search field, so the rows do ask for contact buttons here. Their
    // absence therefore comes from the missing right and not from an empty search.
    expect(s.container.querySelector('[data-key^="customer_call_"]')).toBeNull();
    expect(s.getByTestId('customers_add').textContent).toContain('ग्राहक जोड़ें');
  });

  it('offers no add button without customer.create and customer.edit (waiter)', async () => {
    const s = (shown = await renderScreen('/customers', { staff: 'waiter' }));
    // Waiting for the rows comes first because queryByTestId does not wait: checked too early, the
    // button would be missing simply because nothing had loaded.
    await waitFor(() => expect(rowTitles(s)).toHaveLength(4));
    expect(s.queryByTestId('customers_add')).toBeNull();
  });
});

describe('the customer picker', () => {
  it('refuses 7 digits, makes a walk-in from letters, a customer from 10 digits', async () => {
    const s = (shown = await renderScreen('/customers', { staff: 'manager' }));
    let sheet = await openPicker(s);
    const query = sheet.getByTestId('customer_query');
    await s.user.type(query, '1234567');
    await waitFor(() => expect(sheet.getByText('No match')).toBeTruthy());
    expect(sheet.getByTestId('customer_new').textContent).toContain('New customer');
    await s.user.click(sheet.getByTestId('customer_new'));
    // The seven digits are carried into the form as typed; the length is refused only on save.
    expect(sheet.getByTestId('customer_phone_line').textContent).toBe('Phone: 1234567');
    // 31 February has the right shape but is no real day. Its refusal appears before the one for
    // the short phone, which shows up only after the date is cleared, so an empty date is
    // accepted.
    await s.user.type(sheet.getByTestId('customer_dob'), '31/02/2000');
    await s.user.click(sheet.getByTestId('customer_save'));
    await waitFor(() => expect(sheet.getByText('Enter the date as DD/MM/YYYY')).toBeTruthy());
    await s.user.clear(sheet.getByTestId('customer_dob'));
    await s.user.click(sheet.getByTestId('customer_save'));
    await waitFor(() => expect(sheet.getByText('Phone must be 10 digits')).toBeTruthy());
    // Under the phone typed in the search, not under the name.
    expect(query.closest('label')!.textContent).toContain('Phone must be 10 digits');
    expect(sheet.getByTestId('customer_name').closest('label')!.textContent).not.toContain(
      'Phone must be 10 digits',
    );

    // Letters only: a walk-in without a phone.
    await s.user.clear(query);
    await s.user.type(query, 'Guest');
    await s.user.click(sheet.getByTestId('customer_new'));
    expect(sheet.getByTestId('customer_phone_line').textContent).toBe('No phone number (walk-in)');
    await s.user.type(sheet.getByTestId('customer_name'), 'Walk in');
    await s.user.click(sheet.getByTestId('customer_save'));
    // Saving leads to the new customer's page, whose path ends in a 36-character id. Splitting
    // "/customers/<id>" at the slashes gives an empty string, "customers" and the id, hence index
    // 2 below.
    await waitFor(() => expect(s.stack().top.location).toMatch(/^\/customers\/[0-9a-f-]{36}$/));
    const walkIn = await db(s).getCustomer(s.stack().top.location.split('/')[2]!);
    expect(walkIn).toMatchObject({ name: 'Walk in', phone: null });

    // Ten digits typed with 91 in front: stored as the last ten.
    s.stack().pop();
    sheet = await openPicker(s);
    await s.user.type(sheet.getByTestId('customer_query'), '91 90000 12345');
    expect(sheet.getByTestId('customer_new').textContent).toContain('New customer');
    await s.user.click(sheet.getByTestId('customer_new'));
    // The line shows all twelve digits with the spaces dropped; the cut to 9000012345 is seen only
    // in the stored customer.
    expect(sheet.getByTestId('customer_phone_line').textContent).toBe('Phone: 919000012345');
    await s.user.click(sheet.getByTestId('customer_save'));
    // The lookup below reads the store directly, so the test first waits for the sheet to close
    // after the save.
    await waitFor(() => expect(s.queryByTestId('customer_sheet')).toBeNull());
    expect(await db(s).customerByPhone('9000012345')).not.toBeNull();
  });

  it('picks a known phone unchanged for a holder of customer.create only', async () => {
    const s = (shown = await renderScreen('/customers', { staff: 'cashier' }));
    // The cashier's role without "customer.edit".
    const roles = valueOf(s.scope().get(rolesProvider))!;
    const staffRole = [...roles.values()].find((r) => r['name'] === 'Cashier')!;
    const keys = (staffRole['permissions'] as { key: string }[]).filter(
      (p) => p.key !== 'customer.edit',
    );
    const store = db(s);
    // Roles are stored as JSON text, so the row is found by parsing each one and comparing the id
    // inside it.
    const [row] = (await store.listEntity('roles')).filter(
      (e) => JSON.parse(e.json)['id'] === staffRole['id'],
    );
    // Writing under the same row id replaces the cashier's role instead of adding a second one,
    // and the spread keeps its other fields.
    await store.upsertEntity({
      scope: 'business',
      entity: 'roles',
      id: row!.id,
      json: JSON.stringify({ ...staffRole, permissions: keys }),
      syncSeq: 1_000_000,
    });
    const asha = (await store.customerByPhone('9876543210'))!;
    const sheet = await openPicker(s);
    await s.user.type(sheet.getByTestId('customer_query'), '9876543210');
    expect(sheet.getByTestId('customer_new').textContent).toContain('New customer 9876543210');
    await s.user.click(sheet.getByTestId('customer_new'));
    await s.user.type(sheet.getByTestId('customer_name'), 'Someone else');
    // Counted just before the save. The same count afterwards, along with the unchanged name,
    // shows that the typed "Someone else" was dropped and no change was queued.
    const before = (await store.pendingOps()).length;
    await s.user.click(sheet.getByTestId('customer_save'));
    await waitFor(() => expect(s.stack().top.location).toBe(`/customers/${asha.id}`));
    expect((await store.getCustomer(asha.id))!.name).toBe('Asha Patil');
    expect((await store.pendingOps()).length).toBe(before);
  });
});

describe('the birthdays screen', () => {
  it("lists today's birthday; a phone search finds it only for staff who see phones", async () => {
    const s = (shown = await renderScreen('/customers/birthdays', { staff: 'manager' }));
    await s.user.click(await s.findByTestId('birthday_today'));
    // rowTitles looks for sub line keys, which the birthday rows do not have, so the row is looked
    // up by its customer_row_ key instead.
    await waitFor(() => expect(rowTitles(s)).toEqual([]));
    const row = await waitFor(() => {
      const el = s.container.querySelector('[data-key^="customer_row_"]');
      expect(el?.textContent).toContain('Rahul Deshmukh');
      return el!;
    });
    expect(row.textContent).toContain('Today');
    expect(s.getByText('Birthday wishes on WhatsApp come later.')).toBeTruthy();
    await s.user.type(s.getByTestId('birthdays_query'), '1122');
    await waitFor(() => expect(s.container.textContent).toContain('Rahul Deshmukh'));
    // The week takes in today, so the same customer must stay listed, with the phone search still
    // in place.
    await s.user.click(s.getByTestId('birthday_week'));
    expect(s.container.textContent).toContain('Rahul Deshmukh');
    // The variable is about to take the second screen, and afterEach disposes only of the one it
    // holds last, so the first must be disposed of here.
    await shown.dispose();

    const c = (shown = await renderScreen('/customers/birthdays', { staff: 'cashier' }));
    await c.user.click(await c.findByTestId('birthday_today'));
    // The same digits that found the customer for the manager find nobody for a cashier.
    await c.user.type(c.getByTestId('birthdays_query'), '1122');
    expect((await c.findByTestId('customers_no_birthdays')).textContent).toContain('No match');
  });
});
