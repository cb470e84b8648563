/*
 * Pins down the form checks and the mapping from role names to jobs by calling the functions
 * directly, with no screen. The form cases start from one valid set of fields and override a few,
 * so a row shows which fault is reported when several are present. The job cases check that blanks
 * around a name and its letter case do not matter, and that an unknown name falls back to 'other'
 * and keeps its own wording.
 */
import { describe, expect, it } from 'vitest';
import { checkNewPin, checkNewStaff, type NewStaffFields } from './new_staff_form';
import { roleNameLabel, staffJobLabel, staffJobOf, staffJobPerm } from './staff_job';

/**
 * These fields pass as they stand, so a failure in a row comes from what the row changes. The
 * blanks around the name are deliberate: the good cases expect 'Ravi'.
 */
const ok: NewStaffFields = {
  name: ' Ravi ',
  roleId: 'r1',
  mobile: '',
  pin: '4321',
  pinAgain: '4321',
};

describe('the add-staff checks', () => {
  // The order rows leave later faults in place on purpose. The first has a blank name, no role, a
  // bad mobile and an empty PIN at once, and still has to answer 'enterName'; the next rows mend
  // one fault at a time. '+91 98765 43210' is refused too, since the plus sign stays after blanks
  // and hyphens are removed.
  it.each([
    ['an empty name comes first', { name: ' ', roleId: null, mobile: 'x', pin: '' }, 'enterName'],
    ['then the role', { roleId: null, mobile: '+91 98765 43210', pin: '' }, 'roleHere'],
    ['then the mobile', { mobile: '+919876543210', pin: '' }, 'mobileDigits'],
    ['nine digits', { mobile: '98765-4321' }, 'mobileDigits'],
    ['then the PIN (required)', { pin: '', pinAgain: '' }, 'pinDigits'],
    ['a short PIN', { pin: '123', pinAgain: '123' }, 'pinDigits'],
    ['then the match', { pinAgain: '4322' }, 'pinMismatch'],
  ])('%s', (_name, change, error) => {
    expect(checkNewStaff({ ...ok, ...change })).toEqual({ error });
  });

  it.each([
    ['two groups with a blank', '98765 43210', '9876543210'],
    ['with a hyphen', '98765-43210', '9876543210'],
    ['none', '  ', undefined],
  ])('answers the mobile as ten digits: %s', (_name, mobile, sent) => {
    // toEqual treats an undefined property like a missing one, so the 'none' row accepts either
    // form of "no mobile".
    expect(checkNewStaff({ ...ok, mobile })).toEqual({
      name: 'Ravi',
      mobile: sent,
      roleId: 'r1',
      pin: '4321',
    });
  });

  it('the PIN dialog', () => {
    expect(checkNewPin('123', '123')).toEqual({ error: 'pinDigits' });
    expect(checkNewPin('', '')).toEqual({ error: 'pinDigits' });
    expect(checkNewPin('1234', '1235')).toEqual({ error: 'pinMismatch' });
    // Blanks are trimmed from both entries before they are compared, and success is the bare
    // string, not an object.
    expect(checkNewPin(' 1234', '1234 ')).toBe('1234');
  });
});

describe('staff jobs', () => {
  it.each([
    ['Owner ', 'owner'],
    ['MANAGER', 'manager'],
    ['Kitchen', 'kitchen'],
    ['cashier', 'cashier'],
    ['Waiter', 'waiter'],
    ['Head chef', 'other'],
    ['', 'other'],
    [null, 'other'],
  ])('%s is %s', (name, job) => {
    expect(staffJobOf(name)).toBe(job);
  });

  it('words what a job may do in three languages; other roles keep their name', () => {
    // The third argument is the role's own name. 'x' must not show up for a known job; it is used
    // for 'other' alone, as the last line here shows.
    expect(staffJobPerm('en', 'owner', 'x')).toBe('Everything, including reports and settings');
    expect(staffJobPerm('hi', 'waiter', 'x')).toBe('टेबल, ऑर्डर और KOT');
    expect(staffJobPerm('mr', 'kitchen', 'x')).toBe('फक्त किचनचे KOT');
    expect(staffJobPerm('hi', 'other', 'Head chef')).toBe('Head chef');
  });

  it.each([
    ['hi', ' Waiter ', 'waiter'],
    ['mr', 'MANAGER', 'manager'],
    ['en', 'Kitchen', 'kitchen'],
  ] as const)('a role named %s %s reads as the job', (language, name, job) => {
    // Comparing with staffJobLabel keeps the wording out of this test, so a changed translation
    // does not break it.
    expect(roleNameLabel(language, name)).toBe(staffJobLabel(language, job));
  });

  it('a role of another name reads as typed in every language', () => {
    expect(roleNameLabel('hi', 'Head chef')).toBe('Head chef');
    expect(roleNameLabel('hi', 'Waiter')).not.toBe('Waiter');
  });
});
