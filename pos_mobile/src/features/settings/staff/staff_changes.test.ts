/*
 * Checks that staffChanges reports only the fields that differ from a member, and that
 * nothingChanged agrees. A table lays small overrides over edits that match the member; two
 * further cases cover a member renamed elsewhere and an outlet without a role.
 */
import { describe, expect, it } from 'vitest';
import { StaffMember } from '../../../data/admin/admin_models';
import { nothingChanged, staffChanges, type StaffEdits } from './staff_changes';

/**
 * Holds a different role at each outlet, so the lookup has to go by outlet id: o1 gives r-waiter,
 * o2 gives r-cashier.
 */
const member = StaffMember.fromJson({
  id: 'u1',
  name: 'Ravi',
  status: 'active',
  outlet_roles: [
    { outlet_id: 'o1', role_id: 'r-waiter' },
    { outlet_id: 'o2', role_id: 'r-cashier' },
  ],
});
/**
 * Equals the member at o1, so each override is the only difference.
 */
const as = { name: 'Ravi', on: true, roleId: 'r-waiter' };

describe('what the staff edit page sends', () => {
  it.each<[string, Partial<StaffEdits>, ReturnType<typeof staffChanges>]>([
    ['nothing touched', {}, {}],
    ['blanks around the same name are no rename', { name: '  Ravi ' }, {}],
    ['a rename, trimmed', { name: ' Ravi K ' }, { name: 'Ravi K' }],
    ['switched off', { on: false }, { active: false }],
    ['a new role here', { roleId: 'r-cashier' }, { roleId: 'r-cashier' }],
    ['no role picked', { roleId: undefined }, {}],
    [
      'all three',
      { name: 'Ravi K', on: false, roleId: 'r-kitchen' },
      { name: 'Ravi K', active: false, roleId: 'r-kitchen' },
    ],
  ])('%s', (_name, edits, changes) => {
    // An explicit undefined roleId replaces r-waiter in this spread.
    const found = staffChanges(member, 'o1', { ...as, ...edits });
    expect(found).toEqual(changes);
    expect(nothingChanged(found)).toBe(Object.keys(changes).length === 0);
  });

  it('compares with the member as read again: a rename made elsewhere is no change here', () => {
    const renamed = StaffMember.fromJson({
      id: 'u1',
      name: 'Ravi Kumar',
      status: 'active',
      outlet_roles: [{ outlet_id: 'o1', role_id: 'r-waiter' }],
    });
    expect(staffChanges(renamed, 'o1', { ...as, name: 'Ravi Kumar', on: false })).toEqual({
      active: false,
    });
  });

  // Name and on match, leaving only the role.
  it('a role at an outlet the member has none at is a change', () => {
    expect(staffChanges(member, 'o3', as)).toEqual({ roleId: 'r-waiter' });
  });
});
