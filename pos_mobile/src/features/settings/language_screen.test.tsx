// The language page as a phone shows it (dev server, SQLCipher store, first download): the
// marks, this phone's language switching the texts at once, "Shop’s" staying on the phone, the
// shop row locked for staff, and a refused shop-language change put back with its message.
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, type RenderedScreen } from '../../testing/screen';
import { databaseProvider } from '../../app/providers/root_providers';
import { SettingsService } from '../../data/settings/settings_service';

/**
 * Kept outside the tests so that afterEach can dispose of the screen even when an expectation
 * fails halfway through a test.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

/**
 * getByTestId throws when the button is missing, so a lost choice fails the test and does not pass
 * as "not marked".
 */
const pressed = (s: RenderedScreen, key: string) =>
  s.getByTestId(key).getAttribute('aria-pressed') === 'true';
/**
 * Returns every marked key of the group, so comparing with a list of one also proves that the
 * other choices are unmarked.
 */
const marks = (s: RenderedScreen, keys: string[]) => keys.filter((k) => pressed(s, k));
const PHONE = ['lang_default', 'lang_en', 'lang_hi', 'lang_mr'];
const SHOP = ['business_locale_en', 'business_locale_hi', 'business_locale_mr'];
const mePatches = (s: RenderedScreen) =>
  s.control.requests.filter((r) => r.method === 'PATCH' && r.path === '/v1/me');

describe('the language page', () => {
  it('a cashier: the own language switches the texts at once; Shop’s sends nothing; the shop row is locked', async () => {
    const s = (shown = await renderScreen('/settings/language', { staff: 'cashier' }));
    expect(marks(s, PHONE)).toEqual(['lang_en']);
    expect(marks(s, SHOP)).toEqual(['business_locale_en']);
    expect(s.getByTestId('business_locale').textContent).toContain(
      'Used for new staff and printed bills unless changed. Only the owner can change this from a phone',
    );
    expect(s.getByTestId('business_locale_lock')).toBeTruthy();
    expect((s.getByTestId('business_locale_mr') as HTMLButtonElement).disabled).toBe(true);

    s.control.reset();
    await s.user.click(s.getByTestId('lang_hi'));
    await waitFor(() => expect(s.getByTestId('header_title').textContent).toContain('भाषा'));
    expect(marks(s, PHONE)).toEqual(['lang_hi']);
    // Choosing a real language also sends it to the person's own record on the server. This one
    // request is the base for the count after "Shop’s" below.
    await waitFor(() => expect(mePatches(s)).toHaveLength(1));

    await s.user.click(s.getByTestId('lang_default'));
    await waitFor(() => expect(marks(s, PHONE)).toEqual(['lang_default']));
    const db = s.scope().get(databaseProvider);
    // The choice is read from the phone's own store under the staff member's id. The exact
    // comparison shows that "default" has replaced "hi" and that nothing else was written beside
    // it.
    const own = await db.getKv(SettingsService.kUser(s.staff!.id));
    expect(JSON.parse(own!)).toEqual({ 'app.language': 'default' });
    // Still the one request from choosing Hindi: "default" is no language the server could keep,
    // so it stays on the phone.
    expect(mePatches(s)).toHaveLength(1);
    // Following the shop (English) again.
    await waitFor(() => expect(s.getByTestId('header_title').textContent).toContain('Language'));
  });

  it('the owner: a refused shop language goes back with the reason; an accepted one stays', async () => {
    const s = (shown = await renderScreen('/settings/language', { staff: 'owner' }));
    expect(s.queryByTestId('business_locale_lock')).toBeNull();
    // Meant for the first tap only; the second tap, on Marathi, is expected to be accepted.
    s.control.refuse({
      method: 'PATCH',
      path: '/v1/business',
      status: 412,
      code: 'VERSION_MISMATCH',
    });
    await s.user.click(s.getByTestId('business_locale_hi'));
    await waitFor(() =>
      expect(s.getByText('Changed on another device — refreshed, try again')).toBeTruthy(),
    );
    // The message alone is not enough: the mark must also return to English, the value from before
    // the tap.
    await waitFor(() => expect(marks(s, SHOP)).toEqual(['business_locale_en']));

    await s.user.click(s.getByTestId('business_locale_mr'));
    await waitFor(() => expect(marks(s, SHOP)).toEqual(['business_locale_mr']));
    const db = s.scope().get(databaseProvider);
    // Reads the row afresh on each call, which the repeated tries of waitFor below depend on.
    const local = async () =>
      JSON.parse((await db.getEntity('businesses', s.session.businessId))!.json) as object;
    // The mark moves before the server has answered, so it proves nothing about the sending.
    // Server and phone must both end with "mr", and the equal version shows that the phone's row
    // has caught up with the server's.
    await waitFor(async () => {
      const [server] = await s.control.sync.records('businesses');
      expect(server).toMatchObject({ default_locale: 'mr' });
      expect(await local()).toMatchObject({ default_locale: 'mr', version: server!['version'] });
    });
    // The owner's own preferred language is English: the page stays in English.
    expect(s.getByTestId('header_title').textContent).toContain('Language');
  });
});
