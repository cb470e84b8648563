/** "Phone added" on a phone's real store: its title, the rows it has, and the download bar. */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { enrolDoneTitleProvider } from '../../app/providers/device/onboarding';
import {
  localScope,
  localSession,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { renderKit } from '../../app/testing/render_kit';
import { LAST_PULL_KEY } from '../../data/sync/pull';
import { EnrolDoneScreen } from './enrol_done_screen';

let s: LocalScope;
afterEach(async () => {
  // The "?." covers a test that failed before its phone was built.
  await s?.dispose();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Throws when the progress row is missing, so the tests call it only after waiting for that row.
 */
const bar = () => byKey('enrol_done_progress')!.querySelector('[role="progressbar"]')!;

describe('EnrolDoneScreen', () => {
  it('shows the adopting step title in place of "This phone is ready", with the outlet and code', async () => {
    s = await localScope({ session: localSession({ outletName: 'MG Road', deviceCode: 'K7' }) });
    // Set before the screen is drawn, as the adopting step would leave it; the screen then prefers
    // it to its own wording.
    s.store.set(enrolDoneTitleProvider, 'This phone now belongs to Demo Restaurant');
    renderKit(<EnrolDoneScreen />, { store: s.store });
    await waitFor(() => expect(byKey('enrol_done_outlet')?.textContent).toBe('MG Road'));
    expect(byKey('enrol_done_code')!.textContent).toBe('K7');
    expect(byKey('enrol_done')!.textContent).toContain('This phone now belongs to Demo Restaurant');
    expect(byKey('enrol_done')!.textContent).not.toContain('This phone is ready');
  });

  it('without a session holds only the progress row', async () => {
    // No session is given, so there is no outlet or phone code to name and both rows must be left
    // out rather than drawn empty.
    s = await localScope();
    renderKit(<EnrolDoneScreen />, { store: s.store });
    await waitFor(() => expect(byKey('enrol_done_progress')).not.toBeNull());
    expect(byKey('enrol_done')!.textContent).toContain('This phone is ready');
    expect(byKey('enrol_done_outlet')).toBeNull();
    expect(byKey('enrol_done_code')).toBeNull();
  });

  it('keeps the bar moving until a pull time is known, then shows 100%; a value that is no time keeps it moving', async () => {
    s = await localScope({ session: localSession() });
    renderKit(<EnrolDoneScreen />, { store: s.store });
    await waitFor(() => expect(byKey('enrol_done_progress')).not.toBeNull());
    // A bar with no known fraction carries no aria-valuenow, which is how a moving bar is told
    // from one standing at a value.
    expect(bar().getAttribute('aria-valuenow')).toBeNull();
    await s.db.setKv(LAST_PULL_KEY, 'soon');
    // That nothing changes cannot be waited for, so a short fixed pause gives the bad value time
    // to reach the screen.
    await new Promise((r) => setTimeout(r, 50));
    expect(byKey('enrol_done_progress')!.textContent).not.toContain('100%');
    // A real ISO time in the same entry is enough to finish the bar, with no reload of the screen.
    await s.db.setKv(LAST_PULL_KEY, '2030-03-01T06:31:00.000Z');
    await waitFor(() => expect(byKey('enrol_done_progress')!.textContent).toContain('100%'));
    expect(bar().getAttribute('aria-valuenow')).toBe('100');
  });
});
