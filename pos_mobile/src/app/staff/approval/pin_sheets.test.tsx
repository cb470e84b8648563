// The approval and own-PIN sheets as a guarded screen opens them, on a phone's real store with
// the real PIN lock-out (cheap Argon2 hashes).
import { screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  localScope,
  localSession,
  type LocalScope,
} from '../../providers/testing/local_scope.node';
import { renderKit } from '../../testing/render_kit';
import type { AppLanguage } from '../../../l10n/languages';
import { writeRoles, writeStaff } from './testing/staff_fixture.node';
import { useGuards } from './use_guard_ui';

/**
 * `show` adds each phone here. `splice(0)` empties the array as it hands over the contents, so no
 * phone is disposed twice.
 */
const phones: LocalScope[] = [];
afterEach(async () => {
  for (const p of phones.splice(0)) await p.dispose();
});

/** A screen with one guarded action; its outcome is shown as text. */
function Guarded({ own = false }: { own?: boolean }) {
  const guards = useGuards();
  // The starting text differs from 'null' and 'false', so a refused action can be told from one
  // that is still waiting for its sheet.
  const [outcome, setOutcome] = useState('none yet');
  return (
    <>
      <button
        type="button"
        data-key="act"
        onClick={async () => {
          // Both results become text: 'true' or 'false' for the own PIN, and for the approval the
          // JSON of the result, which is 'null' when refused.
          if (own) setOutcome(String(await guards.confirmOwnPin()));
          else setOutcome(JSON.stringify(await guards.approveOp('order.cancelled')));
        }}
      >
        Cancel order
      </button>
      <output data-key="outcome">{outcome}</output>
    </>
  );
}

/**
 * Sets up the phone with the cashier logged in, who lacks `order.cancel`, then presses the button.
 * It returns while the guard may still be loading, so tests must wait for the sheet with a
 * `findBy` query.
 */
async function show(options: { own?: boolean; language?: AppLanguage } = {}) {
  const s = await localScope({ session: localSession() });
  phones.push(s);
  await writeRoles(s.db, [
    { id: 'r-m', name: 'Manager', permissions: [{ key: 'order.cancel' }] },
    { id: 'r-c', name: 'Cashier', permissions: [{ key: 'bill.create' }] },
  ]);
  await writeStaff(s.db, [
    { id: 'u-o', name: 'Owner', pin: '1111', owner: true },
    { id: 'u-m', name: 'Manager', pin: '2222', role: 'r-m' },
    { id: 'u-c', name: 'Cashier', pin: '3333', role: 'r-c' },
  ]);
  // Needed for the own-PIN test, as `confirmOwnPin` says yes without a sheet when the setting is
  // off. `approveOp` does not read it, so the approval tests still see one sheet.
  await s.db.upsertEntity({
    scope: 'business',
    entity: 'businesses',
    id: 'b1',
    json: JSON.stringify({ id: 'b1', settings: { security: { pin_for_edits: true } } }),
    syncSeq: 1,
  });
  await s.db.setKv('staff_user_id', 'u-c');
  const view = renderKit(<Guarded own={options.own} />, {
    store: s.store,
    language: options.language,
  });
  await view.user.click(screen.getByTestId('act'));
  return { s, view };
}

const outcome = () => screen.getByTestId('outcome').textContent;

describe('the approval sheet', () => {
  it('offers who may approve; a wrong PIN empties the field, the right one approves', async () => {
    const { view } = await show();
    const sheet = await screen.findByTestId('approval_sheet');
    expect(sheet.textContent).toContain('Manager approval');
    expect(screen.getByTestId('approval_reason').textContent).toBe('This needs Cancel orders');
    const field = screen.getByTestId('approval_pin') as HTMLInputElement;
    expect([field.type, field.inputMode, field.autocomplete, field.maxLength]).toEqual([
      'password',
      'numeric',
      'off',
      6,
    ]);
    // The first candidate is already chosen when the sheet opens. The test has to press Manager,
    // or the PIN would be checked against the owner's hash and count toward the owner's lock-out.
    expect(screen.getByTestId('approval_who_u-o').getAttribute('aria-pressed')).toBe('true');
    await view.user.click(screen.getByTestId('approval_who_u-m'));
    await view.user.type(field, '2223');
    await view.user.click(screen.getByTestId('approval_ok'));
    expect((await screen.findByTestId('approval_pin_error')).textContent).toBe(
      'Wrong PIN. Try again.',
    );
    // The next typing relies on this: added to a leftover '2223', the right PIN would not match.
    expect(field.value).toBe('');
    // Enter submits just as the button did for the first try, so both ways are covered.
    await view.user.type(field, '2222{Enter}');
    await waitFor(() => expect(outcome()).toBe('{"approverId":"u-m"}'));
    expect(screen.queryByTestId('approval_sheet')).toBeNull();
  });

  it('closed without a PIN, the action is refused; texts follow the language', async () => {
    const { view } = await show({ language: 'mr' });
    await screen.findByTestId('approval_sheet');
    expect(screen.getByTestId('approval_ok').textContent).toBe('मंजूर करा');
    await view.user.click(screen.getByTestId('sheet_close'));
    // Closing resolves the request with null, so the waiting action ends instead of hanging.
    await waitFor(() => expect(outcome()).toBe('null'));
  });
});

describe('the own-PIN sheet', () => {
  it('names the person, and says yes only after their own PIN', async () => {
    const { view } = await show({ own: true });
    const sheet = await screen.findByTestId('own_pin_sheet');
    expect(sheet.textContent).toContain('Cashier, enter your PIN');
    const field = screen.getByTestId('own_pin') as HTMLInputElement;
    // This is the manager's valid PIN. It must fail, because the own-PIN check uses only the
    // logged-in person's hash, whatever rights the PIN's holder has.
    await view.user.type(field, '2222{Enter}');
    expect((await screen.findByTestId('own_pin_error')).textContent).toBe('Wrong PIN. Try again.');
    // Typed without clearing the field first, so it succeeds only if the wrong try emptied it.
    await view.user.type(field, '3333');
    await view.user.click(screen.getByTestId('own_pin_ok'));
    await waitFor(() => expect(outcome()).toBe('true'));
  });
});
