import { describe, expect, it } from 'vitest';
import { staffRoleLabel } from './staff_labels';

describe('staffRoleLabel', () => {
  it.each([
    ['an owner whose role is named Waiter', true, { name: 'Waiter' }, ['Owner', 'मालिक', 'मालक']],
    ['KITCHEN in capitals with blanks', false, { name: '  KITCHEN ' }, ['Kitchen', 'रसोई', 'किचन']],
    ['manager', false, { name: 'manager' }, ['Manager', 'मैनेजर', 'मॅनेजर']],
    ['cashier', false, { name: 'Cashier' }, ['Cashier', 'कैशियर', 'कॅशियर']],
    ['waiter', false, { name: 'waiter\t' }, ['Waiter', 'वेटर', 'वेटर']],
    [
      'a name of its own, trimmed as typed',
      false,
      { name: '  Head waiter ' },
      ['Head waiter', 'Head waiter', 'Head waiter'],
    ],
    ['a role without a text name', false, { name: 7 }, ['', '', '']],
    ['no role', false, null, ['', '', '']],
  ])('%s', (_name, isOwner, role, [en, hi, mr]) => {
    const label = (l: 'en' | 'hi' | 'mr') => staffRoleLabel(l, { isOwner }, role);
    expect([label('en'), label('hi'), label('mr')]).toEqual([en, hi, mr]);
  });
});
