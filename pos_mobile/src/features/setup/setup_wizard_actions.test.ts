import { describe, expect, it } from 'vitest';
import { Permissions } from '../../data/identity/staff';
import { clampedIndex, wizardSteps } from './setup_wizard_actions';

function permissionsOf(owner: boolean, keys: string[]) {
  const row = { json: JSON.stringify({ id: 'u1', name: 'Asha', is_owner: owner, role_id: 'r1' }) };
  const staff = Permissions.staffFromRows([row], 'u1')!;
  return Permissions.fromRole(staff, { permissions: keys.map((key) => ({ key })) });
}

describe('the steps of the setup wizard', () => {
  it.each([
    [
      'the owner',
      true,
      [],
      ['language', 'phone', 'printer', 'tables', 'import', 'items', 'battery', 'testBill'],
    ],
    [
      'a waiter who may create items',
      false,
      ['item.create', 'order.create'],
      ['language', 'printer', 'import', 'items', 'battery', 'testBill'],
    ],
    [
      'a manager of tables',
      false,
      ['table.manage'],
      ['language', 'printer', 'tables', 'battery', 'testBill'],
    ],
    ['nobody in particular', false, [], ['language', 'printer', 'battery', 'testBill']],
  ])('%s', (_who, owner, keys, steps) => {
    expect(wizardSteps(permissionsOf(owner, keys), owner)).toEqual(steps);
  });

  it('keeps the index on the last step when the list shrinks', () => {
    const owner = wizardSteps(permissionsOf(true, []), true);
    const fewer = wizardSteps(permissionsOf(false, []), false);
    expect(clampedIndex(6, owner)).toBe(6);
    expect(fewer[clampedIndex(6, fewer)]).toBe('testBill');
    expect(clampedIndex(-1, fewer)).toBe(0);
  });
});
