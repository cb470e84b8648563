// Settings pages as a phone shows them (dev server, SQLCipher store, first download): the
// round-off toggle saves text, a typed service charge is scaled exactly and range-checked, the
// series row, the loyalty rule hiding its rows, the discount value following its type, a 412
// putting the toggle back, and the locks of a staff member who may not change a setting.
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, type RenderedScreen } from '../../testing/screen';
import { databaseProvider } from '../../app/providers/root_providers';

/**
 * These tests open a settings route with renderScreen, tap or type as a user would, and then check
 * three places: the row on screen, the PATCH bodies the control recorded, and the record in the
 * local database. Each test puts its screen into the shared variable while rendering, so the hook
 * below can dispose of it even when an assertion fails. Version numbers are read before the first
 * tap and compared as offsets, so no test depends on the version the seed data starts with.
 */
let shown: RenderedScreen | null = null;
// The variable is cleared after disposal; otherwise a later test whose render throws would dispose
// of the previous screen a second time.
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

/**
 * Bodies keep the order in which they were sent, so index 1 is the second save. They are parsed
 * before comparing, so the order of keys in the text does not matter. Refused requests are listed
 * too, since the filter looks only at method and path.
 */
const patches = (s: RenderedScreen, path: string) =>
  s.control.requests
    .filter((r) => r.method === 'PATCH' && r.path === path)
    .map((r) => JSON.parse(String(r.body)) as unknown);
const checked = (s: RenderedScreen, key: string) =>
  s.getByTestId(key).getAttribute('aria-checked') === 'true';
/**
 * Reads the row afresh on each call, which lets waitFor poll it. A missing outlet row throws at
 * the parse instead of passing as an empty record.
 */
const outletRecord = async (s: RenderedScreen) => {
  const row = await s.scope().get(databaseProvider).getEntity('outlets', s.session.outletId);
  return JSON.parse(row!.json) as {
    version: number;
    settings?: Record<string, Record<string, unknown>>;
  };
};
/** Waits until the outlet record has taken the server's reply to each accepted save. */
const replied = async (s: RenderedScreen, version: number) =>
  waitFor(async () => expect((await outletRecord(s)).version).toBe(version));

describe('settings pages', () => {
  it('billing: round-off off saves "none"; a 412 puts it back with the reason', async () => {
    const s = (shown = await renderScreen('/settings/billing'));
    s.control.reset();
    const path = `/v1/outlets/${s.session.outletId}/settings`;
    // Read before the first tap, because an accepted save raises the version by one.
    const v0 = (await outletRecord(s)).version;
    expect(checked(s, 'setting_billing.round_off')).toBe(true);
    await s.user.click(s.getByTestId('setting_billing.round_off'));
    await waitFor(() => expect(patches(s, path)).toHaveLength(1));
    // The body carries just the changed key, nested under its group: billing.round_off becomes
    // billing, then round_off.
    expect(patches(s, path)[0]).toEqual({ billing: { round_off: 'none' } });
    await waitFor(() => expect(checked(s, 'setting_billing.round_off')).toBe(false));
    // The second tap must start from a settled record. Without this wait the first reply could
    // still arrive during the refused save and change what the last checks prove.
    await replied(s, v0 + 1);

    // The next tap asks for round-off on again, so a refused save has to end at off, the value
    // accepted a moment ago.
    s.control.refuse({ method: 'PATCH', path, status: 412, code: 'VERSION_MISMATCH' });
    await s.user.click(s.getByTestId('setting_billing.round_off'));
    await waitFor(() =>
      expect(s.getByText('Changed on another device — refreshed, try again')).toBeTruthy(),
    );
    // The switch was already off before this tap, so this check means something only after the
    // message has shown that the refusal was handled.
    await waitFor(() => expect(checked(s, 'setting_billing.round_off')).toBe(false));
    expect((await outletRecord(s)).settings?.['billing']?.['round_off']).toBe('none');
  });

  it('charges: "12.5" stores 1250, "25" shows the range and stores nothing', async () => {
    const s = (shown = await renderScreen('/settings/charges'));
    s.control.reset();
    const path = `/v1/outlets/${s.session.outletId}/settings`;
    const v0 = (await outletRecord(s)).version;
    // No preset fits a typed 12.5 %: the edit icon opens the free-value dialog.
    await s.user.click(s.getByTestId('edit_billing.service_charge_bp'));
    const field = await waitFor(() => s.getByTestId('setting_editor') as HTMLInputElement);
    await s.user.clear(field);
    // 25 % would be 2500 in hundredths of a percent, above the 2000 that 20 % gives.
    await s.user.type(field, '25');
    await s.user.click(s.getByTestId('setting_editor_save'));
    await waitFor(() =>
      expect(s.getByTestId('setting_editor_error').textContent).toBe('Between 0% and 20%'),
    );
    // Checked after the error has appeared, when the editor has already judged the value; checked
    // earlier, an empty list would prove nothing.
    expect(patches(s, path)).toEqual([]);
    // The same element is used again, so the dialog has to stay open after a rejected value.
    await s.user.clear(field);
    await s.user.type(field, '12.5');
    await s.user.click(s.getByTestId('setting_editor_save'));
    await waitFor(() => expect(patches(s, path)).toHaveLength(1));
    // 12.5 × 100 = 1250, sent as a whole number.
    expect(patches(s, path)[0]).toEqual({ billing: { service_charge_bp: 1250 } });
    await waitFor(() =>
      expect(s.getByTestId('setting_billing.service_charge_bp').textContent).toContain(
        'Now: 12.5%',
      ),
    );

    // A typed rupee amount in a field: letters give the range and save nothing.
    const packing = s.getByTestId(
      'setting_input_billing.packaging_charge_paise',
    ) as HTMLInputElement;
    await s.user.clear(packing);
    await s.user.type(packing, '1.2.3');
    // This field has no save button: leaving it commits the text, and so does Enter further down.
    packing.blur();
    await waitFor(() =>
      expect(s.getByTestId('setting_input_error').textContent).toBe('Between 0 and 100000'),
    );
    // A third decimal is refused, never rounded into another amount.
    await s.user.clear(packing);
    // 1.005 × 100 is 100.49999999999999 in floating point, so plain rounding would quietly save
    // 100 paise.
    await s.user.type(packing, '1.005');
    packing.blur();
    await waitFor(() =>
      expect(s.getByTestId('setting_input_error').textContent).toBe('Between 0 and 100000'),
    );
    await s.user.clear(packing);
    await s.user.type(packing, '1.01{Enter}');
    // The count goes from one to two, which also proves that neither rejected text was sent.
    await waitFor(() => expect(patches(s, path)).toHaveLength(2));
    expect(patches(s, path)[1]).toEqual({ billing: { packaging_charge_paise: 101 } });
    await waitFor(() => expect(packing.value).toBe('1.01'));
    // Two saves were accepted, hence plus two. Waiting for the last reply also keeps the store
    // from being written to while the screen is disposed of.
    await replied(s, v0 + 2);
  });

  it('a typed value refused by the server goes back once the field has lost the focus', async () => {
    const s = (shown = await renderScreen('/settings/charges'));
    s.control.reset();
    const path = `/v1/outlets/${s.session.outletId}/settings`;
    s.control.refuse({ method: 'PATCH', path, status: 403, code: 'SETTING_FORBIDDEN' });
    const field = s.getByTestId('setting_input_billing.delivery_charge_paise') as HTMLInputElement;
    // The value the field has to return to after the refusal.
    expect(field.value).toBe('0');
    await s.user.clear(field);
    await s.user.type(field, '45');
    field.blur();
    await waitFor(() =>
      expect(s.getByText('You are not allowed to change this setting')).toBeTruthy(),
    );
    await waitFor(() => expect(field.value).toBe('0'));
    // 45 rupees are sent as 4500 paise. The list holds that one request, so putting the old value
    // back sends no save of its own.
    expect(patches(s, path)).toEqual([{ billing: { delivery_charge_paise: 4500 } }]);
  });

  it('loyalty: rule 1 off shows only its title; the discount value follows its type', async () => {
    const s = (shown = await renderScreen('/settings/loyalty'));
    s.control.reset();
    // Loyalty settings are saved on the business record, not the outlet's, so its version is the
    // one to follow.
    const business = async () => {
      const row = await s
        .scope()
        .get(databaseProvider)
        .getEntity('businesses', s.session.businessId);
      return (JSON.parse(row!.json) as { version: number }).version;
    };
    const v0 = await business();
    const rule = s.getByTestId('setting_loyalty.rule1.enabled');
    expect(rule.textContent).toContain('Rule 1: Loyalty discount');
    expect(rule.textContent).toContain('Off');
    // queryByTestId returns null for an absent row, where getByTestId would throw.
    expect(s.queryByTestId('setting_loyalty.rule1.applies_to')).toBeNull();
    expect(s.queryByTestId('setting_loyalty.rule1.discount_value')).toBeNull();
    await s.user.click(rule);
    await waitFor(() => expect(s.getByTestId('setting_loyalty.rule1.discount_value')).toBeTruthy());
    expect(s.getByTestId('setting_loyalty.rule1.enabled').textContent).toContain(
      'On · applied at checkout when a customer is picked',
    );
    // A function, so each call finds the row again and reads its current text after the type
    // changes.
    const unit = () => s.getByTestId('setting_loyalty.rule1.discount_value').textContent;
    expect(unit()).toContain('%');
    expect(s.getByTestId('setting_loyalty.rule1.max_discount_paise')).toBeTruthy();
    await s.user.click(s.getByTestId('opt_loyalty.rule1.discount_type_flat'));
    await waitFor(() => expect(unit()).toContain('₹'));
    // The cap on the discount belongs to a percentage, so a flat amount removes its row.
    expect(s.queryByTestId('setting_loyalty.rule1.max_discount_paise')).toBeNull();
    // Two accepted saves: the rule switched on, then the type set to flat.
    await waitFor(async () => expect(await business()).toBe(v0 + 2));
  });

  it('a cashier sees the billing rows locked with the permission it needs', async () => {
    const s = (shown = await renderScreen('/settings/billing', { staff: 'cashier' }));
    s.control.reset();
    const row = s.getByTestId('setting_billing.quick_save');
    expect(row.textContent).toContain('Needs settings.edit');
    expect(s.getByTestId('lock_billing.quick_save')).toBeTruthy();
    // The text and the lock icon only inform; the disabled button is what stops the tap.
    expect((row as HTMLButtonElement).disabled).toBe(true);
  });
});
