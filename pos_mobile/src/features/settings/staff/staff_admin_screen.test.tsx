// The staff list and its sheets as the owner's phone shows them against the dev server: the
// demo staff by job, adding a member (and the same mobile refused), editing with only what
// changed sent, a conflict re-read so that a second Save goes through, and the saved view.
// Every change of staff asks the acting staff member's own PIN once, and the server checks it.
import { waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { adminClientProvider } from '../../../app/providers/device/admin_providers';
import { renderScreen, type RenderedScreen } from '../../../testing/screen';

/**
 * Tests assign this in the same statement that renders, so the clean-up below reaches the screen
 * even when an expectation throws midway.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  // The optional call covers a test whose render failed before anything was assigned.
  await shown?.dispose();
  shown = null;
});

/**
 * Looks up recorded requests by method and path. Tests call s.control.reset() just before the step
 * they want to count, so that earlier traffic does not blur the number.
 */
const seen = (s: RenderedScreen, method: string, path: RegExp) =>
  s.control.requests.filter((r) => r.method === method && path.test(r.path));

/**
 * Replaces the text instead of adding to it: after a refused '4322' the field must hold '4321' and
 * not both. An empty text just leaves the field cleared.
 */
async function typeInto(s: RenderedScreen, key: string, text: string) {
  const field = s.getByTestId(key);
  await s.user.clear(field);
  if (text !== '') await s.user.type(field, text);
}

/** Answers the own-PIN sheet that a change of staff opens. */
async function confirmOwnPin(s: RenderedScreen, pin = '1111') {
  // The sheet opens after an asynchronous step, so the field is awaited; the OK button is there
  // once the field is.
  const field = await s.findByTestId('own_pin');
  await s.user.type(field, pin);
  await s.user.click(s.getByTestId('own_pin_ok'));
}

const header = (s: RenderedScreen) => s.getByTestId('header_title').textContent ?? '';

describe('the staff list', () => {
  it('shows the saved staff read only when the server cannot be asked', async () => {
    // A cashier is refused the list by the server. That refusal, not a broken link, is what sends
    // the screen to the staff saved on the phone, and so the banner gives the reason.
    const s = (shown = await renderScreen('/settings/staff', { staff: 'cashier' }));
    await waitFor(() =>
      expect(s.getByTestId('staff_offline').textContent).toContain(
        'You do not have permission for this',
      ),
    );
    expect(header(s)).toContain('5 staff · 5 switched on');
    expect(s.queryByTestId('staff_add')).toBeNull();
    const cards = s.container.querySelectorAll('[data-key^="staff_row_"]');
    expect(cards).toHaveLength(5);
    // A missing role attribute is the sign that a card cannot be tapped: the saved list passes no
    // onTap to its cards.
    expect([...cards].every((c) => c.getAttribute('role') === null)).toBe(true);
  });

  it('groups the demo staff by job; adds a member; refuses a mobile already in use', async () => {
    const s = (shown = await renderScreen('/settings/staff', { staff: 'owner' }));
    await waitFor(() => expect(header(s)).toContain('5 staff · 5 switched on'));
    const groups = [...s.container.querySelectorAll('[data-key^="staff_group_"]')].map((g) =>
      g.getAttribute('data-key'),
    );
    // The comparison includes the order, so this also fixes how the jobs follow one another down
    // the page.
    expect(groups).toEqual([
      'staff_group_owner',
      'staff_group_manager',
      'staff_group_cashier',
      'staff_group_waiter',
      'staff_group_kitchen',
    ]);
    const ownerCard = s.getByTestId(`staff_row_${s.staff!.id}`);
    expect(ownerCard.textContent).toContain('Everything, including reports and settings');

    // Goes through the sheet from the Add button to Save, leaving the own-PIN step to the caller,
    // because a run with a mismatch does not get that far. "More" has to be opened before the
    // phone field is used, and the hyphen in the mobile exercises the clean-up in checkNewStaff.
    const addRavi = async (pinAgain: string) => {
      await s.user.click(s.getByTestId('staff_add'));
      await typeInto(s, 'staff_new_name', 'Ravi');
      const waiterChip = [...s.container.querySelectorAll('[data-key^="staff_new_role_"]')].find(
        (c) => c.textContent === 'Waiter',
      )!;
      await s.user.click(waiterChip);
      await typeInto(s, 'staff_new_pin', '4321');
      await typeInto(s, 'staff_new_pin_again', pinAgain);
      await s.user.click(s.getByText('More'));
      await typeInto(s, 'staff_new_phone', '98765-43210');
      await s.user.click(s.getByTestId('staff_new_save'));
    };
    await addRavi('4322');
    // The mismatch keeps the sheet open with its entries, so correcting the second PIN and saving
    // again is enough.
    expect(s.getByTestId('staff_new_error').textContent).toBe('The two PINs do not match');
    await typeInto(s, 'staff_new_pin_again', '4321');
    await s.user.click(s.getByTestId('staff_new_save'));
    await confirmOwnPin(s);
    await waitFor(() =>
      expect(
        s.getByText('Ravi added. They can sign in on phones after the next sync.'),
      ).toBeTruthy(),
    );
    await waitFor(() => expect(header(s)).toContain('6 staff · 6 switched on'));
    // Reads the member back through the admin client, so the check does not rest on what the
    // screen shows. The form gave 9876543210, and the stored phone carries +91 in front.
    const admin = s.scope().get(adminClientProvider);
    const ravi = (await admin.users(s.staff!.id)).find((m) => m.name === 'Ravi')!;
    expect(ravi).toMatchObject({ phone: '+919876543210', hasPin: true });

    // The PINs match this time and the form is valid, so the sheet closes and the refusal comes
    // from the server after the own PIN was given. The header staying at six shows that no second
    // Ravi was added.
    await addRavi('4321');
    await confirmOwnPin(s);
    await waitFor(() =>
      expect(s.getByText('This phone number is already used by another account.')).toBeTruthy(),
    );
    expect(header(s)).toContain('6 staff · 6 switched on');
  });

  it('offers a manager only the roles a manager may give: never Owner', async () => {
    const s = (shown = await renderScreen('/settings/staff', { staff: 'manager' }));
    // The Add button appears once the staff and at least one role the manager may give have
    // arrived, hence the wait with a longer limit.
    await s.user.click(await s.findByTestId('staff_add', {}, { timeout: 10_000 }));
    const chips = () =>
      [...s.container.querySelectorAll('[data-key^="staff_new_role_"]')].map((c) => c.textContent);
    // Waiting for Waiter first gives the next line its meaning: an empty row of chips would also
    // lack Owner.
    await waitFor(() => expect(chips()).toContain('Waiter'));
    expect(chips()).not.toContain('Owner');
  });

  it('edits: a rename sends no role; a conflict is read again and the second Save succeeds', async () => {
    const s = (shown = await renderScreen('/settings/staff', { staff: 'owner' }));
    const admin = s.scope().get(adminClientProvider);
    const me = s.staff!.id;
    const waiter = (await admin.users(me)).find((m) => m.name === 'Waiter')!;
    await waitFor(() => s.getByTestId(`staff_row_${waiter.id}`));
    await s.user.click(s.getByTestId(`staff_row_${waiter.id}`));
    await typeInto(s, 'staff_edit_name', 'Waiter Two');
    // Clears the requests made while the list and the edit page opened, so the counts below belong
    // to this Save.
    s.control.reset();
    await s.user.click(s.getByTestId('staff_edit_save'));
    await confirmOwnPin(s);
    await waitFor(() => expect(s.getByText('Staff saved')).toBeTruthy());
    expect(seen(s, 'PATCH', /^\/v1\/users\//)).toHaveLength(1);
    // The rename goes out as one PATCH. A PUT here would mean that an untouched role was sent
    // along.
    expect(seen(s, 'PUT', /outlet-roles$/)).toHaveLength(0);
    await waitFor(() =>
      expect(s.getByTestId(`staff_row_${waiter.id}`).textContent).toContain('Waiter Two'),
    );

    // Meanwhile renamed elsewhere: the conflict, then the second Save sends only the status.
    await s.user.click(s.getByTestId(`staff_row_${waiter.id}`));
    // The edit page is already open with its own copy of the member. Reading the member again and
    // renaming it through the client leaves that copy out of date, which is what brings about the
    // conflict on Save.
    const fresh = (await admin.users(me)).find((m) => m.id === waiter.id)!;
    await admin.updateStaff(me, fresh, null, 'Renamed elsewhere', '1111');
    await s.user.click(s.getByTestId('staff_edit_active'));
    await s.user.click(s.getByTestId('staff_edit_save'));
    await confirmOwnPin(s);
    await waitFor(() =>
      expect(s.getByTestId('staff_edit_error').textContent).toBe(
        'Changed on another device — refreshed, try again',
      ),
    );
    // The refresh must keep what was switched here while taking over the name from elsewhere. Both
    // are checked before the second Save, as either could be lost in the merge.
    expect(s.getByTestId('staff_edit_active').getAttribute('aria-checked')).toBe('false');
    const save = s.getByTestId('staff_edit_save') as HTMLButtonElement;
    // The button is busy while the member is read again; a click before that ends would not test
    // the second Save.
    await waitFor(() => expect(save.getAttribute('aria-busy')).toBeNull());
    expect((s.getByTestId('staff_edit_name') as HTMLInputElement).value).toBe('Renamed elsewhere');
    await s.user.click(save);
    await confirmOwnPin(s);
    // The edit page closing is the sign that the second Save was accepted, so the member is read
    // back after that.
    await waitFor(() => expect(s.queryByTestId('staff_edit')).toBeNull());
    const after = (await admin.users(me)).find((m) => m.id === waiter.id)!;
    // What was changed here stays; the name, untouched here, keeps the rename made elsewhere.
    expect(after).toMatchObject({ status: 'disabled', name: 'Renamed elsewhere' });
    const card = await waitFor(() => s.getByTestId(`staff_row_${waiter.id}`));
    await waitFor(() => expect(within(card).getByText('Off')).toBeTruthy());
  });

  it('after a new role is saved, never lists the member under the old one while the list is read again', async () => {
    const s = (shown = await renderScreen('/settings/staff', { staff: 'owner' }));
    const admin = s.scope().get(adminClientProvider);
    const cook = (await admin.users(s.staff!.id)).find((m) => m.name === 'Kitchen')!;
    // Looks the card up afresh at each call and gives null when it is not on screen, as while the
    // list is replaced by the edit page or a loading view.
    const sub = () => s.queryByTestId(`staff_row_${cook.id}`)?.textContent ?? null;
    await waitFor(() => expect(sub()).toContain('Kitchen tickets only'));
    await s.user.click(s.getByTestId(`staff_row_${cook.id}`));
    const cashier = (await s.findAllByTestId(/^staff_edit_role_/)).find((t) =>
      t.textContent?.includes('Cashier'),
    )!;
    await s.user.click(cashier);
    s.control.reset();
    // The list's read after the save is held back: a slow link, or a phone under load.
    let answer!: () => void;
    // The executor runs at once, so answer is set before it is used; the exclamation mark above
    // tells the compiler so. The added latency holds one GET of the users until answer is called.
    const held = new Promise<void>((resolve) => (answer = resolve));
    s.control.addLatency({ method: 'GET', path: /^\/v1\/users/, ms: 0, until: held, times: 1 });
    await s.user.click(s.getByTestId('staff_edit_save'));
    await confirmOwnPin(s);
    await waitFor(() => expect(seen(s, 'PUT', /outlet-roles$/)).toHaveLength(1));
    // The save is through and the list's read is on its way but held. This is the moment at which
    // a stale list could show, so the next check belongs here.
    await waitFor(() => expect(seen(s, 'GET', /^\/v1\/users/).length).toBeGreaterThan(0));
    // Whatever the screen shows meanwhile, it is not the member in the kitchen (a tap there
    // would open the edit page with the old role).
    expect(sub() ?? '').not.toContain('Kitchen tickets only');
    // Lets the held read finish, after which the card has to show the cashier's wording.
    answer();
    await waitFor(() => expect(sub()).toContain('Bills, payments and customers'));
  });

  it('sets a new PIN through its dialog: 4 digits, twice the same', async () => {
    const s = (shown = await renderScreen('/settings/staff', { staff: 'owner' }));
    const admin = s.scope().get(adminClientProvider);
    const cook = (await admin.users(s.staff!.id)).find((m) => m.name === 'Kitchen')!;
    await waitFor(() => s.getByTestId(`staff_row_${cook.id}`));
    await s.user.click(s.getByTestId(`staff_row_${cook.id}`));
    await s.user.click(s.getByTestId('staff_pin'));
    // The second field is still empty, yet the message is about the four digits, since the length
    // is checked before the match.
    await typeInto(s, 'new_pin', '123');
    await s.user.click(s.getByTestId('new_pin_save'));
    expect(s.getByTestId('new_pin_error').textContent).toBe('PIN is 4 digits');
    const pin = s.getByTestId('new_pin') as HTMLInputElement;
    // Read from the live element, these say that the PIN is masked, brings up a number keyboard
    // and is not offered for autofill.
    expect([pin.type, pin.inputMode, pin.autocomplete]).toEqual(['password', 'numeric', 'off']);
    await typeInto(s, 'new_pin', '2468');
    await typeInto(s, 'new_pin_again', '2468');
    await s.user.click(s.getByTestId('new_pin_save'));
    await confirmOwnPin(s);
    await waitFor(() =>
      expect(
        s.getByText('PIN changed for Kitchen. It works on phones after their next sync.'),
      ).toBeTruthy(),
    );
    expect(s.getByTestId('staff_pin_state').textContent).toContain('••••');
    // A PIN is not a change for Save: closing with nothing else changed saves nothing.
    s.control.reset();
    // The PIN was already sent by its own dialog. This Save finds no changed field, returns to the
    // list and sends no PATCH.
    await s.user.click(s.getByTestId('staff_edit_save'));
    await waitFor(() => s.getByTestId('staff_admin'));
    expect(seen(s, 'PATCH', /^\/v1\/users\//)).toHaveLength(0);
  });

  // The file's one server keeps each lock-out for five minutes: each row locks its own actor.
  it.each([
    ['hi', 'owner', '1111', 'गलत PIN', 'बहुत बार गलत PIN। 5 मिनट बाद फिर कोशिश करें।'],
    ['mr', 'manager', '2222', 'चुकीचा PIN', 'खूप वेळा चुकीचा PIN. 5 मिनिटांनी पुन्हा प्रयत्न करा.'],
  ] as const)(
    'a wrong own PIN (%s, %s) changes nothing and says so, and the lock-out, in the staff member’s language',
    async (language, staff, rightPin, wrongPin, locked) => {
      const s = (shown = await renderScreen('/settings/staff', { staff, language }));
      const admin = s.scope().get(adminClientProvider);
      const me = s.staff!.id;
      const cashier = (await admin.users(me)).find((m) => m.name === 'Cashier')!;
      await s.user.click(await s.findByTestId(`staff_row_${cashier.id}`));
      await typeInto(s, 'staff_edit_name', 'Not allowed');
      // Closing the PIN sheet sends nothing.
      s.control.reset();
      await s.user.click(s.getByTestId('staff_edit_save'));
      await s.user.click(await s.findByTestId('own_pin_cancel'));
      await waitFor(() => expect(s.queryByTestId('own_pin')).toBeNull());
      expect(seen(s, 'PATCH', /^\/v1\/users\//)).toHaveLength(0);

      await s.user.click(s.getByTestId('staff_edit_save'));
      // First of the five wrong entries in this test. It goes with the rename, so it counts
      // towards the lock-out but not among the reset-pin requests below.
      await confirmOwnPin(s, '9999');
      await waitFor(() => expect(s.getByTestId('staff_edit_error').textContent).toBe(wrongPin));
      // The error on screen alone would not prove that the rename was refused, so the name is read
      // back from the server.
      expect((await admin.users(me)).find((m) => m.id === cashier.id)!.name).toBe('Cashier');

      // A new PIN for someone else, confirmed wrongly, is not set either.
      await s.user.click(s.getByTestId('staff_pin'));
      await typeInto(s, 'new_pin', '8642');
      await typeInto(s, 'new_pin_again', '8642');
      await s.user.click(s.getByTestId('new_pin_save'));
      await confirmOwnPin(s, '9998');
      const refusal = () => s.getByTestId('staff_error').textContent;
      await waitFor(() => expect(refusal()).toBe(wrongPin));
      // One reset-pin request went out, with the credential for 9998 in its step-up header. That
      // ties the refusal to the acting member's PIN and not to the new PIN, 8642.
      expect(seen(s, 'POST', /reset-pin$/).map((r) => r.headers['x-step-up-pin'])).toEqual([
        s.control.credentialAs('9998'),
      ]);

      // Wrong three times more: the fifth locks the owner out, even of the right PIN.
      const newPinFor = async (ownPin: string) => {
        await s.user.click(s.getByTestId('staff_pin'));
        await typeInto(s, 'new_pin', '8642');
        await typeInto(s, 'new_pin_again', '8642');
        await s.user.click(s.getByTestId('new_pin_save'));
        await confirmOwnPin(s, ownPin);
      };
      for (const pin of ['9997', '9996', '9995']) await newPinFor(pin);
      // Four and not five: 9999 went with the rename, while 9998, 9997, 9996 and 9995 went with
      // reset-pin. The fifth wrong entry is therefore the fourth POST, and its answer is the
      // lock-out text.
      await waitFor(() => expect(seen(s, 'POST', /reset-pin$/)).toHaveLength(4));
      await waitFor(() => expect(refusal()).toBe(locked));
      await newPinFor(rightPin);
      // The message already reads as locked, so the text alone could be left over from the attempt
      // before. The fifth POST shows that the right PIN was really sent, and the lock still held.
      await waitFor(() => expect(seen(s, 'POST', /reset-pin$/)).toHaveLength(5));
      await waitFor(() => expect(refusal()).toBe(locked));
      const published = (await admin.users(me)).find((m) => m.id === cashier.id)!;
      // An unchanged version next to the old name shows that none of the refused attempts altered
      // the member.
      expect(published).toMatchObject({ name: 'Cashier', version: cashier.version });
    },
  );
});
