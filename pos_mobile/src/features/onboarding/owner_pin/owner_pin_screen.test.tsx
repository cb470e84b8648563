/** The owner-PIN screen on a phone's real store: who it asks for, and the hand-over. */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { onboardPinPendingProvider } from '../../../app/providers/device/onboarding';
import {
  localScope,
  localSession,
  type LocalScope,
} from '../../../app/providers/testing/local_scope.node';
import { renderKit } from '../../../app/testing/render_kit';
import { ONBOARD_PIN_USER_KEY } from '../../../data/identity/onboard_pin_user';
import { OwnerPinScreen } from './owner_pin_screen';

/**
 * Still undefined if localScope fails, hence the optional call in the clean-up.
 */
let s: LocalScope;
afterEach(async () => {
  await s?.dispose();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('OwnerPinScreen', () => {
  // With no staff record, the name, the initials and the owner badge can come only from the stored
  // entry. An entry that was not from a sign-up would leave the screen waiting for that record
  // instead.
  it('after a sign-up asks for the person of the entry before their staff record arrives', async () => {
    s = await localScope({ session: localSession() });
    await s.db.setKv(
      ONBOARD_PIN_USER_KEY,
      JSON.stringify({ id: 'u-new', name: 'Ravi Kumar Sharma', owner: true, path: 'signup' }),
    );
    renderKit(<OwnerPinScreen />, { store: s.store });
    await waitFor(() => expect(byKey('onb_who_u-new')).not.toBeNull());
    expect(byKey('onb_who_u-new')!.textContent).toContain('Ravi Kumar Sharma');
    expect(byKey('onb_who_u-new')!.textContent).toContain('RS');
    expect(byKey('onb_who_u-new')!.textContent).toContain('Owner');
  });

  it('hands an unreadable entry over to the lock screen: the entry goes, the flag clears', async () => {
    s = await localScope({ session: localSession() });
    await s.db.setKv(ONBOARD_PIN_USER_KEY, '{not json');
    // Set to true first, so that the false at the end shows the hand-over cleared it.
    s.store.set(onboardPinPendingProvider, true);
    renderKit(<OwnerPinScreen />, { store: s.store });
    await waitFor(() => expect(byKey('onb_pin_wait')).not.toBeNull());
    // The hand-over runs after the frame it was decided in.
    await waitFor(async () => {
      // The hand-over sits on a zero-delay timer of the manual clock and then deletes
      // asynchronously. Advancing inside the retried callback works whether or not the timer was
      // already scheduled at the first attempt.
      s.timers.advance(1);
      expect(await s.db.getKv(ONBOARD_PIN_USER_KEY)).toBeNull();
    });
    expect(s.store.get(onboardPinPendingProvider)).toBe(false);
  });
});
