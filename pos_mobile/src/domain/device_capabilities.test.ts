import { describe, expect, it } from 'vitest';
import { CapabilityForm, restrictedCapabilities } from './device_capabilities';

const ALL_ON = { billing: true, cash_payments: true, kot: true, reports: true, settings: true };

describe('phone capabilities', () => {
  it.each([
    ['nothing stored', undefined, ALL_ON, []],
    ['"kot": null is on', { kot: null }, ALL_ON, []],
    [
      'only false is off',
      { kot: false, reports: 0, settings: 'no' },
      { ...ALL_ON, kot: false },
      ['kot'],
    ],
    [
      'several off, in order',
      { settings: false, billing: false },
      { ...ALL_ON, billing: false, settings: false },
      ['billing', 'settings'],
    ],
  ])('%s', (_name, stored, body, restricted) => {
    expect(CapabilityForm.of(stored).toBody()).toEqual(body);
    expect(restrictedCapabilities(stored)).toEqual(restricted);
  });

  it.each([
    ['non-text ids are skipped', [7, 'r1', 'r2'], ['r1', 'r2']],
    ['an id twice is saved once', ['r1', 'r2', 'r1'], ['r1', 'r2']],
    ['not a list', 'r1', undefined],
    ['an empty list', [], undefined],
  ])('allowed roles: %s', (_name, ids, saved) => {
    expect(CapabilityForm.of({ allowed_role_ids: ids }).toBody()['allowed_role_ids']).toEqual(
      saved,
    );
  });

  it('keeps the body order, and unticking every role drops the list', () => {
    let form = CapabilityForm.of({ allowed_role_ids: ['r1'] }).set('cash_payments', false);
    expect(Object.keys(form.toBody())).toEqual([
      'billing',
      'cash_payments',
      'kot',
      'reports',
      'settings',
      'allowed_role_ids',
    ]);
    form = form.toggleRole('r2').toggleRole('r1').toggleRole('r2');
    expect(form.toBody()).toEqual({ ...ALL_ON, cash_payments: false });
    expect(form.restricted).toBe(true);
    expect(CapabilityForm.allOn().restricted).toBe(false);
  });
});
